// Attendance, the punch card and the class timetable in the running app: the month calendar from its
// tile with stepping and the month's counts, the error view with retry, today's punches picking up a new
// one without a reload, notification taps that open these pages, and the seven timetable cards.
import assert from 'node:assert/strict';
import { eventually, test } from './harness';
import { DashboardScreen } from './pages/dashboard_page';
import { pageIsListening, sendPush } from './pages/notification_page';
import { ATTENDANCE_TEXTS, AttendanceScreen, PunchScreen, TimetableScreen, addPunch, monthTitleOf } from './pages/attendance_pages';

/**
 * Starts with Monday, while Date.getDay() starts with Sunday as 0; the timetable test shifts the
 * index to match.
 */
const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

// The expected values are worked out from today's date, so they differ from day to day, and the
// last day of a month takes a slightly different path.
test('attendance from its tile: this month, a month back and forward, no step past this month', async ({ page, signIn, screenshot }) => {
  await signIn('student', 'student123');
  const screen = await new AttendanceScreen(page).openFromDashboard();
  await screen.waitUntilLoaded();
  const now = new Date();
  assert.equal(await screen.monthTitle.innerText(), monthTitleOf(now));
  // Day 0 of the next month is the last day of this one: for February 2024, new Date(2024, 2, 0)
  // is the 29th.
  const daysInMonth = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
  assert.equal(await screen.days.count(), daysInMonth);
  // Days up to today carry a dot, later days none; the server's whole year is not counted as this month.
  const counts = await screen.counts();
  // The total must equal today's day of the month: 10 on the 10th. A larger number would mean that
  // later days or other months were counted in.
  assert.equal(counts['মোট'], now.getDate());
  assert.equal(await screen.days.nth(now.getDate() - 1).getAttribute('data-color') !== '', true);
  // Cells count from 0, so index getDate() is tomorrow. On the last day of the month there is no
  // such cell and the check is left out.
  if (now.getDate() < daysInMonth) assert.equal(await screen.days.nth(now.getDate()).getAttribute('data-color'), '');
  assert.match(await screen.rate.innerText(), /^উপস্থিতির হার: \d+\.\d%$/);
  await screenshot('attendance-month');

  // Stepping past the current month must show the message and leave the title where it was.
  await screen.step('next');
  await page.getByText(ATTENDANCE_TEXTS.futureMonth).waitFor({ state: 'visible' });
  assert.equal(await screen.monthTitle.innerText(), monthTitleOf(now));

  await screen.step('previous');
  await screen.waitUntilLoaded();
  // Month -1 rolls over by itself, so in January this gives December of the year before.
  const before = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  assert.equal(await screen.monthTitle.innerText(), monthTitleOf(before));
  const lastMonth = await screen.counts();
  // A past month is complete, so its total is its full number of days, not today's date.
  assert.equal(lastMonth['মোট'], new Date(before.getFullYear(), before.getMonth() + 1, 0).getDate());
  await screenshot('attendance-previous-month');

  await screen.step('next');
  await screen.waitUntilLoaded();
  assert.equal(await screen.monthTitle.innerText(), monthTitleOf(now));
});

// Covers both ways into the error view: on first opening the page, and on stepping to another
// month after a good load.
test('attendance: a failing server shows the error view, and retry loads the month', async ({ page, demo, signIn, screenshot }) => {
  await signIn('student', 'student123');
  // The server matches faults by the ending of the path, and these two names are spelled
  // differently, so each needs a fault of its own.
  await demo.misbehave('getAttendance', 'error500');
  await demo.misbehave('getAttendenceRecords', 'error500');
  const screen = await new AttendanceScreen(page).openFromDashboard();
  await screen.errorView.waitFor({ state: 'visible', timeout: 20_000 });
  // No counts under the error view: zeros there would read as a month without attendance.
  assert.equal(await screen.summary.count(), 0);
  await screenshot('attendance-error');
  // Only the records endpoint recovers; the fault on getAttendance isn't cleared. The month
  // therefore has to load without a good answer from that one.
  await demo.misbehave('getAttendenceRecords', null);
  await screen.errorView.getByRole('button', { name: ATTENDANCE_TEXTS.retry }).click();
  await screen.waitUntilLoaded();
  await screen.rate.waitFor({ state: 'visible' });
  assert.equal(await screen.errorView.count(), 0);

  // A month stepped to that fails shows none of the month before's counts either.
  await demo.misbehave('getAttendenceRecords', 'error500');
  await screen.step('previous');
  await screen.errorView.waitFor({ state: 'visible', timeout: 20_000 });
  assert.equal(await screen.summary.count(), 0);
  await screenshot('attendance-error-previous-month');
});

// Follows one open page through three states: a single punch, a second one picked up by polling,
// and a poll that fails.
test('the punch card from the bottom bar; a punch made at the school appears without a reload', async ({ page, demo, signIn, screenshot }) => {
  await demo.setFlag('notice_board', 'plain');
  await signIn('student', 'student123');
  const screen = await new PunchScreen(page).openFromBottomBar();
  await screen.waitUntilLoaded();
  // Retried because the row may appear a little after the page counts as loaded.
  await eventually(async () => assert.equal(await screen.rows.count(), 1));
  assert.match(await screen.rows.first().innerText(), /পাঞ্চ #1[\s\S]*8:12 AM/);
  assert.equal(await screen.count.innerText(), 'আজকের মোট পাঞ্চ: 1 বার');
  await screenshot('punch-card');

  await addPunch(demo, '101');
  // Nothing in the test reloads or touches the page here, so the new row can only come from the
  // page asking again by itself. The long limit leaves room for its next poll.
  await eventually(async () => assert.equal(await screen.rows.count(), 2), { timeoutMs: 25_000 });
  assert.equal(await screen.count.innerText(), 'আজকের মোট পাঞ্চ: 2 বার');
  assert.match(await screen.rows.nth(1).innerText(), /পাঞ্চ #2/);
  await screenshot('punch-card-new-punch');

  // A check that gets no answer from the punch service leaves the list as it was: looked at once the
  // next poll's tries have failed and the punch requests have gone quiet.
  let lastAsked = 0;
  let failedAnswers = 0;
  // Both listeners are in place before the fault is set, so the first failed poll is already
  // counted.
  page.on('request', (r) => {
    if (r.url().includes('get_student_punches')) lastAsked = Date.now();
  });
  page.on('response', (r) => {
    if (r.url().includes('get_student_punches') && r.status() === 500) failedAnswers++;
  });
  await demo.misbehave('get_student_punches', 'error500');
  // Has to come before the quiet check: with `lastAsked` still 0, that check would pass at once
  // without any poll having been seen.
  await eventually(() => assert.ok(failedAnswers > 0, 'a poll met the failing service'), { timeoutMs: 25_000 });
  // Each further try moves `lastAsked` forward, so 1.5 seconds without a request shows that the
  // tries have stopped and the page has settled.
  await eventually(() => assert.ok(Date.now() - lastAsked > 1500, 'Date.now() - lastAsked > 1500'), { timeoutMs: 15_000 });
  // Both punches are still listed and no error line has replaced them, unlike a first load that
  // fails, which the next test covers.
  assert.equal(await screen.rows.count(), 2);
  assert.equal(await screen.root.getByTestId('punch-error').count(), 0);
});

test('a punch card whose service fails shows no day count, only the failure line with its retry', async ({ page, demo, signIn, screenshot }) => {
  await demo.setFlag('notice_board', 'plain');
  await signIn('student', 'student123');
  // Set before the card is opened, so there is no earlier list to keep and the failure has to be
  // shown.
  await demo.misbehave('get_student_punches', 'error500');
  const screen = await new PunchScreen(page).openFromBottomBar();
  const error = screen.root.getByTestId('punch-error');
  await error.waitFor({ timeout: 30_000 });
  assert.match(await error.innerText(), /পাঞ্চ রেকর্ড লোড করতে সমস্যা হয়েছে।/);
  // Neither a count nor the "no punches" text may appear: either would present an unanswered
  // question as a day without punches.
  assert.equal(await screen.count.count(), 0);
  assert.equal(await screen.root.getByText(ATTENDANCE_TEXTS.noPunches).count(), 0);
  await screenshot('punch-card-error');

  // Passing null lifts the fault, so the retry below gets a real answer.
  await demo.misbehave('get_student_punches', null);
  await error.getByRole('button', { name: ATTENDANCE_TEXTS.retry }).click();
  await screen.waitUntilLoaded();
  await eventually(async () => assert.equal(await screen.count.innerText(), 'আজকের মোট পাঞ্চ: 1 বার'));
  assert.equal(await error.count(), 0);
});

// The student is looked up by id first and then by admission number. The visible row shows that
// the second lookup worked, and the request log shows the order.
test('the punch card asks by the admission number when the card machine knows the student by it', async ({ page, demo, signIn, screenshot }) => {
  await demo.setFlag('notice_board', 'plain');
  await signIn('parent1', 'parent123');
  const screen = await new PunchScreen(page).openFromBottomBar();
  await screen.waitUntilLoaded();
  await eventually(async () => assert.equal(await screen.rows.count(), 1));
  assert.match(await screen.rows.first().innerText(), /পাঞ্চ #1[\s\S]*8:12 AM/);
  // Read from the server's own log, which keeps requests in the order in which their bodies were
  // received.
  const asked = (await demo.log()).filter((r) => r.path.endsWith('/get_student_punches')).map((r) => r.query.student_id);
  const first = asked.indexOf('104');
  // Asked as 104, then 2023-0104, the indexes are 0 and 1 and the check passes. A number that was
  // never asked for gives -1, which fails either half, as does the reverse order.
  assert.ok(first >= 0 && asked.indexOf('2023-0104') > first, `asked by ${asked.join(', ')}`);
  await screenshot('punch-card-admission-number');
});

test('punch and attendance notifications open their pages when tapped', async ({ page, demo, signIn }) => {
  await signIn('student', 'student123');
  await new DashboardScreen(page).waitUntilShown();
  // The push is sent only once the page is listening; sent earlier, it could arrive with nobody
  // there to show the banner.
  await eventually(async () => assert.ok(await pageIsListening(demo), 'await pageIsListening(demo)'), { timeoutMs: 15_000 });

  await sendPush(demo, { data: { title: 'পাঞ্চ', body: 'Rahim punched in at 08:12', type: 'punch', is_punch: '1' } });
  const banner = page.getByTestId('notification-banner');
  await banner.waitFor({ state: 'visible', timeout: 10_000 });
  await banner.click();
  const punch = new PunchScreen(page);
  await punch.root.waitFor({ state: 'visible' });
  // Back to the dashboard, so the second tap has to open its page from there and not from the
  // punch card.
  await page.goBack();
  await page.getByTestId('dashboard').waitFor({ state: 'visible' });

  await sendPush(demo, { data: { title: 'উপস্থিতি', body: 'Rahim is absent today', type: 'attendance' } });
  // The same locator serves again because Playwright looks the element up anew at each use.
  await banner.waitFor({ state: 'visible', timeout: 10_000 });
  await banner.click();
  await new AttendanceScreen(page).root.waitFor({ state: 'visible' });
});

test('the class timetable: seven day cards, today marked', async ({ page, signIn, screenshot }) => {
  await signIn('student', 'student123');
  const screen = await new TimetableScreen(page).openFromDashboard();
  await screen.waitUntilLoaded();
  await eventually(async () => assert.equal(await screen.dayCards.count(), 7));
  // Shifts Sunday's 0 to the end of the Monday-first list: Sunday gives (0 + 6) % 7 = 6 and Monday
  // gives (1 + 6) % 7 = 0.
  const today = WEEKDAYS[(new Date().getDay() + 6) % 7]!;
  assert.equal(await screen.day(today).getByTestId('today-pill').innerText(), 'আজ');
  // Counted over the whole screen, so a second day marked as today fails even though the right
  // card has its pill.
  assert.equal(await screen.root.getByTestId('today-pill').count(), 1);
  // Monday comes under a lower-case key; the maths period takes its room from "room".
  assert.match(await screen.day('Monday').innerText(), /8:00 AM - 8:45 AM[\s\S]*বিজ্ঞান/);
  assert.match(await screen.day('Tuesday').innerText(), /8:00 am - 8:45 am/);
  assert.match(await screen.day('Saturday').innerText(), /Mathematics\s*\(MATH-101\)\s*12/);
  // A day without classes keeps its card and says so, which is why the count above is seven.
  assert.match(await screen.day('Friday').innerText(), /কোনো ক্লাসের সময়সূচী নেই/);
  await screenshot('timetable', { fullPage: true });
  await screenshot('timetable-top');
});

test('the timetable: a failing server shows the error view, and retry loads the week', async ({ page, demo, signIn, screenshot }) => {
  await signIn('student', 'student123');
  // With a count of 1 the first request uses the fault up, so the retry succeeds without the test
  // clearing anything. A second request before the retry would already get the real timetable.
  await demo.misbehave('class_schedule', 'error500', 1);
  const screen = await new TimetableScreen(page).openFromDashboard();
  // The page counts as loaded when the error view stands there too, so this wait comes before
  // looking for it.
  await screen.waitUntilLoaded();
  const error = screen.root.getByTestId('timetable-error');
  await error.waitFor({ state: 'visible' });
  await screenshot('timetable-error');
  await error.getByRole('button', { name: 'Try Again' }).click();
  await screen.waitUntilLoaded();
  await eventually(async () => assert.equal(await screen.dayCards.count(), 7));
});

test('the timetable: a reply that cannot be read shows the error view with retry, not "no timetable"', async ({ page, demo, signIn, screenshot }) => {
  await signIn('student', 'student123');
  // The server sends half of the real JSON with its normal status, so only reading the body
  // reveals the failure.
  await demo.misbehave('class_schedule', 'malformed', 1);
  const screen = await new TimetableScreen(page).openFromDashboard();
  await screen.waitUntilLoaded();
  const error = screen.root.getByTestId('timetable-error');
  await error.waitFor({ state: 'visible' });
  assert.match(await error.innerText(), /উত্তর পড়া যায়নি/);
  // An unreadable answer says nothing about the class, so the "no timetable found" text must not
  // appear beside the error.
  assert.equal(await screen.root.getByText('আপনার শ্রেণির জন্য কোনো ক্লাসের সময়সূচী পাওয়া যায়নি।').count(), 0);
  await screenshot('timetable-unreadable');
  await error.getByRole('button', { name: 'Try Again' }).click();
  await screen.waitUntilLoaded();
  await eventually(async () => assert.equal(await screen.dayCards.count(), 7));
});
