// Long lists: two thousand fees scroll to their last row, pay it, and a tick deep in the list changes
// the total at once.
import assert from 'node:assert/strict';
import type { Locator } from 'playwright-core';
import { eventually, test } from './harness';
import { FeesScreen } from './pages/fees_page';
import { pullDown } from './pages/touch';

/** Scrolls the list's scroller to its bottom until the card with the code is drawn. */
async function scrollToCard(fees: FeesScreen, code: string): Promise<Locator> {
  const scroller = fees.root.getByTestId('dashboard-scroll');
  const card = fees.card(code);
  await eventually(async () => {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    assert.equal(await card.count(), 1, `${code} is drawn`);
  }, { timeoutMs: 10_000, intervalMs: 150 });
  return card;
}

test('2000 fees: only a screenful is drawn; the last row scrolls into view and pays', async ({ page, demo, signIn, screenshot }) => {
  await demo.setFlag('seed.fees', '2000');
  await signIn('student', 'student123');
  const fees = await new FeesScreen(page).openFromDashboard();
  await fees.root.getByTestId('grand-total').waitFor();
  assert.ok((await fees.feeCards.count()) < 40, 'rows far from the viewport are not in the document');
  await screenshot('fees-2000-top');

  // The list stands in the pull-to-refresh column: a pull from its top loads the fees again.
  const loads = async () => (await demo.log()).filter((e) => e.path.endsWith('/getFees')).length;
  const before = await loads();
  await pullDown(page);
  await eventually(async () => assert.equal(await loads(), before + 1));
  await fees.card('BF-0001').waitFor();

  const last = await scrollToCard(fees, 'BF-2000');
  await screenshot('fees-2000-last');
  await last.getByRole('button', { name: 'পরিশোধ করুন' }).click();
  await page.getByRole('dialog').getByText('Online Payment').click();
  const summary = page.getByTestId('payment-summary');
  await summary.getByText('Tuition Fee 2000 (August)').waitFor();
  await screenshot('fees-2000-summary');
  await summary.getByRole('button', { name: 'Close' }).click();
  await summary.waitFor({ state: 'detached' });
  // Back on the list where it was.
  assert.equal(await last.isVisible(), true, 'the list keeps its place under the summary');
});

test('2000 fees: a tick far down the list changes the total', async ({ page, demo, signIn, screenshot }) => {
  await demo.setFlag('seed.fees', '2000');
  await signIn('student', 'student123');
  const fees = await new FeesScreen(page).openFromDashboard();
  await fees.select('BF-0001'); // 100
  const last = await scrollToCard(fees, 'BF-2000'); // 190 + 5 fine
  await last.getByRole('checkbox').check();
  await fees.selectionBar.getByText('2 Selected').waitFor();
  await fees.selectionBar.getByText('Pay Now (৳295.00)').waitFor();
  await screenshot('fees-2000-ticked');
  await last.getByRole('checkbox').uncheck();
  await fees.selectionBar.getByText('Pay Now (৳100.00)').waitFor();
});
