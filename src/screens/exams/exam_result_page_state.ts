// The result screen's state: one exam's result object of the active student.
import { asText, isMap, type JsonMap } from '@/models/json_reader';
import { AuthService } from '@/services/auth_service';
import { ExaminationApi } from '@/services/api/examination_api';
import { PageState } from '@/ui/page_state';
import { ReplyFailure, shownFailure } from './exam_host';

export const RESULT_LOAD_FAILED = 'Failed to load exam result';

/** Success values of the result reply: with none of these and no result, the reply's message is the error. */
export function isResultSuccess(status: unknown): boolean {
  return status === 1 || status === '1' || status === true || status === '200';
}

export class ExamResultPageState extends PageState {
  isLoading = true;
  errorText: string | undefined = undefined;
  result: JsonMap | undefined = undefined;

  constructor(
    readonly examId: string,
    readonly examName: string,
  ) {
    super();
  }

  override initState(): void {
    void this.loadExamResult();
  }

  /** The exam header's title: the result's own exam name, else the one the page was opened with. */
  get title(): string {
    const exam = this.result?.exam;
    return exam === null || exam === undefined ? this.examName : asText(exam);
  }

  async loadExamResult(): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
      this.errorText = undefined;
    });
    try {
      const studentId = await AuthService.getStudentId();
      const reply = await ExaminationApi.getExamResult(studentId, this.examId);
      if (!this.mounted) return;
      const result = isMap(reply.exam) ? { ...reply.exam } : undefined;
      this.setState(() => {
        this.result = result;
        this.isLoading = false;
        if (!result && !isResultSuccess(reply.status)) {
          this.errorText = shownFailure(new ReplyFailure(reply, RESULT_LOAD_FAILED), 'bn');
        }
      });
    } catch (e) {
      this.setState(() => {
        this.errorText = shownFailure(e, 'bn');
        this.isLoading = false;
      });
    }
  }
}
