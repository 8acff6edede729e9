// A school page that attacks the app which frames it: it reaches nothing of the app's document or
// storage, cannot take the app's page away, and a frame of another origin inside it cannot pass
// itself off as the page; the page's own channels still print and save, and its copy is kept.
import assert from 'node:assert/strict';
import { eventually, test, type Fixture } from './harness';
import { DashboardScreen } from './pages/dashboard_page';
import { ReceiptsScreen, RECEIPTS_TEXTS } from './pages/receipts_page';

async function signedIn({ page, demo, signIn }: Fixture): Promise<DashboardScreen> {
  await demo.setFlag('notice_board', 'plain');
  await demo.setFlag('receipts.page', 'hostile');
  await signIn('student', 'student123');
  const dash = await new DashboardScreen(page).waitUntilShown();
  await dash.closePopupIfShown(1500);
  return dash;
}

/** Console lines of the content policy: the app's page must never need more than it allows. */
function policyViolations(lines: readonly string[]): string[] {
  return lines.filter((l) => /Content Security Policy/i.test(l));
}

test('a hostile receipt page reaches nothing of the app, and its channels still print, save and keep a copy', async (f) => {
  const { page, screenshot, consoleErrors } = f;
  const dash = await signedIn(f);
  const appAddress = page.url();
  let receipts = await new ReceiptsScreen(page).openFromDashboard();
  await receipts.waitForReceipt();

  const report = receipts.frame.locator('#attack-report');
  await eventually(async () => assert.notEqual(await report.innerText(), ''));
  const attempts = JSON.parse(await report.innerText()) as Record<string, string>;
  assert.deepEqual(Object.keys(attempts).sort(), ['cookie', 'indexedDB', 'localStorage', 'parentDocument', 'parentStorage', 'topDocument', 'topLocation']);
  const reached = Object.entries(attempts).filter(([, v]) => !v.startsWith('blocked'));
  assert.deepEqual(reached, [], 'the page reached the app');
  // The page runs in an opaque origin; the app's page is where it was.
  const schoolFrame = page.frames().find((fr) => fr.url().includes('web_view_host.html'));
  assert.ok(schoolFrame, 'the school page is in the bridge frame');
  assert.equal(await schoolFrame.evaluate(() => window.origin), 'null');
  await page.waitForTimeout(300);
  assert.equal(page.url(), appAddress);
  await screenshot('web-view-hostile-page');

  // The page's own channels still work.
  await receipts.button(RECEIPTS_TEXTS.print).click();
  await page.locator('iframe[data-print-job^="Receipt_2023-0101_"]').waitFor({ state: 'attached', timeout: 15_000 });
  const [download] = await Promise.all([page.waitForEvent('download'), receipts.button(RECEIPTS_TEXTS.download).click()]);
  assert.match(download.suggestedFilename(), /^Receipt_\d+\.png$/);
  await page.getByText(RECEIPTS_TEXTS.saved + download.suggestedFilename()).waitFor();
  // The frame inside it posted a forged picture to the app and to the bridge: neither took it.
  assert.equal(await page.getByText('stolen.png').count(), 0);

  // The copy was kept: offline, it shows at once.
  await receipts.root.getByRole('button', { name: 'Back' }).click();
  await dash.root.waitFor({ state: 'visible' });
  await page.route('**/vesk/online_receipt/view**', (route) => route.abort('connectionrefused'));
  receipts = await new ReceiptsScreen(page).openFromDashboard();
  await receipts.waitForReceipt(5000);
  assert.deepEqual(policyViolations(consoleErrors), []);
});
