// A reload that fails on the pages that keep their content: what they showed stays, and a snack bar
// says why in Bengali. One table: how each page is opened, reloaded and read; the settings' currency
// list, reloaded only once it is empty, has its own test.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { eventually, test } from './harness';
import { animationsDone } from './pages/animations';
import { DashboardScreen } from './pages/dashboard_page';
import { SchoolScreen } from './pages/document_download_pages';
import { NoticeBoardScreen } from './pages/notice_timeline_pages';
import { NotificationScreen } from './pages/notification_page';
import { SETTINGS_TEXTS, SettingsScreen } from './pages/profile_settings_pages';
import { pullDown } from './pages/touch';

/**
 * Both notice cases make all of these fail, so neither depends on which one its page asks for on a
 * reload.
 */
const NOTICE_ENDPOINTS = ['getNotifications', 'getNoticeBoard', 'notifications', 'notices', 'getAnnouncements'];

/**
 * One row of the table. The name goes into the test title, where `--grep` can pick it, and into
 * the screenshot's name; the endpoints are broken only after `open` has resolved, so the first
 * load still succeeds.
 */
interface RefreshCase {
  name: string;
  endpoints: string[];
  /** Opens the page and answers the locator of what it shows once loaded. */
  open(page: Page): Promise<Locator>;
  /**
   * Only has to set the load off: the test itself waits for the snack bar that follows.
   */
  reload(page: Page): Promise<void>;
}

const CASES: RefreshCase[] = [
  {
    name: 'notice-board',
    endpoints: NOTICE_ENDPOINTS,
    open: async (page) => {
      const board = await new NoticeBoardScreen(page).open();
      // `allInnerTexts` does not wait for elements, so without this the test could read the list
      // while it is still empty.
      await board.cards.first().waitFor();
      return board.cards;
    },
    reload: (page) => page.getByTestId('notice-board-page').getByRole('button', { name: 'Refresh' }).click(),
  },
  {
    name: 'notifications',
    endpoints: NOTICE_ENDPOINTS,
    open: async (page) => {
      await new DashboardScreen(page).waitUntilShown();
      await page.getByTestId('notification-bell').click();
      const list = await new NotificationScreen(page).waitUntilListed();
      await list.cards.first().waitFor();
      return list.cards;
    },
    reload: (page: Page) => pullDown(page, 300, 520),
  },
  {
    name: 'school-information',
    endpoints: ['getSchoolDetails'],
    open: async (page) => {
      const school = await new SchoolScreen(page).open();
      await page.getByTestId('school-name').waitFor();
      // A locator is looked up again at each read, so this one also finds the cards of the second
      // visit. The card holding this text is left out of the comparison.
      return school.root.locator('[data-testid^="school-card-"]').filter({ hasNotText: 'ওয়েবসাইট' });
    },
    // The page loads when it opens: the reload is the next visit.
    reload: async (page) => {
      await page.getByTestId('about-school-page').getByRole('button', { name: 'Back' }).click();
      await new SchoolScreen(page).open();
    },
  },
];

for (const c of CASES) {
  test(`${c.name}: a reload that fails keeps what was shown and says why in a snack bar`, async ({ page, demo, signIn, screenshot }) => {
    await demo.setFlag('notice_board', 'plain');
    await signIn('student', 'student123');
    const shown = await c.open(page);
    const before = await shown.allInnerTexts();
    // Two empty lists would compare equal below and prove nothing.
    assert.ok(before.length > 0, 'before.length > 0');
    // A snack bar left from opening the page must not be taken for the reload's; having none at
    // all also satisfies this wait.
    await page.locator('.MuiSnackbar-root').waitFor({ state: 'hidden', timeout: 10_000 });

    for (const name of c.endpoints) await demo.misbehave(name, 'error500');
    await c.reload(page);
    const snack = page.locator('.MuiSnackbar-root').filter({ hasText: 'কোড ৫০০' });
    // Longer than the context's 10 s default, yet together with the wait above it fits in the
    // runner's 60 s for a test.
    await snack.waitFor({ timeout: 30_000 });
    // "কোড ৫০০" passes, while "HTTP 500" would fail on its Latin letters.
    assert.doesNotMatch(await snack.innerText(), /[A-Za-z]/, 'the reason in the screen\'s language, no exception text');
    // Compares number, order and text of the cards, so a single lost card fails it.
    await eventually(async () => assert.deepEqual(await shown.allInnerTexts(), before));
    await animationsDone(page);
    await screenshot(`refresh-failed-${c.name}`);
  });
}

test('settings: a currency list that cannot be had says why, and its refresh brings it', async ({ page, demo, signIn, screenshot }) => {
  await demo.setFlag('notice_board', 'plain');
  await signIn('student', 'student123');
  // Set before the page opens, unlike in the table above: the list must never have loaded for this
  // case.
  await demo.misbehave('get_currency_list', 'error500');
  const settings = await new SettingsScreen(page).openFromDrawer();
  const refresh = settings.currencyTile.getByRole('button', { name: SETTINGS_TEXTS.refreshCurrencies });
  await refresh.waitFor({ timeout: 15_000 });
  await refresh.click();
  await page.locator('.MuiSnackbar-root').filter({ hasText: /মুদ্রার তালিকা লোড করা যায়নি। .*কোড ৫০০/ }).waitFor({ timeout: 15_000 });
  await animationsDone(page);
  await screenshot('settings-currencies-failed');

  // Null lifts the error, so the second click on the same button can succeed.
  await demo.misbehave('get_currency_list', null);
  await refresh.click();
  await settings.currencySelect.waitFor({ timeout: 15_000 });
  // Expects exactly three currencies (৩ is 3), so it depends on the demo server's list.
  await settings.currencyTile.getByText('৩টি মুদ্রা উপলব্ধ').waitFor();
  await animationsDone(page);
  await screenshot('settings-currencies-back');
});
