// The result sheet's arithmetic and its Bengali formatters: the subject calculation the phone makes
// when the server leaves the totals empty, the overall card, and the consolidated result's values.
import { asNumber, asText, isMap, pickPresent, type JsonMap } from '@/models/json_reader';
import { toBengaliDigits } from '@/utils/bengali_digits';

export { toBengaliDigits };

/**
 * Percentage is two-decimal text without a percent sign. The subject calculation puts the same
 * verdict in exam_result_status and result, so a change to one must reach the other.
 */
export interface ResultCalculation {
  total_max_marks: number;
  total_get_marks: number;
  percentage: string;
  division: 'First' | 'Second' | 'Third' | 'Fail';
  exam_result_status: 'Pass' | 'Fail';
  result: 'Pass' | 'Fail';
}

/**
 * The exam list calculation reports its verdict under result alone.
 */
export type ExamListCalculation = Omit<ResultCalculation, 'exam_result_status'>;

/** How a verdict is shown: a green pass, a red fail, or a grey dash when the server gave none. */
export type VerdictKind = 'pass' | 'fail' | 'unknown';

/** The text form of a server value; absent and null give the fallback. */
function textForm(value: unknown, fallback = ''): string {
  return value === null || value === undefined ? fallback : asText(value);
}

/** The first present (non-null) key's text, empty texts included. */
function firstText(source: unknown, keys: readonly string[]): string {
  return textForm(pickPresent(source, keys));
}

/** Decimal reading where anything that is no number (AB, a dash, "") counts as 0. */
export function marksNumber(value: unknown): number {
  // Because unreadable marks become 0 and not an error, a subject marked AB fails against pass
  // marks 33 but passes against pass marks 0.
  return asNumber(textForm(value)) ?? 0;
}

/** Two decimals, rounded to the nearest. */
export function twoDecimals(value: number): string {
  // Rounding happens on the hundredfold value: 32.996 becomes 3299.6, then 3300, then "33.00".
  return (Math.round(value * 100) / 100).toFixed(2);
}

/**
 * A missing or non-array list gives no rows, and entries that aren't objects are left out, so
 * callers can read fields without checking.
 */
function subjectRows(result: JsonMap): JsonMap[] {
  return Array.isArray(result.subject_result) ? result.subject_result.filter(isMap) : [];
}

/** Totals, percentage, division and verdict worked out from the subject rows. */
export function calculateConsolidatedResult(result: JsonMap): ResultCalculation {
  let full = 0;
  let obtained = 0;
  let failed = false;
  for (const row of subjectRows(result)) {
    // An absent subject still counts towards the full marks but adds nothing obtained, whatever
    // marks its row carries. With 90 of 100 in one subject and an absence in another of 100, the
    // total is 90 of 200.
    if (textForm(row.attendence).toLowerCase() === 'absent') {
      full += marksNumber(textForm(row.max_marks, '0'));
      failed = true;
      continue;
    }
    const got = marksNumber(textForm(row.get_marks, '0'));
    const pass = marksNumber(textForm(row.min_marks, '0'));
    // Once set, the flag stays set: a single subject below its pass marks fails the whole result,
    // however high the total.
    if (got < pass) failed = true;
    full += marksNumber(textForm(row.max_marks, '0'));
    obtained += got;
  }
  // Without full marks the division would give NaN or Infinity, so the percentage is fixed at
  // 0.00.
  const percentage = full > 0 ? twoDecimals((obtained / full) * 100) : '0.00';
  // The thresholds read the rounded text back, so the division agrees with the percentage on
  // screen: 32.996 shows as 33.00 and is Third.
  const p = Number(percentage);
  const division = p >= 60 ? 'First' : p >= 50 ? 'Second' : p >= 33 ? 'Third' : 'Fail';
  const verdict = failed || p < 33 ? 'Fail' : 'Pass';
  return { total_max_marks: full, total_get_marks: obtained, percentage, division, exam_result_status: verdict, result: verdict };
}

export function formatBengaliMarks(value: unknown): string {
  if (value === null || value === undefined) return '০';
  const text = asText(value);
  // Only an exact .00 ending is cut: 450.00 prints as 450, while 432.50 keeps both decimals.
  return toBengaliDigits(text.endsWith('.00') ? text.slice(0, -3) : text);
}

export function formatBengaliPercentage(text: string): string {
  if (text === '' || text === '-') return '-';
  return toBengaliDigits(text.replaceAll('%', '').trim()) + '%';
}

/**
 * Each entry holds words matched anywhere in the text, texts that must match entirely, and the
 * answer. Bare digits belong in the second list, since a substring test for 1 would also hit 12.
 * The first matching entry wins, so order matters.
 */
const DIVISIONS: [readonly string[], readonly string[], string][] = [
  [['first', '1st', 'ফার্স্ট'], ['1'], 'প্রথম'],
  [['second', '2nd', 'সেকেন্ড'], ['2'], 'দ্বিতীয়'],
  [['third', '3rd', 'থার্ড'], ['3'], 'তৃতীয়'],
  [['fail', 'ফেল'], [], 'অনুত্তীর্ণ'],
  [['pass', 'পাস'], [], 'উত্তীর্ণ'],
];

export function formatBengaliDivision(text: string): string {
  const t = text.trim().toLowerCase();
  for (const [contains, equals, answer] of DIVISIONS) {
    if (contains.some((c) => t.includes(c)) || equals.includes(t)) return answer;
  }
  // Unmatched names such as Distinction are returned as received, with their case and spacing.
  return text;
}

export function formatBengaliRank(text: string): string {
  if (text === '' || text === '-') return '-';
  // Removes Latin letters, so 3rd and Rank 12 leave their digits. If nothing remains, the original
  // text is shown.
  const rest = text.replace(/[A-Za-z]+/g, '').trim();
  return toBengaliDigits(rest !== '' ? rest : text);
}

/**
 * Any text that is neither a pass word nor blank or a dash counts as a fail, so a new pass wording
 * from the server has to be added here.
 */
export function verdictKind(verdict: string): VerdictKind {
  const t = verdict.trim().toLowerCase();
  if (t === 'pass' || t === 'passed') return 'pass';
  if (t === '' || t === '-') return 'unknown';
  return 'fail';
}

export const VERDICT_LABELS: Record<VerdictKind, string> = { pass: 'উত্তীর্ণ', fail: 'অনুত্তীর্ণ', unknown: '-' };

export interface OverallValues {
  marks: string;
  percentage: string;
  division: string;
  verdict: VerdictKind;
  rank: string;
}

/** The overall card; empty server values are filled from the subject calculation. */
export function overallValues(result: JsonMap): OverallValues {
  // Turns undefined into null so that the null tests below cover a missing key too.
  let full: unknown = result.total_max_marks ?? null;
  let obtained: unknown = result.total_get_marks ?? null;
  let percentage = textForm(result.percentage);
  let division = textForm(result.division);
  let verdict = textForm(result.exam_result_status);
  // An empty verdict or missing obtained marks don't start the calculation by themselves. Once it
  // runs for another reason, they are filled as well.
  if (percentage === '' || percentage === '0' || division === '' || full === null || full === 0) {
    const calc = calculateConsolidatedResult(result);
    if (percentage === '' || percentage === '0') percentage = calc.percentage;
    if (division === '') division = calc.division;
    if (verdict === '') verdict = calc.exam_result_status;
    // Wider than the test that starts the calculation: the text "0" also counts as unset here, so
    // such totals are replaced once the calculation runs.
    const unset = (v: unknown) => v === null || v === 0 || (typeof v === 'string' && v === '0');
    if (unset(full)) full = calc.total_max_marks;
    if (unset(obtained)) obtained = calc.total_get_marks;
  }
  return {
    marks: formatBengaliMarks(obtained) + '/' + formatBengaliMarks(full),
    percentage: formatBengaliPercentage(percentage),
    division: formatBengaliDivision(division),
    verdict: verdictKind(verdict),
    rank: formatBengaliRank(textForm(result.rank)),
  };
}

export interface SubjectRowValues {
  name: string;
  code: string;
  passMarks: string;
  obtained: string;
  passed: boolean;
  note: string;
}

export function subjectRowValues(row: JsonMap): SubjectRowValues {
  // Passing is judged on this row's own marks and, unlike in the total, attendance plays no part.
  const got = marksNumber(textForm(row.get_marks, '0'));
  const pass = marksNumber(textForm(row.min_marks, '0'));
  const full = marksNumber(textForm(row.max_marks, '0'));
  // Obtained and full marks go through toFixed(2) first, so 45.5 prints as 45.50 while 45 loses
  // its .00 again. Pass marks keep the server's own text.
  return {
    name: textForm(row.name, 'Unknown Subject'),
    code: textForm(row.code),
    passMarks: formatBengaliMarks(textForm(row.min_marks, '0')),
    obtained: formatBengaliMarks(got.toFixed(2)) + '/' + formatBengaliMarks(full.toFixed(2)),
    passed: got >= pass,
    note: textForm(row.note),
  };
}

export { subjectRows };

// Consolidated result

export function hasConsolidatedData(result: JsonMap): boolean {
  // Tests for the key, not its value, so a null or an empty list still counts as present.
  return 'consolidated_exam_result' in result || 'exam_array' in result || 'consolidated' in result;
}

function blockOf(result: JsonMap): JsonMap | undefined {
  return isMap(result.consolidated_exam_result) ? result.consolidated_exam_result : undefined;
}

export function getConsolidatedExamArray(result: JsonMap): JsonMap[] {
  const block = blockOf(result);
  // An array inside the block wins even when it is empty; the top-level list is used only if the
  // block has none.
  const list = block && Array.isArray(block.exam_array) ? block.exam_array : Array.isArray(result.exam_array) ? result.exam_array : [];
  // Entries that aren't objects become empty rows, so the list keeps its length and order. Objects
  // are copied one level deep.
  return list.map((e: unknown) => (isMap(e) ? { ...e } : {}));
}

/**
 * The order is the priority, and it differs between the two lists: with marks_obtained 70 and
 * weighted_score 21, the total counts 70 while the row prints 21.
 */
const OBTAINED_KEYS = ['get_marks', 'marks_obtained', 'percentage', 'weighted_score'];
const SCORE_KEYS = ['get_marks', 'weighted_score', 'marks_obtained', 'marks', 'percentage'];
const WEIGHT_KEYS = ['weight', 'weightage'];

/** Weighted full marks against the plain sum of the obtained marks. */
export function calculateConsolidatedFromExamList(exams: readonly JsonMap[], fallbackFull: number): ExamListCalculation {
  let full = 0;
  let obtained = 0;
  for (const exam of exams) {
    const got = pickPresent(exam, OBTAINED_KEYS) === undefined ? 0 : marksNumber(firstText(exam, OBTAINED_KEYS));
    const weight = marksNumber(firstText(exam, WEIGHT_KEYS));
    // The fallback replaces full marks that are missing or unreadable; an explicit 0 stays 0.
    const max = asNumber(textForm(exam.max_marks)) ?? fallbackFull;
    // Full marks of 100 at weight 40 add 40, and an exam without a positive weight adds its full
    // marks whole. Obtained marks are added as they are.
    full += weight > 0 ? (max * weight) / 100 : max;
    obtained += got;
  }
  // Covers lists whose full marks are all 0 although marks were obtained: 47 against a fallback of
  // 100 becomes 47%.
  if (full === 0 && obtained > 0) full = fallbackFull;
  const p = full > 0 ? (obtained / full) * 100 : 0;
  // The scale differs from the one for subjects: Second starts at 45, so 47 is Second here and
  // Third there.
  const division = p >= 60 ? 'First' : p >= 45 ? 'Second' : p >= 33 ? 'Third' : 'Fail';
  const verdict = p >= 33 ? 'Pass' : 'Fail';
  return { total_max_marks: full, total_get_marks: obtained, percentage: twoDecimals(p), division, result: verdict };
}

export interface ConsolidatedValues {
  percentage: string;
  division: string;
  verdict: string;
  rank: string;
  grade: string;
}

export interface ConsolidatedExamRow {
  name: string;
  score: string;
}

export function consolidatedExamRow(exam: JsonMap): ConsolidatedExamRow {
  const name = firstText(exam, ['exam', 'exam_name', 'examination', 'name']);
  // Presence is checked apart from the text because firstText returns "" both for a missing key
  // and for an empty value.
  const hasScore = pickPresent(exam, SCORE_KEYS) !== undefined;
  const hasWeight = pickPresent(exam, WEIGHT_KEYS) !== undefined;
  const score = firstText(exam, SCORE_KEYS);
  const weight = firstText(exam, WEIGHT_KEYS);
  const shown = hasScore && hasWeight ? `${score} (${weight}%)` : hasScore ? score : hasWeight ? weight + '%' : '-';
  return { name: name === '' ? 'Examination' : name, score: shown };
}

/** A verdict that arrived as a dump of the result record is read for its pass or fail word. */
function dumpVerdict(verdict: string, resultBlock: JsonMap | undefined, result: JsonMap): string {
  // Ordinary verdicts, including an empty one, pass through untouched.
  if (!(verdict.startsWith('{') && verdict.includes('MARKS_OBTAINED'))) return verdict;
  const lower = verdict.toLowerCase();
  if (lower.includes('fail')) return 'FAIL';
  if (lower.includes('pass')) return 'PASS';
  if (resultBlock && pickPresent(resultBlock, ['result_status']) !== undefined) return verdict;
  return result.result !== null && result.result !== undefined ? asText(result.result) : '-';
}

export function consolidatedValues(result: JsonMap): ConsolidatedValues {
  const block = blockOf(result);
  // The first of the two that is an object is used alone; their fields aren't merged.
  const rb = block ? [block.consolidate_result, block.result].find(isMap) : undefined;
  let grade = rb ? firstText(rb, ['grade', 'consolidate_grade']) : '';
  if (grade === '' && block) grade = firstText(block, ['consolidate_grade', 'grade']);
  let division = rb ? firstText(rb, ['division']) : '';
  // The block's grade is the last resort, so a block with nothing but a grade shows it as the
  // division too.
  if (division === '' && block) division = firstText(block, ['division', 'consolidate_division', 'grade']);
  let verdict = dumpVerdict(rb ? firstText(rb, ['result_status', 'status', 'result']) : '', rb, result);
  let percentage = rb ? firstText(rb, ['percentage']) : '';
  if (percentage === '' && block) percentage = firstText(block, ['percentage', 'consolidate_marks', 'total_points']);
  // Both must be empty before anything is calculated. If the server sends just one of them, the
  // other ends up as a dash, which avoids mixing server and calculated figures.
  if (percentage === '' && division === '') {
    const exams = getConsolidatedExamArray(result);
    // Exams without full marks are measured against the result's total, or 100 when there is none:
    // 47 against 200 gives 23.50.
    const calc =
      exams.length > 0
        ? calculateConsolidatedFromExamList(exams, asNumber(textForm(result.total_max_marks)) ?? 100)
        : calculateConsolidatedResult(result);
    percentage = calc.percentage;
    division = calc.division;
    if (verdict === '') verdict = calc.result;
  }
  // Comes after the calculation, so a calculated verdict takes precedence over the block's own.
  if (verdict === '' && block) verdict = firstText(block, ['result', 'exam_result_status', 'status']);
  let rank = firstText(result, ['rank']);
  if (rank === '' && block) rank = firstText(block, ['rank']);
  const dash = (t: string) => (t === '' ? '-' : t);
  return { percentage: dash(percentage), division: dash(division), verdict: dash(verdict), rank: dash(rank), grade: dash(grade) };
}
