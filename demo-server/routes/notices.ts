// The school's notice board: read and unread notices per student, one urgent banner notice with a countdown.
// Flag "notice_board": "empty" answers no notices; "plain" drops the banner and countdown flags
// (for browser tests that should not meet the urgent-notice popup); "no_countdown" drops only the
// countdown flags, so the banner notices stand without a countdown.
import type { DemoRequest, Router } from '../server';
import type { DemoState } from '../state';

export interface DemoNotice {
  id: string;
  title: string;
  message: string;
  date: string;
  publish_date: string;
  created_by: string;
  is_banner: string;
  is_countdown: string;
  countdown_end_time: string;
  action_url: string;
  action_title: string;
  /** Student ids that have read it. */
  readBy: number[];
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
function daysAgo(n: number): string {
  return day(new Date(Date.now() - n * 86_400_000));
}

function seedNotices(): DemoNotice[] {
  const eventStart = new Date(Date.now() + (2 * 24 + 5) * 3_600_000 + 7 * 60_000);
  const base = { is_banner: '0', is_countdown: '0', countdown_end_time: '', action_url: '', action_title: '', created_by: 'Head Teacher' };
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
  ];
}

export function notices(state: DemoState): DemoNotice[] {
  return state.module('notices', seedNotices);
}

function studentOf(req: DemoRequest, state: DemoState): number | undefined {
  const sid = req.params.student_id ?? req.headers['student-id'];
  const s = state.student(sid);
  if (s) return s.id;
  const account = state.sessionOf(req)?.account;
  return account?.role === 'student' ? account.studentIds[0] : undefined;
}

function board(req: DemoRequest, state: DemoState) {
  const mode = state.flags.notice_board ?? '';
  if (mode === 'empty') return { json: { status: 1, message: 'No notices', data: [] } };
  const student = studentOf(req, state);
  const data = notices(state).map(({ readBy, ...n }) => {
    const row: Record<string, unknown> = { ...n, is_read: student !== undefined && readBy.includes(student) ? '1' : '0' };
    if (mode === 'plain') {
      row.is_banner = '0';
      row.is_countdown = '0';
    }
    if (mode === 'no_countdown') row.is_countdown = '0';
    return row;
  });
  return { json: { status: 1, message: 'Success', data } };
}

export function registerNotices(router: Router): void {
  router.webservice('getNotifications', board);
  router.webservice('getNoticeBoard', board);
}
