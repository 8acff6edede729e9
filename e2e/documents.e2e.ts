// Student documents: a PDF and a picture open in the viewers, a picture uploaded with a title is listed
// on a fresh documents page, and back from there leads to the dashboard; an unreachable list shows retry.
import assert from 'node:assert/strict';
import { eventually, test } from './harness';
import { DocumentsScreen } from './pages/document_download_pages';

/**
 * Kept in memory so the upload test can hand the file chooser a picture without a fixture file on
 * disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

test('documents open in the PDF and the picture viewer', async ({ page, demo, signIn, screenshot }) => {
  // Set before sign-in so that no urgent notice pops up over the dashboard; the test has no step
  // of its own that closes one.
  await demo.setFlag('notice_board', 'plain');
  await signIn('student', 'student123');
  const docs = await new DocumentsScreen(page).open();
  await docs.cards.first().waitFor();
  // count() reads the page once and does not wait, so it is polled: the first card being there
  // does not prove that the other four are.
  await eventually(async () => assert.equal(await docs.cards.count(), 5));
  assert.match(await docs.card('Transfer Certificate').innerText(), /DOC-2026-012/);
  await screenshot('documents');

  await docs.card('Transfer Certificate').getByRole('button', { name: /Download|ডাউনলোড/ }).click();
  await page.locator('[data-page-index="0"][data-rendered="true"]').waitFor({ timeout: 20_000 });
  await screenshot('documents-pdf');
  await page.getByRole('button', { name: 'Back' }).click();
  await docs.root.waitFor();

  await docs.card('পুরনো ভর্তি ফরমের স্ক্যান').getByRole('button', { name: /Download|ডাউনলোড/ }).click();
  // The src holds the file's address, so the space in "old scan.JPG" appears as %20, and the
  // capital extension has to match as written.
  const picture = page.locator('img[src*="old%20scan.JPG"]');
  await picture.waitFor({ timeout: 15_000 });
  // An img element can be on the page although its file failed to load; naturalWidth is above 0
  // only once the browser has read real picture data.
  assert.ok(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth > 0), 'the picture loaded');
  await screenshot('documents-picture');
});

test('a picture uploaded with a title is listed, and back leads to the dashboard', async ({ page, demo, signIn, screenshot }) => {
  await demo.setFlag('notice_board', 'plain');
  await signIn('student', 'student123');
  const docs = await new DocumentsScreen(page).open();
  await docs.cards.first().waitFor();
  await page.getByRole('button', { name: 'Add document' }).click();
  const form = page.getByTestId('add-document-page');
  // Sent with the title still empty: the form must answer with its message and stay open, since
  // the next steps fill in this same form.
  await form.getByRole('button', { name: /SUBMIT|জমা/ }).click();
  await page.getByText('Please enter a title').waitFor();
  await form.getByRole('textbox', { name: 'Title' }).fill('টিকা সনদ');
  // The wait starts before the click and is not awaited yet. Awaiting it here would block until
  // the timeout, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: /Browse Photo|ছবি/ }).click();
  await (await chooser).setFiles({ name: 'vaccine.png', mimeType: 'image/png', buffer: PNG });
  await form.getByTestId('selected-file').waitFor();
  await screenshot('documents-upload');
  await form.getByRole('button', { name: /SUBMIT|জমা/ }).click();
  await page.getByText('Document uploaded successfully!').waitFor();
  await docs.card('টিকা সনদ').waitFor({ timeout: 15_000 });
  // count() does not wait, so this comes after the new card has appeared, when the form should
  // already be gone.
  assert.equal(await form.count(), 0);
  await screenshot('documents-after-upload');
  await docs.root.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('dashboard').waitFor({ state: 'visible' });
  // A single Back must reach the dashboard with no documents page in the DOM. If the upload
  // stacked its fresh list on top of the old one, the old page would still be counted here.
  assert.equal(await docs.root.count(), 0, 'no documents page is left below');
});

test('a document list that cannot be reached shows the error view, and retry loads it', async ({ page, demo, signIn }) => {
  await demo.setFlag('notice_board', 'plain');
  await signIn('student', 'student123');
  // Armed after sign-in and for one request only: the first load of the list fails, and the retry
  // below gets the normal reply without a reset.
  await demo.misbehave('getStudentDocuments', 'error500', 1);
  const docs = await new DocumentsScreen(page).open();
  await page.getByText('ডকুমেন্টস লোড করা সম্ভব হয়নি').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'পুনরায় চেষ্টা করুন' }).click();
  await docs.cards.first().waitFor();
});

test('each card names its own file, and a text document opens in the document viewer', async ({ page, demo, signIn, screenshot }) => {
  await demo.setFlag('notice_board', 'plain');
  await signIn('student', 'student123');
  const docs = await new DocumentsScreen(page).open();
  await docs.cards.first().waitFor();
  await docs.card('পুরনো ভর্তি ফরমের স্ক্যান').getByText('old scan.JPG').waitFor();
  await docs.card('Transfer Certificate').getByText('transfer_certificate.pdf').waitFor();
  // exact compares the whole text; without it a longer name such as my_document.pdf would count as
  // a match too.
  assert.equal(await docs.root.getByText('document.pdf', { exact: true }).count(), 0);
  await screenshot('documents-names');
  await docs.card('school_rules.txt').getByRole('button', { name: /Download|ডাউনলোড/ }).click();
  // The viewer shows the text inside an iframe, which page locators do not look into, hence the
  // frameLocator.
  await page.frameLocator('iframe').first().getByText('1. Be on time.').waitFor({ timeout: 15_000 });
  await screenshot('documents-text-viewer');
});

test('a cut document list is a failure with its retry, not "no documents"', async ({ page, demo, signIn, screenshot }) => {
  await demo.setFlag('notice_board', 'plain');
  await signIn('student', 'student123');
  await demo.misbehave('getStudentDocuments', 'malformed', 1);
  const docs = await new DocumentsScreen(page).open();
  await docs.root.getByTestId('documents-error').waitFor({ timeout: 30_000 });
  // Checked after the error view has appeared; earlier, a count of 0 could just mean that the list
  // was still loading.
  assert.equal(await docs.root.getByTestId('documents-empty').count(), 0);
  await screenshot('documents-cut-reply');
  await docs.root.getByTestId('documents-error').getByRole('button').click();
  await docs.cards.first().waitFor();
});
