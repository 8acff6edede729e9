// Online payment requests of the fees module: the discounts of a fee, the payment start (which also
// answers the payment summary and the gateway's address) and the zero-amount settlement.
// FeesApi exposes these as its own operations. None of them throws.
import { isMap, type JsonMap } from '@/models/json_reader';
import { http } from '@/platform/registry';
import type { HttpResponse } from '@/platform/http';
import { isWebAddress } from '@/platform/web_view_navigation';
import { AuthService } from '@/services/auth_service';
import { FeesApi } from '@/services/api/fees_api';
import { DynamicApiHeaders } from '@/utils/dynamic_api_headers';
import { FeeCalculator } from '@/utils/fee_calculator';
import { firstUsableInTurn } from '@/utils/probe';
import { ResponseValidator } from '@/utils/response_validator';
import { sendWithin } from '@/utils/timed_request';
import { UrlManager } from '@/utils/url_manager';
import { logFailure, UnreadableReplyError } from '@/utils/failure_text';
import { failedOn } from '@/services/api/api_failure';

/** Where the gateway sends the payer back inside the app. */
export const PAYMENT_RETURN_URL = 'orvek://payment/success';
/** Sent when the profile holds no e-mail: gateways refuse a payment without one. */
export const PLACEHOLDER_PAYER_EMAIL = 'payer@school.invalid';

export const DISCOUNT_TIMEOUT_MS = 15_000;
export const PAYMENT_TIMEOUT_MS = 30_000;

export const DISCOUNT_PATHS = ['/fees/getFeesDiscount', '/api/webservice/getFeesDiscount', '/api/fees/getFeesDiscount'] as const;
export const PAYMENT_PATHS = ['/api/payment/fees_pay', '/fees/fees_pay'] as const;

export const NO_PAYMENT_RESPONSE =
  'No response from payment server. Please check your internet connection or try a different payment method.';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Addresses named by a server reply are followed only when they are plain web addresses. */
export function isHttpAddress(url: unknown): url is string {
  return typeof url === 'string' && isWebAddress(url.trim());
}

function usable(response: HttpResponse): boolean {
  return response.status === 200 && !ResponseValidator.isHtmlResponse(response.body);
}

function money(n: number): string {
  const text = n.toFixed(2);
  return text === '-0.00' ? '0.00' : text;
}

function post(url: string, headers: Record<string, string>, value: unknown, timeoutMs: number): Promise<HttpResponse> {
  return sendWithin({ method: 'POST', url, headers, body: { kind: 'json', value } }, timeoutMs);
}

/** The first present value of the chain; a present empty text stops the search. */
function chain(profile: Record<string, unknown>, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const v = profile[key];
    if (v !== null && v !== undefined) return String(v);
  }
  return undefined;
}

function usableId(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  const t = String(value);
  return t !== '' && t !== 'null';
}

function preview(body: string): string {
  return body.length <= 200 ? body : body.slice(0, 200) + '...';
}

/** A JSON reply that ends before it closes. */
function cutShort(body: string): boolean {
  const start = body.search(/[{[]/);
  if (start < 0) return false;
  try {
    JSON.parse(body.slice(start));
    return false;
  } catch (e) {
    return /Unexpected end of (JSON )?input|Unterminated/.test(errorText(e));
  }
}

function discountFailure(message: string): JsonMap {
  return { status: 0, message, discounts: [], discount_fee: [], discount_not_applied: [] };
}

export interface PaymentCharge {
  processingChargeType?: string;
  gatewayProcessingCharge?: string;
}

export class FeesPaymentApi {
  /** The discounts the school has for one fee: applied ones and those still on offer. */
  static async getFeesDiscount(studentSessionId: string, studentFeesMasterId: string, feeGroupsFeetypeId: string, feeCategory: string): Promise<JsonMap> {
    try {
      const base = await UrlManager.getBaseUrl();
      if (!base) return { status: 0, message: 'No base URL configured', discounts: [] };
      const headers = await FeesApi.requestHeaders();
      const body = {
        student_session_id: studentSessionId,
        student_fees_master_id: studentFeesMasterId,
        fee_groups_feetype_id: feeGroupsFeetypeId,
        fee_category: feeCategory,
      };
      const response = await firstUsableInTurn(DISCOUNT_PATHS, (path) => post(base + path, headers, body, DISCOUNT_TIMEOUT_MS), usable);
      if (!response) return discountFailure('Unable to load discounts');
      if (response.body.trim() === '') {
        return { status: 0, message: 'Unable to load discounts. Please try again later.', discount_fee: [], discount_not_applied: [] };
      }
      // Warning text before the JSON is cut off, as for every fee request.
      const decoded = ResponseValidator.decodeJson(response.body);
      if (decoded === undefined) {
        // A reply cut short reads as a passing fault of the server, not as a wrong answer.
        if (cutShort(response.body)) return discountFailure('Unable to load discounts. Please try again later.');
        return discountFailure('Failed to load discounts');
      }
      if (!isMap(decoded)) return discountFailure('Failed to load discounts');
      const applied = decoded.discount_fee ?? [];
      const offered = decoded.discount_not_applied ?? [];
      if (!Array.isArray(applied) || !Array.isArray(offered) || !applied.every(isMap) || !offered.every(isMap)) {
        return discountFailure('Failed to load discounts');
      }
      const discounts = [
        ...applied.map((d) => ({ ...d, is_applied: true })),
        ...offered.map((d) => ({ ...d, is_applied: false })),
      ];
      return { status: 1, message: 'Success', discounts, discount_fee: applied, discount_not_applied: offered };
    } catch (e) {
      return failedOn('Error loading discounts', 'Error loading discounts: ', e, { discounts: [] });
    }
  }

  /**
   * Starts an online payment of the given fees. The answer carries the server's summary ("total",
   * "fine_amount_balance", "applied_fee_discount", charges) and the gateway page's address.
   */
  static async payMultipleFees(discountGroup: JsonMap[], payments: JsonMap[], fine: number, charge: PaymentCharge = {}): Promise<JsonMap> {
    try {
      if (payments.length === 0) return { status: 0, message: 'No fees selected for payment' };
      const base = await UrlManager.getBaseUrl();
      if (!base) return { status: 0, message: 'No base URL configured' };
      const headers = await FeesApi.requestHeaders();
      const profile: Record<string, unknown> = await AuthService.getUserProfile();
      const first = payments[0] ?? {};

      const body: JsonMap = {
        payments,
        payment_mode: 'online',
        payment_type: 'online',
        student_id: first.student_id ?? null,
      };
      if (usableId(first.student_fees_master_id)) body.student_fees_master_id = first.student_fees_master_id;
      if (fine > 0) {
        body.fine_amount = money(fine);
        body.fine_amount_balance = money(fine);
      }
      if (usableId(first.student_transport_fee_id)) body.student_transport_fee_id = first.student_transport_fee_id;
      if (discountGroup.length > 0) body.fee_discount_group = discountGroup;
      const email = (chain(profile, ['email', 'guardian_email']) ?? '').trim();
      body.email = email === '' ? PLACEHOLDER_PAYER_EMAIL : email;
      const phone = (chain(profile, ['phone', 'guardian_phone', 'contact_no']) ?? '').trim();
      if (phone !== '') body.phone = phone;
      body.guardian_phone = chain(profile, ['guardian_phone']) ?? phone;
      const amount = money(payments.reduce((sum, p) => sum + FeeCalculator.parseAmount(p.amount ?? 0), 0));
      body.amount = amount;
      body.total = amount;
      body.return_url = PAYMENT_RETURN_URL;
      if (charge.processingChargeType !== undefined) body.processing_charge_type = charge.processingChargeType;
      if (charge.gatewayProcessingCharge !== undefined) body.gateway_processing_charge = charge.gatewayProcessingCharge;

      // A payment request is never abandoned while it may still go through: each keeps to what the
      // chain's minute has left instead.
      const response = await firstUsableInTurn(PAYMENT_PATHS, (path, _i, budget) => post(base + path, headers, body, budget.timeoutMs(PAYMENT_TIMEOUT_MS)), usable, {
        letTriesFinish: true,
      });
      if (!response) return { status: 0, message: NO_PAYMENT_RESPONSE, failure: { kind: 'unreachable' } };
      return FeesPaymentApi.paymentAnswerOf(response.body);
    } catch (e) {
      return failedOn('Connection error', 'Connection error: ', e);
    }
  }

  /** The JSON object of a payment reply, also when the server wrapped it in warnings. */
  static paymentAnswerOf(text: string): JsonMap {
    try {
      const decoded: unknown = JSON.parse(text);
      if (isMap(decoded)) return decoded;
    } catch {
      // look for an object inside the text
    }
    const start = text.indexOf('{');
    const end = text.lastIndexOf('}');
    if (start >= 0 && end >= 0 && start < end) {
      try {
        return FeesPaymentApi.validatePaymentResponse(JSON.parse(text.slice(start, end + 1)));
      } catch {
        // reported below
      }
    }
    // The reply's own text is for the log: the user reads that the answer could not be read.
    logFailure('Payment reply', new UnreadableReplyError(preview(text)));
    return { status: 0, message: 'Server Error: The server returned invalid data.', failure: { kind: 'unreadable' } };
  }

  /** Settles fees whose payable amount is zero (a full discount), without the gateway. */
  static async payMultipleFeesV2(payments: JsonMap[]): Promise<JsonMap> {
    try {
      const base = await UrlManager.getBaseUrl();
      if (!base) return { status: 0, message: 'Base URL not set' };
      const headers = await FeesApi.requestHeaders();
      const response = await post(base + PAYMENT_PATHS[0], headers, { payments }, PAYMENT_TIMEOUT_MS);
      if (!usable(response)) return { status: 0, message: 'Server error: ' + response.status, failure: response.status === 200 ? { kind: 'server' } : { kind: 'server', status: response.status } };
      const decoded = ResponseValidator.decodeJson(response.body);
      if (decoded === undefined) return { status: 0, message: 'Invalid server response', failure: { kind: 'unreadable' } };
      return FeesPaymentApi.validatePaymentResponse(decoded);
    } catch (e) {
      return failedOn('Connection error', 'Connection error: ', e);
    }
  }

  static validatePaymentResponse(value: unknown): JsonMap {
    return isMap(value) ? value : { status: 0, message: 'Invalid response format' };
  }

  /**
   * Visits the address a zero-amount settlement names (its receipt or confirmation), with the school's
   * headers; the http layer keeps the credentials from any other host. Its answer does not matter.
   */
  static async followSettlementAddress(url: string): Promise<void> {
    if (!isHttpAddress(url)) return;
    try {
      await http({ method: 'GET', url: url.trim(), headers: await DynamicApiHeaders.getCompleteHeaders() });
    } catch {
      // the settlement itself already succeeded
    }
  }
}
