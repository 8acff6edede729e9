/*
 * Checks the CBSE result and timetable screens from their formatting rules up to their page
 * states, without rendering a page. The rule tests feed JSON rows through the models and compare
 * the finished texts. The state tests mount a state against a demo server or scripted replies and
 * read what the fake host recorded: pages pushed, snacks shown, links launched. Session data and
 * faults must be in place before the state is mounted, since mounting starts the load.
 */
import { describe, expect, it, vi } from 'vitest';
import { overrideSettings } from '@/config/settings';
import { CBSEExam, CBSEExamSubject } from '@/models/cbse_exam';
import { preferences } from '@/platform/registry';
import { ScriptedHttp, freshPlatform, reply, storeSession, useDemoServer } from '@/test/harness';
import { FakeExamHost as FakeHost } from './exam_host';
import { CBSEExamResultPageState, NO_TIMETABLE, TIMETABLE_FAILED, TIMETABLE_RETRY } from './cbse_exam_result_page_state';
import { CBSEExamSchedulePage, CBSEExamSchedulePageState } from './cbse_exam_schedule_page';
import { formatMarks, resultRows, summaryItems } from './cbse_result_rules';
import { assessmentChips, formatTimeRange, resolveDownloadUrl } from './cbse_schedule_rules';


/**
 * Marks are matched to these by id and the cells follow this order, so the first cell is theory
 * and the second practical.
 */
const THEORY_PRACTICAL = [
  { id: '1', name: 'Theory', maximum_marks: '80' },
  { id: '2', name: 'Practical', maximum_marks: '20' },
];

describe('the results table', () => {
  // The upper-case NULL shows that the word is recognised in any case; AB is not a number and
  // passes through unformatted.
  it.each([
    ['45', '45.00'],
    ['7.5', '7.50'],
    ['', 'xx'],
    ['NULL', 'xx'],
    ['AB', 'AB'],
  ])('shows the marks %j as %j', (marks, shown) => expect(formatMarks(marks)).toBe(shown));

  // The totals tell three cases apart: 40 + 35.5 = 75.5, shown as "75.50"; AB counts as an entry
  // worth 0, so the total is "0.00"; with nothing but null texts no entry counts and the total is
  // "xx".
  it.each([
    ['40 and 35.5', ['40', '35.5'], ['40.00', '35.50'], '75.50'],
    ['AB and an empty text', ['AB', ''], ['AB', 'xx'], '0.00'],
    ['"null" and NULL', ['null', 'NULL'], ['xx', 'xx'], 'xx'],
  ])('exam-data marks %s', (_what, [theory, practical], cells, total) => {
    // The exam also has a subject of its own, "Ignored", which must not appear: subjects in
    // exam_data take precedence.
    const exam = CBSEExam.fromJson({
      exam_assessments: THEORY_PRACTICAL,
      exam_data: { subjects: [{ subject_name: 'English', subject_code: '184', exam_assessments: { '1': { marks: theory }, '2': { marks: practical } } }] },
      subjects: [{ subject_name: 'Ignored' }],
    });
    expect(resultRows(exam)).toEqual([{ title: 'English (184)', cells, total }]);
  });

  it('reads the own subjects’ marks by type id (a later entry wins) and shows the parentheses without a code', () => {
    // The ids 1 and "1" become the same key, so 60 replaces 50. The entry without a type id and
    // the plain "x" are skipped. Nothing is left for practical, hence "xx" there and a total of 60
    // alone.
    const exam = CBSEExam.fromJson({
      exam_assessments: THEORY_PRACTICAL,
      subjects: [
        { subject_name: 'Science', student_subject_marks: [{ cbse_exam_assessment_type_id: 1, marks: '50' }, { cbse_exam_assessment_type_id: '1', marks: 60 }, { marks: '9' }, 'x'] },
      ],
    });
    expect(resultRows(exam)).toEqual([{ title: 'Science ()', cells: ['60.00', 'xx'], total: '60.00' }]);
  });

  it('an exam without assessments has only the subject and "xx"; the summary shows the server’s texts', () => {
    const exam = CBSEExam.fromJson({ subjects: [{ subject_name: 'A', subject_code: '1' }], exam_total_marks: '500', exam_obtain_marks: '412' });
    // Without assessments there are no cells, so nothing is counted and the total falls back to
    // "xx" instead of "0.00".
    expect(resultRows(exam)).toEqual([{ title: 'A (1)', cells: [], total: 'xx' }]);
    // The row gives no percentage, grade or rank. The 0 comes from the model, as summaryItems only
    // appends the percent sign; the other two stay empty texts.
    expect(summaryItems(exam)).toEqual([
      ['Total Marks', '412/500'],
      ['Percentage', '0%'],
      ['Grade', ''],
      ['Rank', ''],
    ]);
  });
});

describe('the results screen', () => {
  const { server } = useDemoServer();

  // Mounting starts the load without handing back a promise, so the helper polls isLoading. The
  // flag is true from construction, which means the wait cannot end before the load has.
  async function loaded(host = new FakeHost()) {
    const state = new CBSEExamResultPageState(host).mount();
    await vi.waitFor(() => expect(state.isLoading).toBe(false));
    return state;
  }

  it('loads the result and timetable exams together; the calendar opens the timetable exams', async () => {
    await storeSession(server(), 'student', 'student123');
    const host = new FakeHost();
    const state = await loaded(host);
    expect(state.errorText).toBeUndefined();
    expect(state.resultExams.map((e) => e.name)).toEqual(['Term 1 - Half Yearly Examination', 'Term 2 - Annual Examination', 'Periodic Test 1']);
    expect(state.timetableExams).toHaveLength(2);
    state.openTimetable();
    expect(host.pushed[0]!.type).toBe(CBSEExamSchedulePage);
    // Compared by identity: the page must receive the timetable list itself, not the three result
    // exams that were loaded beside it.
    expect((host.pushed[0]!.props as { exams: CBSEExam[] }).exams).toBe(state.timetableExams);
  });

  // An empty timetable that arrived without failure falls back to the result exams; only when both
  // lists are empty does the calendar answer with the snack.
  it.each([
    ['only result exams', [{ name: 'A' }, { name: 'B' }], [], 'results'],
    ['neither', [], [], 'snack'],
  ] as const)('calendar with %s', async (_what, results, timetables, outcome) => {
    // One handler serves both requests and tells them apart by the end of the address.
    freshPlatform({ http: new ScriptedHttp((req) => reply(200, JSON.stringify({ data: req.url.endsWith('cbseexamresult') ? results : timetables }))) });
    overrideSettings({ defaultServerUrl: 'http://school.test/vesk', fixedServer: 'yes' });
    // Stored after freshPlatform and through a new preferences() call, so that the id lands in the
    // platform the load will read from.
    await (await preferences()).setString('student_session_id', '601');
    const host = new FakeHost();
    const state = await loaded(host);
    state.openTimetable();
    if (outcome === 'results') {
      expect((host.pushed[0]!.props as { exams: CBSEExam[] }).exams.map((e) => e.name)).toEqual(['A', 'B']);
    } else {
      expect(host.pushed).toHaveLength(0);
      expect(host.snacks).toEqual([{ text: NO_TIMETABLE, durationMs: 4000, translated: false }]);
      expect(state.resultExams).toHaveLength(0);
      // Two empty lists are a valid answer, so no error may be reported.
      expect(state.errorText).toBeUndefined();
    }
  });

  // The three faults strike at different points: before any request, in the reply to one of the
  // two requests, and while a row is turned into an exam.
  it.each([
    ['no stored session id', null],
    ['a result list the server failed', 'error500'],
    ['a malformed result row', 'malformed-row'],
  ] as const)('%s shows the error view with its reason, and the retry loads again', async (_what, fault) => {
    await storeSession(server(), 'student', 'student123');
    const prefs = await preferences();
    // Remembered before the id is removed or the platform replaced, because it has to be put back
    // afterwards.
    const sessionId = prefs.getString('student_session_id')!;
    if (fault === null) await prefs.remove('student_session_id');
    // The fault is limited to one request, which is why the reload further down succeeds.
    if (fault === 'error500') server().misbehave('cbseexamresult', 'error500', 1);
    if (fault === 'malformed-row') {
      // The subjects field holds a text where a list belongs, so building the exam fails although
      // the server answered properly.
      freshPlatform({ http: new ScriptedHttp((req) => reply(200, req.url.endsWith('cbseexamresult') ? '{"data":[{"subjects":"none"}]}' : '{"data":[]}')) });
      await (await preferences()).setString('student_session_id', sessionId);
    }
    const state = await loaded();
    expect(state.errorText).toMatch(fault === 'malformed-row' ? /^স্কুলের সার্ভারের উত্তর পড়া যায়নি।/ : fault === 'error500' ? /^স্কুলের সার্ভারে সমস্যা হয়েছে \(কোড ৫০০\)/ : /./);
    // The reason shown to the user must not leak field names, addresses or raw exception text.
    expect(state.errorText).not.toMatch(/subjects|http|Error/);
    expect(state.resultExams).toHaveLength(0);
    // The timetable that came is kept: the calendar still opens it.
    if (fault === 'error500') expect(state.timetableExams).toHaveLength(2);

    // The scripted server returns the same bad row every time, so a reload could not succeed and
    // this case ends here.
    if (fault === 'malformed-row') return;
    if (fault === null) await prefs.setString('student_session_id', sessionId);
    await state.loadExamResults();
    // With no session id both failures had been set, so both have to be cleared by the successful
    // reload.
    expect([state.errorText, state.timetableFailure]).toEqual([undefined, undefined]);
    expect(state.resultExams).toHaveLength(3);
  });

  // Each fault is wrapped in a function so that it is set up while the test runs, not when the
  // table is built.
  it.each([
    ['a server error', () => server().misbehave('cbseexamtimetable', 'error500', 1), 'স্কুলের সার্ভারে সমস্যা হয়েছে (কোড ৫০০)। পরে আবার চেষ্টা করুন।'],
    ['a reply cut short', () => server().misbehave('cbseexamtimetable', 'malformed', 1), 'স্কুলের সার্ভারের উত্তর পড়া যায়নি। পরে আবার চেষ্টা করুন।'],
  ])('a timetable failing with %s leaves the results shown; the calendar tells the failure and retries it alone', async (_what, fail, sentence) => {
    await storeSession(server(), 'student', 'student123');
    fail();
    const host = new FakeHost();
    const state = await loaded(host);
    expect([state.errorText, state.resultExams.length]).toEqual([undefined, 3]);
    expect(state.timetableFailure).toBe(sentence);

    // Three result exams are at hand, yet nothing is pushed: a failed timetable is reported before
    // the fallback to the results is considered, and not as an absent timetable.
    state.openTimetable();
    expect(host.pushed).toHaveLength(0);
    expect(host.snacks).toHaveLength(1);
    const snack = host.snacks[0]!;
    expect(snack).toMatchObject({ text: TIMETABLE_FAILED + sentence, color: 'error', translated: false, action: { label: TIMETABLE_RETRY } });
    expect(snack.text).not.toContain(NO_TIMETABLE);

    const asked = () => server().log.filter((e) => e.path.endsWith('/cbseexamtimetable')).length;
    // Both request counts are taken before the retry. If they were [1, 1], they must end as [2,
    // 1], which proves that the results are not fetched again.
    const before = [asked(), server().log.filter((e) => e.path.endsWith('/cbseexamresult')).length];
    snack.action!.onClick();
    // The click returns before the request is done. The retry opens the timetable by itself once
    // loaded, so the pushed page marks its end.
    await vi.waitFor(() => expect(host.pushed).toHaveLength(1));
    expect((host.pushed[0]!.props as { exams: CBSEExam[] }).exams).toBe(state.timetableExams);
    expect(state.timetableExams).toHaveLength(2);
    expect([asked(), server().log.filter((e) => e.path.endsWith('/cbseexamresult')).length]).toEqual([before[0]! + 1, before[1]]);
  });

  it('a child without CBSE exams gets the empty view, not the error view', async () => {
    await storeSession(server(), 'parent2', 'parent123');
    // Replaces the session id after signing in, so the load asks for this particular child.
    await (await preferences()).setString('student_session_id', '603');
    const state = await loaded();
    expect(state.errorText).toBeUndefined();
    expect(state.resultExams).toEqual([]);
  });
});

describe('the timetable', () => {
  const subject = (row: Record<string, unknown>) => CBSEExamSubject.fromJson(row);

  // A missing end is computed from start and duration: 10:00 plus 180 minutes is 01:00 PM, 09:30
  // plus 90 is 11:00 AM. A duration such as "90 mins" is not a number and leaves the end as "??".
  // Without a start the whole range is "-", even if end and duration are known.
  it.each([
    ['2024-03-15', '10:00:00', '', '180', '10:00 AM - 01:00 PM'],
    ['2024-03-15', '10:00', '13:00', '', '10:00 AM - 01:00 PM'],
    ['', '10:00', '', '', '10:00 AM - ??'],
    ['3/15/2024', '09:30', '', '90', '09:30 AM - 11:00 AM'],
    ['15/03/2024', '09:30', '', '90', '09:30 AM - 11:00 AM'],
    ['2024-03-15', '14:05:00', '', '90 mins', '02:05 PM - ??'],
    ['2024-03-15', '09:00 AM', '12:00 PM', '', '09:00 AM - 12:00 PM'],
    ['2024-03-15', '', '13:00', '60', '-'],
  ])('date %j from %j to %j for %j minutes: %j', (date, time_from, time_to, duration, shown) => {
    expect(formatTimeRange(subject({ date, time_from, time_to, duration }))).toBe(shown);
  });

  // Null stands for no chips at all, which differs from the one chip saying that no details are
  // available. The flags are case-sensitive: "Yes" does not count as "yes".
  it.each([
    ['written 80, practical "no", no practical maximum', { is_written: 'yes', written_maximum_marks: '80', is_practical: 'no' }, null],
    ['practical 20, written "no"', { is_written: 'no', is_practical: 'yes', practical_maximum_mark: '20' }, ['Practical Max: 20']],
    ['practical with an empty maximum', { is_written: 'no', is_practical: 'yes', practical_maximum_mark: '' }, ['No assessment details available']],
    ['both', { is_written: 'yes', written_maximum_marks: '80', is_practical: 'yes', practical_maximum_mark: 20 }, ['Theory Max: 80', 'Practical Max: 20']],
    ['"Yes" with a capital', { is_written: 'Yes', written_maximum_marks: '80', is_practical: 'Yes' }, null],
    ['a practical maximum without the flag', { is_written: 'yes', written_maximum_marks: '80', practical_maximum_mark: '20' }, ['Theory Max: 80']],
  ])('chips of a subject with %s', (_what, row, chips) => {
    // The optional chain yields undefined when there are no chips; it is turned into null to match
    // the table, as toEqual keeps the two apart.
    expect(assessmentChips(subject(row))?.map((c) => c.text) ?? null).toEqual(chips);
  });

  const SERVER = 'https://school.example/vesk';
  // Relative links keep the server's vesk folder, "../" climbs out of it and a leading slash
  // starts at the host. A blank field is passed over for the next, with url ahead of link. The
  // javascript: link comes back unchanged, since refusing it is left to launchUrl.
  it.each([
    [{ download_link: 'uploads/t.pdf' }, 'https://school.example/vesk/uploads/t.pdf'],
    [{ download_link: './uploads/t.pdf?v=2' }, 'https://school.example/vesk/uploads/t.pdf?v=2'],
    [{ download_link: '../t.pdf' }, 'https://school.example/t.pdf'],
    [{ downloadUrl: '/files/t.pdf' }, 'https://school.example/files/t.pdf'],
    [{ file: ' https://cdn.example/t.pdf ' }, 'https://cdn.example/t.pdf'],
    [{ download_link: '  ', url: 'a.pdf', link: 'b.pdf' }, 'https://school.example/vesk/a.pdf'],
    [{ schedule_download: 'javascript:alert(1)' }, 'javascript:alert(1)'],
    [{}, undefined],
  ])('the link of %j is %j', (row, link) => {
    expect(resolveDownloadUrl(subject(row), SERVER)).toBe(link);
    // A trailing slash on the server address must make no difference; plain URL resolution would
    // drop the last folder without it.
    expect(resolveDownloadUrl(subject(row), SERVER + '/')).toBe(link);
  });

  // No waiting is needed here, because this state selects its exam synchronously when it is
  // mounted.
  function scheduleState(exams: CBSEExam[], host = new FakeHost()) {
    return { state: new CBSEExamSchedulePageState(exams, host).mount(), host };
  }

  it('selects the first exam; a choice of nothing changes nothing', () => {
    const exams = [CBSEExam.fromJson({ name: 'A' }), CBSEExam.fromJson({ name: 'B' })];
    const { state } = scheduleState(exams);
    expect(state.selectedExam).toBe(exams[0]);
    state.select(exams[1]);
    state.select(undefined);
    expect(state.selectedExam).toBe(exams[1]);
  });

  // The httpx: row catches a check that merely looks for a leading "http". The last column
  // separates refused links, which never reach the launcher, from one the launcher received but
  // could not open.
  it.each([
    ['an http link', { download_link: 'https://school.example/t.pdf' }, true, [], ['https://school.example/t.pdf']],
    ['a javascript: link', { download_link: 'javascript:alert(1)' }, true, ['Invalid download link'], []],
    ['an intent: link', { download_link: 'intent://scan/#Intent;scheme=zxing;end' }, true, ['Invalid download link'], []],
    ['an httpx: link', { download_link: 'httpx://school.example/t.pdf' }, true, ['Invalid download link'], []],
    ['a link the launcher cannot open', { download_link: 'https://school.example/t.pdf' }, false, ['Unable to open download link'], ['https://school.example/t.pdf']],
    ['no link', {}, true, ['No schedule download link available'], []],
  ])('the exam download with %s', async (_what, row, answer, snacks, launched) => {
    const host = new FakeHost();
    host.launchAnswer = answer;
    // The link sits on the second subject, so finding it takes a search beyond the first.
    const { state } = scheduleState([CBSEExam.fromJson({ name: 'A', subjects: [{ subject_name: 'X' }, { subject_name: 'Y', ...row }] })], host);
    await state.downloadExamSchedule();
    expect(host.snacks.map((s) => s.text)).toEqual(snacks);
    expect(host.launched).toEqual(launched);
  });
});
