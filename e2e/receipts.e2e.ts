// The receipts page in a real browser: the school's receipt page in the web view, printing the current
// receipt as one A4 page and saving it as a picture through the page channels, the kept copy and the
// error view; and a course bought through the course-payment page and the payment web view.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { eventually, test, type Fixture } from './harness';
import { printsOnOneA4Page } from './print_check';
import { DashboardScreen, phoneBack } from './pages/dashboard_page';
import { CoursePaymentScreen, ReceiptsScreen, RECEIPTS_TEXTS } from './pages/receipts_page';

// Read by the app build that the runner makes after loading the test files: the test hook.
process.env.VITE_E2E = 'yes';

const artifacts = fileURLToPath(new URL('./artifacts', import.meta.url));

async function signedIn({ page, demo, signIn }: Fixture, user = 'student', pass = 'student123'): Promise<DashboardScreen> {
  await demo.setFlag('notice_board', 'plain');
  await signIn(user, pass);
  const dash = await new DashboardScreen(page).waitUntilShown();
  await dash.closePopupIfShown(1500);
  return dash;
}

test('the receipts page prints the current receipt on one A4 page and saves it as a picture', async (f) => {
  const { page, context, screenshot } = f;
  await signedIn(f);
  const receipts = await new ReceiptsScreen(page).openFromDashboard();
  await receipts.waitForReceipt();
  await receipts.progress.waitFor({ state: 'hidden' });
  assert.match(await receipts.frame.locator('.who').innerText(), /Rahim Uddin/);
  await screenshot('receipts-page');

  // Another receipt of the list becomes the current one.
  const third = receipts.frame.locator('.list button').nth(2);
  await third.click();
  const receiptNo = (await receipts.frame.locator('#r-no').innerText()).replace('Receipt No: ', '');
  assert.match(receiptNo, /^\d+$/);

  await receipts.button(RECEIPTS_TEXTS.print).click();
  const printFrame = page.locator('iframe[data-print-job^="Receipt_2023-0101_"]');
  await printFrame.waitFor({ state: 'attached', timeout: 15_000 });
  const html = await printFrame.evaluate((el: HTMLIFrameElement) => el.srcdoc);
  assert.match(html, /@page\{size:A4 portrait;margin:16pt\}/);
  assert.equal((html.match(/<img src="data:image\/png;base64,/g) ?? []).length, 1, 'one picture');

  // The print document as the engine prints it: one A4 page holding the picture.
  await printsOnOneA4Page(context, html, 'receipt-print');

  // Saving: the browser's Download folder is its downloads.
  const [download] = await Promise.all([page.waitForEvent('download'), receipts.button(RECEIPTS_TEXTS.download).click()]);
  const name = `Receipt_${receiptNo}.png`;
  assert.equal(download.suggestedFilename(), name);
  const saved = join(artifacts, 'receipt-saved.png');
  await download.saveAs(saved);
  assert.deepEqual([...readFileSync(saved).subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47], 'a PNG picture');
  await page.getByText(RECEIPTS_TEXTS.saved + name).waitFor();
  await screenshot('receipts-saved');
});

test('the kept receipt page shows while the server is unreachable; without one the error view retries', async (f) => {
  const { page, screenshot } = f;
  const dash = await signedIn(f);
  let receipts = await new ReceiptsScreen(page).openFromDashboard();
  await receipts.waitForReceipt();
  await receipts.root.getByRole('button', { name: 'Back' }).click();
  await dash.root.waitFor({ state: 'visible' });

  // Offline: the kept copy, at once and without a message.
  await page.route('**/vesk/online_receipt/view**', (route) => route.abort('connectionrefused'));
  receipts = await new ReceiptsScreen(page).openFromDashboard();
  await receipts.waitForReceipt(5000);
  await eventually(async () => assert.equal(await receipts.progress.count(), 0));
  assert.equal(await receipts.root.getByText(RECEIPTS_TEXTS.errorTitle).count(), 0);
  // A refresh that cannot reach the server keeps the copy and ends its indicator.
  await receipts.button(RECEIPTS_TEXTS.refresh).click();
  await eventually(async () => assert.equal(await receipts.progress.count(), 0), { timeoutMs: 8000 });
  await receipts.waitForReceipt(1000);
  await screenshot('receipts-kept-offline');
  await receipts.root.getByRole('button', { name: 'Back' }).click();

  // Another student has no copy yet: the error view, then its retry once the server answers.
  await dash.logout();
  await f.signIn('parent1', 'parent123');
  await dash.waitUntilShown();
  await dash.closePopupIfShown(1500);
  receipts = await new ReceiptsScreen(page).openFromDashboard();
  await receipts.root.getByText(RECEIPTS_TEXTS.errorTitle).waitFor({ timeout: 35_000 });
  await screenshot('receipts-error');
  await page.unroute('**/vesk/online_receipt/view**');
  await receipts.button(RECEIPTS_TEXTS.retry).click();
  await receipts.waitForReceipt();
  assert.match(await receipts.frame.locator('.who').innerText(), /Nusrat Jahan/);
}, { timeoutMs: 90_000 });

test('the browser\'s back leaves the receipts page at once, on a later visit too (the kept copy, then the fresh one)', async (f) => {
  const { page, screenshot } = f;
  const dash = await signedIn(f);
  // The fresh copy comes a moment after the kept one is shown.
  let fresh = 0;
  await page.route('**/vesk/online_receipt/view**', async (route) => {
    fresh++;
    await new Promise((r) => setTimeout(r, 800));
    await route.continue();
  });
  for (const visit of [1, 2, 3]) {
    const asked = fresh;
    const receipts = await new ReceiptsScreen(page).openFromDashboard();
    await receipts.waitForReceipt();
    await eventually(() => assert.ok(fresh > asked, 'the fresh copy was asked for'));
    await receipts.progress.waitFor({ state: 'hidden' });
    await page.waitForTimeout(1000);
    await receipts.waitForReceipt();
    if (visit === 2) await screenshot('receipts-second-visit');
    await page.evaluate(() => history.back());
    await dash.root.waitFor({ state: 'visible', timeout: 5000 });
    await eventually(async () => assert.equal(await receipts.root.count(), 0, `visit ${visit}: the receipts page is gone`));
  }
  await screenshot('receipts-left-with-one-back');
});

test('a receipts page that comes with a server error is neither shown nor kept', async (f) => {
  const { page, demo, screenshot } = f;
  await signedIn(f);
  // The school answers its error page: not a receipt, so not handed to the web view either.
  await demo.misbehave('/online_receipt/view', 'error500', 1);
  const receipts = await new ReceiptsScreen(page).openFromDashboard();
  await receipts.root.getByText(RECEIPTS_TEXTS.errorTitle).waitFor({ timeout: 20_000 });
  await screenshot('receipts-server-error');
  await receipts.root.getByRole('button', { name: 'Back' }).click();

  // Nothing was kept: offline, the next visit has no copy to show either.
  await page.route('**/vesk/online_receipt/view**', (route) => route.abort('connectionrefused'));
  const again = await new ReceiptsScreen(page).openFromDashboard();
  await again.root.getByText(RECEIPTS_TEXTS.errorTitle).waitFor({ timeout: 35_000 });
  await page.unroute('**/vesk/online_receipt/view**');
  await again.button(RECEIPTS_TEXTS.retry).click();
  await again.waitForReceipt();
}, { timeoutMs: 90_000 });

const receiptAsks = async (demo: Fixture['demo']) => (await demo.log()).filter((e) => e.path.endsWith('/online_receipt/view')).length;

test('a receipts page cut short is neither shown nor kept', async (f) => {
  const { page, demo, screenshot } = f;
  await signedIn(f);
  await demo.misbehave('/online_receipt/view', 'malformed');
  let receipts = await new ReceiptsScreen(page).openFromDashboard();
  await receipts.root.getByText(RECEIPTS_TEXTS.errorTitle).waitFor({ timeout: 20_000 });
  // The app's fetch was the only one: the cut page never went to the web view to be drawn.
  await page.waitForTimeout(1000);
  assert.equal(await receiptAsks(demo), 1);
  await screenshot('receipts-cut-refused');
  await receipts.root.getByRole('button', { name: 'Back' }).click();

  // Nothing was kept: with the school out of reach the error view shows again, not the cut page.
  await demo.misbehave('/online_receipt/view', null);
  await page.route('**/vesk/online_receipt/view**', (route) => route.abort('connectionrefused'));
  receipts = await new ReceiptsScreen(page).openFromDashboard();
  await receipts.root.getByText(RECEIPTS_TEXTS.errorTitle).waitFor({ timeout: 35_000 });
  await screenshot('receipts-cut-not-kept');

  await page.unroute('**/vesk/online_receipt/view**');
  await receipts.button(RECEIPTS_TEXTS.retry).click();
  await receipts.waitForReceipt();
}, { timeoutMs: 90_000 });

test('a cut receipts page the web view loaded itself, the app not reaching the school, is taken down and not kept', async (f) => {
  const { page, demo, screenshot } = f;
  await signedIn(f);
  await demo.misbehave('/online_receipt/view', 'malformed');
  // The app's own fetch fails; the view's load of the address, and the app's look at it after, get the cut page.
  let asked = 0;
  await page.route('**/vesk/online_receipt/view**', (route) => (++asked === 1 ? route.abort('connectionrefused') : route.continue()));
  let receipts = await new ReceiptsScreen(page).openFromDashboard();
  await receipts.root.getByText(RECEIPTS_TEXTS.errorTitle).waitFor({ timeout: 20_000 });
  assert.equal(await receiptAsks(demo), 2, 'the view loaded the page, and the app asked again');
  await screenshot('receipts-view-cut-taken-down');
  await receipts.root.getByRole('button', { name: 'Back' }).click();

  await demo.misbehave('/online_receipt/view', null);
  await page.unroute('**/vesk/online_receipt/view**');
  await page.route('**/vesk/online_receipt/view**', (route) => route.abort('connectionrefused'));
  receipts = await new ReceiptsScreen(page).openFromDashboard();
  await receipts.root.getByText(RECEIPTS_TEXTS.errorTitle).waitFor({ timeout: 35_000 });
}, { timeoutMs: 90_000 });

test('a database error page sent with status 200 never replaces the kept receipt', async (f) => {
  const { page, demo, screenshot } = f;
  const dash = await signedIn(f);
  let receipts = await new ReceiptsScreen(page).openFromDashboard();
  await receipts.waitForReceipt();
  await receipts.root.getByRole('button', { name: 'Back' }).click();
  await dash.root.waitFor({ state: 'visible' });

  const askedBefore = (await demo.log()).filter((e) => e.path.endsWith('/online_receipt/view')).length;
  await demo.misbehave('/online_receipt/view', 'html', 2);
  receipts = await new ReceiptsScreen(page).openFromDashboard();
  await receipts.waitForReceipt();
  // The fresh copy was asked for and answered with the error page (the view itself shows the kept
  // copy); then give the view a moment to act on it, which is where a wrong swap would show.
  await eventually(async () => assert.ok((await demo.log()).filter((e) => e.path.endsWith('/online_receipt/view')).length > askedBefore, '(await demo.log()).filter((e) => e.path.endsWith(\'/online_receipt/view\')).length > askedBefore'), { timeoutMs: 20_000 });
  await new Promise((r) => setTimeout(r, 1000));
  assert.equal(await receipts.frame.getByText('A Database Error Occurred').count(), 0);
  await screenshot('receipts-error-page-kept-out');
  await receipts.root.getByRole('button', { name: 'Back' }).click();

  // The kept copy is still the good one: offline, the next visit shows it.
  await page.route('**/vesk/online_receipt/view**', (route) => route.abort('connectionrefused'));
  receipts = await new ReceiptsScreen(page).openFromDashboard();
  await receipts.waitForReceipt(5000);
  assert.equal(await receipts.frame.getByText('A Database Error Occurred').count(), 0);
}, { timeoutMs: 90_000 });

test('a course is bought through its payment page; a failed payment shows no success page', async (f) => {
  const { page, screenshot } = f;
  await signedIn(f);
  const course = { id: 7, title: 'Algebra Basics', price: '60.00', discounted_price: '49.00', processing_fee: '1.50', course_thumbnail: 'algebra.svg' };

  // Cancelled at the gateway: its failure address names the callback, and is still no success.
  let screen = await new CoursePaymentScreen(page).open(course);
  await screen.root.locator('img').evaluate((img: HTMLImageElement) => img.decode());
  assert.equal(await screen.payButton.innerText(), 'Pay With Paystack $50.50');
  await screenshot('course-payment');
  await screen.payButton.click();
  await screen.gateway.getByRole('button', { name: 'Cancel' }).click();
  await screen.gateway.getByText('Payment not completed').waitFor();
  assert.equal(await page.getByTestId('payment-success').count(), 0);
  await screenshot('course-payment-failed');
  // The phone's back leaves the web view; the redirect dialog has gone with it. (The browser's own back
  // would first step back inside the frame's history: the gateway's pages are entries of it.)
  await phoneBack(page);
  await screen.payButton.waitFor({ state: 'visible' });
  await eventually(async () => assert.equal(await page.getByText('Redirecting to Gateway').count(), 0));

  await screen.payButton.click();
  // The dialog lies under the web view that is pushed above it.
  await page.getByText('Opening Paystack for "Algebra Basics"...').waitFor({ state: 'attached' });
  await screen.gateway.getByRole('button', { name: /^Pay \$50\.50$/ }).click();
  const success = page.getByTestId('payment-success');
  await success.waitFor();
  assert.match(await success.innerText(), /Payment Successful!/);
  assert.equal(await success.getByTestId('success-amount-paid').innerText(), '৳ 50.50');
  assert.match(await success.getByTestId('success-reference-id').innerText(), /^CRS-7-101-\d+$/);
  await screenshot('course-payment-success');

  await success.getByRole('button', { name: 'Back to Fees' }).click();
  await page.getByText('Returning to course details. Please refresh if needed.').waitFor();
  await new DashboardScreen(page).root.waitFor({ state: 'visible' });
  await eventually(async () => assert.equal(await page.getByText('Redirecting to Gateway').count(), 0));

  // Paid now: the page says so. (The bar waits while the pointer rests on it.)
  await page.mouse.move(195, 300);
  await page.getByText('Returning to course details. Please refresh if needed.').waitFor({ state: 'hidden', timeout: 8000 });
  screen = await new CoursePaymentScreen(page).open(course);
  await screen.payButton.click();
  await screen.gateway.getByText('Already paid').waitFor();
});

test('snack bars run their time while a tap inside the receipt page holds the focus; each shows in turn', async (f) => {
  const { page, screenshot } = f;
  await signedIn(f);
  const receipts = await new ReceiptsScreen(page).openFromDashboard();
  await receipts.waitForReceipt();
  await receipts.progress.waitFor({ state: 'hidden' });
  const list = receipts.frame.locator('.list button');
  // A tap inside the frame takes the window's focus. The test browser keeps every page focused, so
  // the window hears the blur a phone's browser sends it.
  const tapInsidePage = async (i: number) => {
    await list.nth(i).click();
    await page.evaluate(() => window.dispatchEvent(new FocusEvent('blur')));
    await page.mouse.move(195, 200);
  };

  // Two pictures saved, a tap inside the page after each (the frame takes the window's focus).
  const names: string[] = [];
  for (const i of [1, 2]) {
    await list.nth(i).click();
    names.push(`Receipt_${(await receipts.frame.locator('#r-no').innerText()).replace('Receipt No: ', '')}.png`);
    await Promise.all([page.waitForEvent('download'), receipts.button(RECEIPTS_TEXTS.download).click()]);
    // The button's tip closes with the tap, though the pointer still rests on the button.
    await page.getByRole('tooltip').waitFor({ state: 'detached', timeout: 2000 });
    await tapInsidePage(0);
  }
  // And a picture the page sent empty: a save error, queued behind the two.
  await receipts.frame.locator('body').evaluate(() => {
    (window as unknown as { DownloadChannel: { postMessage(m: string): void } }).DownloadChannel.postMessage(JSON.stringify({ base64: '' }));
  });

  const bar = page.locator('.MuiSnackbarContent-message');
  for (const text of [RECEIPTS_TEXTS.saved + names[0], RECEIPTS_TEXTS.saved + names[1], RECEIPTS_TEXTS.saveFailed]) {
    await eventually(async () => assert.ok((await bar.allInnerTexts()).some((t) => t.startsWith(text)), `"${text}" is shown`), { timeoutMs: 9000 });
    if (text === RECEIPTS_TEXTS.saveFailed) await screenshot('receipts-save-error-after-two-saves');
  }
  await bar.waitFor({ state: 'detached', timeout: 9000 });
}, { timeoutMs: 60_000 });
