// Online exams: the exam lists of both exam types, the question sets, the multipart answer upload that
// marks an exam submitted, and the results. Every body names the student (and class and section): they
// are checked against the session. One demo child (103) has no online exams.
import type { DemoReply, DemoRequest, Router } from '../server';
import type { DemoState } from '../state';
import { Canvas, hex } from '../art/png';

type Row = Record<string, unknown>;

/**
 * A question without `correct` is left for the teacher: it is listed in the result but adds no
 * marks.
 */
interface DemoQuestion extends Row {
  correct?: string;
}

/**
 * What one upload left behind: the answers as sent, and the name and size of each file without its
 * content.
 */
interface Submission {
  rows: Row[];
  files: { field: string; filename: string; size: number }[];
}

interface StudentExams {
  /** Rows of the " " answer and of the "closed" answer; one exam is in both with other values. */
  open: Row[];
  closed: Row[];
  /**
   * Results and submissions are both keyed by enrolment id, such as '10111', not by exam id.
   */
  results: Map<string, Row>;
  submissions: Map<string, Submission>;
}

/**
 * Filled one student at a time, on the first request that needs that student's exams.
 */
interface ExamStore {
  byStudent: Map<number, StudentExams>;
}

/**
 * Students missing from this list get no exam data at all, which callers see as undefined and must
 * handle.
 */
const STUDENTS_WITH_EXAMS = [101, 102, 104];

function pad(n: number): string {
  return String(n).padStart(2, '0');
}
/**
 * Writes local time in the 'YYYY-MM-DD HH:MM:SS' form, without a zone.
 */
function stamp(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}
function hoursFrom(now: number, h: number): string {
  return stamp(new Date(now + h * 3_600_000));
}
/**
 * Date carries the day over the end of a month, so the 31st plus one becomes the 1st of the next
 * month.
 */
function tomorrowAt(now: number, hour: number, minute: number): string {
  const d = new Date(now);
  d.setDate(d.getDate() + 1);
  d.setHours(hour, minute, 0, 0);
  return stamp(d);
}
function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v).trim();
}

/**
 * Fills a full row with defaults and lets `values` override any of them, since it is spread last.
 * The enrolment id is built from both numbers: student 101 and exam 11 give '10111'. Exam ids must
 * stay below 100, or two students could end up with the same enrolment id.
 */
function exam(id: number, studentId: number, values: Row): Row {
  return {
    id: String(id),
    session_id: '18',
    exam: '',
    attempt: '1',
    exam_from: '',
    exam_to: '',
    is_quiz: '0',
    auto_publish_date: null,
    time_from: null,
    time_to: null,
    duration: '00:30:00',
    passing_percentage: '40',
    description: '',
    publish_result: '1',
    answer_word_count: '100',
    is_active: '1',
    is_marks_display: '1',
    is_neg_marking: '0',
    is_random_question: '0',
    is_rank_generated: '0',
    publish_exam_notification: '1',
    publish_result_notification: '1',
    created_at: '2026-01-02 10:00:00',
    updated_at: '2026-01-02 10:00:00',
    onlineexam_student_id: String(studentId * 100 + id),
    is_attempted: '0',
    counter: '0',
    total_question: '0',
    total_descriptive: '0',
    ...values,
  };
}

/**
 * Exam times are set relative to `now`, so the lists hold open, coming and past exams whenever the
 * server runs. They are fixed when the student is seeded and do not move with later requests.
 */
function seedStudent(studentId: number, now: number): StudentExams {
  const e = (id: number, values: Row) => exam(id, studentId, values);
  const openNow = { exam_from: hoursFrom(now, -1), exam_to: hoursFrom(now, 24) };
  // The fullest exam: it has a question set with written parts, and it sits in both lists under
  // one enrolment id.
  const maths = e(11, {
    ...openNow,
    exam: 'গণিত সাপ্তাহিক পরীক্ষা',
    attempt: '2',
    counter: '0',
    duration: '00:30',
    passing_percentage: '40',
    total_question: '6',
    total_descriptive: '2',
    is_neg_marking: '1',
    description: '<p>সব প্রশ্নের উত্তর দিন।</p><p>   লিখিত প্রশ্নে   ছবি যুক্ত করা যাবে। </p>',
  });
  // Starts tomorrow at 14:30, so it is listed in the open answer before it can be taken.
  const english = e(12, {
    exam: 'English Grammar Quiz',
    exam_from: tomorrowAt(now, 14, 30),
    exam_to: tomorrowAt(now, 16, 0),
    is_quiz: '1',
    duration: '01:00:00',
    total_question: '10',
    description: '<p>Read each sentence carefully.</p><img src="x" onerror="alert(1)"><script>alert("x")</script>',
  });
  // Ended two days ago and has an empty duration.
  const science = e(13, {
    exam: 'বিজ্ঞান মডেল টেস্ট',
    exam_from: hoursFrom(now, -72),
    exam_to: hoursFrom(now, -48),
    duration: '',
    total_question: '20',
    description: '<p>অধ্যায় ১ থেকে ৫।</p>',
  });
  // Seeded as submitted already, with a matching entry in `results`, so a result can be read
  // without taking an exam first.
  const bangla = e(14, {
    ...openNow,
    exam: 'Bangla Reading Test',
    attempt: '2',
    counter: '1',
    is_attempted: '1',
    duration: '00:45:00',
    total_question: '9',
    description: '<p>Reading comprehension, <b>9 questions</b>.</p>',
  });
  const ict = e(15, { ...openNow, exam: 'ICT Practice Exam', attempt: '1', counter: '1', total_question: '5', description: '<p>One attempt only.</p>' });
  // `exam_to` is a word and `is_quiz` is 'yes', so code that reads the lists cannot count on a
  // timestamp or a '0'/'1' flag.
  const gk = e(16, {
    exam: 'সাধারণ জ্ঞান কুইজ',
    exam_from: hoursFrom(now, -2),
    exam_to: 'soon',
    is_quiz: 'yes',
    duration: '00:20:00',
    description: '<p>তারিখ পরে জানানো হবে।</p>',
  });
  const quick = e(17, { ...openNow, exam: 'এক মিনিটের কুইজ', duration: '00:01:00', is_quiz: '1', total_question: '1', description: '<p>One question, one minute.</p>' });
  // The question set is found through 'quiz id', a key with a space in it, so the questions are
  // asked for as '918' and not as '18'.
  const course = e(18, {
    ...openNow,
    exam: 'Course Quiz: Algebra Basics',
    type: 'quiz',
    quiz_id: '18',
    'quiz id': '918',
    is_quiz: '1',
    duration: '00:15:00',
    total_question: '2',
    description: '<p>From the online course.</p>',
  });
  // No question set exists under '19' or '919', so asking for its questions gives the status 0
  // reply.
  const broken = e(19, { ...openNow, exam: 'Practice Set (not ready)', type: 'exam', course_exam_id: '919', duration: '00:10:00', description: '' });
  // The exam in both answers: the "closed" answer's copy is older.
  const mathsOld = { ...maths, exam: 'Maths weekly test (old copy)', counter: '1', description: '<p>old</p>' };
  // The old maths copy keeps the enrolment id of the open one. Lookups by that id therefore return
  // two rows, and saving has to update both.
  return {
    open: [maths, english, gk, quick, course, broken],
    closed: [science, mathsOld, ict, bangla],
    results: new Map([[text(bangla.onlineexam_student_id), banglaResult()]]),
    submissions: new Map(),
  };
}

/** A result the server wrote with a percentage of "0" beside its counts (the app recomputes it). */
function banglaResult(): Row {
  // `total_question` says 9 while four questions are detailed, so the counts cannot be derived
  // from the list. Option keys differ in letter case too: 'OPT_B' beside 'opt_b'.
  return {
    exam: { exam: 'Bangla Reading Test', passing_percentage: '40' },
    total_question: '9',
    correct_ans: '7',
    wrong_ans: '2',
    score: '7',
    exam_total_marks: '9',
    percentage: '0',
    question_result: [
      { question: '<p>"বই" শব্দের অর্থ কী?</p>', select_option: 'OPT_B', correct_ans: 'opt_b', opt_a: 'খাতা', opt_b: 'Book', opt_c: 'কলম' },
      { question: '<p>Which is a vowel?</p>', select_option: 'opt_a', correct_ans: 'opt_c', opt_a: 'B', opt_b: 'C' },
      { question: '<p>The text is a poem.</p>', select_option: 'true', correct_ans: 'True' },
      { question: '<p>Write the title of the story.</p>', select_option: '', correct_ans: 'আমাদের গ্রাম' },
    ],
  };
}

/**
 * Keyed by exam id, or by 'quiz id' for the course quiz. Questions carry their id under `id`,
 * `onlineexam_question_id` or `question_id`, and one has none, so readers must try all three
 * names. The options likewise come as `opt_a` or `option_1`, some of them blank or the text
 * 'null'.
 */
const QUESTIONS: Record<string, DemoQuestion[]> = {
  '11': [
    { id: '101', question_type: 'singlechoice', question: '<p>২ + ২ = ?</p>', marks: '1', opt_a: '৩', opt_b: '৪', opt_c: '৫', opt_d: '২২', correct: 'opt_b' },
    {
      onlineexam_question_id: '102',
      question_type: 'singlechoice',
      question: '<p>What is the capital of France?</p>',
      marks: '1',
      opt_a: 'Paris',
      option_1: '1',
      opt_b: 'null',
      option_2: 'Rome',
      opt_c: '',
      option_3: '',
      correct: 'option_1',
    },
    { question_id: '103', question_type: 'true_false', question: '<p>The sun rises in the east.</p>', marks: '1', correct: 'True' },
    { id: '104', question_type: 'descriptive', question: '<p>তোমার বিদ্যালয় সম্পর্কে কয়েকটি বাক্য লেখো।</p>', marks: '5' },
    { id: '105', question_type: 'matching', question: '<p>Match the words with their meanings (write your pairs).</p>', marks: '2' },
    { question_type: 'singlechoice', question: '<p>A question the server sent without an id.</p>', opt_a: 'Yes', opt_b: 'No' },
  ],
  '17': [{ id: '171', question_type: 'singlechoice', question: '<p>৫ × ৩ = ?</p>', marks: '1', opt_a: '১৫', opt_b: '৮', correct: 'opt_a' }],
  '918': [
    { id: '181', question: '<p>x + 2 = 5, x = ?</p>', marks: '1', opt_a: '3', opt_b: '7', correct: 'opt_a' },
    { id: '182', question_type: 'true_false', question: '<p>2x means x + x.</p>', marks: '1', correct: 'True' },
  ],
};

/**
 * Uses the same keys as the question sets. A set without an entry here gets 30 minutes.
 */
const REMAINING: Record<string, string> = { '11': '00:10:00', '17': '00:01:00', '918': '00:15:00' };

function store(state: DemoState): ExamStore {
  return state.module('online_exams', () => ({ byStudent: new Map<number, StudentExams>() }));
}

/**
 * Seeds the student on first use and afterwards returns the same object, so a change made by a
 * save shows up in later lists and results.
 */
function examsOf(state: DemoState, studentId: number): StudentExams | undefined {
  if (!STUDENTS_WITH_EXAMS.includes(studentId)) return undefined;
  const s = store(state);
  let data = s.byStudent.get(studentId);
  if (!data) s.byStudent.set(studentId, (data = seedStudent(studentId, Date.now())));
  return data;
}

/**
 * One shared object answers every refusal, so a handler must return it as it is and not modify it.
 */
const FORBIDDEN: DemoReply = { status: 403, json: { status: 0, message: 'You are not allowed to see this student.' } };

/** The student named in the body, when the session may act for it and the class and section match. */
function allowedStudent(req: DemoRequest, state: DemoState, values: Row): number | undefined {
  const session = state.sessionOf(req);
  const id = Number(text(values.student_id));
  // A missing student id becomes 0, and passes only if the account lists it.
  if (!session || !session.account.studentIds.includes(id)) return undefined;
  const student = state.student(id);
  if (!student) return undefined;
  // Class and section may be sent as a name or as an id. A blank one is not checked, so callers
  // can leave them out.
  const cls = text(values.class_id);
  const section = text(values.section_id);
  if (cls !== '' && cls !== student.class && cls !== String(student.class_id)) return undefined;
  if (section !== '' && section !== student.section && section !== String(student.section_id)) return undefined;
  return id;
}

/** The student's exam row and data holding an enrolment id, among the students of the session. */
function byEnrolment(req: DemoRequest, state: DemoState, entryId: string): { data: StudentExams; rows: Row[]; studentId: number } | undefined {
  // Without a session there are no students to search, and the result is undefined just as for an
  // unknown entry.
  const session = state.sessionOf(req);
  for (const studentId of session?.account.studentIds ?? []) {
    const data = examsOf(state, studentId);
    // Open rows come before closed ones, so `rows[0]` is the open copy when an exam is in both
    // lists.
    const rows = data ? [...data.open, ...data.closed].filter((r) => text(r.onlineexam_student_id) === entryId) : [];
    if (data && rows.length > 0) return { data, rows, studentId };
  }
  return undefined;
}

function getOnlineExam(req: DemoRequest, state: DemoState): DemoReply {
  const studentId = allowedStudent(req, state, req.params);
  if (studentId === undefined) return FORBIDDEN;
  const data = examsOf(state, studentId);
  // A permitted student without exam data gets a successful empty list, which keeps "no exams"
  // apart from the 403.
  if (!data) return { json: { status: 1, onlineexam: [] } };
  // Only 'closed' selects the closed list. The ' ' sent for the other type is trimmed to an empty
  // string and falls to the open one.
  const closed = text(req.params.exam_type) === 'closed';
  return { json: { status: 1, message: 'Success', onlineexam: closed ? data.closed : data.open } };
}

/**
 * Loading questions changes nothing in the store, so it can be repeated and the remaining time
 * does not run down here.
 */
function getOnlineExamQuestion(req: DemoRequest, state: DemoState): DemoReply {
  const studentId = allowedStudent(req, state, req.params);
  if (studentId === undefined) return FORBIDDEN;
  const examId = text(req.params.online_exam_id);
  const questions = QUESTIONS[examId];
  const data = examsOf(state, studentId);
  if (!questions || !data) return { json: { status: 0, message: 'No questions found for exam ' + examId, exam: { questions: [] } } };
  // Matches either id, so '918' finds the course quiz row with id 18, and student 101 gets
  // enrolment id '10118'.
  const row = [...data.open, ...data.closed].find((r) => text(r.id) === examId || text(r['quiz id']) === examId);
  // The app is told the correct answers only in the result.
  const shown = questions.map(({ correct: _correct, ...q }) => q);
  // No "status": the app derives it from the question list.
  return {
    json: {
      message: 'Questions loaded',
      exam: { questions: shown, remaining_duration: REMAINING[examId] ?? '00:30:00', onlineexam_student_id: text(row?.onlineexam_student_id) },
    },
  };
}

/** "option_2" as "opt_b"; anything else unchanged. */
function letterKey(answer: string): string {
  // Digits 1 to 5 map to a to e: 'option_2' takes index 1 and gives 'opt_b'. Answers such as
  // 'True' do not match and pass through.
  const m = /^option_([1-5])$/.exec(answer);
  return m ? 'opt_' + 'abcde'[Number(m[1]) - 1] : answer;
}

/**
 * Marks the answers that have a known solution and lists every question in the details. In set
 * '11' three questions worth one mark each can be marked: two right answers give 2 of 3, or 66.67
 * percent. `total_question` still counts all six.
 */
function grade(questions: DemoQuestion[], rows: Row[], passing: number): Row {
  // When two rows name the same question, the later one wins, because the Map overwrites the
  // earlier entry.
  const answers = new Map(rows.map((r) => [text(r.onlineexam_question_id), text(r.select_option)]));
  let correct = 0;
  let wrong = 0;
  let score = 0;
  let total = 0;
  const details: Row[] = [];
  questions.forEach((q) => {
    // Tries the three id names in turn. A question without any gets the blank key.
    const qid = text(q.id ?? q.onlineexam_question_id ?? q.question_id);
    const answer = answers.get(qid) ?? '';
    // Marks that are missing, zero or unreadable count as 1.
    const marks = Number(q.marks ?? 1) || 1;
    // Returns before the totals are touched, so these questions neither raise the reachable marks
    // nor count as wrong.
    if (q.correct === undefined) {
      details.push({ question: q.question, select_option: answer, correct_ans: 'Checked by the teacher' });
      return;
    }
    total += marks;
    // Compares the keys as sent, ignoring letter case; the change to letter keys comes afterwards
    // and affects the details alone. A blank answer counts as wrong.
    if (answer.toLowerCase() === q.correct.toLowerCase()) {
      correct++;
      score += marks;
    } else wrong++;
    const { correct: right, ...shown } = q;
    // The school's result pages speak of options by their letter keys.
    details.push({ ...shown, select_option: letterKey(answer), correct_ans: letterKey(right) });
  });
  // Multiplying by 10,000 before rounding and dividing by 100 after keeps two decimals. The test
  // on `total` avoids dividing by zero when nothing can be marked.
  const percentage = total > 0 ? Math.round((score / total) * 10_000) / 100 : 0;
  // Numbers go out as text. `exam_status` appears only below the pass mark, so a percentage equal
  // to it is not a fail.
  return {
    total_question: String(questions.length),
    correct_ans: String(correct),
    wrong_ans: String(wrong),
    score: String(score),
    exam_total_marks: String(total),
    percentage: String(percentage),
    ...(percentage < passing ? { exam_status: 'fail' } : {}),
    question_result: details,
  };
}

/**
 * Reads the multipart form rather than the merged parameters. All checks come before the first
 * change, so a refused upload leaves rows, submissions and results untouched.
 */
function saveOnlineExam(req: DemoRequest, state: DemoState): DemoReply {
  const f = req.form;
  const studentId = allowedStudent(req, state, f);
  if (studentId === undefined) return FORBIDDEN;
  const entryId = text(f.onlineexam_student_id);
  const found = byEnrolment(req, state, entryId);
  // The entry must belong to the student named in the form. A parent of two children cannot save
  // one child's exam under the other's id.
  if (!found || found.studentId !== studentId) return { json: { status: 0, message: '<p>Exam entry <b>' + entryId + '</b> not found.</p>' } };
  let rows: Row[];
  // A missing field is parsed as an empty string, which throws. JSON that is not a list is made to
  // throw as well, so both get the same reply.
  try {
    const parsed: unknown = JSON.parse(f.rows ?? '');
    if (!Array.isArray(parsed)) throw new Error('rows');
    rows = parsed as Row[];
  } catch {
    return { json: { status: 0, message: 'The rows field is not a JSON list.' } };
  }
  const row = found.rows[0]!;
  // `is_attempted` alone decides this, so once a save has gone through, a second one for the same
  // entry is refused.
  if (text(row.is_attempted) === '1') return { json: { status: 0, message: 'This exam was submitted already.' } };
  // Only fields whose names begin with 'attachment_' are kept. Other files in the upload are
  // ignored and not counted in the reply.
  const files = req.files.filter((x) => x.field.startsWith('attachment_')).map(({ field, filename, size }) => ({ field, filename, size }));
  found.data.submissions.set(entryId, { rows, files });
  // Updates every copy of the exam so both lists agree that it was taken. For maths the open row's
  // counter goes from 0 to 1 and the closed copy's from 1 to 2.
  for (const r of found.rows) {
    r.is_attempted = '1';
    r.counter = String((Number(r.counter) || 0) + 1);
  }
  // The quiz id comes first, because the course quiz has its questions under '918' and none under
  // '18'.
  const examId = text(row['quiz id']) || text(row.id);
  const questions = QUESTIONS[examId] ?? [];
  // The grade is stored in the same request, so the result can be fetched straight after the save.
  found.data.results.set(entryId, { exam: { exam: row.exam, passing_percentage: row.passing_percentage }, ...grade(questions, rows, Number(row.passing_percentage) || 0) });
  return { json: { status: 1, message: 'Exam submitted successfully', attachments: files.length } };
}

function getOnlineExamResult(req: DemoRequest, state: DemoState): DemoReply {
  const entryId = text(req.params.onlineexam_student_id);
  const found = byEnrolment(req, state, entryId);
  const named = text(req.params.student_id);
  // The entry id is enough by itself, but a student id that is sent must match its owner. An
  // unknown entry gets the same 403 as one outside the session.
  if (!found || (named !== '' && Number(named) !== found.studentId)) return FORBIDDEN;
  const result = found.data.results.get(entryId);
  if (!result) return { json: { status: 0, message: 'Result not found for this exam.' } };
  return { json: { status: 1, message: 'Result found', result } };
}

/**
 * Kept for the life of the process and not in the demo state, since the picture is the same for
 * everyone.
 */
let headerPicture: Buffer | null = null;

/** The list's header picture: an exam paper with a pencil. */
function examHeaderPicture(): Buffer {
  if (headerPicture) return headerPicture;
  const c = new Canvas(140, 140);
  c.circle(70, 70, 66, hex('#FFF3E0'));
  c.roundRect(38, 24, 64, 86, 8, hex('#FFFFFF'));
  c.roundRect(38, 24, 64, 14, 6, hex('#FF9800'));
  // Four bulleted lines, 12 pixels apart, with each dot's centre 2 pixels below the top of its
  // 4-pixel bar so the two line up.
  for (const y of [50, 62, 74, 86]) {
    c.circle(48, y + 2, 3, hex('#4CAF50'));
    c.roundRect(56, y, 36, 4, 2, hex('#B0BEC5'));
  }
  // The shapes are drawn in order, so the dark tip, which shares three corners with the red body,
  // has to come after it to stay visible.
  c.polygon([[92, 112], [118, 58], [128, 63], [102, 117], [90, 122]], hex('#F44336'));
  c.polygon([[90, 122], [92, 112], [102, 117]], hex('#3E2723'));
  headerPicture = c.toPng();
  return headerPicture;
}

export function registerOnlineExams(router: Router): void {
  router.webservice('getOnlineExam', getOnlineExam);
  router.webservice('getOnlineExamQuestion', getOnlineExamQuestion);
  router.webservice('saveOnlineExam', saveOnlineExam);
  router.webservice('getOnlineExamResult', getOnlineExamResult);
  // The picture needs neither key nor session, and clients may cache it for an hour.
  router.add('/demo/online_exam_header.png', () => ({ bytes: examHeaderPicture(), contentType: 'image/png', headers: { 'Cache-Control': 'public, max-age=3600' } }), {
    auth: 'none',
    methods: ['GET'],
  });
}
