// Offline payment reports: a multipart form with the proof file, stored with the student's offline
// requests so the next "getOfflineBankPayments" lists it. A pending request can be corrected.
import type { DemoReply, DemoRequest, Router } from '../server';
import type { DemoState } from '../state';
import { feeStore, type DemoStudentFees } from './fees';

const ALLOWED = ['jpg', 'jpeg', 'png', 'pdf', 'doc', 'docx'];
/**
 * Ten mebibytes. A file of exactly this size still passes.
 */
const MAX_BYTES = 10 * 1024 * 1024;

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v).trim();
}

/**
 * Uses the server's local date. The zero padding matters, because the result is compared with the
 * payment date as text.
 */
function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Both fields must agree: a blank, '0' or 'pending' status counts only while `is_active` is
 * neither '1' nor '2'. The status is compared in lower case, so 'Pending' matches as well.
 */
function isPending(row: Record<string, unknown>): boolean {
  const status = text(row.status).toLowerCase();
  return (status === '' || status === '0' || status === 'pending') && text(row.is_active) !== '1' && text(row.is_active) !== '2';
}

/** The fee the report is for: a transport fee by its id, else a fee by master and feetype id. */
function feeOf(data: DemoStudentFees, f: Record<string, string>): { name: string; code: string } | undefined {
  const transportId = text(f.student_transport_fee_id || f.transport_fee_id);
  // A transport id settles the matter: if it matches no transport fee, the group fees are not
  // tried.
  if (transportId) {
    const t = data.transport.find((x) => String(x.id) === transportId);
    return t ? { name: `Transport Fees (${t.month})`, code: t.code || 'TRANSPORT' } : undefined;
  }
  const masterId = text(f.student_fees_master_id || f.student_fee_master_id);
  const feetypeId = text(f.fee_groups_feetype_id || f.fee_session_group_id);
  // The search goes on after a group that has the right master id but not the fee type, so several
  // groups may share a master id.
  for (const g of data.groups) {
    if (String(g.masterId) !== masterId) continue;
    const fee = g.fees.find((x) => String(x.feetypeId) === feetypeId);
    if (fee) return { name: g.name, code: fee.code };
  }
  return undefined;
}

/**
 * Each run of other characters becomes one underscore: 'my receipt (1).pdf' turns into
 * 'my_receipt_1_.pdf'. Cutting from the front keeps the last 80 characters, and with them the
 * extension.
 */
function safeName(name: string): string {
  return name.replace(/[^A-Za-z0-9._-]+/g, '_').slice(-80) || 'proof';
}

/**
 * Refusals travel as status 0 in the JSON body. The `error` object, keyed by field name, is
 * present only when there are field errors.
 */
function refuse(message: string, error?: Record<string, string>): DemoReply {
  return { json: { status: 0, message, ...(error ? { error } : {}) } };
}

/**
 * Handles a new report and a correction in one path; `request_id` makes it a correction. Every
 * check comes before the first write, so a refused call leaves the stored requests as they were.
 */
export function addOfflinePayment(req: DemoRequest, state: DemoState): DemoReply {
  // The two flag answers come before the session check and ignore the form, so a set flag gives
  // its reply to any request that reaches this handler.
  if (state.flags['offline.reply'] === 'unsuccessful') return { json: { status: '0', message: 'Payment unsuccessful' } };
  // A school that refuses in the words of success.
  if (state.flags['offline.reply'] === 'refusedInSuccessWords') return { json: { status: 0, message: 'Offline payment submitted successfully' } };
  const f = req.form;
  const studentId = Number(text(f.student_id));
  const session = state.sessionOf(req);
  // The student must be on the signed-in account; knowing another student's id is not enough.
  if (!session || !session.account.studentIds.includes(studentId)) {
    return { status: 403, json: { status: 0, message: 'You are not allowed to see this student.' } };
  }
  const data = feeStore(state).get(studentId);
  if (!data) return refuse('No record found');

  // Field errors are collected so that one reply can name them all. An unknown or settled request
  // returns on its own, before these are reported.
  const errors: Record<string, string> = {};
  const date = text(f.payment_date);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) errors.payment_date = 'The Payment Date field is required.';
  else if (date > today()) errors.payment_date = 'The Payment Date cannot be in the future.';
  // The pattern admits digits with an optional decimal part, which rules out signs, '1e3' and
  // '5.'. Zero passes the pattern and is refused by the second test.
  if (!/^\d+(\.\d+)?$/.test(text(f.amount)) || Number(f.amount) <= 0) errors.amount = 'The Amount field must contain a valid amount.';
  if (!text(f.payment_from || f.bank_account_transferred)) errors.payment_from = 'The Payment From field is required.';
  // A file under 'attachment' wins over one under 'file', whatever their order in the upload.
  const file = req.files.find((x) => x.field === 'attachment') ?? req.files.find((x) => x.field === 'file');
  if (file) {
    // The part after the last dot counts, in lower case: 'scan.PDF' gives 'pdf', and a name
    // without a dot gives the whole name.
    const ext = (file.filename.split('.').pop() ?? '').toLowerCase();
    if (!ALLOWED.includes(ext)) errors.attachment = 'The filetype you are attempting to upload is not allowed.';
    else if (file.size === 0 || file.size > MAX_BYTES) errors.attachment = 'The uploaded file is empty or too large.';
  }
  const requestId = text(f.request_id);
  const existing = requestId ? data.offline.find((r) => text(r.id) === requestId) : undefined;
  if (requestId && !existing) return refuse('Offline payment request not found');
  if (existing && !isPending(existing)) return refuse('Only a pending request can be changed');
  // A correction may leave the file out, because the stored request keeps the attachment it has.
  if (!file && !existing) errors.attachment = 'Please attach the payment receipt.';
  // A correction keeps the fee it was filed for, so fee ids in its form are not looked up.
  const fee = existing ? undefined : feeOf(data, f);
  if (!existing && !fee) errors.fee = 'The fee was not found for this student.';
  if (Object.keys(errors).length > 0) return refuse('Validation failed', errors);

  // The student id and the time in milliseconds go in front of the name, so two uploads called
  // 'receipt.jpg' get different paths.
  const attachment = file ? `uploads/offline_payments/${studentId}_${Date.now()}_${safeName(file.filename)}` : undefined;
  // Used for both new and corrected requests. The spread parts add a key only when the form
  // supplied it; otherwise a correction would overwrite a stored note, discount or attachment with
  // undefined. An amount of '500' is stored as '500.00', and `reply` is cleared.
  const values: Record<string, unknown> = {
    payment_date: date,
    submit_date: today(),
    amount: Number(f.amount).toFixed(2),
    payment_mode: text(f.payment_mode || f.payment_type),
    bank_account_transferred: text(f.payment_from || f.bank_account_transferred),
    reference: text(f.reference),
    reply: '',
    ...(f.note !== undefined ? { note: f.note, description: f.description ?? f.note } : {}),
    ...(f.applied_discount_id ? { applied_discount_id: f.applied_discount_id } : {}),
    ...(attachment ? { attachment } : {}),
  };
  if (existing) {
    // Changes the stored row in place, so its id, fee and position in the list stay the same.
    Object.assign(existing, values);
    return { json: { status: 1, message: 'Offline payment request updated successfully', request_id: requestId } };
  }
  // The highest id over all students' requests plus one, so an id is not shared between students.
  // Ids 3 and 7 give 8; unreadable ids count as 0, and an empty store gives 1.
  const nextId = Math.max(0, ...[...feeStore(state).values()].flatMap((d) => d.offline.map((r) => Number(text(r.id)) || 0))) + 1;
  const transportId = text(f.student_transport_fee_id || f.transport_fee_id);
  // Put at the front, so the newest request is first. A transport fee leaves the two group fee ids
  // blank, so the row points to one kind of fee. '0' in `status` and `is_active` is what
  // `isPending` accepts, which keeps the new row open to correction.
  data.offline.unshift({
    id: String(nextId),
    student_session_id: text(f.student_session_id) || String(data.studentSessionId),
    student_fees_master_id: transportId ? '' : text(f.student_fees_master_id),
    fee_groups_feetype_id: transportId ? '' : text(f.fee_groups_feetype_id),
    student_transport_fee_id: transportId || null,
    fee_group_name: fee?.name ?? '',
    code: fee?.code ?? '',
    approve_date: null,
    status_date: null,
    payment_id: null,
    is_active: '0',
    status: '0',
    ...values,
  });
  return { json: { status: 1, message: 'Offline payment submitted successfully', request_id: String(nextId) } };
}

export function registerOfflinePayments(router: Router): void {
  router.webservice('addofflinepayment', addOfflinePayment);
}
