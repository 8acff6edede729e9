// Pure rules of the leave application form: its dates, the attachment an edited row holds, the id.
import { asText, isMap, type JsonMap } from '@/models/json_reader';
import { lastSegment } from '@/platform/local_file';
import { dayMonthYear } from '@/utils/day_month_year';
import { parseDate } from '@/utils/dates';
import { LeaveRow, isAttachmentReference, scanForAttachment } from './leave_row';

const REFERENCE_KEYS = [
  'docs', 'docs_url', 'attachment_url', 'attachment', 'attachmentLink', 'leave_attachment', 'file_url', 'file', 'document',
  'document_url', 'leave_attachment_url', 'attachmentPath', 'doc', 'doc_url', 'userfile', 'document_file', 'leave_doc',
  'student_leave_document', 'leave_document',
];
const NAME_KEYS = ['attachment_name', 'file_name', 'document_name', 'leave_attachment_name', 'name', 'student_leave_document_name'];
const ID_KEYS = ['leave_id', 'id', 'leaveId'];
const LIST_KEYS = ['result_array', 'leaves', 'leave_list', 'data', 'leave_requests', 'list', 'items'];

export const FROM_KEYS = ['from_date', 'leave_from_date', 'start_date', 'leave_from', 'from'];
export const TO_KEYS = ['to_date', 'leave_to_date', 'end_date', 'leave_to', 'to'];
export const APPLY_KEYS = ['apply_date', 'applied_date', 'created_at', 'created_date'];
export const REASON_FORM_KEYS = ['reason', 'leave_reason', 'description', 'comment'];

export interface AttachmentInfo {
  url?: string;
  name?: string;
}

/** The trimmed text of the first key whose value is neither empty nor "null"; "" when none. */
export function lookup(row: JsonMap, keys: readonly string[]): string {
  for (const key of keys) {
    const v = row[key];
    if (v === null || v === undefined) continue;
    const t = asText(v).trim();
    if (t !== '' && t.toLowerCase() !== 'null') return t;
  }
  return '';
}

/** The date part of a date-time text: before a blank or a "T". */
function datePart(text: string): string {
  return text.split(/[ T]/)[0] ?? '';
}

export const LeaveFormRules = {
  /** A server or list date as the form's dd/MM/yyyy text; unknown forms stay as written. */
  parseDateForForm(text: string): string {
    if (text === '' || text === 'N/A' || text === 'null' || text === 'NULL') return '';
    if (/^\d{2}\/\d{2}\/\d{4}/.test(text)) return text;
    if (/^\d{4}-\d{2}-\d{2}/.test(text)) {
      const parts = datePart(text).split('-');
      return parts.length === 3 ? `${parts[2]}/${parts[1]}/${parts[0]}` : text;
    }
    if (/^\d{2}-\d{2}-\d{4}/.test(text)) return datePart(text).replaceAll('-', '/');
    const date = parseDate(datePart(text));
    return date ? dayMonthYear(date) : text;
  },

  /** The form's dd/MM/yyyy as the server's yyyy-MM-dd; anything else as it is. */
  convertToApiDate(text: string): string {
    if (text === '') return '';
    if (/^\d{2}\/\d{2}\/\d{4}/.test(text)) {
      const parts = text.split('/');
      if (parts.length === 3) return `${parts[2]}-${parts[1]}-${parts[0]}`;
    }
    return text;
  },

  /** The edited application's attachment: its address and name, each only when found. */
  resolveAttachmentInfo(baseUrl: string, row: JsonMap): AttachmentInfo {
    const reference = lookup(row, REFERENCE_KEYS) || scanForAttachment(row) || '';
    const name = lookup(row, NAME_KEYS);
    const info: AttachmentInfo = {};
    if (reference !== '') info.url = LeaveRow.attachmentUrl(baseUrl, reference);
    // A name alone makes an address only when it is a file's name, not a person's.
    else if (name !== '' && baseUrl.trim() !== '' && isAttachmentReference(name)) info.url = LeaveRow.attachmentUrl(baseUrl, name);
    if (name !== '') info.name = name;
    if (info.url && !info.name) info.name = lastSegment(info.url);
    return info;
  },

  extractLeaveId(row: JsonMap): string {
    return lookup(row, ID_KEYS);
  },

  /** The rows of a list answer, each copied. */
  extractLeavesFromResponse(result: unknown): JsonMap[] {
    if (!isMap(result)) return [];
    const rows: JsonMap[] = [];
    for (const key of LIST_KEYS) {
      const v = result[key];
      if (Array.isArray(v)) for (const r of v) if (isMap(r)) rows.push({ ...r });
    }
    return rows;
  },

  /** Today as the apply date, tomorrow as the first and last day. */
  defaultDates(now: Date): { applyDate: string; fromDate: string; toDate: string } {
    const tomorrow = new Date(now.getTime() + 24 * 60 * 60 * 1000);
    return { applyDate: dayMonthYear(now), fromDate: dayMonthYear(tomorrow), toDate: dayMonthYear(tomorrow) };
  },
};
