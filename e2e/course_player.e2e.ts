// The course player: from the catalogue to the curriculum, ticking lessons, a lesson's page with its
// attachments, and a video lesson that opens the demo school's video in a tab.
import assert from 'node:assert/strict';
import { eventually, test } from './harness';
import { LessonScreen, PlayerScreen } from './pages/course_player_pages';

test('the catalogue opens the player; a box ticks and unticks', async ({ page, signIn, screenshot }) => {
  await signIn('student', 'student123');
  const player = await new PlayerScreen(page).openFromCatalogue('Math Olympiad Prep');
  await player.row('Counting tricks').waitFor();
  assert.equal(await player.progress(), '8%');
  await screenshot('player-curriculum');
  await player.box('Counting tricks').click();
  await page.getByText('Lesson marked as complete!').waitFor();
  assert.equal(await player.progress(), '17%');
  assert.equal(await player.box('Counting tricks').isChecked(), true);
  await screenshot('player-ticked');
  await page.waitForTimeout(3500);
  // after the reload the server's mark holds
  assert.equal(await player.box('Counting tricks').isChecked(), true);
  await player.box('Counting tricks').click();
  await page.getByText('Lesson marked as incomplete').waitFor();
  assert.equal(await player.progress(), '8%');
});

test('a lesson page shows sanitised content and attachments, and marks the lesson', async ({ page, signIn, screenshot, context }) => {
  await signIn('student', 'student123');
  const player = await new PlayerScreen(page).openFromCatalogue('Math Olympiad Prep');
  await player.row('সংখ্যার খেলা').getByText('Show Attachments').click();
  await player.root.getByTestId('attachment-panel').getByText('worksheet.pdf').waitFor();
  await screenshot('player-attachments');
  await player.row('সংখ্যার খেলা').getByText('সংখ্যার খেলা').click();
  const lesson = new LessonScreen(page);
  const content = lesson.root.getByTestId('lesson-content');
  await content.getByRole('table').waitFor();
  assert.equal(await content.locator('script, [onclick]').count(), 0);
  assert.notEqual(await page.title(), 'hacked');
  await lesson.root.getByText('Attachments').waitFor();
  await screenshot('lesson-page');
  const [tab] = await Promise.all([context.waitForEvent('page'), lesson.root.getByRole('button', { name: 'Attachment worksheet.pdf' }).click()]);
  await eventually(() => assert.match(tab.url(), /\/uploads\/course_content\/221\/2202\/worksheet\.pdf$/));
  await tab.close();
  await lesson.root.getByRole('button', { name: 'Complete and Continue' }).click();
  await lesson.root.getByRole('button', { name: 'Mark as Incomplete' }).waitFor();
  await screenshot('lesson-page-done');
  await lesson.root.getByRole('button', { name: 'Back' }).click();
  await eventually(async () => assert.equal(await player.box('সংখ্যার খেলা').isChecked(), true));
});

test('a video lesson opens the demo video in a tab; the video site is asked by its address', async ({ page, signIn, context }) => {
  const asked: string[] = [];
  await context.route('https://youtu.be/**', (route) => {
    asked.push(route.request().url());
    return route.fulfill({ contentType: 'text/html', body: '<p>Video stand-in</p>' });
  });
  await signIn('student', 'student123');
  const player = await new PlayerScreen(page).openFromCatalogue('Math Olympiad Prep');
  const [tab] = await Promise.all([context.waitForEvent('page'), player.row('Counting tricks').getByText('Counting tricks').click()]);
  await eventually(() => assert.match(tab.url(), /\/uploads\/course\/videos\/course_preview\.webm$/));
  const played = await eventually(
    async () => {
      const ok = await tab.evaluate(() => {
        const v = document.querySelector('video');
        return !!v && v.readyState >= 1 && v.duration > 0;
      });
      assert.ok(ok);
      return ok;
    },
    { timeoutMs: 10_000 },
  );
  assert.ok(played);
  await tab.close();
  const [site] = await Promise.all([context.waitForEvent('page'), player.row('Olympiad walkthrough').getByText('Olympiad walkthrough').click()]);
  await site.getByText('Video stand-in').waitFor();
  assert.deepEqual(asked, ['https://youtu.be/Zx9yW8vU7tS']);
});
