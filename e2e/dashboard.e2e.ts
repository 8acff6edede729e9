// The dashboard: what a signed-in student sees, a parent's child switch from the card, and logout.
import assert from 'node:assert/strict';
import { eventually, test } from './harness';
import { DASHBOARD_TEXTS, DashboardScreen, KEEP_ON_LOGOUT, phoneBack, storedKeys } from './pages/dashboard_page';
import { LoginPage } from './pages/login_page';

test('a student sees the card, the four module grids, the bottom bar and the unread badge', async ({ page, signIn, screenshot }) => {
  await signIn('student', 'student123');
  const dash = await new DashboardScreen(page).waitUntilShown();

  // The school's urgent notice pops up once, with its countdown.
  await dash.popup.waitFor({ state: 'visible', timeout: 5000 });
  assert.match(await dash.popup.innerText(), /কাউন্টডাউন: \d\dD : \d\dH : \d\dM : \d\dS/);
  await screenshot('dashboard-popup');
  assert.equal(await dash.closePopupIfShown(), true);

  await dash.card.getByText('Rahim Uddin').waitFor();
  assert.match(await dash.card.innerText(), /ভর্তি নং 2023-0101/);
  assert.deepEqual(await dash.grids.locator('h2').allInnerTexts(), [...DASHBOARD_TEXTS.grids]);
  const tilesPerGrid = await dash.grids.evaluateAll((cards) => cards.map((c) => c.querySelectorAll('[data-testid="dashboard-tile"]').length));
  assert.deepEqual(tilesPerGrid, [8, 12, 2, 8]);
  assert.equal(await dash.bottomBar.getByTestId('footer-shortcut').count(), 5);
  await eventually(async () => assert.equal(await dash.badge.innerText(), '3'));
  await screenshot('dashboard-student');

  // A tile opens its module's page, or, while that module is not in the build, says so in an orange bar.
  await dash.tile('গ্রন্থাগার').click();
  const notReady = page.getByText(DASHBOARD_TEXTS.moduleNotReady);
  await notReady.or(page.locator('[data-route-layer]').nth(1)).first().waitFor();
  if (await notReady.isVisible()) {
    await screenshot('dashboard-module-not-ready');
  } else {
    await page.goBack();
    await dash.root.waitFor({ state: 'visible' });
  }

  const drawer = await dash.openDrawer();
  await drawer.getByText('Rahim Uddin').waitFor();
  assert.equal(await drawer.getByTestId('drawer-child-switch').count(), 0, 'a student has no child switch');
  assert.match(await drawer.getByTestId('version-line').innerText(), /মোবাইল সংস্করণ: ৫.০/);
  await screenshot('dashboard-drawer');
});

test('a parent switches the child from the card and a fresh dashboard shows the new child', async ({ page, screenshot }) => {
  await page.goto('/');
  const login = await new LoginPage(page).open();
  await login.submit('parent2', 'parent123');
  await page.getByTestId('child-selection-dialog').getByText('Ayesha Akter').click();
  const dash = await new DashboardScreen(page).waitUntilShown();
  await dash.closePopupIfShown();
  await dash.card.getByText('Ayesha Akter').waitFor();

  await dash.switchChildFromCard('Tanvir Hossain');
  await dash.card.getByText('Tanvir Hossain').waitFor();
  assert.match(await dash.card.innerText(), /ভর্তি নং 2023-0103/);
  assert.match(await dash.card.innerText(), /Class 7 \(A\)/);
  // The switch replaced the dashboard: one page on the stack, and no second popup in this run.
  assert.equal(await page.locator('[data-route-layer]').count(), 1);
  await page.waitForTimeout(1000);
  assert.equal(await dash.popup.count(), 0);

  const drawer = await dash.openDrawer();
  await drawer.getByText('Tanvir Hossain').waitFor();
  await screenshot('dashboard-parent-drawer');

  // The same switch from the drawer: the dialog and the drawer close, and a new dashboard follows.
  await drawer.getByTestId('drawer-child-switch').click();
  await page.getByTestId('child-selection-dialog').getByText('Ayesha Akter').click();
  await dash.card.getByText('Ayesha Akter').waitFor();
  await drawer.waitFor({ state: 'hidden' });
  assert.equal(await page.locator('[data-route-layer]').count(), 1);
});

test('logout returns to the login screen alone and leaves only the kept configuration', async ({ page, signIn, screenshot }) => {
  await signIn('student', 'student123');
  const dash = await new DashboardScreen(page).waitUntilShown();
  await dash.closePopupIfShown();
  await eventually(async () => assert.ok((await storedKeys(page)).includes('login_data'), '(await storedKeys(page)).includes(\'login_data\')'));

  await dash.logout();
  const login = await new LoginPage(page).open();
  await login.userField.waitFor();
  assert.equal(await page.locator('[data-route-layer]').count(), 1, 'nothing left behind the login screen');
  await eventually(async () => {
    const left = await storedKeys(page);
    assert.deepEqual(
      left.filter((k) => !KEEP_ON_LOGOUT.includes(k)),
      [],
    );
    assert.ok(left.includes('base_url'), 'left.includes(\'base_url\')');
  });
  await screenshot('dashboard-after-logout');
});

test('back closes the open drawer first, and the app stays', async ({ page, signIn }) => {
  await signIn('student', 'student123');
  const dash = await new DashboardScreen(page).waitUntilShown();
  await dash.closePopupIfShown(3000);
  const appUrl = page.url();

  // The browser's back.
  let drawer = await dash.openDrawer();
  await page.goBack();
  await drawer.waitFor({ state: 'hidden' });
  await dash.root.waitFor({ state: 'visible' });
  assert.equal(page.url(), appUrl);

  // The phone's back (Android's key goes to the same handler).
  drawer = await dash.openDrawer();
  const handled = await phoneBack(page);
  assert.equal(handled, true);
  await drawer.waitFor({ state: 'hidden' });
  await dash.root.waitFor({ state: 'visible' });

  // With the drawer closed, a menu entry still opens its page and back returns from it.
  drawer = await dash.openDrawer();
  await drawer.getByText('সেটিংস').click();
  await page.locator('[data-route-layer]').nth(1).waitFor();
  await page.goBack();
  await dash.root.waitFor({ state: 'visible' });
  await page.getByTestId('app-drawer').waitFor({ state: 'hidden' });
  assert.equal(page.url(), appUrl);
});
