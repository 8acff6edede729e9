/*
 * Pins the exam result arithmetic and its Bengali display by feeding plain objects shaped like
 * server replies into the rule functions and comparing the output. The first group covers totals
 * worked out from subject rows, the second the overall card that either keeps server values or
 * fills gaps from those totals. The formatter group fixes digit, percent, division and rank texts,
 * and the last group follows the consolidated result through its chain of fallbacks. Nothing is
 * mocked and no state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  calculateConsolidatedFromExamList,
  calculateConsolidatedResult,
  consolidatedExamRow,
  consolidatedValues,
  formatBengaliDivision,
  formatBengaliMarks,
  formatBengaliPercentage,
  formatBengaliRank,
  getConsolidatedExamArray,
  hasConsolidatedData,
  overallValues,
  subjectRowValues,
  verdictKind,
} from './exam_result_rules';

/**
 * Builds a subject row with full marks 100 and pass marks 33. The extras are spread last, so a
 * case can override these defaults or add an attendance value.
 */
const subject = (get: unknown, extra: Record<string, unknown> = {}) => ({ name: 'S', max_marks: '100', min_marks: '33', get_marks: get, ...extra });

describe('the subject calculation', () => {
  // The expected division and verdict come from the rounded percentage. In the first row 329.96 /
  // 1000 is 32.996%, which becomes 33.00 and so reaches the pass line of 33. An absent subject
  // forces Fail without changing the division: 90 of 200 is still 45.00 and Third.
  it.each([
    ['329.96 of 1000 rounds to 33.00 and passes', [subject('329.96', { max_marks: '1000' })], '33.00', 'Third', 'Pass'],
    ['50.00 is Second', [subject('50')], '50.00', 'Second', 'Pass'],
    ['49.99 is Third', [subject('49.99')], '49.99', 'Third', 'Pass'],
    ['60.00 is First', [subject('60')], '60.00', 'First', 'Pass'],
    ['an absent subject fails whatever the percentage', [subject('90'), subject('95', { attendence: 'Absent' })], '45.00', 'Third', 'Fail'],
    ['AB counts 0 and fails against 33', [subject('AB'), subject('100')], '50.00', 'Second', 'Fail'],
    ['AB passes against pass marks 0', [subject('AB', { min_marks: '0' }), subject('100')], '50.00', 'Second', 'Pass'],
    ['no subjects', undefined, '0.00', 'Fail', 'Fail'],
  ])('%s', (_name, rows, percentage, division, verdict) => {
    // Undefined rows stand for a result with no subject_result key, which must give zero totals
    // instead of throwing.
    const calc = calculateConsolidatedResult(rows === undefined ? {} : { subject_result: rows });
    expect(calc).toMatchObject({ percentage, division, exam_result_status: verdict, result: verdict });
  });

  it('adds the full marks of an absent subject but none of its marks', () => {
    // The text entry is dropped before adding up, so full marks are 100 + 100 and the 70 of the
    // absent row is ignored.
    const calc = calculateConsolidatedResult({ subject_result: [subject('40'), subject('70', { attendence: 'absent' }), 'not a row'] });
    expect(calc).toMatchObject({ total_max_marks: 200, total_get_marks: 40 });
  });
});

describe('the overall card', () => {
  it('shows the server values as they are', () => {
    // Percentage, division and full marks are all filled here, so no calculation starts. The half
    // mark in 362.50 is kept because only an exact .00 ending is cut.
    const v = overallValues({ percentage: '72.50', division: 'First Division', exam_result_status: 'Pass', total_max_marks: 500, total_get_marks: '362.50', rank: '3rd' });
    expect(v).toEqual({ marks: '৩৬২.৫০/৫০০', percentage: '৭২.৫০%', division: 'প্রথম', verdict: 'pass', rank: '৩' });
  });

  it('fills empty values from the subjects, whole totals printed without a decimal', () => {
    // 40 + 55 of 200 gives 47.50, which is Third. The filled totals are numbers, so they print as
    // 95 and 200 with no decimals to strip.
    const v = overallValues({ percentage: '0', division: '', exam_result_status: '', total_max_marks: null, total_get_marks: null, subject_result: [subject('40'), subject('55')] });
    expect(v).toEqual({ marks: '৯৫/২০০', percentage: '৪৭.৫০%', division: 'তৃতীয়', verdict: 'pass', rank: '-' });
  });

  it('keeps full marks given as the text "0" when nothing else asks for the calculation', () => {
    // The calculation starts on a numeric 0 or a missing total, not on the text "0"; with
    // percentage and division given, both texts reach the card unchanged.
    expect(overallValues({ percentage: '50', division: 'Second', total_max_marks: '0', total_get_marks: '0' }).marks).toBe('০/০');
  });

  it.each([
    ['Pass', 'pass'],
    ['PASSED', 'pass'],
    ['passed', 'pass'],
    ['Fail', 'fail'],
    ['-', 'unknown'],
    ['', 'unknown'],
  ])('the verdict %j shows as %s', (verdict, kind) => {
    expect(verdictKind(verdict)).toBe(kind);
  });
});

describe('formatters', () => {
  it.each([
    [0, '০'],
    ['0.00', '০'],
    [null, '০'],
    ['450.00', '৪৫০'],
    [450, '৪৫০'],
    [432.5, '৪৩২.৫'],
  ])('marks %j', (value, shown) => expect(formatBengaliMarks(value)).toBe(shown));

  // An existing percent sign is removed before one is added, so it can't double, and a dash stays
  // bare.
  it.each([
    ['78.50', '৭৮.৫০%'],
    ['78.50 %', '৭৮.৫০%'],
    ['-', '-'],
    ['', '-'],
  ])('percentage %j', (value, shown) => expect(formatBengaliPercentage(value)).toBe(shown));

  // Words match anywhere in the text, digits only as the whole trimmed text, and an unmatched text
  // comes back as given.
  it.each([
    ['Distinction', 'Distinction'],
    ['2nd', 'দ্বিতীয়'],
    [' 3 ', 'তৃতীয়'],
    ['PASS', 'উত্তীর্ণ'],
    ['Fail', 'অনুত্তীর্ণ'],
    ['ফার্স্ট ডিভিশন', 'প্রথম'],
  ])('division %j', (value, shown) => expect(formatBengaliDivision(value)).toBe(shown));

  // Latin letters are stripped, which leaves the slash of N/A. Top would become empty, so the
  // original text is shown instead.
  it.each([
    ['1st', '১'],
    ['Rank 12', '১২'],
    ['N/A', '/'],
    ['Top', 'Top'],
    ['', '-'],
  ])('rank %j', (value, shown) => expect(formatBengaliRank(value)).toBe(shown));

  it('writes a subject row with two-decimal marks and its own pass test', () => {
    expect(subjectRowValues(subject(45))).toMatchObject({ obtained: '৪৫/১০০', passMarks: '৩৩', passed: true });
    expect(subjectRowValues(subject('45.5'))).toMatchObject({ obtained: '৪৫.৫০/১০০' });
    expect(subjectRowValues(subject('AB', { attendence: 'absent' }))).toMatchObject({ obtained: '০/১০০', passed: false });
    // With no fields at all, obtained and pass marks are both 0, and 0 >= 0 counts as passed.
    expect(subjectRowValues({})).toMatchObject({ name: 'Unknown Subject', obtained: '০/০', passed: true });
  });
});

describe('the consolidated result', () => {
  it('is present with any of its keys, whatever their value', () => {
    expect(hasConsolidatedData({ consolidated: null })).toBe(true);
    expect(hasConsolidatedData({ exam_array: [] })).toBe(true);
    expect(hasConsolidatedData({ exam: 'x' })).toBe(false);
  });

  it('takes the server block as it is', () => {
    // The non-object entry turns into an empty row instead of disappearing, hence the second row
    // with placeholder texts.
    const result = {
      consolidated_exam_result: {
        exam_array: [{ exam: 'A', get_marks: 72, weight: 30 }, 'junk'],
        consolidate_result: { result_status: 'Pass', division: 'First', percentage: 81.25, grade: 'a+' },
      },
      rank: '',
    };
    expect(consolidatedValues(result)).toEqual({ percentage: '81.25', division: 'First', verdict: 'Pass', rank: '-', grade: 'a+' });
    expect(getConsolidatedExamArray(result).map(consolidatedExamRow)).toEqual([
      { name: 'A', score: '72 (30%)' },
      { name: 'Examination', score: '-' },
    ]);
  });

  it('weighs the exams when the server gives no percentage or division', () => {
    // Weighted full marks are 40 + 60 = 100, and the obtained marks are added unscaled: 30 + 50 =
    // 80.
    const exams = [
      { get_marks: '30', weight: '40', max_marks: '100' },
      { get_marks: '50', weight: '60', max_marks: '100' },
    ];
    expect(calculateConsolidatedFromExamList(exams, 100)).toEqual({ total_max_marks: 100, total_get_marks: 80, percentage: '80.00', division: 'First', result: 'Pass' });
    expect(consolidatedValues({ consolidated_exam_result: { exam_array: exams } })).toMatchObject({ percentage: '80.00', division: 'First', verdict: 'Pass' });
  });

  // Second starts at 45 for an exam list, against 50 for subjects. The weights-only case has full
  // marks 50 + 50 and nothing obtained.
  it.each([
    ['47 of 100 is Second here (45)', [{ get_marks: '47', max_marks: '100' }], 100, '47.00', 'Second', 'Pass'],
    ['an exam without full marks uses the fallback', [{ get_marks: '47' }], 200, '23.50', 'Fail', 'Fail'],
    ['weights alone give nothing obtained', [{ weight: '50' }, { weight: '50' }], 100, '0.00', 'Fail', 'Fail'],
  ])('%s', (_name, exams, fallback, percentage, division, verdict) => {
    expect(calculateConsolidatedFromExamList(exams, fallback)).toMatchObject({ percentage, division, result: verdict });
  });

  it('falls back to the result total, then 100, for exams without full marks', () => {
    expect(consolidatedValues({ exam_array: [{ get_marks: '47' }], total_max_marks: '200' }).percentage).toBe('23.50');
    expect(consolidatedValues({ exam_array: [{ get_marks: '47' }] }).percentage).toBe('47.00');
  });

  it('works from the subjects when there is no exam list', () => {
    // The consolidated key marks the data as present but supplies no values, so the two subjects
    // give 95 of 200.
    expect(consolidatedValues({ consolidated: null, subject_result: [subject('40'), subject('55')], rank: '4' })).toEqual({ percentage: '47.50', division: 'Third', verdict: 'Pass', rank: '4', grade: '-' });
  });

  it.each([
    ['{MARKS_OBTAINED: 45, RESULT: fail}', 'FAIL', 'fail'],
    ['{MARKS_OBTAINED: 45, RESULT: pass}', 'PASS', 'pass'],
  ])('reads a record dump %j as %s', (dump, verdict, kind) => {
    // The percentage is supplied so that the calculation stays out and the verdict can come from
    // the dump alone.
    const values = consolidatedValues({ consolidated_exam_result: { consolidate_result: { result_status: dump, percentage: '45' } } });
    expect(values.verdict).toBe(verdict);
    expect(verdictKind(values.verdict)).toBe(kind);
  });

  it('shows an unknown verdict as a dash, not as a pass', () => {
    // Percentage and division are both given, so no verdict is calculated, and the block holds
    // none either.
    const values = consolidatedValues({ consolidated_exam_result: { consolidate_result: { percentage: '50', division: 'Second' } } });
    expect(values.verdict).toBe('-');
    expect(verdictKind(values.verdict)).toBe('unknown');
  });

  it.each([
    [{ get_marks: 72, weight: 30 }, '72 (30%)'],
    [{ weight: 30 }, '30%'],
    [{ percentage: '88' }, '88'],
    [{}, '-'],
  ])('an exam row %j shows %j', (exam, score) => {
    expect(consolidatedExamRow(exam).score).toBe(score);
  });
});
