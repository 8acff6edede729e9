// Behaviour incidents with their comment threads, the parent's daily checklist, and the teachers of the
// class with their ratings. Reads and writes are scoped to the session's students; a comment is deleted
// only by the student who wrote it, and the checklist's submitter is the session's user.
import type { DemoReply, DemoRequest, Router } from '../server';
import type { DemoState } from '../state';

/**
 * The typed id and studentId serve lookups and access checks, while row holds the remaining fields
 * as they go out. Rows need not share field names: one seeded incident has point and created_at
 * where others have points and incident_date.
 */
interface Incident {
  id: string;
  studentId: number;
  row: Record<string, unknown>;
}

/**
 * row.type and row.student_id are more than display data: deleteComment reads them to decide who
 * wrote the comment.
 */
interface Comment {
  id: string;
  incidentId: string;
  row: Record<string, unknown>;
}

/**
 * Answers are keyed by criterion id as text, and date must be yyyy-MM-dd for the dashboard to find
 * the submission.
 */
interface Submission {
  studentId: number;
  date: string;
  submittedBy: number;
  answers: Record<string, boolean>;
}

/**
 * Ratings are keyed by staff_id, so a teacher has one rating at a time and a new one replaces it.
 */
interface BehaviourStore {
  incidents: Incident[];
  comments: Comment[];
  submissions: Submission[];
  ratings: Map<string, { rate: string; comment: string }>;
  nextComment: number;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}
/**
 * Uses local date parts, so "today" changes at the server's own midnight and not at UTC midnight.
 */
function day(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
/**
 * The time is appended as it is and must bring its own leading space: on 10 March, daysAgo(3, '
 * 09:15:00') gives the 7th followed by 09:15:00.
 */
function daysAgo(n: number, time = ''): string {
  return day(new Date(Date.now() - n * 86_400_000)) + time;
}

/**
 * Dates are counted back from the moment of seeding, so the incidents look recent whenever the
 * server starts. Incidents 11 to 13 belong to student 101, 14 to 102 and 15 to 103.
 */
function seed(): BehaviourStore {
  const incidents: Incident[] = [
    {
      id: '11',
      studentId: 101,
      row: { title: 'ক্লাসে দেরিতে উপস্থিতি', points: '-2', description: 'The student joined the class late three times this week.', incident_date: daysAgo(3, ' 09:15:00'), teacher_name: 'Karim Ahmed (E101)' },
    },
    {
      id: '12',
      studentId: 101,
      row: { title: 'Helped a classmate', points: '5', description: 'সহপাঠীকে গণিতের সমস্যা বুঝিয়ে দিয়েছে।', incident_date: daysAgo(10), teacher_name: 'Farida (E102)' },
    },
    {
      id: '13',
      studentId: 101,
      row: { title: 'বাড়ির কাজ জমা না দেওয়া', point: '-1', description: 'Homework was not submitted on time.', created_at: daysAgo(20) + 'T08:00:00Z', staff_name: 'Nasrin', staff_surname: 'Sultana', staff_employee_id: 'E103' },
    },
    {
      id: '14',
      studentId: 102,
      row: { title: 'Class monitor duties', points: '+3', description: 'শ্রেণির শৃঙ্খলা বজায় রাখতে সাহায্য করেছে।', incident_date: daysAgo(4), teacher_name: 'Abu Bakar Siddique (E104)' },
    },
    {
      id: '15',
      studentId: 103,
      row: { title: 'Uniform not worn', points: '-1', description: 'স্কুল ইউনিফর্ম ছাড়া এসেছে।', incident_date: daysAgo(2), teacher_name: 'Karim Ahmed (E101)' },
    },
  ];
  // Incident 11 has a thread of three and incident 12 a single comment. Comment 203 is written by
  // student 102 on an incident of student 101, so a session needs 101 to read it here and 102 to
  // delete it.
  const comments: Comment[] = [
    {
      id: '201',
      incidentId: '11',
      row: { comment: 'আগামী সপ্তাহ থেকে সময়মতো আসতে হবে।', type: 'staff', created_date: daysAgo(3, ' 14:15:00'), staff_name: 'Karim', staff_surname: 'Ahmed', staff_employee_id: 'E101', staff_image: 'uploads/staff_images/karim.svg', role_name: 'Teacher' },
    },
    {
      id: '202',
      incidentId: '11',
      row: { comment: 'জি স্যার, আর দেরি হবে না।', type: 'student', created_date: daysAgo(2, ' 00:30:00'), firstname: 'Rahim', lastname: 'Uddin', admission_no: '2023-0101', student_id: '101', student_image: 'rahim.png' },
    },
    {
      id: '203',
      incidentId: '11',
      row: { comment: 'I will make sure he leaves home earlier.', type: 'student', created_date: daysAgo(2, ' 18:05:00'), firstname: 'Ayesha', lastname: 'Akter', admission_no: '2023-0102', student_id: '102' },
    },
    {
      id: '204',
      incidentId: '12',
      row: { comment: 'Well done!', type: 'staff', created_date: daysAgo(9, ' 10:00:00'), staff_name: 'Farida', staff_surname: 'Yasmin', staff_employee_id: 'E102', staff_image: 'uploads/staff_images/farida.svg', role_name: 'Teacher' },
    },
  ];
  // New ids start at 300, clear of the seeded 201 to 204.
  return { incidents, comments, submissions: [], ratings: new Map(), nextComment: 300 };
}

/**
 * Handlers push to and splice the lists they get from here, so they depend on receiving the same
 * store on every call, with seed only supplying its first content.
 */
function store(state: DemoState): BehaviourStore {
  return state.module('behaviour', seed);
}

/**
 * One shared object returned by many handlers; changing it in one of them would change every later
 * refusal.
 */
const REFUSED: DemoReply = { status: 403, json: { status: 0, message: 'You are not allowed to see this student.' } };

/**
 * Without a session the list is empty, so each membership test built on it fails and the request
 * is refused.
 */
function sessionStudents(req: DemoRequest, state: DemoState): number[] {
  return state.sessionOf(req)?.account.studentIds ?? [];
}

/** The student the request names, when the session may act for them. */
function ownStudent(req: DemoRequest, state: DemoState, value: unknown): number | null {
  // A missing value becomes 0 and other text NaN, so neither passes unless the session lists such
  // a number. Spaces around a numeric id are harmless.
  const id = Number(String(value ?? '').trim());
  return sessionStudents(req, state).includes(id) ? id : null;
}

/**
 * An unknown incident and one of somebody else's student both give null, so the caller's refusal
 * does not tell them apart.
 */
function incidentOf(req: DemoRequest, state: DemoState, id: unknown): Incident | null {
  const incident = store(state).incidents.find((i) => i.id === String(id ?? '').trim());
  return incident && sessionStudents(req, state).includes(incident.studentId) ? incident : null;
}

function records(req: DemoRequest, state: DemoState): DemoReply {
  const student = ownStudent(req, state, req.params.student_id);
  if (student === null) return REFUSED;
  const s = store(state);
  // The comment count is worked out for each request, so it follows additions and deletions. With
  // the seeded data incident 11 shows "3", incident 12 "1" and the others "0".
  const list = s.incidents
    .filter((i) => i.studentId === student)
    .map((i) => ({ id: i.id, ...i.row, comment_count: String(s.comments.filter((c) => c.incidentId === i.id).length) }));
  // A second, non-session cookie: the app must keep its login session beside it.
  return { json: { status: 1, behaviour_score: 12, assigned_incident: list }, headers: { 'Set-Cookie': 'behaviour_seen=1; Path=/' } };
}

/**
 * Needs no student_id: access follows from the student to whom the incident belongs.
 */
function comments(req: DemoRequest, state: DemoState): DemoReply {
  const incident = incidentOf(req, state, req.params.student_incident_id);
  if (!incident) return REFUSED;
  const list = store(state)
    .comments.filter((c) => c.incidentId === incident.id)
    .map((c) => ({ id: c.id, student_incident_id: c.incidentId, ...c.row }));
  return { json: { status: 1, messagelist: list } };
}

function addComment(req: DemoRequest, state: DemoState): DemoReply {
  const incident = incidentOf(req, state, req.params.student_incident_id);
  // The writer and the incident's student are checked separately and may differ, as long as the
  // session holds both. A parent of 101 and 102 can therefore comment as 102 on an incident of
  // 101.
  const student = ownStudent(req, state, req.params.student_id);
  if (!incident || student === null) return REFUSED;
  // Trimmed before the test, so a comment of spaces alone is refused as empty.
  const text = String(req.params.comment ?? '').trim();
  if (!text) return { json: { status: 0, msg: 'Comment is required' } };
  const s = store(state);
  const who = state.student(student);
  const now = new Date();
  // The student id is stored as text, like the seeded rows, and deleteComment turns it back into a
  // number. The type "student" is what makes the comment deletable later.
  s.comments.push({
    id: String(s.nextComment++),
    incidentId: incident.id,
    row: {
      comment: text,
      type: 'student',
      created_date: `${day(now)} ${pad(now.getHours())}:${pad(now.getMinutes())}:00`,
      firstname: who?.firstname ?? '',
      lastname: who?.lastname ?? '',
      admission_no: who?.admission_no ?? '',
      student_id: String(student),
      student_image: who?.image ?? '',
    },
  });
  return { json: { status: 1, msg: 'Comment added' } };
}

function deleteComment(req: DemoRequest, state: DemoState): DemoReply {
  const s = store(state);
  const id = String(req.params.incident_comment_id ?? '').trim();
  const at = s.comments.findIndex((c) => c.id === id);
  // When nothing matches, the index is -1 and this read gives undefined, so the reply below
  // returns early. Without that return, splice(-1, 1) would remove the last comment of the list.
  const comment = s.comments[at];
  if (!comment) return { json: { status: 0, msg: 'Comment not found' } };
  // Staff comments fail on the type alone, whoever is signed in.
  const own = comment.row.type === 'student' && sessionStudents(req, state).includes(Number(comment.row.student_id));
  // Two refusals share one message: somebody else's comment gets 403, while the behaviour_delete
  // flag refuses even the writer with HTTP 200 and status 0. This lets a client be tried against
  // both forms.
  if (!own || state.flags.behaviour_delete === 'refuse') return { status: own ? 200 : 403, json: { status: 0, msg: 'You can delete only your own comments.' } };
  s.comments.splice(at, 1);
  return { json: { status: 1, msg: 'Comment deleted' } };
}

/**
 * The weights add up to 2 + 3 + 2 + 1 + 1 + 2 + 1 = 12, the highest total_score the dashboard can
 * report. Submitted answers refer to these ids, so renumbering them would change what saved
 * answers mean.
 */
const CRITERIA = [
  { id: 1, title: 'সময়মতো ঘুম থেকে উঠেছে ও নামাজ আদায় করেছে', points_weight: 2 },
  { id: 2, title: 'বাড়ির কাজ নিজে নিজে শেষ করেছে', points_weight: 3 },
  { id: 3, title: 'বড়দের সাথে আদবের সাথে কথা বলেছে', points_weight: 2 },
  { id: 4, title: 'Read a book for 20 minutes', points_weight: 1 },
  { id: 5, title: 'নিজের ঘর ও বইপত্র গুছিয়ে রেখেছে', points_weight: 1 },
  { id: 6, title: 'মোবাইল/টিভি এক ঘণ্টার কম ব্যবহার করেছে', points_weight: 2 },
  { id: 7, title: 'Helped at home', points_weight: 1 },
];

/**
 * Keyed by student id; a student without an entry gets an empty object on the dashboard. The
 * in_time of 103 is the text "null", not a null value, and its remark is absent, so a client meets
 * both cases.
 */
const ATTENDANCE: Record<number, Record<string, unknown>> = {
  101: { is_present: true, status_text: 'উপস্থিত', in_time: '07:52 AM', remark: 'সময়মতো' },
  102: { is_present: false, status_text: 'দেরিতে উপস্থিত (দেরি)', in_time: '08:41 AM', remark: '' },
  103: { is_present: false, status_text: 'অনুপস্থিত', in_time: 'null' },
};

/**
 * The sort order comes from the position in CRITERIA, starting at 1, so moving a row there
 * reorders the checklist.
 */
function criteria(): DemoReply {
  return { json: { status: 1, criteria: CRITERIA.map((c, i) => ({ ...c, description: '', target: 'parent', sort_order: i + 1, cross_verify_pair_id: null, is_attendance_marker: 0 })) } };
}

/**
 * Worked out on each call, so a server left running overnight moves on to the new day.
 */
function today(): string {
  return day(new Date());
}

function dashboard(req: DemoRequest, state: DemoState): DemoReply {
  const student = ownStudent(req, state, req.params.student_id);
  if (student === null) return REFUSED;
  // There can be several submissions for one student and day, as submit appends and never
  // replaces.
  const saved = store(state).submissions.filter((s) => s.studentId === student && s.date === today());
  const answers: Record<string, boolean> = {};
  // Merges the day's submissions so that a checked item stays checked. If the first has 1 true and
  // 2 false, and a later one has only 2 true, both end up true, both ids are locked and the score
  // is 2 + 3 = 5.
  for (const s of saved) for (const [id, v] of Object.entries(s.answers)) if (v) answers[id] = true;
  const locked = Object.keys(answers).map(Number);
  const score = CRITERIA.filter((c) => answers[String(c.id)]).reduce((sum, c) => sum + c.points_weight, 0);
  const who = state.student(student);
  // Student 103 has no ratings, and the spread below then leaves the key out of the reply
  // altogether.
  const ratings =
    student === 103
      ? undefined
      : {
          akhlaq: { score: 4.5, stars: 4.5, label: 'উত্তম আখলাক' },
          attendance: { score: 4, stars: 4, label: 'নিয়মিত', present_days: 20, total_days: 22, percentage: 90.9 },
          academic: { score: 3.75, stars: 3, label: 'ভালো', percentage: 78.5 },
        };
  // parent_submission is null only when nothing was saved today. A submission with every item
  // unchecked still gives an object, with no locked ids and a score of 0.
  return {
    json: {
      status: 1,
      ...(ratings ? { ratings } : {}),
      today_attendance: ATTENDANCE[student] ?? {},
      parent_submission: saved.length > 0 ? { answers, locked_criteria_ids: locked, total_score: score } : null,
      student: { id: student, student_session_id: who?.student_session_id ?? 0 },
    },
  };
}

function submit(req: DemoRequest, state: DemoState): DemoReply {
  const session = state.sessionOf(req);
  const sessionIds = sessionStudents(req, state);
  const byStudent = Number(req.params.student_id ?? 0);
  const bySession = Number(req.params.student_session_id ?? 0);
  // The search runs over the session's own students, so a body can only pick one of them. Either
  // id is enough: a body with just student_session_id still finds its student.
  const student = sessionIds.find((id) => id === byStudent || state.student(id)?.student_session_id === bySession);
  if (!session || student === undefined) return REFUSED;
  const answers: Record<string, boolean> = {};
  // Anything but an array counts as no answers, and the submission is still stored.
  for (const a of Array.isArray(req.params.answers) ? (req.params.answers as Record<string, unknown>[]) : []) {
    // Only the boolean true counts as checked; 1 or "true" is stored as false. When a criterion
    // appears twice, the last entry wins.
    if (a && typeof a === 'object') answers[String(a.criteria_id)] = a.is_checked === true;
  }
  // The submitter is who is signed in, whatever the body says.
  store(state).submissions.push({ studentId: student, date: String(req.params.submission_date ?? today()), submittedBy: session.account.id, answers });
  return { json: { status: 1, message: 'মূল্যায়ন সফলভাবে সংরক্ষিত হয়েছে!' } };
}

/**
 * staff_id is optional because a visiting teacher may have none; code must test for it before
 * using it as a key.
 */
interface DemoTeacher {
  staff_id?: string;
  [key: string]: unknown;
}

/**
 * One row per subject, so staff 8 appears twice and a saved rating shows on both rows. Staff 9
 * comes with a rating already in its row, and the guest lecturer has no staff_id and so cannot be
 * rated.
 */
const TEACHERS: DemoTeacher[] = [
  {
    staff_id: '7', staff_name: 'Karim', staff_surname: 'Ahmed', employee_no: 'E101', contact_no: '01711-000101', email: 'karim@vesk.example', image: 'uploads/staff_images/karim.svg',
    subject: 'গণিত', class_teacher: 'Yes', subjects: [{ time: '09:00 AM - 09:45 AM', day: 'রবিবার', subject: 'গণিত', room: '101' }],
  },
  {
    staff_id: '8', staff_name: 'Farida', staff_surname: 'Yasmin', employee_no: 'E102', contact_no: '01711-000102', email: 'farida@vesk.example', image: 'uploads/staff_images/farida.svg',
    subject: 'বাংলা', subjects: [{ time: '10:00 AM - 10:45 AM', day: 'সোমবার', subject: 'বাংলা', room: '102' }],
  },
  {
    staff_id: '8', staff_name: 'Farida', staff_surname: 'Yasmin', employee_no: 'E102', contact_no: '01711-000102', email: 'farida@vesk.example', image: 'uploads/staff_images/farida.svg',
    subject: 'English', subjects: [{ time: '11:00 AM - 11:45 AM', day: 'মঙ্গলবার', subject: 'English', room: '104' }],
  },
  {
    staff_id: '9', staff_name: 'Nasrin', staff_surname: 'Sultana', employee_no: '0', contact_no: '', email: '', image: 'no_image.png',
    subject: 'বিজ্ঞান', rate: '4', comment: 'খুব সুন্দর করে বুঝিয়ে পড়ান।', subjects: [{ time: '12:00 PM - 12:45 PM', day: 'বুধবার', subject: 'বিজ্ঞান', room: 'Lab 1' }],
  },
  { staff_name: 'Guest', staff_surname: 'Lecturer', contact_no: '01711-000199', designation: 'Visiting teacher' },
];

function teachers(req: DemoRequest, state: DemoState): DemoReply {
  // The student only decides access; the list is the same for each student.
  if (ownStudent(req, state, req.params.student_id) === null) return REFUSED;
  const ratings = store(state).ratings;
  const list = TEACHERS.map((t) => {
    const r = t.staff_id ? ratings.get(t.staff_id) : undefined;
    // Rows are copied because TEACHERS is shared by all requests. A saved rating overrides the one
    // written in the row: staff 9 shows "4" until someone rates.
    return r ? { ...t, rate: r.rate, comment: r.comment } : { ...t };
  });
  return { json: { status: 1, result_list: list } };
}

/**
 * The checks run in order: session, teacher, range, then the teacher_rating flag. An invalid
 * rating is therefore reported as invalid even while rating is closed.
 */
function rate(req: DemoRequest, state: DemoState): DemoReply {
  if (!state.sessionOf(req)) return REFUSED;
  const staffId = String(req.params.staff_id ?? '');
  const stars = Number(req.params.rate);
  if (!TEACHERS.some((t) => t.staff_id === staffId)) return { json: { status: 0, message: 'Teacher not found' } };
  // A missing rate becomes NaN and fails the integer test, as does 4.5; "4" is read as 4 and
  // accepted.
  if (!Number.isInteger(stars) || stars < 1 || stars > 5) return { json: { status: 0, message: 'Invalid rating' } };
  if (state.flags.teacher_rating === 'refuse') return { json: { status: 0, message: 'Rating is closed for this term' } };
  store(state).ratings.set(staffId, { rate: String(stars), comment: String(req.params.comment ?? '') });
  return { json: { status: 1, message: 'Rating submitted' } };
}

/**
 * Draws a square in the given colour with the first letter of the name, so "Karim" gives a K.
 * Clients may keep the picture for 3600 seconds, one hour.
 */
function staffPhoto(name: string, colour: string): DemoReply {
  const letter = name.charAt(0).toUpperCase();
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80" width="80" height="80"><rect width="80" height="80" fill="${colour}"/><text x="40" y="52" font-size="36" font-family="sans-serif" fill="#fff" text-anchor="middle">${letter}</text></svg>`;
  return { bytes: Buffer.from(svg, 'utf8'), contentType: 'image/svg+xml; charset=utf-8', headers: { 'Cache-Control': 'public, max-age=3600' } };
}

/**
 * Only the criteria list asks for auth "key"; the other service calls use the router's default,
 * and their handlers check the session themselves. The two picture paths must match the image
 * values in TEACHERS and the staff_image values in the seeded comments, and they need no sign-in.
 */
export function registerBehaviour(router: Router): void {
  router.webservice('getstudentbehaviour', records);
  router.webservice('getincidentcomments', comments);
  router.webservice('addincidentcomments', addComment);
  router.webservice('deleteincidentcomments', deleteComment);
  router.webservice('getBehaviorCriteria', criteria, { auth: 'key' });
  router.webservice('getStudentBehaviorEvaluationDashboard', dashboard);
  router.webservice('submitBehaviorChecklist', submit);
  router.webservice('getTeachersList', teachers);
  router.webservice('addStaffRating', rate);
  router.add('/uploads/staff_images/karim.svg', () => staffPhoto('Karim', '#1565C0'), { auth: 'none', methods: ['GET'] });
  router.add('/uploads/staff_images/farida.svg', () => staffPhoto('Farida', '#AD1457'), { auth: 'none', methods: ['GET'] });
}
