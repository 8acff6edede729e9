/*
 * Drives the offline payment form's state without a view, through a fake host that records what
 * the state asks of it. A typical test sets up the host, mounts the form, picks a proof, fills in
 * the fields, calls handleSubmit and then compares the recorded snacks, events and submissions.
 * Host settings such as the price must be in place before mounting, because the state's
 * constructor reads them. The last group swaps the fake submit for the real API call against a
 * demo server, so the server's log is checked there instead of the host's submissions.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/models/json_reader';
import { memoryFile, missingFile, type LocalFile } from '@/platform/local_file';
import { OfflinePaymentApi, type OfflinePaymentResult, type OfflinePaymentSubmission } from '@/services/api/offline_payment_api';
import { storeSession, useDemoServer, useOtherHost } from '@/test/harness';
import { failureText } from '@/utils/failure_text';
import { MAX_ATTACHMENT_BYTES, OfflineTexts } from './offline_payment_rules';
import { OfflinePaymentPageState, type AttachmentSource, type OfflinePaymentHost, type OfflinePaymentPageProps, type OfflineSnack } from './offline_payment_state';

/**
 * Months count from zero, so this is 20 December 2026, 10:00 local time. The hour matters: day
 * limits must compare whole days, not moments.
 */
const TODAY = new Date(2026, 11, 20, 10, 0);
/**
 * One discount works by percentage and the other by fixed amount. Only the fixed kind has to be
 * converted when another currency is shown.
 */
const SIBLING = { id: '3', name: 'Sibling Discount', code: 'SIB-10', percentage: '10.00', amount: '0.00' };
const FUND = { id: '5', name: 'Poor Fund', code: 'PF', percentage: '', amount: '2000.00' };

/**
 * Answers come from plain fields that a test may change, while calls go into arrays. The single
 * events list mixes progress, submit and close, so their order relative to each other can be
 * asserted.
 */
class FakeHost implements OfflinePaymentHost {
  snacks: OfflineSnack[] = [];
  events: string[] = [];
  submissions: OfflinePaymentSubmission[] = [];
  opened: [string, string][] = [];
  discountAsks: string[][] = [];
  price = 1;
  source: AttachmentSource | undefined = 'gallery';
  /**
   * Serves both pickImage and pickFile, so the chosen source does not change which file comes
   * back.
   */
  picked: LocalFile | null = memoryFile('slip.jpg', 2048, 'image/jpeg');
  discounts: JsonMap = { status: 1, discount_not_applied: [] };
  /**
   * A plain value answers at once. A function runs only when submit is called, which lets a test
   * delay, count or reject the answer.
   */
  result: OfflinePaymentResult | (() => Promise<OfflinePaymentResult>) = { status: 1, message: 'Offline payment submitted successfully' };

  snack(r: OfflineSnack) {
    this.snacks.push(r);
  }
  close() {
    this.events.push('close');
  }
  /**
   * The returned function logs its own event, which shows whether the progress was closed and at
   * what point.
   */
  showProgress(message: string) {
    this.events.push('progress:' + message);
    return () => this.events.push('progress closed');
  }
  async chooseSource() {
    return this.source;
  }
  async pickImage() {
    return this.picked;
  }
  async pickFile() {
    return this.picked;
  }
  openAttachment(url: string, title: string) {
    this.opened.push([url, title]);
  }
  async baseUrl() {
    return 'https://school.example/vesk';
  }
  async getFeesDiscount(...args: string[]) {
    this.discountAsks.push(args);
    return this.discounts;
  }
  async submit(s: OfflinePaymentSubmission) {
    this.submissions.push(s);
    this.events.push('submit');
    return typeof this.result === 'function' ? this.result() : this.result;
  }
  basePrice() {
    return this.price;
  }
  dateFormat() {
    return 'dd/MM/yyyy';
  }
  /**
   * Hands out a fresh copy each time, so a change to a returned date cannot shift TODAY for other
   * tests.
   */
  now() {
    return new Date(TODAY);
  }
}

/**
 * The default fee nets to 950.00: 1000.00 plus the 50.00 fine less 100.00 already paid. The patch
 * is spread last, so its keys win over the defaults.
 */
function props(patch: Partial<OfflinePaymentPageProps> = {}): OfflinePaymentPageProps {
  return {
    feeData: { amount: '1000.00', fine_amount: '50.00', total_amount_paid: '100.00' },
    currencySymbol: '৳',
    studentId: '101',
    studentSessionId: '601',
    feeMasterId: '1012',
    feeGroupsFeetypeId: '50',
    transportFeeId: '',
    onSuccess: async () => undefined,
    ...patch,
  };
}

/**
 * Default arguments are evaluated on each call, so tests do not share recorded calls. The wait
 * lets the discount request settle first; ticking a discount before then would calculate with an
 * empty list.
 */
async function form(host = new FakeHost(), p = props()) {
  const state = new OfflinePaymentPageState(p, host).mount();
  await vi.waitFor(() => expect(state.isLoadingDiscounts).toBe(false));
  return { state, host };
}

/**
 * Supplies what a send needs beyond the prefilled amount: a picked file and the paying party. With
 * a fee that has nothing due, the amount is still blank afterwards.
 */
async function withProof(host = new FakeHost(), p = props()) {
  const f = await form(host, p);
  await f.state.selectAttachment();
  f.state.setField('paymentFrom', 'Sonali Bank');
  return f;
}

describe('OfflinePaymentPageState: amounts', () => {
  it('shows the net amount, fine included, in the selected currency and sends it in the base currency', async () => {
    const host = new FakeHost();
    // Must be set before mounting, since the state keeps the price it reads in its constructor.
    // 950 x 2 shows as 1900.00, and the untouched field is sent as the remembered base amount,
    // 950.00.
    host.price = 2;
    const { state } = await withProof(host);
    expect(state.amountText).toBe('1900.00');
    await state.handleSubmit();
    expect(host.submissions[0]!.amount).toBe('950.00');
  });

  it('divides an amount typed in the display currency by the base price', async () => {
    const host = new FakeHost();
    host.price = 2;
    const { state } = await withProof(host);
    // The currency sign and the thousands comma are accepted. As the text differs from what the
    // form itself put there, it is converted back: 1000 / 2 = 500.00.
    state.setField('amountText', '৳ 1,000');
    await state.handleSubmit();
    expect(host.submissions[0]!.amount).toBe('500.00');
  });

  it('subtracts ticked discounts from the base amount and shows fixed ones converted', async () => {
    const host = new FakeHost();
    host.price = 2;
    host.discounts = { status: 1, discount_not_applied: [SIBLING, FUND] };
    const { state } = await withProof(host);
    expect(state.availableDiscounts).toHaveLength(2);
    state.toggleDiscount('3', true);
    expect(state.amountText).toBe('1700.00'); // (950 - 10% of 1000) x 2
    // The fund's 2000 is more than the 850 still due, so the total stops at zero. After a tick the
    // field shows 0.00; only the prefill leaves it blank when nothing is due.
    state.toggleDiscount('5', true);
    expect(state.amountText).toBe('0.00');
    // A typed amount does not survive the next tick or untick: the field is recalculated from the
    // net amount, so 123 gives way to 950 x 2 once both discounts are off.
    state.setField('amountText', '123');
    state.toggleDiscount('3', false);
    state.toggleDiscount('5', false);
    expect(state.amountText).toBe('1900.00');
    state.toggleDiscount('3', true);
    await state.handleSubmit();
    expect(host.submissions[0]).toMatchObject({ amount: '850.00', discountIds: ['3'] });
  });

  it('starts empty when nothing is due, and then asks for an amount', async () => {
    // 500 less 500 paid leaves nothing due, and the prefill then blanks the field instead of
    // showing 0.00. The blank check comes before the format check, hence "required" and not
    // "invalid".
    const { state, host } = await withProof(new FakeHost(), props({ feeData: { amount: '500', paid: '500' } }));
    expect(state.amountText).toBe('');
    await state.handleSubmit();
    expect(state.errors).toEqual({ amount: OfflineTexts.required });
    expect(host.submissions).toEqual([]);
  });

  it('asks for the discounts of the fee category "fees", also for a transport fee, and ignores a failure', async () => {
    const host = new FakeHost();
    // Records the arguments before throwing, so the request can be checked even though it fails.
    // The state swallows the error and still clears its loading flag, without which form() would
    // never finish waiting.
    host.getFeesDiscount = async (...args: string[]) => {
      host.discountAsks.push(args);
      throw new Error('offline');
    };
    const { state } = await form(host, props({ transportFeeId: '1082', feeMasterId: '', feeGroupsFeetypeId: '' }));
    // Blank ids are passed on as they are, and the transport fee id is not part of the request.
    expect(host.discountAsks).toEqual([['601', '', '', 'fees']]);
    expect(state.availableDiscounts).toEqual([]);
    expect(state.amountText).toBe('950.00');
  });
});

describe('OfflinePaymentPageState: checks before sending', () => {
  it('marks the blank required fields and sends nothing', async () => {
    const { state, host } = await form(new FakeHost(), props({ feeData: {} }));
    await state.handleSubmit();
    expect(state.errors).toEqual({ paymentFrom: OfflineTexts.required, amount: OfflineTexts.required });
    // Editing a field clears only its own error; the amount's error stays until that field is
    // edited or the form is validated again.
    state.setField('paymentFrom', 'x');
    expect(state.errors).toEqual({ amount: OfflineTexts.required });
    expect(host.submissions).toEqual([]);
  });

  // The values cover letters, a sign, an exponent, too many decimals and too many digits. Number()
  // would read "1e3" as 1000, so converting to a number is not enough of a check.
  it.each(['abc', '-500', '1e3', '12.345678', '99999999999999999999'])('refuses %j as the amount, in the field', async (typed) => {
    const { state, host } = await withProof();
    state.setField('amountText', typed);
    await state.handleSubmit();
    expect(state.errors.amount).toBe('Invalid amount');
    expect(host.submissions).toEqual([]);
  });

  // The fields are valid here, so the submission gets as far as the proof check. This snack
  // carries no colour, unlike the refusals of a bad file.
  it('asks for a proof in the default colour', async () => {
    const { state, host } = await form();
    state.setField('paymentFrom', 'Sonali Bank');
    await state.handleSubmit();
    expect(host.snacks).toEqual([{ message: OfflineTexts.noProof, durationMs: 4000 }]);
    expect(host.submissions).toEqual([]);
  });

  // Each file breaks one rule: one byte over the limit, zero bytes under an accepted extension, or
  // an extension outside the accepted types.
  it.each([
    ['too large', memoryFile('big.jpg', MAX_ATTACHMENT_BYTES + 1), OfflineTexts.fileTooLarge],
    ['empty', memoryFile('empty.pdf', 0), OfflineTexts.fileEmpty],
    ['of another type', memoryFile('photo.heic', 100), OfflineTexts.fileType],
  ])('refuses a chosen file that is %s and keeps the previous one', async (_case, bad, message) => {
    // The first pick succeeds with slip.jpg. A refused second pick returns before any attachment
    // field is assigned, so the earlier file stays attached.
    const { state, host } = await withProof();
    host.picked = bad;
    await state.selectAttachment();
    expect(host.snacks).toEqual([{ message, color: 'error' }]);
    expect(state.attachmentName).toBe('slip.jpg');
  });

  it('checks the file again when sending', async () => {
    const host = new FakeHost();
    // The file exists when picked and is gone at every later check. Validating only at picking
    // time would let the submission go ahead with a file that can no longer be read.
    host.picked = { ...memoryFile('slip.jpg', 10), exists: vi.fn().mockResolvedValueOnce(true).mockResolvedValue(false) };
    const { state } = await withProof(host);
    await state.handleSubmit();
    expect(host.snacks).toEqual([{ message: OfflineTexts.attachmentFailed + OfflineTexts.fileNotFound, color: 'error', durationMs: 5000 }]);
    expect(host.submissions).toEqual([]);
    // This path returns before the upload starts, yet the button must become usable again so the
    // user can pick another file.
    expect(state.isSubmitting).toBe(false);
  });

  it('refuses a payment date after today', async () => {
    const { state } = await form();
    // Midnight on the 21st is the first refused day. A refused date leaves the selected one
    // unchanged and returns false.
    expect(state.selectDate(new Date(2026, 11, 21))).toBe(false);
    expect(state.selectDate(new Date(2026, 11, 1))).toBe(true);
    expect(state.dateText).toBe('01/12/2026');
    // The upper limit is today's midnight, without the 10:00 of the host's clock.
    expect(state.dateLimits.last).toEqual(new Date(2026, 11, 20));
  });
});

describe('OfflinePaymentPageState: sending', () => {
  it('sends the form, shows the progress until the upload ends, waits for the reload, then closes', async () => {
    const host = new FakeHost();
    let reloaded!: () => void;
    // The promise stays open until the test calls reloaded, which freezes the form between the
    // server's answer and closing.
    const onSuccess = vi.fn(() => new Promise<void>((r) => (reloaded = r)));
    const { state } = await withProof(host, props({ onSuccess }));
    state.selectDate(new Date(2026, 11, 5));
    state.setField('reference', 'SB-1');
    state.setField('comments', 'Paid at the branch');
    state.setField('paymentMode', 'Bank Transfer');
    // Not awaited yet: the submission cannot finish until reloaded is called further down, so
    // awaiting here would hang.
    const done = state.handleSubmit();
    await vi.waitFor(() => expect(onSuccess).toHaveBeenCalled());
    // The progress covers the upload alone and ends before the reload. No close event may appear
    // yet, while isSubmitting stays true through the reload.
    expect(host.events).toEqual(['progress:' + OfflineTexts.submitting, 'submit', 'progress closed']);
    expect(host.snacks).toEqual([{ message: 'Offline payment submitted successfully', color: 'success' }]);
    expect(state.isSubmitting).toBe(true);
    reloaded();
    await done;
    expect(host.events.at(-1)).toBe('close');
    expect(host.submissions[0]).toMatchObject({
      amount: '950.00',
      paymentDate: '2026-12-05',
      paymentMode: 'Bank Transfer',
      paymentFrom: 'Sonali Bank',
      reference: 'SB-1',
      note: 'Paid at the branch',
      requestId: null,
      feeMasterId: '1012',
      feeGroupsFeetypeId: '50',
      studentId: '101',
      studentSessionId: '601',
    });
    expect(host.submissions[0]!.file?.name).toBe('slip.jpg');
  });

  // A refusal that is blank or worded like a success is replaced by the general failure text.
  // "Payment unsuccessful" must pass through unchanged although it contains "successful", so a
  // plain substring match would be wrong.
  it.each([
    ['no words', '', OfflineTexts.unableToSubmit],
    ['the words of success', 'Offline payment submitted successfully', OfflineTexts.unableToSubmit],
    ['"Success"', 'Success', OfflineTexts.unableToSubmit],
    ['its own reason', 'The Payment From field is required.', 'The Payment From field is required.'],
    ['"unsuccessful"', 'Payment unsuccessful', 'Payment unsuccessful'],
  ])('keeps the form open on a refusal in %s, and never shows success words in red', async (_name, said, shown) => {
    const host = new FakeHost();
    host.result = { status: 0, message: said };
    const onSuccess = vi.fn();
    const { state } = await withProof(host, props({ onSuccess }));
    await state.handleSubmit();
    expect(host.snacks).toEqual([{ message: shown, color: 'error' }]);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(host.events).not.toContain('close');
    expect(state.isSubmitting).toBe(false);
  });

  it('reports an unexpected error and closes the progress', async () => {
    const host = new FakeHost();
    // The rejection is created only when submit runs, so the state is already waiting for it. The
    // progress closes in a finally block, before the error snack is shown.
    host.result = () => Promise.reject(new Error('boom'));
    const { state } = await withProof(host);
    await state.handleSubmit();
    expect(host.snacks).toEqual([{ message: OfflineTexts.submitError + failureText(new Error('boom'), 'en'), color: 'error' }]);
    expect(host.events).toContain('progress closed');
  });

  it('a payment the server took cannot be sent again, even when what follows it fails', async () => {
    const host = new FakeHost();
    let sent = 0;
    host.result = async () => (sent++, { status: 1, message: 'Submitted successfully' });
    const { state } = await withProof(host, props({ onSuccess: () => Promise.reject(new Error('reload failed')) }));
    // The first two calls overlap and are held to one send by the one-at-a-time guard. The later
    // call comes after the failed reload and is stopped by isSaved, which is set before onSuccess
    // is awaited.
    await Promise.all([state.handleSubmit(), state.handleSubmit()]);
    await state.handleSubmit();
    expect(sent).toBe(1);
    expect(state.isSaved).toBe(true);
  });

  it('does nothing more when the user left during the upload', async () => {
    const host = new FakeHost();
    let answer!: (r: OfflinePaymentResult) => void;
    host.result = () => new Promise((r) => (answer = r));
    const onSuccess = vi.fn();
    const { state } = await withProof(host, props({ onSuccess }));
    const done = state.handleSubmit();
    // The file is validated asynchronously before submit is reached, and answer has no value until
    // then. Unmounting after this point places the user's departure in the middle of the upload.
    await vi.waitFor(() => expect(host.submissions).toHaveLength(1));
    state.unmount();
    answer({ status: 1, message: 'ok' });
    await done;
    expect(host.snacks).toEqual([]);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(host.events).not.toContain('close');
  });
});

describe('OfflinePaymentPageState: correcting a request', () => {
  // Stands in both as the fee data and as the pending request. Its payment mode is deliberately
  // not one the form must know, so a prefill that fell back to Cash would show up.
  const request = { id: '44', amount: '700.00', payment_mode: 'bKash', payment_from: '0171', reference: 'BK7', payment_date: '2026-12-18', attachment: 'uploads/x.jpg' };
  const editProps = () => props({ feeData: request, existingRequest: request, transportFeeId: '1082', feeMasterId: '', feeGroupsFeetypeId: '' });

  it('keeps the stored proof and a payment mode outside the list unless changed', async () => {
    const { state, host } = await form(new FakeHost(), editProps());
    expect(state.isEditMode).toBe(true);
    // The amount and date come from the stored request, and the name is the last part of the
    // stored path. No file is selected, so the submission carries file null while the stored proof
    // satisfies the proof check.
    expect([state.attachmentName, state.selectedFile, state.amountText, state.dateText]).toEqual(['x.jpg', null, '700.00', '18/12/2026']);
    await state.handleSubmit();
    expect(host.submissions[0]).toMatchObject({ file: null, requestId: '44', paymentMode: 'bKash', amount: '700.00' });
  });

  // The keys are tried in a fixed order, with "bank_from" ahead of "payment_mode", and Cash
  // applies when none is stored. Another order would silently change the mode when a request is
  // corrected.
  it.each([
    ['the mode under "bank_from" (the card reads it first)', { bank_from: 'bKash', payment_mode: 'cash' }, 'bKash'],
    ['the mode under "payment_mode"', { payment_mode: 'Cheque' }, 'Cheque'],
    ['the mode under "mode" alone', { mode: 'UPI' }, 'UPI'],
    ['no stored mode', {}, 'Cash'],
  ])('shows and sends %s, as the card does', async (_n, modeKeys, mode) => {
    const row = { id: '45', amount: '700.00', payment_from: '0171', attachment: 'uploads/x.jpg', ...modeKeys };
    const { state, host } = await form(new FakeHost(), props({ feeData: row, existingRequest: row }));
    expect(state.paymentMode).toBe(mode);
    await state.handleSubmit();
    expect(host.submissions[0]).toMatchObject({ paymentMode: mode });
  });

  it('opens the stored proof at its full address', async () => {
    const { state, host } = await form(new FakeHost(), editProps());
    await state.downloadAttachment();
    // The stored path is relative, so it is resolved against the base URL, and the result lies in
    // the offline_payments folder.
    expect(host.opened).toEqual([['https://school.example/vesk/uploads/offline_payments/x.jpg', 'x.jpg']]);
  });

  it('asks for a proof once the stored one is removed', async () => {
    const { state, host } = await form(new FakeHost(), editProps());
    // Clears the stored proof and marks it as removed, so the form no longer counts it. Picking a
    // new file would lift that mark.
    state.removeAttachment();
    expect(state.hasAttachment).toBe(false);
    await state.handleSubmit();
    expect(host.snacks).toEqual([{ message: OfflineTexts.noProof, durationMs: 4000 }]);
  });
});

describe('OfflinePaymentPageState with the demo school', () => {
  const { server } = useDemoServer();
  // Another origin that would answer the upload with a success.
  const other = useOtherHost();

  // Submissions go through the real API class, so host.submissions and the "submit" event stay
  // empty here. Price, discounts and the picked file still come from the fake.
  function realHost(): FakeHost {
    const host = new FakeHost();
    host.submit = (s) => OfflinePaymentApi.submitOfflinePayment(s);
    host.now = () => new Date();
    return host;
  }

  it.each([
    ['unsuccessful', 'Payment unsuccessful'],
    ['refusedInSuccessWords', OfflineTexts.unableToSubmit],
  ])('treats the school\'s refusal (%s) as a failure in failure words', async (reply, shown) => {
    await storeSession(server(), 'student', 'student123');
    server().state.configure({ 'offline.reply': reply });
    const onSuccess = vi.fn();
    const host = realHost();
    const { state } = await withProof(host, props({ onSuccess }));
    await state.handleSubmit();
    expect(host.snacks).toEqual([{ message: shown, color: 'error' }]);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(host.events).not.toContain('close');
  });

  it('sends the base-currency amount when another currency is shown', async () => {
    await storeSession(server(), 'student', 'student123');
    const host = realHost();
    // A price below one makes the shown figure smaller: (1200 + 100) x 0.01 = 13.00. The typed
    // 12.50 goes back as 12.50 / 0.01 = 1250, and both amount fields of the upload must carry it.
    host.price = 0.01;
    const { state } = await withProof(host, props({ feeData: { amount: '1200.00', fine_amount: '100.00' } }));
    expect(state.amountText).toBe('13.00');
    state.setField('amountText', '12.50');
    await state.handleSubmit();
    const upload = server().log.find((e) => e.path.endsWith('addofflinepayment'))!;
    expect([upload.form.amount, upload.form.pay_amount]).toEqual(['1250', '1250']);
    expect(host.snacks.at(-1)).toMatchObject({ color: 'success' });
  });

  it('reports a failure and keeps its fields when the upload is redirected to another host', async () => {
    await storeSession(server(), 'student', 'student123');
    server().state.configure({ redirect_to: other.url() });
    // A 307 redirect asks the client to repeat the same method and body at the new location. The
    // other host would answer with a success, so its empty list of requests proves that the
    // payment was not sent on.
    server().misbehave('addofflinepayment', 'redirect307');
    const onSuccess = vi.fn();
    const host = realHost();
    const { state } = await withProof(host, props({ onSuccess }));
    await state.handleSubmit();
    expect(host.snacks.at(-1)).toMatchObject({ color: 'error' });
    expect(onSuccess).not.toHaveBeenCalled();
    expect(host.events).not.toContain('close');
    expect([state.paymentFrom, state.hasAttachment]).toEqual(['Sonali Bank', true]);
    expect(other.seen).toEqual([]);
  });

  it('refuses to read a proof that has vanished before the upload', async () => {
    await storeSession(server(), 'student', 'student123');
    const host = realHost();
    // The refusal already happens when withProof picks the file, so no attachment is set and
    // handleSubmit is not called.
    host.picked = missingFile('gone.jpg');
    const { state } = await withProof(host);
    expect(host.snacks).toEqual([{ message: OfflineTexts.fileNotFound, color: 'error' }]);
    expect(state.hasAttachment).toBe(false);
  });
});
