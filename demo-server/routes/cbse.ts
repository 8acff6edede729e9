// CBSE-pattern exams of the demo students: results (marks per subject and assessment, with the
// server's totals, percentage, grade and rank) and timetables (one line per subject with its date,
// time, room and marks, and the timetable documents), asked for by "student_session_id".
// Rahim has two terms and a term without subjects, Ayesha and Nusrat one term each, Tanvir none.
import type { DemoReply, DemoRequest, Router } from '../server';
import type { DemoState } from '../state';
import { registerAttachment } from './attachments';

/**
 * Serves exam results and exam timetables, both found by a student's session id. ownStudent turns
 * that id into a student id or a ready refusal, and the handlers pass a refusal straight on.
 * Otherwise resultsOf or timetablesOf builds the rows for that student from literals and small row
 * builders. The timetable call also needs the school's base address, taken from the request,
 * because some document links are absolute. The state is read but not changed.
 */
type Row = Record<string, unknown>;

/** Timetable documents; each is a real small PDF. */
export const CBSE_DOCUMENTS = ['uploads/cbse/term1_timetable.pdf', 'uploads/cbse/term1_science.pdf', 'uploads/cbse/term1_bangla.pdf', 'uploads/cbse/term2_timetable.pdf'];

/**
 * The ids '1' and '2' are the keys under which dataSubject files its marks, so the two must stay
 * in step. The maxima add up to 80 + 20 = 100 per subject, which gives 400 for four subjects.
 */
const ASSESSMENTS: Row[] = [
  { id: '1', cbse_exam_assessment_id: '1', name: 'Theory', code: 'TH', maximum_marks: '80', pass_percentage: '33' },
  { id: '2', cbse_exam_assessment_id: '1', name: 'Practical', code: 'PR', maximum_marks: '20', pass_percentage: '33' },
];

/**
 * Just two bands are listed, and nothing here looks a percentage up in them: 52.75 falls in
 * neither, and the C1 beside it is a literal.
 */
const GRADES: Row[] = [
  { id: '1', cbse_exam_grade_id: '1', name: 'A1', minimum_percentage: '91', maximum_percentage: '100' },
  { id: '2', cbse_exam_grade_id: '1', name: 'B1', minimum_percentage: '61', maximum_percentage: '70' },
];

/**
 * Builds a subject whose marks are an object keyed by assessment id. Marks are unknown on purpose
 * of typing: strings, numbers and null pass through unchanged.
 */
function dataSubject(name: string, code: string, theory: unknown, practical: unknown): Row {
  // Only the exact mark 'AB' sets is_absent to '1'. An empty string, the text 'null' and a real
  // null stay '0', so they read as no mark rather than as absence.
  const entry = (id: string, marks: unknown) => ({ cbse_exam_assessment_type_id: id, cbse_exam_assessment_type_name: id === '1' ? 'Theory' : 'Practical', marks, is_absent: marks === 'AB' ? '1' : '0' });
  return { subject_id: code, subject_name: name, subject_code: code, exam_assessments: { '1': entry('1', theory), '2': entry('2', practical) } };
}

/**
 * The other subject layout: marks as an array, without assessment names or an absence flag. One
 * type id is the string '1' and the other the number 2, so matching them to ASSESSMENTS needs a
 * conversion.
 */
function ownSubject(name: string, code: string, theory: string, practical: string): Row {
  return {
    subject_name: name,
    subject_code: code,
    student_subject_marks: [
      { cbse_exam_assessment_type_id: '1', marks: theory },
      { cbse_exam_assessment_type_id: 2, marks: practical },
    ],
  };
}

/**
 * Totals, percentages, grades and ranks are literals and do not follow the marks. If Ayesha's
 * English theory went from 70 to 75, her 173 of 200 and 86.5 would have to be edited by hand.
 */
function resultsOf(studentId: number): Row[] {
  // The first term nests its subjects under exam_data, the second has them at the top level, and
  // the third has an empty list with a total of '0' and no percentage, grade or rank.
  if (studentId === 101) {
    return [
      {
        id: '1',
        cbse_exam_id: '1',
        name: 'Term 1 - Half Yearly Examination',
        exam_assessments: ASSESSMENTS,
        grades: GRADES,
        exam_data: {
          subjects: [
            dataSubject('English', '184', '40', '35.5'),
            dataSubject('Mathematics', '041', 62, 'AB'),
            dataSubject('Science', '086', '', '18'),
            dataSubject('Bangla', '105', 'null', null),
          ],
        },
        exam_total_marks: '400',
        exam_obtain_marks: '211',
        exam_percentage: '52.75',
        exam_grade: 'C1',
        exam_rank: '7',
      },
      {
        id: '2',
        cbse_exam_id: '2',
        name: 'Term 2 - Annual Examination',
        exam_assessments: ASSESSMENTS,
        subjects: [ownSubject('English', '184', '71', '19'), ownSubject('Mathematics', '041', '66.5', '17'), ownSubject('Science', '086', '58', '18.5')],
        exam_total_marks: '300',
        exam_obtain_marks: '250',
        exam_percentage: '83.33',
        exam_grade: 'A2',
        exam_rank: '3',
      },
      { id: '3', cbse_exam_id: '3', name: 'Periodic Test 1', exam_assessments: ASSESSMENTS, subjects: [], exam_total_marks: '0' },
    ];
  }
  // This exam has no id or cbse_exam_id, and neither has the one for 104, so a client cannot rely
  // on them as keys.
  if (studentId === 102) {
    return [
      {
        name: 'Term 1 - Half Yearly Examination',
        exam_assessments: ASSESSMENTS,
        exam_data: { subjects: [dataSubject('English', '184', '70', '19'), dataSubject('Hindi', '085', '66', '18')] },
        exam_total_marks: '200',
        exam_obtain_marks: '173',
        exam_percentage: '86.5',
        exam_grade: 'A2',
        exam_rank: '2',
      },
    ];
  }
  if (studentId === 104) {
    return [
      {
        name: 'Term 1 - Half Yearly Examination',
        exam_assessments: ASSESSMENTS,
        exam_data: { subjects: [dataSubject('English', '184', '75', '20'), dataSubject('Mathematics', '041', '78', '19')] },
        exam_total_marks: '200',
        exam_obtain_marks: '192',
        exam_percentage: '96',
        exam_grade: 'A1',
        exam_rank: '1',
      },
    ];
  }
  // A student without exams gets an empty list, which the handler still sends as a success.
  return [];
}

function timetablesOf(studentId: number, base: string): Row[] {
  // The defaults come first and extra is spread last, so a given field replaces its default and
  // the rest stay as blanks, 'yes', '80' or 'no'. Moving the spread up would let the blanks wipe
  // out the given dates and times.
  const line = (name: string, code: string, extra: Row): Row => ({
    subject_name: name,
    subject_code: code,
    date: '',
    time_from: '',
    time_to: '',
    duration: '',
    room_no: '',
    is_written: 'yes',
    written_maximum_marks: '80',
    is_practical: 'no',
    ...extra,
  });
  // The document address comes under three keys and in three forms: absolute through base,
  // relative, and rooted with a path prefix. An end time is given directly for Mathematics, by a
  // duration for English and Science, and not at all for Bangla.
  const term1: Row = {
    name: 'Term 1 - Half Yearly Examination',
    timetables: [
      line('English', '184', { date: '2026-03-02', time_from: '10:00:00', duration: '180', room_no: '101', is_practical: 'yes', practical_maximum_mark: '20', download_link: `${base}/uploads/cbse/term1_timetable.pdf` }),
      line('Mathematics', '041', { date: '3/4/2026', time_from: '10:00', time_to: '13:00', room_no: '' }),
      line('Science', '086', { date: '2026-03-06 09:30:00', time_from: '09:30', duration: '90', room_no: 'Lab 2', is_written: 'no', is_practical: 'yes', practical_maximum_mark: '', download_url: 'uploads/cbse/term1_science.pdf' }),
      line('Bangla', '105', { date: '2026-03-09', time_from: '11:00', room_no: '204', is_written: 'no', is_practical: 'yes', practical_maximum_mark: '20', file: '/vesk/uploads/cbse/term1_bangla.pdf' }),
    ],
  };
  // Here the lines sit under time_table, while subjects is null.
  const term2: Row = {
    name: 'Term 2 - Annual Examination',
    subjects: null,
    time_table: [
      line('English', '184', { date: '2026-11-16', time_from: '10:00', duration: '180', room_no: '101', is_practical: 'yes', practical_maximum_mark: '20', link: `${base}/uploads/cbse/term2_timetable.pdf` }),
      line('Mathematics', '041', { date: '2026-11-18', time_from: '14:00:00', duration: '150', room_no: '102' }),
    ],
  };
  if (studentId === 101) return [term1, term2];
  // Copies the term and keeps its first two lines, English and Mathematics, so reordering term1
  // changes what these students see. The cast is needed because Row values are unknown.
  if (studentId === 102 || studentId === 104) return [{ ...term1, timetables: (term1.timetables as Row[]).slice(0, 2) }];
  return [];
}

/** The school's own address as the client reached it (through a proxy, the app's origin). */
function schoolBase(req: DemoRequest): string {
  // A chain of proxies may send a list such as 'https,http'; the first entry is used, and a
  // missing header gives http.
  const proto = String(req.headers['x-forwarded-proto'] ?? '').split(',')[0] || 'http';
  // Searches in lower case but cuts the original path, so the prefix keeps its spelling:
  // '/vesk/api/webservice/cbseexamtimetable' gives '/vesk'. It must be called only for paths that
  // contain the marker.
  const prefix = req.path.slice(0, req.path.toLowerCase().indexOf('/api/webservice/'));
  return `${proto}://${req.headers.host ?? '127.0.0.1'}${prefix}`;
}

const refuse: DemoReply = { status: 403, json: { status: 0, message: 'You are not allowed to see this student.' } };

/** The student of the session whose session id is asked for; any other is refused. */
function ownStudent(req: DemoRequest, state: DemoState): number | DemoReply {
  // The id asked for is compared as trimmed text, so a number and its string match. A missing
  // session, an unknown id and another account's student all end in the same refusal, which does
  // not tell the caller which it was.
  const session = state.sessionOf(req);
  const wanted = String(req.params.student_session_id ?? '').trim();
  const student = state.students.find((s) => String(s.student_session_id) === wanted);
  if (!session || !student || !session.account.studentIds.includes(student.id)) return refuse;
  return student.id;
}

export function registerCbse(router: Router): void {
  for (const path of CBSE_DOCUMENTS) registerAttachment(router, path, 'pdf');
  router.webservice('cbseexamresult', (req, state) => {
    const id = ownStudent(req, state);
    // A number means success; anything else is already the finished reply.
    if (typeof id !== 'number') return id;
    return { json: { status: 1, message: 'Success', data: resultsOf(id) } };
  });
  router.webservice('cbseexamtimetable', (req, state) => {
    const id = ownStudent(req, state);
    if (typeof id !== 'number') return id;
    return { json: { status: 1, message: 'Success', timetables: timetablesOf(id, schoolBase(req)) } };
  });
}
