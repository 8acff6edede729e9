/*
 * Checks the fee requests end to end by sending real HTTP to a demo server, and checks the row
 * extraction separately on hand-made and random values. Each server test signs in first, because
 * the request headers are built from the stored session, then steers the server with misbehave()
 * or state.configure() before calling FeesApi. Results are compared with the returned map, with
 * the server's log and with the requests held by a recording adapter that is renewed for each
 * test. Failures are expected as maps with status 0, not as rejected promises.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { overrideSettings } from '@/config/settings';
import { Fee } from '@/models/fee';
import { installPlatform, preferences } from '@/platform/registry';
import { DEFAULT_TIMEOUT_MS, FetchHttpAdapter, type HttpAdapter, type HttpRequest } from '@/platform/http';
import { storeSession, TEST_AUTH_KEY, useDemoServer } from '@/test/harness';
import type { Misbehaviour } from '../../../demo-server/server';
import { failureText, type Failure } from '@/utils/failure_text';
import { extractFeesList, FeesApi, FEES_TIMEOUT_MS } from './fees_api';

describe('FeesApi against the demo server', () => {
  const { server } = useDemoServer();

  /** Real requests to the demo server, with the time-outs asked for recorded and cut short. */
  class RecordingHttp implements HttpAdapter {
    readonly asked: HttpRequest[] = [];
    /**
     * Upper limit in milliseconds for the time-out really used. It keeps the hanging cases short;
     * a test that has to wait for a late answer raises it.
     */
    cap = 400;
    private readonly inner = new FetchHttpAdapter();
    /**
     * The request is stored before its time-out is shortened, so `asked` shows what FeesApi wanted
     * while the network sees the smaller value: 15000 is recorded, and min(15000, 400) = 400 is
     * applied. A request without a time-out is capped from the default in the same way.
     */
    send(request: HttpRequest) {
      this.asked.push(request);
      return this.inner.send({ ...request, timeoutMs: Math.min(request.timeoutMs ?? DEFAULT_TIMEOUT_MS, this.cap) });
    }
  }

  let recorder: RecordingHttp;
  // A new recorder per test empties `asked` and puts `cap` back to 400, so a raised cap or earlier
  // requests cannot leak into the next test.
  beforeEach(() => {
    recorder = new RecordingHttp();
    installPlatform({ http: recorder });
  });

  // Keeps only the webservice calls, so that tests can compare the whole list or take its first
  // entry without other logged requests getting in between.
  function webserviceLog() {
    return server().log.filter((e) => e.path.includes('/api/webservice/'));
  }

  // Has to run before the fee calls, whose headers come from the stored session. The cookie
  // returned is read back from the preferences, so tests compare the sent header with the text
  // that was really stored.
  async function signIn(user = 'student', pass = 'student123') {
    const reply = await storeSession(server(), user, pass);
    const prefs = await preferences();
    return { token: String(reply.token), cookie: prefs.getString('session_cookie') ?? '' };
  }

  describe('FeesApi.getFees', () => {
    it('asks "getFees" and "fees" together with the session headers and the student id', async () => {
      const { token, cookie } = await signIn();
      const result = await FeesApi.getFees('101');

      const log = webserviceLog();
      // Sorted because the two requests run at the same time and may reach the server in either
      // order.
      expect(log.map((e) => e.path).sort()).toEqual(['/vesk/api/webservice/fees', '/vesk/api/webservice/getFees']);
      for (const entry of log) {
        expect(entry.method).toBe('POST');
        expect(entry.headers).toMatchObject({
          'auth-key': TEST_AUTH_KEY,
          'client-service': 'orvek',
          'content-type': 'application/json',
          'cache-control': 'no-cache, no-store, must-revalidate',
          authorization: token,
          'user-id': '501',
          'student-id': '101',
          cookie,
        });
        expect(entry.body).toBe('{"student_id":"101"}');
      }
      // Both values are the full 15000 although the recorder cut the real wait to 400, since
      // recording happens first.
      expect(recorder.asked.map((r) => r.timeoutMs)).toEqual([FEES_TIMEOUT_MS, FEES_TIMEOUT_MS]);

      expect(result).toMatchObject({ status: 1, message: 'Success', student_session_id: '601' });
      expect(result.grand_fee).toMatchObject({ amount: expect.any(String), amount_remaining: expect.any(String), fee_fine: expect.any(String) });
      expect(result.student_due_fee).toBeDefined(); // the chosen reply's own keys stay in the map
      const fees = result.fees;
      expect(fees.every((f) => f instanceof Fee)).toBe(true);
      const byTitle = Object.fromEntries(fees.map((f) => [f.title, f]));
      expect(byTitle['Admission Fees 2026 (ADM)']).toMatchObject({ amount: 5000, status: 'Paid' });
      // A partly paid fee: 600 is paid and 600 is still open, while the fine of 100 is reported
      // separately and is not added to the balance.
      expect(byTitle['Class 5 Monthly Tuition 2026 - Tuition Fee (October) (TF-10)']).toMatchObject({ paid: 600, balance: 600, fine: 100, status: 'Partial' });
      expect(byTitle['Library - Late Book Return']).toMatchObject({ feeCode: '', status: 'Unpaid' });
      // transport rows come last, with their own code or the transport code
      expect(fees.slice(-3).map((f) => [f.title, f.feeCode, f.status])).toEqual([
        ['Transport Fees (October) (TR-02)', 'TR-02', 'Paid'],
        ['Transport Fees (November) (TR-02)', 'TR-02', 'Unpaid'],
        ['Transport Fees (December) (TRANSPORT)', 'TRANSPORT', 'Unpaid'],
      ]);
      // The transport row copies the server's element and adds its own keys, so the raw data holds
      // both: the element's id reappears as student_transport_fee_id, and fee_category is set by
      // the extraction.
      expect(fees.at(-1)?.rawData).toMatchObject({ student_transport_fee_id: '1082', fee_category: 'transport', amount: '700.00' });
    });

    it('sends the whole stored cookie text', async () => {
      const { cookie } = await signIn();
      // Changed after sign-in, because signing in stores the cookie. The text after the semicolon
      // must survive in both requests, so nothing may cut the stored value down to its first pair.
      await (await preferences()).setString('session_cookie', `${cookie}; csrf_cookie=demo`);
      await FeesApi.getFees('101');
      expect(webserviceLog().map((e) => e.headers.cookie)).toEqual([`${cookie}; csrf_cookie=demo`, `${cookie}; csrf_cookie=demo`]);
    });

    it('uses the "getFees" reply even when "fees" answers first', async () => {
      await signIn();
      // The 400 ms cap could end the delayed "getFees" request early and let "fees" win, so the
      // cap is raised to the time-out FeesApi asks for.
      recorder.cap = FEES_TIMEOUT_MS;
      server().misbehave('/webservice/getFees', 'slow');
      const result = await FeesApi.getFees('101');
      expect(result.status).toBe(1);
      // This key tells the two replies apart: the "getFees" reply carries it and the "fees" reply
      // does not, as the fallback test below shows.
      expect(result.student_due_fee).toBeDefined();
    });

    it('falls back to "fees" when "getFees" answers an HTML page', async () => {
      await signIn();
      // An HTML page is refused even with status 200, so the choice passes to the second address.
      server().misbehave('/webservice/getFees', 'html');
      const result = await FeesApi.getFees('101');
      expect(result.status).toBe(1);
      expect(result.student_due_fee).toBeUndefined();
      expect(result.fees.map((f) => f.title)).toContain('Class 5 Monthly Tuition 2026 - Tuition Fee (October) (TF-10)');
      expect(result.grand_fee).toBeNull();
    });

    it('reports a "getFees" reply of the wrong shape, and does not take "fees" instead', async () => {
      await signIn();
      // The choice between the addresses looks only at the status and at whether the body is HTML.
      // A JSON list passes both checks, so "getFees" is chosen, and decoding it then throws, after
      // the point where "fees" could still be taken.
      server().state.configure({ 'fees.getFees': 'list' });
      const result = await FeesApi.getFees('101');
      expect(result).toMatchObject({ status: 0, fees: [] });
      expect(result.message).toMatch(/^Error loading fees: /);
    });

    it('answers success with no fees when the server finds none', async () => {
      await signIn();
      server().state.configure({ 'fees.getFees': 'status0' });
      // Finding no rows is not a failure. Status and message are written after the reply's own
      // keys are spread in, so they override whatever the server put there.
      expect(await FeesApi.getFees('101')).toMatchObject({ status: 1, message: 'Success', fees: [], grand_fee: null });
    });

    it("does not hand out another student's fees", async () => {
      await signIn();
      // Both addresses refuse, so no reply counts. With only server reasons recorded, the first
      // address's reason is reported, here with its status 403.
      expect(await FeesApi.getFees('102')).toEqual({ status: 0, message: 'Failed to load fees: Unknown error', failure: { kind: 'server', status: 403 }, fees: [] });
    });

    it('serves a parent the fees of each child', async () => {
      await signIn('parent2', 'parent123');
      const [a, b] = await Promise.all([FeesApi.getFees('102'), FeesApi.getFees('103')]);
      expect(a.status).toBe(1);
      expect(b.fees.some((f) => f.feeCode === 'TR-01')).toBe(true);
      // FeesApi never reads this key itself; it reaches the result because the decoded reply is
      // spread into it.
      expect(b.discount_not_applied).toEqual([expect.objectContaining({ code: 'SIB-10' })]);
    });
  });

  describe('FeesApi processing fees and offline payments', () => {
    it('reads the payments the gateway is processing', async () => {
      await signIn();
      const result = await FeesApi.getProcessingFees('101');
      expect(result).toMatchObject({ status: 1, message: 'Success' });
      // One row exactly. The paid amount is the fee plus fine plus processing charge: 1200 + 0 +
      // 24 = 1224.
      expect(result.fees).toEqual([
        expect.objectContaining({ title: 'Class 5 Monthly Tuition 2026', paymentId: 'BKS8F3K2QW', amount: 1200, fine: 0, processingCharge: 24, paidAmount: 1224 }),
      ]);
      const [entry] = webserviceLog();
      expect(entry).toMatchObject({ method: 'POST', path: '/vesk/api/webservice/getProcessingfees', body: '{"student_id":"101"}' });
      expect(recorder.asked[0]?.timeoutMs).toBe(FEES_TIMEOUT_MS);
    });

    it('the demo school agrees with itself: a payment the gateway processed is for a fee the due list shows paid', async () => {
      await signIn();
      const [due, processing] = await Promise.all([FeesApi.getFees('101'), FeesApi.getProcessingFees('101')]);
      // Without this check an empty list would skip the loop below and the test would pass without
      // comparing anything.
      expect(processing.fees.length).toBeGreaterThan(0);
      for (const p of processing.fees) {
        // Blank codes are left out, since some fees have none (the library fine, for one) and two
        // blanks would match without being the same fee.
        const fee = due.fees.find((f) => f.feeCode === p.feeCode && f.feeCode !== '');
        expect(fee, p.feeCode).toBeDefined();
        expect(fee!.balance).toBe(0);
      }
    });

    it('reads the offline requests in their three states', async () => {
      await signIn();
      const result = await FeesApi.getOfflineBankPayments('101');
      expect(result.status).toBe(1);
      // Offline results carry no message, unlike the two fee lists; a failed one gives its reason
      // in `failure` alone.
      expect(result).not.toHaveProperty('message');
      expect(result.payments.map((p) => [p.status, p.attachment])).toEqual([
        ['Approved', 'uploads/offline_payments/101_sep_receipt.jpg'],
        ['Pending', 'uploads/offline_payments/101_dec_transport.png'],
        ['Rejected', 'uploads/offline_payments/101_exam.pdf'],
      ]);
      expect(webserviceLog()[0]).toMatchObject({ method: 'POST', path: '/vesk/api/webservice/getOfflineBankPayments', body: '{"student_id":"101"}' });
    });

    it('treats a reply without "result_array" as no requests, and a reply that is a list as a failure', async () => {
      await signIn();
      server().state.configure({ 'fees.getOfflineBankPayments': 'status0' });
      // With no "result_array" the rows default to an empty list, which passes the check that each
      // row is an object, so the answer is a success with no payments.
      expect(await FeesApi.getOfflineBankPayments('101')).toEqual({ status: 1, payments: [] });
      server().state.configure({ 'fees.getOfflineBankPayments': 'list' });
      expect(await FeesApi.getOfflineBankPayments('101')).toEqual({ status: 0, payments: [], failure: { kind: 'unreadable' } });
    });
  });

  describe('FeesApi when the server misbehaves', () => {
    // What getFees answers when neither address gives a usable reply: the message stays the same
    // and only the failure record differs.
    const FAILED = (failure: Failure) => ({ status: 0, message: 'Failed to load fees: Unknown error', failure, fees: [] });
    const unreadable = failureText({ kind: 'unreadable' }, 'en');
    const timedOut = failureText({ kind: 'timeout' }, 'en');
    // The modes fail at different stages. "html" and "error500" are refused before decoding, and
    // only a status other than 200 is recorded. "malformed" passes that check and throws in
    // decoding, so its message carries the failure text. With "hang", getFees notes the time-out
    // per address and keeps its fixed message, while the single processing request throws and gets
    // the "Error: " prefix.
    const cases: [Misbehaviour, { fees: unknown; processing: unknown }][] = [
      ['html', { fees: FAILED({ kind: 'server' }), processing: { status: 0, message: 'Error loading processing fees', failure: { kind: 'server' }, fees: [] } }],
      ['error500', { fees: FAILED({ kind: 'server', status: 500 }), processing: { status: 0, message: 'Error loading processing fees', failure: { kind: 'server', status: 500 }, fees: [] } }],
      ['malformed', { fees: { status: 0, message: 'Error loading fees: ' + unreadable, failure: { kind: 'unreadable' }, fees: [] }, processing: { status: 0, message: 'Error: ' + unreadable, failure: { kind: 'unreadable' }, fees: [] } }],
      ['hang', { fees: FAILED({ kind: 'timeout' }), processing: { status: 0, message: 'Error: ' + timedOut, failure: { kind: 'timeout' }, fees: [] } }],
    ];

    it.each(cases)('%s: every list answers a failure map', async (mode, expected) => {
      await signIn();
      // "getFees" and "fees" must both be disturbed, otherwise getFees would fall back to the
      // working one and succeed.
      for (const endpoint of ['/webservice/getFees', '/webservice/fees', '/getProcessingfees', '/getOfflineBankPayments']) {
        server().misbehave(endpoint, mode);
      }
      const [fees, processing, offline] = await Promise.all([
        FeesApi.getFees('101'),
        FeesApi.getProcessingFees('101'),
        FeesApi.getOfflineBankPayments('101'),
      ]);
      expect(fees).toEqual(expected.fees);
      expect(processing).toEqual(expected.processing);
      // The same reason as the processing list's, which failed the same way.
      expect(offline).toEqual({ status: 0, payments: [], failure: (expected.processing as { failure: Failure }).failure });
    });

    it('reads every list through warning lines before the JSON', async () => {
      await signIn();
      // Text ahead of the JSON does not make a reply unusable: it still has status 200 and is not
      // taken for HTML, and decoding cuts the extra text off.
      for (const endpoint of ['/webservice/getFees', '/getProcessingfees', '/getOfflineBankPayments']) server().misbehave(endpoint, 'noise');
      const [fees, processing, offline] = await Promise.all([
        FeesApi.getFees('101'),
        FeesApi.getProcessingFees('101'),
        FeesApi.getOfflineBankPayments('101'),
      ]);
      expect([fees.status, processing.status, offline.status]).toEqual([1, 1, 1]);
      expect(fees.fees.length).toBeGreaterThan(0);
      expect(processing.fees).toHaveLength(1);
      expect(offline.payments.length).toBeGreaterThan(0);
    });

    it('asks nothing when no base URL is known', async () => {
      // The configured server and the stored address are both cleared, so that neither can supply
      // a base URL.
      overrideSettings({ defaultServerUrl: '', fixedServer: 'no' });
      await (await preferences()).setString('base_url', '');
      expect(await FeesApi.getFees('101')).toEqual({ status: 0, message: 'Base URL not set', fees: [] });
      expect(await FeesApi.getProcessingFees('101')).toEqual({ status: 0, message: 'Base URL not set', fees: [] });
      expect(await FeesApi.getOfflineBankPayments('101')).toEqual({ status: 0, payments: [], failure: { kind: 'unknown' } });
      // The base URL is tested before any request is built, so the adapter is not called at all.
      expect(recorder.asked).toEqual([]);
    });
  });
});

describe('extractFeesList', () => {
  const group = (name: string | null, fees: unknown[]) => ({ id: '9', name, fees });

  it('uses the groups, not a flat list beside them', () => {
    const rows = extractFeesList({ student_due_fee: [group('Tuition', [{ amount: '1' }])], fees: [{ amount: '2' }] });
    // The group's id and name are copied into the fee, its name also fills fee_group_name, and its
    // "fees" list is left out. As the groups gave a row, the flat list with amount 2 is not read.
    expect(rows).toEqual([{ id: '9', name: 'Tuition', fee_group_name: 'Tuition', amount: '1' }]);
  });

  it('uses the flat list when the groups give nothing', () => {
    expect(extractFeesList({ student_due_fee: [], fees: [{ amount: '2' }, 'x'] })).toEqual([{ amount: '2' }]);
    // An empty list does not end the search: "fees" is passed over and "data" is used.
    expect(extractFeesList({ fees: [], data: [{ amount: '3' }] })).toEqual([{ amount: '3' }]);
    // The first non-empty list wins even if none of its items is an object. "student_fee" comes
    // before "data", its two numbers are dropped, and the search does not go on.
    expect(extractFeesList({ student_fee: [1, 2], data: [{ amount: '3' }] })).toEqual([]);
  });

  it("keeps a fee's own values over its group's", () => {
    // The first fee replaces the group's id 9 with its own 1 and keeps its own group name. The
    // second has a null name, which the group's name fills. A group with a null name adds no
    // fee_group_name, and the last two entries are skipped because they are no object or hold no
    // list.
    const rows = extractFeesList({
      student_due_fee: [group('Group', [{ fee_group_name: 'Own', id: '1' }, { fee_group_name: null }]), group(null, [{ a: 1 }]), 'x', { fees: 'no' }],
    });
    expect(rows).toEqual([
      { id: '1', name: 'Group', fee_group_name: 'Own' },
      { id: '9', name: 'Group', fee_group_name: 'Group' },
      { id: '9', name: null, a: 1 },
    ]);
  });

  it('turns transport fees into fee rows after the others', () => {
    // A code of blanks counts as none, so the first row gets TRANSPORT, and its number 700 becomes
    // the text "700". The second has no "fees", so "amount" is used, and its code is found under
    // the last key tried. Without a month the brackets stay empty.
    const rows = extractFeesList({
      fees: [{ amount: '5' }],
      transport_fees: [
        { id: 71, month: 'May', fees: 700, code: ' ' },
        { id: '72', amount: '650.00', feemaster_code: 'TR-9' },
      ],
    });
    expect(rows.slice(1)).toEqual([
      expect.objectContaining({ fee_category: 'transport', student_transport_fee_id: 71, student_fees_master_id: '', fee_groups_feetype_id: '',
        fee_group_name: 'Transport Fees (May)', fee_type: 'transport', code: 'TRANSPORT', fee_code: 'TRANSPORT', amount: '700' }),
      expect.objectContaining({ student_transport_fee_id: '72', fee_group_name: 'Transport Fees ()', code: 'TR-9', fee_code: 'TR-9', amount: '650.00' }),
    ]);
  });

  it('never throws on odd replies', () => {
    // Fixed key names steer the random replies into the grouped, flat and transport branches,
    // which random keys would hardly ever hit.
    const keys = ['student_due_fee', 'fees', 'data', 'transport_fees', 'result'];
    const reply = fc.dictionary(fc.constantFrom(...keys), fc.oneof(fc.anything(), fc.array(fc.anything()), fc.array(fc.dictionary(fc.string(), fc.anything()))));
    fc.assert(
      fc.property(fc.oneof(reply, fc.anything()), (value) => {
        const rows = extractFeesList(value);
        // Building the fees belongs to the check because getFees does it for each row inside one
        // try block: a single row that throws would turn the whole list into a failure.
        for (const row of rows) expect(() => Fee.fromJson(row)).not.toThrow();
      }),
      { numRuns: 500 },
    );
  });
});
