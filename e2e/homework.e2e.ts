// Homework by status and subject with its files, and the student's own daily assignments: add with a
// picture, edit, open a PDF, delete; the error views with their retry.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { eventually, test } from './harness';
import { animationsDone } from './pages/animations';
import { drawnPicture } from './pages/pictures';
import { DailyAssignmentScreen, HOMEWORK_TEXTS, HomeworkScreen } from './pages/homework_pages';

/**
 * The file name matters: the form test below looks for my-drawing.png among the chosen files. Each
 * call draws the picture anew in the given page.
 */
const picture = (page: Page) => drawnPicture(page, 'my-drawing.png', '#e8f5e9', '#2e7d32', 'My drawing');

test('homework from the tile: tabs, the PHY1 subject, a teacher PDF and a submitted picture', async ({ page, signIn, screenshot, context }) => {
  await signIn('student', 'student123');
  const hw = await new HomeworkScreen(page).openFromDashboard();
  await hw.card('গণিত (101)').waitFor();
  await screenshot('homework-pending');
  // The list draws its rows once it has measured its scroller: the rest may come a frame after the first.
  await eventually(async () => assert.equal(await hw.cards.count(), 4));
  await hw.chooseSubject('Physics (PHY1)');
  // The filter leaves one of the four pending cards. The count is retried because the list may
  // redraw a moment after the choice.
  await eventually(async () => assert.equal(await hw.cards.count(), 1));
  const physics = hw.card('Physics (PHY1)');
  assert.match(await physics.innerText(), /Kamal Hossain \(ID: 1023\)/);
  await screenshot('homework-physics');

  // The teacher's file whose name holds a blank opens in the PDF viewer.
  await physics.getByRole('button', { name: 'Download' }).click();
  // The indicator appears once the viewer has the document open, which takes longer than a change
  // of page, hence the longer limit.
  await page.getByTestId('page-indicator').waitFor({ timeout: 20_000 });
  await screenshot('homework-teacher-pdf');
  // More than one Back button can match at once, and a locator that matches several refuses to
  // click without first().
  await page.getByRole('button', { name: 'Back' }).first().click();

  await hw.tab(HOMEWORK_TEXTS.submitted);
  const science = hw.card('বিজ্ঞান (103)');
  await science.waitFor();
  assert.match(await science.innerText(), /জমা দেওয়ার তারিখ:\s*18\/02\/2026/);
  assert.match(await science.innerText(), /ছবি এঁকে জমা দিলাম/);
  await screenshot('homework-submitted');

  // Resubmit reaches the school's chat group in a new tab.
  await context.route('https://chat.whatsapp.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'group' }));
  // The wait for the tab is set up before the click, or a tab that opens quickly would be missed.
  // The route above answers in the chat site's place, so the test never depends on the network.
  const [tab] = await Promise.all([context.waitForEvent('page'), science.getByRole('button', { name: 'পুনরায় জমা' }).click()]);
  await tab.waitForURL(/^https:\/\/chat\.whatsapp\.com\//);
  await tab.close();

  await science.getByTestId('submission-file').getByRole('button', { name: HOMEWORK_TEXTS.myFile }).click();
  // The match is on part of the address, so the folder or query around the file name does not
  // matter.
  await page.locator('img[src*="101_essay_photo.jpg"]').first().waitFor({ timeout: 20_000 });
  await screenshot('homework-submitted-picture');
  await page.getByRole('button', { name: 'Back' }).first().click();

  await hw.tab(HOMEWORK_TEXTS.evaluated);
  await hw.card('নামতা').waitFor();
  assert.match(await hw.card('নামতা').innerText(), /প্রাপ্ত নম্বর:\s*8\.50/);
  await screenshot('homework-evaluated');
});

test('homework while the server fails shows the error view, and retry loads it', async ({ page, signIn, screenshot, demo }) => {
  await signIn('student', 'student123');
  // Both names the list can be asked for are broken, and before the page opens, so that no answer
  // of either can fill it.
  for (const name of ['homework', 'getHomeworkList']) await demo.misbehave(name, 'error500');
  const hw = await new HomeworkScreen(page).openFromBottomBar();
  await hw.root.getByTestId('homework-error').waitFor();
  await screenshot('homework-error');
  // The failure was set without a count, so it lasts until it is cleared; without this the retry
  // would only fail again.
  for (const name of ['homework', 'getHomeworkList']) await demo.misbehave(name, null);
  await hw.root.getByRole('button', { name: 'Try Again' }).click();
  await hw.card('গণিত (101)').waitFor();
});

// The list endpoint failing alone: the other names answer a bare failure status or nothing, which is no
// answer of "no homework".
for (const [mode, words] of [
  ['html', /সার্ভারে সমস্যা হয়েছে/],
  ['malformed', /উত্তর পড়া যায়নি/],
  ['notfound', /কোড ৪০৪/],
] as const) {
  // Each row registers a test of its own while the file loads, so one failing mode does not hide
  // the others. The mode is part of both the test name and the screenshot name, which keeps them
  // apart.
  test(`homework whose list endpoint answers ${mode} shows the error view with plain words`, async ({ page, signIn, screenshot, demo }) => {
    await signIn('student', 'student123');
    await demo.misbehave('getHomeworkList', mode);
    const hw = await new HomeworkScreen(page).openFromBottomBar();
    const error = hw.root.getByTestId('homework-error');
    await error.waitFor();
    assert.match(await error.innerText(), words);
    // The sentence is for students, so endpoint names, addresses and raw error text must not leak
    // into it.
    assert.doesNotMatch(await error.innerText(), /getHomeworkList|http|Error:|JSON/);
    // A failed load must not pass for an empty list: the sentence for no homework has to be absent
    // while the error view stands.
    assert.equal(await hw.root.getByText('আপনার এখানে এখনো কোনো হোমওয়ার্ক আপলোড হয়নি').count(), 0);
    await screenshot(`homework-error-${mode}`);
  });
}

test('homework: warning text around the reply still shows the cards; a failed refresh keeps them', async ({ page, signIn, screenshot, demo }) => {
  await signIn('student', 'student123');
  await demo.misbehave('getHomeworkList', 'noise');
  const hw = await new HomeworkScreen(page).openFromBottomBar();
  await hw.card('গণিত (101)').waitFor();
  // The server is broken only after the cards are shown, so the failure below belongs to the
  // refresh and not to the first load.
  await demo.misbehave('getHomeworkList', 'error500');
  await hw.root.getByRole('button', { name: 'রিফ্রেশ করুন' }).click();
  // The pattern ties the sentence to its reason, the status code 500 written in Bengali digits.
  await page.getByText(/বাড়ির কাজ লোড করা যায়নি। .*কোড ৫০০/).waitFor();
  assert.ok((await hw.cards.count()) > 0, '(await hw.cards.count()) > 0');
  // The full error view is for a page with nothing to show; with cards in hand the failure is told
  // in the snack bar alone.
  assert.equal(await hw.root.getByTestId('homework-error').count(), 0);
  await screenshot('homework-refresh-failed');
});

test('homework: a refresh that hangs shows the list\'s refresh indicator until the snack bar says why', async ({ page, signIn, screenshot, demo }) => {
  await signIn('student', 'student123');
  const hw = await new HomeworkScreen(page).openFromBottomBar();
  await hw.card('গণিত (101)').waitFor();
  // The baseline: after a finished load the indicator is absent, so its appearance below comes
  // from the refresh.
  assert.equal(await hw.root.getByTestId('homework-refreshing').count(), 0);
  await demo.misbehave('getHomeworkList', 'hang');
  await hw.root.getByRole('button', { name: 'রিফ্রেশ করুন' }).click();
  const indicator = hw.root.getByTestId('homework-refreshing');
  // The request hangs, so the indicator has to show while it is still under way; two seconds leave
  // no room for one that appears only with the failure.
  await indicator.waitFor({ timeout: 2_000 });
  assert.ok((await hw.cards.count()) > 0, '(await hw.cards.count()) > 0');
  await page.waitForTimeout(600);
  await screenshot('homework-refreshing');
  // The server never answers, so the message comes only when the app itself gives up, and the
  // limit has to be longer than that takes.
  await page.getByText(/বাড়ির কাজ লোড করা যায়নি।/).waitFor({ timeout: 30_000 });
  await indicator.waitFor({ state: 'detached' });
  assert.ok((await hw.cards.count()) > 0, '(await hw.cards.count()) > 0');
  await screenshot('homework-refresh-timed-out');
});

test('homework opened again while its first request hangs sends its own and shows the cards', async ({ page, signIn, demo }) => {
  await signIn('student', 'student123');
  // Just three requests hang, those of the first visit; the ones sent by the second visit are
  // answered as usual.
  await demo.misbehave('getHomeworkList', 'hang', 3);
  const hw = await new HomeworkScreen(page).openFromBottomBar();
  // Back only once the first visit's requests hang at the server.
  await eventually(async () => assert.ok((await demo.log()).filter((r) => r.path.endsWith('/getHomeworkList')).length >= 3, '(await demo.log()).filter((r) => r.path.endsWith(\'/getHomeworkList\')).length >= 3'));
  await page.goBack();
  // The old page has to be gone first, otherwise the next lookup could find it in place of the
  // reopened one.
  await hw.root.waitFor({ state: 'detached' });
  // The clock starts before the page is opened, so a reopened page that waited on the first
  // visit's hanging requests would run past the limit.
  const opened = Date.now();
  await new HomeworkScreen(page).openFromBottomBar();
  await hw.card('গণিত (101)').waitFor({ timeout: 8_000 });
  assert.ok(Date.now() - opened < 8_000, 'Date.now() - opened < 8_000');
  const asked = (await demo.log()).filter((r) => r.path.endsWith('/getHomeworkList'));
  // Three requests from the first visit and at least three from the second make six. Fewer would
  // mean that the second visit leaned on the requests already hanging.
  assert.ok(asked.length >= 6, `the reopened page asked again (${asked.length} requests)`);
});

test('daily assignments: add one with a picture, see it first, edit it, open a PDF, delete it', async ({ page, signIn, screenshot, demo }) => {
  await signIn('student', 'student123');
  const list = await new DailyAssignmentScreen(page).openFromDashboard();
  await list.cards.first().waitFor();
  await screenshot('daily-list');
  // The repeated id shows once, with the later row's title.
  assert.equal(await list.card('ভগ্নাংশের অনুশীলনী').count(), 1);
  assert.match(await list.cards.first().innerText(), /Plant drawing/);

  const form = await list.openNewForm();
  await form.chooseSubject('বিজ্ঞান (103)');
  await form.title().fill('Leaf collection');
  await form.description().fill('Five leaves pressed in my notebook');
  await form.chooseGalleryPicture(await picture(page));
  // Submitting before the file is listed could send the form without its picture, and the check on
  // the logged files would fail.
  await form.root.getByTestId('chosen-file').waitFor();
  await screenshot('daily-form-filled');
  await form.submit();
  await form.root.waitFor({ state: 'hidden' });
  const added = list.card('Leaf collection');
  await added.waitFor();
  // A new assignment goes to the top, where Plant drawing stood before.
  assert.match(await list.cards.first().innerText(), /Leaf collection/);
  // The path is compared in lower case, so the spelling of capitals in the endpoint name does not
  // matter. If no such request was logged, save is undefined and both checks below fail.
  const save = (await demo.log()).find((e) => e.path.toLowerCase().endsWith('/addeditdailyassignment'));
  // The form sends the subject's id, 13, and not the 103 that its label shows.
  assert.equal(save?.form.subject, '13');
  assert.equal(save?.files[0]?.field, 'file');

  // The same form object serves for adding and editing, because its locators find whichever form
  // is open.
  await added.getByRole('button', { name: 'Edit assignment' }).click();
  await form.waitUntilShown();
  await form.title().fill('Leaf collection, seven leaves');
  await screenshot('daily-form-edit');
  await form.submit();
  await form.root.waitFor({ state: 'hidden' });
  await list.card('seven leaves').waitFor();

  // This card has a PDF attached. After the viewer is closed the list must still hold the edited
  // card, which the deletion below goes on to use.
  const fractions = list.card('ভগ্নাংশের অনুশীলনী');
  await fractions.scrollIntoViewIfNeeded();
  await fractions.getByTestId('assignment-attachment').getByRole('button').click();
  await page.getByTestId('page-indicator').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Back' }).first().click();

  const mine = list.card('seven leaves');
  await mine.getByRole('button', { name: 'Delete assignment' }).click();
  await page.getByRole('dialog').waitFor();
  // The dialog fades in; the picture is taken once it stands.
  await animationsDone(page);
  await screenshot('daily-delete-dialog');
  // The button may be worded in either language, and the search stays inside the dialog because
  // the cards have delete buttons too.
  await page.getByRole('dialog').getByRole('button', { name: /Delete|মুছে/ }).click();
  // The card leaves only after the deletion has gone through, so the count is retried.
  await eventually(async () => assert.equal(await list.card('seven leaves').count(), 0));
});

test('daily assignment form: a document of a type it does not take is refused in words, the picture chosen before stays', async ({ page, signIn, screenshot }) => {
  await signIn('student', 'student123');
  const list = await new DailyAssignmentScreen(page).openFromDashboard();
  await list.cards.first().waitFor();
  const form = await list.openNewForm();
  // A good picture is chosen first, so that the refusal has something it could wrongly replace.
  await form.chooseGalleryPicture(await picture(page));
  await form.root.getByTestId('chosen-file').getByText('my-drawing.png').waitFor();
  await form.root.getByRole('button', { name: 'File', exact: true }).click();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('Upload Document').click()]);
  // The file is handed straight to the chooser, past any filter a picker would apply, so the
  // form's own check has to refuse it. The bytes are a real picture, and the different name tells
  // the two files apart in the check that follows.
  await chooser.setFiles({ name: 'scan.png', mimeType: 'image/png', buffer: (await picture(page)).buffer });
  await page.getByText('This file type cannot be added. Please choose a PDF, DOC, DOCX or TXT file.').waitFor();
  await form.root.getByTestId('chosen-file').getByText('my-drawing.png').waitFor();
  await animationsDone(page);
  await screenshot('daily-form-refused-document');
});

test('a delete the server refuses shows the red snack bar and keeps the card', async ({ page, signIn, screenshot, demo }) => {
  await signIn('student', 'student123');
  const list = await new DailyAssignmentScreen(page).openFromDashboard();
  const card = list.card('Book report');
  await card.waitFor();
  // Set only after the card is shown, and for a single request, so nothing but this deletion meets
  // the failure.
  await demo.misbehave('deletedailyassignment', 'error500', 1);
  await card.getByRole('button', { name: 'Delete assignment' }).click();
  await page.getByRole('dialog').getByRole('button', { name: /Delete|মুছে/ }).click();
  await page.getByText('Failed to delete assignment. Please try again.').waitFor();
  await screenshot('daily-delete-refused');
  // Counted after the message, when the refusal is known: the card must not have been removed
  // ahead of the server's answer.
  assert.equal(await list.card('Book report').count(), 1);
});

test('daily assignments while the server fails show the error view, and retry loads them', async ({ page, signIn, screenshot, demo }) => {
  await signIn('student', 'student123');
  // One failure is enough: the first load uses it up and the retry is answered normally, so
  // nothing has to be cleared in between.
  await demo.misbehave('getdailyassignment', 'html', 1);
  const list = await new DailyAssignmentScreen(page).openFromDashboard();
  await list.root.getByTestId('daily-error').waitFor();
  await screenshot('daily-error');
  await list.root.getByRole('button', { name: 'Try Again' }).click();
  await list.cards.first().waitFor();
});
