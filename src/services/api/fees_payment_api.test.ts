/*
 * Exercises the discount, payment and settlement operations against two kinds of backend. Tests
 * that call signIn mostly send real requests to the demo server and then compare its log and the
 * recorder with what was expected, while tests that call scripted replace the adapter and decide
 * the replies themselves. A fresh recorder goes in before each test, so a scripted adapter does
 * not carry over to the next one. Server log entries show what arrived over the wire; the recorder
 * adds the timeout, which the wire does not carry.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, preferences } from '@/platform/registry';
import { DEFAULT_TIMEOUT_MS, FetchHttpAdapter, type HttpAdapter, type HttpRequest } from '@/platform/http';
import { reply, ScriptedHttp, storeSession, TEST_AUTH_KEY, useDemoServer } from '@/test/harness';
import { FeesApi } from './fees_api';
import {
  DISCOUNT_TIMEOUT_MS,
  NO_PAYMENT_RESPONSE,
  PAYMENT_RETURN_URL,
  PAYMENT_TIMEOUT_MS,
  PLACEHOLDER_PAYER_EMAIL,
  FeesPaymentApi,
} from './fees_payment_api';

const { server } = useDemoServer();

/** Real requests to the demo server, with what was asked recorded. */
class RecordingHttp implements HttpAdapter {
  readonly asked: HttpRequest[] = [];
  private readonly inner = new FetchHttpAdapter();
  send(request: HttpRequest) {
    this.asked.push(request);
    // The request is recorded as asked, and a copy with a shorter timeout is sent. A payment
    // asking for 30000 ms is therefore listed with 30000, while the real call gives up after 2000
    // ms and cannot stall the test run.
    return this.inner.send({ ...request, timeoutMs: Math.min(request.timeoutMs ?? DEFAULT_TIMEOUT_MS, 2000) });
  }
}

let recorder: RecordingHttp;
beforeEach(() => {
  recorder = new RecordingHttp();
  installPlatform({ http: recorder });
});

/**
 * Stores a session and returns the token and cookie it left behind, so that a test can compare
 * them with the headers the server logged.
 */
async function signIn(user = 'student', pass = 'student123') {
  const answer = await storeSession(server(), user, pass);
  return { token: String(answer.token), cookie: (await preferences()).getString('session_cookie') ?? '' };
}

/**
 * Takes the place of the recorder installed before the test, so later requests appear in the
 * returned object's list and not in recorder.asked.
 */
function scripted(answer: (req: HttpRequest) => ReturnType<typeof reply>): ScriptedHttp {
  const http = new ScriptedHttp(answer);
  installPlatform({ http });
  return http;
}

const baseUrl = () => server().baseUrl;

/** One payment entry as the payment summary builds it. */
function entry(over: Record<string, unknown> = {}) {
  // Overrides are spread last and win over the defaults. The empty student_transport_fee_id
  // matters: an empty id is left out of the payment body, which the key lists below rely on.
  return {
    student_fees_master_id: '1012',
    fee_groups_feetype_id: '50',
    amount: '1300.00',
    student_id: '101',
    student_session_id: '601',
    fee_category: 'fees',
    student_transport_fee_id: '',
    fee_type: 'Tuition Fee (November)',
    fee_code: 'TF-11',
    fee_group: 'Class 5 Monthly Tuition 2026 - Tuition Fee (November) (TF-11)',
    fine_balance: '100.00',
    fine_amount: '100.00',
    discounts: [],
    ...over,
  };
}

describe('FeesApi.getFeesDiscount', () => {
  it('tries the endpoints in turn and stops at the first usable one, with the session headers', async () => {
    const { token, cookie } = await signIn();
    const answer = await FeesApi.getFeesDiscount('601', '1012', '50', 'fees');

    // The path is lowercased before the match, so a request to a differently capitalised endpoint
    // would also land in the log and fail the comparison below.
    const log = server().log.filter((e) => e.path.toLowerCase().includes('getfeesdiscount'));
    // "/fees/getFeesDiscount" is not served by this school (404 page); the third is never asked.
    expect(log.map((e) => e.path)).toEqual(['/vesk/fees/getFeesDiscount', '/vesk/api/webservice/getFeesDiscount']);
    for (const e of log) {
      expect(e.method).toBe('POST');
      expect(e.headers).toMatchObject({ 'auth-key': TEST_AUTH_KEY, 'content-type': 'application/json', authorization: token, cookie });
      // The body is compared as text, which fixes the order of the keys as well as their values.
      expect(e.body).toBe('{"student_session_id":"601","student_fees_master_id":"1012","fee_groups_feetype_id":"50","fee_category":"fees"}');
    }
    // The whole list is compared, so this also requires that signing in leaves no request in the
    // recorder. The values are the full 15000 ms, taken before the recorder shortens them.
    expect(recorder.asked.map((r) => r.timeoutMs)).toEqual([DISCOUNT_TIMEOUT_MS, DISCOUNT_TIMEOUT_MS]);
    expect(answer).toMatchObject({ status: 1, message: 'Success', discount_fee: [] });
    expect(answer.discounts).toEqual([expect.objectContaining({ id: '7', name: 'Early Payment Discount', is_applied: false })]);
  });

  it('reads the discounts through warning lines before the JSON', async () => {
    await signIn();
    server().misbehave('/api/webservice/getFeesDiscount', 'noise');
    const answer = await FeesApi.getFeesDiscount('601', '1012', '50', 'fees');
    expect(answer).toMatchObject({ status: 1 });
    expect(answer.discounts).toEqual([expect.objectContaining({ name: 'Early Payment Discount' })]);
  });

  it('marks applied and offered discounts in a new list, leaving the received entries as they were', async () => {
    // One entry in each list is enough to tell the two flags apart: discount_fee becomes
    // is_applied true, discount_not_applied becomes false, and applied entries come first.
    scripted(() => reply(200, JSON.stringify({ discount_fee: [{ id: 1, name: 'A' }], discount_not_applied: [{ id: 2, name: 'B' }] })));
    const answer = await FeesApi.getFeesDiscount('601', '1012', '50', 'fees');
    expect(answer.discounts).toEqual([
      { id: 1, name: 'A', is_applied: true },
      { id: 2, name: 'B', is_applied: false },
    ]);
    // Setting the flag on the received entries instead of on copies would make these two
    // comparisons fail, because the same objects are handed back under their original keys.
    expect(answer.discount_fee).toEqual([{ id: 1, name: 'A' }]);
    expect(answer.discount_not_applied).toEqual([{ id: 2, name: 'B' }]);
  });

  const html = '<!DOCTYPE html><html><body>Error</body></html>';
  // The last column tells whether the answer has a "discounts" key. An HTML page counts as no
  // reply, so the search goes on; the other bodies are accepted as replies with status 200 and
  // fail only when they are read.
  it.each([
    ['every endpoint answers an HTML page', () => reply(200, html), 'Unable to load discounts', true],
    ['a reply cut short', () => reply(200, '{"discount_fee": ['), 'Unable to load discounts. Please try again later.', true],
    ['a JSON array', () => reply(200, '[1, 2]'), 'Failed to load discounts', true],
    ['an entry that is not an object', () => reply(200, '{"discount_not_applied": [3]}'), 'Failed to load discounts', true],
    ['a list that is a text', () => reply(200, '{"discount_fee": "none"}'), 'Failed to load discounts', true],
    ['a body of blanks', () => reply(200, '   '), 'Unable to load discounts. Please try again later.', false],
  ])('%s: a failure map', async (_name, answer, message, hasDiscounts) => {
    const http = scripted(answer);
    const result = await FeesApi.getFeesDiscount('601', '1012', '50', 'fees');
    expect(result).toMatchObject({ status: 0, message, discount_fee: [], discount_not_applied: [] });
    // A partial match cannot show that a key is absent, so the blank body, whose answer has no
    // "discounts", needs this separate check.
    expect('discounts' in result).toBe(hasDiscounts);
    // Three requests mean that all the discount paths were tried; one means that the first reply
    // ended the search even though it could not be used as a discount list.
    expect(http.requests.length).toBe(message === 'Unable to load discounts' ? 3 : 1);
  });

  it('reports a broken connection on every endpoint as no usable reply', async () => {
    // The throw happens inside each try, so it counts as an unusable path. The message is the one
    // for no reply, not the "Error loading discounts" that the outer catch would give.
    scripted(() => {
      throw new TypeError('fetch failed');
    });
    expect(await FeesApi.getFeesDiscount('1', '2', '3', 'fees')).toMatchObject({ status: 0, message: 'Unable to load discounts', discounts: [] });
  });
});

describe('FeesApi.payMultipleFees', () => {
  it('sends the payment with its keys in order and answers the summary with the gateway address', async () => {
    const { cookie } = await signIn();
    const group = [{ '7': '65.00' }];
    // The amounts 1300.00 and 50.5 add up to 1350.50, sent as both amount and total. The fine
    // comes from the third argument, 100, and not from the fine_amount of the entries.
    const answer = await FeesApi.payMultipleFees(group, [entry(), entry({ fee_groups_feetype_id: '51', amount: '50.5', fine_amount: '0.00' })], 100);

    const log = server().log.filter((e) => e.path.endsWith('fees_pay'));
    expect(log.map((e) => e.path)).toEqual(['/vesk/api/payment/fees_pay']);
    expect(log[0]!.headers).toMatchObject({ 'auth-key': TEST_AUTH_KEY, cookie });
    const body = log[0]!.json as Record<string, unknown>;
    // Comparing the full key list also proves what is absent: no transport fee id, no phone and no
    // processing charge.
    expect(Object.keys(body)).toEqual([
      'payments', 'payment_mode', 'payment_type', 'student_id', 'student_fees_master_id', 'fine_amount', 'fine_amount_balance',
      'fee_discount_group', 'email', 'guardian_phone', 'amount', 'total', 'return_url',
    ]);
    expect(body).toMatchObject({
      payment_mode: 'online',
      payment_type: 'online',
      student_id: '101',
      student_fees_master_id: '1012',
      fine_amount: '100.00',
      fine_amount_balance: '100.00',
      fee_discount_group: group,
      email: PLACEHOLDER_PAYER_EMAIL,
      guardian_phone: '',
      amount: '1350.50',
      total: '1350.50',
      return_url: PAYMENT_RETURN_URL,
    });
    // The first path gets the full 30 seconds, since nothing of the time shared by the payment
    // paths has been used up yet.
    expect(recorder.asked.at(-1)?.timeoutMs).toBe(PAYMENT_TIMEOUT_MS);

    // These figures come from the server. Its total of 1250.50 equals the 1350.50 sent less the
    // 100.00 fine, and the discount is reported beside it.
    expect(answer).toMatchObject({ status: 1, total: '1250.50', fine_amount_balance: '100.00', applied_fee_discount: '65.00' });
    expect(String((answer.data as Record<string, unknown>).redirect_url)).toMatch(new RegExp('^' + server().gatewayUrl + '/pay/'));
  });

  it('leaves out what is not there: no fine, no discount, no master id; adds the charge when given', async () => {
    await signIn();
    await (await preferences()).setString('email', '  parent@example.com ');
    // The master id here is the text "null", which counts as missing just like an empty one. The
    // charge of 26.00 is passed on as given and is not added to the amount.
    await FeesApi.payMultipleFees([], [entry({ student_fees_master_id: 'null', fine_amount: '0.00' })], 0, {
      processingChargeType: 'percentage',
      gatewayProcessingCharge: '26.00',
    });
    const body = server().log.filter((e) => e.path.endsWith('fees_pay'))[0]!.json as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'payments', 'payment_mode', 'payment_type', 'student_id', 'email', 'guardian_phone', 'amount', 'total', 'return_url',
      'processing_charge_type', 'gateway_processing_charge',
    ]);
    expect(body.email).toBe('parent@example.com');
  });

  // A present but empty e-mail ends the lookup, so guardian_email is not consulted and the
  // placeholder is used.
  it('sends the placeholder address when the stored e-mail is an empty text', async () => {
    await signIn();
    await (await preferences()).setString('email', '');
    await FeesApi.payMultipleFees([], [entry()], 0);
    expect((server().log.filter((e) => e.path.endsWith('fees_pay'))[0]!.json as Record<string, unknown>).email).toBe(PLACEHOLDER_PAYER_EMAIL);
  });

  const INVALID = { status: 0, message: 'Server Error: The server returned invalid data.', failure: { kind: 'unreadable' } };
  // The two lengths lie on either side of the 200 characters kept for the log: 500 is cut and gets
  // dots, 150 stays whole. The answer must be the same for both.
  const long = 'x'.repeat(500);
  const short = 'y'.repeat(150);
  // Each body fails to parse as a whole, so the part from the first "{" to the last "}" is tried
  // next. That rescues the first case; "{ b }" is found as well but is no JSON, and the plain
  // texts have no braces.
  it.each([
    ['an object wrapped in warnings', 'Warning: deprecated\n{"status":1,"total":"10.00"}\n<!-- end -->', { status: 1, total: '10.00' }],
    // The reply's own text goes to the log, never into the message the user reads.
    ['a text of 500 characters', long, INVALID],
    ['a text of 150 characters', short, INVALID],
    ['braces around no JSON', 'a { b } c', INVALID],
  ])('reads %s', async (_name, body, expected) => {
    scripted(() => reply(200, body));
    expect(await FeesApi.payMultipleFees([], [entry()], 0)).toEqual(expected);
  });

  it('moves to "/fees/fees_pay" when the first endpoint fails, and says so when neither answers', async () => {
    const http = scripted((req) => (req.url.endsWith('/api/payment/fees_pay') ? reply(500, 'oops') : reply(200, '{"status":1}')));
    expect(await FeesApi.payMultipleFees([], [entry()], 0)).toEqual({ status: 1 });
    expect(http.requests.map((r) => r.url)).toEqual([baseUrl() + '/api/payment/fees_pay', baseUrl() + '/fees/fees_pay']);

    // An HTML page with status 200 is as unusable as the 500 above, so both paths are used up and
    // the failure reads as unreachable.
    scripted(() => reply(200, '<html><body>maintenance</body></html>'));
    expect(await FeesApi.payMultipleFees([], [entry()], 0)).toEqual({ status: 0, message: NO_PAYMENT_RESPONSE, failure: { kind: 'unreachable' } });
  });

  it('asks nothing without payments', async () => {
    const http = scripted(() => reply(200, '{}'));
    expect(await FeesApi.payMultipleFees([], [], 0)).toEqual({ status: 0, message: 'No fees selected for payment' });
    expect(http.requests).toHaveLength(0);
  });

  // The refusal is a readable reply with status 0 inside it, so it is returned as it came and the
  // second path is not asked.
  it('passes the server\'s own refusal on unchanged', async () => {
    await signIn();
    const answer = await FeesApi.payMultipleFees([], [entry({ amount: '99999.00', fine_amount: '0.00' })], 0);
    expect(answer).toMatchObject({ status: 0, message: expect.stringContaining('more than its balance') });
  });
});

describe('FeesApi.payMultipleFeesV2', () => {
  it('settles a fully discounted fee with the payments alone', async () => {
    await signIn('parent1', 'parent123');
    const payments = [
      entry({
        student_id: '104', student_fees_master_id: '1041', fee_groups_feetype_id: '1', amount: '4700.00', fine_amount: '200.00',
        discounts: [{ id: '9', amount: '0.00', percentage: '100.00', type: 'percentage', name: 'Full Scholarship' }],
      }),
    ];
    const answer = await FeesApi.payMultipleFeesV2(payments);
    expect(answer).toMatchObject({ status: 1, message: 'Payment marked as Paid successfully' });
    const log = server().log.filter((e) => e.path.endsWith('fees_pay'));
    // The settlement has no second path to fall back on, unlike payMultipleFees.
    expect(log.map((e) => e.path)).toEqual(['/vesk/api/payment/fees_pay']);
    // The body holds the payments and nothing else: no total, e-mail or return address.
    expect(log[0]!.body).toBe(JSON.stringify({ payments }));

    // The fees are read back to show that the server recorded the settlement, beyond having
    // answered with success.
    const fees = await FeesApi.getFees('104');
    expect(fees.fees.find((f) => f.feeCode === 'ADM')).toMatchObject({ status: 'Paid' });
  });

  // For an HTML page the message still names 200, but the failure carries no status, because 200
  // is not an error code. The 502 fails by its status although its body is valid JSON.
  it.each([
    ['an HTML page with status 200', () => reply(200, '<!DOCTYPE html><html></html>'), { message: 'Server error: 200', failure: { kind: 'server' } }],
    ['a status 502', () => reply(502, '{"status":0}'), { message: 'Server error: 502', failure: { kind: 'server', status: 502 } }],
    ['a JSON array', () => reply(200, '[]'), { message: 'Invalid response format' }],
    ['a text', () => reply(200, 'done'), { message: 'Invalid server response', failure: { kind: 'unreadable' } }],
  ])('answers %s with a failure', async (_name, answer, expected) => {
    scripted(answer);
    expect(await FeesApi.payMultipleFeesV2([entry()])).toEqual({ status: 0, ...expected });
  });
});

describe('FeesPaymentApi.followSettlementAddress', () => {
  it('visits only web addresses, and keeps the session from other hosts', async () => {
    await signIn();
    const http = scripted(() => reply(200, 'ok'));
    // The first address is the app's own payment return address, which must not be fetched either.
    for (const bad of ['orvek://payment/success', 'javascript:alert(1)', 'file:///etc/passwd', '']) {
      await FeesPaymentApi.followSettlementAddress(bad);
    }
    expect(http.requests).toHaveLength(0);

    await FeesPaymentApi.followSettlementAddress(baseUrl() + '/payment/success?reference=1');
    await FeesPaymentApi.followSettlementAddress('https://receipts.example.com/r/1');
    const [own, foreign] = http.requests;
    expect(own).toMatchObject({ method: 'GET' });
    expect(Object.keys(own!.headers ?? {})).toEqual(expect.arrayContaining(['Auth-Key', 'Authorization', 'Cookie']));
    // Names are lowercased so that a credential header is found in whatever spelling it was sent.
    const foreignNames = Object.keys(foreign!.headers ?? {}).map((k) => k.toLowerCase());
    expect(foreignNames).not.toContain('auth-key');
    expect(foreignNames).not.toContain('authorization');
    expect(foreignNames).not.toContain('cookie');
  });

  // The settlement is already done when the address is visited, so a failure here must not reach
  // the caller.
  it('ignores a failing visit', async () => {
    scripted(() => {
      throw new Error('offline');
    });
    await expect(FeesPaymentApi.followSettlementAddress('http://127.0.0.1:1/x')).resolves.toBeUndefined();
  });
});
