import { describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { overrideSettings } from '@/config/settings';
import { Student } from '@/models/student';
import { HttpTimeoutError } from '@/platform/http';
import { preferences } from '@/platform/registry';
import { ScriptedHttp, freshPlatform, reply, storeSession, useDemoServer } from '@/test/harness';
import { MODULE_NOT_READY } from '@/widgets/page_table';
import { FakeExamHost as FakeHost } from './exam_host';
import { ExamResultPage } from './exam_result_page';
import { ExamResultPageState } from './exam_result_page_state';
import { ExamSchedulePage } from './exam_schedule_page';
import { ExamSchedulePageState } from './exam_schedule_page_state';
import { EXAMS_LOAD_FAILED, ExamSelectionPageState, NO_STUDENT } from './exam_selection_page_state';
import { DOWNLOAD_TEXTS, ExaminationPageState, NO_STUDENT_ID } from './examination_page_state';


async function settled<S extends { isLoading: boolean; mount(): S }>(state: S): Promise<S> {
  state.mount();
  await vi.waitFor(() => expect(state.isLoading).toBe(false));
  return state;
}

const examLog = (s: { log: { path: string; body: string }[] }) => s.log.filter((e) => e.path.includes('/getExam'));

describe('the exam list against the demo school', () => {
  const { server } = useDemoServer();

  it('sorts the exams into their sections and opens a card’s schedule and result', async () => {
    await storeSession(server(), 'student', 'student123');
    const host = new FakeHost();
    const state = await settled(new ExaminationPageState(host));
    expect(state.errorText).toBeUndefined();
    const ids = (rows: Record<string, unknown>[]) => rows.map((r) => String(r.exam_group_class_batch_exam_id ?? r.exam_id ?? r.id));
    expect(ids(state.ongoing)).toEqual(['11', '12', '13', '17']);
    expect(ids(state.completed)).toEqual(['14', '15', '16', '18']);

    state.openSchedule(state.ongoing[0]!, '');
    state.openResult(state.completed[1]!);
    expect(host.pushed.map((p) => [p.type, p.props])).toEqual([
      [ExamSchedulePage, { examId: '11', documentPath: undefined }],
      [ExamResultPage, { examId: '15', examName: 'Half Yearly Examination' }],
    ]);
  });

  it('shows a failed request as an error and recovers on retry', async () => {
    await storeSession(server(), 'student', 'student123');
    server().misbehave('getExamList', 'error500', 1);
    const state = await settled(new ExaminationPageState(new FakeHost()));
    expect(state.errorText).toBe('API returned error page. Please try again later.');
    await state.loadExamList();
    expect(state.errorText).toBeUndefined();
    expect(state.ongoing.length + state.completed.length).toBe(8);
  });

  it('gives a child without exams the empty view, and a missing student id the error view', async () => {
    await storeSession(server(), 'parent2', 'parent123');
    await (await preferences()).setString('student_id', '103');
    const empty = await settled(new ExaminationPageState(new FakeHost()));
    expect([empty.errorText, empty.ongoing, empty.completed]).toEqual([undefined, [], []]);

    await (await preferences()).remove('student_id');
    await (await preferences()).remove('login_data');
    server().log.length = 0;
    const none = await settled(new ExaminationPageState(new FakeHost()));
    expect(none.errorText).toBe(NO_STUDENT_ID);
    expect(examLog(server())).toHaveLength(0);
  });

  it('opens a schedule document by its resolved link, and says so when it cannot', async () => {
    await storeSession(server(), 'student', 'student123');
    const host = new FakeHost();
    const state = await settled(new ExaminationPageState(host));
    await state.downloadSchedule('\\uploads\\exam_schedules\\model_test.pdf');
    expect(host.launched).toEqual([server().baseUrl + '/uploads/exam_schedules/model_test.pdf']);
    expect(host.snacks).toEqual([{ text: DOWNLOAD_TEXTS.opening, durationMs: 2000 }]);

    host.snacks = [];
    host.launchAnswer = false;
    await state.downloadSchedule('https://vesk.example.org/r.pdf');
    expect(host.snacks.at(-1)).toEqual({ text: DOWNLOAD_TEXTS.failed, color: 'error', durationMs: 4000 });

    host.snacks = [];
    host.launched = [];
    await state.downloadSchedule('https://user:secret@evil.example/r.pdf');
    expect(host.launched).toEqual([]);
    expect(host.snacks.at(-1)).toEqual({ text: DOWNLOAD_TEXTS.failed, color: 'error', durationMs: 4000 });

    host.snacks = [];
    await state.downloadSchedule('   ');
    expect(host.snacks.at(-1)).toEqual({ text: DOWNLOAD_TEXTS.unavailable, color: 'warning', durationMs: 4000 });

    host.snacks = [];
    state.unmount();
    await state.downloadSchedule('exam/x.pdf');
    expect(host.snacks).toEqual([]);
  });
});

describe('the marksheet exam picker', () => {
  const { server } = useDemoServer();
  const rahim = (patch: Record<string, unknown> = {}) => Student.fromJson({ id: '101', admission_no: '2023-0101', roll_no: '7', firstname: 'Rahim', ...patch });

  it.each([
    ['the record’s own id', { id: ' 101 ' }, '101', '101'],
    ['the stored id when the record says "0"', { id: '0' }, '101', '101'],
  ])('asks with %s', async (_name, patch, stored, sent) => {
    await storeSession(server(), 'student', 'student123');
    await (await preferences()).setString('student_id', stored);
    const state = await settled(new ExamSelectionPageState(rahim(patch), new FakeHost()));
    expect(state.errorText).toBeUndefined();
    expect(state.exams).toHaveLength(8);
    expect(examLog(server()).map((e) => e.body)).toEqual([`{"student_id":"${sent}"}`]);
  });

  it('never sends the admission number in place of a missing id', async () => {
    await storeSession(server(), 'student', 'student123');
    const prefs = await preferences();
    await prefs.remove('student_id');
    await prefs.remove('login_data');
    const state = await settled(new ExamSelectionPageState(rahim({ id: '' }), new FakeHost()));
    expect(state.errorText).toBe(EXAMS_LOAD_FAILED + NO_STUDENT);
    expect(examLog(server())).toHaveLength(0);
  });

  it('shows an unreachable server as an error, not as no exams', async () => {
    await storeSession(server(), 'student', 'student123');
    server().misbehave('getExamList', 'error500', 1);
    const state = await settled(new ExamSelectionPageState(rahim(), new FakeHost()));
    expect(state.errorText).toBe(EXAMS_LOAD_FAILED + 'API returned error page. Please try again later.');
    await state.loadExams();
    expect(state.errorText).toBeUndefined();
  });

  it('opens the marksheet of the tapped exam, or says the page is not here yet', async () => {
    await storeSession(server(), 'student', 'student123');
    const host = new FakeHost();
    const student = rahim();
    const state = await settled(new ExamSelectionPageState(student, host));
    await state.onExamSelected({ exam_name: '', exam: 'X', id: 15 });
    expect(host.pageRequests).toEqual([{ name: 'WebMarksheetPage', props: { student, examId: '15', examName: '' } }]);
    expect(host.snacks).toEqual([{ text: MODULE_NOT_READY, color: 'warning' }]);

    host.marksheet = createElement('div');
    await state.onExamSelected({ exam: ' Annual ' });
    expect(host.pageRequests[1]?.props).toMatchObject({ examId: '', examName: 'Annual' });
    expect(host.pushed).toEqual([host.marksheet]);
  });
});

describe('the exam screens when the server fails', () => {
  const school = (answer: () => ReturnType<typeof reply> | Promise<never>) => {
    freshPlatform({ http: new ScriptedHttp(answer) });
    overrideSettings({ defaultServerUrl: 'http://school.test/vesk', fixedServer: 'yes' });
  };
  const student = () => Student.fromJson({ id: '101', student_id: '101', admission_no: '2023-0101', firstname: 'Rahim' });

  // The exam list's reply, with words a database statement has too: cut short or after a warning it
  // is an answer that could not be read, never the server's database error.
  const LIST = JSON.stringify({ examSchedule: [{ exam: 'Annual', description: 'Bring the admit card from home to where you sit' }] });
  const WARNING = '<br />\n<b>Notice</b>:  Undefined index: session in <b>/var/www/Webservice.php</b> on line <b>214</b><br />\n';
  const UNREADABLE = 'স্কুলের সার্ভারের উত্তর পড়া যায়নি। পরে আবার চেষ্টা করুন।';
  const ERROR_PAGE = 'API returned error page. Please try again later.';

  it.each([
    ['a 502', () => reply(502, 'Bad gateway'), 'স্কুলের সার্ভারে সমস্যা হয়েছে (কোড ৫০২)। পরে আবার চেষ্টা করুন।'],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch http://school.test/vesk/api/webservice/getExamList')), 'স্কুলের সার্ভারে পৌঁছানো যায়নি। সংযোগ দেখে আবার চেষ্টা করুন।'],
    ['a server that does not answer in time', () => Promise.reject(new HttpTimeoutError('http://school.test/vesk/api/webservice/getExamList', 30_000)), 'স্কুলের সার্ভার সময়মতো সাড়া দেয়নি। আবার চেষ্টা করুন।'],
    ['a reply cut short', () => reply(200, LIST.slice(0, -4)), UNREADABLE],
    ['a reply after a warning', () => reply(200, WARNING + LIST), UNREADABLE],
    ['an error page with status 500', () => reply(500, '<!DOCTYPE html><html><body><h1>A Database Error Occurred</h1></body></html>'), ERROR_PAGE],
  ])('%s reads once, in Bengali, on each screen', async (_name, answer, sentence) => {
    school(answer);
    await (await preferences()).setString('student_id', '101');
    expect((await settled(new ExaminationPageState(new FakeHost()))).errorText).toBe(sentence);
    expect((await settled(new ExamSelectionPageState(student(), new FakeHost()))).errorText).toBe(EXAMS_LOAD_FAILED + sentence);
    expect((await settled(new ExamResultPageState('14', 'First'))).errorText).toBe(sentence);
    expect((await settled(new ExamSchedulePageState('11', undefined, new FakeHost()))).errorText).toBe(sentence);
  });

  it('a database text is still the server error, also with a bracket in it', async () => {
    school(() => reply(200, "SQLSTATE[42S22]: Column not found: 1054 Unknown column 'x' in 'where clause' SELECT * FROM exams WHERE id = 1"));
    await (await preferences()).setString('student_id', '101');
    expect((await settled(new ExaminationPageState(new FakeHost()))).errorText).toBe('Server error. Please try again later.');
  });
});

describe('the result and schedule screens on staged replies', () => {
  async function staged(body: string) {
    freshPlatform({ http: new ScriptedHttp(() => reply(200, body)) });
    overrideSettings({ defaultServerUrl: 'http://school.test/vesk', fixedServer: 'yes' });
    await (await preferences()).setString('student_id', '101');
  }

  it.each([
    ['{"status":1,"exam":[]}', undefined],
    ['{"status":"1","exam":[]}', undefined],
    ['{"status":"200","exam":"x"}', undefined],
    ['{"status":0,"message":"Result not published yet"}', 'No exam result found in response'],
    ['{"status":true,"exam":[]}', undefined],
    ['{"status":"0","exam":[]}', 'Exam result loaded successfully'],
  ])('a result reply %s shows the error %j', async (body, error) => {
    await staged(body);
    const state = await settled(new ExamResultPageState('14', 'First'));
    expect(state.result).toBeUndefined();
    expect(state.errorText).toBe(error);
    expect(state.title).toBe('First');
  });

  it('keeps a result object and its own title', async () => {
    await staged('{"status":1,"exam":{"exam":"Annual","subject_result":[]}}');
    const state = await settled(new ExamResultPageState('14', 'First'));
    expect(state.result).toEqual({ exam: 'Annual', subject_result: [] });
    expect(state.title).toBe('Annual');
  });

  it.each([
    ['{"status":0,"message":"Exam not found"}', 'No exam subjects found in response', 0, 'given.pdf'],
    ['{"exam_subjects":null,"exam":{"pdf_url":"s.pdf"}}', undefined, 0, 's.pdf'],
    ['{"exam_subjects":[{"subject_name":"A"}],"status":0}', undefined, 1, 'given.pdf'],
  ])('a schedule reply %s', async (body, error, count, link) => {
    await staged(body);
    const state = await settled(new ExamSchedulePageState('11', 'given.pdf', new FakeHost()));
    expect(state.errorText).toBe(error);
    expect(state.subjects).toHaveLength(count);
    expect(state.documentLink).toBe(link);
  });

  it('fails a schedule whose subject list holds a text, in plain words', async () => {
    await staged('{"exam_subjects":["x"]}');
    const state = await settled(new ExamSchedulePageState('11', undefined, new FakeHost()));
    expect(state.errorText).toBe('স্কুলের সার্ভারের উত্তর পড়া যায়নি। পরে আবার চেষ্টা করুন।');
  });

  it('refuses to open a schedule link that is no plain web address', async () => {
    await staged('{"exam_subjects":[]}');
    const host = new FakeHost();
    const state = await settled(new ExamSchedulePageState('11', undefined, host));
    await state.downloadExamSchedule('https://user:pw@evil.example/x.pdf');
    expect(host.launched).toEqual([]);
    expect(host.snacks.at(-1)).toMatchObject({ text: 'Invalid exam schedule URL: https://user:pw@evil.example/x.pdf', color: 'error' });
    await state.downloadExamSchedule('exam/math.pdf');
    expect(host.launched).toEqual(['http://school.test/vesk/uploads/exam/math.pdf']);
  });
});
