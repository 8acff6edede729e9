// The school's notice board: read and unread notices per student, one urgent banner notice with a countdown.
// Flag "notice_board": "empty" answers no notices; "plain" drops the banner and countdown flags
// (for browser tests that should not meet the urgent-notice popup); "no_countdown" drops only the
// countdown flags, so the banner notices stand without a countdown.
import type { DemoRequest, Router } from '../server';
import type { DemoState } from '../state';
import { registerAttachment } from './attachments';

/**
 * Flags are the strings '0' and '1', not booleans. readBy is bookkeeping that board strips before
 * answering. The index signature lets each notice name its attachment under a different key.
 */
export interface DemoNotice {
  id: string;
  title: string;
  message: string;
  date: string;
  publish_date: string;
  created_by: string | null;
  is_banner: string;
  is_countdown: string;
  countdown_end_time: string;
  action_url: string;
  action_title: string;
  /** Student ids that have read it. */
  readBy: number[];
  /** The attachment keys a notice may carry. */
  [attachmentKey: string]: unknown;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}
function day(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
function dateTime(d: Date): string {
  return `${day(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}
/**
 * Steps back in blocks of 24 hours from the present moment; 0 is today.
 */
function daysAgo(n: number): string {
  return day(new Date(Date.now() - n * 86_400_000));
}

function seedNotices(): DemoNotice[] {
  // The event lies 2 days, 5 hours and 7 minutes ahead: 53 hours are 190,800,000 ms, and 7 minutes
  // add 420,000. It is worked out when the list is built, not by board for each answer.
  const eventStart = new Date(Date.now() + (2 * 24 + 5) * 3_600_000 + 7 * 60_000);
  // Spread first in every entry, so that fields written after it win. Notice 5 turns the banner
  // and countdown on that way, and notice 1 replaces the creator.
  const base = { is_banner: '0', is_countdown: '0', countdown_end_time: '', action_url: '', action_title: '', created_by: 'Head Teacher' };
  // The readBy lists set the unread counts: student 101 has read notices 2 and 1 and so has three
  // unread, 5, 4 and 3; student 104 has read only notice 2 and has four. A new notice here changes
  // those counts unless its readBy names the students.
  return [
    {
      ...base,
      id: '5',
      title: 'বার্ষিক ক্রীড়া প্রতিযোগিতা',
      message: '<p>বার্ষিক ক্রীড়া প্রতিযোগিতা শুরু হবে। সকল শিক্ষার্থীকে&nbsp;সময়মতো মাঠে উপস্থিত থাকতে বলা হচ্ছে।</p>',
      date: daysAgo(0),
      publish_date: daysAgo(0),
      is_banner: '1',
      is_countdown: '1',
      countdown_end_time: dateTime(eventStart),
      action_url: 'www.example.org/sports-day',
      action_title: 'সময়সূচী দেখুন',
      readBy: [],
    },
    {
      ...base,
      id: '4',
      title: 'Half-yearly examination routine',
      message: '<p>The half-yearly examination starts next month. The routine is on the notice board &amp; the website.</p>',
      date: daysAgo(2),
      publish_date: daysAgo(2),
      readBy: [],
    },
    {
      ...base,
      id: '3',
      title: 'অভিভাবক সভা',
      message: 'আগামী বৃহস্পতিবার সকাল ১০টায় অভিভাবক সভা অনুষ্ঠিত হবে।',
      date: daysAgo(5),
      publish_date: daysAgo(5),
      readBy: [102],
    },
    {
      ...base,
      id: '2',
      title: 'Winter vacation',
      message: 'The school remains closed for the winter vacation.',
      date: daysAgo(20),
      publish_date: daysAgo(20),
      readBy: [101, 102, 103, 104],
    },
    {
      ...base,
      id: '1',
      title: 'নতুন বইয়ের তালিকা',
      message: 'নতুন শিক্ষাবর্ষের বইয়ের তালিকা অফিস থেকে সংগ্রহ করুন।',
      date: daysAgo(40),
      publish_date: daysAgo(40),
      created_by: 'Office',
      readBy: [101, 103],
    },
    ...boardOnlyNotices(),
  ];
}

/**
 * The board-only notices all hold this same array, so adding an id to the readBy of one would
 * change it for all of them.
 */
const EVERYONE = [101, 102, 103, 104];

/**
 * Notices already read by every demo student: they fill the notice board with each attachment form
 * and date form the app reads, without changing the unread counts of the badge and the list.
 */
function boardOnlyNotices(): DemoNotice[] {
  const base = { is_banner: '0', is_countdown: '0', countdown_end_time: '', action_url: '', action_title: '', created_by: 'Head Teacher', readBy: EVERYONE };
  // The attachment forms differ on purpose of coverage: a plain path, the text 'NULL' beside a
  // real "file", a path with backslashes, a bare name with a capital extension under extra_info,
  // an "{origin}" address that board fills in, and none at all. Notice 8 has no title, and notice
  // 10 has neither dates nor a creator.
  return [
    {
      ...base,
      id: '6',
      title: 'ক্রীড়া দিবসের ছবি',
      message: '<p>ক্রীড়া দিবসের কিছু ছবি&nbsp;দেওয়া হলো।<br/>\nসকল অভিভাবককে ধন্যবাদ।</p>',
      date: daysAgo(1),
      publish_date: daysAgo(1),
      attachment: 'uploads/notice_board_images/sports_day.jpg',
    },
    {
      ...base,
      id: '7',
      title: 'বার্ষিক পরীক্ষার রুটিন',
      message:
        'বার্ষিক পরীক্ষা আগামী মাসের প্রথম সপ্তাহে শুরু হবে। প্রত্যেক শিক্ষার্থীকে পরীক্ষার রুটিন অনুযায়ী প্রস্তুতি নিতে এবং নির্ধারিত সময়ের অন্তত পনেরো মিনিট আগে পরীক্ষার হলে উপস্থিত থাকতে অনুরোধ করা হলো। রুটিনের কপি নিচে সংযুক্ত করা হয়েছে।',
      date: daysAgo(3),
      publish_date: daysAgo(3),
      attachment: 'NULL',
      file: 'files/routine.pdf',
    },
    {
      ...base,
      id: '8',
      title: '',
      message: 'Winter uniform is required from next Sunday for all students of every class.',
      date: daysAgo(6),
      publish_date: '',
      document: 'uploads\\notice\\uniform.jpg',
    },
    {
      ...base,
      id: '12',
      title: 'Library circular',
      message: 'The library circular for the new term is attached. Please return overdue books before the holidays.',
      date: daysAgo(8),
      publish_date: daysAgo(8),
      extra_info: 'circular_2026.PDF',
    },
    {
      ...base,
      id: '9',
      title: 'Bus route change',
      message: 'Route 2 leaves ten minutes earlier from Monday. The new timetable is online.',
      date: daysAgo(8),
      publish_date: daysAgo(8),
      file_url: '{origin}/vesk/uploads/notice_board_images/bus_routes.pdf',
    },
    {
      ...base,
      id: '10',
      title: 'General notice',
      message: 'Keep the classrooms clean.',
      date: '',
      publish_date: '',
      created_by: null,
    },
  ];
}

/** Files the board's notices name. */
const NOTICE_FILES: Record<string, 'pdf' | 'picture'> = {
  'uploads/notice_board_images/sports_day.jpg': 'picture',
  'uploads/notice_board_images/routine.pdf': 'pdf',
  'uploads/notice/uniform.jpg': 'picture',
  'uploads/notice_board_images/circular_2026.PDF': 'pdf',
  'uploads/notice_board_images/bus_routes.pdf': 'pdf',
};

/** n plain notices, newest first, for measuring long lists. */
function bulkNotices(n: number): DemoNotice[] {
  const base = { is_banner: '0', is_countdown: '0', countdown_end_time: '', action_url: '', action_title: '', created_by: 'Office' };
  // With n = 3 the ids run 10003, 10002, 10001 and the titles from "Notice 3" to "Notice 1". Five
  // notices share each date, so i from 0 to 4 is today and 5 is yesterday. Every third message is
  // HTML, and student 101 has read those with an odd i.
  return Array.from({ length: n }, (_, i) => ({
    ...base,
    id: String(10000 + n - i),
    title: `Notice ${n - i}`,
    message: i % 3 === 0 ? `<p>Notice number ${n - i} for all students and guardians.</p>` : `বিজ্ঞপ্তি ${n - i}: সকল শিক্ষার্থীকে জানানো যাচ্ছে।`,
    date: daysAgo(Math.floor(i / 5)),
    publish_date: daysAgo(Math.floor(i / 5)),
    readBy: i % 2 ? [101] : [],
  }));
}

/**
 * The notices; the switch "seed.notices" (through /__demo/state) or DEMO_SEED_NOTICES puts that many
 * plain notices in place of the seeded ones.
 */
export function notices(state: DemoState): DemoNotice[] {
  // The state flag wins over the environment variable. Text that isn't a number becomes NaN, fails
  // the integer test and leaves the seeded list in use.
  const n = Number(state.flags['seed.notices'] ?? process.env.DEMO_SEED_NOTICES ?? 0);
  // The count is part of the key, so each size has a list of its own and the seeded list under
  // 'notices' isn't replaced.
  if (Number.isInteger(n) && n > 0) return state.module(`notices:${n}`, () => bulkNotices(n));
  return state.module('notices', seedNotices);
}

/**
 * Looks at the student_id parameter first, then the student-id header, and then at the session,
 * but there only for an account with the student role. For any other role the result is undefined,
 * and board marks every notice unread.
 */
function studentOf(req: DemoRequest, state: DemoState): number | undefined {
  const sid = req.params.student_id ?? req.headers['student-id'];
  const s = state.student(sid);
  if (s) return s.id;
  const account = state.sessionOf(req)?.account;
  return account?.role === 'student' ? account.studentIds[0] : undefined;
}

function board(req: DemoRequest, state: DemoState) {
  const mode = state.flags.notice_board ?? '';
  // Answers before the notices are looked up, still with status 1, so an empty board counts as a
  // success.
  if (mode === 'empty') return { json: { status: 1, message: 'No notices', data: [] } };
  const student = studentOf(req, state);
  const origin = 'http://' + (req.headers.host ?? '127.0.0.1');
  // Taking readBy out here keeps the list of readers from going into the answer. The remaining
  // fields are copied, so the changes below touch only this answer and not the stored notices.
  const data = notices(state).map(({ readBy, ...n }) => {
    const row: Record<string, unknown> = { ...n, is_read: student !== undefined && readBy.includes(student) ? '1' : '0' };
    for (const [k, v] of Object.entries(row)) if (typeof v === 'string' && v.startsWith('{origin}')) row[k] = origin + v.slice('{origin}'.length);
    if (mode === 'plain') {
      row.is_banner = '0';
      row.is_countdown = '0';
    }
    // Only the countdown is cleared and is_banner keeps its value. countdown_end_time is still
    // sent, so a reader has to go by the flag and not by the time.
    if (mode === 'no_countdown') row.is_countdown = '0';
    return row;
  });
  return { json: { status: 1, message: 'Success', data } };
}

export function registerNotices(router: Router): void {
  // Registers the files that the board's notices point to. A notice with a new attachment needs
  // its path in NOTICE_FILES as well.
  for (const [path, kind] of Object.entries(NOTICE_FILES)) registerAttachment(router, path, kind);
  // Both service names share one handler, so the notification list and the board give the same
  // rows and read marks for the same student.
  router.webservice('getNotifications', board);
  router.webservice('getNoticeBoard', board);
}
