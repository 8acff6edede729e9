// The download centre's rules: the card header colour, the dates it shows, whether a link has expired,
// and the addresses of attachments and thumbnails on the school server.
import { asText, isMap, type JsonMap } from '@/models/json_reader';
import { formatDate as formatPattern, parseDate } from '@/utils/dates';

/** Opaque pale yellow. */
export const DEFAULT_HEADER_COLOR = 0xfff9c4 + 0xff000000;

function text(v: unknown): string {
  return v === null || v === undefined ? '' : asText(v);
}

function dayOf(year: number, month: number, day: number): Date | null {
  if (![year, month, day].every(Number.isFinite)) return null;
  const d = new Date(0);
  d.setFullYear(year, month - 1, day);
  d.setHours(0, 0, 0, 0);
  return d;
}

function ymd(d: Date): number {
  return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
}

export class DownloadCenterLogic {
  /** A header colour text as an ARGB number; the default for anything unreadable. */
  static parseColor(value: string | null | undefined): number {
    const t = (value ?? '').trim().replace(/#/g, '').toUpperCase();
    if (!/^[0-9A-F]*$/.test(t)) return DEFAULT_HEADER_COLOR;
    if (t.length === 6) return 0xff000000 + Number.parseInt(t, 16);
    if (t.length === 8) return Number.parseInt(t, 16);
    if (t.length === 3) return 0xff000000 + Number.parseInt([...t].map((c) => c + c).join(''), 16);
    return DEFAULT_HEADER_COLOR;
  }

  /** Text on a header of that colour: white on dark colours, near black on light ones. */
  static textOn(argb: number): string {
    const r = Math.floor(argb / 0x10000) & 0xff;
    const g = Math.floor(argb / 0x100) & 0xff;
    const b = argb & 0xff;
    return 0.299 * r + 0.587 * g + 0.114 * b < 140 ? '#FFFFFF' : '#212121';
  }

  static formatDate(value: unknown): string {
    const t = text(value);
    if (t === '') return 'N/A';
    const d = parseDate(t);
    return d ? formatPattern(d, 'dd/MM/yyyy') : t;
  }

  static formatDateTime(value: unknown): string {
    const t = text(value);
    if (t === '') return 'N/A';
    const d = parseDate(t);
    return d ? formatPattern(d, 'dd/MM/yyyy HH:mm') : t;
  }

  /** The validity day of a row, read ISO first, then year-first or day-first; null when unreadable. */
  static validUntil(row: JsonMap): Date | null {
    const t = text(row.valid_upto).trim();
    if (t === '') return null;
    const iso = parseDate(t);
    if (iso) return iso;
    const first = t.split(' ')[0] ?? '';
    let parts: string[] | null = null;
    let yearFirst = false;
    if (/^\d{4}-\d{2}-\d{2}/.test(t)) {
      parts = first.split('-');
      yearFirst = true;
    } else if (/^\d{2}\/\d{2}\/\d{4}/.test(t)) parts = first.split('/');
    else if (/^\d{2}-\d{2}-\d{4}/.test(t)) parts = first.split('-');
    if (!parts || parts.length !== 3 || !parts.every((p) => /^\d+$/.test(p))) return null;
    const [a, b, c] = parts.map(Number) as [number, number, number];
    return yearFirst ? dayOf(a, b, c) : dayOf(c, b, a);
  }

  /** Expired from the day after its validity day, by the local calendar. */
  static isLinkExpired(row: JsonMap, now: Date): boolean {
    const until = DownloadCenterLogic.validUntil(row);
    return until !== null && ymd(until) < ymd(now);
  }

  /** The first upload map of a row, or null. */
  static firstUpload(row: JsonMap): JsonMap | null {
    const list = row.upload_contents;
    return Array.isArray(list) && list.length > 0 && isMap(list[0]) ? list[0] : null;
  }

  /** Whether an upload names both its folder and its file. */
  static hasFilePath(upload: JsonMap): boolean {
    return text(upload.dir_path) !== '' && text(upload.img_name) !== '';
  }

  static fileNameOf(upload: JsonMap): string {
    return text(upload.img_name).trim().replace(/^\//, '');
  }

  /** The attachment on the school server: base, folder, file. */
  static attachmentUrl(baseUrl: string, upload: JsonMap): string {
    let url = baseUrl.trim().replace(/\/$/, '');
    const dir = text(upload.dir_path).trim().replace(/^\//, '').replace(/\/$/, '');
    if (dir !== '') url += '/' + dir;
    return url + '/' + DownloadCenterLogic.fileNameOf(upload);
  }

  static thumbnailUrl(baseUrl: string, row: JsonMap): string {
    const path = text(row.thumb_path);
    const thumb = text(row.thumb_name);
    const img = text(row.img_name);
    if (path !== '' && thumb !== '') return baseUrl + '/' + path + thumb;
    if (path !== '' && img !== '') return baseUrl + '/' + path + img;
    return baseUrl + '/uploads/default_thumbnail.jpg';
  }

  /** "name surname (employee id)" as the server's values come. */
  static senderLine(row: JsonMap): string {
    return `${text(row.name)} ${text(row.surname)} (${text(row.employee_id)})`;
  }

  static classLine(row: JsonMap): string {
    return `${text(row.class)} - ${text(row.section)}`;
  }
}
