// The exam screens: the exam list in its two sections, a subject schedule and its document, a result
// sheet with the consolidated dialog, an unreachable server, and the marksheet exam picker.
import assert from 'node:assert/strict';
import { eventually, test } from './harness';
import { animationsDone } from './pages/animations';
import { EXAM_TEXTS, ExamScreens } from './pages/exams_page';

test('the exam list shows both sections with badges and a disabled unpublished result', async ({ page, signIn, screenshot }) => {
  await signIn('student', 'student123');
  const exams = new ExamScreens(page);
  await exams.openExamList();
  await exams.list.getByText(EXAM_TEXTS.ongoing).waitFor();
  await exams.list.getByText(EXAM_TEXTS.completed).waitFor();
  const annual = exams.card('বার্ষিক পরীক্ষা ২০২৬');
  // The unpublished exam keeps a button under its own label, but disabled; the published card
  // below has an enabled one under the result label.
  assert.equal(await annual.getByRole('button', { name: EXAM_TEXTS.notPublished }).isDisabled(), true);
  const published = exams.card('প্রথম সাময়িক পরীক্ষা');
  await published.getByText(EXAM_TEXTS.badge).waitFor();
  assert.equal(await published.getByRole('button', { name: EXAM_TEXTS.showResult }).isEnabled(), true);
  // The description says "from … where": a JSON reply, not a database error.
  await exams.card('Model Test').getByText(/Questions from chapter 3, where/).waitFor();
  await screenshot('exams-list');
  // The list scrolls in its own container, not in the window. scrollHeight is more than the
  // largest possible offset, and the browser clamps it to the end.
  await exams.list.getByTestId('dashboard-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await exams.card('Unknown Exam').waitFor();
  await screenshot('exams-list-completed');
});

test('a schedule shows Bengali dates and rooms, and its download opens the PDF', async ({ page, context, signIn, screenshot }) => {
  await signIn('student', 'student123');
  const exams = new ExamScreens(page);
  await exams.openExamList();
  await exams.card('বার্ষিক পরীক্ষা ২০২৬').getByRole('button', { name: EXAM_TEXTS.schedule }).click();
  const subjects = exams.schedule.getByTestId('schedule-subject');
  await subjects.first().waitFor();
  // Narrowed to one subject's row, so that the room, duration and time below are proved to belong
  // together and not to different subjects.
  const bangla = subjects.filter({ hasText: 'বাংলা প্রথম পত্র (101)' });
  // Playwright collapses runs of whitespace when it matches text, so the double space here also
  // matches a single one.
  await bangla.getByText('রুম  ১০১').waitFor();
  await bangla.getByText('২ ঘণ্টা ৩০ মিনিট').waitFor();
  await bangla.getByText('১০:০০ সকাল - ০১:০০ দুপুর').waitFor();
  // Checks the form of the date, not a fixed day. "৫ মার্চ, ২০২৬ (বৃহস্পতিবার)" passes: Bengali
  // digits, a month name, a comma, a four-digit year, then a weekday ending in বার in brackets.
  assert.match(await bangla.innerText(), /[০-৯]+ (জানুয়ারি|ফেব্রুয়ারি|মার্চ|এপ্রিল|মে|জুন|জুলাই|আগস্ট|সেপ্টেম্বর|অক্টোবর|নভেম্বর|ডিসেম্বর), [০-৯]{4} \(.+বার\)/);
  await screenshot('exams-schedule');

  // The download opens a new tab, so the event comes from the context, not from this page.
  // Promise.all starts listening before the click; otherwise a fast tab could be missed.
  const [tab] = await Promise.all([context.waitForEvent('page'), bangla.getByRole('button', { name: EXAM_TEXTS.download }).click()]);
  // A new tab can still report a blank address right after it opens, so its URL is polled.
  await eventually(() => assert.match(tab.url(), /\/vesk\/uploads\/exam_schedules\/annual_2026_bangla\.pdf$/));
  // The file is fetched again because how a tab displays a PDF depends on the browser. The content
  // type and the first five bytes, the PDF signature, show that a real document came back and not
  // an error page.
  const pdf = await page.request.get(tab.url());
  assert.equal(pdf.headers()['content-type'], 'application/pdf');
  assert.equal((await pdf.body()).subarray(0, 5).toString(), '%PDF-');
  await tab.close();

  // Subject rows have a download button with the same label, so first() takes the one that comes
  // earliest in the schedule, for the whole exam. The pattern needs ".pdf" right after 2026, so
  // annual_2026_bangla.pdf would not pass.
  const [whole] = await Promise.all([context.waitForEvent('page'), exams.schedule.getByRole('button', { name: EXAM_TEXTS.download }).first().click()]);
  await eventually(() => assert.match(whole.url(), /\/vesk\/uploads\/exam_schedules\/annual_2026\.pdf$/));
});

test('a published result shows its table, the overall card and the consolidated dialog', async ({ page, signIn, screenshot }) => {
  await signIn('student', 'student123');
  const exams = new ExamScreens(page);
  await exams.openExamList();
  await exams.list.getByTestId('dashboard-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await exams.card('Half Yearly Examination').getByRole('button', { name: EXAM_TEXTS.showResult }).click();
  await exams.result.getByTestId('result-subject').first().waitFor();
  const overall = exams.result.getByTestId('overall-result');
  // The figures have to agree: 160 of 200 marks is 80.00%, and the consolidated dialog must repeat
  // the same percentage.
  await overall.getByText('১৬০/২০০').waitFor();
  await overall.getByText('৮০.০০%').waitFor();
  await overall.getByText('প্রথম').waitFor();
  await screenshot('exams-result');

  await exams.result.getByRole('button', { name: 'Consolidated Result' }).click();
  const dialog = page.getByTestId('consolidated-dialog');
  await dialog.getByText('30 (40%)').waitFor();
  await dialog.getByText('৮০.০০%').waitFor();
  assert.equal(await dialog.getByTestId('verdict-badge').innerText(), 'উত্তীর্ণ');
  await animationsDone(page); // the dialog's fade-in
  await screenshot('exams-consolidated');
  await dialog.getByRole('button', { name: 'Close' }).click();
  // Waits until the dialog has left the DOM, so that it can neither cover the page nor add a
  // button to the Back lookup that follows.
  await dialog.waitFor({ state: 'detached' });

  // The exam list stays in the DOM under the result sheet with a Back button of its own; last()
  // picks the one of the page on top.
  await page.getByRole('button', { name: 'Back' }).last().click();
  await exams.card('প্রথম সাময়িক পরীক্ষা').getByRole('button', { name: EXAM_TEXTS.showResult }).click();
  const absent = exams.result.getByTestId('result-subject').filter({ hasText: 'গণিত' });
  // The row must show zero out of 100 in Bengali digits, not an empty mark.
  await absent.getByText('০/১০০').waitFor();
  await exams.result.getByText('Spelling has improved', { exact: false }).waitFor();
  await screenshot('exams-result-full-sheet');
});

test('an unreachable exam list shows the error view, and retry loads it', async ({ page, demo, signIn, screenshot }) => {
  await signIn('student', 'student123');
  // Only the first list request fails, so the retry at the end gets a normal reply. The leading
  // slash makes the match cover the whole last path segment.
  await demo.misbehave('/getExamList', 'error500', 1);
  const exams = new ExamScreens(page);
  await exams.openTile(EXAM_TEXTS.tile);
  const error = exams.list.getByTestId('exam-error');
  await error.getByText(EXAM_TEXTS.loadFailed).waitFor({ timeout: 15_000 });
  await error.getByText('API returned error page. Please try again later.').waitFor();
  await screenshot('exams-error');
  await error.getByRole('button', { name: EXAM_TEXTS.retry }).click();
  await exams.card('বার্ষিক পরীক্ষা ২০২৬').waitFor({ timeout: 15_000 });
});

test('a cut reply reads in Bengali, once, on the exam list, a schedule and the marksheet picker', async ({ page, demo, signIn, screenshot }) => {
  // One constant, because the list, the schedule and the picker must all show this same sentence.
  const unreadable = 'স্কুলের সার্ভারের উত্তর পড়া যায়নি। পরে আবার চেষ্টা করুন।';
  await signIn('student', 'student123');
  await demo.misbehave('/getExamList', 'malformed', 1);
  const exams = new ExamScreens(page);
  await exams.openTile(EXAM_TEXTS.tile);
  const error = exams.list.getByTestId('exam-error');
  await error.getByText(EXAM_TEXTS.loadFailed).waitFor({ timeout: 15_000 });
  // Exactly one match: the sentence must not appear both as a heading and again as a detail.
  assert.equal(await error.getByText(unreadable, { exact: true }).count(), 1);
  // Three Latin letters in a row would mean that English or exception text got through; shorter
  // runs are let pass.
  assert.doesNotMatch(await error.innerText(), /[A-Za-z]{3}/);
  await screenshot('exams-error-cut');
  await error.getByRole('button', { name: EXAM_TEXTS.retry }).click();

  // The list's fault was used up by its first load, so this one is armed separately, before the
  // schedule is requested.
  await demo.misbehave('/getExamSchedule', 'malformed', 1);
  await exams.card('বার্ষিক পরীক্ষা ২০২৬').getByRole('button', { name: EXAM_TEXTS.schedule }).click();
  const scheduleError = exams.schedule.getByTestId('exam-error');
  await scheduleError.getByText(unreadable, { exact: true }).waitFor({ timeout: 15_000 });
  await screenshot('exams-schedule-error-cut');
  // Two pages lie above the dashboard, the schedule and the list. Each is left by its own Back
  // button, to reach the tiles that openTile needs.
  await exams.schedule.getByRole('button', { name: 'Back' }).click();
  await exams.list.getByRole('button', { name: 'Back' }).click();

  // The picker loads from the same endpoint as the exam list, so the fault is armed a second time.
  await demo.misbehave('/getExamList', 'malformed', 1);
  await exams.openTile(EXAM_TEXTS.resultTile);
  const pickerError = exams.selection.getByTestId('exam-error');
  await pickerError.waitFor({ timeout: 15_000 });
  // The page's own words and the sentence may spell a nukta letter either way.
  const nfc = (t: string) => t.normalize('NFC');
  // NFC gives both spellings the same form: the single letter U+09DC becomes U+09A1 followed by
  // U+09BC. The equality also proves that the prefix and the sentence each appear once, with
  // nothing added.
  assert.equal(nfc(await pickerError.getByText(/পরীক্ষার তালিকা/).innerText()), nfc('পরীক্ষার তালিকা লোড করতে সমস্যা হয়েছে: ' + unreadable));
  await screenshot('exams-selection-error-cut');
});

test('the result tile lists the exams and a tap opens the marksheet', async ({ page, signIn, screenshot }) => {
  await signIn('student', 'student123');
  const exams = new ExamScreens(page);
  await exams.openTile(EXAM_TEXTS.resultTile);
  await exams.selection.waitFor({ state: 'visible', timeout: 15_000 });
  await exams.selection.getByTestId('selection-student').getByText('Rahim Uddin').waitFor();
  const cards = exams.selection.getByTestId('selection-exam');
  await cards.first().waitFor();
  await screenshot('exams-selection');
  await cards.filter({ hasText: 'Half Yearly Examination' }).click();
  const marksheet = page.getByTestId('web-marksheet-page');
  await marksheet.waitFor({ timeout: 15_000 });
  await screenshot('exams-selection-tap');

  // The marksheet's first button leads back to the picker; the bottom bar's shortcut opens the same picker.
  await marksheet.getByRole('button', { name: 'অন্য পরীক্ষা নির্বাচন করুন' }).click();
  // Leaves the picker for the dashboard, where the bottom bar can be tapped.
  await exams.selection.getByRole('button', { name: 'Back' }).click();
  // Anchored at both ends, so a shortcut whose label merely contains this word is not picked.
  await page.getByTestId('bottom-bar').getByTestId('footer-shortcut').filter({ hasText: /^রেজাল্ট$/ }).click();
  await exams.selection.getByTestId('selection-exam').first().waitFor({ timeout: 15_000 });
});

test('a result the server fails to give shows its error block, and retry shows the result', async ({ page, demo, signIn, screenshot }) => {
  await signIn('student', 'student123');
  const exams = new ExamScreens(page);
  await exams.openExamList();
  await exams.list.getByTestId('dashboard-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // Armed once the list is open, just before the tap that requests the result; the limit of one
  // lets the retry succeed.
  await demo.misbehave('/getExamResult', 'error500', 1);
  await exams.card('Half Yearly Examination').getByRole('button', { name: EXAM_TEXTS.showResult }).click();
  const error = exams.result.getByTestId('exam-error');
  await error.getByText('Failed to load exam result').waitFor({ timeout: 15_000 });
  // The error block must not show the user a web address or an API path.
  assert.doesNotMatch(await error.innerText(), /https?:|\/api\//);
  await screenshot('exams-result-error');
  // Found without a name: a click fails if several elements match, so this also requires the block
  // to have a single button.
  await error.getByRole('button').click();
  await exams.result.getByTestId('result-subject').first().waitFor();
});
