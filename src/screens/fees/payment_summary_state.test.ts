/*
 * Runs the payment summary sheet's state with a recording fake host and a fake clock, and reads
 * back what was asked, shown and opened. A test first sets the host's answers, then opens the
 * sheet, which loads discounts and a first summary, and after that edits, ticks or pays. Time
 * moves when a test advances the clock, so the pause after an edit can be checked to the
 * millisecond. The host, clock and success counter are replaced before each test. The last test
 * sends the service calls to the demo server instead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { failureText } from '@/utils/failure_text';
import type { JsonMap } from '@/models/json_reader';
import { installPlatform } from '@/platform/registry';
import { FakeClock, flushMicrotasks } from '@/platform/clock';
import { FeesApi } from '@/services/api/fees_api';
import { FeesPaymentApi, type PaymentCharge } from '@/services/api/fees_payment_api';
import { AuthService } from '@/services/auth_service';
import { deferred } from '@/test/deferred';
import { storeSession, useDemoServer } from '@/test/harness';
import { DEBOUNCE_MS, GLOBAL_ERROR, LOCAL_SUMMARY_PAUSE_MS, PAY_TITLE, feeKeyOf } from './payment_summary_rules';
import { MultiFeePaymentDialogState, type PaymentSummaryHost, type PaymentSummaryProps, type SummarySnack } from './payment_summary_state';

const { server } = useDemoServer();

/**
 * Balance 1200.00 and fine 100.00, with nothing paid yet, so paying this fee in full sends
 * 1300.00. Many expected numbers below rest on these two values.
 */
const tuition: JsonMap = {
  id: '10210', student_id: '101', student_session_id: '601', student_fees_master_id: '1012', fee_groups_feetype_id: '50', fee_category: 'fees',
  type: 'Tuition Fee (November)', code: 'TF-11', amount: '1200.00', fine_amount: '100.00', total_amount_paid: '0.00', total_amount_remaining: '1200.00',
};
/**
 * Shares tuition's student and session but has its own master and fee type ids, which makes it a
 * separate fee. Paid in full it sends 1000 + 150 = 1150.00.
 */
const exam: JsonMap = {
  ...tuition, id: '10132', student_fees_master_id: '1013', fee_groups_feetype_id: '62', type: 'Annual Exam Fee', code: 'EXM-AN',
  amount: '1000.00', fine_amount: '150.00', total_amount_remaining: '1000.00',
};
const TUITION = feeKeyOf(tuition);

/**
 * A successful answer to the summary request. The override is shallow: passing data replaces the
 * whole object, so data: {} leaves the answer without any address.
 */
const serverSummary = (over: JsonMap = {}): JsonMap => ({
  status: 1, total: '1200.00', fine_amount_balance: '100.00', applied_fee_discount: '0.00', data: { redirect_url: 'https://gateway.example/pay/1' }, ...over,
});

/**
 * Records what the state asks of its surroundings. The answers are plain fields, so a test can
 * swap one between two steps, while the methods that read them stay the same.
 */
class Host implements PaymentSummaryHost {
  price = 1;
  profile: JsonMap = {};
  /**
   * Offers no discounts unless a test replaces it, and that has to happen before the sheet opens,
   * because discounts are loaded once at the start.
   */
  discounts: (args: string[]) => Promise<JsonMap> = async () => ({ status: 1, discount_not_applied: [] });
  payCalls: { group: JsonMap[]; payments: JsonMap[]; fine: number; charge?: PaymentCharge }[] = [];
  pay: (call: Host['payCalls'][number]) => Promise<JsonMap> = async () => serverSummary();
  v2Calls: JsonMap[][] = [];
  v2: () => Promise<JsonMap> = async () => ({ status: 1, message: 'Payment marked as Paid successfully', redirect_url: 'https://school.example/receipt/1' });
  followed: string[] = [];
  opened: { url: string; title: string; amount: number }[] = [];
  /**
   * What the gateway page closes with. Only the exact value true counts as a payment.
   */
  pageResult: unknown = true;
  snacks: SummarySnack[] = [];
  closed = 0;

  getFeesDiscount(...args: string[]) {
    return this.discounts(args);
  }
  payMultipleFees(group: JsonMap[], payments: JsonMap[], fine: number, charge?: PaymentCharge) {
    // The charge key is left out when no charge was passed, so a first request and a repeat with a
    // charge can be told apart in payCalls.
    const call = { group, payments, fine, ...(charge ? { charge } : {}) };
    this.payCalls.push(call);
    return this.pay(call);
  }
  payMultipleFeesV2(payments: JsonMap[]) {
    this.v2Calls.push(payments);
    return this.v2();
  }
  async followSettlementAddress(url: string) {
    this.followed.push(url);
  }
  async getUserProfile() {
    return this.profile;
  }
  async openPaymentPage(url: string, title: string, amount: number) {
    this.opened.push({ url, title, amount });
    return this.pageResult;
  }
  snack(r: SummarySnack) {
    this.snacks.push(r);
  }
  close() {
    this.closed++;
  }
  basePrice() {
    return this.price;
  }
}

let clock: FakeClock;
let host: Host;
let successes: number;
beforeEach(() => {
  clock = new FakeClock();
  // The state takes its clock from the platform registry, so the fake one must be installed before
  // a test starts any timer.
  installPlatform({ clock });
  host = new Host();
  successes = 0;
});

/**
 * onSuccess only counts, so a test can tell a success reported once from one reported twice or not
 * at all.
 */
function props(fees: JsonMap[] = [tuition], over: Partial<PaymentSummaryProps> = {}): PaymentSummaryProps {
  return { fees, feesResult: {}, studentId: '101', currencySymbol: '৳', onSuccess: () => successes++, ...over };
}

/**
 * Returns once the first summary has been answered, well or badly. Loading starts as true and
 * covers the discount request too, so the wait can't end early. By then payCalls already holds one
 * request, or two with a percentage charge.
 */
async function opened(fees?: JsonMap[], over?: Partial<PaymentSummaryProps>): Promise<MultiFeePaymentDialogState> {
  const state = new MultiFeePaymentDialogState(props(fees, over), host).mount();
  await vi.waitFor(() => expect(state.isLoadingSummary).toBe(false));
  return state;
}

/**
 * Lets answered promises run through the state's chain of awaits without advancing the fake clock,
 * so a waiting timer stays waiting.
 */
const settle = () => flushMicrotasks(50);

describe('the summary while the user edits', () => {
  it('asks once, 800 ms after the last edit, with the last text', async () => {
    const state = await opened();
    expect(host.payCalls).toHaveLength(1);
    state.setAmount(TUITION, '500');
    // One millisecond short of the pause. The next edit drops this timer and starts a new one, so
    // the 500 is never sent.
    await clock.advance(DEBOUNCE_MS - 1);
    state.setAmount(TUITION, '600');
    expect(state.canPay).toBe(false); // the summary on screen answers older input
    await clock.advance(DEBOUNCE_MS - 1);
    // Nearly two pauses have passed since the first edit, yet the only request is still the one
    // from opening.
    expect(host.payCalls).toHaveLength(1);
    await clock.advance(1);
    await settle();
    expect(host.payCalls).toHaveLength(2);
    // The entered 600 plus the fine of 100.
    expect(host.payCalls[1]!.payments[0]!.amount).toBe('700.00');
    expect(state.canPay).toBe(true);
  });

  it('never sends an amount above the balance, even when an earlier timer is still running', async () => {
    const state = await opened();
    state.setAmount(TUITION, '800'); // valid: starts the timer
    state.setAmount(TUITION, '5000'); // invalid before the timer fires
    expect(state.errors[TUITION]).toBe('Max: ৳ 1200.00');
    // Long enough for the timer of the valid 800 to fire had the second edit not dropped it.
    await clock.advance(DEBOUNCE_MS * 2);
    state.toggleDiscount('9', true); // a tick asks at once, but not with a wrong amount
    await settle();
    expect(host.payCalls).toHaveLength(1);
    expect(state.errors[TUITION]).toBe('Max: ৳ 1200.00');
    expect(state.canPay).toBe(false);
    // Paying checks the fields itself, so calling it directly, without the button, still reaches
    // neither the gateway nor the settlement.
    await state.handlePayment();
    expect(host.opened).toHaveLength(0);
    expect(host.v2Calls).toHaveLength(0);

    // Exactly the balance is allowed: the limit is inclusive.
    state.setAmount(TUITION, '1200');
    await clock.advance(DEBOUNCE_MS);
    await settle();
    expect(host.payCalls).toHaveLength(2);
    expect(state.errors).toEqual({});
  });

  it('takes only the answer to the latest input, and holds the pay button until it arrives', async () => {
    const state = await opened();
    const first = deferred<JsonMap>();
    const second = deferred<JsonMap>();
    // Handed out in the order of asking: the edit's request gets the first, the tick's request the
    // second. They are then resolved in reverse.
    const answers = [first, second];
    host.pay = () => answers.shift()!.promise;

    state.setAmount(TUITION, '400');
    await clock.advance(DEBOUNCE_MS);
    state.toggleDiscount('7', true); // asks again while the first is on its way
    await settle();
    // One from opening, one from the edit and one from the tick.
    expect(host.payCalls).toHaveLength(3);

    second.resolve(serverSummary({ total: '400.00', data: { redirect_url: 'https://gateway.example/pay/new' } }));
    await settle();
    expect(state.summary?.total).toBe('400.00');
    // The older request answers last. Taking it would show 1200.00 and, worse, leave the pay
    // button leading to the address made for the old amount.
    first.resolve(serverSummary({ total: '1200.00', data: { redirect_url: 'https://gateway.example/pay/old' } }));
    await settle();
    expect(state.summary?.total).toBe('400.00');
    expect(state.paymentUrl).toBe('https://gateway.example/pay/new');

    // and while the latest is still loading, nothing can be paid
    const third = deferred<JsonMap>();
    host.pay = () => third.promise;
    state.toggleDiscount('7', false);
    await settle();
    expect(state.isLoadingSummary).toBe(true);
    expect(state.canPay).toBe(false);
    await state.handlePayment();
    expect(host.opened).toHaveLength(0);
    third.resolve(serverSummary());
    await settle();
    expect(state.canPay).toBe(true);
  });

  it('asks again on the next edit after a failed summary', async () => {
    // Must be set before opening, so that the very first summary fails.
    host.pay = async () => ({ status: 0, message: 'Session expired' });
    const state = await opened();
    expect(state.summary).toBeUndefined();
    expect(state.errors[GLOBAL_ERROR]).toBe('Session expired');

    host.pay = async () => serverSummary();
    // The footer's error belongs to no field, so it doesn't stop this edit from starting a new
    // request, and that request clears it.
    state.setAmount(TUITION, '1000');
    await clock.advance(DEBOUNCE_MS);
    await settle();
    expect(host.payCalls).toHaveLength(2);
    expect(state.summary).toBeDefined();
    expect(state.errors).toEqual({});
  });

  it.each([
    ['a failure without a message', async () => ({ status: 0 }), 'Unable to fetch payment details.'],
    ['an error', async () => Promise.reject(new TypeError('fetch failed http://10.0.0.1')), 'Error fetching summary: ' + failureText({ kind: 'unreachable' }, 'en')],
  ])('shows %s in the footer', async (_name, pay, message) => {
    host.pay = pay as Host['pay'];
    const state = await opened();
    expect(state.errors[GLOBAL_ERROR]).toBe(message);
  });

  it('works the percentage gateway charge out on what is paid and asks again with it', async () => {
    // The first answer quotes 24.00 on the total of 1200, a rate of 0.02. The fine is charged for
    // as well, so the repeat carries 1300 × 0.02 = 26.00.
    host.pay = async (call) =>
      call.charge ? serverSummary({ gateway_processing_charge: '26.00' }) : serverSummary({ processing_charge_type: 'Percentage', gateway_processing_charge: '24.00' });
    const state = await opened();
    // (1200 + 100 − 0) × 24 / 1200
    expect(host.payCalls.map((c) => c.charge)).toEqual([undefined, { processingChargeType: 'percentage', gatewayProcessingCharge: '26.00' }]);
    // The second answer replaces the first, so the footer shows the charge worked out on the full
    // sum.
    expect(state.summary?.gateway_processing_charge).toBe('26.00');
  });
});

describe('money', () => {
  it('shows amounts in the selected currency and sends them in the base currency', async () => {
    // Set before opening because the state reads the price once, in its constructor.
    host.price = 2;
    const state = await opened([tuition, exam]);
    expect(state.amountText(TUITION)).toBe('2400.00');
    // The field shows 1200 × 2 = 2400.00, but what is sent stays in the base currency with the
    // fine added: 1200 + 100 and 1000 + 150.
    expect(host.payCalls[0]!.payments.map((p) => p.amount)).toEqual(['1300.00', '1150.00']);
    expect(host.payCalls[0]!.fine).toBe(250);

    state.setAmount(TUITION, '1000.00'); // 500 in the base currency
    await clock.advance(DEBOUNCE_MS);
    await settle();
    // 1000.00 shown is 500 in the base currency, plus the fine of 100.
    expect(host.payCalls[1]!.payments[0]!.amount).toBe('600.00');
    // Just over the shown balance of 1200 × 2. The message gives the limit in the selected
    // currency, as the user typed it.
    state.setAmount(TUITION, '2400.02');
    expect(state.errors[TUITION]).toBe('Max: ৳ 2400.00');
  });
});

describe('paying', () => {
  it('opens the gateway with the payable the footer shows, fine included', async () => {
    host.pay = async () => serverSummary({ total: '1200.00', fine_amount_balance: '100.00', applied_fee_discount: '60.00' });
    const state = await opened();
    // 1200 + 100 − 60. The same number must reach the payment page, or the user would see two
    // different sums.
    expect(state.figures?.payable).toBe(1240);
    await state.handlePayment();
    expect(host.opened).toEqual([{ url: 'https://gateway.example/pay/1', title: PAY_TITLE, amount: 1240 }]);
    expect(successes).toBe(1);
    expect(host.closed).toBe(1);
  });

  it('leaves the sheet open when the gateway page closes without true', async () => {
    host.pageResult = undefined;
    const state = await opened();
    await state.handlePayment();
    expect(host.opened).toHaveLength(1);
    expect(successes).toBe(0);
    expect(host.closed).toBe(0);
    // The processing flag is cleared and the summary kept, so the user can try again without a new
    // request.
    expect(state.isProcessing).toBe(false);
    expect(state.summary).toBeDefined();
  });

  it.each([
    ['no address', serverSummary({ data: {} })],
    ['an address of another scheme', serverSummary({ data: { redirect_url: 'javascript:alert(document.cookie)' } })],
    ['an app address', serverSummary({ data: { pay_url: 'intent://pay#Intent;end' } })],
  ])('refuses to open %s', async (_name, answer) => {
    // The status is 1, so the summary itself is accepted and the pay button is live. The address
    // is judged only when paying.
    host.pay = async () => answer;
    const state = await opened();
    await state.handlePayment();
    expect(host.opened).toHaveLength(0);
    expect(host.snacks).toEqual([{ message: 'Payment initialization failed. Please try again.', color: 'error', durationMs: 4000 }]);
  });

  it('settles a full discount without the server summary or the gateway', async () => {
    host.discounts = async () => ({ status: 1, discount_not_applied: [{ id: '9', name: 'Full Scholarship', type: 'percentage', percentage: '100.00' }] });
    const state = await opened();
    // Counted before the tick, to show later that the tick added no server request.
    const asked = host.payCalls.length;
    state.toggleDiscount('9', true);
    await settle();
    // The summary is made on the device, but the state holds it back for a short pause on the
    // clock, so loading ends only once that time is advanced.
    expect(state.isLoadingSummary).toBe(true);
    await clock.advance(LOCAL_SUMMARY_PAUSE_MS);
    await settle();
    expect(host.payCalls).toHaveLength(asked);
    // The discount covers the fine too: 1200 + 100 − 1300 = 0.
    expect(state.figures).toMatchObject({ total: 1200, fine: 100, discount: 1300, payable: 0 });

    await state.handlePayment();
    expect(host.v2Calls).toHaveLength(1);
    // The settlement gets the full 1300.00 with the discount listed beside it, not an amount
    // already reduced to zero.
    expect(host.v2Calls[0]![0]).toMatchObject({ amount: '1300.00', discounts: [{ id: '9', type: 'percentage', amount: '0.00' }] });
    expect(host.followed).toEqual(['https://school.example/receipt/1']);
    expect(host.opened).toHaveLength(0);
    expect(host.snacks).toEqual([{ message: 'Payment marked as Paid successfully!', color: 'success', durationMs: 4000 }]);
    expect(successes).toBe(1);
    expect(host.closed).toBe(1);
  });

  it.each<[string, JsonMap, string]>([
    ['no message', { status: 0 }, 'Unable to process zero-amount payment.'],
    ['"unsuccessful" holds "success"', { status: 0, message: 'Zero payment unsuccessful' }, 'Zero payment unsuccessful'],
    ['a failure status under success words', { status: '0', message: 'Payment marked as Paid successfully' }, 'Unable to process zero-amount payment.'],
    ['no status and a failure in the words', { message: 'Settlement not successful' }, 'Settlement not successful'],
  ])('keeps the sheet open with a red message when the settlement fails: %s', async (_name, answer, shown) => {
    // The server's own figures bring the payable to 1200 + 100 − 1300 = 0, so the settlement path
    // is taken with no discount ticked.
    host.pay = async () => serverSummary({ applied_fee_discount: '1300.00' });
    host.v2 = async () => answer;
    const state = await opened();
    await state.handlePayment();
    // A failure shows the server's words unless they are missing or sound like a success, when the
    // fixed sentence replaces them.
    expect(host.snacks).toEqual([{ message: shown, color: 'error' }]);
    expect(host.followed).toHaveLength(0);
    expect(host.opened).toHaveLength(0);
    expect(successes).toBe(0);
    expect(host.closed).toBe(0);
    expect(state.isProcessing).toBe(false);
  });
});

describe('discounts', () => {
  it('offers the fees list\'s own discounts when the request fails, each once', async () => {
    host.discounts = async () => ({ status: 0, message: 'Unable to load discounts' });
    // Both fees fall back to these same two lists, so without the check on ids the sheet would
    // offer four discounts instead of two.
    const feesResult = { discount_not_applied: [{ id: '3', name: 'Sibling' }], student_discount_fee: [{ id: '5', name: 'Poor Fund' }] };
    const state = await opened([tuition, exam], { feesResult });
    expect(state.availableDiscounts.map((d) => d.id)).toEqual(['3', '5']);
    expect(state.isLoadingDiscounts).toBe(false);
  });

  it('asks nothing for a row without a session id anywhere', async () => {
    const asked: string[][] = [];
    host.discounts = async (args) => {
      asked.push(args);
      return { status: 1, discount_not_applied: [] };
    };
    // The fake profile is empty as well, so there is no session id to ask with. The sheet still
    // opens, because the summary doesn't depend on discounts being found.
    await opened([{ ...tuition, student_session_id: '' }]);
    expect(asked).toEqual([]);
  });
});

describe('against the demo school', () => {
  it('starts a payment whose gateway page is on the demo gateway, in the base currency', async () => {
    installPlatform({ clock: new FakeClock() });
    await storeSession(server(), 'student', 'student123');
    const { fees } = await FeesApi.getFees('101');
    const rows = fees.filter((f) => ['TF-11', 'EXM-AN'].includes(f.feeCode)).map((f) => f.rawData);
    // Spreading a class instance copies its fields but not its prototype methods, so every method
    // is written out. Service calls go to the demo server, while page, snack and close stay with
    // the recording host.
    const real: PaymentSummaryHost = {
      ...host,
      getFeesDiscount: (...a) => FeesApi.getFeesDiscount(...a),
      payMultipleFees: (...a) => FeesApi.payMultipleFees(...a),
      payMultipleFeesV2: (p) => FeesApi.payMultipleFeesV2(p),
      followSettlementAddress: (u) => FeesPaymentApi.followSettlementAddress(u),
      getUserProfile: () => AuthService.getUserProfile(),
      openPaymentPage: (...a) => host.openPaymentPage(...a),
      snack: (r) => host.snack(r),
      close: () => host.close(),
      // A price other than 1 is what makes this test telling: an amount sent in the shown currency
      // would come out doubled.
      basePrice: () => 2,
    };
    const state = new MultiFeePaymentDialogState(props(rows), real).mount();
    await vi.waitFor(() => expect(state.summary).toBeDefined(), { timeout: 5000 });
    expect(state.availableDiscounts.map((d) => d.name)).toEqual(['Early Payment Discount']);
    // The server's log shows what really went over the wire, and the last matching entry is the
    // summary request just answered.
    const sent = server().log.filter((e) => e.path.endsWith('fees_pay')).at(-1)!.json as JsonMap;
    expect(sent.amount).toBe('2450.00'); // 1200 + 100 and 1000 + 150, not twice that
    expect(state.figures).toMatchObject({ total: 2200, fine: 250, discount: 0, payable: 2450 });
    expect(state.paymentUrl?.startsWith(server().gatewayUrl + '/pay/')).toBe(true);
  });
});
