// Live classes of the demo school: Google Meet ("gmeetclasses") and Zoom ("liveclasses"). Times of the
// Zoom classes are set around the moment of the request, so live, awaited and completed all show.
import type { DemoRequest, Router } from '../server';
import type { DemoState } from '../state';

const pad = (n: number) => String(n).padStart(2, '0');
/** Local server time as "yyyy-MM-dd HH:mm:ss". */
function at(minutesFromNow: number): string {
  // Negative minutes lie in the past. The seconds are written as "00", so the time is cut down to
  // its minute: at(-5) called at 10:02:40 gives "09:57:00".
  const d = new Date(Date.now() + minutesFromNow * 60_000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
}

/**
 * Spread into the Meet rows that share this teacher. One row names its own staff and another has
 * no staff fields at all.
 */
const teacher = { staff_name: 'Farida', staff_surname: 'Yasmin', staff_id: '17' };

/**
 * Fixed rows that vary in form: status as text or number, dates as year-first, day-first, ISO with
 * a zone or digits alone, and addresses with a scheme, without one or missing. Unlike the Zoom
 * rows, these dates don't move with the clock.
 */
function meetRows(studentId: number): Record<string, unknown>[] {
  if (studentId === 103) return [];
  return [
    { id: '1', title: 'গণিত লাইভ ক্লাস', ...teacher, class: 'Class 5', section: 'A', status: '0', duration: '45', date: '2024/03/05', url: 'meet.google.com/abc-defg-hij', description: 'ভগ্নাংশের পুনরালোচনা', meeting_code: 4021 },
    { id: '2', title: 'English Speaking', staff_name: 'Kamal', staff_surname: 'Hasan', status: 0, duration: 30, date: '2026-01-15T09:30:00Z', url: 'https://meet.google.com/', class: 'Class 5', section: 'A', description: 'Not Available' },
    { id: '3', title: 'Science Revision', ...teacher, status: '1', duration: '60', date: '05/03/2024', url: 'https://meet.google.com/xyz-abcd-efg', description: '' },
    { id: '4', title: 'Art and Craft', status: '0', duration: '20', date: '1767225600', description: 'Bring colour pencils' },
  ];
}

/**
 * Built anew on each call, because the start times must follow the moment of the request. Stored
 * rows would age, and the running classes would turn into past ones.
 */
function zoomRows(studentId: number): Record<string, unknown>[] {
  if (studentId === 103) return [];
  const who = { create_for_name: 'Farida', create_for_surname: 'Yasmin', for_create_role_name: 'Teacher', class: 'Class 5', section: 'A' };
  // With durations read as minutes, class 12 began 10 minutes ago and has 30 left, and class 14
  // ended 135 minutes ago. Class 12 has no status, so its state can be told only from the times;
  // class 15 says "Live" but has no join_url.
  return [
    { id: '11', title: 'Bangla Grammar', ...who, status: '0', date: at(-5), duration: '40', join_url: 'https://zoom.us/j/987654321?pwd=ab cd', description: 'সমাস' },
    { id: '12', title: 'Math by the clock', ...who, date: at(-10), duration: '40', join_url: 'zoom.us/j/555111222' },
    { id: '13', title: 'Science Quiz', ...who, status: 'awaited', date: at(60), duration: '30', join_url: 'https://zoom.us/j/444333222' },
    { id: '14', title: 'History Talk', create_for_name: '', status: '1', date: at(-180), duration: '45', join_url: 'https://zoom.us/j/111222333' },
    { id: '15', title: 'Open Q&A', ...who, status: 'Live', date: at(-2), duration: '30' },
  ];
}

/**
 * Gives the id only when the session's account owns it. There is no fallback to the account's
 * first student, so a missing, malformed or foreign id comes out as undefined, and both routes
 * answer that with a 403.
 */
function studentOf(req: DemoRequest, state: DemoState): number | undefined {
  const id = Number(String(req.params.student_id ?? '').trim());
  const session = state.sessionOf(req);
  return session && session.account.studentIds.includes(id) ? id : undefined;
}

export function registerLiveClasses(router: Router): void {
  router.webservice('gmeetclasses', (req, state) => {
    const id = studentOf(req, state);
    if (id === undefined) return { status: 403, json: { status: 0, message: 'You are not allowed to see this student.' } };
    // A permitted student without classes, 103 here, still gets status 1 with an empty list, which
    // keeps "no classes" apart from the refusal above.
    return { json: { status: 1, classes: meetRows(id) } };
  });
  router.webservice('liveclasses', (req, state) => {
    const id = studentOf(req, state);
    if (id === undefined) return { status: 403, json: { status: 0, message: 'You are not allowed to see this student.' } };
    // The rows sit one level deeper than in the Meet answer: under data.live_classes, not under
    // classes.
    return { json: { status: 1, data: { live_classes: zoomRows(id) } } };
  });
}
