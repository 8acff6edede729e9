// The fees screen: open it from the dashboard, look through the tabs, select fees and see their total,
// choose how to pay, and recover from a fee list that fails to load.
import assert from 'node:assert/strict';
import { eventually, test } from './harness';
import { FeesScreen } from './pages/fees_page';
import { pullDown } from './pages/touch';

// The two read-only tabs are visited first and the selection is made after coming back to the
// first tab, so the test also shows that the due list still takes selections after the others were
// shown.
test('a student opens fees, switches tabs, and selects two fees', async ({ page, signIn, screenshot }) => {
  await signIn('student', 'student123');
  const fees = await new FeesScreen(page).openFromDashboard('tile');
  await fees.root.getByText('ফি ব্যবস্থাপনা').waitFor();
  await fees.root.getByTestId('grand-total').getByText('সর্বমোট হিসাব').waitFor();
  // December's transport fee waits for the school to approve its offline payment.
  const pending = await fees.reveal('Transport Fees (December)');
  // isDisabled reads the checkbox once and does not retry, so the card must show its waiting state
  // before the check.
  await pending.getByText('অনুমোদনের অপেক্ষায়').waitFor();
  assert.equal(await pending.getByRole('checkbox').isDisabled(), true, 'a fee awaiting approval cannot be selected');
  await screenshot('fees-due');

  // Tabs count from zero: 0 holds the fees to select, 1 those in process, 2 the offline payments.
  await fees.tab(1).click();
  await fees.root.getByTestId('processing-fee-card').getByText('BKS8F3K2QW').waitFor();
  await screenshot('fees-processing');

  await fees.tab(2).click();
  const offline = fees.root.getByTestId('offline-payment-card');
  await offline.first().waitFor();
  // Waiting for the first card does not prove the rest are drawn, and allInnerTexts takes whatever
  // is there, so the comparison is retried. It fixes the order of the badges as well as their
  // words.
  await eventually(async () => assert.deepEqual(await offline.getByTestId('card-badge').allInnerTexts(), ['APPROVED', 'PENDING', 'REJECTED']));
  assert.equal(await offline.count(), 3);
  await screenshot('fees-offline');

  await fees.tab(0).click();
  await fees.select('TF-11'); // 1200 + 100 fine
  await fees.select('EXM-AN'); // 1000 + 150 fine
  await fees.selectionBar.getByText('2 Selected').waitFor();
  // Fines are part of the total: 1200 + 100 gives 1300, 1000 + 150 gives 1150, and together they
  // make 2450.
  await fees.selectionBar.getByText('Pay Now (৳2450.00)').waitFor();
  await screenshot('fees-selected');

  // The bar stays while another tab is shown.
  await fees.tab(1).click();
  await fees.selectionBar.getByText('Pay Now (৳2450.00)').waitFor();
});

test('Pay Now asks how to pay; online opens the summary, offline the form for the first selected fee', async ({ page, signIn, screenshot }) => {
  await signIn('student', 'student123');
  const fees = await new FeesScreen(page).openFromDashboard('shortcut');
  await fees.select('EXM-AN');
  await fees.select('TF-11');
  await fees.selectionBar.getByRole('button').click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Choose Payment Mode').waitFor();
  await screenshot('fees-payment-mode');

  await dialog.getByText('Online Payment').click();
  const summary = page.getByTestId('payment-summary');
  await summary.waitFor();
  await summary.getByRole('button', { name: 'Close' }).click();
  // Detached means gone from the page, not just hidden. The bar is tapped again next, and a
  // summary still closing could take that tap.
  await summary.waitFor({ state: 'detached' });

  await fees.selectionBar.getByRole('button').click();
  await page.getByRole('dialog').getByText('Offline Payment').click();
  const form = page.getByRole('textbox', { name: /Amount Paid/ });
  await form.waitFor({ state: 'visible', timeout: 15_000 });
  // A click on a locator that matches several buttons is an error in Playwright, so the last Back
  // in document order is picked.
  await page.getByRole('button', { name: 'Back' }).last().click();
  // isVisible below answers at once, so the fee list has to be back on screen first.
  await fees.feeCards.first().waitFor();
  assert.equal(await fees.selectionBar.getByText('2 Selected').isVisible(), true, 'the selection survives the form');
});

test('with every fee selected, a pulled reload that fails takes the bar away until the fees are back', async ({ page, demo, signIn, screenshot }) => {
  // Seven fees and a five-figure total: the widest bar of the demo school.
  await signIn('parent1', 'parent123');
  const fees = await new FeesScreen(page).openFromDashboard();
  await fees.root.getByText('সবগুলো নির্বাচন করুন').click();
  const bar = fees.selectionBar;
  await bar.getByText(/^\d+ Selected$/).waitFor();
  // Kept with its amount and compared after the reload, so the test needs no fixed total for this
  // account.
  const payNow = await bar.getByRole('button').innerText();
  // The subtitle is read whole at phone width, not cut.
  const subtitle = bar.getByText('Click Pay Now to view summary');
  // Text that is cut off makes scrollWidth larger than clientWidth; text that fits or wraps leaves
  // them equal.
  assert.equal(await subtitle.evaluate((el) => el.scrollWidth <= el.clientWidth), true, 'the subtitle fits its line or wraps');
  const box = (await bar.boundingBox())!;
  // 390 is the right edge the bar must stay within: starting at 16, a width of 358 ends at 374 and
  // passes, while 380 ends at 396 and fails.
  assert.ok(box.x >= 0 && box.x + box.width <= 390, `the bar spans ${box.x}..${box.x + box.width}`);
  await screenshot('fees-all-selected');

  // Set only after the first load, so that the pulled reload meets the failures. Both addresses
  // must fail, or an answer from one could hide the error of the other. The count of 1 lets the
  // later Retry succeed without a call to end the misbehaviour.
  await demo.misbehave('/getFees', 'error500', 1);
  await demo.misbehave('/fees', 'error500', 1);
  await fees.root.getByTestId('grand-total').scrollIntoViewIfNeeded();
  await pullDown(page);
  const error = fees.root.getByTestId('fees-error');
  await error.waitFor({ timeout: 20_000 });
  // count does not wait, so it comes after the error is shown. Zero means the bar is out of the
  // page altogether, and the next check looks for a Pay Now button anywhere else.
  assert.equal(await bar.count(), 0, 'no Pay Now under the error view');
  assert.equal(await page.getByRole('button', { name: /Pay Now/ }).count(), 0);
  const text = await error.innerText();
  // The prefix stays in English while the reason is in Bengali, with status 500 in Bengali digits.
  // The next check rejects the English wording of the reason beside it.
  assert.match(text, /^Error: Error loading fees data: স্কুলের সার্ভারে সমস্যা হয়েছে \(কোড ৫০০\)।/);
  assert.doesNotMatch(text, /school server|could not be loaded/);
  await screenshot('fees-reload-failed');

  await error.getByRole('button', { name: 'Retry' }).click();
  await fees.feeCards.first().waitFor({ timeout: 15_000 });
  // The same button text means the same amount, so the selection outlived both the failed load and
  // the removal of the bar.
  assert.equal(await bar.getByRole('button').innerText(), payNow, 'the selection is back with the fees');
});

test('a paid fee shows its payments', async ({ page, signIn, screenshot }) => {
  await signIn('student', 'student123');
  const fees = await new FeesScreen(page).openFromDashboard();
  await (await fees.reveal('SES')).getByRole('button', { name: 'রশিদ দেখুন' }).click();
  const dialog = page.getByRole('dialog');
  // The dialog's text is read once for each check below, so a payment's number must be there
  // before the date and amount are looked for.
  await dialog.getByText('1002').waitFor();
  assert.match(await dialog.innerText(), /08\/01\/2026/);
  assert.match(await dialog.innerText(), /৳ 1300\.00/);
  await screenshot('fees-payment-details');
});

test('a fee list that fails shows the error with a retry', async ({ page, demo, signIn, screenshot }) => {
  await signIn('student', 'student123');
  // Placed before the tile is tapped, so here it is the very first load of the screen that fails,
  // with no earlier list to fall back on.
  await demo.misbehave('/getFees', 'error500', 1);
  await demo.misbehave('/fees', 'error500', 1);
  const fees = new FeesScreen(page);
  await page.getByTestId('dashboard').waitFor({ state: 'visible', timeout: 15_000 });
  await fees.closePopupNotice();
  // The anchors ask for a tile whose whole text is this word; without them a longer label
  // containing it would match too.
  await page.getByTestId('dashboard-tile').filter({ hasText: /^ফিস$/ }).click();
  const error = fees.root.getByTestId('fees-error');
  await error.getByText(/^Error: Error loading fees data: স্কুলের সার্ভারে সমস্যা হয়েছে/).waitFor({ timeout: 20_000 });
  await screenshot('fees-error');
  await error.getByRole('button', { name: 'Retry' }).click();
  await fees.feeCards.first().waitFor({ timeout: 15_000 });
});

test('with the offline list hanging the fees still show, and the offline tab says its list failed', async ({ page, demo, signIn, screenshot }) => {
  await signIn('student', 'student123');
  // Only the offline list is held up. A hanging request gives no error to react to, so the screen
  // has to give up on it before it can go on, which is why the first card below is allowed 25
  // seconds.
  await demo.misbehave('/getOfflineBankPayments', 'hang', 1);
  const fees = new FeesScreen(page);
  await page.getByTestId('dashboard').waitFor({ state: 'visible', timeout: 15_000 });
  await fees.closePopupNotice();
  await page.getByTestId('dashboard-tile').filter({ hasText: /^ফিস$/ }).click();
  // The request's own time-out ends the wait.
  await fees.feeCards.first().waitFor({ timeout: 25_000 });
  await fees.tab(2).click();
  // The offline tab shows its failure under the same test id as a failed fee list, so only the
  // text tells the two apart.
  const error = fees.root.getByTestId('fees-error');
  await error.waitFor();
  // The list's own failure, and why, in the screen's language.
  assert.match(await error.innerText(), /এই তালিকা লোড করা যায়নি[\s\S]*স্কুলের সার্ভার সময়মতো সাড়া দেয়নি/);
  await screenshot('fees-offline-failed');
  await error.getByRole('button', { name: 'Retry' }).click();
  // The single hang is used up by now, so Retry gets the list from the server and needs a shorter
  // wait.
  await fees.root.getByTestId('offline-payment-card').first().waitFor({ timeout: 10_000 });
}, { timeoutMs: 60_000 });
