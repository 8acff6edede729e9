/*
 * Drives FeesPageState without rendering anything, against a demo server or scripted HTTP replies,
 * with a host that records what the state asks of the interface. Most tests store a session, mount
 * the state, wait for the load to end, and then tick fees or pay and look at the host's records.
 * They fix how three lists load together, where only the fee list can fail the whole page. They
 * also fix that a selection outlives reloads but is paid only while its fees are on screen. The
 * last group checks the pure functions with hand-made rows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings } from '@/config/settings';
import { Fee } from '@/models/fee';
import { OfflinePayment } from '@/models/offline_payment';
import { FetchHttpAdapter, HttpTimeoutError, type HttpRequest } from '@/platform/http';
import { preferences } from '@/platform/registry';
import { freshPlatform, ScriptedHttp, storeSession, TEST_AUTH_KEY, useDemoServer } from '@/test/harness';
import { failureText } from '@/utils/failure_text';
import {
  FeesPageState,
  LOAD_ERROR_PREFIX,
  SECONDARY_LOAD_ERROR,
  SELECT_FEE_FOR_OFFLINE,
  TAB_OFFLINE,
  TAB_PROCESSING,
  grandTotalOf,
  offlineTargetOf,
  payNowLabel,
  showsExtraFine,
  visibleFees,
  type FeesHost,
  type OfflinePaymentArgs,
  type PaymentSummaryArgs,
  type SnackRequest,
} from './fees_page_state';

/**
 * The demo server is reached by a call, so tests ask for it while they run. It logs the requests
 * it receives, and misbehave makes a chosen endpoint fail, for a limited number of replies when a
 * count is given.
 */
const { server } = useDemoServer();

/**
 * Takes the place of the app's host and writes down each call instead of opening anything. An
 * empty array therefore proves that the state held a payment back.
 */
class FakeHost implements FeesHost {
  snacks: SnackRequest[] = [];
  offline: OfflinePaymentArgs[] = [];
  summaries: PaymentSummaryArgs[] = [];
  /**
   * A test can change this before the state loads, to stand for a configuration without a symbol.
   */
  symbol = '৳';
  snack(r: SnackRequest) {
    this.snacks.push(r);
  }
  async openOfflinePayment(args: OfflinePaymentArgs) {
    this.offline.push(args);
  }
  async openPaymentSummary(args: PaymentSummaryArgs) {
    this.summaries.push(args);
  }
  readCurrencySymbol() {
    return this.symbol;
  }
}

let host: FakeHost;
beforeEach(() => {
  host = new FakeHost();
});

/**
 * The session must be stored before mount, because mounting starts the load and the load reads the
 * student from it. A new state counts as loading from the start, so the wait can't succeed before
 * the load has run.
 */
async function loaded(user = 'student', pass = 'student123'): Promise<FeesPageState> {
  await storeSession(server(), user, pass);
  const state = new FeesPageState(host).mount();
  await vi.waitFor(() => expect(state.isLoading).toBe(false));
  return state;
}

/**
 * Throws when the fee is not listed, so a change in the demo data fails here by name and not later
 * as an undefined value.
 */
const byCode = (state: FeesPageState, code: string) => {
  const fee = state.fees.find((f) => f.feeCode === code);
  if (!fee) throw new Error(`no fee ${code}`);
  return fee;
};
/**
 * Finds a transport fee by the month in its raw row, as the tests tell these fees apart by month.
 */
const transportOf = (state: FeesPageState, month: string) => {
  const fee = state.fees.find((f) => f.rawData.month === month);
  if (!fee) throw new Error(`no transport fee for ${month}`);
  return fee;
};

describe('loading the three lists', () => {
  it('asks for the active student and shows what the offline requests leave', async () => {
    const state = await loaded();
    expect(state.errorMessage).toBeUndefined();
    expect(state.studentId).toBe('101');
    const asked = server().log.filter((r) => /\/(getFees|getProcessingfees|getOfflineBankPayments)$/.test(r.path));
    // Compares all request bodies with the same expected one, whatever their number. The set in
    // the next check likewise ignores order and repeats, so neither fixes how often an endpoint is
    // asked.
    expect(asked.map((r) => r.json)).toEqual(Array(asked.length).fill({ student_id: '101' }));
    expect(new Set(asked.map((r) => r.path.split('/').pop()))).toEqual(new Set(['getFees', 'getProcessingfees', 'getOfflineBankPayments']));

    // September's tuition was settled by an approved offline payment; December's transport awaits approval.
    expect(state.fees.some((f) => f.feeCode === 'TF-09')).toBe(false);
    expect(transportOf(state, 'December').isPendingOffline).toBe(true);
    expect(state.fees.filter((f) => f.isPendingOffline)).toHaveLength(1);
    // The rejected request for the annual exam leaves that fee payable.
    expect(byCode(state, 'EXM-AN').isPendingOffline).toBe(false);

    expect(state.processingFees).toHaveLength(1);
    // The list of requests keeps the approved and the rejected one. Approval removes the fee from
    // the fee list, not the request from this one.
    expect(state.offlinePayments.map((p) => p.status)).toEqual(['Approved', 'Pending', 'Rejected']);
    expect(grandTotalOf(state.feesResult)).not.toBeNull();
  });

  // A reload replaces the fees, but it must not throw the user back to the first tab or drop the
  // ticks.
  it('keeps the tab and the selection across a reload', async () => {
    const state = await loaded();
    state.toggleFeeSelection(byCode(state, 'TF-11'), true);
    state.selectTab(TAB_PROCESSING);
    await state.loadFeesData();
    expect(state.selectedTab).toBe(TAB_PROCESSING);
    expect(state.selectedFees.map((f) => f.feeCode)).toEqual(['TF-11']);
  });

  it('shows the fees when only the other lists fail, and says in their tabs that they failed', async () => {
    // The count of 1 limits the fault to one reply, so the reload further down succeeds without
    // any clean-up. Two different faults are used to show that each tab keeps its own reason
    // behind the same message.
    server().misbehave('getProcessingfees', 'error500', 1);
    server().misbehave('getOfflineBankPayments', 'malformed', 1);
    const state = await loaded();
    expect(state.errorMessage).toBeUndefined();
    expect([state.processingError, state.offlineError]).toEqual([SECONDARY_LOAD_ERROR, SECONDARY_LOAD_ERROR]);
    // Why, in the screen's language.
    expect([state.processingReason, state.offlineReason]).toEqual([failureText({ kind: 'server', status: 500 }, 'bn'), failureText({ kind: 'unreadable' }, 'bn')]);
    expect(state.processingFees).toEqual([]);
    expect(state.offlinePayments).toEqual([]);
    expect(state.fees.length).toBeGreaterThan(0);
    await state.loadFeesData();
    // A good reload has to clear the messages and their reasons as well, otherwise a tab would go
    // on showing an error over a list that arrived.
    expect([state.processingError, state.offlineError, state.processingReason, state.offlineReason]).toEqual([undefined, undefined, undefined, undefined]);
    expect(state.offlinePayments.length).toBeGreaterThan(0);
  });

  it('ends the load with the fees shown when the offline list hangs: that request has its time-out', async () => {
    const real = new FetchHttpAdapter();
    const asked: HttpRequest[] = [];
    // The platform is replaced before the session is stored, so the session lands where the state
    // will read it. Only the offline list is scripted; other requests pass through to the demo
    // server.
    freshPlatform({
      http: new ScriptedHttp(async (req: HttpRequest) => {
        if (!req.url.endsWith('/getOfflineBankPayments')) return real.send(req);
        asked.push(req);
        // Never answers: only the request's own time-out ends it (shortened here).
        await new Promise((r) => setTimeout(r, Math.min(req.timeoutMs ?? 1e9, 1e9) / 1000));
        throw new HttpTimeoutError(req.url, req.timeoutMs ?? 0);
      }),
    });
    await storeSession(server(), 'student', 'student123');
    const state = new FeesPageState(host).mount();
    await vi.waitFor(() => expect(state.isLoading).toBe(false), { timeout: 5000 });
    expect(asked[0]?.timeoutMs).toBeGreaterThan(0);
    expect(asked[0]?.timeoutMs).toBeLessThanOrEqual(30_000);
    expect(state.errorMessage).toBeUndefined();
    expect(state.fees.length).toBeGreaterThan(0);
    expect(state.processingFees.length).toBeGreaterThan(0);
    expect(state.offlineError).toBe(SECONDARY_LOAD_ERROR);
  });

  it.each([
    ['warning lines before the JSON', 'noise', true],
    ['a reply cut in half', 'malformed', false],
  ] as const)('reads the fee list through %s, or reports it failed', async (_name, mode, shown) => {
    // Both fee endpoints get the same fault, since an intact reply from either would supply the
    // list and hide how the damaged one is handled.
    server().misbehave('/getFees', mode);
    server().misbehave('/webservice/fees', mode);
    const state = await loaded();
    if (shown) {
      expect(state.errorMessage).toBeUndefined();
      expect(state.fees.length).toBeGreaterThan(0);
    } else {
      expect(state.errorMessage).toMatch(new RegExp('^' + LOAD_ERROR_PREFIX));
      expect(state.fees).toEqual([]);
    }
  });

  it('changes nothing once the page has gone', async () => {
    await storeSession(server(), 'student', 'student123');
    const state = new FeesPageState(host).mount();
    // A second load runs beside the one that mount started, which gives the test a promise to wait
    // for. The page goes before either has answered.
    const load = state.loadFeesData();
    state.unmount();
    await load;
    expect(state.fees).toEqual([]);
    // Still loading, because the end of a load is not written to a state that has been unmounted.
    expect(state.isLoading).toBe(true);
  });
});

describe('a load that fails', () => {
  it('shows the error view, never the spinner, when the server cannot be reached; retry recovers', async () => {
    await storeSession(server(), 'student', 'student123');
    // The address changes after the session is stored and before the state mounts, so only the
    // load meets the server that can't be reached.
    overrideSettings({ defaultServerUrl: 'http://127.0.0.1:9/vesk', authKey: TEST_AUTH_KEY, fixedServer: 'yes' });
    const state = new FeesPageState(host).mount();
    await vi.waitFor(() => expect(state.isLoading).toBe(false));
    expect(state.errorMessage).toBe(LOAD_ERROR_PREFIX + failureText({ kind: 'unreachable' }, 'bn'));
    expect(state.fees).toEqual([]);

    // The working address returns for the same state object: recovery needs a reload only, not a
    // new page.
    overrideSettings({ defaultServerUrl: server().baseUrl, authKey: TEST_AUTH_KEY, fixedServer: 'yes' });
    await state.loadFeesData();
    expect(state.errorMessage).toBeUndefined();
    expect(state.fees.length).toBeGreaterThan(0);
  });

  // The faults are staged by functions because server() has to be called inside the running test,
  // not while this table is built.
  it.each([
    ['a server error', () => server().misbehave('/getFees', 'error500'), { kind: 'server', status: 500 }],
    ['an HTML page with status 200', () => server().misbehave('/getFees', 'html'), { kind: 'server' }],
  ] as const)('reports %s on the fee list instead of "no fees"', async (_name, stage, failure) => {
    stage();
    // The older list answers too; take it away so the fee list really is missing.
    server().misbehave('/fees', 'error500');
    const state = await loaded();
    expect(state.errorMessage).toBe(LOAD_ERROR_PREFIX + failureText(failure, 'bn'));
    // Each prefix once, and the sentence after it in the screen's Bengali.
    const [, after] = state.errorMessage!.split(LOAD_ERROR_PREFIX);
    // Splitting at the prefix leaves an empty text before it and the reason after it, and the
    // reason is what is taken. Any Latin letter or colon in it would mean that an English message
    // or a second prefix had slipped in.
    expect(after).not.toMatch(/[A-Za-z]|could not be loaded|:/);
    expect(state.errorMessage!.match(/Error/g)).toHaveLength(1);
  });

  it('ends the spinner when every request times out', async () => {
    freshPlatform({
      http: new ScriptedHttp((req) => {
        // Fails at once but reports the request's own time-out, so the test covers the message
        // without waiting.
        throw new HttpTimeoutError(req.url, req.timeoutMs ?? 30_000);
      }),
    });
    await storeSession(server(), 'student', 'student123');
    const state = new FeesPageState(host).mount();
    await vi.waitFor(() => expect(state.isLoading).toBe(false));
    // Never "Unknown error": the fee list could not be loaded, because the server did not answer in time.
    expect(state.errorMessage).toBe(LOAD_ERROR_PREFIX + failureText({ kind: 'timeout' }, 'bn'));
  });

  // The first load's replies are held back for 300 ms and then fail, while a second load succeeds
  // in the meantime. The late failure must not overwrite the newer result.
  it('lets the latest load decide, not a slower earlier one', async () => {
    const real = new FetchHttpAdapter();
    let first = true;
    freshPlatform({
      http: new ScriptedHttp(async (req: HttpRequest) => {
        if (first && /\/(getFees|fees)$/.test(req.url)) {
          // The first load asks both endpoints. The flag falls as soon as the older one is asked
          // for, so the requests of the second load go through to the demo server.
          if (req.url.endsWith('/fees')) first = false;
          await new Promise((r) => setTimeout(r, 300));
          return { status: 500, headers: {}, body: 'late failure' };
        }
        return real.send(req);
      }),
    });
    await storeSession(server(), 'student', 'student123');
    // The first load asks for another student than the second, so the two are not one shared request.
    const prefs = await preferences();
    await prefs.setString('student_id', '999');
    const state = new FeesPageState(host).mount();
    // A short pause lets the first load read student 999 and send its requests before the id is
    // changed.
    await new Promise((r) => setTimeout(r, 20));
    await prefs.setString('student_id', '101');
    await state.loadFeesData();
    // 400 ms outlasts the 300 ms delay, so the late failure has arrived by the time the result is
    // checked.
    await new Promise((r) => setTimeout(r, 400));
    expect(state.errorMessage).toBeUndefined();
    expect(state.fees.length).toBeGreaterThan(0);
  });
});

describe('selection', () => {
  it('select-all takes only the selectable fees and unticking clears everything', async () => {
    const state = await loaded();
    state.toggleSelectAll(true);
    const keys = state.selectedFees.map((f) => f.uniqueKey);
    expect(state.selectedFees.every((f) => f.netPayable > 0 && !f.isPendingOffline)).toBe(true);
    // Selectable means that something is left to pay and no offline request is waiting. Select-all
    // takes these fees in the order they are listed.
    expect(keys).toEqual(state.fees.filter((f) => f.netPayable > 0 && !f.isPendingOffline).map((f) => f.uniqueKey));
    expect(keys).not.toContain(transportOf(state, 'December').uniqueKey);
    expect(state.isAllSelected).toBe(true);

    state.toggleFeeSelection(byCode(state, 'TF-11'), false);
    expect(state.isAllSelected).toBe(false);
    state.toggleSelectAll(false);
    expect(state.selectedFees).toEqual([]);
  });

  it('adds each fee once, in the order of selecting, and ignores an absent value', async () => {
    const state = await loaded();
    const nov = byCode(state, 'TF-11');
    // This fee has an empty code, so byCode can't find it and the group name is used instead.
    const lib = state.fees.find((f) => f.feeCode === '' && f.rawData.fee_group_name === 'Library')!;
    state.toggleFeeSelection(nov, true);
    state.toggleFeeSelection(lib, true);
    // Ticking a fee again must neither add it twice nor move it behind the library fee. The null
    // that follows stands for a tick without a value and changes nothing; only false takes a fee
    // out.
    state.toggleFeeSelection(nov, true);
    state.toggleFeeSelection(nov, null);
    expect(state.selectedFees.map((f) => f.uniqueKey)).toEqual([nov.uniqueKey, lib.uniqueKey]);
    state.toggleFeeSelection(nov, false);
    expect(state.selectedFees).toEqual([lib]);
  });

  it('is not ticked as a whole when nothing can be selected', () => {
    // Not mounted, so no load runs and the fees can be set by hand. With nothing to select, "all
    // are selected" would hold trivially, and the box would be ticked over a list that is fully
    // paid.
    const state = new FeesPageState(host);
    state.fees = [Fee.fromJson({ amount: '500', amount_paid: '500', amount_remaining: '0' })];
    expect(state.isAllSelected).toBe(false);
  });

  it('totals the net payable in the base currency and converts only for the button', async () => {
    const state = await loaded();
    const nov = byCode(state, 'TF-11'); // 1200 + 100 fine
    const exam = byCode(state, 'EXM-AN'); // 1000 + 150 fine
    state.toggleFeeSelection(nov, true);
    state.toggleFeeSelection(exam, true);
    // The fines count towards the total: 1200 + 100 + 1000 + 150 = 2450. At a base price of 0.7
    // the button says 2450 × 0.7 = 1715.00, and without a symbol only the number remains.
    expect(state.selectedTotal).toBe(2450);
    expect(payNowLabel('৳', state.selectedTotal, 1)).toBe('Pay Now (৳2450.00)');
    expect(payNowLabel('₹', state.selectedTotal, 0.7)).toBe('Pay Now (₹1715.00)');
    expect(payNowLabel(undefined, 1500, 1)).toBe('Pay Now (1500.00)');
  });
});

describe('paying', () => {
  it('online: hands the raw rows in base currency on, and clears and reloads after success', async () => {
    const state = await loaded();
    // With nothing selected, online payment does nothing, whereas the offline way answers with a
    // snack bar.
    await state.payOnline();
    expect(host.summaries).toEqual([]);

    const nov = byCode(state, 'TF-11');
    const exam = byCode(state, 'EXM-AN');
    state.toggleFeeSelection(exam, true);
    state.toggleFeeSelection(nov, true);
    await state.payOnline();
    const sent = host.summaries[0]!;
    // The rows go out in the order of ticking, exam before November, though the fines are not
    // added to their amounts: 1000.00 is sent, not 1150.00.
    expect(sent.fees).toEqual([exam.rawData, nov.rawData]);
    expect(sent.fees.map((r) => r.amount)).toEqual(['1000.00', '1200.00']);
    expect(sent).toMatchObject({ studentId: '101', currencySymbol: '৳', feesResult: state.feesResult });

    // A fee passed in is paid alone, even though two fees are ticked at this point.
    await state.payOnline(nov);
    expect(host.summaries[1]!.fees).toEqual([nov.rawData]);

    const before = server().log.length;
    sent.onSuccess();
    // The selection is empty right after the call, before the reload has ended, so fees that were
    // just paid can't be sent again in between.
    expect(state.selectedFees).toEqual([]);
    await vi.waitFor(() => expect(state.isLoading).toBe(false));
    expect(server().log.length).toBeGreaterThan(before);
  });

  it('offline: opens the form for the first selected fee with its ids, then shows the offline tab', async () => {
    const state = await loaded();
    await state.payOffline();
    expect(host.snacks).toEqual([{ message: SELECT_FEE_FOR_OFFLINE, color: 'warning', durationMs: 4000 }]);

    const exam = byCode(state, 'EXM-AN');
    state.toggleFeeSelection(exam, true);
    state.toggleFeeSelection(byCode(state, 'TF-11'), true);
    await state.payOffline();
    // Two fees are ticked but one form opens, for the exam fee that was ticked first: an offline
    // request covers a single fee.
    expect(host.offline).toHaveLength(1);
    const args = host.offline[0]!;
    expect(args).toMatchObject({
      feeData: exam.rawData,
      currencySymbol: '৳',
      studentId: '101',
      studentSessionId: '601',
      feeMasterId: '1013',
      feeGroupsFeetypeId: '62',
      transportFeeId: '',
    });
    expect(args.existingRequest).toBeUndefined();

    // The promise lasts until the reload has ended, so the caller can await it and find the new
    // request in the offline tab at once.
    await args.onSuccess();
    expect(state.isLoading).toBe(false);
    expect(state.selectedTab).toBe(TAB_OFFLINE);
  });

  // Without a master id the request could not be tied to a fee. The form stays closed and the
  // message names the missing field.
  it('offline: a transport fee lacks the master id and says so', async () => {
    const state = await loaded();
    await state.payOffline(transportOf(state, 'November'));
    expect(host.offline).toEqual([]);
    expect(host.snacks.map((s) => s.message)).toEqual(['Missing: Fee Master ID. Please contact support.']);
  });

  it('pays only the fees on screen: none while they reload or after a reload that failed', async () => {
    const state = await loaded();
    state.toggleSelectAll(true);
    const all = state.selectedFees.map((f) => f.uniqueKey);
    expect(all.length).toBeGreaterThan(2);
    expect(state.shownSelection.map((f) => f.uniqueKey)).toEqual(all);

    // Both fee endpoints fail once, so this reload fails and the next one succeeds.
    server().misbehave('/getFees', 'error500', 1);
    server().misbehave('/webservice/fees', 'error500', 1);
    // Deliberately not awaited yet: the shown selection must already be empty while the request is
    // under way.
    const reload = state.loadFeesData();
    expect(state.shownSelection).toEqual([]);
    await reload;
    expect(state.errorMessage).toBeDefined();
    expect(state.shownSelection).toEqual([]);
    expect(state.selectedTotal).toBe(0);
    await state.payOnline();
    await state.payOffline();
    // Even a fee passed in directly is refused here, because after the failed load it is not on
    // screen.
    await state.payOnline(byCode(state, 'TF-11'));
    expect([host.summaries, host.offline]).toEqual([[], []]);

    // Retry: the fees are back on screen, and so is the selection.
    await state.loadFeesData();
    // The ticks were kept underneath all along. Only the shown selection had been emptied, so a
    // good reload brings it back in the same order.
    expect(state.shownSelection.map((f) => f.uniqueKey)).toEqual(all);
    await state.payOnline();
    expect(host.summaries[0]!.fees).toHaveLength(all.length);
  });

  it('pays a selected fee only while the last load still lists it as payable, as it lists it now', async () => {
    const state = await loaded();
    const nov = byCode(state, 'TF-11');
    const exam = byCode(state, 'EXM-AN');
    state.toggleFeeSelection(nov, true);
    state.toggleFeeSelection(exam, true);
    // The next load no longer lists November's fee, and lists the exam fee anew.
    const examNow = Fee.fromJson({ ...exam.rawData });
    // Sets the new list directly, which leaves the selection holding both old fees. November's
    // then has no counterpart on screen and drops out of the payment.
    state.setState(() => (state.fees = [examNow, ...state.fees.filter((f) => f !== nov && f !== exam)]));
    expect(state.shownSelection).toEqual([examNow]);
    expect(state.selectedTotal).toBe(examNow.netPayable);
    await state.payOnline();
    await state.payOffline();
    expect(host.summaries[0]!.fees).toEqual([examNow.rawData]);
    expect(host.offline[0]!.feeData).toBe(examNow.rawData);
  });

  it('writes amounts without a symbol when the configuration has none', async () => {
    // The text "null" counts as no symbol. The state reports undefined, and the summary gets an
    // empty string because its field is text.
    host.symbol = 'null';
    const state = await loaded();
    await state.payOnline(byCode(state, 'TF-11'));
    expect(host.summaries[0]!.currencySymbol).toBe('');
    expect(state.currencySymbol).toBeUndefined();
  });
});

describe('pure rules', () => {
  const fee = (row: Record<string, unknown>) => Fee.fromJson(row);
  const payment = (row: Record<string, unknown>) => OfflinePayment.fromJson(row);

  it('drops approved, marks pending and leaves rejected fees alone', () => {
    const a = fee({ student_fees_master_id: '1', fee_groups_feetype_id: '10', amount: '100' });
    const b = fee({ student_fees_master_id: '1', fee_groups_feetype_id: '11', amount: '100' });
    const c = fee({ student_fees_master_id: '1', fee_groups_feetype_id: '12', amount: '100' });
    const shown = visibleFees(
      [a, b, c],
      [
        payment({ student_fees_master_id: '1', fee_groups_feetype_id: '10', status: 'approved' }),
        payment({ student_fees_master_id: '1', fee_groups_feetype_id: '11' }),
        payment({ student_fees_master_id: '1', fee_groups_feetype_id: '12', status: 'rejected' }),
      ],
    );
    expect(shown.map((f) => [f.feeGroupsFeetypeId, f.isPendingOffline])).toEqual([
      ['11', true],
      ['12', false],
    ]);
    // Marking a fee as pending leaves its raw row the same object, so what a payment would send is
    // unaffected by the mark.
    expect(shown[0]!.rawData).toBe(b.rawData);
  });

  // In the first case "7_2" gives master id "7": the part from the underscore on is cut off. The
  // session of the fee itself wins, as 601 in the second case, and the list's 600 is used only
  // when the fee has none. Without a type id the group id 3 fills in. Empty texts count as missing
  // and are named together in one message.
  it.each([
    [
      'ids from the fee, session from the list',
      { student_fees_master_id: '7_2', fee_groups_feetype_id: '9' },
      { ok: true, ids: { studentSessionId: '600', feeMasterId: '7', feeGroupsFeetypeId: '9', transportFeeId: '' } },
    ],
    [
      'the type from its aliases, then the group',
      { student_fees_master_id: '7', fee_groups_id: '3', student_session_id: '601' },
      { ok: true, ids: { studentSessionId: '601', feeMasterId: '7', feeGroupsFeetypeId: '3', transportFeeId: '' } },
    ],
    [
      'both missing',
      { student_fees_master_id: '', fee_groups_feetype_id: '' },
      { ok: false, message: 'Missing: Fee Master ID, Fee Type ID. Please contact support.' },
    ],
  ])('offline ids: %s', (_name, row, expected) => {
    expect(offlineTargetOf(fee(row), { student_session_id: '600' })).toEqual(expected);
  });

  it('the extra fine shows only between 0 and 50000 in the shown currency', () => {
    expect(showsExtraFine(500, 1)).toBe(true);
    expect(showsExtraFine(60000, 1)).toBe(false);
    // The limit applies after conversion: 30000 is below 50000, but 30000 × 2 = 60000 is not.
    expect(showsExtraFine(30000, 2)).toBe(false);
    expect(showsExtraFine(0, 1)).toBe(false);
    // A grand total that is not an object gives null, which is what makes the page leave the card
    // out.
    expect(grandTotalOf({ grand_fee: 'none' })).toBeNull();
    // The comma in "1,500.00" is read as a thousands mark and an absent field counts as 0. The
    // fine of 60000 is still in the total; leaving it out is up to showsExtraFine when the card is
    // drawn.
    expect(grandTotalOf({ grand_fee: { amount: '1,500.00', fee_fine: '60000' } })).toMatchObject({ amount: 1500, extraFine: 60000, paid: 0 });
  });
});
