// Online payment: the summary sheet for the selected fees, the demo gateway in the payment web view,
// the success page and the fee list that follows; a cancelled payment; a fully discounted fee.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { eventually, test, type Fixture } from './harness';
import { animationsDone } from './pages/animations';
import { phoneBack } from './pages/dashboard_page';
import { FeesScreen } from './pages/fees_page';
import { PAYMENT_TEXTS, PaymentSummarySheet, PaymentWebView } from './pages/payment_summary_page';

/**
 * Brings a test to the point where two fees can be paid. It returns only once the sheet shows ৳
 * 2450.00 (1200 + 100 + 1000 + 150), so callers can press the pay button or edit an amount without
 * racing the calculation.
 */
async function summaryOfTwoFees(page: Page, signIn: Fixture['signIn']): Promise<{ fees: FeesScreen; sheet: PaymentSummarySheet }> {
  await signIn('student', 'student123');
  const fees = await new FeesScreen(page).openFromDashboard();
  await fees.select('TF-11'); // 1200 + 100 fine
  await fees.select('EXM-AN'); // 1000 + 150 fine
  const sheet = await new PaymentSummarySheet(page).openFrom(fees);
  await sheet.settled('৳ 2450.00');
  return { fees, sheet };
}

test('two fees paid through the gateway come back paid', async ({ page, signIn, screenshot, demo }) => {
  const { fees, sheet } = await summaryOfTwoFees(page, signIn);
  await sheet.root.getByText('Early Payment Discount').waitFor();
  // Fields follow the order of selection: 0 is TF-11, 1 is EXM-AN. They hold the fees without
  // their fines, so 2200.00 stands in the fields while the total says 2450.00.
  assert.equal(await sheet.amountField(0).inputValue(), '1200.00');
  assert.equal(await sheet.amountField(1).inputValue(), '1000.00');
  await screenshot('payment-summary');

  await sheet.payButton.click();
  const web = new PaymentWebView(page);
  await web.waitForGateway();
  // The gateway writes the currency as a code where the app writes ৳, so this text can only come
  // from the gateway's page and shows that the total, fines included, arrived there.
  await web.gateway.getByText('BDT 2450.00').waitFor();
  await screenshot('payment-gateway');

  await web.pay();
  await page.getByText(PAYMENT_TEXTS.success).waitFor({ timeout: 15_000 });
  assert.equal(await page.getByTestId('success-amount-paid').innerText(), '৳ 2450.00');
  await screenshot('payment-success');

  await page.getByRole('button', { name: PAYMENT_TEXTS.backToFees }).click();
  // The badges change only when the fee list has been loaded again, so the check is repeated. Each
  // attempt reveals the cards anew instead of holding on to elements that a redraw may have
  // replaced.
  await eventually(async () => {
    assert.equal(await (await fees.reveal('TF-11')).getByTestId('card-badge').innerText(), PAYMENT_TEXTS.paidBadge);
    assert.equal(await (await fees.reveal('EXM-AN')).getByTestId('card-badge').innerText(), PAYMENT_TEXTS.paidBadge);
  }, { timeoutMs: 10_000 });
  // Read once, without waiting: the paid badges above already show that the list has come back.
  assert.equal(await fees.selectionBar.count(), 0, 'the selection is cleared after paying');
  // The sheet slides away after the fees reload.
  await sheet.root.waitFor({ state: 'detached', timeout: 5_000 });
  await fees.reveal('TF-11');
  await screenshot('payment-fees-paid');

  // The sheet may send several requests to this path before the payment, so only the last one is
  // compared. Its amount is a string with two decimals and includes the fines.
  const pay = (await demo.log()).filter((e) => e.path.endsWith('/api/payment/fees_pay'));
  assert.ok(pay.length >= 1, 'pay.length >= 1');
  assert.equal((pay.at(-1)!.json as Record<string, unknown>).amount, '2450.00');
});

test('a payment cancelled at the gateway shows no success and leaves the fees unpaid', async ({ page, signIn, screenshot }) => {
  const { fees } = await summaryOfTwoFees(page, signIn);
  await new PaymentSummarySheet(page).payButton.click();
  const web = new PaymentWebView(page);
  await web.waitForGateway();
  await web.cancel();
  // This wait gives the next check its meaning: counting success texts before the gateway has
  // answered would find none in any case.
  await web.gateway.getByText('Payment cancelled').waitFor({ timeout: 15_000 });
  assert.equal(await page.getByText(PAYMENT_TEXTS.success).count(), 0);
  await screenshot('payment-cancelled');

  await web.closeIcon.click();
  await fees.feeCards.first().waitFor();
  // Any badge except the paid one passes, so the test does not depend on how the app words an
  // unpaid or overdue fee.
  await eventually(async () => {
    assert.notEqual(await (await fees.reveal('TF-11')).getByTestId('card-badge').innerText(), PAYMENT_TEXTS.paidBadge);
  });
});

test('an amount above the balance is refused before anything is asked', async ({ page, signIn, screenshot, demo }) => {
  const { sheet } = await summaryOfTwoFees(page, signIn);
  // Counted after the sheet has settled, so the requests made for the valid amounts are in the
  // baseline and only one sent for 5000 would raise the number.
  const asked = (await demo.log()).filter((e) => e.path.endsWith('fees_pay')).length;
  await sheet.amountField(0).fill('5000');
  // The limit is the fee alone: the fine of 100 does not raise it to 1300.
  await sheet.root.getByText('Max: ৳ 1200.00').waitFor();
  assert.equal(await sheet.payButton.isDisabled(), true);
  // A request that must not happen cannot be waited for. The pause leaves time for one sent with a
  // delay after typing to reach the log.
  await page.waitForTimeout(1200);
  assert.equal((await demo.log()).filter((e) => e.path.endsWith('fees_pay')).length, asked, 'no summary for an invalid amount');
  await screenshot('payment-summary-invalid');

  // A part payment lowers the fee but not its fine, so the first fee still brings 600 to the
  // total.
  await sheet.amountField(0).fill('500');
  await sheet.settled('৳ 1750.00'); // 500 + 100 fine, 1000 + 150 fine
  assert.equal(await sheet.payButton.isDisabled(), false);
});

test('a full scholarship is settled without the gateway', async ({ page, signIn, screenshot }) => {
  await signIn('parent1', 'parent123');
  const fees = await new FeesScreen(page).openFromDashboard();
  await fees.select('ADM');
  const sheet = await new PaymentSummarySheet(page).openFrom(fees);
  // The undiscounted total is awaited first, so that the ৳ 0.00 below is the effect of choosing
  // the scholarship and not a sheet that has yet to calculate.
  await sheet.settled('৳ 4700.00');
  await sheet.root.getByText('Full Scholarship').click();
  await sheet.settled('৳ 0.00');
  // With nothing to pay the button carries another name, and pressing it leads straight to the
  // message and the paid badge. No PaymentWebView is needed in this test.
  await sheet.root.getByRole('button', { name: 'Confirm Payment' }).waitFor();
  await screenshot('payment-zero');
  await sheet.payButton.click();
  await page.getByText('Payment marked as Paid successfully!').waitFor();
  await eventually(async () => {
    assert.equal(await (await fees.reveal('ADM')).getByTestId('card-badge').innerText(), PAYMENT_TEXTS.paidBadge);
  }, { timeoutMs: 10_000 });
});

test('back on the success page goes back to the fees as "Back to Fees" does', async ({ page, signIn, screenshot }) => {
  await signIn('student', 'student123');
  const fees = await new FeesScreen(page).openFromDashboard();
  await fees.select('TF-11');
  const sheet = await new PaymentSummarySheet(page).openFrom(fees);
  await sheet.settled('৳ 1300.00');
  await sheet.payButton.click();
  const web = new PaymentWebView(page);
  await web.waitForGateway();
  await web.pay();
  await page.getByText(PAYMENT_TEXTS.success).waitFor({ timeout: 15_000 });

  // The phone's back (the browser's would first step through the gateway frame's own history).
  await phoneBack(page);
  // The summary sheet is still in the page under the success page, so going back has to remove
  // both. Leaving only the success page would put the user in front of a sheet for a fee already
  // paid.
  await sheet.root.waitFor({ state: 'detached', timeout: 8_000 });
  await eventually(async () => {
    assert.equal(await (await fees.reveal('TF-11')).getByTestId('card-badge').innerText(), PAYMENT_TEXTS.paidBadge);
  }, { timeoutMs: 10_000 });
  // Both counts are taken at once, which works because the sheet is gone and the badge has changed
  // by now.
  assert.equal(await page.getByText(PAYMENT_TEXTS.success).count(), 0);
  assert.equal(await page.getByRole('button', { name: /Pay Now/ }).count(), 0, 'no summary offers to pay again');
  await screenshot('payment-success-back');
});

test('a web view that cannot be set up says so, and Retry opens the gateway', async ({ page, signIn, screenshot }) => {
  const { sheet } = await summaryOfTwoFees(page, signIn);
  // The first web view the app asks for cannot be made; the next is the browser's own.
  await page.evaluate(async () => {
    const app = (window as unknown as { __app: { webView(): Promise<{ installWebViewFactory(f: (() => never) | null): void }> } }).__app;
    // The factory stays installed in the page after evaluate returns, and is called only when the
    // click below makes the app open its web view.
    const views = await app.webView();
    views.installWebViewFactory(() => {
      // Clearing comes before the throw because nothing after a throw runs. Left in place, the
      // factory would fail the Retry as well.
      views.installWebViewFactory(null);
      throw new Error('no web view on this device');
    });
  });
  await sheet.payButton.click();
  const error = page.getByTestId('payment-page-error');
  await error.getByText('The payment page could not be opened.').waitFor({ timeout: 15_000 });
  await animationsDone(page); // the sheet going down
  await screenshot('payment-page-error');
  await error.getByRole('button', { name: 'Retry' }).click();
  await new PaymentWebView(page).waitForGateway();
  assert.equal(await error.count(), 0);
});
