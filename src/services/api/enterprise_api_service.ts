// Plain calls to the school server's webservice that hand back the decoded reply or an error mark.
import { DEFAULT_TIMEOUT_MS } from '@/platform/http';
import { DynamicApiHeaders } from '@/utils/dynamic_api_headers';
import { storedSessionCookie, withCookieHeader } from '@/utils/session_cookie';
import { sendWithin } from '@/utils/timed_request';
import { UrlManager } from '@/utils/url_manager';

export class ApiResponse {
  private constructor(
    readonly success: boolean,
    readonly data: unknown,
  ) {}

  static success(data: unknown): ApiResponse {
    return new ApiResponse(true, data);
  }

  static get error(): ApiResponse {
    return new ApiResponse(false, null);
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
      if (res.status !== 200) return ApiResponse.error;
      try {
        return ApiResponse.success(JSON.parse(res.body) as unknown);
      } catch {
        return ApiResponse.error;
      }
    } catch {
      return ApiResponse.error;
    }
  }

  static getSchoolDetails(): Promise<ApiResponse> {
    return EnterpriseApiService.makeApiCall('getSchoolDetails', {}, 'POST');
  }
}
