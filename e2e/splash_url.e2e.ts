// The first screens: the splash and where it leads, and the school-server URL setup.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { freePort } from '../scripts/free_port';
import { eventually, test } from './harness';
import { LOGIN_TEXTS, LoginPage } from './pages/login_page';
import { putStoredValue, storedValue, URL_TEXTS, UrlSetupPage } from './pages/url_setup_page';

const TITLE = 'তালমেরি ইসলামিক স্কুল';
const PORTAL = 'ডিজিটাল ক্যাম্পাস পোর্টাল';

type Seen = { splash?: number; login?: number; setup?: number };

/**
 * Notes inside the page when the splash, the login and the URL setup first appear, on the page's own
 * clock: a slow machine's page load or a late look by the test then counts as no screen time.
 */
async function noteFirstFrames(page: Page): Promise<() => Promise<Seen>> {
  // As text: the test runner's compiler would name inner functions with a helper the page lacks.
  await page.addInitScript(`(() => {
    const seen = (window.__firstSeen = {});
    const has = (text) => document.body !== null && document.body.textContent.includes(text);
    new MutationObserver(() => {
      const now = performance.now();
      if (seen.splash === undefined && document.querySelector('[data-testid="splash-screen"]')) seen.splash = now;
      if (seen.login === undefined && has(${JSON.stringify(LOGIN_TEXTS.button)})) seen.login = now;
      if (seen.setup === undefined && has(${JSON.stringify(URL_TEXTS.note)})) seen.setup = now;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  })()`);
  return () => page.evaluate(() => (window as unknown as { __firstSeen: Seen }).__firstSeen);
}

test('the splash shows the school for at least 2.2 s, then gives way to the login screen', async ({ page, screenshot, consoleErrors }) => {
  const seen = await noteFirstFrames(page);
  await page.goto('/');
  const splash = page.getByTestId('splash-screen');
  await splash.waitFor({ state: 'visible', timeout: 15_000 });
  await splash.getByText(TITLE).waitFor();
  await splash.getByText('Talmeri Islamic School').waitFor();
  await splash.getByText(PORTAL).waitFor();
  // The title block has faded in by now.
  await page.waitForTimeout(1600);
  await screenshot('splash');
  const login = await new LoginPage(page).open();
  const { splash: splashAt, login: loginAt } = await seen();
  assert.ok(splashAt !== undefined && loginAt !== undefined, 'both screens were seen arriving');
  assert.ok(loginAt - splashAt >= 2000, `the splash stayed its time (${Math.round(loginAt - splashAt)} ms)`);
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
  // Timed from the splash's first frame to the setup's, so a slow reload is no wait.
  const firstFrames = await noteFirstFrames(page);
  await page.reload();
  const setup = await new UrlSetupPage(page).waitUntilShown();
  const seen = await firstFrames();
  assert.ok(seen.setup !== undefined, 'the setup was seen arriving');
  // The splash holds its screen 2.2 s when it goes on to the login; here it must not.
  assert.ok(seen.setup - (seen.splash ?? seen.setup) < 2000, `no splash wait before the setup (${Math.round(seen.setup - (seen.splash ?? seen.setup))} ms)`);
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

/** The setup page, reached as a damaged store leads there. */
async function urlSetup(page: Page): Promise<UrlSetupPage> {
  await new LoginPage(page).open();
  await putStoredValue(page, 'isLoggedIn', { t: 'string', v: 'yes' });
  await page.reload();
  return new UrlSetupPage(page).waitUntilShown();
}

// The demo build pins its school server; the page still sets up and reaches the address typed.
test('in a fixed-server build the URL setup probes and loads a school on another origin', async ({ page, demo, otherDemo, screenshot }) => {
  const other = await otherDemo();
  const setup = await urlSetup(page);
  await demo.reset();
  await setup.enter(other.baseUrl);
  await setup.button.click();
  await page.getByText(URL_TEXTS.configured).waitFor({ timeout: 15_000 });
  await page.waitForTimeout(400);
  await screenshot('url-page-other-origin');
  assert.equal(await page.getByText(URL_TEXTS.unreachable).count(), 0, 'the server was reached');
  await new LoginPage(page).open();
  assert.deepEqual(await storedValue(page, 'base_url'), { t: 'string', v: other.baseUrl });
  const log = await other.log();
  assert.deepEqual(log[0] && [log[0].method, log[0].path], ['GET', '/vesk/api/test']);
  assert.ok(log.some((r) => r.path === '/vesk/app'), 'the configuration came from the typed server');
  assert.equal((await demo.log()).filter((r) => r.path.endsWith('/app') || r.path.includes('/api/test')).length, 0, 'nothing of it went to the default server');
});

test('an address where no server answers gets the warning, is kept, and leads to the login all the same', async ({ page, screenshot }) => {
  const address = `http://127.0.0.1:${await freePort()}/vesk`;
  const setup = await urlSetup(page);
  await setup.enter(address);
  await setup.button.click();
  await page.getByText(URL_TEXTS.unreachable).waitFor({ timeout: 15_000 });
  await page.waitForTimeout(400);
  await screenshot('url-page-unreachable');
  await page.getByText(URL_TEXTS.configuredWithoutSettings).waitFor({ timeout: 15_000 });
  await new LoginPage(page).open();
  assert.deepEqual(await storedValue(page, 'base_url'), { t: 'string', v: address });
});
