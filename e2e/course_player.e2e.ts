// The course player: from the catalogue to the curriculum, ticking lessons, a lesson's page with its
// attachments, and a video lesson that opens the demo school's video in a tab.
import assert from 'node:assert/strict';
import { eventually, test } from './harness';
import { LessonScreen, PlayerScreen } from './pages/course_player_pages';
import { CatalogueScreen } from './pages/online_course_pages';

// One lesson is ticked and unticked again, with the server's reload in between. The mark must hold
// at three moments: at once, after the reload, and after it is taken back.
test('the catalogue opens the player; a box ticks and unticks', async ({ page, signIn, screenshot }) => {
  await signIn('student', 'student123');
  const player = await new PlayerScreen(page).openFromCatalogue('Math Olympiad Prep');
  await player.row('Counting tricks').waitFor();
  // Ticking one more lesson takes this to 17%. The pair fits 1 and 2 lessons of 12, rounded from
  // 8.33 and 16.67.
  assert.equal(await player.progress(), '8%');
  // The catalogue calls the course finished; its lessons say 8 %: no certificate yet.
  assert.equal(await player.root.getByRole('button', { name: 'Download Certificate' }).count(), 0);
  await screenshot('player-curriculum');
  // The player reloads its curriculum 3 s after a mark is saved.
  const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/getCourseCurriculum'), { timeout: 20_000 });
  await player.box('Counting tricks').click();
  await page.getByText('Lesson marked as complete!').waitFor();
  assert.equal(await player.progress(), '17%');
  assert.equal(await player.box('Counting tricks').isChecked(), true);
  await screenshot('player-ticked');
  // Up to here the tick might exist only in the page. The wait for this reply was created before
  // the click, so the reload cannot slip past unnoticed.
  await reloaded;
  // The first frame callback runs before the next paint and the second one after it, so the
  // reloaded curriculum gets a chance to be drawn. Without this the checks could read the old
  // boxes.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  // after the reload the server's mark holds
  assert.equal(await player.box('Counting tricks').isChecked(), true);
  assert.equal(await player.progress(), '17%');
  // Unticking goes back through the same box and must return the progress to the 8% it started
  // with.
  await player.box('Counting tricks').click();
  await page.getByText('Lesson marked as incomplete').waitFor();
  assert.equal(await player.progress(), '8%');
});

// The lesson's HTML comes from the server and is rendered in the page, so the test looks both at
// what remains of it and at what it may have done. The completion mark then has to travel back
// from the lesson page to the player.
test('a lesson page shows sanitised content and attachments, and marks the lesson', async ({ page, signIn, screenshot, context }) => {
  await signIn('student', 'student123');
  const player = await new PlayerScreen(page).openFromCatalogue('Math Olympiad Prep');
  await player.row('সংখ্যার খেলা').getByText('Show Attachments').click();
  // The panel is searched under the player, not inside the row that was pressed.
  await player.root.getByTestId('attachment-panel').getByText('worksheet.pdf').waitFor();
  await screenshot('player-attachments');
  // The click goes to the title within the row, which opens the lesson; the box in the same row
  // would tick it instead.
  await player.row('সংখ্যার খেলা').getByText('সংখ্যার খেলা').click();
  const lesson = new LessonScreen(page);
  const content = lesson.root.getByTestId('lesson-content');
  // Waiting for the table proves that the content has been drawn. On an empty element the count of
  // scripts below would be zero for the wrong reason.
  await content.getByRole('table').waitFor();
  assert.equal(await content.locator('script, [onclick]').count(), 0);
  // A script could have run before being removed, so its possible effect on the page title is
  // checked as well.
  assert.notEqual(await page.title(), 'hacked');
  await lesson.root.getByText('Attachments').waitFor();
  await screenshot('lesson-page');
  const [tab] = await Promise.all([context.waitForEvent('page'), lesson.root.getByRole('button', { name: 'Attachment worksheet.pdf' }).click()]);
  await eventually(() => assert.match(tab.url(), /\/uploads\/course_content\/221\/2202\/worksheet\.pdf$/));
  await tab.close();
  await lesson.root.getByRole('button', { name: 'Complete and Continue' }).click();
  // The button turning into its opposite shows that the mark was accepted; leaving earlier could
  // cut the change off.
  await lesson.root.getByRole('button', { name: 'Mark as Incomplete' }).waitFor();
  await screenshot('lesson-page-done');
  await lesson.root.getByRole('button', { name: 'Back' }).click();
  // The player may still be loading the curriculum when it comes back, so the box is polled.
  await eventually(async () => assert.equal(await player.box('সংখ্যার খেলা').isChecked(), true));
});

// Two kinds of video lesson are compared: one whose file lies on the demo school and one that
// belongs to the video site. Requests to the site are answered here, so the test does not depend
// on the network.
test('a video lesson opens the demo video in a tab; the video site is asked by its address', async ({ page, signIn, context }) => {
  const asked: string[] = [];
  // The route is set on the context, not on the page, because the lessons open in new tabs and a
  // page's route does not cover those.
  await context.route('https://youtu.be/**', (route) => {
    asked.push(route.request().url());
    return route.fulfill({ contentType: 'text/html', body: '<p>Video stand-in</p>' });
  });
  await signIn('student', 'student123');
  const player = await new PlayerScreen(page).openFromCatalogue('Math Olympiad Prep');
  const [tab] = await Promise.all([context.waitForEvent('page'), player.row('Counting tricks').getByText('Counting tricks').click()]);
  await eventually(() => assert.match(tab.url(), /\/uploads\/course\/videos\/course_preview\.webm$/));
  // Opening the address is not enough, so the browser is polled until it has really read the file.
  // eventually hands back the callback's value once it stops throwing.
  const played = await eventually(
    async () => {
      const ok = await tab.evaluate(() => {
        const v = document.querySelector('video');
        // A readyState of 1 means that the metadata is loaded. Before that the duration is NaN,
        // and NaN > 0 is false, so an unread file does not pass.
        return !!v && v.readyState >= 1 && v.duration > 0;
      });
      assert.ok(ok, 'ok');
      return ok;
    },
    { timeoutMs: 10_000 },
  );
  assert.ok(played, 'played');
  await tab.close();
  const [site] = await Promise.all([context.waitForEvent('page'), player.row('Olympiad walkthrough').getByText('Olympiad walkthrough').click()]);
  await site.getByText('Video stand-in').waitFor();
  // The whole list is compared: the site was asked once, with exactly this address, and the first
  // lesson did not go there.
  assert.deepEqual(asked, ['https://youtu.be/Zx9yW8vU7tS']);
});

// The quiz mixes two choices and a written answer, each on its own page, and is then followed to
// its result and to the tick in the curriculum.
test('a quiz taken from its details page; the player ticks it', async ({ page, signIn, screenshot }) => {
  await signIn('student', 'student123');
  const player = await new PlayerScreen(page).openFromCatalogue('Math Olympiad Prep');
  await player.row('Warm-up quiz').getByText('Warm-up quiz').click();
  const detail = page.getByTestId('assessment-detail-page');
  await detail.getByText('Answer all three questions.').waitFor();
  await screenshot('assessment-detail');
  await detail.getByRole('button', { name: 'START ASSESSMENT' }).click();
  const quiz = page.getByTestId('assessment-taking-page');
  await quiz.getByText('Which of these is a prime number?').waitFor();
  // The quiz starts at ten minutes. The pattern accepts 00:10:00 down to 00:09:50, so up to ten
  // seconds may pass before the timer is read.
  assert.match(await quiz.getByTestId('assessment-timer').innerText(), /^00:(10:00|09:5\d)$/);
  await quiz.getByRole('radio', { name: '17' }).click();
  await screenshot('assessment-question');
  await quiz.getByRole('button', { name: 'NEXT' }).click();
  // The option's label is in Bengali digits, and it has to be matched in that form.
  await quiz.getByRole('radio', { name: '১৫' }).click();
  await quiz.getByRole('button', { name: 'NEXT' }).click();
  await quiz.getByPlaceholder('Type your answer here...').fill('It has only one factor.');
  await screenshot('assessment-descriptive');
  await quiz.getByRole('button', { name: 'SUBMIT' }).click();
  await page.getByText('Quiz submitted: 2 of 3 correct').waitFor();
  // The details page gave its place to the quiz, so the player reloaded when the quiz began; the
  // server's mark shows when the player opens again.
  await player.root.getByRole('button', { name: 'Back' }).click();
  // The test is already in the catalogue after Back, so the course is reopened with its button;
  // this makes the player load the curriculum anew.
  await new CatalogueScreen(page).action('Math Olympiad Prep').click();
  await eventually(async () => assert.equal(await player.box('Warm-up quiz').isChecked(), true));
});

// Three endings are taken in one session: time running out, a normal exam, and questions that
// cannot be loaded.
test('the five-second quiz submits itself; an exam is saved; a broken quiz shows its error and retry', async ({ page, signIn, screenshot }) => {
  await signIn('student', 'student123');
  const player = await new PlayerScreen(page).openFromCatalogue('Math Olympiad Prep');
  await player.row('Five-second quiz').getByText('Five-second quiz').click();
  await page.getByTestId('assessment-detail-page').getByRole('button', { name: 'START ASSESSMENT' }).click();
  await page.getByText('Quick: is 2 prime?').waitFor();
  // No answer is chosen and SUBMIT is not pressed, so the result can only come from the timer. An
  // unanswered question counts as not correct, giving 0 of 1. The limit of 15 seconds covers the
  // five of the quiz and the reply.
  await page.getByText('Quiz submitted: 0 of 1 correct').waitFor({ timeout: 15_000 });
  await player.root.waitFor();

  await player.row('Olympiad mock exam').getByText('Olympiad mock exam').click();
  await page.getByTestId('assessment-detail-page').getByRole('button', { name: 'START ASSESSMENT' }).click();
  const exam = page.getByTestId('assessment-taking-page');
  await exam.getByRole('radio', { name: '3' }).click();
  await exam.getByRole('button', { name: 'NEXT' }).click();
  await exam.getByRole('radio', { name: '4' }).click();
  await screenshot('assessment-exam');
  await exam.getByRole('button', { name: 'SUBMIT' }).click();
  // An exam is confirmed as saved, not submitted, so this message also shows that the exam went
  // down its own path.
  await page.getByText('Exam saved: 2 of 2 correct').waitFor();

  await player.row('Broken quiz').getByText('Broken quiz').click();
  await page.getByTestId('assessment-detail-page').getByRole('button', { name: 'START ASSESSMENT' }).click();
  const error = page.getByTestId('assessment-error');
  await error.getByText('Questions not found (Server Error)').waitFor();
  // The raw request and reply are for the log, not for the student.
  assert.equal(await error.getByText('500 Internal Server Error', { exact: false }).count(), 0);
  assert.equal(await error.getByText('curl', { exact: false }).count(), 0);
  await screenshot('assessment-error');
  // The error stays the same before and after the retry, so the text alone could not prove that
  // the button works. The reply to a new question request does.
  const asked = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/getquestionbyquizid'), { timeout: 15_000 });
  await error.getByRole('button', { name: 'Retry' }).click();
  await asked;
  await error.getByText('Questions not found (Server Error)').waitFor();
});

/**
 * The picture is kept in the code, so the upload needs no file on disk; setFiles accepts the bytes
 * together with a name and a type.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

// Submitting is tested from the form to its next opening, where the status must come from the
// server. The closed assignment shows that a refusal is told to the student.
test('an assignment with a picture is submitted and shows submitted next time; a closed one is refused', async ({ page, signIn, screenshot }) => {
  await signIn('student', 'student123');
  const player = await new PlayerScreen(page).openFromCatalogue('Math Olympiad Prep');
  await player.row('Prime worksheet').getByText('Prime worksheet').click();
  const form = page.getByTestId('assignment-page');
  // The text has to be there before the scripts are counted; an empty description would hold none
  // either.
  await form.getByTestId('assignment-description').getByText('worksheet').waitFor();
  assert.equal(await form.getByTestId('assignment-description').locator('script').count(), 0);
  assert.equal(await form.getByTestId('assignment-status').innerText(), 'pending');
  await form.getByPlaceholder('Type your message here...').fill('My worksheet is attached.');
  // The file chooser opens from the second click, on the gallery button, so the wait for it is
  // created before both clicks.
  const chooser = page.waitForEvent('filechooser');
  await form.getByText('Click to upload document or image').click();
  await page.getByRole('button', { name: /Choose from Gallery|গ্যালারি/ }).click();
  await (await chooser).setFiles({ name: 'worksheet.png', mimeType: 'image/png', buffer: PNG });
  await form.getByTestId('assignment-file').getByText('worksheet', { exact: false }).waitFor();
  await screenshot('assignment-form');
  // The button may be labelled in English or Bengali, and the pattern takes either.
  await form.getByRole('button', { name: /Submit|জমা/ }).click();
  await player.root.waitFor();
  await eventually(async () => assert.equal(await player.box('Prime worksheet').isChecked(), true));
  await player.row('Prime worksheet').getByText('Prime worksheet').click();
  // The reopened form may show its earlier state until the assignment has loaded, so the status is
  // polled until it changes from 'pending'.
  await eventually(async () => assert.equal(await form.getByTestId('assignment-status').innerText(), 'Submitted'));
  await form.getByRole('button', { name: 'Back' }).click();

  await player.row('Closed assignment').getByText('Closed assignment').click();
  // The form's locator is resolved again at each use, so the one made for the first assignment
  // finds the page of the second.
  await form.getByPlaceholder('Type your message here...').fill('Late answer');
  await form.getByRole('button', { name: /Submit|জমা/ }).click();
  await page.getByText('The submission date for this assignment has passed.').waitFor();
  await screenshot('assignment-refused');
});

// Both pages have to reach the same total from the same lessons. If one summed them differently,
// the strings would no longer agree: 01:26:30 stands for 5190 seconds.
test('the player shows the duration its detail page shows', async ({ page, signIn, screenshot }) => {
  await signIn('student', 'student123');
  const catalogue = await new CatalogueScreen(page).open();
  await catalogue.card('বাংলা ব্যাকরণ').getByRole('button', { name: 'Course Details' }).click();
  const detail = page.getByTestId('course-detail-page');
  // The course's row has no duration: both pages add up its lessons.
  await detail.getByText('01:26:30 Hrs').waitFor({ timeout: 15_000 });
  await detail.getByRole('button', { name: 'Start Lesson' }).click();
  const player = new PlayerScreen(page);
  // The duration is worked out from the lessons, so a row must be present before the text is read
  // once and compared in full.
  await player.root.getByTestId('lesson-row').first().waitFor({ timeout: 15_000 });
  assert.equal(await player.root.getByTestId('player-duration').innerText(), 'Total Duration: 01:26:30 Hrs');
  await screenshot('player-duration');
});

// The certificate is taken from two places, and a wrong reply is then refused at the second. The
// limit is raised to two minutes, since two of the waits alone may take 20 and 40 seconds.
test('the certificate PDF opens from the player and the detail page; an HTML reply is refused', async ({ page, signIn, screenshot, context, demo }) => {
  await signIn('student', 'student123');
  // The finished course has to be in place before the player opens, because the certificate button
  // depends on the progress that the lessons give.
  await demo.setFlag('course_player.finished', '101');
  const player = await new PlayerScreen(page).openFromCatalogue('Math Olympiad Prep');
  assert.equal(await player.progress(), '100%');
  const [tab] = await Promise.all([context.waitForEvent('page'), player.root.getByRole('button', { name: 'Download Certificate' }).click()]);
  // The tab shows a blob address, which the browser makes from bytes the page already holds, and
  // not the server's own address.
  await eventually(() => assert.match(tab.url(), /^blob:/));
  await page.getByText('Certificate generated and downloaded successfully!').waitFor();
  await screenshot('player-certificate');
  await tab.close();

  await player.root.getByRole('button', { name: 'Back' }).click();
  const catalogue = new CatalogueScreen(page);
  await catalogue.card('Math Olympiad Prep').getByRole('button', { name: 'Course Details' }).click();
  const detail = page.getByTestId('course-detail-page');
  const section = detail.getByText('Course Completed');
  await section.scrollIntoViewIfNeeded();
  await screenshot('detail-certificate');
  const [second] = await Promise.all([context.waitForEvent('page'), detail.getByRole('button', { name: 'Download Certificate' }).click()]);
  await eventually(() => assert.match(second.url(), /^blob:/));
  await second.close();
  // a download from the detail page goes on to the download centre
  await page.getByRole('heading', { name: 'ডাউনলোড সেন্টার' }).waitFor({ timeout: 20_000 });
  await screenshot('detail-certificate-download-centre');
  // More than one element may match the name, so the first is taken; the detail page must then be
  // back with its button.
  await page.getByRole('button', { name: /Back|ফিরে/ }).first().click();
  await detail.getByRole('button', { name: 'Download Certificate' }).waitFor();

  // The server now answers the certificate request with an HTML page. The page has to look at what
  // it received, or it would offer that as a PDF.
  await demo.misbehave('coursedownloadcertificatepdf/3/101/22', 'html');
  await detail.getByRole('button', { name: 'Download Certificate' }).click();
  // the messages before it take their turns first
  await page.getByText('Invalid certificate file received. Please contact support.').waitFor({ timeout: 40_000 });
  await screenshot('detail-certificate-refused');
}, { timeoutMs: 120_000 });

// The curriculum and the attachments fail one after the other, each until its fault is lifted. The
// player must still open without a curriculum, and must not fill the gap with figures from the
// catalogue.
test('a curriculum or attachments that fail to load show their error with Retry; the intro video plays from the catalogue', async ({ page, signIn, demo, context, screenshot }) => {
  await signIn('student', 'student123');
  await demo.misbehave('coursecurriculum', 'html');
  const player = await new PlayerScreen(page).openFromCatalogue('Math Olympiad Prep');
  // The title stands in the middle of the bar, not beside the back arrow.
  const title = player.root.getByRole('heading', { name: 'Course Performance' });
  // The heading's own box may be wider than its words, so a range around the text is measured.
  // Text starting at 120 px and 150 px wide has its middle at 195, which is the middle of a 390 px
  // page: the distance is 0.
  const offMiddle = await title.evaluate((el) => {
    const text = document.createRange();
    text.selectNodeContents(el);
    const box = text.getBoundingClientRect();
    return Math.abs(box.left + box.width / 2 - document.documentElement.clientWidth / 2);
  });
  // Two pixels are allowed for rounding in the layout; a title set beside the arrow would be far
  // beyond that.
  assert.ok(offMiddle <= 2, `the title is ${offMiddle} px off the middle of the bar`);
  const error = player.root.getByTestId('curriculum-error');
  await error.waitFor({ timeout: 15_000 });
  // Nothing came: no progress, no duration and no certificate, though the catalogue calls the course finished.
  for (const shown of [player.root.getByTestId('player-progress'), player.root.getByTestId('player-duration'), player.root.getByRole('button', { name: 'Download Certificate' })]) {
    // These checks do not wait, so they stand after the error has appeared, when the failed load
    // is settled.
    assert.equal(await shown.count(), 0);
  }
  await screenshot('player-curriculum-error');
  await demo.misbehave('coursecurriculum', null);
  await error.getByRole('button', { name: 'Retry' }).click();
  // The lesson row appears after the retry, which also gives the attachment steps below something
  // to press.
  await player.row('সংখ্যার খেলা').waitFor({ timeout: 15_000 });

  await demo.misbehave('get_lessonattachments_by_lessonid', 'error500');
  await player.row('সংখ্যার খেলা').getByText('Show Attachments').click();
  // The failure is expected inside the lesson's own row, while the loaded panel is looked up under
  // the whole player.
  const attachmentsError = player.row('সংখ্যার খেলা').getByTestId('attachments-error');
  await attachmentsError.waitFor();
  // A failed request must not be passed off as a lesson without attachments.
  assert.equal(await page.getByText('No attachments found for this lesson').count(), 0);
  await screenshot('player-attachments-error');
  await demo.misbehave('get_lessonattachments_by_lessonid', null);
  await attachmentsError.getByRole('button', { name: 'Retry' }).click();
  await player.root.getByTestId('attachment-panel').getByText('worksheet.pdf').waitFor();

  // The catalogue's record has no preview; the course's details give it, as on the detail page.
  await context.route('https://youtu.be/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>video stand-in</p>' }));
  const popup = context.waitForEvent('page');
  await player.root.getByRole('button', { name: 'Watch Intro Video' }).click();
  const tab = await popup;
  // The tab is given time to load before its address is compared directly, without polling.
  await tab.waitForLoadState();
  assert.equal(tab.url(), 'https://youtu.be/Zx9yW8vU7tS');
  await tab.close();
});
