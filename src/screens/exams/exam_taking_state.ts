// Sitting one online exam: the question set (several ids of the exam tried in turn), one normalised
// form for the server's question shapes, the answers and files, the countdown and the upload.
import { asInt, asText, isMap, isUsable, type JsonMap } from '@/models/json_reader';
import type { OnlineExam } from '@/models/online_exam';
import type { TimerHandle } from '@/platform/clock';
import type { LocalFile } from '@/platform/local_file';
import { clock } from '@/platform/registry';
import { AuthService } from '@/services/auth_service';
import { OnlineExamApi, questionHolder, type AnswerRow } from '@/services/api/online_exam_api';
import { ChangeNotifier } from '@/ui/change_notifier';
import { PageState } from '@/ui/page_state';
import { NewestLoad } from '@/ui/newest_load';
import { UnreadableReplyError, failureText, logFailure } from '@/utils/failure_text';
import { stripTags } from '@/utils/html_text';

export interface AnswerOption {
  id: string;
  text: string;
}

/** The server's question with the members the screen reads. */
export interface Question extends JsonMap {
  resolved_id: string;
  options: AnswerOption[];
  type: 'descriptive' | 'multiple_choice';
  question: string;
}

export interface Attempt {
  id: string;
  curl: string;
  raw: string;
  status: string;
  message: string;
}

export type SnackKind = 'success' | 'error' | 'plain';

export interface ExamTakingDeps {
  getStudentId: () => Promise<string>;
  getOnlineExamQuestion: typeof OnlineExamApi.getOnlineExamQuestion;
  saveOnlineExamWithAttachments: typeof OnlineExamApi.saveOnlineExamWithAttachments;
  pickFile: () => Promise<LocalFile | null>;
  /** A modal spinner; the answer closes it. */
  showProgress: (message: string) => () => void;
  snack: (kind: SnackKind, message: string, durationMs: number) => void;
  /** The "Submission Failed" dialog with the message. */
  showFailure: (message: string) => Promise<void>;
  /** Puts the result page of the exam in this page's place; the record already counts the attempt. */
  replaceWithResult: (exam: OnlineExam) => void;
  copy: (text: string) => Promise<void>;
}

export const NO_QUESTIONS = 'No questions found.';
export const FAILED_TO_LOAD = 'Failed to load exam questions: ';
export const ENTRY_ID_MISSING = 'Error: Exam ID not found. Please try again.';
export const SUBMITTED_OK = 'Exam submitted successfully!';
export const WARNING_SECONDS = 300;

/** The chip turns red below five minutes. */
export function isTimeShort(seconds: number): boolean {
  return seconds < WARNING_SECONDS;
}

/** Seconds of a colon-separated time, or null. `twoParts` says what a two-part text means. */
function secondsOf(text: string, twoParts: 'hm' | null): number | null {
  const parts = text.split(':');
  const n = parts.map((p) => asInt(p));
  if (n.some((v) => v === null)) return null;
  const [a, b, c] = n as number[];
  if (parts.length === 3) return a! * 3600 + b! * 60 + c!;
  if (parts.length === 2 && twoParts === 'hm') return a! * 3600 + b! * 60;
  return null;
}

/**
 * The exam's time limit in seconds, or null for none. Two parts are hours and minutes, as the exam
 * record writes its durations ("00:30" is half an hour, the same reading the list's duration uses).
 */
export function timeLimitSeconds(duration: string): number | null {
  if (duration === '' || duration === '00:00:00') return null;
  return secondsOf(duration, 'hm');
}

/** The server's remaining time: exactly three parts, or nothing; a part that is no number is an error. */
export function remainingSeconds(value: unknown): number | null {
  const text = value === null || value === undefined ? '' : asText(value);
  if (text === '' || text.split(':').length !== 3) return null;
  const s = secondsOf(text, null);
  if (s === null) throw new Error(`remaining_duration "${text}" is not a time`);
  return s;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Whole hours (not wrapped at 24), minutes and seconds: 3725 gives 01:02:05. */
export function formatDuration(totalSeconds: number): string {
  const s = Math.max(0, Math.floor(totalSeconds));
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

export function stripHtml(text: string): string {
  return stripTags(text);
}

/** Position n of m as a whole per cent, halves rounded up. */
export function progressPercent(n: number, m: number): number {
  return m > 0 ? Math.round((n / m) * 100) : 0;
}

/** The ids the question set is asked under, in order: the exam's own, then its course ids by type. */
export function idsToTry(exam: OnlineExam): string[] {
  const ids: string[] = [];
  const add = (v: string) => {
    if (!ids.includes(v)) ids.push(v);
  };
  if (exam.id !== '') add(exam.id);
  const raw = exam.raw;
  const type = asText(raw.type).toLowerCase();
  const keys = type === 'exam' ? ['course_exam_id'] : type === 'assignment' ? ['course_assignment_id'] : type === 'quiz' ? ['quiz_id', 'quiz id'] : [];
  for (const key of keys) {
    const v = raw[key];
    if (v !== null && v !== undefined) add(asText(v));
  }
  return ids;
}

const OPTION_PAIRS = [
  ['opt_a', 'option_1'],
  ['opt_b', 'option_2'],
  ['opt_c', 'option_3'],
  ['opt_d', 'option_4'],
  ['opt_e', 'option_5'],
] as const;

/** One server question in the screen's form; the map is changed in place. */
export function normaliseQuestion(q: JsonMap): Question {
  const kind = q.question_type;
  if (kind !== null && kind !== undefined && typeof kind !== 'string') throw new Error('question_type is not text');
  const k = kind ?? 'singlechoice';
  const id = ['id', 'onlineexam_question_id', 'question_id'].map((key) => q[key]).find((v) => v !== null && v !== undefined);
  q.resolved_id = id === undefined ? '' : asText(id);
  const options: AnswerOption[] = [];
  if (k === 'true_false') {
    options.push({ id: 'True', text: 'True' }, { id: 'False', text: 'False' });
  } else if (k === 'singlechoice') {
    for (const [first, second] of OPTION_PAIRS) {
      const text = isUsable(q[first]) ? q[first] : isUsable(q[second]) ? q[second] : undefined;
      if (text === undefined) continue;
      const secondHolds = q[second] !== null && q[second] !== undefined && asText(q[second]) !== '';
      options.push({ id: secondHolds ? second : first, text: asText(text) });
    }
  }
  q.options = options;
  q.type = k === 'descriptive' ? 'descriptive' : 'multiple_choice';
  q.question = q.question === null || q.question === undefined ? '' : asText(q.question);
  return q as Question;
}

export function isChoice(q: Question): boolean {
  return q.type === 'multiple_choice' && q.options.length > 0;
}

function attemptOf(id: string, reply: JsonMap): Attempt {
  const text = (v: unknown, fallback: string) => (v === null || v === undefined ? fallback : asText(v));
  return {
    id,
    curl: text(reply.debug_curl, 'N/A'),
    raw: text(reply.debug_raw_body, 'N/A'),
    status: text(reply.status, '0'),
    message: text(reply.message, 'No message'),
  };
}

export const defaultExamTakingDeps: Pick<ExamTakingDeps, 'getStudentId' | 'getOnlineExamQuestion' | 'saveOnlineExamWithAttachments'> = {
  getStudentId: () => AuthService.getStudentId(),
  getOnlineExamQuestion: (studentId, examId) => OnlineExamApi.getOnlineExamQuestion(studentId, examId),
  saveOnlineExamWithAttachments: (files, entryId, rows) => OnlineExamApi.saveOnlineExamWithAttachments(files, entryId, rows),
};

export class ExamTakingPageState extends PageState {
  questions: Question[] = [];
  readonly answers = new Map<string, string>();
  readonly attachments = new Map<string, LocalFile>();
  isLoading = true;
  errorText: string | null = null;
  currentIndex = 0;
  /** The time chip: seconds left and whether the exam has a limit. Redraws every second on its own. */
  readonly countdown = new ChangeNotifier();
  remaining = 0;
  isTimed = true;
  isSubmitted = false;
  isSubmitting = false;
  attempts: Attempt[] = [];
  historyShown = false;
  examEntryId: string | null = null;
  private timer: TimerHandle | null = null;
  /** When the countdown reaches zero, on the app clock: a late or throttled tick never stretches the exam. */
  private deadline = 0;
  /** The countdown has handed the answers in once; a failure of that try is retried by hand only. */
  private autoSubmitted = false;
  private readonly loadTurns = new NewestLoad(this);

  constructor(
    readonly exam: OnlineExam,
    private readonly deps: ExamTakingDeps,
  ) {
    super();
  }

  override initState(): void {
    void this.loadExamQuestions();
    this.startTimer();
  }

  override dispose(): void {
    this.cancelTimer();
    this.countdown.dispose();
    super.dispose();
  }

  get timerRunning(): boolean {
    return this.timer !== null;
  }

  get currentQuestion(): Question | undefined {
    return this.questions[this.currentIndex];
  }

  /** Questions are on screen: the only time the countdown may hand the answers in. */
  get questionsShown(): boolean {
    return !this.isLoading && this.errorText === null && !this.isSubmitted && this.questions.length > 0;
  }

  private setRemaining(seconds: number): void {
    this.remaining = Math.max(0, seconds);
    this.deadline = clock().now().getTime() + this.remaining * 1000;
    this.countdown.notifyListeners();
  }

  private applyTimeLimit(): void {
    const limit = timeLimitSeconds(this.exam.duration);
    if (limit === null) {
      this.isTimed = false;
      return;
    }
    this.isTimed = limit >= 1;
    this.setRemaining(limit);
  }

  async loadExamQuestions(): Promise<void> {
    const current = this.loadTurns.begin();
    this.setState(() => {
      this.isLoading = true;
      this.errorText = null;
      this.applyTimeLimit();
    });
    try {
      const studentId = await this.deps.getStudentId();
      if (!current()) return;
      this.attempts = [];
      const ids = idsToTry(this.exam);
      let last: JsonMap | undefined;
      let holder: JsonMap | undefined;
      for (const id of ids) {
        try {
          const reply = await this.deps.getOnlineExamQuestion(studentId, id);
          if (!current()) return;
          last = reply;
          this.attempts.push(attemptOf(id, reply));
          const h = questionHolder(reply);
          if (h && Array.isArray(h.questions) && h.questions.length > 0) {
            holder = h;
            break;
          }
        } catch {
          // the next id may still answer
        }
      }
      if (!holder || !last) {
        const lastMessage = last ? asText(last.message, 'No message') : ids.length === 0 ? 'The exam has no id to ask for' : 'No reply';
        this.setState(() => {
          this.errorText = `${NO_QUESTIONS}\n(Tried IDs: ${ids.join(', ')})\nLast error: ${lastMessage}`;
          this.isLoading = false;
        });
        return;
      }
      const raw = holder.questions as unknown[];
      const questions = raw.map((q) => {
        if (!isMap(q)) throw new Error('a question is not an object');
        return normaliseQuestion(q);
      });
      const entryId = asText(holder.onlineexam_student_id);
      const fromServer = remainingSeconds(isMap(last.exam) ? last.exam.remaining_duration : undefined);
      this.setState(() => {
        if (entryId !== '') this.examEntryId = entryId;
        this.questions = questions;
        this.currentIndex = 0;
        if (fromServer !== null) this.setRemaining(fromServer);
        this.isLoading = false;
      });
      this.startTimer();
    } catch (e) {
      if (!current()) return;
      // Only a reply of an unexpected shape gets here (the API class catches the rest).
      logFailure('exam questions', e);
      this.setState(() => {
        this.errorText = FAILED_TO_LOAD + failureText(new UnreadableReplyError(), 'en');
        this.isLoading = false;
      });
    }
  }

  startTimer(): void {
    if (!this.isTimed) return;
    this.cancelTimer();
    this.deadline = clock().now().getTime() + this.remaining * 1000;
    this.timer = clock().setInterval(() => this.tick(), 1000);
  }

  /**
   * After a failed upload the exam stays timed: the countdown goes on towards the deadline it had, so
   * the retry still happens at zero on its own.
   */
  private resumeTimer(): void {
    if (!this.isTimed || this.isSubmitted || !this.mounted || this.autoSubmitted) return;
    this.cancelTimer();
    this.remaining = Math.max(0, Math.round((this.deadline - clock().now().getTime()) / 1000));
    this.countdown.notifyListeners();
    this.timer = clock().setInterval(() => this.tick(), 1000);
  }

  private cancelTimer(): void {
    if (this.timer !== null) clock().clearInterval(this.timer);
    this.timer = null;
  }

  private tick(): void {
    if (this.remaining < 1) {
      this.cancelTimer();
      // At zero with no questions on screen (still loading, or the error view) nothing is sent: an
      // empty attempt would cost the student the exam before they saw a question.
      if (this.questionsShown && !this.autoSubmitted) {
        this.autoSubmitted = true;
        void this.submitExam();
      }
      return;
    }
    if (!this.mounted) return;
    this.remaining = Math.max(0, Math.round((this.deadline - clock().now().getTime()) / 1000));
    this.countdown.notifyListeners();
  }

  selectAnswer(questionId: string, value: string): void {
    this.setState(() => this.answers.set(questionId, value));
  }

  goTo(index: number): void {
    if (index < 0 || index >= this.questions.length) return;
    this.setState(() => (this.currentIndex = index));
  }

  toggleHistory(): void {
    this.setState(() => (this.historyShown = !this.historyShown));
  }

  async pickAttachment(questionId: string): Promise<void> {
    try {
      const file = await this.deps.pickFile();
      if (!this.mounted || !file || file.path === '') return;
      this.setState(() => this.attachments.set(questionId, file));
    } catch (e) {
      logFailure('exam attachment pick', e);
      if (this.mounted) this.deps.snack('plain', 'Error picking file: ' + failureText(e, 'en'), 4000);
    }
  }

  removeAttachment(questionId: string): void {
    this.setState(() => this.attachments.delete(questionId));
  }

  async copy(text: string): Promise<void> {
    await this.deps.copy(text);
    if (this.mounted) this.deps.snack('plain', 'Copied to clipboard', 1000);
  }

  answerRows(entryId: string): AnswerRow[] {
    const rows: AnswerRow[] = [];
    for (const q of this.questions) {
      if (q.resolved_id === '') continue;
      const type = [q.question_type, q.type].find((v) => v !== null && v !== undefined);
      rows.push({
        onlineexam_student_id: entryId,
        question_type: type === undefined ? 'singlechoice' : asText(type),
        onlineexam_question_id: q.resolved_id,
        select_option: this.answers.get(q.resolved_id) ?? '',
      });
    }
    return rows;
  }

  /** Hands the answers in: from the last question's button or the countdown, one upload at a time. */
  async submitExam(): Promise<void> {
    if (this.isSubmitted || this.isSubmitting) return;
    this.cancelTimer();
    if (!this.mounted) return;
    this.isSubmitting = true;
    const close = this.deps.showProgress('Submitting exam...');
    try {
      const entryId = this.examEntryId ?? this.exam.onlineexamStudentId;
      if (entryId === '') {
        close();
        this.deps.snack('error', ENTRY_ID_MISSING, 4000);
        return;
      }
      const reply = await this.deps.saveOnlineExamWithAttachments(new Map(this.attachments), entryId, this.answerRows(entryId));
      if (!this.mounted) return;
      close();
      if (reply.status === 1 || reply.status === '1') {
        this.setState(() => (this.isSubmitted = true));
        this.deps.snack('success', SUBMITTED_OK, 3000);
        await clock().delay(1000);
        if (this.mounted) this.deps.replaceWithResult(this.exam.withSubmission());
        return;
      }
      this.resumeTimer();
      const message = stripHtml(asText(reply.message)).trim();
      void this.deps.showFailure(message !== '' ? message : 'The server did not accept the answers. Please try again.');
    } catch (e) {
      if (!this.mounted) return;
      close();
      logFailure('exam upload', e);
      this.resumeTimer();
      this.deps.snack('error', 'Submission Failed: ' + failureText(e, 'en'), 4000);
    } finally {
      this.isSubmitting = false;
      this.setState();
    }
  }
}
