// Online courses of the demo school: the course list, details, reviews with rating, curriculum, lesson
// attachments and the preview video. Only some of the endpoint names the app tries are answered, so
// its lists of names are walked; a course paid on the payment page is bought in the next list.
import { readFileSync } from 'node:fs';
import type { DemoReply, DemoRequest, Router } from '../server';
import type { DemoState } from '../state';
import { coursePurchases, DEMO_COURSES, type DemoCourse } from './course_payment';
import { PLAYER_COURSE_ID, playerAttachments, playerCurriculum, registerCoursePlayer } from './course_player';

/**
 * Written without a leading slash because replies send it as a relative path; the route and the
 * full address in the player add the slash themselves.
 */
export const PREVIEW_VIDEO_PATH = 'uploads/course/videos/course_preview.webm';

/**
 * Ratings are text and may be fractional, as "3.5". A student_id of "0" marks reviews with no
 * student behind them, and the name may be absent.
 */
interface Review {
  id: number;
  student_id: string;
  rating_provider_name?: string;
  rating: string;
  review: string;
  date?: string;
  created_at?: string;
}

/**
 * Builds a new map on each call, so added reviews never leak into another seed. Course 15 gathers
 * the awkward cases: one student reviewing twice, day-first dates beside ISO ones, a missing name
 * and an empty text.
 */
function seedReviews(): Map<number, Review[]> {
  return new Map([
    [15, [
      { id: 1, student_id: '205', rating_provider_name: 'Sumi Akter', rating: '3', review: 'Good start.', date: '2025-12-01', created_at: '2025-12-01 10:00:00' },
      { id: 2, student_id: '205', rating_provider_name: 'Sumi Akter', rating: '5', review: 'Much better after the new lessons.', date: '2026-01-08', created_at: '2026-01-08 09:00:00' },
      { id: 3, student_id: '0', rating_provider_name: 'Guest', rating: '2', review: 'Too short.', date: '05/12/2025' },
      { id: 4, student_id: '0', rating_provider_name: 'Guest', rating: '4', review: 'Clear examples.', date: '13/01/2026' },
      { id: 5, student_id: '0', rating: '3.5', review: 'Helpful.', date: '2026-01-02' },
      { id: 6, student_id: '0', rating: '4', review: '', date: '2026-01-03' },
      { id: 7, student_id: '101', rating_provider_name: 'Rahim Uddin', rating: '4', review: 'সমাসের অংশটা খুব ভালো।', date: '2026-01-09' },
    ]],
    [22, [{ id: 8, student_id: '104', rating_provider_name: 'Nusrat Jahan', rating: '5', review: 'Loved the puzzles!', date: '2025-11-01' }]],
  ]);
}

function store(state: DemoState) {
  // New ids start at 100, well above the seeded 1 to 8, so they cannot collide.
  return state.module('courses', () => ({ reviews: seedReviews(), nextReview: 100 }));
}

/**
 * Ownership comes either from the fixed buyers of the course or from a payment made while the
 * server runs. The payment key puts the course first, as in "15/101", the reverse of the player's
 * mark keys.
 */
function bought(state: DemoState, course: DemoCourse, studentId: number): boolean {
  return (course.boughtBy ?? []).includes(studentId) || coursePurchases(state).paid.has(`${course.id}/${studentId}`);
}

/**
 * The course's own extra fields are spread over the basic ones and may replace them. The discount
 * and the paid mark are set afterwards, so they win over both.
 */
function listRow(state: DemoState, course: DemoCourse, studentId: number): Record<string, unknown> {
  const row: Record<string, unknown> = {
    id: String(course.id),
    title: course.title,
    price: course.price,
    course_thumbnail: course.course_thumbnail,
    ...course.row,
  };
  if (course.discounted_price) row.discounted_price = course.discounted_price;
  // An unbought course gets no paidstatus from here, not a "0".
  if (bought(state, course, studentId)) row.paidstatus = '1';
  return row;
}

/**
 * The outcomes come in several notations: a JSON array as text, a plain comma list, brackets
 * without quotes, and nothing at all. A reader of this field has to handle each.
 */
const DETAILS: Record<number, Record<string, unknown>> = {
  7: { pay_method: 1, video_id: 'aB3dE5fG7hJ', outcomes: '["Solve linear equations","Factor quadratics","Read graphs"]' },
  12: { pay_method: 0, outcomes: 'Measure speed, Explain forces', video_link: '' },
  15: { pay_method: 1, outcomes: '[সন্ধি বিচ্ছেদ, সমাস নির্ণয়]', video_link: PREVIEW_VIDEO_PATH },
  20: { pay_method: 1, outcomes: '["Speak with confidence"]' },
  21: { pay_method: 1, outcomes: '' },
  22: { pay_method: 1, outcomes: 'Number theory, Geometry', video_link: 'https://youtu.be/Zx9yW8vU7tS' },
};

/**
 * Extra fields are spread last, so they can replace the defaults, the video address among them.
 */
function lesson(id: number, title: string, duration: string, extra: Record<string, unknown> = {}) {
  return { id: String(id), lesson_id: String(id), type: 'lesson', title, duration, video_url: 'https://youtu.be/aB3dE5fG7hJ', ...extra };
}

function curriculumOf(courseId: number): unknown {
  if (courseId === 12) {
    // one flat course: rows without sections
    return { status: 1, curriculum: [lesson(1201, 'Speed and velocity', '12'), lesson(1202, 'Forces around us', '00:15:00')] };
  }
  // Ids are derived from the course: 15 gives sections "151" and "152", lessons 1501 and 1502,
  // quiz "159", exam "157" and assignment "155". Lesson 1502 appears twice, so a client has to
  // merge rows by lesson_id to count it once.
  return {
    status: 1,
    curriculum: [
      {
        section_id: `${courseId}1`,
        section: 'Getting started',
        lesson_quiz: [
          lesson(courseId * 100 + 1, 'Welcome', '1:30'),
          lesson(courseId * 100 + 2, 'First steps', '00:45:00'),
          // the same lesson listed again, complete this time
          lesson(courseId * 100 + 2, 'First steps', '00:45:00', { is_completed: true }),
          { id: `q${courseId}`, quiz_id: `${courseId}9`, type: 'quiz', title: 'Warm-up quiz', duration: '00:10:00' },
        ],
      },
      {
        section_id: `${courseId}2`,
        section: 'Practice',
        lesson_quiz: [
          { id: `e${courseId}`, course_exam_id: `${courseId}7`, type: 'exam', course_exam_name: 'Unit test', exam_from: '2026-02-01', exam_to: '2026-02-03', duration: '00:30:00', passing_percentage: '40' },
          { id: `a${courseId}`, course_assignment_id: `${courseId}5`, type: 'assignment', assignment_title: 'Worksheet', assignment_date: '2026-01-20', submission_date: '2026-01-27', max_marks: '20', duration: '01:00:00' },
        ],
      },
    ],
  };
}

function courseOf(req: DemoRequest): DemoCourse | undefined {
  return DEMO_COURSES.find((c) => String(c.id) === String(req.params.course_id ?? ''));
}

/**
 * False without a session. The id may be a number or text with spaces around it, since it is
 * trimmed and converted before the lookup.
 */
function mayStudent(req: DemoRequest, state: DemoState, id: unknown): boolean {
  const session = state.sessionOf(req);
  return !!session && session.account.studentIds.includes(Number(String(id ?? '').trim()));
}

/**
 * One shared object serves every refusal, so handlers should return it unchanged.
 */
const refused: DemoReply = { status: 403, json: { status: 0, message: 'You are not allowed to see this student.' } };

export function registerCourses(router: Router): void {
  router.webservice('courselist', (req, state) => {
    const id = Number(String(req.params.student_id ?? '').trim());
    if (!mayStudent(req, state, id)) return refused;
    // The list depends on the student twice: listedFor decides which courses appear, and listRow
    // adds the paid mark for that same student.
    return { json: { status: 1, course_list: DEMO_COURSES.filter((c) => c.listedFor.includes(id)).map((c) => listRow(state, c, id)) } };
  });

  // Of the detail names the app tries, the demo school answers the second.
  router.webservice('coursedetail', (req, state) => {
    const course = courseOf(req);
    const id = Number(String(req.params.student_id ?? '').trim());
    // Permission is settled before the course is looked at, so a stranger gets the 403 even for a
    // course that does not exist.
    if (!mayStudent(req, state, id)) return refused;
    if (!course) return { json: { status: 0, message: 'Course not found', course_detail: null } };
    // Detail fields are spread over the list row and win on equal keys. A course without an entry
    // in DETAILS just sends its list row, since spreading undefined adds nothing.
    return { json: { status: 1, message: 'Success', course_detail: { ...listRow(state, course, id), ...DETAILS[course.id] } } };
  });

  router.webservice('coursereviews', (req, state) => {
    const course = courseOf(req);
    // An unknown course and one without reviews look the same: status 1 with an empty list.
    return { json: { status: 1, reviews: course ? (store(state).reviews.get(course.id) ?? []) : [] } };
  });

  router.webservice('coursecurriculum', (req, state) => {
    const course = courseOf(req);
    // Only this course carries stored marks; the others get a generated curriculum that is the
    // same for every student.
    if (course?.id === PLAYER_COURSE_ID) return { json: playerCurriculum(req, state) };
    return { json: course ? curriculumOf(course.id) : { status: 0, message: 'Course not found', curriculum: [] } };
  });

  // Rating: only "add_course_rating", and only the second body shape ("comment").
  router.webservice('add_course_rating', (req, state) => {
    const { course_id, student_id, rating, comment } = req.params as Record<string, string | undefined>;
    if (comment === undefined || rating === undefined) return { status: 400, json: { status: 0, message: 'Unknown body' } };
    const course = DEMO_COURSES.find((c) => String(c.id) === String(course_id));
    if (!course || !mayStudent(req, state, student_id)) return { json: { status: 0, message: 'You cannot rate this course.' } };
    // Checked after ownership of the student, so the hint to buy first is given only to an account
    // that may act for that student.
    if (!bought(state, course, Number(student_id))) return { json: { status: 0, message: 'Buy the course before rating it.' } };
    const s = store(state);
    const list = s.reviews.get(course.id) ?? [];
    const student = state.student(student_id);
    // Rating again appends another review and leaves the earlier one in place.
    list.push({
      id: s.nextReview++,
      student_id: String(student_id),
      rating_provider_name: student ? `${student.firstname} ${student.lastname}` : undefined,
      rating: String(rating),
      review: comment,
      date: new Date().toISOString().slice(0, 10),
      created_at: new Date().toISOString(),
    });
    // Needed for a course without reviews so far: its list was just created by the fallback above
    // and is not yet in the map.
    s.reviews.set(course.id, list);
    return { json: { status: 1, message: 'Rating saved' } };
  });

  router.webservice('get_lessonattachments_by_lessonid', (req) => {
    const id = String(req.params.lesson_id ?? '');
    // Only undefined triggers the made-up file: lesson 2203 keeps its empty list, while lesson
    // 1501 gets "notes_1501.pdf".
    return { json: { status: 1, attachments: playerAttachments(id) ?? [{ id: '1', attachment: `notes_${id}.pdf` }] } };
  });
  registerCoursePlayer(router);

  // Read on first request: the route table is also built where no file access is wanted.
  let video: Buffer | undefined;
  // AVATAR_SVG is declared further down; that works because the handler reads it when a request
  // arrives, after the module has finished loading.
  router.add('/uploads/staff_images/kamal.svg', () => ({ bytes: Buffer.from(AVATAR_SVG, 'utf8'), contentType: 'image/svg+xml; charset=utf-8' }), { auth: 'none', methods: ['GET'] });
  // The first request reads the file and later ones reuse the buffer. A failed read throws before
  // the assignment, so the next request tries again.
  router.add('/' + PREVIEW_VIDEO_PATH, () => ({ bytes: (video ??= readFileSync(new URL('../art/media/course_preview.webm', import.meta.url))), contentType: 'video/webm' }), { auth: 'none', methods: ['GET'] });
}

const AVATAR_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><rect width="96" height="96" fill="#0EA5E9"/>
<circle cx="48" cy="38" r="18" fill="#fff"/><path d="M16 92c4-20 18-30 32-30s28 10 32 30z" fill="#fff"/></svg>`;
