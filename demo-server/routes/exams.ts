// Exams of the demo students: the exam list in every state, subject schedules with their documents,
// and published results (a full sheet, one the phone must total, consolidated ones). Dates are laid
// around the server's today, so the sections hold the same exams whatever day the demo runs.
// Test switch "exams.sql" (an endpoint name, or "all"): answer a database error text instead.
import type { DemoReply, DemoRequest, Router } from '../server';
import type { DemoState } from '../state';
import { registerAttachment } from './attachments';

/**
 * Field values are deliberately loose: result_publish, for instance, appears as 0, '0', 1 and '1'.
 * Code that reads a row has to convert or check the value first.
 */
type Row = Record<string, unknown>;

/**
 * One exam as three separate replies. Only row goes out in the exam list; the other two parts wait
 * for their own endpoints.
 */
interface DemoExam {
  row: Row;
  /**
   * Sent unchanged when present, even if it is a bare { status: 0 }. When it is absent,
   * getExamSchedule makes up a two-subject schedule.
   */
  schedule?: unknown;
  /**
   * The whole reply, with the sheet under its exam key. Its absence is what makes a result
   * unpublished here; the publish flags in row are not consulted.
   */
  result?: Row;
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * setDate() carries over month and year ends, so an offset of 5 on 30 January gives 4 February.
 * All parts are read in local time.
 */
function day(offset: number): string {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * Both name lists start with Sunday because getDay() returns 0 for it; reordering them would put
 * wrong names beside the dates.
 */
const DAY_BN = ['রবিবার', 'সোমবার', 'মঙ্গলবার', 'বুধবার', 'বৃহস্পতিবার', 'শুক্রবার', 'শনিবার'];
const DAY_EN = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/**
 * Uses the same date arithmetic as day(), so the same offset gives a weekday that belongs to the
 * date.
 */
function weekday(offset: number): number {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return d.getDay();
}

/** Schedule documents the replies name; each is a real small PDF. */
export const EXAM_DOCUMENTS = [
  'uploads/exam_schedules/annual_2026.pdf',
  'uploads/exam_schedules/annual_2026_bangla.pdf',
  'uploads/exam_schedules/annual_2026_math.pdf',
  'uploads/exam_schedules/model_test.pdf',
  'uploads/exam_schedules/first_term.pdf',
];

/**
 * extra is spread last, so a caller can replace any default, also with an empty value: the maths
 * paper blanks time_range and sets only its own start_time. The default document is the text
 * 'null', not a null value.
 */
function subject(name: string, code: string, offset: number, extra: Row = {}): Row {
  return {
    subject_name: name,
    subject_code: code,
    exam_date: day(offset),
    start_time: '10:00 AM',
    time_range: '10:00 AM - 01:00 PM',
    duration: '3 hours',
    room_number: 'Room No: 101',
    max_marks: '100.00',
    min_marks: '33.00',
    credit_hours: '',
    document: 'null',
    ...extra,
  };
}

/**
 * The offsets -2, 1, 3 and 5 lie within the span that exam 11 shows in the list, so one paper is
 * already past and the others are ahead. The maths paper names its document under file and without
 * the uploads/ folder, while its document field keeps the default.
 */
function annualSchedule(): Row {
  return {
    status: 1,
    exam: { id: '11', exam: 'বার্ষিক পরীক্ষা ২০২৬', attachment: 'uploads/exam_schedules/annual_2026.pdf' },
    exam_subjects: [
      subject('বাংলা প্রথম পত্র', '101', -2, {
        day_name_bn: DAY_BN[weekday(-2)],
        duration: '2 hours 30 minutes',
        credit_hours: '3.00',
        document: 'uploads/exam_schedules/annual_2026_bangla.pdf',
      }),
      subject('English First Paper', '107', 1, { day_name: DAY_EN[weekday(1)], room_number: 'Room No: 204', duration: '3.00 hrs' }),
      subject('গণিত', '109', 3, {
        formatted_date_with_day: 'আগামী বৃহস্পতিবার, সকাল ১০টা',
        time_range: '',
        start_time: '11:00 AM',
        room_number: '305',
        max_marks: '100.50',
        file: 'exam_schedules/annual_2026_math.pdf',
      }),
      subject('বিজ্ঞান', ' 127 ', 5, { room_number: 'room 12', duration: '90 mins', min_marks: '', max_marks: '' }),
    ],
  };
}

/**
 * The totals are written by hand and must follow the marks: 78 + 65.50 + 88 = 231.50, with 'AB'
 * for the absent subject adding nothing. Out of 400 that is 57.875, shown as 57.88. Marks mix
 * numbers and text, so a reader cannot sum them without parsing.
 */
function fullSheet(): Row {
  return {
    exam: 'প্রথম সাময়িক পরীক্ষা',
    exam_group_class_batch_exam_id: '14',
    subject_result: [
      { name: 'বাংলা', code: '101', max_marks: '100.00', min_marks: '33.00', get_marks: '78.00', note: 'ভালো', attendence: 'present' },
      {
        name: 'English',
        code: '107',
        max_marks: 100,
        min_marks: 33,
        get_marks: '65.50',
        note: 'Spelling has improved a lot since the last term, but the essays are still too short and the handwriting needs care.',
        attendence: 'present',
      },
      { name: 'গণিত', code: '109', max_marks: '100', min_marks: '33', get_marks: 'AB', note: 'অনুপস্থিত', attendence: 'absent' },
      { name: 'বিজ্ঞান', code: '127', max_marks: '100', min_marks: '33', get_marks: '88', note: '', attendence: 'present' },
    ],
    total_max_marks: 400,
    total_get_marks: '231.50',
    percentage: '57.88',
    division: 'Second',
    rank: '5th',
    exam_result_status: 'Fail',
  };
}

/**
 * Each subject counts out of 100, so a sheet using this pair has a maximum of 200. Marks '70' and
 * '90' give the 160 and 80.00 percent stated for exam 15.
 */
function twoSubjects(a: string, b: string): Row[] {
  return [
    { name: 'বাংলা', code: '101', max_marks: '100', min_marks: '33', get_marks: a, note: '' },
    { name: 'গণিত', code: '109', max_marks: '100', min_marks: '33', get_marks: b, note: '' },
  ];
}

/**
 * Dates are worked out when this runs and then stay in the rows. The rows vary on purpose of
 * coverage: the id sits under three different keys, and names, start dates or publish flags may be
 * absent. Exam 17 has a result whose totals are null, leaving 40 + 55 = 95 of 200 to be added up
 * by the reader.
 */
function examsOf(studentId: number): DemoExam[] {
  if (studentId === 101) {
    return [
      {
        row: {
          exam_group_class_batch_exam_id: '11', exam: 'বার্ষিক পরীক্ষা ২০২৬', exam_group_name: 'বার্ষিক',
          description: 'সকল বিষয়ের লিখিত ও মৌখিক পরীক্ষা', exam_from: day(-2), date_from: day(-2), exam_to: day(5),
          result_publish: 0, exam_active: '1', attachment: 'uploads/exam_schedules/annual_2026.pdf',
        },
        schedule: annualSchedule(),
      },
      {
        row: {
          exam_group_class_batch_exam_id: '12', exam: 'Model Test', exam_group_name: 'Model Test',
          description: 'Questions from chapter 3, where the diagrams carry half the marks.',
          exam_from: day(20), exam_to: day(25), result_publish: '0', attachment: 'null',
          document: '\\uploads\\exam_schedules\\model_test.pdf',
        },
        schedule: { exam_subjects: [], exam: { pdf_url: 'uploads/exam_schedules/model_test.pdf' } },
      },
      {
        row: {
          exam_group_class_batch_exam_id: '13', exam: 'সাপ্তাহিক পরীক্ষা', description: '', exam_from: day(0), exam_to: day(0),
          pdf_url: 'https://vesk.example.org/files/weekly_routine.pdf',
        },
        schedule: { status: 0 },
      },
      {
        row: {
          exam_group_class_batch_exam_id: '14', exam: 'প্রথম সাময়িক পরীক্ষা', exam_group_name: 'সাময়িক',
          description: 'প্রথম সাময়িক পরীক্ষার ফলাফল প্রকাশিত হয়েছে', exam_from: day(-50), exam_to: day(-40),
          result_publish: 1, file: 'uploads/exam_schedules/first_term.pdf',
        },
        result: { status: 1, exam: fullSheet() },
      },
      {
        row: { id: 15, exam_name: 'Half Yearly Examination', exam_from: day(-110), exam_to: day(-100), is_published: 'true' },
        result: {
          status: '1',
          exam: {
            exam: 'Half Yearly Examination',
            subject_result: twoSubjects('70', '90'),
            total_max_marks: 200, total_get_marks: 160, percentage: '80.00', division: 'First', rank: '2', exam_result_status: 'Pass',
            consolidated_exam_result: {
              exam_array: [
                { exam: 'First Term', get_marks: '30', weight: '40', max_marks: '100' },
                { exam: 'Half Yearly', get_marks: '50', weight: '60', max_marks: '100' },
              ],
              rank: '2',
            },
          },
        },
      },
      { row: { exam_id: '16', exam: 'মাসিক মূল্যায়ন', exam_from: day(-8), exam_to: day(30), exam_active: '0' } },
      {
        row: { exam_group_class_batch_exam_id: '17', exam: 'ক্লাস টেস্ট', status: 'active', exam_from: day(-1), exam_to: day(10) },
        result: {
          status: 1,
          exam: {
            exam: 'ক্লাস টেস্ট', subject_result: twoSubjects('40', '55'),
            total_max_marks: null, total_get_marks: null, percentage: '0', division: '', exam_result_status: '', rank: '',
            consolidated: null,
          },
        },
      },
      { row: { exam_group_class_batch_exam_id: '18', description: 'নামহীন পরীক্ষা', exam_to: day(-10) } },
    ];
  }
  // The stated totals agree with the marks: 45 + 45 = 90 of 200 is 45.00 percent. The
  // result_status text looks like JSON but has unquoted keys, so JSON.parse would throw on it.
  if (studentId === 102) {
    return [
      {
        row: { exam_group_class_batch_exam_id: '21', exam: 'Annual Exam 2025', exam_from: day(-200), exam_to: day(-190), result_publish: '1' },
        result: {
          status: 1,
          exam: {
            exam: 'Annual Exam 2025', subject_result: twoSubjects('45', '45'),
            total_max_marks: 200, total_get_marks: 90, percentage: '45.00', division: 'Third', rank: '', exam_result_status: 'Pass',
            consolidated_exam_result: {
              exam_array: [{ exam: 'Annual Exam 2025', get_marks: '45', weight: '100' }],
              consolidate_result: { result_status: '{MARKS_OBTAINED: 45, RESULT: pass}', percentage: '45.00', division: 'Third', grade: 'c' },
            },
          },
        },
      },
      { row: { exam_group_class_batch_exam_id: '22', exam: 'প্রথম সাময়িক পরীক্ষা', exam_from: day(3), exam_to: day(9) } },
    ];
  }
  // One exam is under way without a result; the other is published, has no start date and reuses
  // the full sheet.
  if (studentId === 104) {
    return [
      { row: { exam_group_class_batch_exam_id: '41', exam: 'বার্ষিক পরীক্ষা', exam_from: day(-1), exam_to: day(6) } },
      { row: { exam_group_class_batch_exam_id: '42', exam: 'প্রথম সাময়িক পরীক্ষা', exam_to: day(-60), result_publish: 1 }, result: { status: 1, exam: fullSheet() } },
    ];
  }
  // A student without exams gets an empty list, which getExamList reports as a success with
  // nothing in it.
  return [];
}

/**
 * Every student in the state gets an entry, even an empty one. The builder is passed as a
 * function, so the exams are made only when state.module calls it.
 */
function examStore(state: DemoState): Map<number, DemoExam[]> {
  return state.module('exams', () => new Map(state.students.map((s) => [s.id, examsOf(s.id)])));
}

/** The student's exams that have a published result sheet: id, name and the sheet (the marksheet page draws them). */
export function publishedSheets(state: DemoState, studentId: number): { id: string; name: string; sheet: Row }[] {
  // flatMap lets an exam without a sheet vanish by returning an empty array. An unknown student
  // yields an empty list instead of an error.
  return (examStore(state).get(studentId) ?? []).flatMap((e) => {
    const sheet = e.result?.exam;
    // The first test also catches null, which typeof would report as an object.
    if (!sheet || typeof sheet !== 'object') return [];
    // The list row's name wins, then exam_name, then the name inside the sheet. Exam 15 has only
    // exam_name in its row, so it becomes "Half Yearly Examination".
    return [{ id: idOf(e.row), name: String(e.row.exam ?? e.row.exam_name ?? (sheet as Row).exam ?? ''), sheet: sheet as Row }];
  });
}

/**
 * Rows keep their id under one of three keys, and the result is text in each case: exam 15 has the
 * number 15 under id and yields '15'. Lookups and published sheets both go through here, so they
 * agree on an exam's id.
 */
function idOf(row: Row): string {
  return String(row.exam_group_class_batch_exam_id ?? row.exam_id ?? row.id ?? '');
}

/**
 * Takes effect when the switch is 'all' or exactly this endpoint's name. The reply is plain text
 * and sets no error status, so a client has to notice that the body is not JSON.
 */
function sqlFault(state: DemoState, endpoint: string): DemoReply | undefined {
  const flag = state.flags['exams.sql'];
  if (flag !== 'all' && flag !== endpoint) return undefined;
  return { text: "SELECT * FROM exam_group_class_batch_exams WHERE id = '' -- Unknown column", contentType: 'text/plain' };
}

/**
 * One object shared by all refusals, whether the session is missing or the student is someone
 * else's. It must not be changed while answering a request.
 */
const refuse: DemoReply = { status: 403, json: { status: 0, message: 'You are not allowed to see this student.' } };

/** The session's own students; a named student that is not one of them is refused. */
function ownExams(req: DemoRequest, state: DemoState): { exams: DemoExam[] } | { refuse: DemoReply } {
  const session = state.sessionOf(req);
  if (!session) return { refuse };
  // A missing, null or blank id all end up as '', which means that no student was named.
  const named = String(req.params.student_id ?? '').trim();
  const store = examStore(state);
  // With no student named, the exams of all the session's students are joined in the order of
  // studentIds.
  if (named === '') return { exams: session.account.studentIds.flatMap((id) => store.get(id) ?? []) };
  const id = Number(named);
  // Text that is not a number becomes NaN, which matches no real id, so it is refused like a
  // foreign student.
  if (!session.account.studentIds.includes(id)) return { refuse };
  return { exams: store.get(id) ?? [] };
}

/**
 * Searches only the list it is given, so an exam of another family's student is simply not found.
 * A blank id returns nothing rather than matching a row whose own id is empty. Text comparison
 * lets 14 and '14' match.
 */
function findExam(exams: DemoExam[], examId: unknown): DemoExam | undefined {
  const wanted = String(examId ?? '').trim();
  return wanted === '' ? undefined : exams.find((e) => idOf(e.row) === wanted);
}

/**
 * The order matters: the test switch answers before the session is looked at, so it works without
 * a login. After that the answer function runs only for permitted students and receives nothing
 * but their exams.
 */
function examEndpoint(router: Router, name: string, answer: (req: DemoRequest, exams: DemoExam[]) => DemoReply): void {
  router.webservice(name, (req, state) => {
    const sql = sqlFault(state, name);
    if (sql) return sql;
    const own = ownExams(req, state);
    // The refuse key tells the two outcomes apart and lets TypeScript know that exams exists
    // below.
    if ('refuse' in own) return own.refuse;
    return answer(req, own.exams);
  });
}

export function registerExams(router: Router): void {
  // Replies name these documents by path, so each needs a route; a new schedule file belongs in
  // EXAM_DOCUMENTS as well as in its row.
  for (const path of EXAM_DOCUMENTS) registerAttachment(router, path, 'pdf');

  // Sends the rows alone, so the list does not reveal a schedule or a sheet.
  examEndpoint(router, 'getExamList', (_req, exams) => ({ json: { status: 1, examSchedule: exams.map((e) => e.row) } }));

  examEndpoint(router, 'getExamSchedule', (req, exams) => {
    // Either parameter name works, but the second is read only when the first is null or
    // undefined. An empty first one ends in "Exam not found".
    const exam = findExam(exams, req.params.exam_group_class_batch_exam_id ?? req.params.exam_id);
    if (!exam) return { json: { status: 0, message: 'Exam not found' } };
    // The fallback papers lie 45 and 43 days back, inside the span of exam 14 (50 to 40 days
    // back), which has no schedule of its own. Any other exam without one gets the same two dates.
    const schedule = exam.schedule ?? {
      status: 1,
      exam: { id: idOf(exam.row), exam: exam.row.exam ?? '' },
      exam_subjects: [subject('বাংলা', '101', -45), subject('গণিত', '109', -43, { room_number: 'Room No: 102' })],
    };
    return { json: schedule };
  });

  examEndpoint(router, 'getExamResult', (req, exams) => {
    const exam = findExam(exams, req.params.exam_group_class_batch_exam_id);
    // An unknown exam and an exam without a sheet get the same answer.
    if (!exam?.result) return { json: { status: 0, message: 'Result not published yet' } };
    return { json: exam.result };
  });
}
