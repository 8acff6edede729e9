// Online exams: the list with its two tabs, sitting an open exam with a written answer and a picture,
// the result page after the upload, the exam that submits itself when its minute runs out, and the
// error view of a list that cannot be reached.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { eventually, test } from './harness';
import { animationsDone } from './pages/animations';
import { drawnPicture } from './pages/pictures';
import { DashboardScreen } from './pages/dashboard_page';
import { ExamTakingScreen, ONLINE_EXAM_TEXTS, OnlineExamResultScreen, OnlineExamScreen } from './pages/online_exam_page';

const MATHS = 'গণিত সাপ্তাহিক পরীক্ষা';
const ONE_MINUTE = 'এক মিনিটের কুইজ';

/**
 * Brings a signed-in student to the list and returns once a first card is visible. It suits only
 * tests whose list loads: the test of the unreachable list takes these steps itself, because no
 * card would appear there.
 */
async function openList(page: Page, signIn: (u: string, p: string) => Promise<void>): Promise<OnlineExamScreen> {
  await signIn('student', 'student123');
  await new DashboardScreen(page).closePopupIfShown();
  const list = await new OnlineExamScreen(page).openFromDashboard();
  await list.cards.first().waitFor();
  return list;
}

/** A small picture drawn by the browser, as a phone camera would hand it over. */
const drawing = (page: Page) => drawnPicture(page, 'my-school.png', '#e3f2fd', '#1565c0');

// One attempt is followed from the list through the upload to the result and back. The order
// matters: the earlier result is opened and closed first, and the request counts are compared
// around the new one.
test('a student sees both tabs, sits the open exam with a written answer and a picture, and reads the result', async ({ page, signIn, screenshot, demo, pageErrors }) => {
  const list = await openList(page, signIn);
  await list.root.getByText('আপনার পরীক্ষাসমূহ এখানে!').waitFor();
  const maths = list.card(MATHS);
  await maths.getByRole('button', { name: 'Start Exam' }).waitFor();
  // The pattern fixes only the words before the date, so the test does not depend on which date
  // the card shows.
  assert.equal(await list.card('English Grammar Quiz').getByRole('button', { name: /^Starts on / }).isDisabled(), true);
  // The description's script and image handler never reach the page.
  assert.equal(await list.root.locator('script, [onerror]').count(), 0);
  await screenshot('online-exams-upcoming');
  await list.card('English Grammar Quiz').getByRole('button').scrollIntoViewIfNeeded();
  await screenshot('online-exams-starts-on');

  // Tabs are addressed from zero: 0 holds the exams still to sit, 1 those that are completed or
  // closed.
  await list.tab(1).click();
  await list.card('Bangla Reading Test').getByRole('button', { name: 'View Results' }).waitFor();
  assert.equal(await list.card('বিজ্ঞান মডেল টেস্ট').getByRole('button', { name: 'Exam Closed' }).isDisabled(), true);
  await animationsDone(page); // the tabs' colour change
  await screenshot('online-exams-completed');
  // The server wrote a percentage of 0 beside 7 of 9 correct.
  await list.card('Bangla Reading Test').getByRole('button', { name: 'View Results' }).click();
  const earlier = new OnlineExamResultScreen(page);
  // 7 / 9 = 0.7777…, shown as 77.78%. The screen therefore has to work from the counts and not
  // from the percentage it was sent.
  await earlier.root.getByTestId('score-circle').getByText('77.78%', { exact: true }).waitFor();
  // Names match by substring unless exact is set, so a plain "Back" would also fit "Back to
  // Exams".
  await earlier.root.getByRole('button', { name: 'Back', exact: true }).click();
  // The next result page is found by the same locator. Waiting until this one is detached keeps
  // later steps from reading the old page.
  await earlier.root.waitFor({ state: 'detached' });

  await list.tab(0).click();
  await list.card(MATHS).getByRole('button', { name: 'Start Exam' }).click();
  const exam = new ExamTakingScreen(page);
  await exam.question.waitFor();
  // The questions are asked by the exam's id under "online_exam_id", in the request's own key order.
  const asked = (await demo.log()).filter((e) => e.path.endsWith('/getOnlineExamQuestion'));
  // One request is enough here: the first id tried brings the questions.
  assert.equal(asked.length, 1);
  assert.deepEqual(Object.keys(asked[0]!.json as object), ['student_id', 'online_exam_id', 'class_id', 'section_id']);
  assert.equal((asked[0]!.json as { online_exam_id: string }).online_exam_id, '11');
  // The clock may already be running when it is read, so 00:10:00 and 00:09:50 to 00:09:59 are
  // accepted. That fixes the length at ten minutes and leaves about ten seconds for a slow start.
  await eventually(async () => assert.match(await exam.timeChip.innerText(), /^00:(10:00|09:5\d)$/));
  // The answers given from here on return in the upload's rows: "৪" as opt_b, "Paris" as option_1
  // and "True" as the word itself.
  await exam.option('৪').click();
  await screenshot('exam-taking-choice');
  await exam.button('Next Question').click();
  await exam.option('Paris').click();
  await exam.button('Next Question').click();
  await exam.option('True').click();
  await exam.button('Next Question').click();
  await exam.question.getByRole('textbox', { name: 'Answer' }).fill('আমাদের বিদ্যালয় অনেক সুন্দর।');
  await exam.attach(await drawing(page));
  // The file name shows that the picture has been taken up. Moving on earlier could leave the
  // question before it is attached.
  await exam.question.getByText('my-school.png').waitFor();
  await screenshot('exam-taking-written');
  // The first press leaves the written question, the second passes question 105 without an answer.
  await exam.button('Next Question').click();
  await exam.button('Next Question').click();
  await exam.button('Submit Exam').click();
  await page.getByText('Exam submitted successfully!', { exact: true }).waitFor();
  await screenshot('exam-submitted');

  const result = new OnlineExamResultScreen(page);
  await result.root.getByTestId('score-circle').waitFor({ timeout: 10_000 });
  await result.root.getByTestId('score-circle').getByText('100%', { exact: true }).waitFor();
  await result.root.getByTestId('score-circle').getByText('PASSED').waitFor();
  // The result opened straight after the upload counts the attempt just made.
  const details = result.root.getByTestId('exam-detail-row');
  assert.match(await details.last().innerText(), /Yes$/);
  assert.match(await details.nth(3).innerText(), /Completed$/);
  // Counts the list's own loads, reading the log afresh on each call. endsWith keeps out
  // /getOnlineExamQuestion and /getOnlineExamResult, whose paths merely contain the same word.
  const listLoads = async () => (await demo.log()).filter((e) => e.path.endsWith('/getOnlineExam')).length;
  // Taken while the result is on screen, as the base for the two comparisons further down.
  const loadsWhileResultShown = await listLoads();
  await screenshot('online-exam-result');
  const upload = (await demo.log()).find((e) => e.path.endsWith('/saveOnlineExam'))!;
  // The field name carries the question's id, which ties the picture to question 104.
  assert.deepEqual(upload.files.map((f) => [f.field, f.filename]), [['attachment_104', 'my-school.png']]);
  const rows = JSON.parse(upload.form.rows!) as { onlineexam_question_id: string; select_option: string }[];
  // The rows travel as JSON text in one form field. Each of the five questions has a row, in
  // order, and the skipped one is sent with an empty select_option instead of being left out.
  assert.deepEqual(rows.map((r) => [r.onlineexam_question_id, r.select_option]), [['101', 'opt_b'], ['102', 'option_1'], ['103', 'True'], ['104', 'আমাদের বিদ্যালয় অনেক সুন্দর।'], ['105', '']]);

  await result.root.getByRole('button', { name: 'View Detailed Result' }).click();
  await page.getByRole('dialog').getByTestId('result-question').first().waitFor();
  await animationsDone(page); // the dialog's fade
  await screenshot('online-exam-result-detail');
  // The closing button is found by its place as the last one in the dialog, so a button added
  // after it would change what this step does.
  await page.getByRole('dialog').getByRole('button').last().click();

  // The list has waited for the result page to close before loading again.
  assert.equal(await listLoads(), loadsWhileResultShown);
  await result.root.getByRole('button', { name: 'Back to Exams' }).click();
  // Returning to the list sends two requests, not one. They go out some time after the click, so
  // the count is polled.
  await eventually(async () => assert.equal(await listLoads(), loadsWhileResultShown + 2));
  await list.tab(1).click();
  await list.card(MATHS).getByRole('button', { name: 'View Results' }).waitFor();
  // Comparing with an empty list, rather than checking the length, prints the errors themselves
  // when there are any.
  assert.deepEqual(pageErrors, []);
});

// The student answers but never presses "Submit Exam", so the upload can come only from the clock.
// The test has to sit through a real minute: 75 seconds are allowed for the message and 120 for
// the whole test.
test('the one-minute exam hands itself in when its time runs out', async ({ page, signIn, screenshot, demo }) => {
  const list = await openList(page, signIn);
  await list.card(ONE_MINUTE).getByRole('button', { name: 'Start Exam' }).click();
  const exam = new ExamTakingScreen(page);
  await exam.option('১৫').click();
  // With one minute in all, the clock is already marked low at this early point.
  assert.equal(await exam.timeChip.getAttribute('data-low'), 'yes');
  await screenshot('exam-one-minute');
  await page.getByText('Exam submitted successfully!', { exact: true }).waitFor({ timeout: 75_000 });
  await new OnlineExamResultScreen(page).root.getByTestId('score-circle').waitFor({ timeout: 10_000 });
  const rows = JSON.parse((await demo.log()).find((e) => e.path.endsWith('/saveOnlineExam'))!.form.rows!) as { select_option: string }[];
  // The choice made before the time ran out has to be in the upload; an empty string here would
  // mean that it was lost.
  assert.deepEqual(rows.map((r) => r.select_option), ['opt_a']);
}, { timeoutMs: 120_000 });

test('an exam list that cannot be reached shows the error view, and retry loads it', async ({ page, signIn, screenshot, demo }) => {
  await signIn('student', 'student123');
  await new DashboardScreen(page).closePopupIfShown();
  // Opening the list sends two requests, so two failures are set. They are used up by the first
  // load, and "Try Again" succeeds without anything being cleared.
  await demo.misbehave('/getOnlineExam', 'error500', 2);
  const list = await new OnlineExamScreen(page).openFromDashboard();
  const error = list.root.getByTestId('online-exams-error');
  await error.waitFor();
  assert.equal(await list.root.getByText(ONLINE_EXAM_TEXTS.empty).count(), 0);
  await screenshot('online-exams-error');
  await error.getByRole('button', { name: 'Try Again' }).click();
  await list.card(MATHS).waitFor();
});

test('an exam whose every id fails shows the attempts with their request lines', async ({ page, signIn, screenshot }) => {
  const list = await openList(page, signIn);
  await list.card('Practice Set (not ready)').getByRole('button', { name: 'Start Exam' }).click();
  const error = page.getByTestId('exam-taking-error');
  await error.getByText(/No questions found/).waitFor();
  await error.getByRole('button', { name: 'Show Quiz API Debug (Attempts History)' }).click();
  // nth counts from zero, so this waits for the second attempt. Only then is the count of exactly
  // two worth reading.
  await error.getByTestId('attempt-tile').nth(1).getByText('QUIZ API REQUEST (cURL):').waitFor();
  assert.equal(await error.getByTestId('attempt-tile').count(), 2);
  await screenshot('exam-taking-error');
});

test('a result the server fails to give shows why with a retry, and the retry shows the result', async ({ page, signIn, screenshot, demo }) => {
  const list = await openList(page, signIn);
  await list.tab(1).click();
  // Set once the list is open, with a count of 1: the first reading of the result fails and the
  // retry gets through.
  await demo.misbehave('/getOnlineExamResult', 'error500', 1);
  await list.card('Bangla Reading Test').getByRole('button', { name: 'View Results' }).click();
  const result = new OnlineExamResultScreen(page);
  const error = result.root.getByTestId('online-exam-result-error');
  await error.getByText(/^Failed to load online exam result: /).waitFor();
  // The reason shown to a student must not contain a web address, an API path or an exception's
  // name.
  assert.doesNotMatch(await error.innerText(), /https?:|\/api\/|Exception/);
  await screenshot('online-exam-result-error');
  // "Retry" reads through the dictionary.
  await error.getByRole('button', { name: 'পুনরায় চেষ্টা করুন' }).click();
  await result.root.getByTestId('score-circle').getByText('77.78%', { exact: true }).waitFor();
});
