// The student's display preferences on the server: offered currencies, chosen currency and language.
import { AppConfig } from '@/config/app_config';
import { isMap, mapsOf, tryParseJson, type JsonMap } from '@/models/json_reader';
import { AuthService } from '@/services/auth_service';
import { DynamicApiHeaders } from '@/utils/dynamic_api_headers';
import { HttpStatusError, UnreadableReplyError, failureOf, logFailure, type Failure } from '@/utils/failure_text';
import { sendWithin } from '@/utils/timed_request';
import { UrlManager } from '@/utils/url_manager';

export const CURRENCY_TIMEOUT_MS = 30_000;

/** The decoded reply of a 200 answer, or undefined when there is no student or no server; throws when the request fails. */
async function post(endpoint: string, extra: Record<string, string>): Promise<unknown> {
  if (!(await UrlManager.getBaseUrl())) return undefined;
  const studentId = await AuthService.getStudentId();
  if (!studentId) return undefined;
  const url = await AppConfig.getApiEndpoint(endpoint);
  if (!url) return undefined;
  const headers = { ...(await DynamicApiHeaders.getCompleteHeaders()), 'Content-Type': 'application/json' };
  const res = await sendWithin(
    { method: 'POST', url, headers, body: { kind: 'json', value: { student_id: studentId, ...extra } } },
    CURRENCY_TIMEOUT_MS,
  );
  if (res.status !== 200) throw new HttpStatusError(res.status);
  const decoded = tryParseJson(res.body);
  if (decoded === undefined) throw new UnreadableReplyError('currency reply is not JSON');
  return decoded;
}

/** Why the last list request got no answer; null once one answered. */
let listFailure: Failure | null = null;

/** A confirmed change is status 1 or "1"; true does not count here. */
function confirmed(reply: unknown): boolean {
  return isMap(reply) && (reply.status === 1 || reply.status === '1');
}

export class CurrencyApi {
  static async getCurrencyList(): Promise<JsonMap[]> {
    try {
      const reply = await post('get_currency_list', {});
      listFailure = null;
      if (!isMap(reply) || !Array.isArray(reply.result)) return [];
      return mapsOf(reply.result).map((m) => ({ ...m }));
    } catch (e) {
      logFailure('currency list', e);
      listFailure = failureOf(e);
      return [];
    }
  }

  /**
   * Why the last currency list came back empty because no answer could be read (the list itself
   * holds no reason); null when the server answered.
   */
  static lastListFailure(): Failure | null {
    return listFailure;
  }

  static async updateStudentCurrency(currencyId: string): Promise<boolean> {
    return CurrencyApi.update('updatestudentcurrency', 'currency_id', currencyId);
  }

  static async updateStudentLanguage(languageId: string): Promise<boolean> {
    return CurrencyApi.update('updatestudentlanguage', 'language_id', languageId);
  }

  private static async update(endpoint: string, field: string, id: string): Promise<boolean> {
    try {
      const value = (id ?? '').trim();
      if (!value) return false;
      return confirmed(await post(endpoint, { [field]: value }));
    } catch {
      return false;
    }
  }
}
