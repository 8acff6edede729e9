// Attendance records and today's card punches. Each student has one record per day from six months
// before this one up to today (Fridays are holidays), older months none. "getAttendenceRecords"
// answers a month/year body with that month and an id-only body with every month, as some schools do;
// "getAttendance" is not served (404). POST "/__punch/add" {"student_id"} adds a punch now.
import type { DemoRequest, Router } from '../server';
import type { DemoState } from '../state';

function pad(n: number): string {
  return String(n).padStart(2, '0');
}
function iso(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

interface AttendanceRecord {
  id: string;
  student_id: string;
  date: string;
  type: string;
  remark: string;
}

function typeOfDay(studentId: number, day: Date, leaveDay: string): string {
  if (day.getDay() === 5) return 'holiday';
  if (iso(day) === leaveDay) return 'Leave';
  const n = (day.getDate() * 7 + studentId + day.getMonth() * 3) % 17;
  if (n === 0 || n === 9) return 'absent';
  if (n === 4) return 'late';
  if (n === 12) return 'half_day';
  if (n === 15) return 'Half Day';
  return 'present';
}

/** Every record of the student, oldest first. */
export function attendanceOf(studentId: number, now = new Date()): AttendanceRecord[] {
  const first = new Date(now.getFullYear(), now.getMonth() - 6, 1);
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // One leave day: the first Monday of last month.
  const lastMonth = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  while (lastMonth.getDay() !== 1) lastMonth.setDate(lastMonth.getDate() + 1);
  const leaveDay = iso(lastMonth);
  const out: AttendanceRecord[] = [];
  for (let d = first; d <= today; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) {
    const type = typeOfDay(studentId, d, leaveDay);
    out.push({ id: `${studentId}${iso(d).replaceAll('-', '')}`, student_id: String(studentId), date: iso(d), type, remark: type === 'Leave' ? 'অসুস্থতার ছুটি' : '' });
  }
  return out;
}

function sessionStudent(req: DemoRequest, state: DemoState, asked: unknown) {
  const account = state.sessionOf(req)?.account;
  if (!account) return undefined;
  const id = Number(asked);
  return account.studentIds.includes(id) ? state.student(id) : undefined;
}

interface Punch {
  id: string;
  student_id: string;
  date: string;
  punch_time: string;
  type: string;
  device: string;
}

/** Today's seeded punches: none, one or three by student. */
function seedPunches(studentId: number, day: string): Punch[] {
  const punch = (n: number, time: string, type: string): Punch => ({ id: `${studentId}-${n}`, student_id: String(studentId), date: day, punch_time: `${day} ${time}`, type, device: 'Main Gate' });
  if (studentId === 102) return [];
  if (studentId === 103) return [punch(1, '07:48:00', 'in'), punch(2, '12:30:00', 'out'), punch(3, '13:05:00', 'in')];
  return [punch(1, '08:12:00', 'in')];
}

function punchStore(state: DemoState): Map<string, Punch[]> {
  return state.module('punches', () => new Map<string, Punch[]>());
}

/** The student's punches of the day, seeded on first use. */
export function punchesOf(state: DemoState, studentId: number, day: string): Punch[] {
  const store = punchStore(state);
  const key = String(studentId);
  if (!store.has(key)) store.set(key, seedPunches(studentId, day));
  return (store.get(key) ?? []).filter((p) => p.date === day || !p.date);
}

// The card machine enrolled these students by admission number: asked by their id it knows no punches.
const ENROLLED_BY_ADMISSION = new Set([104]);

/**
 * The punches the card machine holds under a number (a student id, or an admission number for the
 * students it enrolled that way); undefined when the number names no student.
 */
export function machinePunches(state: DemoState, number: string, day: string): Punch[] | undefined {
  const byId = state.student(number);
  if (byId) return ENROLLED_BY_ADMISSION.has(byId.id) ? [] : punchesOf(state, byId.id, day);
  const byAdmission = state.students.find((s) => number !== '' && s.admission_no === number);
  if (!byAdmission) return undefined;
  return ENROLLED_BY_ADMISSION.has(byAdmission.id) ? punchesOf(state, byAdmission.id, day) : [];
}

export function registerAttendance(router: Router): void {
  router.webservice('getAttendenceRecords', (req, state) => {
    const s = sessionStudent(req, state, req.params.student_id);
    if (!s) return { json: { status: 0, message: 'Student not found', data: [] } };
    const month = Number(req.params.month);
    const year = Number(req.params.year);
    let records = attendanceOf(s.id);
    if (req.params.month !== undefined || req.params.year !== undefined) {
      records = records.filter((r) => r.date.startsWith(`${year}-${pad(month)}-`));
    }
    if (records.length === 0) return { json: { status: 1, message: 'No attendance found', data: [] } };
    return {
      json: {
        status: 1,
        message: 'Attendance found',
        data: { attendance: records },
        attendence_type: [
          { id: '1', type: 'Present', key_value: 'P' },
          { id: '2', type: 'Late', key_value: 'L' },
          { id: '3', type: 'Absent', key_value: 'A' },
          { id: '4', type: 'Half Day', key_value: 'F' },
          { id: '5', type: 'Holiday', key_value: 'H' },
        ],
      },
    };
  });

  router.add(
    '/__punch/add',
    (req, state) => {
      const s = state.student(req.params.student_id);
      if (!s) return { status: 404, json: { status: 0, message: 'Student not found' } };
      const now = new Date();
      const day = iso(now);
      const list = punchesOf(state, s.id, day);
      const punch: Punch = {
        id: `${s.id}-${list.length + 1}-${now.getTime()}`,
        student_id: String(s.id),
        date: day,
        punch_time: `${day} ${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`,
        type: list.length % 2 === 0 ? 'in' : 'out',
        device: 'Main Gate',
      };
      punchStore(state).get(String(s.id))?.push(punch);
      return { json: { status: 1, punch } };
    },
    { auth: 'none', methods: ['POST'] },
  );
}
