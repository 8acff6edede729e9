// The display form of one leave application: the list's cards read it, and the form is opened with it.
import { asText, isMap, pickPresent, type JsonMap } from '@/models/json_reader';
import { lastSegment } from '@/platform/local_file';
import { formatDayMonthYear } from '@/utils/day_month_year';

export type LeaveRowData = JsonMap;

export const LEAVE_FOLDER = '/uploads/student_leavedocuments/';

export const STATUS_COLORS = {
  approved: '#4CAF50',
  pending: '#FF9800',
  disapproved: '#F44336',
  other: '#9E9E9E',
} as const;

const APPLY_KEYS = ['applied_date', 'apply_date', 'created_at', 'created_date'];
const FROM_KEYS = ['from_date', 'leave_from_date', 'start_date', 'leave_from', 'from'];
const TO_KEYS = ['to_date', 'leave_to_date', 'end_date', 'leave_to', 'to'];
const APPROVED_DATE_KEYS = ['approve_date', 'approved_date', 'status_date'];
const APPROVER_KEYS = ['approved_by_name', 'approved_by', 'staff_name', 'approver'];
const EMPLOYEE_KEYS = [
  'employee_id', 'employee_no', 'staff_no', 'staff_number', 'employee_code', 'staff_employee_id', 'staffId',
  'employee_id_no', 'staff_id', 'approved_by_employee_id', 'approve_by', 'approver_id', 'approved_by_id',
];
const ATTACHMENT_KEYS = [
  'attachment_url', 'attachment', 'attachmentLink', 'leave_attachment', 'file_url', 'file', 'document', 'document_url',
  'leave_attachment_url', 'attachmentPath', 'doc', 'userfile', 'document_file', 'leave_doc', 'doc_url', 'docs', 'docs_url',
  'student_leave_document',
];
const NAME_KEYS = ['attachment_name', 'file_name', 'document_name', 'leave_attachment_name', 'name', 'student_leave_document_name', 'docs'];

/** Keys whose text is the user's own words, never a file reference. */
export const REASON_KEYS = ['reason', 'leave_reason', 'description', 'comment'];

/** A value that names a PDF or a picture: no white space, ".pdf", ".jpg", ".jpeg" or ".png" before any "?". */
export function isAttachmentReference(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const t = value.trim();
  if (t === '' || /\s/.test(t)) return false;
  return /\.(pdf|jpe?g|png)$/i.test(t.split('?')[0] ?? '');
}

/** The first value of the row, in its own key order, that names an attachment file. */
export function scanForAttachment(row: JsonMap): string | undefined {
  for (const [key, value] of Object.entries(row)) {
    if (REASON_KEYS.includes(key)) continue;
    if (isAttachmentReference(value)) return value.trim();
  }
  return undefined;
}

function presentText(row: JsonMap, keys: readonly string[]): string {
  const v = pickPresent(row, keys);
  return v === undefined ? '' : asText(v);
}

function isNullText(t: string): boolean {
  return t.trim().toLowerCase() === 'null';
}

function statusLabel(status: string): 'Approved' | 'Disapproved' | 'Pending' {
  const lower = status.trim().toLowerCase();
  if (lower === '1' || lower === 'approved') return 'Approved';
  if (lower === '2' || lower === 'disapproved') return 'Disapproved';
  return 'Pending';
}

function approverOf(row: JsonMap): string {
  const approver = presentText(row, APPROVER_KEYS);
  const employee = presentText(row, EMPLOYEE_KEYS).trim();
  return employee !== '' && !isNullText(employee) ? `${approver} (${employee})` : approver;
}

function attachmentOf(row: JsonMap): string {
  const keyed = presentText(row, ATTACHMENT_KEYS);
  if (keyed.trim() !== '' && !isNullText(keyed)) return keyed;
  return scanForAttachment(row) ?? keyed;
}

export const LeaveRow = {
  /** The leave row of one server row; the server row itself is not changed. */
  normalize(row: JsonMap): LeaveRowData {
    const status = statusLabel(asText(row.status, '0'));
    return {
      ...row,
      id: row.id ?? '',
      apply_date: LeaveRow.formatDate(presentText(row, APPLY_KEYS)),
      from_date: LeaveRow.formatDate(presentText(row, FROM_KEYS)),
      to_date: LeaveRow.formatDate(presentText(row, TO_KEYS)),
      reason: presentText(row, ['reason', 'leave_reason']),
      status,
      statusValue: asText(row.status, '0'),
      statusColor: LeaveRow.getStatusColor(status),
      approved_by_info: approverOf(row),
      approved_date_info: LeaveRow.formatDate(presentText(row, APPROVED_DATE_KEYS)),
      attachment_url: attachmentOf(row),
      attachment_name: presentText(row, NAME_KEYS),
    };
  },

  /** The rows of a list, in order; elements that are not objects are passed over. */
  normalizeAll(list: readonly unknown[]): LeaveRowData[] {
    return list.filter(isMap).map((r) => LeaveRow.normalize(r));
  },

  getStatusColor(label: string): string {
    const lower = label.toLowerCase();
    if (lower === 'approved') return STATUS_COLORS.approved;
    if (lower === 'pending') return STATUS_COLORS.pending;
    if (lower === 'disapproved') return STATUS_COLORS.disapproved;
    return STATUS_COLORS.other;
  },

  formatDate(text: unknown): string {
    return formatDayMonthYear(text);
  },

  /**
   * The address of an attachment, for the list and the form alike: a web address as it is, else the
   * leave folder and the file's name. The name is the path's last part before any query, so a query
   * holding "/" cannot point the address at another file.
   */
  attachmentUrl(baseUrl: string, reference: string): string {
    const ref = reference.trim();
    if (/^https?:\/\//i.test(ref)) return ref;
    const base = baseUrl.trim().replace(/\/+$/, '');
    if (base === '') return ref;
    return base + LEAVE_FOLDER + lastSegment(ref);
  },

  /** The chip's name: a name key may hold the file's path ("docs"), of which only the file name is shown. */
  chipName(row: LeaveRowData): string {
    const name = asText(row.attachment_name).trim();
    if (name === '' || isNullText(name)) return 'View Attachment';
    return lastSegment(name) || 'View Attachment';
  },

  hasAttachment(row: LeaveRowData): boolean {
    const t = asText(row.attachment_url).trim();
    return t !== '' && !isNullText(t);
  },
};
