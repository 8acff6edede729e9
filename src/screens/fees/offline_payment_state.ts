// The offline payment form's state: prefill, discounts, the proof file and the submission.
// Amounts are held in the school's base currency; "amountText" is what the field shows, in the
// selected currency.
import { isMap, isSuccess, mapsOf, type JsonMap } from '@/models/json_reader';
import type { LocalFile } from '@/platform/local_file';
import type { OfflinePaymentResult, OfflinePaymentSubmission } from '@/services/api/offline_payment_api';
import { FeeLogic } from '@/screens/fees/fee_logic';
import { PageState } from '@/ui/page_state';
import { failureText, failureWords, logFailure } from '@/utils/failure_text';
import { OneAtATime } from '@/utils/one_at_a_time';
import {
  IMAGE_QUALITY,
  OfflineTexts,
  amountToSend,
  dateRange,
  discountId,
  discountedAmount,
  displayAmount,
  formatDateForApi,
  isSelectableDay,
  isValidAmountText,
  netAmountOf,
  prefillOf,
  requestIdOf,
  validateAttachment,
} from '@/screens/fees/offline_payment_rules';
import { lastSegment } from '@/platform/local_file';

/** Constructor arguments, as the fees screen and the offline request card give them. */
export interface OfflinePaymentPageProps {
  feeData: JsonMap;
  currencySymbol: string;
  studentId: string;
  studentSessionId: string;
  feeMasterId: string;
  feeGroupsFeetypeId: string;
  transportFeeId: string;
  /** Awaited after a successful submission, before the form closes. */
  onSuccess: () => Promise<void> | void;
  /** Present in edit mode: the pending request being corrected. */
  existingRequest?: JsonMap;
}

export type AttachmentSource = 'camera' | 'gallery' | 'files';

export interface OfflineSnack {
  message: string;
  color?: 'error' | 'success';
  durationMs?: number;
}

/** What the form needs from around it; the view gives the real one, tests a fake. */
export interface OfflinePaymentHost {
  snack(request: OfflineSnack): void;
  /** Closes the form without a result. */
  close(): void;
  showProgress(message: string): () => void;
  chooseSource(): Promise<AttachmentSource | undefined>;
  pickImage(source: 'camera' | 'gallery', quality: number): Promise<LocalFile | null>;
  pickFile(): Promise<LocalFile | null>;
  openAttachment(url: string, title: string): void | Promise<void>;
  baseUrl(): Promise<string>;
  getFeesDiscount(studentSessionId: string, feeMasterId: string, feeGroupsFeetypeId: string, category: string): Promise<JsonMap>;
  submit(submission: OfflinePaymentSubmission): Promise<OfflinePaymentResult>;
  /** The selected currency's multiplier for shown amounts. */
  basePrice(): number;
  dateFormat(): string;
  now(): Date;
}

export type FieldName = 'date' | 'paymentFrom' | 'amount';

/** The words after a message's prefix: the plain sentence, the exception to the log. */
function shownText(context: string, e: unknown): string {
  logFailure(context, e);
  return failureText(e, 'en');
}

export class OfflinePaymentPageState extends PageState {
  readonly props: OfflinePaymentPageProps;
  private readonly host: OfflinePaymentHost;
  /** Read once: the field's amounts and what is sent must use the same price. */
  readonly basePrice: number;

  selectedDate: Date;
  paymentMode = 'Cash';
  paymentFrom = '';
  reference = '';
  amountText = '';
  comments = '';
  errors: Partial<Record<FieldName, string>> = {};

  selectedFile: LocalFile | null = null;
  selectedFileName: string | null = null;
  existingAttachmentUrl: string | null = null;
  existingAttachmentName: string | null = null;
  existingAttachmentRemoved = false;

  /** What the button shows while the send runs; the guard against a second send is `sending`. */
  isSubmitting = false;
  /** The server took the payment: the form only waits to close and sends nothing more. */
  isSaved = false;
  private readonly sending = new OneAtATime();
  isLoadingDiscounts = false;
  availableDiscounts: JsonMap[] = [];
  selectedDiscountIds: string[] = [];
  /** Net amount due, base currency. */
  baseAmount = 0;
  /** The amount the form itself last put in the field, so it can be sent without a rounding trip. */
  private computedAmount: { text: string; base: number } | undefined;

  constructor(props: OfflinePaymentPageProps, host: OfflinePaymentHost) {
    super();
    this.props = props;
    this.host = host;
    const price = host.basePrice();
    this.basePrice = Number.isFinite(price) && price > 0 ? price : 1;
    this.selectedDate = host.now();
    this.prefillDefaults();
  }

  get isEditMode(): boolean {
    return this.props.existingRequest !== undefined;
  }

  get dateText(): string {
    return FeeLogic.formatDate(this.selectedDate, { context: { dateFormat: this.host.dateFormat() } });
  }

  get dateLimits(): { first: Date; last: Date } {
    return dateRange(this.host.now());
  }

  get hasAttachment(): boolean {
    return this.selectedFile !== null || this.existingAttachmentUrl !== null;
  }

  /** The proof row's name: the new file's, else the stored proof's. */
  get attachmentName(): string {
    if (this.selectedFile) return this.selectedFileName ?? this.selectedFile.name;
    return this.existingAttachmentName ?? lastSegment(this.existingAttachmentUrl ?? '');
  }

  override initState(): void {
    void this.fetchDiscounts();
  }

  private setAmount(base: number, emptyUnlessPositive: boolean): void {
    if (emptyUnlessPositive && !(base > 0)) {
      this.amountText = '';
      this.computedAmount = undefined;
      return;
    }
    this.amountText = displayAmount(base, this.basePrice);
    this.computedAmount = { text: this.amountText, base };
  }

  prefillDefaults(): void {
    const { feeData, existingRequest } = this.props;
    const p = prefillOf(feeData, existingRequest);
    this.baseAmount = netAmountOf(feeData);
    this.setAmount(p.amount, true);
    this.paymentMode = p.paymentMode;
    this.paymentFrom = p.paymentFrom;
    this.reference = p.reference;
    this.comments = p.comments;
    if (p.date) this.selectedDate = p.date;
    this.existingAttachmentUrl = p.attachment.url ?? null;
    this.existingAttachmentName = p.attachment.url ? (p.attachment.name ?? null) : null;
  }

  async fetchDiscounts(): Promise<void> {
    this.setState(() => (this.isLoadingDiscounts = true));
    try {
      const { studentSessionId, feeMasterId, feeGroupsFeetypeId } = this.props;
      const reply = await this.host.getFeesDiscount(studentSessionId, feeMasterId, feeGroupsFeetypeId, 'fees');
      if (this.mounted && isMap(reply) && isSuccess(reply.status)) {
        this.setState(() => (this.availableDiscounts = mapsOf(reply.discount_not_applied)));
      }
    } catch {
      // no discounts offered; the amount stays
    }
    this.setState(() => (this.isLoadingDiscounts = false));
  }

  toggleDiscount(id: string, ticked: boolean): void {
    this.setState(() => {
      const without = this.selectedDiscountIds.filter((x) => x !== id);
      this.selectedDiscountIds = ticked ? [...without, id] : without;
      this.recalculateTotal();
    });
  }

  /** The net amount less the ticked discounts replaces the field, even over a typed amount. */
  recalculateTotal(): void {
    const total = discountedAmount(this.baseAmount, this.props.feeData, this.availableDiscounts, this.selectedDiscountIds);
    this.setAmount(total, false);
  }

  isDiscountTicked(d: JsonMap): boolean {
    return this.selectedDiscountIds.includes(discountId(d));
  }

  setField(field: 'paymentFrom' | 'reference' | 'amountText' | 'comments' | 'paymentMode', value: string): void {
    this.setState(() => {
      this[field] = value;
      const shown: Record<string, FieldName> = { paymentFrom: 'paymentFrom', amountText: 'amount' };
      const error = shown[field];
      if (error) delete this.errors[error];
    });
  }

  /** A picked day; days after today (or more than five years back) are refused. */
  selectDate(day: Date | null): boolean {
    if (!day || Number.isNaN(day.getTime()) || !isSelectableDay(day, this.host.now())) return false;
    this.setState(() => {
      this.selectedDate = day;
      delete this.errors.date;
    });
    return true;
  }

  requiredValidator(text: string): string | undefined {
    return text.trim() === '' ? OfflineTexts.required : undefined;
  }

  private validateForm(): boolean {
    const errors: Partial<Record<FieldName, string>> = {};
    const date = this.requiredValidator(this.dateText);
    const from = this.requiredValidator(this.paymentFrom);
    const amount = this.requiredValidator(this.amountText) ?? (isValidAmountText(this.amountText, this.props.currencySymbol) ? undefined : OfflineTexts.invalidAmount);
    if (date) errors.date = date;
    if (from) errors.paymentFrom = from;
    if (amount) errors.amount = amount;
    this.setState(() => (this.errors = errors));
    return Object.keys(errors).length === 0;
  }

  async selectAttachment(): Promise<void> {
    const source = await this.host.chooseSource();
    if (!source || !this.mounted) return;
    try {
      const file = source === 'files' ? await this.host.pickFile() : await this.host.pickImage(source, IMAGE_QUALITY);
      if (!file || !this.mounted) return;
      const refusal = await validateAttachment(file, file.name);
      if (!this.mounted) return;
      if (refusal) {
        this.host.snack({ message: refusal, color: 'error' });
        return;
      }
      this.setState(() => {
        this.selectedFile = file;
        this.selectedFileName = file.name;
        this.existingAttachmentUrl = null;
        this.existingAttachmentName = null;
        this.existingAttachmentRemoved = false;
      });
    } catch (e) {
      if (this.mounted) this.host.snack({ message: OfflineTexts.fileError + ' ' + shownText('Picking the payment proof', e), color: 'error' });
    }
  }

  removeAttachment(): void {
    this.setState(() => {
      this.selectedFile = null;
      this.selectedFileName = null;
      if (this.existingAttachmentUrl !== null) {
        this.existingAttachmentUrl = null;
        this.existingAttachmentName = null;
        this.existingAttachmentRemoved = true;
      }
    });
  }

  async downloadAttachment(stored: string | null = this.existingAttachmentUrl): Promise<void> {
    if (!stored) return;
    const url = /^http/i.test(stored) ? stored : FeeLogic.resolveAttachmentUrl(await this.host.baseUrl(), stored);
    const title = this.existingAttachmentName || lastSegment(url);
    await this.host.openAttachment(url, title);
  }

  private hasProof(): boolean {
    if (this.selectedFile && this.selectedFile.path.trim() !== '') return true;
    return !this.existingAttachmentRemoved && (this.existingAttachmentUrl ?? '').trim() !== '';
  }

  async handleSubmit(): Promise<void> {
    if (this.isSaved) return;
    await this.sending.run(() => this.submitOnce());
  }

  private async submitOnce(): Promise<void> {
    if (this.isSaved) return;
    if (!this.validateForm()) return;
    if (!this.hasProof()) {
      this.host.snack({ message: OfflineTexts.noProof, durationMs: 4000 });
      return;
    }
    this.setState(() => (this.isSubmitting = true));
    try {
      const file = this.selectedFile;
      if (file) {
        const refusal = await validateAttachment(file, this.selectedFileName ?? 'unknown');
        if (refusal) {
          this.setState(() => (this.isSubmitting = false));
          if (this.mounted) this.host.snack({ message: OfflineTexts.attachmentFailed + refusal, color: 'error', durationMs: 5000 });
          return;
        }
      }
      const p = this.props;
      const submission: OfflinePaymentSubmission = {
        amount: amountToSend(this.amountText, this.basePrice, this.computedAmount, this.props.currencySymbol),
        file,
        discountIds: [...this.selectedDiscountIds],
        feeGroupsFeetypeId: p.feeGroupsFeetypeId,
        note: this.comments,
        paymentDate: formatDateForApi(this.selectedDate),
        paymentFrom: this.paymentFrom,
        paymentMode: this.paymentMode,
        reference: this.reference,
        requestId: requestIdOf(p.existingRequest) ?? null,
        feeMasterId: p.feeMasterId,
        studentId: p.studentId,
        studentSessionId: p.studentSessionId,
        transportFeeId: p.transportFeeId,
      };
      // The upload may take up to its time-out; the user sees it running until it ends.
      const closeProgress = this.host.showProgress(OfflineTexts.submitting);
      let result: OfflinePaymentResult;
      try {
        result = await this.host.submit(submission);
      } finally {
        closeProgress();
      }
      if (!this.mounted) return;
      const ok = isSuccess(result.status);
      if (ok) this.setState(() => (this.isSaved = true));
      // A refusal never reads in the server's success words.
      const message = ok ? result.message || OfflineTexts.unableToSubmit : failureWords(result.message, OfflineTexts.unableToSubmit);
      this.host.snack({ message, color: ok ? 'success' : 'error' });
      if (ok) {
        await p.onSuccess();
        // The user may have left meanwhile; closing then would take the page below instead.
        if (this.mounted) this.host.close();
      }
    } catch (e) {
      if (this.mounted) this.host.snack({ message: OfflineTexts.submitError + shownText('Offline payment', e), color: 'error' });
    } finally {
      this.setState(() => (this.isSubmitting = false));
    }
  }
}
