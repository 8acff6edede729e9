// How a notice of the school's board reads: title, plain-text body, dates, attachment and its address,
// and the order of the board. Pure rules; the page state calls them.
import { asText, isMap, type JsonMap } from '@/models/json_reader';
import { parseDate } from '@/utils/dates';
import { htmlToText } from '@/utils/html_text';

/**
 * Order is priority: presentText stops at the first key that is neither null nor undefined, so a
 * more specific name must stand before a general one.
 */
const TITLE_KEYS = ['notification_title', 'title', 'notice_title', 'subject', 'title_name'];
const BODY_KEYS = ['msg', 'message', 'notification_body', 'body', 'text', 'note'];
/**
 * The board is ordered by the creation date where there is one, while the badges read their own
 * key lists, so the order can differ from the dates shown on the cards.
 */
const SORT_KEYS = ['created_at', 'date', 'publish_date'];
const PUBLISH_KEYS = ['publish_date', 'publishDate', 'publish_on', 'publishOn', 'publish_datetime', 'publishdatetime', 'published_at', 'publishedAt'];
const NOTICE_DATE_KEYS = ['notice_date', 'noticeDate', 'date', 'notice_date_from', 'noticeDateFrom', 'created_at', 'createdAt'];
const ATTACHMENT_KEYS = [
  'attachment', 'attach_document', 'document', 'notice_file', 'file', 'file_name', 'upload_file', 'attached_file', 'doc', 'doc_url',
  'attachment_url', 'file_url', 'document_url', 'notice_attachment', 'notice_document', 'attachment_path', 'file_path', 'document_path',
  'image', 'url', 'path', 'download_url', 'file_path_url',
];
const NESTED_KEYS = ['attachment_data', 'file_info', 'notice_data', 'attachment_obj'];
/**
 * Anchored at the end, so "plan.PDF" matches but a name followed by a query string does not.
 * Without the g flag, test() keeps no position between calls and one shared pattern is enough.
 */
const FILE_ENDING = /\.(pdf|jpg|jpeg|png|gif|webp|doc|docx|xls|xlsx|txt|zip|rar)$/i;
const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp'];
/**
 * Local midnight of 1 January 2000, which puts a notice without a readable date below those dated
 * later.
 */
const FALLBACK_SORT_DATE = () => new Date(2000, 0, 1).getTime();

function presentText(notice: JsonMap, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const v = notice[key];
    if (v !== null && v !== undefined) return asText(v);
  }
  return undefined;
}

/**
 * Stricter than presentText: blank text and the word "null" in any letter case count as absent, so
 * the attachment search moves on to its next key.
 */
function usableText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  const t = asText(value).trim();
  return t !== '' && t.toLowerCase() !== 'null' ? t : undefined;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function dmy(d: Date): string {
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/**
 * Digits only: an empty part, a sign or a space fails, so "2024--05" is not taken for a date.
 */
function whole(part: string): boolean {
  return /^\d+$/.test(part);
}

/**
 * Three whole-number parts as a calendar date: a four-digit first part is the year (year-month-day), a
 * four-digit last part after a one- or two-digit first is the year (day-month-year); otherwise the parts
 * are day, month and year as written. Out-of-range days and months roll over. Null for anything else.
 */
export function threePartDate(text: string, separator: RegExp): { year: number; month: number; day: number } | null {
  const parts = text.split(separator);
  if (parts.length !== 3 || !parts.every(whole)) return null;
  const [a, b, c] = parts as [string, string, string];
  // "2024-3-5" gives year 2024, month 3, day 5. The month stays 1-based here, so a caller building
  // a Date must subtract one.
  if (a.length === 4) return { year: Number(a), month: Number(b), day: Number(c) };
  return { year: Number(c), month: Number(b), day: Number(a) };
}

/**
 * An id that is not a plain integer, such as "12a", counts as 0 and so loses a tie on date to any
 * positive id.
 */
function idOf(notice: JsonMap): number {
  const t = asText(notice.id ?? '0').trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : 0;
}

function sortTime(notice: JsonMap): number {
  return parseDate(presentText(notice, SORT_KEYS) ?? '')?.getTime() ?? FALLBACK_SORT_DATE();
}

export class NoticeBoardLogic {
  /** Newest first; one date: the larger id first. */
  static sortNotices(list: readonly JsonMap[]): JsonMap[] {
    // map() makes a new array, so the sort leaves the caller's list alone, and each date is parsed
    // once instead of at every comparison. The ids decide only when the times differ by 0: of ids
    // 7 and 9 on one date, 9 comes first.
    return list
      .map((notice) => ({ notice, time: sortTime(notice), id: idOf(notice) }))
      .sort((x, y) => y.time - x.time || y.id - x.id)
      .map((e) => e.notice);
  }

  static normalizeNoticeText(text: string | null | undefined): string {
    if (text === null || text === undefined) return '';
    return htmlToText(text, { oneParagraph: true });
  }

  static getNoticeBody(notice: JsonMap): string {
    return NoticeBoardLogic.normalizeNoticeText(presentText(notice, BODY_KEYS) ?? '');
  }

  static getNoticeTitle(notice: JsonMap): string {
    const title = NoticeBoardLogic.normalizeNoticeText(presentText(notice, TITLE_KEYS) ?? '');
    // Tested after normalising, so a title with markup but no text also falls through to the body.
    if (title) return title;
    const body = NoticeBoardLogic.getNoticeBody(notice);
    if (!body) return 'Notification';
    // A body of 30 UTF-16 units is shown whole; one of 31 becomes its first 30 plus three dots.
    return body.length <= 30 ? body : body.slice(0, 30) + '...';
  }

  /** dd/MM/yyyy, or the text unchanged when it is no date. */
  static formatDate(text: string): string {
    if (text === '') return '';
    const iso = parseDate(text);
    if (iso) return dmy(iso);
    // Slashes become hyphens so that one separator covers both spellings: "5/3/2024" splits into
    // 5, 3 and 2024 and comes out as 05/03/2024.
    const parts = threePartDate(text.replace(/\//g, '-'), /-/);
    // Date counts months from 0, hence the minus one. Days past the month's end roll over:
    // 31-2-2024 becomes 02/03/2024.
    if (parts) return dmy(new Date(parts.year, parts.month - 1, parts.day));
    return text;
  }

  /**
   * Blank values are passed over, unlike in presentText. The first text found settles the answer
   * even when it is no date, because formatDate hands such text back unchanged.
   */
  private static dateFrom(notice: JsonMap, keys: readonly string[]): string | undefined {
    for (const key of keys) {
      const v = notice[key];
      if (v === null || v === undefined) continue;
      const t = asText(v).trim();
      if (t !== '') return NoticeBoardLogic.formatDate(t);
    }
    return undefined;
  }

  static getPublishDate(notice: JsonMap): string | undefined {
    return NoticeBoardLogic.dateFrom(notice, PUBLISH_KEYS);
  }

  static getNoticeDate(notice: JsonMap): string | undefined {
    return NoticeBoardLogic.dateFrom(notice, NOTICE_DATE_KEYS);
  }

  static badgeLabel(label: string): string {
    const l = label.toLowerCase();
    if (l.includes('publish')) return 'প্রকাশ';
    if (l.includes('notice')) return 'তারিখ';
    return label;
  }

  static getNoticeAttachmentPath(notice: JsonMap): string {
    for (const key of ATTACHMENT_KEYS) {
      const t = usableText(notice[key]);
      if (t !== undefined) return t;
    }
    // Reached only when no top-level key gave a usable path. A nested object is searched with the
    // same keys; of a nested array only the first entry is looked at.
    for (const key of NESTED_KEYS) {
      const nested = notice[key];
      if (isMap(nested)) {
        for (const k of ATTACHMENT_KEYS) {
          const t = usableText(nested[k]);
          if (t !== undefined) return t;
        }
      } else if (Array.isArray(nested) && nested.length > 0) {
        const first: unknown = nested[0];
        if (typeof first === 'string') return first;
        if (isMap(first)) {
          const hit = presentText(first, ATTACHMENT_KEYS);
          if (hit !== undefined) return hit;
        }
      }
    }
    // Last resort: any top-level string with a known file ending, in the notice's own property
    // order.
    for (const value of Object.values(notice)) {
      if (typeof value === 'string' && FILE_ENDING.test(value)) return value;
    }
    return '';
  }

  /** The attachment's absolute address, or "" when there is none to be had. */
  static resolveNoticeUrl(path: string, baseUrl: string): string {
    let p = path.trim();
    if (!p) return '';
    p = p.replace(/\\/g, '/').trim();
    // One leading slash goes, so the joins below do not double it.
    if (p.startsWith('/')) p = p.slice(1);
    if (p.startsWith('http://') || p.startsWith('https://')) return p;
    if (!baseUrl) return '';
    const base = baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
    // "uploads/x/a.pdf" keeps its folders under the base, while "files/a.pdf" keeps only "a.pdf"
    // and is placed in the notice image folder.
    if (p.includes('uploads/')) return `${base}/${p}`;
    return `${base}/uploads/notice_board_images/${p.split('/').pop() ?? ''}`;
  }

  static isImage(fileName: string): boolean {
    const dot = fileName.lastIndexOf('.');
    // Without a dot the whole name is compared, so a bare "png" counts as an image.
    const ext = (dot >= 0 ? fileName.slice(dot + 1) : fileName).toLowerCase();
    return IMAGE_EXTENSIONS.includes(ext);
  }

  /** The shown file name: the path's last segment as the notice gives it. */
  static fileName(path: string): string {
    return path.split('/').pop() ?? path;
  }

  /** The notice list of a board reply: "data", else the first of the other list keys. */
  static listOf(reply: JsonMap): JsonMap[] {
    let list: unknown = reply.data;
    if (!Array.isArray(list)) {
      // A key holding null is passed over. When no key is present the result is an empty list, not
      // an error.
      const key = ['notices', 'notice_board', 'announcements'].find((k) => reply[k] !== null && reply[k] !== undefined);
      list = key ? reply[key] : [];
    }
    if (!Array.isArray(list)) throw new Error('The notice list is not a list');
    return list.map((n: unknown) => {
      // One bad entry rejects the whole reply; loadNotices catches the error and treats the load
      // as failed.
      if (!isMap(n)) throw new Error('A notice is not an object');
      return n;
    });
  }
}
