// The payment summary sheet's state: the amount to pay per fee, the discounts on offer, the server's
// summary kept up to date while the user edits, and the payment (gateway or zero-amount settlement).
import { Fee } from '@/models/fee';
import { asText, mapsOf, type JsonMap } from '@/models/json_reader';
import { clock } from '@/platform/registry';
import type { TimerHandle } from '@/platform/clock';
import { isHttpAddress, type PaymentCharge } from '@/services/api/fees_payment_api';
import { FeeLogic } from '@/screens/fees/fee_logic';
import {
  DEBOUNCE_MS,
  GLOBAL_ERROR,
  LOCAL_SUMMARY_PAUSE_MS,
  PAY_TITLE,
  SummaryTexts,
  amountError,
  buildPaymentPayload,
  buildRootDiscountGroup,
  discountGroupSum,
  discountIdOf,
  discountRequestOf,
  enteredBaseAmount,
  extractUrl,
  fallbackDiscounts,
  feeKeyOf,
  fullDiscountSelected,
  initialAmountText,
  isZeroPayable,
  localFullDiscountSummary,
  money2,
  settlementSucceeded,
  shareByMaster,
  summaryFigures,
  type PayloadContext,
  type SummaryFigures,
} from '@/screens/fees/payment_summary_rules';
import { PageState } from '@/ui/page_state';
import { NewestLoad } from '@/ui/newest_load';
import { failureText, failureWords, logFailure } from '@/utils/failure_text';

/** What the fees screen hands the sheet. */
export interface PaymentSummaryProps {
  fees: JsonMap[];
  /**
   * Read for discounts when a fee's own discount request is answered without status 1.
   */
  feesResult: JsonMap;
  studentId: string;
  currencySymbol: string;
  /**
   * Called after a zero-amount settlement succeeds or the gateway page returns true, before the
   * sheet closes. It is called even if the sheet was closed in the meantime.
   */
  onSuccess: () => void;
}

export interface SummarySnack {
  message: string;
  color: 'error' | 'success';
  durationMs?: number;
}

/** What the sheet needs from around it; the view gives the real one, tests a fake. */
export interface PaymentSummaryHost {
  getFeesDiscount(sessionId: string, masterId: string, feetypeId: string, category: string): Promise<JsonMap>;
  /**
   * Asked once without a charge. If the answer names a percentage charge, it is asked a second
   * time with the charge worked out on the full sum.
   */
  payMultipleFees(group: JsonMap[], payments: JsonMap[], fine: number, charge?: PaymentCharge): Promise<JsonMap>;
  payMultipleFeesV2(payments: JsonMap[]): Promise<JsonMap>;
  /**
   * Awaited before success is reported, so a rejection here ends in the error snack and onSuccess
   * isn't called.
   */
  followSettlementAddress(url: string): Promise<void>;
  getUserProfile(): Promise<JsonMap>;
  /** The gateway page; resolves with its result (true: the payment may have gone through). */
  openPaymentPage(url: string, title: string, amount: number): Promise<unknown>;
  snack(request: SummarySnack): void;
  /** Closes the sheet without a result. */
  close(): void;
  /** The selected currency's multiplier for shown amounts. */
  basePrice(): number;
}

/** The words after a message's prefix: the plain sentence; the exception goes to the log. */
function errorText(e: unknown, context = 'Payment summary'): string {
  logFailure(context, e);
  return failureText(e, 'en');
}

/**
 * Mounting loads the discounts and then the first summary. An amount edit asks for a new summary
 * after a pause, a discount tick at once, and both end in fetchSummary, where a newer run makes
 * older ones void. handlePayment then works from the accepted summary and its address, so a change
 * to any input has to lead back through fetchSummary.
 */
export class MultiFeePaymentDialogState extends PageState {
  readonly props: PaymentSummaryProps;
  private readonly host: PaymentSummaryHost;
  /** Read once: the fields and what is sent must use the same price. */
  readonly basePrice: number;
  readonly rows: readonly JsonMap[];

  /**
   * The text as typed, in the selected currency, by fee key. It is converted to the base currency
   * only when a payload or total is built.
   */
  amountTexts = new Map<string, string>();
  /**
   * Holds field messages by fee key and the footer's message under GLOBAL_ERROR. Any entry at all
   * blocks paying.
   */
  errors: Record<string, string> = {};
  /**
   * The discounts offered per fee key, used to build the payload. availableDiscounts is the merged
   * list without repeated ids.
   */
  feeDiscounts = new Map<string, JsonMap[]>();
  selectedDiscountIds: string[] = [];
  availableDiscounts: JsonMap[] = [];
  isLoadingDiscounts = false;
  summary: JsonMap | undefined = undefined;
  /**
   * Starts as true so that paying is blocked while the discounts load, before the first summary is
   * even asked for.
   */
  isLoadingSummary = true;
  isProcessing = false;
  /**
   * Set together with an accepted summary. It isn't cleared when a new one starts loading, but the
   * summary is, and without a summary handlePayment stops before reading this.
   */
  paymentUrl: string | undefined = undefined;

  /**
   * Null means no edit is waiting. summaryPending reads this, so the timer must reset it when it
   * fires, or paying would stay blocked.
   */
  private debounce: TimerHandle | null = null;
  /** Only the latest summary request's answer is taken. */
  private readonly summaryRuns = new NewestLoad(() => this.shown);
  private closed = false;

  constructor(props: PaymentSummaryProps, host: PaymentSummaryHost) {
    super();
    this.props = props;
    this.host = host;
    this.rows = props.fees;
    this.basePrice = host.basePrice();
    for (const row of this.rows) {
      const key = feeKeyOf(row);
      // With two rows of the same key the first one sets the text, which matches feeOf, where the
      // first match is used as well.
      if (!this.amountTexts.has(key)) this.amountTexts.set(key, initialAmountText(Fee.fromJson(row), this.basePrice));
    }
  }

  /** Shown and not yet closed. */
  get shown(): boolean {
    return this.mounted && !this.closed;
  }

  override initState(): void {
    void this.initializeData();
  }

  override dispose(): void {
    this.cancelDebounce();
    super.dispose();
  }

  close(): void {
    if (this.closed) return;
    // Set before the host is told, so an answer arriving while the sheet goes away already finds
    // it not shown. The check above keeps the host from being asked twice.
    this.closed = true;
    this.cancelDebounce();
    this.host.close();
  }

  async initializeData(): Promise<void> {
    // Comes first because the summary's payload is built from the loaded discounts. A failed
    // discount request is swallowed inside, so the summary is still asked for.
    await this.fetchDiscounts();
    await this.fetchSummary();
  }

  get fullDiscountSelected(): boolean {
    return fullDiscountSelected(this.availableDiscounts, this.selectedDiscountIds);
  }

  /** An amount edit is waiting for its pause before the summary is asked again. */
  get summaryPending(): boolean {
    return this.debounce !== null;
  }

  get figures(): SummaryFigures | undefined {
    return this.summary ? summaryFigures(this.summary, this.fullDiscountSelected, this.props.currencySymbol) : undefined;
  }

  /** Paying needs a summary that answers exactly what the fields say now. */
  get canPay(): boolean {
    return (
      this.summary !== undefined &&
      Object.keys(this.errors).length === 0 &&
      !this.isProcessing &&
      !this.isLoadingSummary &&
      !this.summaryPending
    );
  }

  amountText(key: string): string {
    return this.amountTexts.get(key) ?? '';
  }

  feeOf(key: string): Fee | undefined {
    const row = this.rows.find((r) => feeKeyOf(r) === key);
    return row ? Fee.fromJson(row) : undefined;
  }

  private messageFor(key: string, text: string): string | undefined {
    const fee = this.feeOf(key);
    // A key without a row gives no message and so counts as valid.
    return fee ? amountError(text, fee, this.basePrice, this.props.currencySymbol) : undefined;
  }

  /** Messages of every field as they stand now. */
  private fieldErrors(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [key, text] of this.amountTexts) {
      const message = this.messageFor(key, text);
      if (message) out[key] = message;
    }
    return out;
  }

  private hasFieldErrors(errors: Record<string, string>): boolean {
    // The footer's message is left out on purpose: it comes from a failed request, and counting it
    // would stop the next edit from asking again.
    return Object.keys(errors).some((k) => k !== GLOBAL_ERROR);
  }

  /** A change of a fee's "Amount to Pay" field. */
  setAmount(key: string, text: string): void {
    this.setState(() => {
      this.amountTexts.set(key, text);
    });
    this.validateInput(key, text);
  }

  validateInput(key: string, text: string): void {
    const message = this.messageFor(key, text);
    this.setState(() => {
      const next = { ...this.errors };
      if (message) next[key] = message;
      else delete next[key];
      this.errors = next;
    });
    // An invalid amount never starts a summary, and a pending one for older input is dropped.
    this.cancelDebounce();
    if (this.hasFieldErrors(this.errors)) return;
    // Also after a failed summary: the edit asks again.
    this.debounce = clock().setTimeout(() => {
      // Cleared before the request starts, since the edit is no longer waiting. From here on
      // isLoadingSummary holds the pay button.
      this.debounce = null;
      void this.fetchSummary();
    }, DEBOUNCE_MS);
    // The timer was set outside setState, so this call announces that an edit is now waiting and
    // the pay button must go dead.
    this.setState();
  }

  toggleDiscount(id: string, ticked: boolean): void {
    this.setState(() => {
      if (ticked) {
        if (!this.selectedDiscountIds.includes(id)) this.selectedDiscountIds = [...this.selectedDiscountIds, id];
      } else {
        this.selectedDiscountIds = this.selectedDiscountIds.filter((x) => x !== id);
      }
    });
    // A tick is a finished choice, so it skips the pause. fetchSummary also drops a waiting edit
    // timer, and one request then covers both changes.
    void this.fetchSummary();
  }

  private cancelDebounce(): void {
    if (this.debounce !== null) clock().clearTimeout(this.debounce);
    this.debounce = null;
  }

  private payloadContext(): PayloadContext {
    return {
      rows: this.rows,
      studentId: this.props.studentId,
      // Turns the shown text into a base-currency amount: with a price of 2, "1000.00" counts as
      // 500. An unknown key counts as 0.
      enteredOf: (key) => {
        const fee = this.feeOf(key);
        return fee ? enteredBaseAmount(this.amountText(key), fee, this.basePrice) : 0;
      },
      feeDiscounts: this.feeDiscounts,
      selectedIds: this.selectedDiscountIds,
    };
  }

  buildPaymentPayload(): JsonMap[] {
    return buildPaymentPayload(this.payloadContext());
  }

  buildRootDiscountGroup(): JsonMap[] {
    return buildRootDiscountGroup(this.payloadContext());
  }

  async fetchDiscounts(): Promise<void> {
    if (!this.shown) return;
    this.setState(() => {
      this.isLoadingDiscounts = true;
    });
    try {
      // Shared by all requests of this load, so a discount offered for several fees is listed
      // once, whichever answer comes first.
      const seen = new Set<string>();
      const requests: Promise<void>[] = [];
      for (const row of this.rows) {
        const profile = await this.host.getUserProfile();
        const ask = discountRequestOf(row, profile);
        if (!ask) continue;
        const key = feeKeyOf(row);
        // Each request is started here and awaited together below. It catches its own failure, so
        // one fee's error doesn't cost the other fees their discounts.
        requests.push(
          (async () => {
            try {
              const answer = await this.host.getFeesDiscount(ask.sessionId, ask.masterId, ask.feetypeId, ask.category);
              let offered: JsonMap[];
              if (answer.status === 1) {
                offered = mapsOf(answer.discount_not_applied);
                // An empty list from a successful answer is stored too: it means the server offers
                // nothing. The fallback below is stored only if it has entries.
                this.feeDiscounts.set(key, offered);
              } else {
                offered = fallbackDiscounts(this.props.feesResult);
                if (offered.length > 0) this.feeDiscounts.set(key, offered);
              }
              const fresh = offered.filter((d) => {
                const id = discountIdOf(d);
                if (seen.has(id)) return false;
                // The id is marked while filtering. There is no await between the check and the
                // mark, so two answers can't both claim the same discount.
                seen.add(id);
                return true;
              });
              if (fresh.length > 0) {
                this.setState(() => {
                  this.availableDiscounts = [...this.availableDiscounts, ...fresh];
                });
              }
            } catch {
              // a failed request offers nothing
            }
          })(),
        );
      }
      if (requests.length > 0) await Promise.all(requests);
      // Has to wait for all the requests, because it works on the lists of all fees at once.
      this.feeDiscounts = shareByMaster(this.rows, this.feeDiscounts);
    } catch {
      // the fees simply offer no discounts
    }
    if (this.shown) {
      this.setState(() => {
        this.isLoadingDiscounts = false;
      });
    }
  }

  async fetchSummary(): Promise<void> {
    if (!this.shown) return;
    // Comes before the field check, so a tick made beside a wrong amount also voids a request
    // already on its way. That voided run won't end the loading state, which is why the branch
    // below does.
    const current = this.summaryRuns.begin();
    this.cancelDebounce();
    // The amounts are checked again here: an amount the server must not see never leaves.
    const fieldErrors = this.fieldErrors();
    if (Object.keys(fieldErrors).length > 0) {
      this.setState(() => {
        this.errors = fieldErrors;
        this.isLoadingSummary = false;
      });
      return;
    }
    this.setState(() => {
      this.isLoadingSummary = true;
      // Taking the old summary away removes the figures and blocks paying until this run is
      // answered.
      this.summary = undefined;
      this.errors = {};
    });
    try {
      // Built before the first await, so the repeat request with a charge sends exactly the same
      // input as the first.
      const payments = this.buildPaymentPayload();
      const group = this.buildRootDiscountGroup();
      const discountSum = discountGroupSum(group);
      const ctx = this.payloadContext();
      const enteredTotal = this.rows.reduce((sum, row) => sum + ctx.enteredOf(feeKeyOf(row)), 0);
      const fineTotal = this.rows.reduce((sum, row) => sum + Fee.fromJson(row).fine, 0);

      let answer: JsonMap | undefined;
      let local = false;
      // With a full discount there is nothing to ask the server: the summary is made here from the
      // entered amounts and fines, after a short pause that a newer run can still overtake.
      if (this.fullDiscountSelected) {
        answer = localFullDiscountSummary(enteredTotal, fineTotal, this.props.currencySymbol);
        local = true;
        await clock().delay(LOCAL_SUMMARY_PAUSE_MS);
      } else {
        answer = await this.host.payMultipleFees(group, payments, fineTotal);
        // Checked here as well as after the block, so an outdated run doesn't send the second
        // request.
        if (!current()) return;
        if (answer && (answer.status === 1 || 'total' in answer)) {
          const serverTotal = FeeLogic.parseDouble(answer.total);
          const charge = FeeLogic.parseDouble(answer.gateway_processing_charge);
          const chargeType = asText(answer.processing_charge_type).toLowerCase();
          if (chargeType === 'percentage') {
            // A server total of 0 gives a rate of 0 instead of a division by zero.
            const rate = serverTotal > 0 ? charge / serverTotal : 0;
            // The rate applies to entered amounts plus fines less discounts. A charge of 24 on
            // 1200 is 0.02, so 1200 + 100 − 60 = 1240 gives 24.80.
            const processing = money2((enteredTotal + fineTotal - discountSum) * rate);
            answer = await this.host.payMultipleFees(group, payments, fineTotal, {
              processingChargeType: 'percentage',
              gatewayProcessingCharge: processing,
            });
          }
        }
      }
      // A newer edit or tick owns the footer now.
      if (!current()) return;
      // An answer without status 1 still passes if it carries a payment address at its top level.
      // The local summary passes as it is.
      const accepted = answer !== undefined && (local || answer.status === 1 || 'redirect_url' in answer || 'pay_url' in answer);
      this.setState(() => {
        if (accepted && answer) {
          this.summary = answer;
          this.paymentUrl = extractUrl(answer);
        } else {
          const message = answer?.message;
          this.errors = { ...this.errors, [GLOBAL_ERROR]: message === null || message === undefined ? SummaryTexts.noDetails : asText(message) };
        }
        this.isLoadingSummary = false;
      });
    } catch (e) {
      // The failure of an outdated run stays silent, or it would put an error under a newer
      // summary.
      if (!current()) return;
      this.setState(() => {
        this.errors = { ...this.errors, [GLOBAL_ERROR]: SummaryTexts.fetchErrorPrefix + errorText(e) };
        this.isLoadingSummary = false;
      });
    }
  }

  async handlePayment(): Promise<void> {
    // Set before the first await further down, this flag turns a second tap away while a payment
    // is running.
    if (this.isProcessing) return;
    const fieldErrors = this.fieldErrors();
    if (Object.keys(fieldErrors).length > 0) {
      this.setState(() => {
        // Merged rather than replaced, so a message already in the footer stays beside the field
        // messages.
        this.errors = { ...this.errors, ...fieldErrors };
      });
      return;
    }
    if (!this.canPay) return;
    const figures = this.figures;
    if (!figures) return;
    this.setState(() => {
      this.isProcessing = true;
    });
    try {
      // Nothing is left to pay, so the gateway is skipped and the server is asked to settle the
      // fees directly.
      if (isZeroPayable(figures.payable)) {
        const answer = await this.host.payMultipleFeesV2(this.buildPaymentPayload());
        if (!settlementSucceeded(answer)) {
          const message = answer.message;
          const said = message === null || message === undefined ? '' : asText(message);
          this.host.snack({ message: failureWords(said, SummaryTexts.zeroFailed), color: 'error' });
          return;
        }
        const url = extractUrl(answer);
        // The address is optional here: a settlement that returns none still counts as done.
        if (url) await this.host.followSettlementAddress(url);
        this.host.snack({ message: SummaryTexts.zeroDone, color: 'success', durationMs: 4000 });
        this.props.onSuccess();
        // The sheet may have been closed during the awaits above, so this is checked again after
        // reporting success.
        if (this.shown) this.close();
        return;
      }
      const url = this.paymentUrl?.trim();
      // The gateway's address comes from the server: only a web address is opened.
      if (!url || !isHttpAddress(url)) {
        this.host.snack({ message: SummaryTexts.initFailed, color: 'error', durationMs: 4000 });
        return;
      }
      if (!this.shown) return;
      const result = await this.host.openPaymentPage(url, PAY_TITLE, figures.payable);
      // Any other result, such as undefined from a page that was simply closed, leaves the sheet
      // open with its summary for another try.
      if (result === true) {
        this.props.onSuccess();
        if (this.shown) this.close();
      }
    } catch (e) {
      if (this.shown) this.host.snack({ message: 'Error: ' + errorText(e, 'Payment'), color: 'error' });
    } finally {
      // Runs after the early returns above too, so a refused address or failed settlement frees
      // the button again. A closed sheet is left untouched.
      if (this.shown) {
        this.setState(() => {
          this.isProcessing = false;
        });
      }
    }
  }
}
