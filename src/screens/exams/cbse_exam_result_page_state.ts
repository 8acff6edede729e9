// The CBSE results screen's state: the result and timetable exams of the active student, loaded together.
import { createElement } from 'react';
import { CBSEExam } from '@/models/cbse_exam';
import type { JsonMap } from '@/models/json_reader';
import { AuthService } from '@/services/auth_service';
import { ExaminationApi, type CBSEListResult } from '@/services/api/examination_api';
import { PageState } from '@/ui/page_state';
import { CBSEExamSchedulePage } from './cbse_exam_schedule_page';
import { ReplyFailure, appExamHost, shownFailure, type ExamHost } from './exam_host';

export const NO_TIMETABLE = 'কোনো পরীক্ষার সময়সূচী পাওয়া যায়নি';

function rowsOf(reply: CBSEListResult): JsonMap[] {
  // The server was not reached or not understood: that is no "no results".
  if (reply.status !== 1) throw new ReplyFailure(reply, 'The CBSE exams could not be loaded');
  return reply.data;
}

export class CBSEExamResultPageState extends PageState {
  isLoading = true;
  resultExams: CBSEExam[] = [];
  timetableExams: CBSEExam[] = [];
  errorText: string | undefined = undefined;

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
    });
    try {
      const sessionId = await AuthService.getStudentSessionId();
      const [results, timetables] = await Promise.all([ExaminationApi.getCBSEExamResult(sessionId), ExaminationApi.getCBSEExamTimetable(sessionId)]);
      if (!this.mounted) return;
      const resultExams = rowsOf(results).map(CBSEExam.fromJson);
      const timetableExams = rowsOf(timetables).map(CBSEExam.fromJson);
      this.setState(() => {
        this.resultExams = resultExams;
        this.timetableExams = timetableExams;
        this.isLoading = false;
      });
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => {
        this.errorText = shownFailure(e, 'bn');
        this.isLoading = false;
      });
    }
  }

  /** The timetable exams, else the result exams; which list the timetable screen opens with. */
  get scheduleExams(): CBSEExam[] {
    return this.timetableExams.length > 0 ? this.timetableExams : this.resultExams;
  }

  openTimetable(): void {
    const exams = this.scheduleExams;
    if (exams.length === 0) {
      this.host.snack({ text: NO_TIMETABLE, durationMs: 4000, translated: false });
      return;
    }
    this.host.push(createElement(CBSEExamSchedulePage, { exams, host: this.host }));
  }
}
