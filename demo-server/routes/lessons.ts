// Lesson plans, syllabus progress, lesson topics, syllabus details and the lesson comment forum.
// Weeks are made from today's date: this week and the weeks around it carry lessons, the week two
// ahead is empty. Flag "forum_save" = "refuse" makes every comment save fail.
import type { DemoRequest, Router } from '../server';
import type { DemoState } from '../state';
import { studentPhoto } from '../art/photos';
import { registerAttachment } from './attachments';

/**
 * The order is Monday first, matching the offsets that weekTimetable counts from a Monday. These
 * strings are also the keys of the timetable object, so renaming one here without changing the add
 * calls there breaks the build of a week.
 */
const DAY_NAMES = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

function pad(n: number): string {
  return String(n).padStart(2, '0');
}
/**
 * Reads the local year, month and day. toISOString would convert to UTC first, which can move a
 * local midnight to the day before. getMonth counts from 0, hence the plus one.
 */
function iso(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
/**
 * Gives the day-first form without leading zeros: 5 January 2026 becomes "5/1/2026". Some lessons
 * use it so that the timetable mixes date forms.
 */
function dayFirst(d: Date): string {
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}
/**
 * Counts calendar days through the Date constructor, which carries over month and year ends: 30
 * January plus 5 gives 4 February. A negative n goes back. The result is local midnight whatever
 * the time in d, and a change of clocks doesn't shift the day, as adding fixed milliseconds could.
 */
function addDays(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
}
/**
 * getDay gives 0 for Sunday, so the plus 6 modulo 7 turns it into days since Monday: Monday 1
 * gives 0, Wednesday 3 gives 2, Sunday 0 gives 6. A Sunday therefore belongs to the week that
 * began six days earlier.
 */
function mondayOf(d: Date): Date {
  return addDays(d, -((d.getDay() + 6) % 7));
}
/** "2025-09-01" as local midnight; null for anything else. */
function readDay(text: unknown): Date | null {
  // A missing value turns into an empty string and fails the pattern. The anchors also reject a
  // date with a time behind it.
  const m = /^(\d{4})-(\d\d)-(\d\d)$/.exec(String(text ?? ''));
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

interface SubjectInfo {
  syllabusId: string;
  name: string;
  code: string;
  teacher: string;
}

/**
 * syllabusId links a lesson to its details in syllabusEntry and to its forum comments. Ids 11 to
 * 15 have a case there; 16 has none and gets the empty list. The empty code of the last subject
 * shows a lesson without a subject code.
 */
const SUBJECTS: Record<string, SubjectInfo> = {
  bangla: { syllabusId: '11', name: 'বাংলা', code: '101', teacher: 'রোকসানা খাতুন' },
  english: { syllabusId: '12', name: 'English', code: '107', teacher: 'Mahmud Hasan' },
  math: { syllabusId: '13', name: 'mathematics', code: '109', teacher: 'Abdul Karim' },
  science: { syllabusId: '14', name: 'বিজ্ঞান', code: '127', teacher: 'Nasima Sultana' },
  ict: { syllabusId: '15', name: 'ICT', code: '154', teacher: 'Tanvir Ahmed' },
  religion: { syllabusId: '16', name: 'ইসলাম ধর্ম', code: '', teacher: 'Maulana Abdur Rahim' },
};

/**
 * The id joins week and n: week -1 with n 3 gives 1000 - 100 + 3 = 903. Ids stay distinct between
 * weeks as long as n is below 100. The date is taken as ready text, so each caller chooses its
 * form.
 */
function lesson(week: number, n: number, s: SubjectInfo, date: string, from: string, to: string, topic: string, name: string): Record<string, unknown> {
  return {
    id: String(1000 + week * 100 + n),
    subject_syllabus_id: s.syllabusId,
    name: s.name,
    code: s.code,
    topic_name: topic,
    lesson_name: name,
    description: '',
    date,
    time_from: from,
    time_to: to,
    class: 'Class 5',
    section: 'A',
    teacher_name: s.teacher,
    is_active: '1',
    created_at: '2026-01-05 09:00:00',
    updated_at: '2026-01-05 09:00:00',
  };
}

/** The lessons of the week that starts on `monday`, keyed by day; `week` is its distance from this week. */
function weekTimetable(monday: Date, week: number): Record<string, unknown[]> {
  // Offset 0 is Monday and 6 is Sunday; a larger offset runs into the following week.
  const on = (i: number) => addDays(monday, i);
  // Each day gets an array of its own before lessons are added, so a day without an entry, such as
  // Friday here, still appears as an empty list.
  const t: Record<string, unknown[]> = Object.fromEntries(DAY_NAMES.map((d) => [d, []]));
  // The day must be one of DAY_NAMES. For any other text t[day] is undefined and push throws; the
  // exclamation mark only quiets the type check.
  const add = (day: string, entry: Record<string, unknown>) => t[day]!.push(entry);
  add('Monday', lesson(week, 1, SUBJECTS.bangla!, iso(on(0)), '10:00 AM', '10:45 AM', 'কবিতা আবৃত্তি', 'আমাদের ছোট নদী'));
  // The spread has to come first so that this description replaces the empty one set by lesson.
  // The date is in the day-first form here.
  add('Monday', { ...lesson(week, 2, SUBJECTS.english!, dayFirst(on(0)), '11:00 AM', '11:45 AM', 'Reading aloud', 'The Rainbow'), description: 'Read the poem twice before the class.' });
  // An ISO date with a time appended, a third date form beside the plain ISO and day-first ones.
  add('Tuesday', lesson(week, 3, SUBJECTS.math!, iso(on(1)) + ' 09:00:00', '09:00 AM', '09:45 AM', 'Fractions', 'Adding fractions'));
  add('Wednesday', lesson(week, 4, SUBJECTS.science!, dayFirst(on(2)) + ' 10:00', '10:00 AM', '10:45 AM', 'উদ্ভিদের খাদ্য', 'সালোকসংশ্লেষণ'));
  // Filed under Thursday but dated Friday: it belongs to Friday.
  add('Thursday', lesson(week, 5, SUBJECTS.ict!, iso(on(4)), '12:00 PM', '12:45 PM', 'Parts of a computer', 'Input devices'));
  add('Saturday', lesson(week, 6, SUBJECTS.religion!, iso(on(5)), '01:00 PM', '01:45 PM', 'নামাজ', 'ইবাদত'));
  // Dated a week later: it belongs to no day of this week.
  add('Sunday', lesson(week, 7, SUBJECTS.english!, iso(on(13)), '02:00 PM', '02:45 PM', 'Grammar', 'Tenses'));
  return t;
}

/**
 * The totals cover several cases: numbers, numeric strings in the English row, 12 complete out of
 * 10 for ICT, and 0 out of 0 in the last row, where a percentage would divide by zero.
 * subject_group_subject_id and id together form the key into LESSONS, for example "21:31".
 */
const SYLLABUS_SUBJECTS = [
  { id: '31', subject_group_subject_id: '21', subject_name: 'বাংলা', subject_code: '101', total: 10, total_complete: 8 },
  { id: '32', subject_group_subject_id: '22', subject_name: 'English', subject_code: '107', total: '10', total_complete: '6' },
  { id: '33', subject_group_subject_id: '23', subject_name: 'mathematics', subject_code: '109', total: 10, total_complete: 4 },
  { id: '34', subject_group_subject_id: '24', subject_name: 'বিজ্ঞান', subject_code: '127', total: 10, total_complete: 3 },
  { id: '35', subject_group_subject_id: '25', subject_name: 'ICT', subject_code: '154', total: 10, total_complete: 12 },
  { id: '36', subject_group_subject_id: '26', subject_name: 'ইসলাম ধর্ম', subject_code: '', total: 0, total_complete: 0 },
];

/**
 * The 'number' case is tested first because that string is truthy and would otherwise come out as
 * the text '1'. So true gives '1', false gives '0' and 'number' gives the numeric 1.
 */
function topic(name: string, done: boolean | 'number', date: string): Record<string, unknown> {
  return { name, status: done === 'number' ? 1 : done ? '1' : '0', complete_date: date };
}

/**
 * Keyed by the two ids that getSubjectsLessons joins with a colon. The first entry repeats one
 * lesson name and has a lesson with no topics, so a name can't serve as a unique key. Unfinished
 * topics carry either an empty date or "0000-00-00". The pair 26:36 has no entry and is answered
 * with an empty list.
 */
const LESSONS: Record<string, unknown[]> = {
  '21:31': [
    {
      name: 'কবিতা',
      topics: [topic('আমাদের ছোট নদী', true, '2026-01-06 10:15:00'), topic('ছন্দ ও মাত্রা', true, '2026-01-08'), topic('আবৃত্তি', false, '0000-00-00')],
    },
    { name: 'ব্যাকরণ', topics: [] },
    { name: 'কবিতা', topics: [topic('কাজলা দিদি', 'number', '2026-01-12 09:00:00')] },
  ],
  '22:32': [
    { name: 'Poems', topics: [topic('The Rainbow', true, '2026-01-07'), topic('Daffodils', false, '')] },
    { name: 'Grammar', topics: [topic('Tenses', true, '2026-01-09 11:30:00'), topic('Articles', false, '0000-00-00')] },
  ],
  '23:33': [{ name: 'Fractions', topics: [topic('Adding fractions', true, '2026-01-06'), topic('Subtracting fractions', false, '')] }],
  '24:34': [{ name: 'উদ্ভিদ', topics: [topic('সালোকসংশ্লেষণ', true, '2026-01-10'), topic('শ্বসন', false, ''), topic('প্রস্বেদন', false, '')] }],
  '25:35': [{ name: 'Computer basics', topics: [topic('Input devices', true, '2026-01-05'), topic('Output devices', true, '2026-01-06')] }],
};

/**
 * syllabusEntry picks from this list by position: 0 and 1 are attachments of ids 11 and 14, and 2
 * is the inline picture. Reordering it changes which file each syllabus names. registerLessons
 * registers every entry.
 */
const MATERIALS = ['uploads/syllabus_attachment/bangla_poem_notes.pdf', 'uploads/syllabus_attachment/science_chapter.pdf', 'uploads/syllabus_attachment/river_picture.png'];
const SLIDES = 'uploads/syllabus_attachment/bangla_poem_slides.pptx';
/**
 * Kept without a leading slash because it goes out in comment data as it stands; registerLessons
 * adds the slash for the route.
 */
const STAFF_PICTURE = 'uploads/staff_images/rokshana.png';

/**
 * Returns a differently shaped answer for each id, so a reader meets several wrappings and field
 * names for the same kind of content. The host is needed only for the absolute picture address
 * inside id 11.
 */
function syllabusEntry(id: string, host: string): unknown {
  const picture = `http://${host}/vesk/${MATERIALS[2]}`;
  switch (id) {
    // The fullest case: a list inside "data", with HTML, an attachment, slides and a video given
    // by its bare id. The HTML goes out as written, including a script and a click handler that
    // set a window flag if they run. previous_knowledge is markup without visible text, so it is
    // not an empty string although it shows nothing.
    case '11':
      return {
        data: [
          {
            id: '11',
            general_objectives:
              '<p>শিক্ষার্থীরা কবিতাটি <b>সঠিক উচ্চারণে</b> আবৃত্তি করতে পারবে।</p><ul><li>নদীর বর্ণনা বুঝবে</li><li>নতুন শব্দ শিখবে</li></ul>' +
              `<p><img src="${picture}" alt="নদী"></p><script>window.__lessonHacked = true</script>`,
            teaching_method: '<p onclick="window.__lessonHacked = true">Recitation in groups, then a <a href="https://example.org/poems/amader-choto-nodi">reading of the poem online</a>.</p>',
            previous_knowledge: '<p>&nbsp;</p><p></p>',
            comprehensive_questions: '<ol><li>নদীটি কোন মাসে হাঁটুজল থাকে?</li><li>Describe the river in your own words.</li></ol>',
            attachment: MATERIALS[0],
            ppt: SLIDES,
            lacture_youtube_url: 'M7lc1UVf-VE',
            staff_name: 'রোকসানা খাতুন',
          },
        ],
      };
    // The list sits under "syllabus" here, the teacher under teacher_name, and the video is a full
    // watch address.
    case '12':
      return {
        status: 1,
        syllabus: [
          {
            general_objectives: '<p>Pupils read the poem aloud and name the colours of the rainbow.</p>',
            teaching_method: '<p>Pair reading.</p>',
            video_url: 'https://www.youtube.com/watch?v=M7lc1UVf-VE',
            teacher_name: 'Mahmud Hasan',
          },
        ],
      };
    // A bare object without a wrapper. The document is a file name without its folder;
    // registerLessons registers that file under uploads/syllabus_attachment.
    case '13':
      return { general_objectives: '<p>Add fractions with the same denominator.</p>', document: 'fractions_worksheet.pdf', staff_name: 'Abdul Karim' };
    // A bare list, with the attachment under "file".
    case '14':
      return [{ general_objectives: '<p>উদ্ভিদ কীভাবে খাদ্য তৈরি করে তা জানবে।</p>', file: MATERIALS[1], staff_name: 'Nasima Sultana' }];
    // Here "data" holds one object and not a list, and the video comes as iframe markup.
    case '15':
      return { data: { general_objectives: '<p>Name the input devices of a computer.</p>', video: '<iframe src="https://www.youtube.com/embed/M7lc1UVf-VE"></iframe>' } };
    // An unknown or missing id ends here, and so does 16, the one subject without details.
    default:
      return [];
  }
}

/**
 * A comment carries either the student fields or the staff fields, which is why both groups are
 * optional. student_id decides who may delete it.
 */
interface ForumComment {
  lesson_plan_forum_id: string;
  subject_syllabus_id: string;
  message: string;
  created_date: string;
  student_id?: string;
  firstname?: string;
  lastname?: string;
  admission_no?: string;
  image?: string;
  gender?: string;
  staff_id?: string;
  staff_name?: string;
  staff_image?: string;
}

/**
 * nextId must stay above every id in comments. The seeds use 501 to 503 and counting starts at
 * 600.
 */
interface LessonStore {
  comments: ForumComment[];
  nextId: number;
}

/**
 * The time is always a quarter past the given hour: stamp(1, 14) is yesterday at "14:15:00".
 */
function stamp(daysAgo: number, hour: number): string {
  const d = addDays(new Date(), -daysAgo);
  return `${iso(d)} ${pad(hour)}:15:00`;
}

/**
 * All seeds belong to syllabus 11, so the forum of every other subject starts without comments.
 * One is by staff and two are by different students, which gives a session both comments it owns
 * and comments it doesn't.
 */
function seedComments(): ForumComment[] {
  return [
    {
      lesson_plan_forum_id: '501',
      subject_syllabus_id: '11',
      message: 'কবিতাটি বাড়িতে দুবার পড়ে আসবে।',
      created_date: stamp(2, 9),
      staff_id: '7',
      staff_name: 'রোকসানা খাতুন',
      staff_image: STAFF_PICTURE,
      gender: 'Female',
    },
    {
      lesson_plan_forum_id: '502',
      subject_syllabus_id: '11',
      message: 'আবৃত্তির সময় কি বই আনতে হবে?',
      created_date: stamp(1, 14),
      student_id: '102',
      firstname: 'Ayesha',
      lastname: 'Akter',
      admission_no: '2023-0102',
      gender: 'Female',
    },
    {
      lesson_plan_forum_id: '503',
      subject_syllabus_id: '11',
      message: 'I practised the first stanza.',
      created_date: stamp(1, 18),
      student_id: '101',
      firstname: 'Rahim',
      lastname: 'Uddin',
      admission_no: '2023-0101',
      gender: 'Male',
    },
  ];
}

/**
 * The handlers push to and splice the object returned here, so they depend on getting the same
 * object back for the same state. The factory only supplies the starting content.
 */
function store(state: DemoState): LessonStore {
  return state.module('lessons', () => ({ comments: seedComments(), nextId: 600 }));
}

/** The student the session speaks for: the asked one when the session owns it, else its first. */
function sessionStudent(req: DemoRequest, state: DemoState, asked: unknown) {
  const account = state.sessionOf(req)?.account;
  if (!account) return undefined;
  // A missing id becomes NaN, which no owned id matches, so the next line falls back to the first
  // student of the account.
  const id = Number(asked);
  return state.student(account.studentIds.includes(id) ? id : account.studentIds[0]);
}

export function registerLessons(router: Router): void {
  // The file extension decides the kind: only names ending in ".png" are registered as pictures.
  for (const path of MATERIALS) registerAttachment(router, path, path.endsWith('.png') ? 'picture' : 'pdf');
  // Registered on its own because the syllabus with id 13 names it without a folder, so it is not
  // in MATERIALS.
  registerAttachment(router, 'uploads/syllabus_attachment/fractions_worksheet.pdf', 'pdf');
  registerAttachment(router, SLIDES, 'pdf');
  // The staff picture reuses a student photo. If studentPhoto gives none, the route answers with
  // an empty body and doesn't fail.
  router.add('/' + STAFF_PICTURE, () => ({ bytes: studentPhoto('ayesha.png') ?? Buffer.alloc(0), contentType: 'image/png' }), { auth: 'none', methods: ['GET'] });

  router.webservice('getlessonplan', (req) => {
    const from = readDay(req.params.date_from);
    if (!from) return { json: { status: 0, message: 'date_from is required', timetable: [] } };
    // Both dates are moved to their Monday, so any day of a week gives the same distance. Rounding
    // absorbs a change of clocks between the two: 167 hours divided by 168 is about 0.994, which
    // still counts as 1 week.
    const week = Math.round((mondayOf(from).getTime() - mondayOf(new Date()).getTime()) / (7 * 86_400_000));
    // The empty answer is an object without day keys, unlike a filled week, where every day is
    // present. It covers the second week ahead and anything more than four weeks away; weeks 3 and
    // 4 carry lessons again.
    if (week === 2 || week < -4 || week > 4) return { json: { status: 1, message: 'Success', timetable: {} } };
    return { json: { status: 1, message: 'Success', timetable: weekTimetable(mondayOf(from), week) } };
  });

  router.webservice('getsyllabussubjects', () => ({ json: { status: 1, subjects: SYLLABUS_SUBJECTS } }));

  router.webservice('getSubjectsLessons', (req) => {
    // Ids 21 and 31 give "21:31". A missing parameter leaves its half empty, which matches no key
    // and ends in the empty list.
    const key = `${String(req.params.subject_group_subject_id ?? '')}:${String(req.params.subject_group_class_sections_id ?? '')}`;
    return { json: LESSONS[key] ?? [] };
  });

  router.webservice('getsyllabus', (req) => ({ json: syllabusEntry(String(req.params.subject_syllabus_id ?? ''), req.headers.host ?? '127.0.0.1') }));

  router.webservice('getforummessage', (req, state) => {
    const id = String(req.params.subject_syllabus_id ?? '');
    const list = store(state).comments.filter((c) => c.subject_syllabus_id === id);
    // An empty forum answers status 0 and leaves out the "syllabus" key, so a caller can't rely on
    // finding an empty list.
    if (list.length === 0) return { json: { status: 0, message: 'No comments found' } };
    return { json: { status: 1, syllabus: list } };
  });

  // The form body only, as the school's server takes it; the author is the session's student.
  router.webservice('saveforummessage', (req, state) => {
    // Checked before anything else, so with the flag set even a malformed request gets this answer
    // and nothing is stored.
    if (state.flags.forum_save === 'refuse') return { json: { status: 0, message: 'Comment could not be saved' } };
    // A substring test, because the header may carry a charset after the type.
    if (!(req.headers['content-type'] ?? '').includes('application/x-www-form-urlencoded')) {
      return { json: { status: 0, message: 'Invalid request' } };
    }
    const subject = req.form.subject_syllabus_id ?? '';
    // Trimming comes before the check, so a message of blanks alone is refused like an empty one.
    const message = (req.form.message ?? '').trim();
    if (!subject || !message) return { json: { status: 0, message: 'subject_syllabus_id and message are required' } };
    // The posted student_id counts only when the session's account owns it; otherwise the
    // account's first student becomes the author.
    const student = sessionStudent(req, state, req.form.student_id);
    if (!student) return { status: 403, json: { status: 0, message: 'No student for this session' } };
    const s = store(state);
    const now = new Date();
    // The new comment goes to the end of the list, and getforummessage keeps that order. The id is
    // taken before the counter rises, so the first saved comment is 600 and the next 601. Ids are
    // stored as strings because the delete handler compares them as strings.
    s.comments.push({
      lesson_plan_forum_id: String(s.nextId++),
      subject_syllabus_id: subject,
      message,
      created_date: `${iso(now)} ${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`,
      student_id: String(student.id),
      firstname: student.firstname,
      lastname: student.lastname,
      admission_no: student.admission_no,
      image: student.image ? 'uploads/student_images/' + student.image : '',
      gender: student.gender,
    });
    return { json: { status: 1, message: 'Comment added' } };
  });

  router.webservice('deleteforummessage', (req, state) => {
    const s = store(state);
    const id = String(req.params.lesson_plan_forum_id ?? '');
    const at = s.comments.findIndex((c) => c.lesson_plan_forum_id === id);
    if (at < 0) return { json: { status: 0, message: 'Comment not found' } };
    // Ids become strings to match the stored student_id. Without a session the list is empty, so
    // nothing can be deleted.
    const owners = state.sessionOf(req)?.account.studentIds.map(String) ?? [];
    // A staff comment has no student_id and is compared as an empty string, which no converted id
    // equals. It is therefore refused with the same 403 as another student's comment.
    if (!owners.includes(s.comments[at]!.student_id ?? '')) {
      return { status: 403, json: { status: 0, message: 'You can delete only your own comments' } };
    }
    // Removes the comment in place. nextId is left alone, so a deleted id isn't given out again.
    s.comments.splice(at, 1);
    return { json: { status: 1, message: 'Comment deleted' } };
  });
}
