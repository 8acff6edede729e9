// The first screens: the splash and where it leads, and the school-server URL setup.
import assert from 'node:assert/strict';
import { eventually, test } from './harness';
import { LoginPage } from './pages/login_page';
import { putStoredValue, storedValue, URL_TEXTS, UrlSetupPage } from './pages/url_setup_page';

const TITLE = 'তালমেরি ইসলামিক স্কুল';
const PORTAL = 'ডিজিটাল ক্যাম্পাস পোর্টাল';

test('the splash shows the school for at least 2.2 s, then gives way to the login screen', async ({ page, screenshot, consoleErrors }) => {
  await page.goto('/');
  const splash = page.getByTestId('splash-screen');
  await splash.waitFor({ state: 'visible', timeout: 15_000 });
  const shownAt = Date.now();
  await splash.getByText(TITLE).waitFor();
  await splash.getByText('Talmeri Islamic School').waitFor();
  await splash.getByText(PORTAL).waitFor();
  // The title block has faded in by now.
  await page.waitForTimeout(1600);
  await screenshot('splash');
  const login = await new LoginPage(page).open();
  assert.ok(Date.now() - shownAt >= 2000, 'the splash stayed its time');
  assert.equal(await splash.count(), 0, 'the splash is replaced, not covered');
  assert.equal(await login.button.isVisible(), true);
  assert.deepEqual(consoleErrors, []);
});

test('a damaged store leads at once to the URL setup, which refuses a dotless host and stores a good address', async ({
  page,
  appUrl,
  demo,
  screenshot,
}) => {
  await new LoginPage(page).open();
  // A login flag stored as text cannot be read as the flag it should be.
  await putStoredValue(page, 'isLoggedIn', { t: 'string', v: 'yes' });
  const started = Date.now();
  await page.reload();
  const setup = await new UrlSetupPage(page).waitUntilShown();
  assert.ok(Date.now() - started < 2200, 'no splash wait before the setup');
  await page.evaluate(() => document.fonts.ready);
  await screenshot('url-page');

  await setup.enter('https://myschool');
  assert.equal(await setup.button.isDisabled(), true, 'a host without a dot is refused');
  await screenshot('url-page-refused');

  const address = new URL('/vesk/', appUrl).href;
  await setup.enter(address);
  assert.equal(await setup.button.isEnabled(), true);
  await demo.reset();
  await setup.button.click();
  await page.getByText(URL_TEXTS.configured).waitFor({ timeout: 15_000 });
  const login = await new LoginPage(page).open();
  assert.equal(await login.button.isVisible(), true, 'the login screen follows');
  await screenshot('url-page-configured');

  assert.deepEqual(await storedValue(page, 'base_url'), { t: 'string', v: address.slice(0, -1) });
  await eventually(async () => {
    const log = await demo.log();
    // Probed as typed, on the typed host; the first address answered.
    assert.equal(log[0]?.method, 'GET');
    assert.equal(log[0]?.path, '/vesk//api/test');
    assert.ok(log.some((r) => r.path === '/vesk/app'), 'the school configuration was asked');
  });
});
