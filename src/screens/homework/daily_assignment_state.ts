// The daily-assignments list: loaded, de-duplicated by id, newest first; opening, adding, editing and
// deleting an assignment.
import { DailyAssignment } from '@/models/daily_assignment';
import { isMap, isSuccess, type JsonMap } from '@/models/json_reader';
import type { ViewerKind } from '@/screens/viewers/attachment';
import { PageState } from '@/ui/page_state';
import type { SnackBarAction, SnackColor } from '@/ui/messenger';
import { parseDate } from '@/utils/dates';
import { fileNameOf } from './homework_rules';
import { failureOf, failureText, failureWords, isFailure, logFailure, type Failure } from '@/utils/failure_text';

/**
 * What the page hands over for each message it shows; durationMs is in milliseconds, and the calls
 * below pass from 2000 for short notices up to 5000 for errors that need reading.
 */
export interface DailySnack {
  message: string;
  color?: SnackColor;
  durationMs: number;
  action?: SnackBarAction;
}

/**
 * Everything the state does outside itself goes through this object, so the page logic can run
 * with plain functions standing in for storage, network and dialogs.
 */
export interface DailyAssignmentHost {
  getUserProfile(): Promise<Record<string, string | null>>;
  getStudentId(): Promise<string>;
  getToken(): Promise<string | null>;
  getDailyAssignments(studentId: string): Promise<JsonMap>;
  deleteDailyAssignment(id: string, studentId: string, studentSessionId: string): Promise<JsonMap>;
  baseUrl(): Promise<string>;
  /** Pushes the viewer without waiting for it to close. */
  openViewer(url: string, title: string, kind: ViewerKind): void;
  /** The form; true after a successful save. */
  openForm(record: DailyAssignment | null): Promise<boolean>;
  /**
   * A false answer ends the deletion before any progress view or request.
   */
  confirmDelete(title: string): Promise<boolean>;
  /**
   * Returns the function that closes the progress view; the state keeps it in deleteDialogOpen
   * until the request is over.
   */
  showProgress(): () => void;
  goToLogin(): void;
  snack(s: DailySnack): void;
}

/**
 * The trailing slash matters: resolveAttachmentUrl puts the file name straight after it.
 */
export const DAILY_UPLOAD_FOLDER = 'uploads/homework/daily_assignment/';

/** The error view's words before the sentence that says what went wrong. */
export const DAILY_LOAD_FAILED = 'অ্যাসাইনমেন্ট লোড করা যায়নি। ';
/**
 * Doubles as a marker: the catch in loadDailyAssignments compares the error's message with this
 * text to choose the login message, so the throw and the check must share it.
 */
const NOT_SIGNED_IN = 'User not authenticated. Please login again.';

/** One record per id (the later row's fields at the first row's place), then those without an id. */
export function deduplicateAssignments(list: readonly DailyAssignment[]): DailyAssignment[] {
  // A Map keeps a key where it was first inserted even when its value is replaced, so ids 5, 7, 5
  // come out as the second 5, then 7.
  const byId = new Map<string, DailyAssignment>();
  const noId: DailyAssignment[] = [];
  for (const a of list) {
    const key = a.id.trim();
    // Records without an id can't be matched with one another, so they are all kept.
    if (key === '') noId.push(a);
    else byId.set(key, a);
  }
  return [...byId.values(), ...noId];
}

/** A server date: ISO, else day-month-year with "/" or "-" (a two-digit year in this century). */
export function tryParseDate(text: string): Date | null {
  const t = text.trim();
  if (t === '') return null;
  const iso = parseDate(t);
  if (iso) return iso;
  // For example "5/3/24" becomes "5-3-24", then the parts 5, 3 and 24, which end as 5 March 2024.
  const parts = t.replace(/\//g, '-').split('-').map((p) => p.trim());
  if (parts.length !== 3 || !parts.every((p) => /^\d+$/.test(p))) return null;
  const [day, month, year] = parts.map(Number) as [number, number, number];
  // Year, month and day are set in one call, so the starting date's own day can't push the result
  // into another month; the month counts from zero. The time is then cut to local midnight so that
  // it plays no part in sorting.
  const d = new Date(0);
  d.setFullYear(year < 100 ? year + 2000 : year, month - 1, day);
  d.setHours(0, 0, 0, 0);
  // Digit runs too large for a Date give an invalid time, which is reported as null so that
  // callers move on to their next choice.
  return Number.isNaN(d.getTime()) ? null : d;
}

/**
 * The first of the three fields that parses wins, so a blank or unreadable date falls through to
 * createdAt and then updatedAt. With none readable the record counts as 1970 and sinks below the
 * recent ones.
 */
export function resolveSortDate(a: DailyAssignment): Date {
  return tryParseDate(a.date) ?? tryParseDate(a.createdAt) ?? tryParseDate(a.updatedAt) ?? new Date(0);
}

export function sortAssignments(list: readonly DailyAssignment[]): DailyAssignment[] {
  // Sorts a copy, because sort changes its array in place. Subtracting x from y puts the later
  // date first, and equal dates keep their incoming order.
  return [...list].sort((x, y) => resolveSortDate(y).getTime() - resolveSortDate(x).getTime());
}

export function hasAttachment(a: DailyAssignment): boolean {
  return a.attachment.trim() !== '';
}

export function attachmentFileName(a: DailyAssignment): string {
  const t = a.attachment.trim();
  if (t === '') return 'Document';
  // A value ending in a slash has no name after it, so the whole text serves as the title.
  if (t.endsWith('/')) return t;
  return fileNameOf(t);
}

/** A full address as it is; a path or name under the daily-assignment folder of the server. */
export function resolveAttachmentUrl(a: DailyAssignment, baseUrl: string): string {
  const t = a.attachment.trim();
  if (t === '') return '';
  if (t.startsWith('http://') || t.startsWith('https://')) return t;
  let base = baseUrl.trim();
  // Without a base no address can be built; the empty result makes openAttachment say that the
  // attachment is not available.
  if (base === '') return '';
  if (base.endsWith('/')) base = base.slice(0, -1);
  return base + '/' + DAILY_UPLOAD_FOLDER + fileNameOf(t);
}

/** The subject line of a card: the brackets stay for an empty code. */
export function assignmentSubject(a: DailyAssignment): string {
  return `${a.subjectName} (${a.subjectCode})`;
}

/**
 * Finds the rows in an answer. A "dailyassignment" that is present but not a list throws and so
 * ends as a failed load, while a missing or null one lets the first array among the other keys
 * stand in. With no array at all the answer counts as an empty list.
 */
function rowsOf(result: JsonMap): unknown[] {
  const main = result.dailyassignment;
  if (main !== null && main !== undefined) {
    if (!Array.isArray(main)) throw new Error('"dailyassignment" is not a list');
    return main;
  }
  for (const key of ['assignments', 'data', 'result', 'list']) if (Array.isArray(result[key])) return result[key] as unknown[];
  return [];
}

/**
 * Holds the list and its load status, changed through setState. A load either replaces the list as
 * a whole or leaves it alone, so a failure never empties what is on screen.
 */
export class DailyAssignmentPageState extends PageState {
  assignments: DailyAssignment[] = [];
  /**
   * True from the start, so the first view is the loading one, not the empty text.
   */
  isLoading = true;
  /** No JSON answer reached the app: the error view stands where the empty text would. */
  loadFailed = false;
  /**
   * The reason behind errorText; a successful load sets it back to null.
   */
  failure: Failure | null = null;
  /**
   * Closes the progress view now open; null when none is.
   */
  private deleteDialogOpen: (() => void) | null = null;

  constructor(private readonly host: DailyAssignmentHost) {
    super();
  }

  override initState(): void {
    void this.loadDailyAssignments();
  }

  async loadDailyAssignments(): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
    });
    try {
      const profile = await this.host.getUserProfile();
      // Uses || so that an empty string falls through as null does: student_id "" with user_id
      // "501" loads for "501". The host's own lookup runs only when both are empty.
      const studentId = profile.student_id || profile.user_id || (await this.host.getStudentId());
      const token = await this.host.getToken();
      // The token is only checked for presence here and is not passed on to the request.
      if (!token) throw new Error(NOT_SIGNED_IN);
      const result = await this.host.getDailyAssignments(studentId);
      // Compared strictly with false, so an answer without the field counts as one that arrived.
      if (result.reached === false) {
        // A failed load never takes the place of the assignments already shown.
        const failure = isFailure(result.failure) ? result.failure : failureOf(undefined);
        this.setState(() => {
          this.loadFailed = true;
          this.failure = failure;
          this.isLoading = false;
        });
        // With cards on screen the failure is told in a snack bar as well. This must follow the
        // setState above, since errorText reads the failure stored there.
        if (this.mounted && this.assignments.length > 0) this.host.snack({ message: this.errorText, color: 'error', durationMs: 3000 });
        return;
      }
      // Rows that are not objects are dropped before fromJson sees them.
      const records = rowsOf(result).filter(isMap).map((row) => DailyAssignment.fromJson(row));
      const list = sortAssignments(deduplicateAssignments(records));
      this.setState(() => {
        this.assignments = list;
        this.loadFailed = false;
        this.failure = null;
        this.isLoading = false;
      });
    } catch (e) {
      logFailure('daily assignments', e);
      if (this.mounted) {
        if (e instanceof Error && e.message === NOT_SIGNED_IN) {
          this.host.snack({
            message: 'Authentication failed. Please login again.',
            color: 'error',
            durationMs: 5000,
            action: { label: 'Login', onClick: () => this.host.goToLogin() },
          });
        } else {
          this.host.snack({ message: 'Failed to load assignments: ' + failureText(e, 'en'), color: 'error', durationMs: 3000 });
        }
      }
      this.setState(() => {
        this.isLoading = false;
        // Unlike the branch for an unreached server, an error here sets the flag only when there
        // are no assignments to keep.
        this.loadFailed = this.assignments.length === 0;
        this.failure = failureOf(e);
      });
    }
  }

  /** The error view's text: what went wrong, in the screen's language. */
  get errorText(): string {
    return DAILY_LOAD_FAILED + failureText(this.failure, 'bn');
  }

  /**
   * Resolves the address, checks that it parses and is a web address, then picks the viewer. Each
   * check ends with its own message, so the viewer is not opened for an address that failed one.
   */
  async openAttachment(a: DailyAssignment): Promise<void> {
    try {
      this.host.snack({ message: 'Preparing attachment for: ' + a.title, durationMs: 2000 });
      const url = resolveAttachmentUrl(a, await this.host.baseUrl());
      if (url === '') {
        this.host.snack({ message: 'Attachment not available for this assignment. Please check the attachment data.', color: 'warning', durationMs: 3000 });
        return;
      }
      let scheme: string;
      try {
        scheme = new URL(url).protocol.replace(/:$/, '');
      } catch {
        this.host.snack({ message: 'Invalid attachment URL format: ' + url, color: 'error', durationMs: 4000 });
        return;
      }
      // Only web addresses open in the viewers.
      if (scheme !== 'http' && scheme !== 'https') {
        this.host.snack({ message: 'Invalid attachment URL scheme: ' + scheme, color: 'error', durationMs: 4000 });
        return;
      }
      // The stored value is tested besides the address, so a PDF name at the end of either one
      // selects the PDF viewer.
      const kind: ViewerKind = url.toLowerCase().endsWith('.pdf') || a.attachment.toLowerCase().endsWith('.pdf') ? 'pdf' : 'document';
      try {
        this.host.openViewer(url, attachmentFileName(a), kind);
        this.host.snack({ message: 'Attachment opened successfully!', color: 'success', durationMs: 2000 });
      } catch {
        const shown = url.length > 50 ? url.slice(0, 50) + '...' : url;
        this.host.snack({ message: 'Could not open attachment.\nURL: ' + shown, color: 'error', durationMs: 5000, action: { label: 'Details', onClick: () => undefined } });
      }
    } catch (e) {
      logFailure('daily assignment attachment', e);
      this.host.snack({ message: 'Error opening attachment: ' + failureText(e, 'en'), color: 'error', durationMs: 5000 });
    }
  }

  async addNewAssignment(): Promise<void> {
    // The list is reloaded only after a save; closing the form without one leaves it as it is.
    if (await this.host.openForm(null)) void this.loadDailyAssignments();
  }

  async editAssignment(a: DailyAssignment): Promise<void> {
    if (await this.host.openForm(a)) void this.loadDailyAssignments();
  }

  private showDeleteLoadingDialog(): void {
    // At most one progress view is open; a second call would otherwise overwrite the first one's
    // closing function.
    if (!this.mounted || this.deleteDialogOpen) return;
    this.deleteDialogOpen = this.host.showProgress();
  }

  private hideDeleteLoadingDialog(): void {
    const close = this.deleteDialogOpen;
    // Cleared before closing, so that a second call, such as the one in the catch after an error
    // later in the try, does nothing.
    this.deleteDialogOpen = null;
    if (close && this.mounted) close();
  }

  /**
   * Confirms, shows the progress view, sends the request and reloads on success. Each way out of
   * the try closes the progress view before a message appears.
   */
  async deleteAssignment(a: DailyAssignment): Promise<void> {
    if (!(await this.host.confirmDelete(a.title))) return;
    this.showDeleteLoadingDialog();
    try {
      const id = a.id.trim();
      if (id === '') {
        this.hideDeleteLoadingDialog();
        this.host.snack({ message: 'Invalid assignment ID. Please refresh the list and try again.', color: 'error', durationMs: 3000 });
        return;
      }
      const studentId = await this.host.getStudentId();
      const result = await this.host.deleteDailyAssignment(id, studentId, a.studentSessionId);
      this.hideDeleteLoadingDialog();
      if (!this.mounted) return;
      const msg = typeof result.msg === 'string' && result.msg !== '' ? result.msg : '';
      if (isSuccess(result.status)) {
        this.host.snack({ message: msg || 'Assignment deleted successfully', color: 'success', durationMs: 2000 });
        // Loads from the server instead of removing the row locally, so the list shows what the
        // server now holds.
        if (this.mounted) await this.loadDailyAssignments();
      } else {
        // A request that failed says why in plain words after the request's own.
        const why = isFailure(result.failure) ? ' ' + failureText(result.failure, 'en') : '';
        this.host.snack({ message: failureWords(msg, 'Failed to delete assignment') + why, color: 'error', durationMs: 3000 });
      }
    } catch (e) {
      logFailure('daily assignment delete', e);
      this.hideDeleteLoadingDialog();
      if (this.mounted) {
        // Retry starts this method from the top, so the user is asked to confirm again.
        this.host.snack({
          message: 'Error deleting assignment: ' + failureText(e, 'en'),
          color: 'error',
          durationMs: 3000,
          action: { label: 'Retry', onClick: () => void this.deleteAssignment(a) },
        });
      }
    }
  }
}
