// The schedule screen's state: one exam's subject rows, the whole exam's document link, and downloads.
import { isMap, type JsonMap } from '@/models/json_reader';
import { AuthService } from '@/services/auth_service';
import { ExaminationApi } from '@/services/api/examination_api';
import { PageState } from '@/ui/page_state';
import { ReplyFailure, appExamHost, shownFailure, type ExamHost } from './exam_host';
import { extractScheduleUrl } from './exam_schedule_rules';
import { isWebLink, resolveScheduleUrl } from './schedule_link';
import { UnreadableReplyError } from '@/utils/failure_text';

/**
 * The invalid and error texts end in a colon and a space because the address or the failure text
 * is appended to them.
 */
export const SCHEDULE_TEXTS = {
  loadFailed: 'Failed to load exam schedule',
  preparing: 'Preparing exam schedule...',
  unavailable: 'Exam schedule document not available. Please contact school admin.',
  launchFailed: 'Could not open exam schedule. Please try again.',
  invalid: 'Invalid exam schedule URL: ',
  error: 'Error opening exam schedule: ',
} as const;

/**
 * Prefers exam_subjects and turns to data only when the former is no array; with neither, the list
 * is empty.
 */
function listIn(reply: JsonMap): JsonMap[] {
  const list = Array.isArray(reply.exam_subjects) ? reply.exam_subjects : Array.isArray(reply.data) ? reply.data : [];
  return list.map((row: unknown) => {
    // One unreadable row fails the whole load instead of vanishing from the timetable unnoticed.
    if (!isMap(row)) throw new UnreadableReplyError('A subject row is not an object: ' + String(row));
    return row;
  });
}

export class ExamSchedulePageState extends PageState {
  isLoading = true;
  subjects: JsonMap[] = [];
  errorText: string | undefined = undefined;
  documentLink = '';

  constructor(
    readonly examId: string,
    private readonly initialLink: string | undefined,
    private readonly host: ExamHost = appExamHost,
  ) {
    super();
  }

  override initState(): void {
    // Set before the request starts, so the full schedule can be downloaded without waiting for
    // the reply.
    this.documentLink = this.initialLink ?? '';
    void this.loadExamSchedule();
  }

  async loadExamSchedule(): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
      this.errorText = undefined;
    });
    try {
      const studentId = await AuthService.getStudentId();
      const reply = await ExaminationApi.getExamSchedule(this.examId, studentId);
      // The page may have been left during the two awaits, in which case the reply is dropped.
      if (!this.mounted) return;
      // Runs ahead of setState so that a bad row jumps to the catch with the earlier subjects
      // intact.
      const subjects = listIn(reply);
      // The comparisons are strict: the numbers 1 and 200 or a boolean true count. The outcome
      // matters only for an empty list, since rows are shown whatever the status says.
      const success = reply.status === 1 || reply.status === 200 || reply.success === true;
      const link = isMap(reply.full_response) ? extractScheduleUrl(reply.full_response) : '';
      this.setState(() => {
        this.subjects = subjects;
        this.isLoading = false;
        if (subjects.length === 0 && !success) this.errorText = shownFailure(new ReplyFailure(reply, SCHEDULE_TEXTS.loadFailed), 'bn');
        // A reply without a link must not wipe the one the page was opened with.
        if (link !== '') this.documentLink = link;
      });
    } catch (e) {
      this.setState(() => {
        this.errorText = shownFailure(e, 'bn');
        this.isLoading = false;
      });
    }
  }

  downloadFullSchedule(): Promise<void> {
    // An empty link ends quietly, with no snack bar.
    return this.documentLink === '' ? Promise.resolve() : this.downloadExamSchedule(this.documentLink);
  }

  /** Opens a schedule document outside the app; failures only show snack bars. */
  async downloadExamSchedule(link: string): Promise<void> {
    if (!this.mounted) return;
    try {
      this.host.snack({ text: SCHEDULE_TEXTS.preparing, durationMs: 2000 });
      const url = await resolveScheduleUrl(link);
      // Checked before the link test, so a missing document gets the warning about contacting the
      // school and not the invalid address message.
      if (url === '') {
        if (this.mounted) this.host.snack({ text: SCHEDULE_TEXTS.unavailable, color: 'warning', durationMs: 4000 });
        return;
      }
      if (!isWebLink(url)) {
        if (this.mounted) this.host.snack({ text: SCHEDULE_TEXTS.invalid + url, color: 'error', durationMs: 4000 });
        return;
      }
      const opened = await this.host.launch(url);
      // Covers a launch that reports false; one that throws ends in the catch below. The page can
      // close during the wait, hence the repeated mounted checks.
      if (!opened && this.mounted) this.host.snack({ text: SCHEDULE_TEXTS.launchFailed, color: 'error', durationMs: 4000 });
    } catch (e) {
      if (this.mounted) this.host.snack({ text: SCHEDULE_TEXTS.error + shownFailure(e, 'en'), color: 'error', durationMs: 4000, translated: false });
    }
  }
}
