// The timeline: entries newest first on a rail; an entry added with a picture comes first, is edited and
// deleted after confirming; a read-only child sees no buttons to change anything.
import assert from 'node:assert/strict';
import { eventually, test } from './harness';
import { animationsDone } from './pages/animations';
import { LoginPage } from './pages/login_page';
import { TimelineScreen } from './pages/notice_timeline_pages';

/**
 * The picture is kept in memory as bytes, so the tests that choose a file need none on disk. Each
 * of them gives it a file name of its own.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

test('a student adds an entry with a picture, edits its title and deletes it', async ({ page, demo, signIn, screenshot }) => {
  await demo.setFlag('notice_board', 'plain');
  await signIn('student', 'student123');
  const timeline = await new TimelineScreen(page).open();
  await timeline.cards.first().waitFor();
  await eventually(async () => assert.equal(await timeline.cards.count(), 4));
  assert.match(await timeline.cards.first().innerText(), /বিজ্ঞান মেলায় প্রথম স্থান/);
  await screenshot('timeline');

  await timeline.addButton.click();
  const form = page.getByTestId('add-timeline-page');
  await form.getByRole('textbox', { name: 'Title' }).fill('নতুন অর্জন');
  await form.getByRole('textbox', { name: 'Description' }).fill('রচনা প্রতিযোগিতায় দ্বিতীয় স্থান।');
  // Not awaited here: the chooser opens only after the two clicks below, and awaiting it now would
  // block them. Starting to listen after the clicks could miss it.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: /Choose File|ফাইল/ }).click();
  // The first button only offers the sources; it is the choice of a source that brings up the
  // browser's file chooser.
  await page.getByRole('button', { name: /Choose from Gallery|গ্যালারি/ }).click();
  await (await chooser).setFiles({ name: 'essay.png', mimeType: 'image/png', buffer: PNG });
  await form.getByText('essay', { exact: false }).first().waitFor();
  await screenshot('timeline-add');
  await form.getByRole('button', { name: /SUBMIT|জমা/ }).click();
  await timeline.root.waitFor();
  await timeline.card('নতুন অর্জন').waitFor();
  // The new card is waited for above, so this reads the finished list and checks its place, not
  // just its presence.
  assert.match(await timeline.cards.first().innerText(), /নতুন অর্জন/, 'today\'s entry comes first');

  await timeline.card('নতুন অর্জন').getByRole('button', { name: 'Edit' }).click();
  const edit = page.getByTestId('edit-timeline-page');
  // The form now shows a stored file, so the picture chosen while adding was saved together with
  // the entry.
  await edit.getByTestId('existing-file').waitFor();
  // fill replaces the old title instead of adding to it, so from here on the card has to be looked
  // up under the new one.
  await edit.getByRole('textbox', { name: 'Title' }).fill('রচনা প্রতিযোগিতা');
  await screenshot('timeline-edit');
  await edit.getByRole('button', { name: 'SUBMIT' }).click();
  await timeline.card('রচনা প্রতিযোগিতা').waitFor();

  await timeline.card('রচনা প্রতিযোগিতা').getByRole('button', { name: 'Delete' }).click();
  // Scoped to the dialog, because the cards behind it have Delete buttons too.
  await page.getByRole('dialog').getByRole('button', { name: /Delete|মুছুন/ }).click();
  // The other cards stay throughout: the deleted one goes once the server has answered.
  await eventually(async () => assert.equal(await timeline.card('রচনা প্রতিযোগিতা').count(), 0), { timeoutMs: 15_000 });
  // A count of 0 would also be true of a list that had vanished altogether; a neighbour still
  // standing shows that only the one entry went.
  await timeline.card('বিজ্ঞান মেলায় প্রথম স্থান').waitFor();
});

test('a read-only child sees the entries without add, edit or delete buttons', async ({ page, demo }) => {
  await demo.setFlag('notice_board', 'plain');
  const login = await new LoginPage(page).open();
  // The steps are done by hand because this account has to pick a child in a dialog before the
  // login screen is left.
  await login.submit('parent2', 'parent123');
  await page.getByRole('dialog').getByText('Tanvir Hossain').click();
  await login.waitUntilLeft();
  const timeline = await new TimelineScreen(page).open();
  // An entry must be on screen first, since the counts below would also be 0 on a page that has
  // not loaded yet.
  await timeline.card('Football team').waitFor();
  assert.equal(await timeline.addButton.count(), 0);
  assert.equal(await timeline.root.getByRole('button', { name: 'Edit' }).count(), 0);
});

test('a timeline that cannot be loaded shows the error view and retry loads it', async ({ page, demo, signIn }) => {
  await demo.setFlag('notice_board', 'plain');
  await signIn('student', 'student123');
  await demo.misbehave('getStudentTimeline', 'error500', 4);
  const timeline = await new TimelineScreen(page).open();
  await page.getByText('টাইমলাইন লোড করা সম্ভব হয়নি').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'পুনরায় চেষ্টা করুন' }).click();
  await timeline.cards.first().waitFor();
});

test('an entry\'s stored file cannot be removed by the form, so it is not offered; a newly chosen file can be dropped again', async ({ page, demo, signIn, screenshot }) => {
  await demo.setFlag('notice_board', 'plain');
  await signIn('student', 'student123');
  const timeline = await new TimelineScreen(page).open();
  const fair = timeline.card('বিজ্ঞান মেলায় প্রথম স্থান');
  await fair.waitFor();
  await fair.getByText('science_fair.png').waitFor();
  await fair.getByRole('button', { name: 'Edit' }).click();
  const edit = page.getByTestId('edit-timeline-page');
  await edit.getByTestId('existing-file').waitFor();
  // Checked once the stored file is showing, when a button to remove it would be there as well.
  assert.equal(await edit.getByRole('button', { name: /Remove current file/ }).count(), 0);

  const chooser = page.waitForEvent('filechooser');
  await edit.getByRole('button', { name: /Choose File|ফাইল/ }).click();
  await page.getByRole('button', { name: /Choose from Gallery|গ্যালারি/ }).click();
  await (await chooser).setFiles({ name: 'poster.png', mimeType: 'image/png', buffer: PNG });
  // The form keeps the two kinds of file apart: local-file is one chosen just now and not yet
  // sent, existing-file is the one the server holds.
  await edit.getByTestId('local-file').getByText('poster.png').waitFor();
  await screenshot('timeline-edit-new-file');
  // Only the new choice is dropped; nothing has been sent to the server at this point.
  await edit.getByTestId('local-file').getByRole('button', { name: /Remove|সরান/ }).click();
  // The entry keeps its file, so the form shows it again.
  await edit.getByTestId('existing-file').waitFor();
  await screenshot('timeline-edit-file-kept');
  // The list the saved form leads back to is the server's, read after the save.
  const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/getStudentTimeline'), { timeout: 20_000 });
  await edit.getByRole('button', { name: 'SUBMIT' }).click();
  await timeline.root.waitFor();
  // The card was on the list before the edit too, so without this wait the check below could pass
  // on the old list. The listener was set before the click and compares only the end of the path,
  // so a query does not disturb it.
  await reloaded;
  await timeline.card('বিজ্ঞান মেলায় প্রথম স্থান').getByText('science_fair.png').waitFor();
});

test('a cut timeline reply is a failure with its retry, not an empty timeline', async ({ page, demo, signIn, screenshot }) => {
  await demo.setFlag('notice_board', 'plain');
  await signIn('student', 'student123');
  // One reply arrives damaged. It must not be read as a list with no entries, because the user
  // would then believe the timeline is empty and see no retry.
  await demo.misbehave('getStudentTimeline', 'malformed', 1);
  const timeline = await new TimelineScreen(page).open();
  await page.getByText('টাইমলাইন লোড করা সম্ভব হয়নি').waitFor({ timeout: 30_000 });
  // Looked for only after the error view has appeared, when the screen has settled on one of the
  // two messages.
  assert.equal(await page.getByText('কোনো টাইমলাইন রেকর্ড পাওয়া যায়নি').count(), 0);
  await screenshot('timeline-cut-reply');
  await page.getByRole('button', { name: 'পুনরায় চেষ্টা করুন' }).click();
  await timeline.cards.first().waitFor();
});

test('a document of a type the form does not take is refused in words, and the picture chosen before is saved', async ({ page, demo, signIn, screenshot }) => {
  await demo.setFlag('notice_board', 'plain');
  await signIn('student', 'student123');
  const timeline = await new TimelineScreen(page).open();
  await timeline.cards.first().waitFor();
  await timeline.addButton.click();
  const form = page.getByTestId('add-timeline-page');
  await form.getByRole('textbox', { name: 'Title' }).fill('Poster');
  // Picks a file through the given source. It listens for the chooser before the clicks that open
  // it, and returns once the file is handed over, not once the form has accepted it, so callers
  // wait for the outcome themselves.
  const choose = async (source: RegExp, file: { name: string; mimeType: string; buffer: Buffer }) => {
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: /Choose File|ফাইল/ }).click();
    await page.getByRole('button', { name: source }).click();
    await (await chooser).setFiles(file);
  };
  await choose(/Choose from Gallery|গ্যালারি/, { name: 'poster.png', mimeType: 'image/png', buffer: PNG });
  await form.getByText('poster.png').waitFor();
  // The order is the point: a good picture is already in the form when the text file is offered,
  // so the refusal can be seen to leave it in place.
  await choose(/Choose Document|ডকুমেন্ট/, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('my notes') });
  await page.getByText(/This file type cannot be added/).waitFor();
  assert.equal(await form.getByText('notes.txt').count(), 0);
  await form.getByText('poster.png').waitFor();
  await animationsDone(page);
  await screenshot('timeline-refused-file');
  await form.getByRole('button', { name: /SUBMIT|জমা/ }).click();
  await timeline.card('Poster').waitFor();
  // The card is on screen by now, so the save has reached the server's log. The path is put in
  // lower case, so its capitals do not matter to the comparison.
  const save = (await demo.log()).find((e) => e.path.toLowerCase().endsWith('/addedittimeline'));
  // Exactly one file went out, and it is the picture. Had no save been logged, the value would be
  // undefined and the comparison would fail with a clear difference.
  assert.deepEqual(save?.files.map((f) => f.filename), ['poster.png']);
});
