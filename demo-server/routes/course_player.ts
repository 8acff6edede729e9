// The course player of the demo school: the curriculum of "Math Olympiad Prep" (course 22) with
// lessons in Bengali and English, attachments, video lessons, and completion marks kept per student.
// Of the progress names the app tries only "updateCourseProgress" answers, and only its second body.
import type { DemoRequest, Router } from '../server';
import type { DemoState } from '../state';
import { buildPdf } from '../art/pdf';
import { Canvas, hex } from '../art/png';
import { BASE_PATH } from '../server';
import { PREVIEW_VIDEO_PATH } from './courses';

/**
 * Both the curriculum switch in the course list module and the certificate paths below are built
 * on this id.
 */
export const PLAYER_COURSE_ID = 22;

/**
 * The picture is drawn and encoded anew on each call, so every curriculum reply for this course
 * does that work. The script element and the onclick attribute go out exactly as written; nothing
 * on this side filters the markup.
 */
const bnLesson = () => `<h3>সংখ্যার খেলা</h3><p>মৌলিক সংখ্যা হলো সেই সংখ্যা যার কেবল দুটি উৎপাদক আছে।</p>
<table border="1"><tr><th>সংখ্যা</th><th>মৌলিক?</th></tr><tr><td>৭</td><td>হ্যাঁ</td></tr><tr><td>৯</td><td>না</td></tr></table>
<p><img src="data:image/png;base64,${picture().toString('base64')}" alt="primes"></p>
<script>document.title = 'hacked'</script><p onclick="alert('x')" data-testid="clickable">নিজে চেষ্টা করো।</p>`;
const EN_LESSON = `<p>Counting tricks for <b>olympiad</b> problems.</p><ul><li>Pairs</li><li>Pigeonholes</li></ul>`;

/**
 * Marks are keyed "student/entry" and hold 1 for done or 0 for open; the seed gives student 101 a
 * finished lesson 2201. Entries are the lesson number, or "q31", "e41" and "a51" for a quiz, an
 * exam and an assignment. Certificate files are keyed by bare file name. Handlers change these
 * collections in place and count on meeting the same ones in later requests.
 */
export function playerStore(state: DemoState) {
  return state.module('course_player', () => ({
    marks: new Map<string, number>([['101/2201', 1]]),
    certificateFiles: new Map<string, Buffer>(),
    submissions: [] as { kind: 'quiz' | 'exam' | 'assignment'; id: string; student: number; rows?: unknown; score?: number; message?: string; files?: string[] }[],
  }));
}

interface DemoQuestion {
  question_id: string;
  question: string;
  question_type?: string;
  options?: string[];
  /**
   * Holds the text of the right option, not its position, so it has to equal one entry of options
   * character for character, Bengali digits included. Left out, the question cannot earn a point:
   * quiz 31 tops out at 2 of 3 because of its descriptive question.
   */
  correct?: string;
}

/**
 * Keyed by quiz_id. The empty list under "33" still counts as a known quiz, while "34" appears in
 * the curriculum but has no entry here. The total_question texts in rows() are typed by hand, so a
 * question added here needs the count changed there too.
 */
const QUIZZES: Record<string, DemoQuestion[]> = {
  '31': [
    { question_id: '311', question: 'Which of these is a prime number?', question_type: 'singlechoice', options: ['9', '15', '17', '21'], correct: '17' },
    { question_id: '312', question: '৭ + ৮ = ?', question_type: 'singlechoice', options: ['১৪', '১৫', '১৬'], correct: '১৫' },
    { question_id: '313', question: 'Explain why 1 is not a prime.', question_type: 'descriptive' },
  ],
  '32': [{ question_id: '321', question: 'Quick: is 2 prime?', options: ['Yes', 'No'], correct: 'Yes' }],
  '33': [],
};

/**
 * Keyed by course_exam_id. Keep to five options or fewer for a question, because examRow has
 * letters for no more.
 */
const EXAMS: Record<string, DemoQuestion[]> = {
  '41': [
    { question_id: '411', question: 'The smallest odd prime is', options: ['1', '3', '5'], correct: '3' },
    { question_id: '412', question: 'How many primes are below 10?', options: ['3', '4', '5', '6', '7'], correct: '4' },
  ],
};

/**
 * Turns a question into the flat row a quiz reply carries. The right answer is deliberately absent
 * from the copied fields, so it never travels to the client with the question.
 */
function quizRow(q: DemoQuestion): Record<string, unknown> {
  const row: Record<string, unknown> = { question_id: q.question_id, question: q.question };
  if (q.question_type) row.question_type = q.question_type;
  // Options are numbered from 1: ['Yes', 'No'] becomes option_1 "Yes" and option_2 "No".
  (q.options ?? []).forEach((o, i) => (row[`option_${i + 1}`] = o));
  return row;
}

/**
 * Exam rows differ from quiz rows in their keys: the id is sent as "id" instead of "question_id",
 * and the question type is dropped. The right answer is held back here as well.
 */
function examRow(q: DemoQuestion): Record<string, unknown> {
  const row: Record<string, unknown> = { id: q.question_id, question: q.question };
  // Positions map to letters, so ['1', '3', '5'] becomes opt_a, opt_b and opt_c. A sixth option
  // would land under "opt_undefined".
  (q.options ?? []).forEach((o, i) => (row[`opt_${'abcde'[i]}`] = o));
  return row;
}

/**
 * Gives the number of submitted rows whose chosen text is right, for quizzes and exams alike.
 * Anything but an array scores 0. For quiz 31, rows choosing "17" for 311 and "১৪" for 312 give 1,
 * since 312 expects "১৫".
 */
function score(questions: DemoQuestion[], rows: unknown): number {
  if (!Array.isArray(rows)) return 0;
  return rows.filter((r) => {
    const row = r as Record<string, unknown>;
    // The id is turned into text first, so 311 and "311" both match, whereas the chosen option is
    // compared strictly. Without the undefined check, a row lacking select_option would count as
    // right for a descriptive question, both sides being undefined.
    return questions.some((q) => q.question_id === String(row.question_id) && q.correct !== undefined && q.correct === row.select_option);
  }).length;
}

/**
 * Builds fresh rows on each call; the host is needed only for lesson 2204, whose video address has
 * no scheme. Ids of quizzes, exams and assignments carry the prefixes q, e and a, and the submit
 * handlers compose their mark keys with the same prefixes, so the two must change together.
 */
function rows(host: string): { section_id: string; section: string; lesson_quiz: Record<string, unknown>[] }[] {
  return [
    {
      section_id: '221',
      section: 'Getting started',
      lesson_quiz: [
        { id: '2201', lesson_id: '2201', type: 'lesson', title: 'Introduction', summary: '<p>Welcome to the course.</p>' },
        // the row's own id and its entry id differ: marks go to the entry
        { id: '9202', lesson_id: '2202', lesson_quiz_id: '2202', type: 'lesson', title: 'সংখ্যার খেলা', summary: bnLesson() },
        { id: '2203', lesson_id: '2203', type: 'lesson', title: 'Counting tricks', content: EN_LESSON, video_url: PREVIEW_VIDEO_PATH, duration: '00:00:08' },
        { id: '2204', lesson_id: '2204', type: 'lesson', title: 'Primes on video', video_url: `//${host}${BASE_PATH}/${PREVIEW_VIDEO_PATH}` },
        { id: '2205', lesson_id: '2205', type: 'lesson', title: 'Olympiad walkthrough', video_url: 'https://youtu.be/Zx9yW8vU7tS' },
      ],
    },
    {
      section_id: '222',
      section: 'Practice',
      lesson_quiz: [
        { id: 'q31', quiz_id: '31', type: 'quiz', title: 'Warm-up quiz', duration: '00:10:00', total_question: '3', quiz_instruction: 'Answer all three questions.' },
        { id: 'q32', quiz_id: '32', type: 'quiz', title: 'Five-second quiz', duration: '00:00:05', total_question: '1' },
        { id: 'q33', quiz_id: '33', type: 'quiz', title: 'Empty quiz', total_question: '0' },
        { id: 'q34', quiz_id: '34', type: 'quiz', title: 'Broken quiz', total_question: '2' },
        { id: 'e41', course_exam_id: '41', type: 'exam', course_exam_name: 'Olympiad mock exam', duration: '00:20:00', total_question: '2' },
        { id: 'a51', course_assignment_id: '51', type: 'assignment', assignment_title: 'Prime worksheet', description: '<p>Solve the <b>worksheet</b> and attach a photo.</p><script>alert(1)</script>', assignment_date: '2026-01-20', submission_date: '2026-01-27', staff_name: 'Farida Yasmin', status: 'pending' },
        { id: 'a52', course_assignment_id: '52', type: 'assignment', assignment_title: 'Closed assignment', description: '<p>The submission window has closed.</p>', status: 'closed' },
      ],
    },
  ];
}

/**
 * Yields the requested student id only when the session's account owns it. A missing parameter
 * turns into 0 and a non-numeric one into NaN, and either still has to be found in the account's
 * list. Handlers compare the result with undefined to refuse a request.
 */
function studentOf(req: DemoRequest, state: DemoState): number | undefined {
  const id = Number(String(req.params.student_id ?? '').trim());
  const session = state.sessionOf(req);
  return session && session.account.studentIds.includes(id) ? id : undefined;
}

/** The curriculum with the student's own marks. */
export function playerCurriculum(req: DemoRequest, state: DemoState): unknown {
  // An unowned student is not refused here. The key then starts with "undefined/", which no
  // handler ever writes, so the curriculum comes back with every mark at 0.
  const student = studentOf(req, state);
  const marks = playerStore(state).marks;
  // The flag names a student who has finished every item (the certificate's road).
  const finished = student !== undefined && state.flags['course_player.finished'] === String(student);
  const sections = rows(String(req.headers.host ?? 'localhost')).map((s) => ({
    ...s,
    lesson_quiz: s.lesson_quiz.map((r) => {
      // The entry id wins over the row's own id: the row 9202 is looked up as "101/2202", a quiz
      // row without an entry id as "101/q31". The finished flag overrides stored marks without
      // changing them.
      const mark = finished ? 1 : (marks.get(`${student}/${String(r.lesson_quiz_id ?? r.id)}`) ?? 0);
      // an assignment's "status" is its own word; its mark travels as "is_completed"
      if (r.type !== 'assignment') return { ...r, status: mark };
      // A stored submission replaces the row's own status, so "pending" turns into "Submitted"
      // because that spread comes last. The finished flag alone leaves the word as it was.
      const sent = playerStore(state).submissions.some((x) => x.kind === 'assignment' && x.id === r.course_assignment_id && x.student === student);
      return { ...r, is_completed: mark, ...(sent ? { status: 'Submitted' } : {}) };
    }),
  }));
  return { status: 1, curriculum: sections };
}

/**
 * Falls back to "Student 101" and the like when the state knows no such student, so a certificate
 * is still produced.
 */
function certificatePdf(state: DemoState, studentId: number): Buffer {
  const s = state.student(studentId);
  const name = s ? `${s.firstname} ${s.lastname}` : `Student ${studentId}`;
  return buildPdf([{
    heading: 'Certificate of Completion',
    lines: ['This certifies that', name, 'has completed the online course', 'Math Olympiad Prep', '', 'Vesk Demo School'],
    rows: [['Student ID', String(studentId)], ['Course', 'Math Olympiad Prep'], ['Lessons', '12'], ['Issued', '2026-01-15']],
  }], 'Certificate');
}

function picture(): Buffer {
  const c = new Canvas(160, 100);
  c.fill(() => true, hex('#FFF8E1'));
  // A disc of radius 30 around (50, 50), as 900 is 30 squared. The background has to be painted
  // before it, because that fill covers every pixel.
  c.fill((x, y) => (x - 50) ** 2 + (y - 50) ** 2 < 900, hex('#1E88E5'));
  c.fill((x, y) => x > 90 && x < 140 && y > 25 && y < 75, hex('#E53935'));
  return c.toPng();
}

export function registerCoursePlayer(router: Router): void {
  router.webservice('updateCourseProgress', (req, state) => {
    const p = req.params as Record<string, string | undefined>;
    // The body shape is recognised by these two fields. Other bodies get a 404 before the student
    // is even looked at.
    if (p.course_section_id === undefined || p.status === undefined) return { status: 404, json: { status: 0, message: 'Unknown body' } };
    const student = studentOf(req, state);
    if (student === undefined) return { json: { status: 0, message: 'You cannot change this student.' } };
    // Only the text "1" sets the mark; any other status clears it to 0. The id sent must be the
    // entry id, 2202 and not 9202, or the curriculum will not find the mark.
    playerStore(state).marks.set(`${student}/${String(p.lesson_quiz_id)}`, p.status === '1' ? 1 : 0);
    return { json: { status: 1, message: 'Progress saved' } };
  });

  router.webservice('getquestionbyquizid', (req, state) => {
    if (studentOf(req, state) === undefined) return { status: 403, json: { status: 0, message: 'Not your student.' } };
    const id = String(req.params.quiz_id ?? '');
    // Answers with an HTML page in place of JSON, so a client meets a body it cannot parse. The
    // student check comes first, so a stranger gets the 403 instead.
    if (id === '34') return { status: 500, text: '<!DOCTYPE html><html><body><h1>500 Internal Server Error</h1></body></html>', contentType: 'text/html' };
    // An empty array is truthy, so quiz 33 answers status 1 with an empty questionlist; only an
    // unknown id reaches "Quiz not found".
    const questions = QUIZZES[id];
    return { json: questions ? { status: 1, questionlist: questions.map(quizRow) } : { status: 0, message: 'Quiz not found' } };
  });

  router.webservice('submitquiz', (req, state) => {
    const student = studentOf(req, state);
    const id = String(req.params.quiz_id ?? '');
    const questions = QUIZZES[id];
    // Quiz 34 is refused here too, having no question list, while the empty quiz 33 can be
    // submitted and reports 0 of 0.
    if (student === undefined || !questions) return { json: { status: 0, message: 'This quiz cannot be submitted.' } };
    const s = playerStore(state);
    const got = score(questions, req.params.rows);
    s.submissions.push({ kind: 'quiz', id, student, rows: req.params.rows, score: got });
    // Completion does not depend on the score: a quiz with no right answer is marked done as well.
    // Submitting again adds another record and leaves the mark at 1.
    s.marks.set(`${student}/q${id}`, 1);
    return { json: { status: 1, message: `Quiz submitted: ${got} of ${questions.length} correct`, score: got, total_marks: questions.length } };
  });

  router.webservice('getOnlineCourseQuestion', (req, state) => {
    if (studentOf(req, state) === undefined) return { status: 403, json: { status: 0, message: 'Not your student.' } };
    const questions = EXAMS[String(req.params.exam_id ?? '')];
    // Exam questions sit one level deeper than quiz questions, under exam.questions.
    return { json: questions ? { status: 1, exam: { questions: questions.map(examRow) } } : { status: 0, message: 'Exam not found' } };
  });

  router.webservice('saveOnlineCourseExam', (req, state) => {
    const student = studentOf(req, state);
    const id = String(req.params.exam_id ?? '');
    const questions = EXAMS[id];
    if (student === undefined || !questions) return { json: { status: 0, message: 'This exam cannot be saved.' } };
    const s = playerStore(state);
    // Submitted exam rows are matched by "question_id", although the questions were sent out with
    // "id".
    const got = score(questions, req.params.rows);
    s.submissions.push({ kind: 'exam', id, student, rows: req.params.rows, score: got });
    s.marks.set(`${student}/e${id}`, 1);
    return { json: { status: 1, message: `Exam saved: ${got} of ${questions.length} correct` } };
  });

  router.webservice('saveCourseAssignment', (req, state) => {
    const p = req.params as Record<string, string | undefined>;
    const student = studentOf(req, state);
    if (student === undefined) return { json: { status: 0, message: 'You cannot submit for this student.' } };
    // The closed assignment is tested before the unknown ones, so it gets its own message. Past
    // the next line the id can only be "51", which is why the mark key below is a literal.
    if (p.assignment_id === '52') return { json: { status: 0, message: 'The submission date for this assignment has passed.' } };
    if (p.assignment_id !== '51') return { json: { status: 0, message: 'Assignment not found' } };
    const s = playerStore(state);
    // Only the names of the attached files are kept, not their contents.
    s.submissions.push({ kind: 'assignment', id: p.assignment_id, student, message: p.message, files: req.files.map((f) => f.filename) });
    s.marks.set(`${student}/a51`, 1);
    return { json: { status: 1, message: 'Assignment saved' } };
  }, { methods: ['POST'] });

  // Certificates of course 22, one reply shape per certificate id: 3 the PDF itself, 4 JSON naming a
  // file under uploads/temp_certificates/, 5 JSON with a web link.
  for (const cert of ['3', '4', '5']) {
    for (const student of [101, 102, 103, 104]) {
      // Student and certificate are part of the path, so each pair gets its own route, and
      // ownership is checked against the student in the path, not a request parameter.
      router.webservice(`coursedownloadcertificatepdf/${cert}/${student}/${PLAYER_COURSE_ID}`, (req, state) => {
        const session = state.sessionOf(req);
        if (!session || !session.account.studentIds.includes(student)) return { status: 403, json: { status: 0, message: 'Not your student.' } };
        const pdf = certificatePdf(state, student);
        if (cert === '3') return { bytes: pdf, contentType: 'application/pdf' };
        const name = `certificate_${PLAYER_COURSE_ID}_${student}.pdf`;
        // Certificate 3 has already returned, so it leaves no stored file. Certificates 4 and 5
        // store theirs before replying, because the reply only names a file the client fetches
        // next. They share one name per student, so the later one replaces the earlier.
        playerStore(state).certificateFiles.set(name, pdf);
        if (cert === '4') return { json: { status: 1, message: 'Certificate generated', file_path: name } };
        const host = String(req.headers.host ?? 'localhost');
        return { json: { status: 1, message: 'Certificate generated', url: `http://${host}${BASE_PATH}/uploads/temp_certificates/${name}?id=5` } };
      }, { methods: ['POST'] });
      const name = `certificate_${PLAYER_COURSE_ID}_${student}.pdf`;
      router.add(`/uploads/temp_certificates/${name}`, (_req, state) => {
        // Looked up at request time: the address answers 404 until certificate 4 or 5 has been
        // generated, and again after deletion.
        const pdf = playerStore(state).certificateFiles.get(name);
        return pdf ? { bytes: pdf, contentType: 'application/pdf' } : { status: 404, text: 'Not found', contentType: 'text/plain' };
      }, { auth: 'none', methods: ['GET'] });
      router.webservice(`deleteCertificateFile/${name}`, (_req, state) => {
        // Map.delete tells whether the entry existed, so a second delete of the same file answers
        // status 0.
        const gone = playerStore(state).certificateFiles.delete(name);
        return { json: { status: gone ? 1 : 0, message: gone ? 'Deleted' : 'No such file' } };
      }, { methods: ['POST'] });
    }
  }

  // The last part of this path and of the worksheet's has to equal the attachment names that
  // playerAttachments gives for lesson 2202.
  router.add('/uploads/course_content/221/2202/primes.png', () => ({ bytes: picture(), contentType: 'image/png' }), { auth: 'none', methods: ['GET'] });
  router.add('/uploads/course_content/221/2202/worksheet.pdf', () => ({
    bytes: buildPdf([{ heading: 'Prime worksheet', lines: ['Circle every prime below 30.', '2 3 5 7 11 13 17 19 23 29'] }], 'Prime worksheet'),
    contentType: 'application/pdf',
  }), { auth: 'none', methods: ['GET'] });
}

/** The attachments of a player lesson, or undefined for the others. */
export function playerAttachments(lessonId: string): Record<string, unknown>[] | undefined {
  if (lessonId === '2202') return [{ id: '1', attachment: 'worksheet.pdf' }, { id: '2', attachment: 'primes.png' }];
  // The empty list says "known lesson, nothing attached" and must stay distinct from undefined,
  // for which the caller makes up a notes file.
  if (lessonId.startsWith('220')) return [];
  return undefined;
}
