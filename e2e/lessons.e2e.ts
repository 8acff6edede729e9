// The lesson module in the running app: the weekly plan from its tile and stepping weeks, a lesson's
// detail with its sanitised syllabus, materials and video frame, the comments (saved, kept on the
// device when the server refuses, deleted), the topics, the syllabus status, and the error view.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { eventually, test } from './harness';
import { LESSON_TEXTS, LessonPlanScreen, LessonTopicsScreen, SyllabusStatusScreen } from './pages/lesson_pages';

/**
 * Serves as the route pattern and as the start of the expected player address, so the two cannot
 * drift apart.
 */
const EMBED = 'https://www.youtube-nocookie.com/';

function dmy(d: Date): string {
  return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
}
/**
 * Rebuilds the text of the week range, Monday to Sunday, offset weeks from today. (getDay() + 6) %
 * 7 is the number of days since Monday: Monday 1 gives 0, Sunday 0 gives 6. On Wednesday 7 January
 * 2026 it is 2, so offset 0 gives "05/01/2026 - 11/01/2026" and offset 1 gives "12/01/2026 -
 * 18/01/2026". Days below 1 or past the month's end roll into the neighbouring month, and working
 * in calendar days keeps clock changes out of it.
 */
function weekText(offset: number): string {
  const now = new Date();
  const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7) + offset * 7);
  return `${dmy(monday)} - ${dmy(new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6))}`;
}

/** This machine reaches no video site: the embed address answers with a stand-in page. */
async function standInVideoSite(page: Page): Promise<string[]> {
  // The array is handed back at once and filled as requests come in, so callers poll it. The route
  // has to be set before a lesson opens its player.
  const asked: string[] = [];
  await page.route(EMBED + '**', async (route) => {
    asked.push(route.request().url());
    await route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<html><body style="margin:0;background:#212121;color:#fff;font:16px sans-serif;display:flex;align-items:center;justify-content:center;height:100vh">▶ Video stand-in</body></html>' });
  });
  return asked;
}

test('the lesson plan from its tile: this week, a week back and back again, then a lesson in full', async ({ page, demo, signIn, screenshot }) => {
  await demo.setFlag('notice_board', 'plain');
  const asked = await standInVideoSite(page);
  await signIn('student', 'student123');
  const plan = await new LessonPlanScreen(page).openFromDashboard();
  await plan.waitUntilLoaded();
  assert.equal(await plan.weekRange.innerText(), weekText(0));
  // The range text can be right before all the cards are drawn, so the count is polled. Days
  // without a lesson have a card too, as the checks on Thursday and Sunday show.
  await eventually(async () => assert.equal(await plan.dayCards.count(), 7));
  // Both date forms, with and without a time, are placed; the lesson filed under Thursday is Friday's.
  assert.match(await plan.day('সোমবার').innerText(), /বাংলা \(101\)[\s\S]*English \(107\)/);
  assert.match(await plan.day('মঙ্গলবার').innerText(), /mathematics \(109\)/);
  assert.match(await plan.day('বুধবার').innerText(), /বিজ্ঞান \(127\)/);
  assert.match(await plan.day('বৃহস্পতিবার').innerText(), /নির্ধারিত নেই/);
  assert.match(await plan.day('শুক্রবার').innerText(), /ICT \(154\)/);
  assert.match(await plan.day('শনিবার').innerText(), /ইসলাম ধর্ম \(\)/);
  assert.match(await plan.day('রবিবার').innerText(), /নির্ধারিত নেই/);
  await screenshot('lessons-week');

  await plan.step('previous');
  assert.equal(await plan.weekRange.innerText(), weekText(-1));
  // From the week at -1, three steps forward pass 0 and 1 and end at 2.
  await plan.step('next');
  await plan.step('next');
  await plan.step('next');
  assert.equal(await plan.weekRange.innerText(), weekText(2));
  assert.match(await plan.root.innerText(), /এই সপ্তাহের জন্য কোনো পাঠ পরিকল্পনা পাওয়া যায়নি।/);
  await screenshot('lessons-empty-week');
  // Goes straight from week 2 back to week 0, not one week at a time.
  await plan.step('current');
  assert.equal(await plan.weekRange.innerText(), weekText(0));

  const detail = await plan.openLesson(/বাংলা/);
  // Waits for the first section, because the counts that follow are read at once.
  await detail.root.getByTestId('syllabus-section').first().waitFor();
  const sections = detail.root.getByTestId('syllabus-section');
  assert.match(await sections.first().innerText(), /সঠিক উচ্চারণে/);
  // The server's script and handler did not survive, and nothing of them ran.
  assert.equal(await detail.root.locator('script, [onclick]').count(), 0);
  // Removing the tags from the page is not enough: the flag staying undefined shows that the
  // script did not run before it was removed.
  assert.equal(await page.evaluate(() => (window as unknown as { __lessonHacked?: boolean }).__lessonHacked), undefined);
  // Sanitising must not strip too much: the picture in the syllabus is kept.
  assert.equal(await sections.locator('img').count(), 1);
  assert.equal(await sections.filter({ hasText: 'Previous Knowledge' }).count(), 0, 'a section of empty paragraphs is not shown');
  const materials = detail.root.getByTestId('study-material');
  assert.deepEqual(
    (await materials.allInnerTexts()).map((t) => t.split('\n')[0]),
    ['Attachment Document', 'Video Lesson', 'Presentation'],
  );
  // The inline player: the privacy-enhanced embed address with the options, answered by the stand-in.
  const src = new URL((await detail.playerFrame.getAttribute('src')) ?? '');
  assert.equal(src.origin + src.pathname, EMBED + 'embed/M7lc1UVf-VE');
  assert.deepEqual(
    ['autoplay', 'mute', 'cc_load_policy', 'cc_lang_pref', 'start'].map((k) => src.searchParams.get(k)),
    ['0', '0', '1', 'en', '0'],
  );
  // Exactly one request: the player is loaded once and not built again while the page settles.
  await eventually(() => assert.equal(asked.length, 1));
  // Looks inside the frame, which shows that the routed page was really drawn there and not merely
  // asked for.
  await detail.root.frameLocator('[data-testid="youtube-frame"]').getByText('Video stand-in').waitFor();
  await screenshot('lessons-detail');
  // The video entry opens no second player; it points to the one at the top of the page.
  await materials.filter({ hasText: 'Video Lesson' }).click();
  await page.getByText('Video is playing at the top of the page').waitFor();
  await materials.first().scrollIntoViewIfNeeded();
  await screenshot('lessons-detail-materials');

  await detail.root.getByRole('button', { name: 'View Lesson Topics' }).click();
  const topics = await new LessonTopicsScreen(page).waitUntilListed();
  assert.match(await topics.root.innerText(), /বাংলা - Lesson Topics/);
  await eventually(async () => assert.equal(await topics.cards.count(), 2, 'two lessons of one name share a card'));
  await screenshot('lessons-topics-from-detail');
});

test('comments: add one, keep one on the device when saves are refused, delete an own one', async ({ page, demo, signIn, screenshot }) => {
  await demo.setFlag('notice_board', 'plain');
  await standInVideoSite(page);
  await signIn('student', 'student123');
  const plan = await new LessonPlanScreen(page).openFromDashboard();
  await plan.waitUntilLoaded();
  // Not a constant, because the reload further down calls for a fresh page object.
  let detail = await plan.openLesson(/বাংলা/);
  await detail.comment('I practised the first stanza.').waitFor();
  await eventually(async () => assert.equal(await detail.comments.count(), 3));
  // Only the user's own comment has the delete icon.
  assert.equal(await detail.root.getByRole('button', { name: 'Delete comment' }).count(), 1);

  // Bengali letters and an ampersand are the hard part of form encoding. The text must come back
  // unchanged both on the page and in the request the server logged.
  await detail.addComment('পুরো কবিতা মুখস্থ করেছি & আবৃত্তি করব');
  await page.getByText('Comment saved successfully!').waitFor();
  await detail.comment('পুরো কবিতা মুখস্থ করেছি & আবৃত্তি করব').waitFor();
  // The last matching request is taken, so an earlier save in the log would not be mistaken for
  // this one.
  const saved = (await demo.log()).filter((r) => /saveforummessage$/i.test(r.path)).at(-1);
  assert.equal(saved?.form.message, 'পুরো কবিতা মুখস্থ করেছি & আবৃত্তি করব');

  // The refusal is not lifted again in this test, so the comment found after the reload was never
  // accepted by the server.
  await demo.setFlag('forum_save', 'refuse');
  await detail.addComment('Kept on this phone');
  // The message names both outcomes: the comment is kept locally, and the reason why the server
  // did not take it.
  await page.getByText(/^Comment saved locally \(Failed to save comment\. Please try again later\.\)/).waitFor({ timeout: 20_000 });
  await detail.comment('Kept on this phone').waitFor();
  await detail.root.getByText(LESSON_TEXTS.localNotice).waitFor();
  await detail.root.getByTestId('local-comments-notice').scrollIntoViewIfNeeded();
  await screenshot('lessons-comments-local');

  // After a reload the comment is still there, from the device.
  await page.reload();
  const again = await new LessonPlanScreen(page).openFromDashboard();
  await again.waitUntilLoaded();
  detail = await again.openLesson(/বাংলা/);
  await detail.comment('Kept on this phone').waitFor();
  await detail.root.getByText(LESSON_TEXTS.localNotice).waitFor();

  // The dialog's buttons read in the app's words, as the other delete dialogs do.
  const dialog = await detail.openDeleteDialog('I practised the first stanza.');
  assert.deepEqual(await dialog.getByRole('button').allInnerTexts(), ['বাতিল', 'মুছে ফেলুন']);
  await screenshot('lessons-delete-dialog');
  // Cancel first, then delete the same comment: the second step works only if cancelling left it
  // in place.
  await dialog.getByRole('button', { name: 'বাতিল' }).click();
  await dialog.waitFor({ state: 'detached' });
  await detail.deleteComment('I practised the first stanza.');
  await page.getByText('Comment deleted').waitFor();
  await eventually(async () => assert.equal(await detail.comment('I practised the first stanza.').count(), 0));
  const deleted = (await demo.log()).filter((r) => r.path.endsWith('/deleteforummessage'));
  // The whole list is compared, so this shows both that the right id was sent and that the
  // cancelled dialog sent no request. It is checked before the local comment is deleted, which
  // keeps that step out of the comparison.
  assert.deepEqual(deleted.map((r) => r.json), [{ lesson_plan_forum_id: '503' }]);
  await detail.deleteComment('Kept on this phone');
  await eventually(async () => assert.equal(await detail.comment('Kept on this phone').count(), 0));
  await screenshot('lessons-comments-after-delete');
});

test('comments that cannot be loaded say so with a retry, never "no comments yet"', async ({ page, demo, signIn, screenshot }) => {
  await demo.setFlag('notice_board', 'plain');
  await standInVideoSite(page);
  await signIn('student', 'student123');
  // Without a count the fault stays until it is cleared with null, so repeated requests fail as
  // well and the error stays on screen.
  await demo.misbehave('getforummessage', 'error500');
  const plan = await new LessonPlanScreen(page).openFromDashboard();
  await plan.waitUntilLoaded();
  const detail = await plan.openLesson(/বাংলা/);
  const error = detail.root.getByTestId('comments-error');
  await error.waitFor({ timeout: 20_000 });
  // The code may be written in English or in Bengali digits; either will do.
  assert.match(await error.innerText(), /code 500|কোড ৫০০/);
  // A failed load must not look like an empty discussion, which would invite the user to be the
  // first to comment.
  assert.equal(await detail.root.getByText('No comments yet. Be the first to comment!').count(), 0);
  await error.scrollIntoViewIfNeeded();
  await screenshot('lessons-comments-error');
  // The server has to be healthy again before the retry is pressed, or the same error would
  // return.
  await demo.misbehave('getforummessage', null);
  await error.getByRole('button').click();
  await detail.comment('I practised the first stanza.').waitFor();
  assert.equal(await error.count(), 0);
});

test('syllabus details that cannot be loaded: the plan\'s own fields stay, with a failure line and its retry', async ({ page, demo, signIn, screenshot }) => {
  await demo.setFlag('notice_board', 'plain');
  await standInVideoSite(page);
  await signIn('student', 'student123');
  // The plan and the syllabus come from separate requests. Failing the second alone shows what the
  // page can still offer from the first.
  await demo.misbehave('getsyllabus', 'error500');
  const plan = await new LessonPlanScreen(page).openFromDashboard();
  await plan.waitUntilLoaded();
  const detail = await plan.openLesson(/বাংলা/);
  const error = detail.root.getByTestId('syllabus-error');
  await error.waitFor({ timeout: 20_000 });
  assert.match(await error.innerText(), /code 500|কোড ৫০০/);
  const card = detail.root.getByTestId('lesson-plan-card');
  // Subject and code are known from the plan, so they remain readable while the sections are
  // missing.
  assert.match(await card.innerText(), /বাংলা \(101\)/);
  assert.equal(await detail.root.getByTestId('syllabus-section').count(), 0);
  await screenshot('lessons-syllabus-error');

  await demo.misbehave('getsyllabus', null);
  await error.getByRole('button').click();
  await detail.root.getByTestId('syllabus-section').first().waitFor();
  // A successful retry also takes the failure line away instead of leaving it beside the sections.
  assert.equal(await error.count(), 0);
});

test('syllabus status with its bars, and a subject\'s topics', async ({ page, demo, signIn, screenshot }) => {
  await demo.setFlag('notice_board', 'plain');
  await signIn('student', 'student123');
  const status = await new SyllabusStatusScreen(page).openFromDashboard();
  // The list draws its rows once it has measured its scroller: the last may come a frame after the first.
  await status.cards.nth(5).waitFor({ state: 'attached' });
  // Read as one settled picture: rows are placed again once measured.
  await eventually(async () => {
    assert.equal(await status.cards.count(), 6);
    const percents = await status.root.getByTestId('syllabus-percent').allInnerTexts();
    // Takes the leading number of each text, so "80%" followed by other words gives "80". A text
    // that does not start with a percentage gives undefined and fails the comparison. The value
    // 120 is shown as it is, not cut to 100.
    assert.deepEqual(percents.map((t) => /^(\d+)%/.exec(t.trim())?.[1]), ['80', '60', '40', '30', '120', '0']);
    const colours = await status.root.getByTestId('syllabus-bar').evaluateAll((bars) => bars.map((b) => b.getAttribute('data-color')));
    // The colours stand in the same order as the percentages: 80 and 120 share one, 60 and 40 have
    // their own, and 30 and 0 share the last.
    assert.deepEqual(colours, ['#43A047', '#1E88E5', '#FB8C00', '#E53935', '#43A047', '#E53935']);
  });
  assert.match(await status.cards.nth(2).innerText(), /MATHEMATICS/);
  assert.match(await status.cards.nth(5).innerText(), /Code -/);
  await screenshot('lessons-syllabus-status');

  // Opens the topics of the first subject, the one at 80 percent; the 50 percent below is the
  // progress on a topic card, not that of the subject.
  await status.cards.first().getByRole('button').click();
  const topics = await new LessonTopicsScreen(page).waitUntilListed();
  const first = await topics.cards.first().innerText();
  assert.match(first, /কবিতা/);
  assert.match(first, /50% Complete/);
  assert.match(first, /06\/01\/2026/);
  await screenshot('lessons-topics');
});

test('a lesson plan that cannot be loaded shows the error view, and retry loads it', async ({ page, demo, signIn, screenshot }) => {
  await demo.setFlag('notice_board', 'plain');
  await signIn('student', 'student123');
  // One failed answer, set before the page is opened: the first load meets it and the retry does
  // not.
  await demo.misbehave('getlessonplan', 'html', 1);
  const plan = await new LessonPlanScreen(page).openFromDashboard();
  await page.getByText(LESSON_TEXTS.lessonError).waitFor({ timeout: 15_000 });
  await screenshot('lessons-error');
  await page.getByRole('button', { name: LESSON_TEXTS.retry }).click();
  await plan.waitUntilLoaded();
  await eventually(async () => assert.equal(await plan.dayCards.count(), 7));
});

test('a syllabus status and a subject\'s topics that cannot be loaded say why, and retry loads them', async ({ page, demo, signIn, screenshot }) => {
  await demo.setFlag('notice_board', 'plain');
  await signIn('student', 'student123');
  await demo.misbehave('getsyllabussubjects', 'error500', 1);
  // No rows can appear while the first answer fails, so the page object is told not to wait for
  // them.
  const status = await new SyllabusStatusScreen(page).openFromDashboard({ listed: false });
  const error = status.root.getByTestId('syllabus-error');
  await error.getByText(LESSON_TEXTS.syllabusError).waitFor({ timeout: 15_000 });
  assert.match(await error.getByTestId('syllabus-error-detail').innerText(), /কোড ৫০০/);
  await screenshot('lessons-syllabus-status-error');
  await error.getByRole('button', { name: LESSON_TEXTS.retry }).click();
  await status.cards.first().waitFor();

  // Set after the subjects have loaded and just before the click that asks for the topics, so that
  // request is the one that fails.
  await demo.misbehave('getSubjectsLessons', 'error500', 1);
  await status.cards.first().getByRole('button').click();
  // waitUntilListed is left for after the retry: before it there are no topics to wait for.
  const topics = new LessonTopicsScreen(page);
  const topicsError = topics.root.getByTestId('topics-error');
  // The pattern is anchored at the start, so the line must open with what failed and then give the
  // reason.
  await topicsError.getByText(/^Could not load the lesson topics\. The school server reported an error \(code 500\)/).waitFor({ timeout: 15_000 });
  await screenshot('lessons-topics-error');
  await topicsError.getByRole('button', { name: 'Retry' }).click();
  await topics.waitUntilListed();
});
