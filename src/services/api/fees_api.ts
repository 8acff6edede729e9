// Requests of the fees module. Every operation answers an API result map and never throws.
import { AppConfig } from '@/config/app_config';
import { Fee } from '@/models/fee';
import { asText, isMap, type JsonMap } from '@/models/json_reader';
import { OfflinePayment } from '@/models/offline_payment';
import { ProcessingFee } from '@/models/processing_fee';
import { http } from '@/platform/registry';
import { storedSessionCookie } from '@/utils/session_cookie';
import type { HttpResponse } from '@/platform/http';
import { DynamicApiHeaders } from '@/utils/dynamic_api_headers';
import { failureOf, UnreadableReplyError, type Failure } from '@/utils/failure_text';
import { failedOn } from '@/services/api/api_failure';
import { firstUsableOfAll } from '@/utils/probe';
import { FeesPaymentApi, type PaymentCharge } from '@/services/api/fees_payment_api';
import { ResponseValidator } from '@/utils/response_validator';
import { UrlManager } from '@/utils/url_manager';

export const FEES_TIMEOUT_MS = 15_000;

export interface FeesResult extends JsonMap {
  status: 0 | 1;
  message: string;
  fees: Fee[];
}

export interface ProcessingFeesResult extends JsonMap {
  status: 0 | 1;
  message: string;
  fees: ProcessingFee[];
}

export interface OfflinePaymentsResult extends JsonMap {
  status: 0 | 1;
  payments: OfflinePayment[];
}

const FLAT_KEYS = ['student_fee', 'fees', 'processing_fees', 'student_fees', 'fee_list', 'data', 'result'];
const TRANSPORT_KEYS = ['transport_fees', 'student_transport_fee', 'transport_fee'];
const CODE_KEYS = ['code', 'fee_code', 'feemaster_code'];

/** Why a response does not count, for the answer's failure record. */
function whyNot(response: HttpResponse): Failure {
  if (response.status !== 200) return { kind: 'server', status: response.status };
  return { kind: 'server' };
}

function firstNonEmptyList(response: JsonMap, keys: readonly string[]): unknown[] | undefined {
  for (const key of keys) {
    const v = response[key];
    if (Array.isArray(v) && v.length > 0) return v;
  }
  return undefined;
}

function transportRow(element: JsonMap): JsonMap {
  let code = 'TRANSPORT';
  for (const key of CODE_KEYS) {
    const v = element[key];
    if (v !== null && v !== undefined && asText(v).trim() !== '') {
      code = asText(v);
      break;
    }
  }
  const present = (v: unknown) => v !== null && v !== undefined;
  return {
    ...element,
    fee_category: 'transport',
    student_transport_fee_id: element.id ?? null,
    student_fees_master_id: '',
    fee_groups_feetype_id: '',
    fee_group_name: 'Transport Fees (' + asText(element.month) + ')',
    fee_type: 'transport',
    code,
    fee_code: code,
    amount: present(element.fees) ? asText(element.fees) : present(element.amount) ? asText(element.amount) : null,
  };
}

/** The fee rows of a list reply, grouped or flat, with the transport fees after them. */
export function extractFeesList(response: unknown): JsonMap[] {
  const rows: JsonMap[] = [];
  if (!isMap(response)) return rows;
  const groups = response.student_due_fee;
  if (Array.isArray(groups)) {
    for (const group of groups) {
      if (!isMap(group) || !Array.isArray(group.fees)) continue;
      // The group's own "fees" list is its container, not a value of each fee.
      const { fees, ...groupValues } = group;
      for (const fee of fees) {
        if (!isMap(fee)) continue;
        const row: JsonMap = { ...groupValues, ...fee };
        if (group.name !== null && group.name !== undefined && (row.fee_group_name === null || row.fee_group_name === undefined)) {
          row.fee_group_name = group.name;
        }
        rows.push(row);
      }
    }
  }
  if (rows.length === 0) {
    const flat = firstNonEmptyList(response, FLAT_KEYS);
    for (const item of flat ?? []) if (isMap(item)) rows.push({ ...item });
  }
  const transport = firstNonEmptyList(response, TRANSPORT_KEYS);
  for (const item of transport ?? []) if (isMap(item)) rows.push(transportRow(item));
  return rows;
}

function counts(response: HttpResponse | undefined): response is HttpResponse {
  return response !== undefined && response.status === 200 && !ResponseValidator.isHtmlResponse(response.body);
}

/**
 * The object of a list reply, with any warning text around the JSON cut off. A reply that does
 * not decode to an object is an error (the list failed), never an empty list.
 */
function decodedReply(response: HttpResponse, what: string): JsonMap {
  const decoded = ResponseValidator.decodeJson(response.body);
  if (!isMap(decoded)) throw new UnreadableReplyError(`The ${what} reply is not a JSON object`);
  return decoded;
}

export class FeesApi {
  /** The stored session cookie text, whole; undefined when none is stored or it cannot be read. */
  static async getSessionCookie(): Promise<string | undefined> {
    return (await storedSessionCookie()) ?? undefined;
  }

  /** The school server's headers with the stored session cookie, as every fee request sends them. */
  static async requestHeaders(): Promise<Record<string, string>> {
    const headers = { ...(await DynamicApiHeaders.getCompleteHeaders()) };
    const cookie = await FeesApi.getSessionCookie();
    if (cookie) headers.Cookie = cookie;
    return headers;
  }

  private static async postStudent(name: string, studentId: string, timeoutMs?: number): Promise<HttpResponse> {
    return http({
      method: 'POST',
      url: await AppConfig.getApiEndpoint(name),
      headers: await FeesApi.requestHeaders(),
      body: { kind: 'json', value: { student_id: String(studentId) } },
      timeoutMs,
    });
  }

  /** The student's fees from "getFees" or, failing that, "fees" (both asked at once). */
  static async getFees(studentId: string): Promise<FeesResult> {
    try {
      if (!(await UrlManager.getBaseUrl())) return { status: 0, message: 'Base URL not set', fees: [] };
      // Both addresses are asked at once. When neither counts, a request that failed on its way (no
      // answer, a time-out) says more than an error status, and the first address's reason comes first.
      const reasons: (Failure | undefined)[] = [];
      const response = await firstUsableOfAll(
        ['getFees', 'fees'],
        async (name, i) => {
          try {
            const r = await FeesApi.postStudent(name, studentId, FEES_TIMEOUT_MS);
            if (!counts(r)) reasons[i] = whyNot(r);
            return r;
          } catch (e) {
            reasons[i] = failureOf(e);
            throw e;
          }
        },
        counts,
      );
      if (!response) {
        // An address that never answered within the deadline timed out.
        const failure = reasons.find((r) => r !== undefined && r.kind !== 'server') ?? reasons[0] ?? { kind: 'timeout' };
        return { status: 0, message: 'Failed to load fees: Unknown error', failure, fees: [] };
      }
      const decoded = decodedReply(response, 'fees');
      const fees = extractFeesList(decoded).map((row) => Fee.fromJson(row));
      return {
        ...decoded,
        status: 1,
        message: 'Success',
        fees,
        grand_fee: decoded.grand_fee ?? null,
        student_session_id: decoded.student_session_id ?? null,
      };
    } catch (e) {
      return failedOn('Error loading fees', 'Error loading fees: ', e, { fees: [] }) as FeesResult;
    }
  }

  /** Payments the gateway is still processing. */
  static async getProcessingFees(studentId: string): Promise<ProcessingFeesResult> {
    try {
      if (!(await UrlManager.getBaseUrl())) return { status: 0, message: 'Base URL not set', fees: [] };
      const response = await FeesApi.postStudent('getProcessingfees', studentId, FEES_TIMEOUT_MS);
      if (!counts(response)) return { status: 0, message: 'Error loading processing fees', failure: whyNot(response), fees: [] };
      const decoded = decodedReply(response, 'processing fees');
      return { status: 1, message: 'Success', fees: extractFeesList(decoded).map((row) => ProcessingFee.fromJson(row)) };
    } catch (e) {
      return failedOn('Processing fees', 'Error: ', e, { fees: [] }) as ProcessingFeesResult;
    }
  }

  /** The offline payment requests of the student. */
  static async getOfflineBankPayments(studentId: string): Promise<OfflinePaymentsResult> {
    // The failure record says why, so the tab can.
    const failed = (why: Failure): OfflinePaymentsResult => ({ status: 0, payments: [], failure: why });
    try {
      if (!(await UrlManager.getBaseUrl())) return failed({ kind: 'unknown' });
      const response = await FeesApi.postStudent('getOfflineBankPayments', studentId, FEES_TIMEOUT_MS);
      if (!counts(response)) return failed(whyNot(response));
      const decoded = decodedReply(response, 'offline payments');
      const rows = Array.isArray(decoded.result_array) ? decoded.result_array : [];
      if (!rows.every(isMap)) return failed({ kind: 'unreadable' });
      return { status: 1, payments: rows.map((row) => OfflinePayment.fromJson(row)) };
    } catch (e) {
      return failed(failureOf(e));
    }
  }

  // The online payment requests live in fees_payment_api.ts.
  static getFeesDiscount(studentSessionId: string, studentFeesMasterId: string, feeGroupsFeetypeId: string, feeCategory: string): Promise<JsonMap> {
    return FeesPaymentApi.getFeesDiscount(studentSessionId, studentFeesMasterId, feeGroupsFeetypeId, feeCategory);
  }

  static payMultipleFees(discountGroup: JsonMap[], payments: JsonMap[], fine: number, charge?: PaymentCharge): Promise<JsonMap> {
    return FeesPaymentApi.payMultipleFees(discountGroup, payments, fine, charge);
  }

  static payMultipleFeesV2(payments: JsonMap[]): Promise<JsonMap> {
    return FeesPaymentApi.payMultipleFeesV2(payments);
  }

  static validatePaymentResponse(value: unknown): JsonMap {
    return FeesPaymentApi.validatePaymentResponse(value);
  }
}
