/*
 * Tests the offline payment report in three ways. The first group sends it to a demo server and
 * checks both the logged request and the payment list read back afterwards. The second feeds
 * scripted replies and a fake clock to the same call, to fix how each answer, or none, becomes a
 * result. The last calls the helpers for cookie, amount, media type and form fields directly. The
 * groups that submit start from one sample submission, which a test changes by a patch, and the
 * platform must be in place before the submission starts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings } from '@/config/settings';
import { UPLOAD_TIMEOUT_MS, type HttpRequest } from '@/platform/http';
import { memoryFile, missingFile } from '@/platform/local_file';
import { preferences } from '@/platform/registry';
import { FakeClock, ScriptedHttp, freshPlatform, reply, storeSession, TEST_AUTH_KEY, useDemoServer } from '@/test/harness';
import { FeesApi } from '@/services/api/fees_api';
import { failureText } from '@/utils/failure_text';
import {
  FILE_NOT_FOUND,
  OfflinePaymentApi,
  mediaTypeOf,
  normaliseAmount,
  offlinePaymentFields,
  sessionCookieHeader,
  type OfflinePaymentSubmission,
} from './offline_payment_api';

/** November's tuition of student 101 in the demo school: 1200 due with a fine of 100. */
function submission(patch: Partial<OfflinePaymentSubmission> = {}): OfflinePaymentSubmission {
  // The patch is spread last, so a key named there wins even when its value is null or empty: {
  // file: null } takes the proof away instead of leaving the sample slip.
  return {
    amount: '1300.00',
    file: memoryFile('bank-slip.jpg', new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3, 4, 5]), 'image/jpeg'),
    discountIds: [],
    feeGroupsFeetypeId: '50',
    note: 'Paid at the branch',
    paymentDate: '2026-01-10',
    paymentFrom: 'Sonali Bank A/C 1122',
    paymentMode: 'Bank Transfer',
    reference: 'SB-1001',
    requestId: null,
    feeMasterId: '1012',
    studentId: '101',
    studentSessionId: '601',
    transportFeeId: '',
    ...patch,
  };
}

describe('OfflinePaymentApi against the demo server', () => {
  const { server } = useDemoServer();
  // A function rather than a list, so the log is read when a test asks and holds what was sent up
  // to then.
  const uploads = () => server().log.filter((e) => e.path.toLowerCase().endsWith('/addofflinepayment'));

  it('sends every field and the proof twice in one multipart request, and the next list shows it', async () => {
    const login = await storeSession(server(), 'student', 'student123');
    const cookie = (await preferences()).getString('session_cookie') ?? '';

    const result = await OfflinePaymentApi.submitOfflinePayment(submission());
    expect(result).toMatchObject({ status: 1, message: 'Offline payment submitted successfully', raw: { status: 1 } });

    // The rest pattern proves there was a single upload: a repeated submission would land in
    // "more" and could register the payment twice.
    const [entry, ...more] = uploads();
    expect(more).toEqual([]);
    expect(entry!.method).toBe('POST');
    expect(entry!.path).toBe('/vesk/api/Webservice/addofflinepayment');
    expect(entry!.headers).toMatchObject({ 'auth-key': TEST_AUTH_KEY, authorization: String(login.token), cookie });
    // Keeps the header check above meaningful, since the fallback for a missing cookie is an empty
    // string. A stored value that already starts with "ci_session=" is sent whole, which is why
    // the stored and the sent text can be compared directly.
    expect(cookie.startsWith('ci_session=')).toBe(true);
    expect(entry!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // An exact match, so a field added or dropped fails here. The typed 1300.00 goes out as 1300
    // and "Bank Transfer" in lower case; amount, mode, payer, note and the fee ids each travel
    // under two names. The empty transport fee id makes the category "fees", and the null request
    // id leaves no request_id key.
    expect(entry!.form).toEqual({
      payment_date: '2026-01-10',
      student_session_id: '601',
      amount: '1300',
      reference: 'SB-1001',
      payment_type: 'bank transfer',
      fee_groups_feetype_id: '50',
      student_fees_master_id: '1012',
      student_transport_fee_id: '',
      student_id: '101',
      student_fee_master_id: '1012',
      fee_session_group_id: '50',
      transport_fee_id: '',
      bank_account_transferred: 'Sonali Bank A/C 1122',
      payment_from: 'Sonali Bank A/C 1122',
      payment_mode: 'bank transfer',
      pay_amount: '1300',
      fee_category: 'fees',
      submit: '1',
      note: 'Paid at the branch',
      description: 'Paid at the branch',
    });
    // Both parts carry the same 8 bytes. Their type is worked out from the ending of the file
    // name, not from the type the picked file reports.
    expect(entry!.files).toEqual([
      { field: 'attachment', filename: 'bank-slip.jpg', contentType: 'image/jpeg', size: 8 },
      { field: 'file', filename: 'bank-slip.jpg', contentType: 'image/jpeg', size: 8 },
    ]);

    // Reading the list back shows that the server understood the fields, which the request log
    // alone can't tell. The reference is what finds the new row.
    const list = await FeesApi.getOfflineBankPayments('101');
    const mine = list.payments.find((p) => p.reference === 'SB-1001');
    expect(mine).toMatchObject({ status: 'Pending', amount: 1300, paymentDate: '2026-01-10', paymentFrom: 'Sonali Bank A/C 1122' });
    expect(mine?.attachment).toMatch(/^uploads\/offline_payments\/101_\d+_bank-slip\.jpg$/);
  });

  it('corrects a pending request without a new file: request id, no file part, the stored proof kept', async () => {
    await storeSession(server(), 'student', 'student123');
    // Each patched value switches a rule: the transport fee id turns the category to "transport",
    // the empty note leaves its key out, and 700.50 keeps its decimals because they are not zero.
    const result = await OfflinePaymentApi.submitOfflinePayment(
      submission({ file: null, requestId: '44', transportFeeId: '1082', feeMasterId: '', feeGroupsFeetypeId: '', amount: '700.50', note: '' }),
    );
    expect(result.status).toBe(1);
    const entry = uploads()[0]!;
    expect(entry.files).toEqual([]);
    expect(entry.form).toMatchObject({ request_id: '44', fee_category: 'transport', amount: '700.50', pay_amount: '700.50' });
    expect(entry.form).not.toHaveProperty('note');
    const row = (await FeesApi.getOfflineBankPayments('101')).payments.find((p) => p.rawData.id === '44');
    // The amount has changed while the attachment is still the earlier file: sending no file part
    // must not erase the stored proof.
    expect(row).toMatchObject({ amount: 700.5, attachment: 'uploads/offline_payments/101_dec_transport.png' });
  });

  // Neither case is stopped in the app: the request goes out and the refusal is the server's own.
  // The exact match also shows that such a refusal carries no "failure" entry, unlike an HTTP
  // error.
  it.each([
    ['a decided request', { requestId: '31', file: null }, 'Only a pending request can be changed'],
    ['a new request without proof', { file: null }, 'Please attach the payment receipt.'],
  ])('passes on the server refusing %s', async (_case, patch, message) => {
    await storeSession(server(), 'student', 'student123');
    expect(await OfflinePaymentApi.submitOfflinePayment(submission(patch))).toEqual({ status: 0, message });
  });

  it('looks the session id up when the form has none', async () => {
    await storeSession(server(), 'student', 'student123');
    // The text "null" counts as missing, just like an empty string; passing it on would send the
    // word itself as the session id.
    await OfflinePaymentApi.submitOfflinePayment(submission({ studentSessionId: 'null' }));
    expect(uploads()[0]!.form.student_session_id).toBe('601');
  });

  it('refuses a proof that has gone since it was chosen, without sending anything', async () => {
    await storeSession(server(), 'student', 'student123');
    const result = await OfflinePaymentApi.submitOfflinePayment(submission({ file: missingFile('gone.jpg') }));
    expect(result).toEqual({ status: 0, message: FILE_NOT_FOUND });
    // The existence check returns before the request is built, so the school never gets a report
    // without the proof the user picked.
    expect(uploads()).toEqual([]);
  });
});

describe('OfflinePaymentApi replies', () => {
  beforeEach(() => overrideSettings({ defaultServerUrl: 'https://school.example/vesk', fixedServer: 'yes', authKey: TEST_AUTH_KEY }));

  // Replaces the whole platform, so it has to run before the submission. The returned object
  // records the requests for later checks.
  function answering(status: number, body: string) {
    const http = new ScriptedHttp(() => reply(status, body));
    freshPlatform({ http });
    return http;
  }

  // The status decides, whatever the message says: "Saved successfully?" with status 0 still
  // fails. Field errors replace the message and empty ones are skipped, giving "Amount is
  // required. Bad date." A 500 is judged before its body is looked at, and a JSON list is thrown
  // as unreadable and caught as a "System error".
  it.each([
    ['status "0" with a message saying "unsuccessful"', 200, '{"status":"0","message":"Payment unsuccessful"}', { status: 0, message: 'Payment unsuccessful' }],
    ['status 0 with a message saying "success"', 200, '{"status":0,"message":"Saved successfully?"}', { status: 0, message: 'Saved successfully?' }],
    ['field errors', 200, '{"status":0,"message":"x","error":{"amount":"Amount is required.","file":"","date":"Bad date."}}', { status: 0, message: 'Amount is required. Bad date.' }],
    ['no message', 200, '{"status":0}', { status: 0, message: 'Validation failed' }],
    ['a server error', 500, 'oops', { status: 0, message: 'Server Error: ' + failureText(500, 'en'), failure: { kind: 'server', status: 500 } }],
    ['an HTML page', 200, '<!DOCTYPE html><html><body>Error</body></html>', { status: 0, message: 'Endpoint returned web page instead of JSON', failure: { kind: 'server' } }],
    ['a JSON list', 200, '[1]', { status: 0, message: 'System error: ' + failureText({ kind: 'unreadable' }, 'en'), failure: { kind: 'unreadable' } }],
  ])('%s is a failure', async (_case, status, body, expected) => {
    answering(status, body);
    expect(await OfflinePaymentApi.submitOfflinePayment(submission())).toEqual(expected);
  });

  it('a success with warning lines before its JSON is a success', async () => {
    // Markup in front of the JSON must not be taken for a web page. Reporting a failure here would
    // invite the user to submit a payment the server has already saved.
    answering(200, '<br />\n<b>Notice</b>: Undefined index: x<br />\n{"status":1,"message":"Saved"}');
    expect(await OfflinePaymentApi.submitOfflinePayment(submission())).toMatchObject({ status: 1, message: 'Saved' });
  });

  it.each([1, '1', true])('status %j is a success', async (status) => {
    answering(200, JSON.stringify({ status, message: 'Done' }));
    // The result's own status is always the number 1 on success, while "raw" keeps the form the
    // server used.
    expect(await OfflinePaymentApi.submitOfflinePayment(submission())).toMatchObject({ status: 1, message: 'Done', raw: { status } });
  });

  it('rewrites the stored cookie to the session pair and lets the multipart body set its type', async () => {
    const http = answering(200, '{"status":1}');
    // Stored after the platform is set up, so the submission finds it there. The pair is found at
    // position 9 and its value cut at the next semicolon, leaving abc123.
    await (await preferences()).setString('session_cookie', 'lang=bn; ci_session=abc123; path=/');
    await OfflinePaymentApi.submitOfflinePayment(submission());
    const headers = http.requests[0]!.headers ?? {};
    expect(headers.Cookie).toBe('ci_session=abc123');
    expect(Object.keys(headers).filter((k) => k.toLowerCase() === 'content-type')).toEqual([]);
    expect(http.requests[0]!.timeoutMs).toBe(UPLOAD_TIMEOUT_MS);
  });

  it('gives up after 60 s when the server never answers', async () => {
    const clock = new FakeClock();
    const asked: HttpRequest[] = [];
    freshPlatform({ clock, http: { send: (r) => (asked.push(r), new Promise(() => undefined)) } });
    let result: unknown;
    void OfflinePaymentApi.submitOfflinePayment(submission()).then((r) => (result = r));
    // Session, address and headers are looked up asynchronously before sending, so the clock may
    // move only once the request is out; otherwise the time limit would not yet be running.
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    expect(asked[0]!.url).toBe('https://school.example/vesk/api/Webservice/addofflinepayment');
    // One millisecond short of the limit the call must still be pending; the next one ends it.
    // This pins the limit from both sides.
    await clock.advance(UPLOAD_TIMEOUT_MS - 1);
    expect(result).toBeUndefined();
    await clock.advance(1);
    expect(result).toMatchObject({ status: 0, message: 'System error: ' + failureText({ kind: 'timeout' }, 'en'), failure: { kind: 'timeout' } });
  });
});

describe('offline payment request rules', () => {
  // A text that starts with the pair is only trimmed and keeps its attributes. A pair further in
  // is cut out alone, and a bare value gets the name put in front.
  it.each([
    ['ci_session=abc; path=/; HttpOnly', 'ci_session=abc; path=/; HttpOnly'],
    ['  ci_session=abc  ', 'ci_session=abc'],
    ['lang=bn; ci_session=xyz; path=/', 'ci_session=xyz'],
    ['lang=bn; ci_session=xyz', 'ci_session=xyz'],
    ['abcdef', 'ci_session=abcdef'],
  ])('cookie %j is sent as %j', (stored, sent) => {
    expect(sessionCookieHeader(stored)).toBe(sent);
  });

  // Just "0" and "00" count as zero decimals, so 05 stays. With two dots the part between them is
  // judged: 1.00.5 has "00" there and becomes 1.
  it.each([
    ['1500.00', '1500'],
    ['1500.0', '1500'],
    ['1500.50', '1500.50'],
    ['1500.05', '1500.05'],
    ['1500', '1500'],
    ['1.00.5', '1'],
  ])('amount %s is sent as %s', (typed, sent) => {
    expect(normaliseAmount(typed)).toBe(sent);
  });

  // The ending is compared in lower case, and one that isn't listed falls back to the general
  // binary type.
  it.each([
    ['proof.JPG', 'image/jpeg'],
    ['proof.jpeg', 'image/jpeg'],
    ['proof.png', 'image/png'],
    ['scan.webp', 'image/webp'],
    ['slip.PDF', 'application/pdf'],
    ['letter.docx', 'application/octet-stream'],
  ])('%s goes as %s', (name, type) => {
    expect(mediaTypeOf(name)).toBe(type);
  });

  it('adds the optional fields only when they have values', () => {
    const plain = offlinePaymentFields(submission({ note: '', discountIds: [] }), '601');
    expect(Object.keys(plain)).not.toEqual(expect.arrayContaining(['note', 'request_id', 'fee_discount_group']));
    // Several discounts become one comma-separated text, sent under two names. The session id is a
    // separate argument because the caller has resolved it already.
    const full = offlinePaymentFields(submission({ requestId: '9', discountIds: ['3', '5'], transportFeeId: '1082' }), '601');
    expect(full).toMatchObject({ request_id: '9', fee_discount_group: '3,5', applied_discount_id: '3,5', fee_category: 'transport' });
  });
});
