// The CBSE results screen's state: the result and timetable exams of the active student, loaded together.
import { createElement } from 'react';
import { CBSEExam } from '@/models/cbse_exam';
import { AuthService } from '@/services/auth_service';
import { ExaminationApi, type CBSEListResult } from '@/services/api/examination_api';
import { PageState } from '@/ui/page_state';
import { CBSEExamSchedulePage } from './cbse_exam_schedule_page';
import { ReplyFailure, appExamHost, shownFailure, type ExamHost } from './exam_host';

export const NO_TIMETABLE = 'কোনো পরীক্ষার সময়সূচী পাওয়া যায়নি';
export const TIMETABLE_FAILED = 'পরীক্ষার সময়সূচী লোড করা সম্ভব হয়নি। ';
export const TIMETABLE_RETRY = 'পুনরায় চেষ্টা করুন';

/** The exams of one list, or why it could not be had (not reached, not understood, a row that does not build). */
function examsOf(reply: CBSEListResult): { exams: CBSEExam[]; failure?: string } {
  try {
    // The server was not reached or not understood: that is no "no results".
    if (reply.status !== 1) throw new ReplyFailure(reply, 'The CBSE exams could not be loaded');
    return { exams: reply.data.map(CBSEExam.fromJson) };
  } catch (e) {
    return { exams: [], failure: shownFailure(e, 'bn') };
  }
}

export class CBSEExamResultPageState extends PageState {
  isLoading = true;
  resultExams: CBSEExam[] = [];
  timetableExams: CBSEExam[] = [];
  /** Why the results could not be shown; the page's error view. */
  errorText: string | undefined = undefined;
  /** Why the timetable could not be had, while the results may well have come. */
  timetableFailure: string | undefined = undefined;
  private timetableLoading = false;

  constructor(private readonly host: ExamHost = appExamHost) {
    super();
  }

  override initState(): void {
    void this.loadExamResults();
  }

  async loadExamResults(): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
      this.errorText = undefined;
      this.timetableFailure = undefined;
    });
    let sessionId: string;
    try {
      sessionId = await AuthService.getStudentSessionId();
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => {
        this.errorText = shownFailure(e, 'bn');
        this.timetableFailure = this.errorText;
        this.isLoading = false;
      });
      return;
    }
    const [results, timetables] = await Promise.all([ExaminationApi.getCBSEExamResult(sessionId), ExaminationApi.getCBSEExamTimetable(sessionId)]);
    if (!this.mounted) return;
    // Each list stands on its own: a timetable that failed does not hide results that came.
    const resultExams = examsOf(results);
    const timetableExams = examsOf(timetables);
    this.setState(() => {
      this.resultExams = resultExams.exams;
      this.errorText = resultExams.failure;
      this.timetableExams = timetableExams.exams;
      this.timetableFailure = timetableExams.failure;
      this.isLoading = false;
    });
  }

  /** Asks for the timetable again alone; true when it came. */
  async loadTimetable(): Promise<boolean> {
    this.timetableLoading = true;
    try {
      const sessionId = await AuthService.getStudentSessionId();
      const timetables = examsOf(await ExaminationApi.getCBSEExamTimetable(sessionId));
      if (!this.mounted) return false;
      this.setState(() => {
        this.timetableExams = timetables.exams;
        this.timetableFailure = timetables.failure;
      });
    } catch (e) {
      if (!this.mounted) return false;
      this.setState(() => (this.timetableFailure = shownFailure(e, 'bn')));
    } finally {
      this.timetableLoading = false;
    }
    return this.timetableFailure === undefined;
  }

  /** The timetable exams, else the result exams; which list the timetable screen opens with. */
  get scheduleExams(): CBSEExam[] {
    return this.timetableExams.length > 0 ? this.timetableExams : this.resultExams;
  }

  openTimetable(): void {
    // Nothing is known yet: neither a timetable nor its absence.
    if (this.timetableLoading || this.isLoading) return;
    if (this.timetableFailure !== undefined) {
      this.host.snack({
        text: TIMETABLE_FAILED + this.timetableFailure,
        color: 'error',
        translated: false,
        action: { label: TIMETABLE_RETRY, onClick: () => void this.retryTimetable() },
      });
      return;
    }
    const exams = this.scheduleExams;
    if (exams.length === 0) {
      this.host.snack({ text: NO_TIMETABLE, durationMs: 4000, translated: false });
      return;
    }
    this.host.push(createElement(CBSEExamSchedulePage, { exams, host: this.host }));
  }

  private async retryTimetable(): Promise<void> {
    if (this.timetableLoading) return;
    await this.loadTimetable();
    if (this.mounted) this.openTimetable();
  }
}
