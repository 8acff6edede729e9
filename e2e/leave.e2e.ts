// Leave applications: the list with its statuses, applying with a picture, editing and removing the
// file, withdrawing, opening a PDF from the form, and the error view while the server fails.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { eventually, test } from './harness';
import { animationsDone } from './pages/animations';
import { drawnPicture } from './pages/pictures';
import { LoginPage } from './pages/login_page';
import { LEAVE_TEXTS, LeaveForm, LeaveListScreen } from './pages/leave_pages';
import { failureText } from '@/utils/failure_text';

/**
 * Signs in and opens the list in one go. Tests that need the list's first answer to fail do these
 * steps themselves, because the fault has to be set before the list is opened.
 */
async function openList(page: Page, signIn: (u: string, p: string) => Promise<void>): Promise<LeaveListScreen> {
  await signIn('student', 'student123');
  return new LeaveListScreen(page).openFromDashboard();
}

/**
 * Builds a YYYY-MM-DD date from the local calendar fields. toISOString would give the UTC day,
 * which differs from the local one for part of the day. The month is counted from 0, hence the +
 * 1, and both parts are padded: on 30 January 2026 an offset of 3 gives 2026-02-02.
 */
function isoDay(offsetDays: number): string {
  const d = new Date(Date.now() + offsetDays * 86_400_000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * The file name matters: the apply test looks for "doctor-note" in the form once the picture is
 * chosen.
 */
const picture = (page: Page) => drawnPicture(page, 'doctor-note.png', '#fff8e1', '#1565c0', 'Doctor note');

test('the list shows each status, with Edit and Delete only on pending applications', async ({ page, signIn, screenshot }) => {
  const list = await openList(page, signIn);
  await list.cards.first().waitFor();
  await screenshot('leave-list');
  const approved = list.card('জ্বরের কারণে');
  assert.match(await approved.innerText(), /Approved by: Head Teacher \(E12\)/);
  // count() answers at once without waiting. It proves the button's absence here because reading
  // the card's text above has already waited for the card.
  assert.equal(await approved.getByText(LEAVE_TEXTS.edit).count(), 0);
  // The text "approved" counts as approved: no buttons there either.
  const approvedText = list.card('grandmother');
  await approvedText.scrollIntoViewIfNeeded();
  assert.equal(await approvedText.getByText(LEAVE_TEXTS.edit).count(), 0);
  const pending = list.card('দাঁতের চিকিৎসার');
  await pending.scrollIntoViewIfNeeded();
  // The counterpart of the zero counts: both buttons do appear on a pending card, so the texts
  // searched for are the ones the page uses.
  await pending.getByText(LEAVE_TEXTS.edit).waitFor();
  await pending.getByText(LEAVE_TEXTS.delete).waitFor();
  assert.equal(await list.card('Family wedding').getByText(LEAVE_TEXTS.edit).count(), 0);
  await screenshot('leave-list-pending');
});

test('applying with a picture shows its chip on the new card', async ({ page, signIn, screenshot, demo }) => {
  const list = await openList(page, signIn);
  const form = await list.openNewForm();
  await screenshot('leave-form-new');
  await form.pickDate('fromDate', isoDay(3));
  await form.pickDate('toDate', isoDay(4));
  await form.reason().fill('Visiting the eye doctor in Jashore');
  await form.choosePicture(await picture(page));
  // Submitting before the form has taken the picture in could send the application without it, so
  // its name is awaited first.
  await form.attachment.getByText('Selected: doctor-note').waitFor();
  await screenshot('leave-form-filled');
  await form.root.getByRole('button', { name: 'Submit Leave Application' }).click();
  await form.root.getByText('Leave application submitted successfully!').waitFor();
  // During the success message the button is off: a second tap files nothing.
  const again = form.root.getByRole('button', { name: 'Submit Leave Application' });
  assert.equal(await again.isDisabled(), true);
  await screenshot('leave-form-saved');
  // The form closes by itself after the success message; nothing here clicks it away.
  await form.root.waitFor({ state: 'hidden' });
  const card = list.card('Visiting the eye doctor');
  await card.waitFor();
  await card.getByTestId('leave-attachment').waitFor();
  await screenshot('leave-list-after-apply');
  // One card and, below, one logged request: together they show that the application was filed
  // once and is not listed twice.
  assert.equal(await list.card('Visiting the eye doctor').count(), 1);
  // The path is lower-cased before it is compared, so the letter case of the endpoint does not
  // matter.
  assert.equal((await demo.log()).filter((e) => e.path.toLowerCase().endsWith('/addleave')).length, 1);
  const upload = (await demo.log()).find((e) => e.path.toLowerCase().endsWith('/addleave'));
  assert.ok(upload, 'upload');
  // Checks what went over the wire: the picture under the field name "file", and the start date in
  // the same YYYY-MM-DD form that was picked.
  assert.equal(upload.files[0]?.field, 'file');
  assert.equal(upload.form.from_date, isoDay(3));
});

// The HTTP status and the body contradict each other here. The status has to win: no success box,
// none of the server's words, and the typed reason still in the field for another attempt.
test('a save answered HTTP 500 with success words shows the failure, not the words', async ({ page, signIn, screenshot }) => {
  const list = await openList(page, signIn);
  // Set after the list has loaded and before the submit. The request is answered in the browser,
  // so nothing is saved on the demo server.
  await page.route('**/api/webservice/addleave', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ status: 1, message: 'Saved successfully (hostile 500)' }) }),
  );
  const form = await list.openNewForm();
  await form.reason().fill('Fever since last night');
  await form.root.getByRole('button', { name: 'Submit Leave Application' }).click();
  const error = form.root.getByTestId('leave-form-error');
  await error.waitFor();
  assert.match(await error.innerText(), /Failed to add leave request: The school server reported an error \(code 500\)/);
  assert.doesNotMatch(await error.innerText(), /success/i);
  assert.equal(await form.root.getByTestId('leave-form-success').count(), 0);
  assert.equal(await form.reason().inputValue(), 'Fever since last night');
  await screenshot('leave-form-hostile-500');
});

test('editing a pending application and removing its file leaves no chip', async ({ page, signIn, screenshot, demo }) => {
  const list = await openList(page, signIn);
  const card = list.card('দাঁতের চিকিৎসার');
  await card.scrollIntoViewIfNeeded();
  await card.getByText(LEAVE_TEXTS.edit).click();
  const form = await new LeaveForm(page).waitUntilShown();
  await form.root.getByTestId('leave-existing-file').waitFor();
  // The file is removed once the loading marker has gone, so the click acts on a form that has
  // stopped loading its details.
  await page.getByTestId('leave-detail-loading').waitFor({ state: 'hidden' });
  await screenshot('leave-form-edit');
  await form.attachment.getByRole('button', { name: 'Remove' }).click();
  await form.root.getByTestId('leave-existing-file').waitFor({ state: 'hidden' });
  await form.root.getByRole('button', { name: 'Update Leave Application' }).click();
  await form.root.waitFor({ state: 'hidden', timeout: 15_000 });
  const after = list.card('দাঁতের চিকিৎসার');
  await after.waitFor();
  // Meaningful because the card was awaited just above: a zero count on a card not yet drawn would
  // prove nothing.
  assert.equal(await after.getByTestId('leave-attachment').count(), 0);
  // The log is polled until the update request is in it. The callback returns the entry, and
  // eventually hands it on for the checks below.
  const update = await eventually(async () => {
    const hit = (await demo.log()).find((e) => e.path.toLowerCase().endsWith('/updateleave'));
    assert.ok(hit, 'hit');
    return hit;
  });
  // The removal travels as a form field with the text "1", and the request carries no file.
  assert.equal(update.form.remove_attachment, '1');
  assert.deepEqual(update.files, []);
});

test('a pending application is withdrawn after confirming', async ({ page, signIn, screenshot }) => {
  const list = await openList(page, signIn);
  const card = list.card('Sports day');
  await card.scrollIntoViewIfNeeded();
  await card.getByText(LEAVE_TEXTS.delete).click();
  await page.getByText('Are you sure you want to delete this leave application?').waitFor();
  await screenshot('leave-delete-confirm');
  // Role names match by substring and regardless of case unless exact is set, so a longer name
  // containing "delete" would match as well.
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await page.getByText('Leave application deleted successfully').waitFor();
  await list.card('Sports day').waitFor({ state: 'detached' });
});

test('a withdrawal refused in success words reads that it failed, and the card stays', async ({ page, signIn, screenshot }) => {
  const list = await openList(page, signIn);
  // The reverse of the HTTP 500 case: the transport succeeds, and status 0 in the body is what
  // marks the refusal.
  await page.route('**/api/webservice/deleteLeave', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: 0, message: 'Deleted successfully' }) }),
  );
  const card = list.card('Sports day');
  await card.scrollIntoViewIfNeeded();
  await card.getByText(LEAVE_TEXTS.delete).click();
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await page.getByText('Failed to delete leave application').waitFor();
  // Text matching is by substring and ignores case, so this also rules out the app's own "Leave
  // application deleted successfully".
  assert.equal(await page.getByText('Deleted successfully').count(), 0);
  await list.card('Sports day').waitFor();
  // Lets running animations finish so that the screenshot shows a settled page.
  await animationsDone(page);
  await screenshot('leave-delete-refused');
});

test('the form opens the existing PDF in the PDF viewer', async ({ page, signIn, screenshot }) => {
  const list = await openList(page, signIn);
  const card = list.card('দাঁতের চিকিৎসার');
  await card.scrollIntoViewIfNeeded();
  await card.getByText(LEAVE_TEXTS.edit).click();
  const form = await new LeaveForm(page).waitUntilShown();
  // The click is on the file already attached to the application, inside the edit form; the page
  // indicator appearing shows that the viewer has opened the document.
  await form.root.getByText('medical_certificate.pdf').click();
  await page.getByTestId('page-indicator').waitFor({ timeout: 15_000 });
  await screenshot('leave-pdf-viewer');
});

test('a failing server shows the error view, and retry loads the list', async ({ page, signIn, screenshot, demo }) => {
  await signIn('student', 'student123');
  // The fault is set before the list is opened, because opening it sends the request. The count of
  // 1 spends it on that first answer, so Try Again gets a good one.
  await demo.misbehave('/getApplyLeave', 'html', 1);
  const list = await new LeaveListScreen(page).openFromDashboard();
  await page.getByText('API returned error page. Please try again later.').waitFor();
  await screenshot('leave-error');
  await page.getByRole('button', { name: 'Try Again' }).click();
  await list.cards.first().waitFor();
});

test('a list answer that cannot be read says so in Bengali after its own words', async ({ page, signIn, screenshot, demo }) => {
  await signIn('student', 'student123');
  await demo.misbehave('/getApplyLeave', 'noise', 1);
  await new LeaveListScreen(page).openFromDashboard();
  const error = page.getByTestId('leave-error');
  await error.waitFor();
  // The expected text is an English lead-in followed by the Bengali wording from the app's own
  // failureText. A change of that wording therefore needs no change here, while a change of the
  // lead-in does.
  assert.equal(await error.getByTestId('error-state-detail').innerText(), 'Error parsing response: ' + failureText({ kind: 'unreadable' }, 'bn'));
  await screenshot('leave-error-unreadable');
});

test('a student without applications sees the empty text', async ({ page, screenshot }) => {
  await page.goto('/');
  // A parent signs in through the login page directly, because a child has to be chosen in a
  // dialog before the dashboard can be used.
  await (await new LoginPage(page).open()).submit('parent2', 'parent123');
  await page.getByTestId('child-selection-dialog').getByText('Tanvir Hossain').click();
  const list = await new LeaveListScreen(page).openFromDashboard();
  await list.root.getByText(LEAVE_TEXTS.empty).waitFor();
  await screenshot('leave-empty');
});
