// How the exam list reads an exam row and sorts it into the ongoing or the completed section.
import { asText, isMap, pickPresent, type JsonMap } from '@/models/json_reader';
import { EXAM_TEXTS } from '@/services/api/examination_api';
import { parseDate } from '@/utils/dates';
import { EXAM_DOCUMENT_KEYS, documentPathOf } from './schedule_link';
import { UnreadableReplyError } from '@/utils/failure_text';

export const UNKNOWN_EXAM = 'Unknown Exam';
const PUBLICATION_KEYS = ['result_publish', 'result_published', 'is_publish', 'is_published', 'publish_result'];
const DAY_MS = 86_400_000;

function textOf(row: JsonMap, keys: readonly string[], fallback = ''): string {
  const v = pickPresent(row, keys);
  return v === undefined ? fallback : asText(v);
}

export function examName(row: JsonMap): string {
  return textOf(row, ['exam', 'exam_name', 'name'], UNKNOWN_EXAM);
}

export function examId(row: JsonMap): string {
  return textOf(row, ['exam_group_class_batch_exam_id', 'exam_id', 'id']);
}

export function examDescription(row: JsonMap): string {
  return textOf(row, ['description']);
}

export function examStatus(row: JsonMap): string {
  return textOf(row, ['status']).toLowerCase();
}

/** The exam's schedule document path, or "". */
export function downloadPathOf(row: JsonMap): string {
  return documentPathOf(row, EXAM_DOCUMENT_KEYS);
}

/** Only the first publication flag the row has counts. */
export function isResultPublished(row: JsonMap): boolean {
  const flag = pickPresent(row, PUBLICATION_KEYS);
  if (flag === 1 || flag === '1' || flag === true || flag === 'true') return true;
  if (flag !== undefined && asText(flag).toLowerCase() === 'published') return true;
  return examStatus(row) === 'published';
}

/** The card's badge and result button: a published result, or an exam the server calls active. */
export function hasResultToShow(row: JsonMap): boolean {
  return isResultPublished(row) || examStatus(row) === 'active';
}

/** The moment after which the exam counts as over by its last day; null when it has none that reads. */
export function lastDayEnd(row: JsonMap): Date | null {
  const v = row.exam_to;
  if (v === null || v === undefined) return null;
  const text = asText(v);
  if (text === '') return null;
  const day = parseDate(text) ?? parseDate(text + ' 23:59:59');
  return day ? new Date(day.getTime() + DAY_MS) : null;
}

export function isCompleted(row: JsonMap, now: Date): boolean {
  if (isResultPublished(row)) return true;
  const active = textOf(row, ['exam_active', 'is_active'], '1');
  if (active === '0' || active === 'false') return true;
  const end = lastDayEnd(row);
  return end !== null && now.getTime() > end.getTime();
}

export interface ExamSections {
  ongoing: JsonMap[];
  completed: JsonMap[];
}

/** Each row in the server's order into its section; a row that is no object is a fault of the reply. */
export function sortExams(rows: readonly unknown[], now: Date): ExamSections {
  const out: ExamSections = { ongoing: [], completed: [] };
  for (const row of rows) {
    if (!isMap(row)) throw new UnreadableReplyError('An exam row is not an object: ' + asText(row));
    (isCompleted(row, now) ? out.completed : out.ongoing).push(row);
  }
  return out;
}

/**
 * Why an exam list could not be had, or undefined when the server answered: a reply without a list is
 * an empty list, but no answer at all is not "no exams".
 */
export function examListFailure(result: JsonMap): string | undefined {
  if (result.status === 1) return undefined;
  const message = asText(result.message);
  return message === EXAM_TEXTS.noExamList ? undefined : message || 'Failed to load exam list';
}
