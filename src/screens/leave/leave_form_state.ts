// The leave application form's state: a new application, or a pending one being changed, with an
// optional picture from the gallery.
import { asText, isSuccess, type JsonMap } from '@/models/json_reader';
import type { LocalFile } from '@/platform/local_file';
import { lastSegment } from '@/platform/local_file';
import type { LeaveApplication } from '@/services/api/communication_api';
import { PageState } from '@/ui/page_state';
import { dayMonthYear, parseDayMonthYear } from '@/utils/day_month_year';
import { failureText, failureWords, logFailure } from '@/utils/failure_text';
import { OneAtATime } from '@/utils/one_at_a_time';
import { Refusal, caughtText } from '@/utils/refusal';
import { APPLY_KEYS, FROM_KEYS, LeaveFormRules, REASON_FORM_KEYS, TO_KEYS, lookup } from './leave_form_rules';

export const IMAGE_QUALITY = 85;
export const CLOSE_DELAY_MS = 1000;

/**
 * These names double as property names of LeavePageState: setField writes through this[field], so
 * a new entry needs a string property of the same name.
 */
export type DateField = 'applyDate' | 'fromDate' | 'toDate';
export type FormField = DateField | 'reason';

/**
 * The order message has no field of its own; validate() files it under toDate.
 */
export const FieldErrors = {
  applyDate: 'Please select apply date',
  fromDate: 'Please select from date',
  toDate: 'Please select to date',
  reason: 'Please enter reason for leave',
  order: 'To date cannot be before from date',
} as const;

/**
 * What the form needs from outside, clock and delay included. pickImage answers null when no
 * picture was chosen, and close(true) is called only after an accepted save.
 */
export interface LeaveFormHost {
  getStudentId(): Promise<string>;
  getBaseUrl(): Promise<string>;
  getLeaveList(studentId: string): Promise<JsonMap>;
  addLeave(studentId: string, leave: LeaveApplication, file: LocalFile | null): Promise<JsonMap>;
  updateLeave(id: string, leave: LeaveApplication, file: LocalFile | null, removeAttachment: boolean): Promise<JsonMap>;
  pickImage(quality: number): Promise<LocalFile | null>;
  openAttachment(url: string, title: string): Promise<void> | void;
  snack(message: string): void;
  close(result: boolean): void;
  now(): Date;
  delay(ms: number): Promise<void>;
}

/**
 * A new application starts from default dates. An edited one is filled twice: at once from the
 * given row, then from the matching row of a fresh leave list, unless the user has changed
 * something by then. Submitting validates, sends, shows the outcome and, after an accepted save,
 * closes the form.
 */
export class LeavePageState extends PageState {
  readonly isEditMode: boolean;
  applyDate = '';
  fromDate = '';
  toDate = '';
  reason = '';
  errors: Partial<Record<FormField, string>> = {};

  private readonly sending = new OneAtATime();
  /** Set once the server accepted the application: the form only waits to close, and sends nothing more. */
  isSaved = false;
  errorMessage: string | undefined;
  successMessage: string | undefined;
  isDetailLoading = false;

  pickedFile: LocalFile | null = null;
  /**
   * The stored file's address and name are found separately, so a name can be present without an
   * address.
   */
  existingUrl: string | undefined;
  existingName: string | undefined;
  /**
   * Only a wish until the form is sent: send() passes it to updateLeave, and only when no new
   * picture is picked.
   */
  removeExisting = false;
  /** Set by the user's first change; the detail refresh then leaves the form alone. */
  private edited = false;

  constructor(
    readonly row: JsonMap | undefined,
    private readonly host: LeaveFormHost,
  ) {
    super();
    this.isEditMode = row !== undefined;
    // Runs after the field initialisers, so the defaults replace the empty strings. Edit mode
    // keeps the empty strings until initState fills them.
    if (!row) Object.assign(this, LeaveFormRules.defaultDates(host.now()));
  }

  override initState(): void {
    if (!this.row) return;
    void this.setInitialFormValues(this.row);
    void this.loadLeaveDetail();
  }

  /** The existing file shows only while no new picture replaces it. */
  get showsExisting(): boolean {
    return this.pickedFile === null && this.existingUrl !== undefined;
  }

  get existingLabel(): string {
    return this.existingName || lastSegment(this.existingUrl ?? '');
  }

  /**
   * The first day is cut to midnight, so today still counts at any hour; the last keeps the time
   * of day. At 15:00 on 10 March 2025 the range runs from 10 March 2025 00:00 to 365 days after
   * 15:00.
   */
  get dateLimits(): { first: Date; last: Date } {
    const now = this.host.now();
    const first = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    return { first, last: new Date(now.getTime() + 365 * 24 * 60 * 60 * 1000) };
  }

  /**
   * Overwrites all four texts: a value the row lacks becomes empty rather than keeping the earlier
   * one. A from_date of "2024-05-03" becomes "03/05/2024".
   */
  private fillTexts(row: JsonMap): void {
    this.fromDate = LeaveFormRules.parseDateForForm(lookup(row, FROM_KEYS));
    this.toDate = LeaveFormRules.parseDateForForm(lookup(row, TO_KEYS));
    this.applyDate = LeaveFormRules.parseDateForForm(lookup(row, APPLY_KEYS));
    this.reason = lookup(row, REASON_FORM_KEYS);
  }

  async setInitialFormValues(row: JsonMap): Promise<void> {
    // The texts are set before the first await, so they do not wait for the base URL; only the
    // attachment does.
    this.setState(() => this.fillTexts(row));
    const info = LeaveFormRules.resolveAttachmentInfo(await this.host.getBaseUrl(), row);
    this.setState(() => {
      this.existingUrl = info.url;
      this.existingName = info.name;
      this.removeExisting = false;
    });
  }

  async loadLeaveDetail(): Promise<void> {
    if (!this.row) return;
    const id = LeaveFormRules.extractLeaveId(this.row);
    // Without an id no row of the list could be matched, so the given row's values stand.
    if (id === '') return;
    this.setState(() => {
      this.isDetailLoading = true;
    });
    try {
      const studentId = await this.host.getStudentId();
      // This return, like the one after the list call, still passes through finally, which ends
      // the loading state.
      if (studentId === '') return;
      const result = await this.host.getLeaveList(studentId);
      if (!this.mounted) return;
      const match = LeaveFormRules.extractLeavesFromResponse(result).find((r) => LeaveFormRules.extractLeaveId(r) === id);
      // What the user typed meanwhile wins over the server's copy.
      if (match && !this.edited) await this.setInitialFormValues(match);
    } catch {
      // the given row's values stay
    } finally {
      this.setState(() => {
        this.isDetailLoading = false;
      });
    }
  }

  setField(field: FormField, value: string): void {
    this.edited = true;
    this.setState(() => {
      this[field] = value;
      // An order error sits under toDate, so changing fromDate leaves it in place until the next
      // validate().
      delete this.errors[field];
    });
  }

  selectDate(field: DateField, date: Date | null): void {
    // No date chosen: the value stays and the form does not count as edited.
    if (!date) return;
    this.setField(field, dayMonthYear(date));
  }

  async pickAttachment(): Promise<void> {
    try {
      const file = await this.host.pickImage(IMAGE_QUALITY);
      if (!file || !this.mounted) return;
      this.edited = true;
      this.setState(() => {
        this.pickedFile = file;
        // A new picture takes the place of the stored file, so a separate removal is no longer
        // asked for.
        this.removeExisting = false;
      });
    } catch (e) {
      logFailure('Opening the gallery', e);
      this.host.snack('Error opening gallery: ' + failureText(e, 'en'));
    }
  }

  /** Drops the new picture (the existing file shows again), else marks the existing file for removal. */
  removeAttachment(): void {
    this.edited = true;
    this.setState(() => {
      // One step per call: with both a new picture and a stored file, the first call drops the
      // picture and the second marks the stored file.
      if (this.pickedFile) {
        this.pickedFile = null;
      } else if (this.existingUrl !== undefined || this.existingName !== undefined) {
        this.existingUrl = undefined;
        this.existingName = undefined;
        this.removeExisting = true;
      }
    });
  }

  async viewExistingAttachment(): Promise<void> {
    if (!this.existingUrl) return;
    await this.host.openAttachment(this.existingUrl, this.existingName || 'Attachment');
  }

  validate(): boolean {
    const errors: Partial<Record<FormField, string>> = {};
    if (this.applyDate === '') errors.applyDate = FieldErrors.applyDate;
    if (this.fromDate === '') errors.fromDate = FieldErrors.fromDate;
    if (this.toDate === '') errors.toDate = FieldErrors.toDate;
    if (this.reason.trim() === '') errors.reason = FieldErrors.reason;
    const from = parseDayMonthYear(this.fromDate);
    const to = parseDayMonthYear(this.toDate);
    // Equal dates pass, so a one-day leave is valid; from 05/03/2025 to 04/03/2025 is refused. The
    // check is skipped when either date cannot be parsed, and it never replaces the missing-date
    // message.
    if (!errors.toDate && from && to && to.getTime() < from.getTime()) errors.toDate = FieldErrors.order;
    this.setState(() => {
      this.errors = errors;
    });
    return Object.keys(errors).length === 0;
  }

  /** A send is on its way: the body shows the progress indicator. */
  get isSubmitting(): boolean {
    return this.sending.busy;
  }

  /** Whether the save button may send: not while a send is in flight, and never again once saved. */
  get canSubmit(): boolean {
    return !this.sending.busy && !this.isSaved;
  }

  async submitLeaveApplication(): Promise<void> {
    if (this.isSaved) return;
    // send() catches failures of the host's calls and leaves its outcome in isSaved and the two
    // messages, without a setState of its own; the one after this line puts them on screen.
    await this.sending.run(() => this.send());
    // The send is over: the form shows again, with its message.
    this.setState();
    if (!this.isSaved) return;
    await this.host.delay(CLOSE_DELAY_MS);
    // The user may have left during the delay; closing then would act on a form that is gone.
    if (this.mounted) this.host.close(true);
  }

  private async send(): Promise<void> {
    if (!this.validate()) return;
    this.setState(() => {
      this.errorMessage = undefined;
      this.successMessage = undefined;
    });
    // Read once before the awaits, so the file and the removal flag of this request agree.
    const file = this.pickedFile;
    const remove = file === null && this.removeExisting;
    // Dates go out as yyyy-MM-dd: "03/05/2024" becomes "2024-05-03". The reason goes as typed;
    // validate() trims it only for its check.
    const leave: LeaveApplication = {
      fromDate: LeaveFormRules.convertToApiDate(this.fromDate),
      toDate: LeaveFormRules.convertToApiDate(this.toDate),
      applyDate: LeaveFormRules.convertToApiDate(this.applyDate),
      reason: this.reason,
    };
    try {
      let result: JsonMap;
      if (this.isEditMode) {
        const id = asText(this.row?.id);
        // Thrown inside the try, so it ends as errorMessage like a failed request, and nothing is
        // sent.
        if (id === '') throw new Refusal('Exception: Invalid leave ID');
        result = await this.host.updateLeave(id, leave, file, remove);
      } else {
        result = await this.host.addLeave(await this.host.getStudentId(), leave, file);
      }
      // Leaves isSaved false, so submitLeaveApplication does not go on to the delay and close.
      if (!this.mounted) return;
      // A status of boolean true does not count as accepted here; it goes on to the message below.
      if (isSuccess(result.status) && result.status !== true) {
        this.isSaved = true;
        this.successMessage = this.isEditMode ? 'Leave application updated successfully!' : 'Leave application submitted successfully!';
        return;
      }
      const fallback = this.isEditMode ? 'Failed to update leave application' : 'Failed to submit leave application';
      // A failed save whose message still says it succeeded is told as the failure it is.
      const message = failureWords(asText(result.message), fallback);
      this.errorMessage = message;
    } catch (e) {
      this.errorMessage = caughtText('Leave application', e);
    }
  }
}
