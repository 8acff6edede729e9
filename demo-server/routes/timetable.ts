// The class timetable ("class_schedule"), by the student's class: periods Saturday to Thursday, Friday
// an empty list, times written both as "08:00:00" and as "8:00 am", one day under a lower-case key.
// Class 3 has no timetable yet (an empty object).
import type { Router } from '../server';

type Period = Record<string, unknown>;

/**
 * room is spread last, so it decides which room field a period has: "room_no", "room",
 * "class_room" or none. The id joins subject and start time, as in "ICT-09:40:00".
 */
function period(subject: string, code: string, from: string, to: string, room: Record<string, unknown>): Period {
  return { id: `${subject}-${from}`, subject_name: subject, subject_code: code, time_from: from, time_to: to, teacher: '', ...room };
}

function classTimetable(className: string): Record<string, Period[]> {
  // The match is on the class label, so student 102 gets the empty object. Every other label
  // shares the timetable below.
  if (className === 'Class 3') return {};
  // Fixes the slot to 08:00–08:45 in room 101; only the subject and its code vary by day.
  const first = (subject: string, code: string) => period(subject, code, '08:00:00', '08:45:00', { room_no: '101' });
  // Here room_no is the text "null", not a JSON null, and the usable room is the number 12 in
  // "room". The same object appears on several days, so changing it would change them all.
  const math = period('Mathematics', 'MATH-101', '08:50:00', '09:35:00', { room_no: 'null', room: 12 });
  const english = period('English', 'ENG-102', '09:40:00', '10:25:00', { room_no: '103' });
  const science = period('বিজ্ঞান', 'SCI-104', '10:45:00', '11:30:00', { room_no: '204' });
  // This period has an empty code and no room field at all.
  const religion = period('ইসলাম ধর্ম', '', '11:35:00', '12:20:00', {});
  return {
    Saturday: [first('বাংলা', 'BAN-101'), math, english, science],
    Sunday: [first('English', 'ENG-102'), math, period('ICT', 'ICT-154', '09:40:00', '10:25:00', { room: 'Lab 1' })],
    // This school writes Monday in lower case.
    monday: [first('বিজ্ঞান', 'SCI-104'), math, religion],
    Tuesday: [
      period('বাংলা', 'BAN-101', '8:00 am', '8:45 am', { room_no: '101' }),
      period('Mathematics', 'MATH-101', '8:50 am', '9:35 am', { room_no: 'null', room: 12 }),
      period('শারীরিক শিক্ষা', 'PE-110', '11:00 am', '11:45 am', { class_room: 'মাঠ' }),
    ],
    Wednesday: [first('Mathematics', 'MATH-101'), english, science, religion],
    Thursday: [first('বাংলা', 'BAN-101'), period('চারু ও কারুকলা', 'ART-112', '13:00:00', '13:45:00', { room_no: '105' })],
    Friday: [],
  };
}

export function registerTimetable(router: Router): void {
  router.webservice('class_schedule', (req, state) => {
    const account = state.sessionOf(req)?.account;
    // A missing student_id becomes NaN, which is in no account's list and leads to the "not found"
    // reply.
    const id = Number(req.params.student_id);
    // The student is looked up only after the ownership check, so a foreign id and an unknown one
    // get the same answer.
    const s = account?.studentIds.includes(id) ? state.student(id) : undefined;
    if (!s) return { json: { status: 0, message: 'Student not found', timetable: {} } };
    return { json: { status: 1, message: 'Success', class: s.class, section: s.section, timetable: classTimetable(s.class) } };
  });
}
