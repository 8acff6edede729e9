// Behaviour records: the parent's checklist locks what was submitted, an incident's comments take a new
// comment and give it back, and a failed load says so instead of praising the student.
import assert from 'node:assert/strict';
import { eventually, test } from './harness';
import { BehaviourScreen, CommentsScreen } from './pages/behaviour_pages';
import { DashboardScreen } from './pages/dashboard_page';
import { LoginPage } from './pages/login_page';

// The whole round trip is checked in order: the untouched checklist, the ticks, the saved message,
// the locks and finally the request itself. Criteria 1 and 4 are submitted while 2 stays
// untouched, so the test can tell a lock on what was sent from a lock on the whole list.
test('a parent ticks two criteria, submits them, and finds them locked after the reload', async ({ page, demo, signIn, screenshot }) => {
  // The flag goes in before sign-in, so the screens loaded afterwards are already answered under
  // it.
  await demo.setFlag('notice_board', 'plain');
  await signIn('parent1', 'parent123');
  const screen = await new BehaviourScreen(page).open();
  // This prompt asks for seven points to be filled in, so it also proves that nothing is locked
  // yet. The figures further down count from those seven.
  await screen.checklistState.getByText('আজকের ৭টি পয়েন্ট যাচাই করে পূরণ করুন').waitFor();
  await screen.page.getByTestId('today-attendance').waitFor();
  await screenshot('behaviour-top');

  await screen.criterion(1).click();
  await screen.criterion(4).click();
  // The button's counter must read two new ticks before it is pressed. Submitting straight after
  // the clicks could send the list before the second tick has registered.
  await screen.submit.getByText('(২টি নতুন)').waitFor();
  await screen.submit.scrollIntoViewIfNeeded();
  await screenshot('behaviour-checklist-ticked');
  await screen.submit.click();
  await page.getByText('মূল্যায়ন সফলভাবে সংরক্ষিত হয়েছে!').waitFor();
  // Two of the seven criteria are now saved, so five are left: 7 - 2 = 5. Waiting for this line
  // also makes the next checks dependable, because isDisabled reads the state once and does not
  // poll until it changes.
  await screen.checklistState.getByText('✓ ২টি মানদণ্ড সংরক্ষিত ও লকড (৫টি বাকি)').waitFor();
  assert.equal(await screen.criterion(1).isDisabled(), true, 'a submitted criterion is locked');
  // Criterion 2 was never ticked. If it were locked too, the parent could not complete the
  // remaining five.
  assert.equal(await screen.criterion(2).isDisabled(), false);

  // The log is read after the success message, when the request has surely been answered. Matching
  // the end of the path leaves the API prefix out of the test, and the header check asks for some
  // authorization value without comparing it.
  const sent = (await demo.log()).find((r) => r.path.endsWith('/submitBehaviorChecklist'));
  assert.ok(sent?.headers.authorization, 'the checklist goes with the session');
  await screen.criterion(2).scrollIntoViewIfNeeded();
  await screenshot('behaviour-checklist-locked');
});

// The student starts with one comment of their own among three, adds a second and removes that one
// again. Both the added text and the delete request are followed, so a change made on the screen
// alone would not pass.
test('a student adds a comment to an incident and deletes it again', async ({ page, demo, signIn, screenshot }) => {
  await demo.setFlag('notice_board', 'plain');
  await signIn('student', 'student123');
  const screen = await new BehaviourScreen(page).open();
  // The locator is narrowed to the late-arrival record and is resolved again at each use, so the
  // button pressed below belongs to this incident and not to another record in the list.
  const late = screen.records.filter({ hasText: 'ক্লাসে দেরিতে উপস্থিতি' });
  await late.getByText('Karim Ahmed (E101)').waitFor();
  await late.scrollIntoViewIfNeeded();
  await screenshot('behaviour-records');
  await late.getByRole('button', { name: 'মন্তব্য দেখুন (View Comments)' }).click();

  const comments = new CommentsScreen(page);
  await comments.comments.first().waitFor();
  // The first comment can appear before the others, and count() does not wait, so the total of
  // three is polled.
  await eventually(async () => assert.equal(await comments.comments.count(), 3));
  // Only the student's own comment offers deletion.
  await eventually(async () => assert.equal(await comments.root.getByRole('button', { name: 'Delete comment' }).count(), 1));
  await comments.add('ইনশাআল্লাহ আর দেরি হবে না');
  // Finding the text in the list shows that the thread was updated after the comment was sent, not
  // just that the input accepted it.
  await comments.comments.filter({ hasText: 'ইনশাআল্লাহ আর দেরি হবে না' }).waitFor();
  await screenshot('behaviour-comments');

  // By now two comments belong to the student, so a page-wide search for the delete button would
  // match twice and Playwright would refuse the click. Filtering by the new text picks the right
  // one.
  const mine = comments.comments.filter({ hasText: 'ইনশাআল্লাহ আর দেরি হবে না' });
  await mine.getByRole('button', { name: 'Delete comment' }).click();
  // Role names match by substring, so 'Delete' would also fit the 'Delete comment' buttons of the
  // thread. Searching inside the dialog leaves the confirmation button.
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await page.getByText('Comment deleted successfully').waitFor();
  await screen.root.waitFor(); // the thread closes and the behaviour screen is back
  // Exactly one request must reach the server: none would mean the message was shown without a
  // deletion, and two would mean that the confirmation fired twice.
  await eventually(async () => assert.equal((await demo.log()).filter((r) => r.path.endsWith('/deleteincidentcomments')).length, 1));
});

// An error must not be read as a clean record. The failure is limited to two replies, so the
// refresh button meets a working service without the test lifting the fault.
test('an unreachable records service shows the failure, not good conduct, and the refresh recovers', async ({ page, demo, signIn, screenshot }) => {
  await demo.setFlag('notice_board', 'plain');
  await signIn('student', 'student123');
  // Both spellings of the first name reach the same route; the other names are unknown there.
  await demo.misbehave('getstudentbehaviour', 'error500', 2);
  const screen = await new BehaviourScreen(page).open();
  await page.getByText('শৃঙ্খলা সংক্রান্ত তথ্য লোড করা সম্ভব হয়নি').waitFor();
  // This text says that there are no negative records. The check runs once and does not wait, so
  // it has to follow the failure message; earlier it would pass simply because nothing had been
  // drawn.
  assert.equal(await page.getByText('কোনো নেতিবাচক আচরণ রেকর্ড নেই', { exact: false }).count(), 0);
  await screenshot('behaviour-records-failed');
  // Both failing replies were spent by the first load, so this press is answered normally and the
  // records appear.
  await page.getByRole('button', { name: 'রিফ্রেশ করুন' }).click();
  await screen.records.first().waitFor();
});

// The records fault has no count and lasts for the whole test. The ratings, the criteria and the
// submission must therefore work independently of the records, and the records failure has to stay
// on the page beside them.
test('with the records service down, the ratings show and the parent still submits the checklist', async ({ page, demo, signIn, screenshot }) => {
  await demo.setFlag('notice_board', 'plain');
  await signIn('parent1', 'parent123');
  // Every records address fails, as many times as the page asks; the dashboard and criteria answer.
  await demo.misbehave('getstudentbehaviour', 'error500');
  const screen = await new BehaviourScreen(page).open();
  // The longer limit leaves room for the attempts at the records to fail before the card gives up
  // and shows its message.
  await page.getByTestId('records-failure').waitFor({ timeout: 20_000 });
  assert.equal(await page.getByText('মূল্যায়ন পাওয়া যায়নি').count(), 0, 'the ratings are not blanked by the records failure');
  // The criteria's loading text must be gone as well; a card still waiting on the broken records
  // request would be caught here.
  assert.equal(await page.getByText('মূল্যায়ন মানদণ্ড লোড হচ্ছে...').count(), 0);
  await screen.checklistState.getByText('আজকের ৭টি পয়েন্ট যাচাই করে পূরণ করুন').waitFor();
  await screen.criterion(3).click();
  await screen.submit.getByText('(১টি নতুন)').waitFor();
  await screen.submit.scrollIntoViewIfNeeded();
  await screenshot('behaviour-checklist-records-down');
  await screen.submit.click();
  await page.getByText('মূল্যায়ন সফলভাবে সংরক্ষিত হয়েছে!').waitFor();
  // One criterion out of seven was sent, so six remain: 7 - 1 = 6.
  await screen.checklistState.getByText('✓ ১টি মানদণ্ড সংরক্ষিত ও লকড (৬টি বাকি)').waitFor();
  // The broken records must not cause the checklist to be sent a second time.
  assert.equal((await demo.log()).filter((r) => r.path.endsWith('/submitBehaviorChecklist')).length, 1);
  await page.getByTestId('records-failure').scrollIntoViewIfNeeded();
  await screenshot('behaviour-records-failure-view');
});

// Two requests fail in different ways, an HTML page for the ratings and a 500 for the criteria,
// and each card has to give the reason for its own. With a count of 1 for both faults, the
// following attempt succeeds.
test('a ratings or criteria request that fails shows its own reason and retry in its card', async ({ page, demo, signIn, screenshot }) => {
  await demo.setFlag('notice_board', 'plain');
  await signIn('parent1', 'parent123');
  await demo.misbehave('getStudentBehaviorEvaluationDashboard', 'html', 1);
  await demo.misbehave('getBehaviorCriteria', 'error500', 1);
  const screen = await new BehaviourScreen(page).open();
  const ratings = page.getByTestId('ratings-failure');
  const criteria = page.getByTestId('criteria-failure');
  // The HTML reply carries no error code to show, so the test looks for the closing advice to try
  // again; the criteria card below must name code 500.
  await ratings.getByText(/আবার চেষ্টা করুন।/).waitFor({ timeout: 20_000 });
  await criteria.getByText(/কোড ৫০০/).waitFor();
  assert.equal(await page.getByTestId('records-failure').count(), 0, 'the records loaded');
  await screenshot('behaviour-ratings-failed');
  await criteria.scrollIntoViewIfNeeded();
  await screenshot('behaviour-criteria-failed');
  await criteria.getByRole('button').click();
  await screen.criterion(1).waitFor();
  // The ratings card's own retry was not pressed, yet its failure has to be gone: the retry in the
  // criteria card brings the ratings back too.
  assert.equal(await ratings.count(), 0);
});

// One failed dashboard reply feeds two cards, attendance and ratings. Both must report the
// failure, and after one retry both must show what the server really says, including that there
// are no ratings.
test("a parent's second child: a dashboard that fails shows its failure in the attendance card and the ratings, not a status", async ({ page, demo, screenshot }) => {
  await demo.setFlag('notice_board', 'plain');
  await page.goto('/');
  // This parent has to choose a child in a dialog before the dashboard appears, so the test goes
  // through the login page step by step instead of using the signIn helper.
  await (await new LoginPage(page).open()).submit('parent2', 'parent123');
  const child = page.getByTestId('child-selection-dialog').getByText('Tanvir Hossain');
  await child.waitFor({ timeout: 30_000 });
  await child.click();
  const dash = await new DashboardScreen(page).waitUntilShown();
  await dash.closePopupIfShown();
  // The single failure is armed after the dashboard is up, which leaves it for the behaviour
  // screen's request.
  await demo.misbehave('getStudentBehaviorEvaluationDashboard', 'error500', 1);
  const screen = await new BehaviourScreen(page).open();
  const attendance = page.getByTestId('attendance-failure');
  await attendance.getByText('আজকের উপস্থিতির তথ্য লোড করা সম্ভব হয়নি').waitFor({ timeout: 20_000 });
  await attendance.getByText(/কোড ৫০০/).waitFor();
  await page.getByTestId('ratings-failure').getByText('মূল্যায়ন রেটিং লোড করা সম্ভব হয়নি').waitFor();
  // These are texts a successful load may show: attendance not taken yet, no ratings found,
  // attendance. Exact matching keeps a longer sentence that merely contains one of the words, such
  // as a failure message, from counting.
  for (const status of ['এখনও গ্রহণ করা হয়নি', 'মূল্যায়ন পাওয়া যায়নি', 'হাজিরা']) {
    assert.equal(await screen.root.getByText(status, { exact: true }).count(), 0, `"${status}" is not shown for a failed load`);
  }
  await screenshot('behaviour-dashboard-failed');

  // The retry asks again; Tanvir is absent today and the server gives him no ratings yet.
  await attendance.getByRole('button').click();
  await page.getByTestId('today-attendance').getByText('অনুপস্থিত', { exact: true }).first().waitFor();
  // The attendance card's retry renews the shared reply, so the ratings failure disappears without
  // a press of its own.
  assert.equal(await page.getByTestId('ratings-failure').count(), 0);
  // The same words were forbidden above while the load had failed. Here the server has answered
  // and has no ratings, so the empty text is correct.
  await page.getByTestId('rating-akhlaq').getByText('মূল্যায়ন পাওয়া যায়নি').waitFor();
  await screenshot('behaviour-dashboard-retried');
});

// The comments screen has no retry of its own: Back and View Comments load them again.
test('an incident\'s comments that cannot be loaded say why, with no empty list and no retry', async ({ page, signIn, demo, screenshot }) => {
  await signIn('student', 'student123');
  const screen = await new BehaviourScreen(page).open();
  const late = screen.records.filter({ hasText: 'ক্লাসে দেরিতে উপস্থিতি' });
  await late.getByText('Karim Ahmed (E101)').waitFor();
  const endpoints = ['getincidentcomments', 'getIncidentComments', 'get_incident_comments', 'incidentcomments', 'incident_comments'];
  // All five spellings are made to fail, because the page could still get its comments from one
  // that answers.
  for (const name of endpoints) await demo.misbehave('/' + name, 'error500');
  await late.getByRole('button', { name: 'মন্তব্য দেখুন (View Comments)' }).click();
  const comments = new CommentsScreen(page);
  const error = comments.root.getByTestId('comments-error');
  await error.waitFor({ timeout: 20_000 });
  // The pattern is anchored at the start only, so a more detailed reason may follow the two fixed
  // sentences.
  assert.match(await error.innerText(), /^Error loading comments: Failed to load comments\. Please try again later\./);
  assert.equal(await comments.root.getByText('No comments available').count(), 0);
  assert.equal(await error.getByRole('button').count(), 0);
  await screenshot('behaviour-comments-error');
});
