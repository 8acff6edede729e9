// The offline payment form: report a payment with a picture of the bank slip, see it in the offline
// tab; the checks that keep a bad proof from being sent; correcting a pending request.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { eventually, test } from './harness';
import { DashboardScreen } from './pages/dashboard_page';
import { FeesScreen } from './pages/fees_page';
import { OFFLINE_TEXTS, OfflinePaymentForm, type UploadFile } from './pages/offline_payment_page';

/**
 * Label of the pay button on a fee card. The button is looked up inside one card, since other
 * cards can carry the same label.
 */
const PAY = 'পরিশোধ করুন';

/** A real photo-like JPEG drawn by the browser itself, so the picker's re-encoding has work to do. */
async function bankSlipJpeg(page: Page): Promise<UploadFile> {
  // The drawing runs inside the page, where a canvas exists. A canvas cannot be passed back to the
  // test, so the picture returns as a data URL string.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 1200;
    canvas.height = 900;
    const ctx = canvas.getContext('2d')!;
    const g = ctx.createLinearGradient(0, 0, 1200, 900);
    g.addColorStop(0, '#fdf6e3');
    g.addColorStop(1, '#c9d6df');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, 1200, 900);
    ctx.fillStyle = '#1f3b5b';
    ctx.font = 'bold 64px sans-serif';
    ctx.fillText('SONALI BANK - DEPOSIT SLIP', 60, 140);
    // Scatters 400 translucent squares to give the picture fine detail. The remainders keep them
    // on the canvas and make every run draw the same picture: for i = 13 the hue is 481 % 360 =
    // 121, x is 1261 % 1200 = 61 and y is 689.
    for (let i = 0; i < 400; i++) {
      ctx.fillStyle = `hsl(${(i * 37) % 360} 40% 50% / 0.3)`;
      ctx.fillRect((i * 97) % 1200, (i * 53) % 900, 30, 30);
    }
    // The high quality keeps the file large, which leaves room for the upload to be measurably
    // smaller.
    return canvas.toDataURL('image/jpeg', 0.98);
  });
  // A data URL has its header before the comma and the base64 content after it, so only the second
  // part is decoded into bytes.
  return { name: 'bank-slip.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(dataUrl.split(',')[1]!, 'base64') };
}

async function openFees(page: Page, signIn: (u: string, p: string) => Promise<void>): Promise<FeesScreen> {
  await signIn('student', 'student123');
  // The popup is closed before the fees are opened, because it could lie over the dashboard and
  // take the tap.
  await new DashboardScreen(page).closePopupIfShown();
  return new FeesScreen(page).openFromDashboard();
}

async function openOfflineFormFor(page: Page, fees: FeesScreen, code: string): Promise<OfflinePaymentForm> {
  // The card is brought into view by its code first, and the button is then sought inside that
  // card, so the form opens for this fee and no other.
  await (await fees.reveal(code)).getByRole('button', { name: PAY }).click();
  // Without exact, the text would match any longer text containing these words, in any letter
  // case.
  await page.getByText('Offline Payment', { exact: true }).click();
  return new OfflinePaymentForm(page).waitUntilShown();
}

test('a student reports an offline payment with a picture and sees it in the offline tab', async ({ page, signIn, screenshot, demo }) => {
  const fees = await openFees(page, signIn);
  const form = await openOfflineFormFor(page, fees, 'TF-11');
  // The form opens with the amount already filled in, shown with two decimals. The test leaves it
  // alone, and the upload below carries it as 1300.
  assert.equal(await form.field(OFFLINE_TEXTS.amount).inputValue(), '1300.00');
  await form.root.getByText('Offline Bank').waitFor();
  await screenshot('offline-form-new');

  await form.field(OFFLINE_TEXTS.from).fill('Sonali Bank A/C 0011-2233');
  await form.field(OFFLINE_TEXTS.reference).fill('SB-77120');
  await form.field(OFFLINE_TEXTS.comments).fill('Paid at the Jashore branch');
  // Kept in a variable because its byte length is compared with the size of the uploaded file at
  // the end.
  const slip = await bankSlipJpeg(page);
  await form.attach(slip);
  // Submitting waits for the new-file label, so the form is known to have taken the picture before
  // it is sent.
  await form.attachment.getByText(OFFLINE_TEXTS.newFile).waitFor();
  assert.equal(await form.attachment.getByTestId('attachment-name').innerText(), 'bank-slip.jpg');
  await form.submitButton().scrollIntoViewIfNeeded();
  await screenshot('offline-form-filled');

  await form.submitButton().click();
  await page.getByText('Offline payment submitted successfully').waitFor();
  await form.root.waitFor({ state: 'hidden' });
  // The fees screen reloads and shows its offline tab, with the new request on top.
  const card = fees.root.getByTestId('offline-payment-card').filter({ hasText: 'SB-77120' });
  // The reference typed above identifies the card, so an older request in the same tab cannot be
  // mistaken for this one.
  await card.waitFor({ timeout: 15_000 });
  assert.match(await card.innerText(), /PENDING/i);
  await screenshot('offline-tab-after-submit');

  // The assertion throws while the request is not yet in the log, which makes eventually try
  // again. Once found, the entry is returned for the checks below.
  const upload = await eventually(async () => {
    const hit = (await demo.log()).find((e) => e.path.toLowerCase().endsWith('/addofflinepayment'));
    assert.ok(hit, 'hit');
    return hit;
  });
  assert.match(upload.headers['content-type'] ?? '', /^multipart\/form-data/);
  // Picks out just the fields that matter here, so other form fields may change freely. It also
  // pins the names used on the wire: the comments travel as note and the reference as reference.
  assert.deepEqual(
    { amount: upload.form.amount, from: upload.form.payment_from, ref: upload.form.reference, master: upload.form.student_fees_master_id, note: upload.form.note },
    { amount: '1300', from: 'Sonali Bank A/C 0011-2233', ref: 'SB-77120', master: '1012', note: 'Paid at the Jashore branch' },
  );
  // The same picture is sent under two field names, and the comparison fixes their order as well
  // as their number.
  assert.deepEqual(upload.files.map((f) => [f.field, f.filename, f.contentType]), [
    ['attachment', 'bank-slip.jpg', 'image/jpeg'],
    ['file', 'bank-slip.jpg', 'image/jpeg'],
  ]);
  // Quality 80 makes the picture smaller than the near-lossless original.
  assert.ok(upload.files[0]!.size > 0 && upload.files[0]!.size < slip.buffer.length, `${upload.files[0]!.size} < ${slip.buffer.length}`);
});

test('the form refuses a missing proof, an over-size file and blank required fields', async ({ page, signIn, screenshot, demo }) => {
  const fees = await openFees(page, signIn);
  const form = await openOfflineFormFor(page, fees, 'EXM-AN');
  // Clears the prefilled amount, so that it is blank along with the still unfilled From field.
  await form.field(OFFLINE_TEXTS.amount).fill('');
  await form.submitButton().click();
  await form.root.getByText('This field is required').first().waitFor();
  // The wait above is satisfied by the first message alone. This one retries until there are
  // exactly two, one for each blank field.
  await eventually(async () => assert.equal(await form.root.getByText('This field is required').count(), 2));
  await form.field(OFFLINE_TEXTS.from).scrollIntoViewIfNeeded();
  await form.root.getByText('Payment Details').scrollIntoViewIfNeeded();
  await screenshot('offline-form-required');

  await form.field(OFFLINE_TEXTS.from).fill('Dutch-Bangla Bank');
  await form.field(OFFLINE_TEXTS.amount).fill('1150');
  // With the required fields now filled, the missing proof is what is left to stop the form.
  await form.submitButton().click();
  await page.getByText('Please attach receipt/photo for offline payment').last().waitFor();

  // The last day a payment can have been made is today.
  const shown = (d: Date) => `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
  const now = new Date();
  // The Date constructor rolls over month ends: on 1 March the day becomes 0, which gives the last
  // day of February.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  await form.pickDate(yesterday);
  assert.equal(await form.field('Date of Payment').inputValue(), shown(yesterday));
  // Tomorrow is tried after yesterday was accepted, so a refused pick can be recognised by the
  // field still showing yesterday.
  await form.pickDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1));
  assert.equal(await form.field('Date of Payment').inputValue(), shown(yesterday));

  // One byte over the limit: 10 * 1024 * 1024 is 10485760, and the buffer holds 10485761.
  const big = { name: 'scan.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(10 * 1024 * 1024 + 1, 0x25) };
  await form.attach(big, 'files', () => screenshot('offline-form-source-sheet'));
  await page.getByText('File size exceeds 10MB limit. Please choose a smaller file.').waitFor();
  // The refused file must not end up attached either, so the new-file label has to be absent.
  assert.equal(await form.attachment.getByText(OFFLINE_TEXTS.newFile).count(), 0);
  await page.waitForTimeout(400); // let the bar finish sliding in
  await screenshot('offline-form-too-large');
  // Submit was pressed twice in this test, and neither press may have sent a request.
  assert.equal((await demo.log()).filter((e) => e.path.toLowerCase().endsWith('/addofflinepayment')).length, 0);
});

test('a refusal reads as a failure in a red bar that stands above Submit, which stays tappable', async ({ page, signIn, screenshot, demo }) => {
  const fees = await openFees(page, signIn);
  const form = await openOfflineFormFor(page, fees, 'TF-11');
  await form.field(OFFLINE_TEXTS.from).fill('Sonali Bank');
  await form.attach(await bankSlipJpeg(page));
  await form.attachment.getByText(OFFLINE_TEXTS.newFile).waitFor();
  // The school refuses, in the words of success.
  await demo.setFlag('offline.reply', 'refusedInSuccessWords');
  // A locator finds its element anew at each use, so this one serves for both presses and for
  // measuring where the button currently stands.
  const submit = form.submitButton();
  await submit.click();
  const bar = page.locator('.MuiSnackbarContent-root').filter({ hasText: 'Unable to submit payment' });
  await bar.waitFor();
  await eventually(async () => {
    // The bar moves while it appears, so both boxes are measured again on each try. y grows
    // downwards: a bar at 600 with height 48 ends at 648 and passes if the button starts at 660. A
    // box that is not there yet is null, and the error from reading it leads to another try.
    const [snack, button] = [(await bar.boundingBox())!, (await submit.boundingBox())!];
    assert.ok(snack.y + snack.height <= button.y, `the bar (${snack.y}..${snack.y + snack.height}) stands above Submit (${button.y})`);
    // Full opacity means the fade has ended, so the screenshot that follows shows the finished
    // bar.
    assert.equal(await bar.evaluate((el) => getComputedStyle(el).opacity), '1');
  }, { timeoutMs: 5000 });
  // The server's reply is worded like a success, so this checks that the page did not pass those
  // words on as one.
  assert.equal(await page.getByText('Offline payment submitted successfully').count(), 0, 'no success words in the failure');
  await screenshot('offline-form-refused');
  // Submit is not covered: a second try goes out while the bar still shows.
  await demo.setFlag('offline.reply', '');
  // A Playwright click requires the button itself to receive the tap, so a bar lying over it would
  // keep this step from going through.
  await submit.click();
  await page.getByText('Offline payment submitted successfully').waitFor();
  await form.root.waitFor({ state: 'hidden' });
});

test('a pending request is corrected with its stored proof', async ({ page, signIn, screenshot, demo }) => {
  const fees = await openFees(page, signIn);
  await fees.tab(2).click();
  await fees.root.getByTestId('offline-payment-card').filter({ hasText: 'BK7Q2M9X1' }).click();
  const form = await new OfflinePaymentForm(page).waitUntilShown();
  // The existing-file label sets a proof already stored with the request apart from one picked in
  // this form, which carries the new-file label.
  await form.attachment.getByText(OFFLINE_TEXTS.existingFile).waitFor();
  assert.equal(await form.attachment.getByTestId('attachment-name').innerText(), '101_dec_transport.png');
  assert.equal(await form.field(OFFLINE_TEXTS.amount).inputValue(), '700.00');
  assert.equal(await form.field(OFFLINE_TEXTS.from).inputValue(), '01711223344');
  await screenshot('offline-form-edit');

  // Only this field is changed; the attachment is left untouched so that the upload can show what
  // happens to a stored proof.
  await form.field(OFFLINE_TEXTS.from).fill('01711223344 (bKash)');
  await form.submitButton(true).click();
  await page.getByText('Offline payment request updated successfully').waitFor();
  await form.root.waitFor({ state: 'hidden' });
  const upload = (await demo.log()).find((e) => e.path.toLowerCase().endsWith('/addofflinepayment'))!;
  // The id ties the upload to the request that was opened, so it counts as a correction and not as
  // a second report.
  assert.equal(upload.form.request_id, '44');
  assert.equal(upload.form.fee_category, 'transport');
  // No file part is sent when the proof was not replaced.
  assert.deepEqual(upload.files, []);
});
