// The fees screen's state: the three lists of the active student, the tab shown, the selection of
// fees to pay, and the hand-over to the payment summary and the offline payment form.
// Every amount kept or handed on here is in the school's base currency; only the view converts.
import { Fee } from '@/models/fee';
import { asText, isMap, isSuccess, pick, pickPresent, type JsonMap } from '@/models/json_reader';
import type { OfflinePayment } from '@/models/offline_payment';
import type { ProcessingFee } from '@/models/processing_fee';
import { AuthService } from '@/services/auth_service';
import { FeesApi } from '@/services/api/fees_api';
import { FeeLogic } from '@/screens/fees/fee_logic';
import { PageState } from '@/ui/page_state';
import { NewestLoad } from '@/ui/newest_load';
import { failureText, isFailure, logFailure, type Failure } from '@/utils/failure_text';
import type { OfflinePaymentPageProps } from '@/screens/fees/offline_payment_state';

export const TAB_FEES = 0;
export const TAB_PROCESSING = 1;
export const TAB_OFFLINE = 2;

export const FEES_TABS = [
  { label: 'ফিস', color: '#FF0000' },
  { label: 'প্রক্রিয়াধীন ফিস', color: '#FFA500' },
  { label: 'অফলাইন পেমেন্ট', color: '#7CB342' },
] as const;

export const SELECT_FEE_FOR_OFFLINE = 'Please select at least one fee for offline payment.';
export const LOAD_ERROR_PREFIX = 'Error loading fees data: ';
/** A tab whose own list failed while the fees arrived: not "none", but could not be loaded. */
export const SECONDARY_LOAD_ERROR = 'এই তালিকা লোড করা যায়নি';
/** The screen's language, which the sentence saying why a load failed follows. */
export const FEES_LANG = 'bn';

export interface SnackRequest {
  message: string;
  color?: 'error' | 'success' | 'warning' | 'info';
  durationMs?: number;
}

/** What the offline payment form is opened with (new mode without `existingRequest`). */
export type OfflinePaymentArgs = OfflinePaymentPageProps;

/** What the payment summary sheet is opened with. */
export interface PaymentSummaryArgs {
  fees: JsonMap[];
  feesResult: JsonMap;
  studentId: string;
  currencySymbol: string;
  onSuccess: () => void;
}

/** The screen around the state; the view gives the real one, tests a fake. */
export interface FeesHost {
  snack(request: SnackRequest): void;
  openOfflinePayment(args: OfflinePaymentArgs): Promise<unknown>;
  openPaymentSummary(args: PaymentSummaryArgs): Promise<unknown>;
  /** The selected currency's symbol as the configuration gives it. */
  readCurrencySymbol(): string;
}

// Pure rules

/** The symbol amounts are written with; undefined (no symbol) when empty, "null" or unreadable. */
export function currencySymbolOf(read: () => string): string | undefined {
  try {
    const symbol = read();
    if (typeof symbol !== 'string' || symbol === '' || symbol.toLowerCase() === 'null') return undefined;
    return symbol;
  } catch {
    return undefined;
  }
}

export function isSelectable(fee: Fee): boolean {
  return fee.netPayable > 0 && !fee.isPendingOffline;
}

/** Fees settled by an approved offline payment go; those with a pending one are marked. */
export function visibleFees(fees: readonly Fee[], payments: readonly OfflinePayment[]): Fee[] {
  const withStatus = (status: string) => payments.filter((p) => p.status.toLowerCase() === status);
  const approved = withStatus('approved');
  const pending = withStatus('pending');
  const out: Fee[] = [];
  for (const fee of fees) {
    if (approved.some((p) => FeeLogic.feeMatchesPayment(fee.rawData, p.rawData))) continue;
    if (pending.some((p) => FeeLogic.feeMatchesPayment(fee.rawData, p.rawData))) {
      out.push(new Fee({ ...fee, isPendingOffline: true }));
    } else {
      out.push(fee);
    }
  }
  return out;
}

/** Sum of the selected fees' net payable, in the base currency. */
export function selectionTotal(fees: readonly Fee[]): number {
  return fees.reduce((sum, fee) => sum + fee.netPayable, 0);
}

/** The bottom bar's button: the base-currency total shown in the selected currency, symbol and number joined. */
export function payNowLabel(symbol: string | undefined, totalBase: number, basePrice: number): string {
  let number = (totalBase * basePrice).toFixed(2);
  if (number === '-0.00') number = '0.00';
  return `Pay Now (${symbol ?? ''}${number})`;
}

function presentTextOf(map: JsonMap, keys: readonly string[]): string | undefined {
  const v = pickPresent(map, keys);
  return v === undefined ? undefined : asText(v);
}

export interface OfflineIds {
  studentSessionId: string;
  feeMasterId: string;
  feeGroupsFeetypeId: string;
  transportFeeId: string;
}

export type OfflineTarget = { ok: true; ids: OfflineIds } | { ok: false; message: string };

/** The identifiers the offline form needs for a due fee, or the snack bar naming what is missing. */
export function offlineTargetOf(fee: Fee, feesResult: JsonMap): OfflineTarget {
  const row = fee.rawData;
  // A blank session id in the row says nothing; the list's own one is the better answer.
  const session = pick(row, ['student_session_id']) ?? pick(feesResult, ['student_session_id']);
  const studentSessionId = session === undefined ? '' : asText(session);

  let feeMasterId = fee.studentFeesMasterId;
  const cut = feeMasterId.indexOf('_');
  if (cut >= 0) feeMasterId = feeMasterId.slice(0, cut);
  if (feeMasterId === '') feeMasterId = presentTextOf(row, ['student_fees_master_id', 'master_id', 'fees_master_id']) ?? '';

  let feeGroupsFeetypeId = fee.feeGroupsFeetypeId;
  if (feeGroupsFeetypeId === '') {
    feeGroupsFeetypeId = presentTextOf(row, ['fee_session_group_id', 'feetype_id', 'type_id']) ?? fee.feeGroupsId;
  }
  const transportFeeId = presentTextOf(row, ['student_transport_fee_id']) ?? '';

  if (feeMasterId !== '' && (feeGroupsFeetypeId !== '' || transportFeeId !== '')) {
    return { ok: true, ids: { studentSessionId, feeMasterId, feeGroupsFeetypeId, transportFeeId } };
  }
  const missing: string[] = [];
  if (feeMasterId === '') missing.push('Fee Master ID');
  if (feeGroupsFeetypeId === '' && transportFeeId === '') missing.push('Fee Type ID');
  return { ok: false, message: 'Missing: ' + missing.join(', ') + '. Please contact support.' };
}

/** The grand total card's values, in the base currency. */
export interface GrandTotal {
  amount: number;
  discount: number;
  fine: number;
  paid: number;
  remaining: number;
  /** The fine still due; shown beside the fine only within its limits. */
  extraFine: number;
}

const EXTRA_FINE_LIMIT = 50000;

/** The grand total card's values, or null when the list carries no grand total. */
export function grandTotalOf(feesResult: JsonMap): GrandTotal | null {
  const g = feesResult.grand_fee;
  if (!isMap(g)) return null;
  const amount = (key: string) => FeeLogic.parseDouble(g[key]);
  return {
    amount: amount('amount'),
    discount: amount('amount_discount'),
    fine: amount('amount_fine'),
    paid: amount('amount_paid'),
    remaining: amount('amount_remaining'),
    extraFine: amount('fee_fine'),
  };
}

/** Whether the extra fine is written beside the fine: above 0 and below the limit, in the shown currency. */
export function showsExtraFine(extraFineBase: number, basePrice: number): boolean {
  const shown = extraFineBase * basePrice;
  return shown > 0 && shown < EXTRA_FINE_LIMIT;
}

export interface PaymentDetailRow {
  date: string;
  paymentId: string;
  mode: string;
  /** In the base currency. */
  amount: number;
}

/** One entry of a paid fee's history as the payment-details dialog lists it. */
export function paymentDetailOf(entry: JsonMap): PaymentDetailRow {
  return {
    date: presentTextOf(entry, ['date', 'payment_date']) ?? '',
    paymentId: presentTextOf(entry, ['payment_id', 'inv_no']) ?? '-',
    mode: presentTextOf(entry, ['payment_mode', 'mode']) ?? '-',
    amount: FeeLogic.parseDouble(pickPresent(entry, ['amount', 'paid']) ?? 0),
  };
}

/** The fee list itself failed: the words say which list, then why. */
class FeeListFailure extends Error {
  constructor(readonly failure: Failure) {
    super('The fee list could not be loaded');
  }
}

/** What the error view says after its prefix: why the load failed, never an exception's text. */
export function loadFailureText(e: unknown): string {
  return failureText(e instanceof FeeListFailure ? e.failure : e, FEES_LANG);
}

/** Why a list other than the fees failed, from its result map. */
function listFailureText(result: JsonMap): string {
  return failureText(isFailure(result.failure) ? result.failure : { kind: 'unknown' }, FEES_LANG);
}

function withoutFailure<T>(request: Promise<T>, failure: T): Promise<T> {
  return request.catch(() => failure);
}

export class FeesPageState extends PageState {
  selectedTab = TAB_FEES;
  feesResult: JsonMap = {};
  fees: Fee[] = [];
  processingFees: ProcessingFee[] = [];
  offlinePayments: OfflinePayment[] = [];
  selectedFees: Fee[] = [];
  isLoading = true;
  errorMessage: string | undefined;
  /** Set when the processing or offline list failed while the fees arrived: their tabs say so, and why. */
  processingError: string | undefined;
  offlineError: string | undefined;
  processingReason: string | undefined;
  offlineReason: string | undefined;
  studentId: string | undefined;
  private readonly loadTurns = new NewestLoad(this);

  constructor(private readonly host: FeesHost) {
    super();
  }

  override initState(): void {
    void this.loadFeesData();
  }

  get currencySymbol(): string | undefined {
    return currencySymbolOf(() => this.host.readCurrencySymbol());
  }

  /** Loads the three lists at once; the latest load started is the one shown. */
  async loadFeesData(): Promise<void> {
    const current = this.loadTurns.begin();
    this.setState(() => {
      this.isLoading = true;
      this.errorMessage = undefined;
    });
    try {
      const studentId = await AuthService.getStudentId();
      this.studentId = studentId;
      const [feesResult, processing, offline] = await Promise.all([
        withoutFailure<JsonMap>(FeesApi.getFees(studentId), { status: 0, fees: [] }),
        withoutFailure<JsonMap>(FeesApi.getProcessingFees(studentId), { status: 0, fees: [] }),
        withoutFailure<JsonMap>(FeesApi.getOfflineBankPayments(studentId), { status: 0, payments: [] }),
      ]);
      if (!current()) return;
      // Without the fee list the first tab would claim there is nothing to pay; say it failed instead.
      if (!isSuccess(feesResult.status)) {
        throw new FeeListFailure(isFailure(feesResult.failure) ? feesResult.failure : { kind: 'unknown' });
      }
      const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
      const payments = list<OfflinePayment>(offline.payments);
      const shown = visibleFees(list<Fee>(feesResult.fees), payments);
      this.setState(() => {
        this.feesResult = { ...feesResult };
        this.fees = shown;
        this.processingFees = list<ProcessingFee>(processing.fees);
        this.offlinePayments = payments;
        this.processingError = isSuccess(processing.status) ? undefined : SECONDARY_LOAD_ERROR;
        this.offlineError = isSuccess(offline.status) ? undefined : SECONDARY_LOAD_ERROR;
        this.processingReason = isSuccess(processing.status) ? undefined : listFailureText(processing);
        this.offlineReason = isSuccess(offline.status) ? undefined : listFailureText(offline);
        this.isLoading = false;
      });
    } catch (e) {
      if (!current()) return;
      logFailure('Fees', e instanceof FeeListFailure ? e.failure : e);
      this.setState(() => {
        this.isLoading = false;
        this.errorMessage = LOAD_ERROR_PREFIX + loadFailureText(e);
      });
    }
  }

  selectTab(index: number): void {
    this.setState(() => {
      this.selectedTab = index;
    });
  }

  private selection: { of: Fee[]; keys: Set<string> } | undefined;

  isSelected(fee: Fee): boolean {
    // Asked once per row on every render: a set, rebuilt only when the selection changes.
    if (this.selection?.of !== this.selectedFees) {
      this.selection = { of: this.selectedFees, keys: new Set(this.selectedFees.map((f) => f.uniqueKey)) };
    }
    return this.selection.keys.has(fee.uniqueKey);
  }

  get isAllSelected(): boolean {
    const selectable = this.fees.filter(isSelectable);
    return selectable.length > 0 && selectable.every((f) => this.isSelected(f));
  }

  toggleSelectAll(value: boolean): void {
    this.setState(() => {
      this.selectedFees = value ? this.fees.filter(isSelectable) : [];
    });
  }

  toggleFeeSelection(fee: Fee, value: boolean | null | undefined): void {
    if (value === null || value === undefined) return;
    this.setState(() => {
      if (value) {
        if (!this.isSelected(fee)) this.selectedFees = [...this.selectedFees, fee];
      } else {
        const i = this.selectedFees.findIndex((f) => f.uniqueKey === fee.uniqueKey);
        if (i >= 0) this.selectedFees = this.selectedFees.filter((_, j) => j !== i);
      }
    });
  }

  /** The fee list is on screen: loaded, and neither reloading nor failed. */
  get listShown(): boolean {
    return !this.isLoading && this.errorMessage === undefined;
  }

  private onScreen: { fees: Fee[]; selected: Fee[]; shown: Fee[] } | undefined;

  /**
   * The selected fees the screen shows, as it shows them, in the order of selecting: what the bar
   * counts and Pay Now pays. None while the list is not on screen (loading, or a reload that failed);
   * a selected fee the last load no longer lists, or lists as not selectable, is not paid.
   */
  get shownSelection(): Fee[] {
    if (!this.listShown) return [];
    if (this.onScreen?.fees !== this.fees || this.onScreen.selected !== this.selectedFees) {
      const byKey = new Map(this.fees.filter(isSelectable).map((f) => [f.uniqueKey, f] as const));
      const shown = this.selectedFees.flatMap((f) => byKey.get(f.uniqueKey) ?? []);
      this.onScreen = { fees: this.fees, selected: this.selectedFees, shown };
    }
    return this.onScreen.shown;
  }

  /** The total of the selection on screen, in the base currency. */
  get selectedTotal(): number {
    return selectionTotal(this.shownSelection);
  }

  /** "Online Payment": the payment summary for the fee, or for the selection without one. */
  async payOnline(fee?: Fee): Promise<void> {
    if (!this.listShown) return;
    const rows = fee ? [fee.rawData] : this.shownSelection.map((f) => f.rawData);
    if (rows.length === 0) return;
    await this.host.openPaymentSummary({
      fees: rows,
      feesResult: this.feesResult,
      studentId: this.studentId ?? '',
      currencySymbol: this.currencySymbol ?? '',
      onSuccess: () => {
        this.setState(() => {
          this.selectedFees = [];
        });
        void this.loadFeesData();
      },
    });
  }

  /** "Offline Payment": the form for the fee, or for the first selected fee. */
  async payOffline(fee?: Fee): Promise<void> {
    if (!this.listShown) return;
    const target = fee ?? this.shownSelection[0];
    if (!target) {
      this.host.snack({ message: SELECT_FEE_FOR_OFFLINE, color: 'warning', durationMs: 4000 });
      return;
    }
    const found = offlineTargetOf(target, this.feesResult);
    if (!found.ok) {
      this.host.snack({ message: found.message, color: 'warning' });
      return;
    }
    await this.host.openOfflinePayment({
      feeData: target.rawData,
      currencySymbol: this.currencySymbol ?? '',
      studentId: this.studentId ?? '',
      ...found.ids,
      onSuccess: async () => {
        await this.loadFeesData();
        if (this.mounted) this.selectTab(TAB_OFFLINE);
      },
    });
  }
}
