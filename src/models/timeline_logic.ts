// The timeline's pure rules: reading a list reply, the permission, file names and addresses, order,
// the date field of the forms, and how a save or a deletion is judged.
import { asText, type JsonMap } from './json_reader';
import { calendarParts, type Timeline } from './timeline';
import { parseDate } from '@/utils/dates';
import { ResponseValidator } from '@/utils/response_validator';

const PERMISSION_KEYS = ['allow_student_timeline', 'is_student_timeline', 'student_timeline', 'can_add_timeline', 'allow_timeline', 'is_timeline_enabled', 'timeline_status'];
const IMAGE_ENDINGS = ['.png', '.jpg', '.jpeg', '.gif', '.bmp', '.webp'];

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

export class TimelineLogic {
  /** The answer of one 200 non-HTML reply; undefined when its "timeline" is something other than a list. */
  static timelineFromBody(body: string): JsonMap | undefined {
    const m: JsonMap = { ...ResponseValidator.validateAndParseJson(body, 'timeline') };
    const list = m.timeline;
    if (list !== undefined && list !== null && !Array.isArray(list)) return undefined;
    if (!Array.isArray(list) || list.length === 0) m.timeline = [];
    return m;
  }

  static canAddFrom(reply: JsonMap): boolean {
    if (reply.status === 1 || reply.status === '1') return true;
    return PERMISSION_KEYS.some((k) => {
      const v = reply[k];
      if (v === null || v === undefined) return false;
      const t = asText(v).toLowerCase();
      return t === '1' || t === 'true' || t === 'yes' || t === 'enabled';
    });
  }

  static getFileName(document: string): string {
    if (!document) return '';
    return document.split('/').pop() ?? document;
  }

  /** Where a card's file opens: full addresses as they are, else under the student timeline folder. */
  static documentUrl(document: string, baseUrl: string): string {
    if (/^https?:\/\//i.test(document)) return document;
    let path = document.startsWith('/') ? document.slice(1) : document;
    if (!path.startsWith('uploads/')) path = 'uploads/student_timeline/' + path;
    return `${baseUrl}/${path}`;
  }

  /** Newest first; entries whose date cannot be read come after all the others, in their order. */
  static sortEntries(list: readonly Timeline[]): Timeline[] {
    const timeOf = (t: Timeline) => parseDate(t.timelineDate)?.getTime() ?? null;
    return list
      .map((entry, index) => ({ entry, index, time: timeOf(entry) }))
      .sort((a, b) => {
        if (a.time === null || b.time === null) return a.time === b.time ? a.index - b.index : a.time === null ? 1 : -1;
        return b.time - a.time || a.index - b.index;
      })
      .map((e) => e.entry);
  }

  static deleteSucceeded(reply: JsonMap): boolean {
    return reply.status === 1 || reply.status === '1' || reply.success === true;
  }

  /** A save succeeded by its status or success flag; a message decides only when neither is there. */
  static saveSucceeded(reply: JsonMap): boolean {
    const status = reply.status;
    if (status === 1 || status === '1' || status === true || reply.success === true) return true;
    const hasVerdict = (status !== undefined && status !== null) || (reply.success !== undefined && reply.success !== null);
    if (hasVerdict) return false;
    const message = asText(reply.message).toLowerCase();
    return message.includes('success') && !message.includes('unsuccess');
  }

  /** The forms' date text: dd/MM/yyyy. */
  static formatDate(date: Date): string {
    return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
  }

  /** The edit form's date field for a stored date, day first; the stored text when it is no date. */
  static editFieldDate(timelineDate: string): string {
    const p = calendarParts(timelineDate);
    return p ? `${p.day}/${p.month}/${Number(p.year)}` : timelineDate;
  }

  /** yyyy-MM-dd of a dd/MM/yyyy field; null unless it has three parts. */
  static requestDate(fieldText: string): string | null {
    const parts = fieldText.split('/');
    if (parts.length !== 3) return null;
    const [d, m, y] = parts as [string, string, string];
    return `${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`;
  }

  /** The edit form's preview of the entry's existing file; null when there is none to show. */
  static previewAddress(document: string, baseUrl: string): string | null {
    if (!document.trim()) return null;
    if (document.startsWith('http')) return document;
    if (!baseUrl) return null;
    return `${baseUrl}/${document.startsWith('/') ? document.slice(1) : document}`;
  }

  static isImageFile(address: string): boolean {
    const l = address.toLowerCase();
    return IMAGE_ENDINGS.some((e) => l.endsWith(e));
  }

  /** The date the edit form's picker opens at. */
  static pickerStart(timelineDate: string, fieldText: string, today: Date): Date {
    const iso = parseDate(timelineDate);
    if (iso) return iso;
    const parts = fieldText.split('/');
    if (parts.length === 3 && parts.every((p) => /^\d+$/.test(p))) return new Date(Number(parts[2]), Number(parts[1]) - 1, Number(parts[0]));
    return today;
  }
}
