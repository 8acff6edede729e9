// Requests of the live classes: Google Meet and Zoom. Each answers an API result map and never throws.
import { AppConfig } from '@/config/app_config';
import type { JsonMap } from '@/models/json_reader';
import { http } from '@/platform/registry';
import { storedSessionCookie } from '@/utils/session_cookie';
import { DynamicApiHeaders } from '@/utils/dynamic_api_headers';
import { ResponseValidator } from '@/utils/response_validator';
import { UrlManager } from '@/utils/url_manager';
import { bodyFailure, failedOn, failedWith } from '@/services/api/api_failure';

async function listRequest(endpoint: string, dataKey: string, label: string, studentId: string): Promise<JsonMap> {
  try {
    // Brings the stored base URL up to date before the endpoint is built from it.
    await UrlManager.getBaseUrl();
    const url = await AppConfig.getApiEndpoint(endpoint);
    const headers = { ...(await DynamicApiHeaders.getCompleteHeaders()) };
    const cookie = await LiveClassApi.getSessionCookie();
    if (cookie) headers.Cookie = cookie;
    const response = await http({ method: 'POST', url, headers, body: { kind: 'json', value: { student_id: studentId } } });
    if (response.status !== 200) return { status: 0, message: `Failed to load ${label}: ${response.status}`, failure: { kind: 'server', status: response.status }, [dataKey]: [] };
    // An error page or a cut reply is a failed request, not a list without classes.
    const failure = bodyFailure(response.body);
    if (failure) return failedWith(`Error loading ${label}: `, failure, { [dataKey]: [] });
    return ResponseValidator.validateAndParseJson(response.body, dataKey);
  } catch (e) {
    return failedOn(`${endpoint} request`, `Error loading ${label}: `, e, { [dataKey]: [] });
  }
}

export class LiveClassApi {
  static async getSessionCookie(): Promise<string> {
    return (await storedSessionCookie()) ?? '';
  }

  static getGmeetLiveClasses(studentId: string): Promise<JsonMap> {
    return listRequest('gmeetclasses', 'classes', 'Google Meet live classes', studentId);
  }

  static getZoomLiveClasses(studentId: string): Promise<JsonMap> {
    return listRequest('liveclasses', 'live_classes', 'Zoom live classes', studentId);
  }
}
