// Plain calls to the school server's webservice that hand back the decoded reply or an error mark.
import { DEFAULT_TIMEOUT_MS } from '@/platform/http';
import { failureOf, logFailure, replyFailure, type Failure } from '@/utils/failure_text';
import { DynamicApiHeaders } from '@/utils/dynamic_api_headers';
import { storedSessionCookie, withCookieHeader } from '@/utils/session_cookie';
import { sendWithin } from '@/utils/timed_request';
import { UrlManager } from '@/utils/url_manager';

export class ApiResponse {
  private constructor(
    readonly success: boolean,
    readonly data: unknown,
    /** Why the call failed, so a screen can say it in its own language; null on success. */
    readonly failure: Failure | null = null,
  ) {}

  static success(data: unknown): ApiResponse {
    return new ApiResponse(true, data);
  }

  static get error(): ApiResponse {
    return new ApiResponse(false, null, { kind: 'unknown' });
  }

  static failed(failure: Failure): ApiResponse {
    return new ApiResponse(false, null, failure);
  }
}

export const ENTERPRISE_TIMEOUT_MS = DEFAULT_TIMEOUT_MS;

export class EnterpriseApiService {
  static getSessionCookie(): Promise<string | null> {
    return storedSessionCookie();
  }

  static async makeApiCall(endpoint: string, body: Record<string, unknown>, method: string): Promise<ApiResponse> {
    try {
      const url = (await UrlManager.getBaseUrl()) + '/api/webservice/' + endpoint;
      let headers = { ...(await DynamicApiHeaders.getCompleteHeaders()) };
      const cookie = await EnterpriseApiService.getSessionCookie();
      if (cookie) headers = withCookieHeader(headers, cookie);
      const res =
        method.toUpperCase() === 'GET'
          ? await sendWithin({ method: 'GET', url, headers }, ENTERPRISE_TIMEOUT_MS)
          : await sendWithin({ method: 'POST', url, headers, body: { kind: 'json', value: body } }, ENTERPRISE_TIMEOUT_MS);
      if (res.status !== 200) return ApiResponse.failed({ kind: 'server', status: res.status });
      try {
        return ApiResponse.success(JSON.parse(res.body) as unknown);
      } catch {
        // Not JSON: an HTML page is the server's error page, anything else an answer that cannot be read.
        return ApiResponse.failed(replyFailure(200, res.body, () => false) ?? { kind: 'unreadable' });
      }
    } catch (e) {
      logFailure(endpoint, e);
      return ApiResponse.failed(failureOf(e));
    }
  }

  static getSchoolDetails(): Promise<ApiResponse> {
    return EnterpriseApiService.makeApiCall('getSchoolDetails', {}, 'POST');
  }
}
