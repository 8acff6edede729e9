// The marksheet exam picker's state: the exams of the given student, and opening one's marksheet.
import type { ReactElement } from 'react';
import { asText, isMap, listOf, pickPresent, type JsonMap } from '@/models/json_reader';
import type { Student } from '@/models/student';
import { AuthService } from '@/services/auth_service';
import { ExaminationApi } from '@/services/api/examination_api';
import { PageState } from '@/ui/page_state';
import { MODULE_NOT_READY } from '@/widgets/page_table';
import { ReplyFailure, appExamHost, shownFailure, type ExamHost } from './exam_host';
import { UnreadableReplyError } from '@/utils/failure_text';
import { examListFailure } from './examination_rules';

/**
 * Put in front of the failure's own words, hence the closing colon and space.
 */
export const EXAMS_LOAD_FAILED = 'পরীক্ষার তালিকা লোড করতে সমস্যা হয়েছে: ';
export const NO_STUDENT = 'Student ID not found. Please login again.';
export const DEFAULT_CARD_TITLE = 'সাময়িক পরীক্ষা';
export const DEFAULT_MARKSHEET_TITLE = 'পরীক্ষার মার্কশীট';

/**
 * The keys are alternatives for one value; the fallback is used only when pickPresent finds none
 * of them.
 */
function presentText(exam: JsonMap, keys: readonly string[], fallback: string): string {
  const v = pickPresent(exam, keys);
  return v === undefined ? fallback : asText(v);
}

/**
 * An exam with only an id is shown under the default title, so its card still has something to
 * read.
 */
export function cardTitle(exam: JsonMap): string {
  return presentText(exam, ['exam_name', 'exam', 'name'], DEFAULT_CARD_TITLE);
}
export function groupLine(exam: JsonMap): string {
  return presentText(exam, ['exam_group_name'], '');
}
export function dateLine(exam: JsonMap): string {
  return presentText(exam, ['date_from', 'exam_from'], '');
}
/**
 * The id of the exam within its group and batch is preferred over the plainer ids. The result is
 * empty when the exam has none of the three.
 */
export function marksheetExamId(exam: JsonMap): string {
  return presentText(exam, ['exam_group_class_batch_exam_id', 'exam_id', 'id'], '').trim();
}
export function marksheetExamName(exam: JsonMap): string {
  return presentText(exam, ['exam_name', 'exam', 'name'], DEFAULT_MARKSHEET_TITLE).trim();
}

/**
 * The student whose exams are listed: the record's own id, else the signed-in student's. Never the
 * admission number: the server reads "student_id" as an id, and another student may have that one.
 */
export async function studentIdFor(student: Student): Promise<string> {
  // "0" counts as no id, like an empty text. A record with " 0 " is trimmed to "0" and so sends
  // the search on to the stored id.
  const usable = (id: string) => id !== '' && id !== '0';
  const own = student.studentId.trim();
  if (usable(own)) return own;
  const stored = (await AuthService.getStudentId()).trim();
  return usable(stored) ? stored : '';
}

/**
 * Starts loading as soon as the page's state is initialised. The page reads isLoading, errorText
 * and exams, in that order.
 */
export class ExamSelectionPageState extends PageState {
  exams: JsonMap[] = [];
  /**
   * True from the start, so the first drawing shows the spinner and not the "no results" block.
   */
  isLoading = true;
  errorText: string | undefined = undefined;

  constructor(
    readonly student: Student,
    private readonly host: ExamHost = appExamHost,
  ) {
    super();
  }

  override initState(): void {
    void this.loadExams();
  }

  async loadExams(): Promise<void> {
    if (!this.mounted) return;
    // The old error is cleared together with setting the flag, so a retry begins with the spinner.
    // The exams stay until a new list is complete.
    this.setState(() => {
      this.isLoading = true;
      this.errorText = undefined;
    });
    try {
      const id = await studentIdFor(this.student);
      // Thrown before any request is made, so the list is never asked for with an empty id. The
      // catch below shows it like other failures.
      if (id === '') throw new ReplyFailure({ message: NO_STUDENT }, NO_STUDENT);
      const reply = await ExaminationApi.getExamList(id);
      const failure = examListFailure(reply);
      if (failure !== undefined) throw new ReplyFailure(reply, failure);
      // The exams may come as an array under data; otherwise they are taken from examSchedule.
      const list = Array.isArray(reply.data) ? reply.data : listOf(reply.examSchedule);
      // One entry that is not an object fails the whole load, and exams is assigned only after
      // every entry has passed.
      const exams = list.map((e: unknown) => {
        if (!isMap(e)) throw new UnreadableReplyError('An exam is not an object: ' + asText(e));
        return e;
      });
      this.setState(() => {
        this.exams = exams;
        this.isLoading = false;
      });
    } catch (e) {
      this.setState(() => {
        this.errorText = EXAMS_LOAD_FAILED + shownFailure(e, 'bn');
        this.isLoading = false;
      });
    }
  }

  /** Opens the exam's marksheet; a build without the marksheet page says so. */
  async onExamSelected(exam: JsonMap): Promise<void> {
    let page: ReactElement | null = null;
    try {
      page = await this.host.loadPage('WebMarksheetPage', {
        student: this.student,
        examId: marksheetExamId(exam),
        examName: marksheetExamName(exam),
      });
    } catch {
      // A page that fails to load is treated like one the host does not have: both end in the "not
      // ready" message.
      page = null;
    }
    // The student may have left while the page was loading; then neither a message nor a new page
    // should appear.
    if (!this.mounted) return;
    if (!page) {
      this.host.snack({ text: MODULE_NOT_READY, color: 'warning' });
      return;
    }
    this.host.push(page);
  }
}
