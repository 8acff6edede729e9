// The web marksheet in a real browser: picked from the result tile's exam picker, saved as a picture
// and printed on one A4 page through the page channels, kept for offline use, and its error view.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { eventually, test, type Fixture } from './harness';
import { printsOnOneA4Page } from './print_check';
import { DashboardScreen } from './pages/dashboard_page';
import { EXAM_TEXTS, ExamScreens } from './pages/exams_page';
import { MARKSHEET_TEXTS, MarksheetScreen } from './pages/cbse_pages';

const artifacts = fileURLToPath(new URL('./artifacts', import.meta.url));

async function pick(f: Fixture, exam: string): Promise<MarksheetScreen> {
  const exams = new ExamScreens(f.page);
  await exams.openTile(EXAM_TEXTS.resultTile);
  await exams.selection.getByTestId('selection-exam').filter({ hasText: exam }).first().click();
  const sheet = new MarksheetScreen(f.page);
  await sheet.root.waitFor({ state: 'visible', timeout: 15_000 });
  return sheet;
}

test('a picked exam’s marksheet is saved as a picture and printed on one A4 page', async (f) => {
  const { page, context, signIn, screenshot } = f;
  await signIn('student', 'student123');
  const sheet = await pick(f, 'প্রথম সাময়িক পরীক্ষা');
  await sheet.waitForSheet();
  await sheet.progress.waitFor({ state: 'hidden' });
  assert.match(await sheet.frame.locator('.who').innerText(), /Rahim Uddin/);
  await sheet.root.getByRole('heading', { name: 'প্রথম সাময়িক পরীক্ষা' }).waitFor();
  await screenshot('marksheet-page');

  // This exam's page posts a bare data URL: the picture gets the app's own name.
  const [download] = await Promise.all([page.waitForEvent('download'), sheet.button(MARKSHEET_TEXTS.download).click()]);
  const name = download.suggestedFilename();
  assert.match(name, /^marksheet_2023-0101_\d+\.png$/);
  const saved = join(artifacts, 'marksheet-saved.png');
  await download.saveAs(saved);
  assert.deepEqual([...readFileSync(saved).subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47], 'a PNG picture');
  await page.getByText(MARKSHEET_TEXTS.saved + name).waitFor();
  await screenshot('marksheet-saved');

  await sheet.button(MARKSHEET_TEXTS.print).click();
  const printFrame = page.locator('iframe[data-print-job^="Marksheet_2023-0101_"]');
  await printFrame.waitFor({ state: 'attached', timeout: 15_000 });
  const html = await printFrame.evaluate((el: HTMLIFrameElement) => el.srcdoc);
  assert.match(html, /@page\{size:A4 portrait;margin:12pt\}/);
  assert.equal((html.match(/<img src="data:image\/png;base64,/g) ?? []).length, 1, 'one picture');
  await printsOnOneA4Page(context, html, 'marksheet-print');

  // The first button goes back to the exam picker.
  await sheet.button(MARKSHEET_TEXTS.close).click();
  await new ExamScreens(page).selection.waitFor({ state: 'visible' });
});

test('a marksheet seen once shows from its kept copy while the server is unreachable', async (f) => {
  const { page, signIn, screenshot } = f;
  await signIn('student', 'student123');
  let sheet = await pick(f, 'Half Yearly Examination');
  await sheet.waitForSheet();
  // This exam's page names its picture in a JSON message.
  const [download] = await Promise.all([page.waitForEvent('download'), sheet.button(MARKSHEET_TEXTS.download).click()]);
  assert.equal(download.suggestedFilename(), 'Marksheet_2023-0101_15.png');
  await sheet.button(MARKSHEET_TEXTS.close).click();
  const exams = new ExamScreens(page);
  await exams.selection.waitFor({ state: 'visible' });
  await exams.selection.getByRole('button', { name: 'Back' }).click();

  await page.route('**/vesk/online_result**', (route) => route.abort('connectionrefused'));
  sheet = await pick(f, 'Half Yearly Examination');
  await sheet.waitForSheet(5000);
  await eventually(async () => assert.equal(await sheet.progress.count(), 0));
  assert.equal(await sheet.root.getByText(MARKSHEET_TEXTS.errorTitle).count(), 0);
  await screenshot('marksheet-kept-offline');
});

test('a marksheet seen once stays when the server answers its error page, which is never kept', async (f) => {
  const { page, demo, signIn, screenshot } = f;
  await signIn('student', 'student123');
  let sheet = await pick(f, 'Half Yearly Examination');
  await sheet.waitForSheet();
  await sheet.button(MARKSHEET_TEXTS.close).click();
  const exams = new ExamScreens(page);
  await exams.selection.waitFor({ state: 'visible' });
  await exams.selection.getByRole('button', { name: 'Back' }).click();

  // The database is down: the marksheet address answers its error page with status 200.
  await demo.misbehave('online_result', 'html');
  sheet = await pick(f, 'Half Yearly Examination');
  await sheet.waitForSheet(5000);
  const asked = async () => (await demo.log()).filter((r) => r.path.endsWith('/online_result')).length;
  const before = await asked();
  await sheet.button(MARKSHEET_TEXTS.refresh).click();
  // Looked at once the refresh has fetched the error page and is done with it.
  await eventually(async () => assert.ok((await asked()) > before, '(await asked()) > before'));
  await sheet.progress.waitFor({ state: 'hidden' });
  await sheet.waitForSheet(5000);
  assert.equal(await sheet.frame.getByText('A Database Error Occurred').count(), 0);
  await screenshot('marksheet-kept-over-error-page');
  await sheet.button(MARKSHEET_TEXTS.close).click();
  await exams.selection.waitFor({ state: 'visible' });
  await exams.selection.getByRole('button', { name: 'Back' }).click();

  // And once the server is back, the copy kept is still the marksheet, not the error page.
  await page.route('**/vesk/online_result**', (route) => route.abort('connectionrefused'));
  sheet = await pick(f, 'Half Yearly Examination');
  await sheet.waitForSheet(5000);
});

test('a marksheet never seen, with the server failing, shows the error view; retry loads it', async (f) => {
  const { page, demo, signIn, screenshot } = f;
  await signIn('parent1', 'parent123');
  await new DashboardScreen(page).waitUntilShown();
  // The school answers its error page: not a marksheet, so not handed to the web view either.
  await demo.misbehave('online_result', 'error500', 1);
  const sheet = await pick(f, 'প্রথম সাময়িক পরীক্ষা');
  await sheet.root.getByText(MARKSHEET_TEXTS.errorTitle).waitFor({ timeout: 35_000 });
  await sheet.root.getByRole('button', { name: MARKSHEET_TEXTS.browser }).last().waitFor();
  await screenshot('marksheet-error');
  await sheet.root.getByRole('button', { name: MARKSHEET_TEXTS.retry }).click();
  await sheet.waitForSheet();
  assert.match(await sheet.frame.locator('.who').innerText(), /Nusrat Jahan/);
}, { timeoutMs: 90_000 });

test('a marksheet page cut short is neither shown nor kept, and its download says it cannot be made', async (f) => {
  const { page, demo, signIn, screenshot } = f;
  await signIn('student', 'student123');
  await demo.misbehave('online_result', 'malformed');
  let sheet = await pick(f, 'Half Yearly Examination');
  await sheet.root.getByText(MARKSHEET_TEXTS.errorTitle).waitFor({ timeout: 15_000 });
  assert.equal(await sheet.frame.getByTestId('marksheet-sheet').count(), 0);
  await sheet.button(MARKSHEET_TEXTS.download).click();
  await page.getByText(/^ইমেজ ডাউনলোড করতে সমস্যা/).waitFor();
  await screenshot('marksheet-cut-refused');
  await sheet.button(MARKSHEET_TEXTS.close).click();
  const exams = new ExamScreens(page);
  await exams.selection.waitFor({ state: 'visible' });
  await exams.selection.getByRole('button', { name: 'Back' }).click();

  // Nothing was kept: with the school out of reach the error view shows again, not the cut page.
  await demo.misbehave('online_result', null);
  await page.route('**/vesk/online_result**', (route) => route.abort('connectionrefused'));
  sheet = await pick(f, 'Half Yearly Examination');
  await sheet.root.getByText(MARKSHEET_TEXTS.errorTitle).waitFor({ timeout: 35_000 });
  assert.equal(await sheet.frame.getByTestId('marksheet-sheet').count(), 0);
  await screenshot('marksheet-cut-not-kept');

  await page.unroute('**/vesk/online_result**');
  await sheet.root.getByRole('button', { name: MARKSHEET_TEXTS.retry }).click();
  await sheet.waitForSheet();
}, { timeoutMs: 90_000 });
