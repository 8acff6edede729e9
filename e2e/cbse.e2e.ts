// The CBSE screens in a real browser: the results tables and summaries, the timetable with its exam
// picker and documents, and an unreachable server.
import assert from 'node:assert/strict';
import { eventually, test } from './harness';
import { animationsDone } from './pages/animations';
import { ExamScreens } from './pages/exams_page';
import { CBSE_TEXTS, CbseScreens } from './pages/cbse_pages';

// Results and timetable are checked in one run, because the timetable is opened from the results
// screen. The figures are compared as printed, so lost decimals would show up.
test('the CBSE tile shows each exam’s marks table and summary, and the timetable opens its documents', async ({ page, context, signIn, screenshot }) => {
  await signIn('student', 'student123');
  await new ExamScreens(page).openTile(CBSE_TEXTS.tile);
  const cbse = new CbseScreens(page);
  const term1 = cbse.card('Term 1 - Half Yearly Examination');
  await term1.waitFor({ timeout: 15_000 });
  const english = term1.getByTestId('cbse-row').filter({ hasText: 'English (184)' });
  // The row's text is split at white space and the last three pieces are taken. 'English (184)'
  // alone yields two pieces, so counting from the end keeps the subject's name out of the
  // comparison.
  assert.deepEqual((await english.innerText()).split(/\s+/).slice(-3), ['40.00', '35.50', '75.50']);
  const bangla = term1.getByTestId('cbse-row').filter({ hasText: 'Bangla (105)' });
  // This row has no figures to print, and its last three cells must each show 'xx' rather than a
  // zero or a blank.
  assert.deepEqual((await bangla.innerText()).split(/\s+/).slice(-3), ['xx', 'xx', 'xx']);
  const summary = await term1.getByTestId('cbse-summary').innerText();
  assert.match(summary, /211\/400/);
  // The percentage follows from the total beside it: 211 / 400 = 0.5275, shown as 52.75%.
  assert.match(summary, /52\.75%/);
  await screenshot('cbse-results');
  await cbse.card('Periodic Test 1').scrollIntoViewIfNeeded();
  // Scrolling to the card has already waited for it to exist, so a count of zero means a card
  // without a marks table and not a card still to come.
  assert.equal(await cbse.card('Periodic Test 1').getByTestId('cbse-marks').count(), 0);
  await screenshot('cbse-results-more');

  await cbse.results.getByRole('button', { name: CBSE_TEXTS.timetable }).click();
  await cbse.subject('English').waitFor();
  await cbse.subject('English').getByText('10:00 AM - 01:00 PM').waitFor();
  await cbse.subject('English').getByText('Practical Max: 20').waitFor();
  // The date is accepted with or without leading zeros. One pattern could not cover both, since
  // '3/4/2026' is not a substring of '03/04/2026'.
  await cbse.subject('Mathematics').getByText('03/04/2026').or(cbse.subject('Mathematics').getByText('3/4/2026')).waitFor();
  await screenshot('cbse-timetable');

  // A relative link against the default server URL opens the real PDF.
  const science = cbse.schedule.getByTestId('cbse-subject').filter({ hasText: 'Science' });
  await science.scrollIntoViewIfNeeded();
  // The download button lies beside the subject element, not inside it, so the search climbs to
  // the parent first. Waiting for the tab and clicking start together, so the tab's opening cannot
  // be missed.
  const [tab] = await Promise.all([context.waitForEvent('page'), science.locator('xpath=..').getByRole('button', { name: /Download|ডাউনলোড/ }).click()]);
  // A new tab may still report a blank address for a moment, so the URL is polled.
  await eventually(() => assert.match(tab.url(), /\/vesk\/uploads\/cbse\/term1_science\.pdf$/));
  const pdf = await page.request.get(tab.url());
  // A PDF file begins with these five characters. An error page served under the same address
  // would pass the URL check but not this one.
  assert.equal((await pdf.body()).subarray(0, 5).toString(), '%PDF-');
  await tab.close();

  // Another exam of the picker.
  await cbse.schedule.getByRole('combobox').click();
  // The options are looked up on the page, because the opened list need not be drawn inside the
  // schedule.
  await page.getByRole('option', { name: 'Term 2 - Annual Examination' }).click();
  await cbse.subject('Mathematics').getByText('02:00 PM - 04:30 PM').waitFor();
  // Rows of the first exam may linger while the picker switches, so the count is polled until just
  // the two of Term 2 are left.
  await eventually(async () => assert.equal(await cbse.schedule.getByTestId('cbse-subject').count(), 2));
  await screenshot('cbse-timetable-term2');
});

// One failing reply is enough for the error view and is used up by it, so the retry reaches a
// working server.
test('an unreachable CBSE server shows the error view, and retry loads the results', async ({ page, demo, signIn, screenshot }) => {
  await signIn('parent1', 'parent123');
  await demo.misbehave('cbseexamresult', 'error500', 1);
  await new ExamScreens(page).openTile(CBSE_TEXTS.tile);
  const cbse = new CbseScreens(page);
  const error = cbse.results.getByTestId('cbse-error');
  await error.getByText(CBSE_TEXTS.failed).waitFor({ timeout: 15_000 });
  await screenshot('cbse-error');
  await error.getByRole('button', { name: CBSE_TEXTS.retry }).click();
  await cbse.card('Term 1 - Half Yearly Examination').waitFor({ timeout: 15_000 });
});

// Results and timetable load separately. The fault is set before the tile opens, so the
// timetable's first request fails while the results arrive, and the failure is told when the
// calendar button is pressed.
test('a timetable that fails leaves the results shown; the calendar says so and its retry opens the timetable', async ({ page, demo, signIn, screenshot }) => {
  await signIn('student', 'student123');
  await demo.misbehave('cbseexamtimetable', 'error500', 1);
  await new ExamScreens(page).openTile(CBSE_TEXTS.tile);
  const cbse = new CbseScreens(page);
  await cbse.card('Term 1 - Half Yearly Examination').waitFor({ timeout: 15_000 });
  assert.equal(await cbse.results.getByTestId('cbse-error').count(), 0);
  await cbse.results.getByRole('button', { name: CBSE_TEXTS.timetable }).click();
  // The message has to begin with the failed timetable and go on to the server's reason with code
  // 500; a bare 'could not load' would not match.
  const told = page.getByText(/^পরীক্ষার সময়সূচী লোড করা সম্ভব হয়নি। স্কুলের সার্ভারে সমস্যা হয়েছে \(কোড ৫০০\)/);
  await told.waitFor();
  // An empty timetable and a failed one are different answers, so the text for 'no exams found'
  // must be absent.
  assert.equal(await page.getByText('কোনো পরীক্ষার সময়সূচী পাওয়া যায়নি').count(), 0);
  await animationsDone(page); // the snack bar's slide-in
  await screenshot('cbse-timetable-failed');
  await page.getByRole('button', { name: CBSE_TEXTS.retry }).click();
  await cbse.subject('English').waitFor({ timeout: 15_000 });
  await screenshot('cbse-timetable-after-retry');
});
