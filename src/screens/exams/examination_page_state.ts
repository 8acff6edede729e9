// The exam list's state: the student's exams in two sections, and the actions of an exam card.
import { createElement } from 'react';
import { listOf, type JsonMap } from '@/models/json_reader';
import { AuthService } from '@/services/auth_service';
import { ExaminationApi } from '@/services/api/examination_api';
import { PageState } from '@/ui/page_state';
import { ReplyFailure, appExamHost, shownFailure, type ExamHost } from './exam_host';
import { ExamResultPage } from './exam_result_page';
import { ExamSchedulePage } from './exam_schedule_page';
import { examId, examListFailure, examName, sortExams } from './examination_rules';
import { isWebLink, resolveScheduleUrl } from './schedule_link';

export const NO_STUDENT_ID = 'Student ID not found. Please login again.';
export const DOWNLOAD_TEXTS = {
  opening: 'Opening exam schedule...',
  unavailable: 'Document URL not available.',
  failed: 'Could not open document.',
} as const;

export class ExaminationPageState extends PageState {
  /**
   * Starts true so that the first render shows the spinner and not the empty block.
   */
  isLoading = true;
  /**
   * Both lists are replaced together from one reply; a failed load leaves the earlier ones in
   * place.
   */
  ongoing: JsonMap[] = [];
  completed: JsonMap[] = [];
  /**
   * The page compares this with undefined, so even an empty text would count as a failure.
   */
  errorText: string | undefined = undefined;

  constructor(private readonly host: ExamHost = appExamHost) {
    super();
  }

  override initState(): void {
    void this.loadExamList();
  }

  async loadExamList(): Promise<void> {
    if (!this.mounted) return;
    this.setState(() => {
      this.isLoading = true;
      this.errorText = undefined;
    });
    try {
      const studentId = await AuthService.getStudentId();
      // Without an id no request is made. The loading flag must be cleared along with setting the
      // text, because the page tests it first and would keep spinning.
      if (!studentId) {
        this.setState(() => {
          this.errorText = NO_STUDENT_ID;
          this.isLoading = false;
        });
        return;
      }
      const result = await ExaminationApi.getExamList(studentId);
      // The page may have been left while the request ran, and then the reply is dropped.
      if (!this.mounted) return;
      const failure = examListFailure(result);
      // Throwing sends a refused reply through the same catch as a failed call or an unreadable
      // row, so shownFailure words them all.
      if (failure !== undefined) throw new ReplyFailure(result, failure);
      // Sorting comes before setState, so a bad row throws while both lists are still untouched.
      // The clock is read once, and every row is judged at the same moment.
      const sections = sortExams(listOf(result.examSchedule), this.host.now());
      this.setState(() => {
        this.ongoing = sections.ongoing;
        this.completed = sections.completed;
        this.isLoading = false;
      });
    } catch (e) {
      this.setState(() => {
        this.errorText = shownFailure(e, 'bn');
        this.isLoading = false;
      });
    }
  }

  openSchedule(row: JsonMap, path: string): void {
    // The schedule page gets undefined, not "", when the row names no document.
    this.host.push(createElement(ExamSchedulePage, { examId: examId(row), documentPath: path === '' ? undefined : path }));
  }

  openResult(row: JsonMap): void {
    this.host.push(createElement(ExamResultPage, { examId: examId(row), examName: examName(row) }));
  }

  /** Opens the exam's schedule document outside the app; failures only show snack bars. */
  async downloadSchedule(path: string): Promise<void> {
    if (!this.mounted) return;
    try {
      this.host.snack({ text: DOWNLOAD_TEXTS.opening, durationMs: 2000 });
      const url = await resolveScheduleUrl(path);
      if (!this.mounted) return;
      if (url === '') {
        this.host.snack({ text: DOWNLOAD_TEXTS.unavailable, color: 'warning', durationMs: 4000 });
        return;
      }
      // A link that isWebLink rejects is never launched and ends in the same message as a launch
      // that fails.
      const opened = isWebLink(url) && (await this.host.launch(url));
      if (!opened && this.mounted) this.host.snack({ text: DOWNLOAD_TEXTS.failed, color: 'error', durationMs: 4000 });
    } catch {
      // a failed download leaves the page as it was
    }
  }
}
