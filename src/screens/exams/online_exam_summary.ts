// The exam list's display copy of one server row: the card's texts, read through longer key lists,
// with the OnlineExam built from the same row.
import { asText, isMap, pickPresent, type JsonMap } from '@/models/json_reader';
import { OnlineExam } from '@/models/online_exam';
import { formatDate, parseDate } from '@/utils/dates';

function textOf(row: JsonMap, keys: readonly string[], fallback: string): string {
  // An empty text counts as present and stops the search.
  const v = pickPresent(row, keys);
  return v === undefined ? fallback : asText(v);
}

export class OnlineExamSummary {
  private constructor(
    readonly title: string,
    readonly examFrom: string,
    readonly examTo: string,
    readonly totalAttempts: string,
    readonly attempted: string,
    readonly duration: string,
    readonly status: string,
    readonly quiz: string,
    readonly passingPercentage: string,
    readonly descriptiveQuestions: string,
    readonly totalQuestions: string,
    readonly answerWordLimit: string,
    readonly description: string,
    readonly exam: OnlineExam,
  ) {}

  static fromJson(this: void, row: JsonMap): OnlineExamSummary {
    return new OnlineExamSummary(
      textOf(row, ['exam_title', 'exam'], 'Untitled Exam'),
      textOf(row, ['exam_from'], ''),
      textOf(row, ['exam_to'], ''),
      textOf(row, ['total_attempt', 'attempt'], '0'),
      textOf(row, ['counter', 'attempted', 'is_attempted'], '0'),
      textOf(row, ['duration', 'time_duration', 'duration_minutes'], ''),
      textOf(row, ['status'], ''),
      textOf(row, ['is_quiz', 'quiz'], '0'),
      textOf(row, ['passing_percentage'], '0'),
      textOf(row, ['descriptive_questions', 'total_descriptive'], '0'),
      textOf(row, ['total_question', 'total_questions'], '0'),
      textOf(row, ['answer_word_limit', 'answer_word_count'], '0'),
      textOf(row, ['description', 'instructions'], '').trim().replace(/\s{2,}/g, ' '),
      OnlineExam.fromJson(row),
    );
  }

  /** The summaries of the map rows of a list; anything else in it is skipped. */
  static listFrom(value: unknown): OnlineExamSummary[] {
    return Array.isArray(value) ? value.filter(isMap).map(OnlineExamSummary.fromJson) : [];
  }

  get quizLabel(): string {
    return this.quiz.toLowerCase() === 'yes' || this.quiz === '1' ? 'Yes' : 'No';
  }

  get statusLabel(): string {
    if (this.status === '') return 'Status not available';
    return this.status.charAt(0).toUpperCase() + this.status.slice(1);
  }

  get formattedFrom(): string {
    return OnlineExamSummary.formatDate(this.examFrom);
  }

  get formattedTo(): string {
    return OnlineExamSummary.formatDate(this.examTo);
  }

  /** ISO date-times, "yyyy-MM-dd HH:mm:ss" among them (the one parser reads both). */
  static parseDate(text: string): Date | null {
    if (text === '') return null;
    return parseDate(text);
  }

  /** Month first on the 12-hour clock: 03/05/2024 02:30 PM. */
  static formatDate(text: string): string {
    const d = OnlineExamSummary.parseDate(text);
    return d ? formatDate(d, 'MM/dd/yyyy hh:mm a') : 'Not specified';
  }
}
