// The leave list's state: the student's applications, withdrawing a pending one, opening an attachment.
import { asText, isSuccess, type JsonMap } from '@/models/json_reader';
import { isLaunchable, schemeOf } from '@/platform/url_launcher';
import { PageState } from '@/ui/page_state';
import { failureText, failureWords, isFailure, logFailure } from '@/utils/failure_text';
import type { SnackColor } from '@/ui/messenger';
import { LeaveRow, type LeaveRowData } from './leave_row';

export interface LeaveListSnack {
  message: string;
  color?: SnackColor;
}

/** What the list needs from around it; the view gives the app's, tests a fake. */
export interface LeaveListHost {
  getStudentId(): Promise<string>;
  getBaseUrl(): Promise<string>;
  getLeaveList(studentId: string): Promise<JsonMap>;
  deleteLeave(id: string): Promise<JsonMap>;
  /** Whether the request's own failure (not the server's word) is what the answer says. */
  listFailed(result: JsonMap): boolean;
  confirmDelete(): Promise<boolean>;
  /** Opens the form, with a row to edit; resolves with what the form closed with. */
  openForm(row?: LeaveRowData): Promise<unknown>;
  launch(url: string): Promise<boolean>;
  snack(s: LeaveListSnack): void;
}

const LIST_KEYS = ['result_array', 'data', 'leaves', 'leave_list'];

/**
 * A failed answer's message as this Bengali screen shows it: the request's own words kept, the plain
 * sentence it ends with said in Bengali. A message without a failure record is already the user's.
 */
export function shownFailure(result: JsonMap, fallback = ''): string {
  const message = failureWords(typeof result.message === 'string' ? result.message : '', fallback);
  if (!isFailure(result.failure)) return message;
  const english = failureText(result.failure, 'en');
  return message.endsWith(english) ? message.slice(0, -english.length) + failureText(result.failure, 'bn') : message;
}

export class LeaveListPageState extends PageState {
  isLoading = true;
  rows: LeaveRowData[] = [];
  /** Set when no answer of the server came back; the error view shows it with a retry. */
  errorMessage: string | undefined;

  constructor(private readonly host: LeaveListHost) {
    super();
  }

  override initState(): void {
    void this.loadLeaveApplications();
  }

  async loadLeaveApplications(): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
    });
    try {
      const result = await this.host.getLeaveList(await this.host.getStudentId());
      if (!this.mounted) return;
      if (this.host.listFailed(result)) {
        this.setState(() => {
          this.errorMessage = shownFailure(result);
          this.isLoading = false;
        });
        return;
      }
      const list = LIST_KEYS.map((k) => result[k]).find(Array.isArray) ?? [];
      const rows = LeaveRow.normalizeAll(list);
      this.setState(() => {
        this.rows = rows;
        this.errorMessage = undefined;
        this.isLoading = false;
      });
    } catch (e) {
      // A row the list cannot read fails the load: an error view with retry, not a quietly stale list.
      logFailure('Leave list', e);
      this.setState(() => {
        this.errorMessage = failureText({ kind: 'unreadable' }, 'bn');
        this.isLoading = false;
      });
    }
  }

  async deleteLeave(row: LeaveRowData): Promise<void> {
    const id = asText(row.id);
    if (id === '') {
      this.host.snack({ message: 'Invalid leave ID' });
      return;
    }
    if ((await this.host.confirmDelete()) !== true || !this.mounted) return;
    this.setState(() => {
      this.isLoading = true;
    });
    try {
      const result = await this.host.deleteLeave(id);
      if (!this.mounted) return;
      if (result.result === 'Success' || isSuccess(result.status)) {
        this.host.snack({ message: 'Leave application deleted successfully', color: 'success' });
        await this.loadLeaveApplications();
      } else {
        this.host.snack({ message: shownFailure(result, 'Failed to delete leave application'), color: 'error' });
      }
    } catch (e) {
      logFailure('Deleting a leave application', e);
      if (this.mounted) this.host.snack({ message: 'Error: ' + failureText(e, 'bn'), color: 'error' });
    } finally {
      this.setState(() => {
        this.isLoading = false;
      });
    }
  }

  async editLeave(row?: LeaveRowData): Promise<void> {
    const result = await this.host.openForm(row);
    if (result === true && this.mounted) await this.loadLeaveApplications();
  }

  async openAttachment(row: LeaveRowData): Promise<void> {
    try {
      const reference = asText(row.attachment_url);
      if (!LeaveRow.hasAttachment(row)) {
        this.host.snack({ message: 'No attachment found', color: 'warning' });
        return;
      }
      const url = LeaveRow.attachmentUrl(await this.host.getBaseUrl(), reference);
      // Only web addresses leave the app; a server reference such as "javascript:" does not.
      const scheme = schemeOf(url);
      if ((scheme !== 'http' && scheme !== 'https') || !isLaunchable(url)) {
        this.host.snack({ message: 'Invalid attachment URL', color: 'error' });
        return;
      }
      if (!(await this.host.launch(url))) this.host.snack({ message: 'Could not open attachment', color: 'error' });
    } catch (e) {
      logFailure('Opening a leave attachment', e);
      this.host.snack({ message: 'Error opening attachment: ' + failureText(e, 'bn'), color: 'error' });
    }
  }
}
