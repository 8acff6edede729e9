// Campus records: the visitor book with its attachment, the library's tabs and search, the hostel's
// assigned room and the transport route with the student's pickup point, and a failure's error view.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { eventually, test } from './harness';
import { openTile as openDashboardTile } from './pages/dashboard_page';
import { failureText } from '@/utils/failure_text';

/**
 * The shared helper takes a locator for the screen it should reach. This wrapper builds it from a
 * test id, so the tests and the table below can name a screen with a plain string.
 */
const openTile = (page: Page, label: string, rootId: string) => openDashboardTile(page, label, page.getByTestId(rootId));

// The attachment's address comes from the server's record, so opening it proves that the link was
// resolved to the school's upload folder.
test('the visitor book lists visits and opens an attachment in a new tab at its school address', async ({ page, context, demo, signIn, screenshot }) => {
  await demo.setFlag('notice_board', 'plain');
  await signIn('student', 'student123');
  await openTile(page, 'দর্শনার্থী রেজিস্টার', 'visitor-book-page');
  const card = page.getByTestId('visitor-card').filter({ hasText: 'Abdul Karim' });
  await card.getByText('12/15/2026').waitFor();
  await screenshot('campus-visitors');
  // The wait for the new tab is set up before the click. Started afterwards, it could miss a tab
  // that opened at once.
  const popup = context.waitForEvent('page');
  await page.getByTestId('visitor-card').filter({ hasText: 'রাশেদা' }).getByRole('button', { name: 'fee_receipt.pdf' }).click();
  const tab = await popup;
  // Only the end of the address is compared, which leaves the host and port of the demo server
  // open.
  assert.match(tab.url(), /\/vesk\/uploads\/front_office\/visitors\/fee_receipt\.pdf$/);
  await tab.close();
});

// The issued books come first, then the full catalogue in its own tab. The search must change the
// list and its counter together.
test('the library shows issued books returned or not, and the catalogue finds "BIO"', async ({ page, demo, signIn, screenshot }) => {
  await demo.setFlag('notice_board', 'plain');
  await signIn('student', 'student123');
  await openTile(page, 'গ্রন্থাগার', 'library-page');
  const issued = page.getByTestId('issued-book');
  await issued.first().waitFor();
  await eventually(async () => assert.equal(await issued.count(), 2));
  await screenshot('campus-library-issued');
  // The number in the tab's label is part of the pattern, so the tab is found only when it
  // announces twelve books. The counter below must give the same total.
  await page.getByRole('tab', { name: /সকল বইসমূহ \(১২\)/ }).click();
  await page.getByTestId('library-book').first().waitFor();
  await page.getByTestId('library-count').getByText('সর্বমোট বই: ১২ টি').waitFor();
  await page.getByRole('textbox', { name: 'বই খুঁজুন' }).fill('BIO');
  // The typed text is in capitals, yet it finds 'Basic Biology', so case does not matter. 'Plant
  // Life' has no such letters in its title, so the match must come from something other than the
  // title. Together they make two.
  await page.getByTestId('library-count').getByText('খুঁজে পাওয়া বই: ২ টি').waitFor();
  await page.getByTestId('library-book').filter({ hasText: 'Basic Biology' }).waitFor();
  await page.getByTestId('library-book').filter({ hasText: 'Plant Life' }).waitFor();
  await screenshot('campus-library-search');
});

test('the hostel marks the student\'s room, and transport highlights the student\'s pickup point', async ({ page, demo, signIn, screenshot }) => {
  await demo.setFlag('notice_board', 'plain');
  await signIn('student', 'student123');
  await openTile(page, 'হোস্টেল রুম', 'hostel-page');
  const mine = page.getByTestId('hostel-room').filter({ hasText: 'Boys Hostel 101' });
  await mine.getByTestId('room-assigned').waitFor();
  // The badge is counted over the whole page, not just inside the student's card, so a second room
  // marked as assigned would fail the test.
  await eventually(async () => assert.equal(await page.getByTestId('room-assigned').count(), 1));
  await screenshot('campus-hostel');
  await page.getByRole('button', { name: 'Back' }).click();

  await openTile(page, 'পরিবহন রুট', 'transport-page');
  await page.getByTestId('route-details').waitFor();
  // Both attributes must be on the same element: it has to be a pickup point and the selected one.
  // A highlight elsewhere on the page does not count.
  const selected = page.locator('[data-testid="pickup-point"][data-selected="yes"]');
  await selected.waitFor();
  assert.match(await selected.innerText(), /Kazipara Bus Stop/);
  assert.equal(await selected.count(), 1);
  // The ampersand must appear as a plain character; a name shown with its HTML entity would not
  // match.
  await page.getByText('Mirpur & Pallabi').waitFor();
  await screenshot('campus-transport');
});

// The fault has no count, so it lasts until it is lifted below. The retry is pressed after that,
// which makes the loaded cards proof that the button sends a new request.
test('a visitor book the server cannot give shows the error view, and retry loads it', async ({ page, demo, signIn, screenshot }) => {
  await demo.setFlag('notice_board', 'plain');
  await signIn('student', 'student123');
  await demo.misbehave('getVisitors', 'error500');
  await openTile(page, 'দর্শনার্থী রেজিস্টার', 'visitor-book-page');
  // The server's error is told, not hidden behind the 404s of the other names tried after it.
  await page.getByTestId('visitors-error').getByText(failureText({ kind: 'server', status: 500 }, 'bn')).waitFor({ timeout: 20_000 });
  await screenshot('campus-visitors-500');
  await demo.misbehave('getVisitors', null);
  await page.getByRole('button', { name: 'পুনরায় চেষ্টা করুন' }).click();
  await page.getByTestId('visitor-card').first().waitFor();
});

/**
 * The expected sentences come from the same failureText function the app's code can import, so a
 * change of wording there does not need copying here. A cut reply counts as unreadable, an HTML
 * page as a server error without a code, and a 500 as a server error with its code.
 */
const UNREADABLE = failureText({ kind: 'unreadable' }, 'bn');
const SERVER_ERROR = failureText({ kind: 'server' }, 'bn');
const SERVER_500 = failureText({ kind: 'server', status: 500 }, 'bn');

/**
 * Each row pairs a fault with the screen it hits and the reason expected there. The const
 * assertion keeps the endpoint and mode as literal types and lets the check for 'tab' narrow the
 * row; a new row needs the same keys, with 'tab' added when the list sits behind a tab.
 */
const FAILURE_VIEWS = [
  { name: 'a cut visitor book', endpoint: 'getVisitors', mode: 'malformed', tile: 'দর্শনার্থী রেজিস্টার', root: 'visitor-book-page', error: 'visitors-error', loaded: 'visitor-card', reason: UNREADABLE },
  { name: 'a hostel list in an HTML page', endpoint: 'getHostelList', mode: 'html', tile: 'হোস্টেল রুম', root: 'hostel-page', error: 'hostel-error', loaded: 'hostel-room', reason: SERVER_ERROR },
  { name: 'transport routes with a 500', endpoint: 'gettransportroutes', mode: 'error500', tile: 'পরিবহন রুট', root: 'transport-page', error: 'transport-failure', loaded: 'route-details', reason: SERVER_500 },
  { name: 'a library catalogue with a 500', endpoint: 'getLibraryBooks', mode: 'error500', tile: 'গ্রন্থাগার', root: 'library-page', error: 'catalogue-error', loaded: 'library-book', tab: /সকল বইসমূহ/, reason: SERVER_500 },
] as const;

// One test is registered per row, so a failing screen is reported under its own name and does not
// stop the others.
for (const v of FAILURE_VIEWS) {
  test(`${v.name} shows the failure view with its reason, and retry loads it`, async ({ page, demo, signIn, screenshot }) => {
    await demo.setFlag('notice_board', 'plain');
    await signIn('student', 'student123');
    await demo.misbehave(v.endpoint, v.mode);
    await openTile(page, v.tile, v.root);
    // The library opens on the issued books, so the catalogue's failure comes into view once its
    // tab is selected.
    if ('tab' in v) await page.getByRole('tab', { name: v.tab }).click();
    const view = page.getByTestId(v.error);
    await view.waitFor({ timeout: 20_000 });
    // Why it failed, in plain Bengali words: under the page's own text, or after the library's prefix.
    await view.getByText(v.reason, { exact: false }).waitFor();
    // The text is read after the reason has appeared. Read earlier, it could be incomplete and the
    // negative checks would prove nothing.
    const shown = await view.innerText();
    // The screen is in Bengali, so neither the English form of the reason nor an English call to
    // retry may slip in.
    assert.doesNotMatch(shown, /The school server|try again/i);
    assert.ok(!shown.includes(failureText({ kind: 'unknown' }, 'bn')), 'the reason is told, not "something went wrong"');
    // Splitting on a text that occurs n times gives n + 1 pieces. At most two pieces therefore
    // allow the prefix once, or not at all on the other screens, while a doubled prefix gives
    // three.
    assert.ok(shown.split('Error loading library data').length <= 2, 'the prefix shows once');
    // The reason is a plain sentence that fits the phone's width; never an empty list's text.
    const box = await view.boundingBox();
    // boundingBox returns null for an element that is not visible, which fails here too. For a
    // visible one both edges must lie within 390 px: a view at x = 16 that is 358 wide ends at 374
    // and fits.
    assert.ok(box && box.x >= 0 && box.x + box.width <= 390, 'box && box.x >= 0 && box.x + box.width <= 390');
    // The Bengali phrases belong to empty results, 'not found' and 'not assigned'. The others
    // would be technical or unrelated wording leaking into the message.
    assert.doesNotMatch(await view.innerText(), /পাওয়া যায়নি|বরাদ্দ করা হয়নি|payment|Syntax|http/i);
    await screenshot(`campus-failure-${v.error}`);
    // The fault is lifted before the retry; in the other order the new request would fail again.
    await demo.misbehave(v.endpoint, null);
    await view.getByRole('button').click();
    await page.getByTestId(v.loaded).first().waitFor();
  });
}
