// The offline payment report: the form's values and the proof file in one multipart request.
import { asText, isMap, isSuccess, type JsonMap } from '@/models/json_reader';
import { UPLOAD_TIMEOUT_MS, type MultipartFile } from '@/platform/http';
import type { LocalFile } from '@/platform/local_file';
import { AuthService } from '@/services/auth_service';
import { FeesApi } from '@/services/api/fees_api';
import { DynamicApiHeaders } from '@/utils/dynamic_api_headers';
import { ResponseValidator } from '@/utils/response_validator';
import { withCookieHeader } from '@/utils/session_cookie';
import { sendWithin } from '@/utils/timed_request';
import { UrlManager } from '@/utils/url_manager';
import { UnreadableReplyError } from '@/utils/failure_text';
import { failedOn } from '@/services/api/api_failure';

export const OFFLINE_PAYMENT_PATH = '/api/Webservice/addofflinepayment';
export const FILE_NOT_FOUND = 'Selected file not found. Please try again.';

/** What the form sends. Amounts are in the school's base currency. */
export interface OfflinePaymentSubmission {
  amount: string;
  /** The new proof; absent when the stored one stays. */
  file?: LocalFile | null;
  discountIds: readonly string[];
  feeGroupsFeetypeId: string;
  note: string;
  paymentDate: string;
  paymentFrom: string;
  paymentMode: string;
  reference: string;
  /** Present when a pending request is corrected. */
  requestId?: string | null;
  feeMasterId: string;
  studentId: string;
  studentSessionId: string;
  transportFeeId: string;
}

export interface OfflinePaymentResult extends JsonMap {
  status: 0 | 1;
  message: string;
  raw?: JsonMap;
}

/** The Cookie header the endpoint reads its session from: the "ci_session" pair alone. */
export function sessionCookieHeader(stored: string): string {
  const text = stored.trim();
  if (text.startsWith('ci_session=')) return text;
  const at = text.indexOf('ci_session=');
  if (at >= 0) {
    const rest = text.slice(at + 'ci_session='.length);
    const end = rest.indexOf(';');
    return 'ci_session=' + (end >= 0 ? rest.slice(0, end) : rest);
  }
  return 'ci_session=' + text;
}

/** Whole amounts go without their zero decimals: 1500.00 is sent as 1500, 1500.50 as it is. */
export function normaliseAmount(amount: string): string {
  const dot = amount.indexOf('.');
  if (dot < 0) return amount;
  const next = amount.indexOf('.', dot + 1);
  const decimals = amount.slice(dot + 1, next < 0 ? undefined : next);
  return decimals === '0' || decimals === '00' ? amount.slice(0, dot) : amount;
}

export function mediaTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const ext = dot >= 0 ? fileName.slice(dot + 1).toLowerCase() : '';
  if (ext === 'jpg') return 'image/jpeg';
  if (['jpeg', 'png', 'gif', 'webp'].includes(ext)) return 'image/' + ext;
  if (ext === 'pdf') return 'application/pdf';
  return 'application/octet-stream';
}

/** The form fields in the order the endpoint has always received them. */
export function offlinePaymentFields(s: OfflinePaymentSubmission, studentSessionId: string): Record<string, string> {
  const amount = normaliseAmount(s.amount);
  const mode = s.paymentMode.toLowerCase().trim();
  const fields: Record<string, string> = {
    payment_date: s.paymentDate,
    student_session_id: studentSessionId,
    amount,
    reference: s.reference,
    payment_type: mode,
    fee_groups_feetype_id: s.feeGroupsFeetypeId,
    student_fees_master_id: s.feeMasterId,
    student_transport_fee_id: s.transportFeeId,
    student_id: s.studentId,
    student_fee_master_id: s.feeMasterId,
    fee_session_group_id: s.feeGroupsFeetypeId,
    transport_fee_id: s.transportFeeId,
    bank_account_transferred: s.paymentFrom,
    payment_from: s.paymentFrom,
    payment_mode: mode,
    pay_amount: amount,
    fee_category: s.transportFeeId !== '' ? 'transport' : 'fees',
    submit: '1',
  };
  if (s.note !== '') {
    fields.note = s.note;
    fields.description = s.note;
  }
  if (s.requestId) fields.request_id = s.requestId;
  if (s.discountIds.length > 0) {
    fields.fee_discount_group = s.discountIds.join(',');
    fields.applied_discount_id = s.discountIds.join(',');
  }
  return fields;
}

async function resolveSessionId(given: string): Promise<string> {
  if (given !== '' && given !== 'null') return given;
  try {
    return await AuthService.getStudentSessionId();
  } catch {
    return given;
  }
}

async function uploadHeaders(): Promise<Record<string, string>> {
  const headers = { ...(await DynamicApiHeaders.getCompleteHeaders()) };
  const cookie = await FeesApi.getSessionCookie();
  // The multipart body writes its own Content-Type with the boundary.
  for (const key of Object.keys(headers)) if (key.toLowerCase() === 'content-type') delete headers[key];
  return cookie ? withCookieHeader(headers, sessionCookieHeader(cookie)) : headers;
}

/** The proof twice, as "attachment" and as "file": servers of both versions read one of them. */
async function fileParts(file: LocalFile): Promise<MultipartFile[]> {
  const data = await file.read();
  const contentType = mediaTypeOf(file.name);
  return ['attachment', 'file'].map((field) => ({ field, filename: file.name, contentType, data }));
}

function failureMessage(reply: JsonMap): string {
  const message = reply.message !== null && reply.message !== undefined ? asText(reply.message) : 'Validation failed';
  return ResponseValidator.errorObjectText(reply.error) || message;
}

export class OfflinePaymentApi {
  /** Sends the report; never throws. Success is the server's status alone (1, "1" or true). */
  static async submitOfflinePayment(s: OfflinePaymentSubmission): Promise<OfflinePaymentResult> {
    try {
      const sessionId = await resolveSessionId(s.studentSessionId);
      const baseUrl = await UrlManager.getBaseUrl();
      if (!baseUrl) return { status: 0, message: 'Base URL not configured' };
      const headers = await uploadHeaders();
      const fields = offlinePaymentFields(s, sessionId);
      let files: MultipartFile[] = [];
      if (s.file && s.file.path.trim() !== '') {
        // A proof the user chose must go with the report; without it the school cannot check it.
        if (!(await s.file.exists())) return { status: 0, message: FILE_NOT_FOUND };
        files = await fileParts(s.file);
      }
      const response = await sendWithin(
        { method: 'POST', url: baseUrl + OFFLINE_PAYMENT_PATH, headers, body: { kind: 'multipart', fields, files } },
        UPLOAD_TIMEOUT_MS,
      );
      if (response.status !== 200) return (failedOn('Offline payment', 'Server Error: ', response.status) as OfflinePaymentResult);
      if (ResponseValidator.isHtmlResponse(response.body)) {
        return { status: 0, message: 'Endpoint returned web page instead of JSON', failure: { kind: 'server' } };
      }
      // Warning text before the JSON is cut off: the request went through all the same.
      const reply = ResponseValidator.decodeJson(response.body);
      if (!isMap(reply)) throw new UnreadableReplyError('The reply is not a JSON object');
      if (isSuccess(reply.status)) {
        const message = reply.message !== null && reply.message !== undefined ? asText(reply.message) : 'Submitted successfully';
        return { status: 1, message, raw: reply };
      }
      return { status: 0, message: failureMessage(reply) };
    } catch (e) {
      return (failedOn('Offline payment', 'System error: ', e) as OfflinePaymentResult);
    }
  }
}
