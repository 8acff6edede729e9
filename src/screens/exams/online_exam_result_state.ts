// The online exam result: its loading state, and the tolerant reading of the server's result object
// (key lists, a percentage recomputed from the counts or the marks, a verdict from the pass mark).
import { asNumber, asText, isMap, type JsonMap } from '@/models/json_reader';
import type { OnlineExam } from '@/models/online_exam';
import { AuthService } from '@/services/auth_service';
import { OnlineExamApi } from '@/services/api/online_exam_api';
import { PageState } from '@/ui/page_state';
import { NewestLoad } from '@/ui/newest_load';
import { UnreadableReplyError, failureText, logFailure } from '@/utils/failure_text';

/**
 * Doubles as the "nothing found" signal between the functions below, so callers compare against it
 * before using a picked text.
 */
export const NA = 'N/A';
export const NO_ANSWER = '(No Answer Recorded)';

/**
 * The order within each list is the order of preference: the first key with a non-null value wins,
 * even when a later key holds another value.
 */
const KEYS = {
  totalQuestions: ['total_question', 'total_questions', 'questions_count'],
  correctAnswers: ['correct_ans', 'correct_answers', 'correct'],
  wrongAnswers: ['wrong_ans', 'wrong_answers', 'wrong'],
  marksObtained: ['score', 'marks', 'obtained_marks', 'exam_total_scored'],
  percentage: ['percentage', 'result_percentage', 'score_percentage'],
  passingPercentage: ['passing_percentage', 'pass_percentage'],
  totalMarks: ['exam_total_marks', 'total_marks'],
  statusWord: ['exam_status', 'result_status', 'status'],
} as const;

/**
 * Only null and undefined count as absent. An empty text, 0 or false is returned as text and ends
 * the search.
 */
function firstPresent(map: JsonMap, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const v = map[key];
    if (v !== null && v !== undefined) return asText(v);
  }
  return undefined;
}

/** The first key the result holds, else the same search in its nested "exam" map, else "N/A". */
export function pickResult(result: JsonMap | null | undefined, keys: readonly string[]): string {
  if (!result) return NA;
  // The whole key list is tried on the result itself before the nested map, so a less preferred
  // key outside beats a preferred one inside "exam".
  const direct = firstPresent(result, keys);
  if (direct !== undefined) return direct;
  if (isMap(result.exam)) return firstPresent(result.exam, keys) ?? NA;
  return NA;
}

function twoDecimals(n: number): string {
  return n.toFixed(2);
}

/** The percentage to show: the server's, or when it is "0", unreadable or out of range, one recomputed. */
export function resultPercentage(result: JsonMap | null | undefined): string {
  let p = pickResult(result, KEYS.percentage);
  // With no percentage at all the text becomes "0", which counts as invalid below and so leads to
  // a recomputation where the data allow one.
  if (p === NA) p = '0';
  if (p.endsWith('%')) p = p.slice(0, -1);
  const total = pickResult(result, KEYS.totalQuestions);
  const correct = pickResult(result, KEYS.correctAnswers);
  const totalN = asNumber(total);
  const correctN = asNumber(correct);
  // Null unless both counts are present and numeric and the total is above zero, which also keeps
  // the division away from zero. Example: 7 correct of 9 gives 77.777….
  const fromCounts = total !== NA && correct !== NA && totalN !== null && correctN !== null && totalN > 0 ? (correctN / totalN) * 100 : null;
  const value = asNumber(p);
  // The zero test is on the text, so "0" is recomputed while "0.0" stands. The upper limit leaves
  // a little room above 100: 100.05 is kept, 150 is not.
  const invalid = p === '0' || value === null || value > 100.1 || value < 0;
  // The counts come before the marks. When neither can be used, the server's text stays as it was,
  // so "abc" is still shown as "abc".
  if (invalid && fromCounts !== null) p = twoDecimals(fromCounts);
  else if (invalid) {
    const marks = asNumber(pickResult(result, KEYS.marksObtained));
    const totalMarks = asNumber(pickResult(result, KEYS.totalMarks));
    if (marks !== null && totalMarks !== null && totalMarks > 0) {
      let v = (marks / totalMarks) * 100;
      // Marks above their total cannot give a usable share, so the marks are taken as the
      // percentage if they fit the range: 45 of 30 gives 150 and ends as 45.
      if (v > 100.1 && marks <= 100.1) v = marks;
      p = twoDecimals(v);
    }
  }
  // Drops the decimals only when both are zero, for a server value as well as a recomputed one:
  // "75.00" becomes "75", "77.50" stays.
  return p.endsWith('.00') ? p.slice(0, -3) : p;
}

export interface ResultSummary {
  totalQuestions: string;
  correctAnswers: string;
  wrongAnswers: string;
  marksObtained: string;
  percentage: string;
  passingPercentage: string;
  passed: boolean;
  statusLabel: string;
}

/**
 * Combines the picked texts with a verdict. The percentage is settled first because the comparison
 * with the pass mark uses the shown value, recomputed or not. A null result is allowed and gives
 * "N/A" texts with percentage "0".
 */
export function summarizeResult(result: JsonMap | null | undefined, exam: OnlineExam): ResultSummary {
  const percentage = resultPercentage(result);
  let passing = pickResult(result, KEYS.passingPercentage);
  if (passing === NA) passing = exam.passingPercentage;
  const statusWord = pickResult(result, KEYS.statusWord).toLowerCase();
  const p = asNumber(percentage);
  const mark = asNumber(passing);
  // An unreadable percentage or pass mark on either side means not met, so without a status word
  // the exam counts as failed. Equality passes: 40 against 40 is enough.
  const meets = p !== null && mark !== null && p >= mark;
  // The status word was lower-cased above, so the missing-value text has to be compared in lower
  // case too.
  const noWord = statusWord === 'n/a';
  return {
    totalQuestions: pickResult(result, KEYS.totalQuestions),
    correctAnswers: pickResult(result, KEYS.correctAnswers),
    wrongAnswers: pickResult(result, KEYS.wrongAnswers),
    marksObtained: pickResult(result, KEYS.marksObtained),
    percentage,
    passingPercentage: passing,
    passed: ['pass', 'passed', 'success'].includes(statusWord) || (noWord && meets),
    statusLabel: noWord ? (meets ? 'PASSED' : 'FAILED') : statusWord.toUpperCase(),
  };
}

/** The question elements of the breakdown, or none. */
export function questionResults(result: JsonMap | null | undefined): unknown[] {
  if (!result) return [];
  // The first non-null value ends the search even when it is not an array; the result is then an
  // empty list.
  const list = [result.question_result, result.questions, result.question_list].find((v) => v !== null && v !== undefined);
  return Array.isArray(list) ? list : [];
}

export interface AnswerLine {
  studentAnswer: string;
  correctAnswer: string;
  isCorrect: boolean;
}

function firstNonNull(map: JsonMap, keys: readonly string[]): unknown {
  return keys.map((k) => map[k]).find((v) => v !== null && v !== undefined);
}

/**
 * Gives the raw answers, option keys included; turning a key into its text is left to
 * displayAnswer. An empty student answer becomes the no-answer text and never counts as correct,
 * even against an empty correct answer. "OPT_B" and "opt_b" count as equal.
 */
export function answerLine(element: JsonMap): AnswerLine {
  const given = firstNonNull(element, ['select_option', 'select_ans', 'answer']);
  const right = firstNonNull(element, ['correct_ans', 'correct', 'correct_answer']);
  const studentAnswer = given === undefined || asText(given) === '' ? NO_ANSWER : asText(given);
  const correctAnswer = right === undefined ? NA : asText(right);
  // Compared as the server wrote them, before the display below changes them.
  const isCorrect = studentAnswer !== NO_ANSWER && studentAnswer.toLowerCase() === correctAnswer.toLowerCase();
  return { studentAnswer, correctAnswer, isCorrect };
}

const OPTION_KEYS = ['opt_a', 'opt_b', 'opt_c', 'opt_d', 'opt_e'];

/** An answer as shown: an option key becomes its text, true/false upper case, the rest unchanged. */
export function displayAnswer(answer: string, element: JsonMap): string {
  if (answer === NO_ANSWER) return answer;
  const lower = answer.toLowerCase();
  if (OPTION_KEYS.includes(lower)) {
    const v = element[lower];
    if (v !== null && v !== undefined && asText(v) !== '') return asText(v);
    // The letter is what follows the last underscore, so "opt_c" gives "Option C (Text Missing)".
    return 'Option ' + lower.slice(lower.lastIndexOf('_') + 1).toUpperCase() + ' (Text Missing)';
  }
  if (lower === 'true' || lower === 'false') return answer.toUpperCase();
  return answer;
}

/**
 * The two calls the page state needs from outside, passed in so that they can be replaced without
 * touching the services.
 */
export interface OnlineExamResultDeps {
  getStudentId: () => Promise<string>;
  getOnlineExamResult: typeof OnlineExamApi.getOnlineExamResult;
}

export const defaultOnlineExamResultDeps: OnlineExamResultDeps = {
  getStudentId: () => AuthService.getStudentId(),
  getOnlineExamResult: (entry, exam, student) => OnlineExamApi.getOnlineExamResult(entry, exam, student),
};

/**
 * Starts in the loading state, and initState begins the first fetch. Result and error are kept
 * apart: a new fetch clears the error but leaves the earlier result in place, also when it fails.
 */
export class OnlineExamResultPageState extends PageState {
  isLoading = true;
  result: JsonMap | null = null;
  errorMessage: string | null = null;
  private readonly loadTurns = new NewestLoad(this);

  constructor(
    readonly exam: OnlineExam,
    private readonly deps: OnlineExamResultDeps = defaultOnlineExamResultDeps,
  ) {
    super();
  }

  override initState(): void {
    void this.fetchResult();
  }

  get summary(): ResultSummary {
    return summarizeResult(this.result, this.exam);
  }

  /**
   * Handles its own failures by turning them into errorMessage, which is why initState can start
   * it without awaiting. It may be called again while running; only the newest call writes its
   * outcome.
   */
  async fetchResult(): Promise<void> {
    const current = this.loadTurns.begin();
    this.setState(() => {
      this.isLoading = true;
      this.errorMessage = null;
    });
    try {
      const entryId = this.exam.onlineexamStudentId;
      const examId = this.exam.id;
      const studentId = await this.deps.getStudentId();
      // Asked again after each await, because a newer fetch may have begun in the meantime and now
      // owns the page's fields.
      if (!current()) return;
      if (entryId === '' || examId === '') {
        this.setState(() => {
          this.errorMessage = 'Exception: Student ID or Exam ID missing';
          this.isLoading = false;
        });
        return;
      }
      const answer = await this.deps.getOnlineExamResult(entryId, examId, studentId === '' ? undefined : studentId);
      if (!current()) return;
      const status = asText(answer.status);
      // Either an accepted status or a present result is enough. A status of 1 with a null result
      // therefore ends loading without an error, and the summary then shows "N/A" texts.
      if (['1', 'success', '200'].includes(status) || (answer.result !== null && answer.result !== undefined)) {
        const result = answer.result;
        // Thrown inside the try, so the catch below turns it into the error text like a failed
        // request.
        if (result !== null && result !== undefined && !isMap(result)) throw new UnreadableReplyError('The result is not an object');
        this.setState(() => {
          this.result = isMap(result) ? result : null;
          this.isLoading = false;
        });
        return;
      }
      this.setState(() => {
        this.errorMessage = answer.message !== null && answer.message !== undefined ? asText(answer.message) : 'Failed to load result';
        this.isLoading = false;
      });
    } catch (e) {
      // A late failure of an older fetch is dropped before it is logged or shown.
      if (!current()) return;
      logFailure('online exam result', e);
      this.setState(() => {
        this.errorMessage = failureText(e, 'en');
        this.isLoading = false;
      });
    }
  }
}
