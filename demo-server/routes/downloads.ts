// The download centre: a bare list of contents per class and section, video tutorials checked by
// "class_id" and "section_id", the shared files and the thumbnails.
import type { DemoReply, DemoRequest, Router } from '../server';
import type { DemoState } from '../state';
import { Canvas, hex } from '../art/png';
import { registerAttachment } from './attachments';

/**
 * Written without a leading slash and with a closing one, so a bare file name can be appended. The
 * rows and the registrations both build on it and must keep giving the same path.
 */
const MATERIAL = 'uploads/school_content/material/';
const THUMBS = 'uploads/video_thumbnails/';

/**
 * Gives months and days two digits: 3 becomes "03" and 12 stays "12".
 */
function pad(n: number): string {
  return String(n).padStart(2, '0');
}
/**
 * Steps from the present moment in 24-hour units and reads the result in the server's local time.
 * A negative offset lies in the past: -3 on 10 March gives the 7th. getMonth() counts from 0,
 * hence the + 1.
 */
function dayText(offsetDays: number): string {
  const d = new Date(Date.now() + offsetDays * 86_400_000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

const TEACHER = { name: 'Farida', surname: 'Yasmin', employee_id: 'T-204' };

/**
 * Rebuilt on each call, so the relative dates follow the current day. The rows differ in form: the
 * slash between folder and file may be doubled, dates come in several notations, valid_upto can be
 * absent, and a row may have no upload or an upload with an empty name.
 */
function contents(): Record<string, unknown>[] {
  return [
    {
      id: '1', title: 'গণিত অনুশীলনী: ভগ্নাংশ', share_date: dayText(-3), valid_upto: dayText(-1), ...TEACHER,
      description: 'ভগ্নাংশের যোগ ও বিয়োগের অনুশীলনী।', created_at: `${dayText(-3)} 09:15:00`,
      upload_contents: [{ dir_path: '/' + MATERIAL, img_name: 'fractions_worksheet.pdf' }],
    },
    {
      id: '2', title: 'Science diagram: the water cycle', share_date: dayText(-1), valid_upto: dayText(0), ...TEACHER,
      description: 'Label every stage of the water cycle on the diagram and bring it to the next class. '.repeat(3).trim(), created_at: `${dayText(-1)} 14:07:00`,
      upload_contents: [{ dir_path: MATERIAL, img_name: '/water_cycle.png' }],
    },
    {
      id: '3', title: 'পুরনো রুটিন', share_date: '2020-11-02', valid_upto: '31/12/2020', name: 'Karim', surname: 'Ahmed', employee_id: 'T-101',
      description: '২০২০ সালের ক্লাস রুটিন।', created_at: '2020-11-02 08:00:00',
      upload_contents: [{ dir_path: MATERIAL, img_name: 'routine_2020.pdf' }],
    },
    {
      id: '4', title: 'বার্ষিক ক্রীড়া প্রতিযোগিতার নির্দেশিকা', share_date: '05-03-2024', ...TEACHER,
      description: 'কোনো ফাইল সংযুক্ত নেই।', created_at: '2024-03-05 10:30:00', upload_contents: [],
    },
    {
      id: '5', title: 'Reading list', share_date: dayText(-2), valid_upto: '2099-12-31', ...TEACHER,
      description: 'Books for the holidays.', created_at: `${dayText(-2)} 11:00:00`,
      upload_contents: [{ dir_path: MATERIAL, img_name: '' }],
    },
  ];
}

/**
 * Each row gives its source in another way: a watch link, an embed link, a link without a scheme,
 * a bare id, a folder plus file name, or nothing. The second row keeps its thumbnail name in
 * img_name, and three rows have no thumbnail. base is spread last, so its keys win over equal ones
 * in a row.
 */
function videos(): Record<string, unknown>[] {
  const base = { ...TEACHER, class: 'Class 5', section: 'A' };
  return [
    { id: '1', title: 'ভগ্নাংশ সহজে শিখি', description: 'ভগ্নাংশের মৌলিক ধারণা।', video_link: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ', thumb_path: THUMBS, thumb_name: 'fractions.png', ...base },
    { id: '2', title: 'The water cycle', description: 'An embedded video.', video_link: 'https://www.youtube.com/embed/aqz-KE-bpKQ?rel=0', thumb_path: THUMBS, img_name: 'water.png', ...base },
    { id: '3', title: 'বাংলা ব্যাকরণ: সন্ধি', description: 'Short link.', video_link: 'youtu.be/ScMzIvxBSi4', ...base },
    { id: '4', title: 'English grammar: tenses', description: 'A bare video id.', video: 'M7lc1UVf-VE', thumb_path: THUMBS, thumb_name: 'tenses.png', ...base },
    { id: '5', title: 'বিজ্ঞান পরীক্ষাগার', description: 'A video on the school server.', dir_path: 'uploads/videos/', video_name: 'lab_safety.mp4', ...base },
    { id: '6', title: 'Video coming soon', description: 'No link yet.', ...base },
  ];
}

/**
 * Without a session the list is empty, and ids that match no student are dropped. Both callers
 * turn an empty list into a refusal.
 */
function ownStudent(req: DemoRequest, state: DemoState) {
  const ids = state.sessionOf(req)?.account.studentIds ?? [];
  return ids.map((id) => state.student(id)).filter((s) => s !== undefined);
}

function links(req: DemoRequest, state: DemoState): DemoReply {
  const p = req.params;
  // Both sides are compared as text, so an id matches whether it arrives as a number or a string.
  // A missing id becomes '' and finds nobody.
  const student = ownStudent(req, state).find((s) => String(s.id) === String(p.student_id ?? ''));
  if (!student) return { json: { status: 0, message: 'This student is not yours.' } };
  // Here the class and section are compared by name, not by id: "Class 5" passes where "5" gives
  // an empty list. A mismatch answers a bare array, while a student who is not the caller's gets a
  // status object.
  if (String(p.classId ?? '') !== student.class || String(p.sectionId ?? '') !== student.section) return { json: [] };
  return { json: student.class === 'Class 5' ? contents() : [] };
}

function tutorials(req: DemoRequest, state: DemoState): DemoReply {
  const p = req.params;
  // Class and section must both match on the same student; the class of one child and the section
  // of another do not combine.
  const mine = ownStudent(req, state).some((s) => String(s.class_id) === String(p.class_id ?? '') && String(s.section_id) === String(p.section_id ?? ''));
  if (!mine) return { json: { status: 0, message: 'No class of yours', result: [] } };
  // A class of the caller's without videos still succeeds with status 1 and an empty result, which
  // keeps it apart from the refusal above.
  return { json: { status: 1, result: String(p.class_id) === '5' ? videos() : [] } };
}

function thumbnail(seed: number): Buffer {
  const c = new Canvas(320, 180);
  const colors = ['#1565C0', '#2E7D32', '#6A1B9A', '#546E7A'];
  // The remainder keeps the index inside the four colours, so seed 4 would start again at the
  // first. The non-null assertion holds only for whole seeds from 0 up; -1 would find no colour.
  const accent = colors[seed % colors.length]!;
  // The background has to be painted first, because the translucent bars and the circle are laid
  // over it.
  c.fill(() => true, hex(accent));
  c.roundRect(24, 24, 170, 18, 9, hex('#FFFFFF', 0.85));
  c.roundRect(24, 54, 120, 12, 6, hex('#FFFFFF', 0.6));
  c.circle(250, 120, 40, hex('#FFFFFF', 0.25));
  return c.toPng();
}

export function registerDownloads(router: Router): void {
  router.webservice('getDownloadsLinks', links);
  router.webservice('getVideoTutorial', tutorials);
  // These three paths must stay equal to the folder and file names in contents(), or a listed
  // download has no route that answers it.
  registerAttachment(router, MATERIAL + 'fractions_worksheet.pdf', 'pdf');
  registerAttachment(router, MATERIAL + 'water_cycle.png', 'picture');
  registerAttachment(router, MATERIAL + 'routine_2020.pdf', 'pdf');
  // Keeps finished pictures for the life of this registration, outside the demo state. Each one is
  // drawn on its first request and the same buffer is sent afterwards.
  const made = new Map<string, Buffer>();
  const thumbs: [string, number][] = [[THUMBS + 'fractions.png', 0], [THUMBS + 'water.png', 1], [THUMBS + 'tenses.png', 2], ['uploads/default_thumbnail.jpg', 3]];
  for (const [path, seed] of thumbs) {
    router.add('/' + path, () => {
      let bytes = made.get(path);
      if (!bytes) made.set(path, (bytes = thumbnail(seed)));
      // The type is PNG for the path ending in .jpg too, because toPng() makes the bytes of all
      // four pictures.
      return { bytes, contentType: 'image/png' };
    }, { auth: 'none', methods: ['GET'] });
  }
}
