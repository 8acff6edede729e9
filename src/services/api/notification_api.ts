// The school server's device-token requests.
import { AppConfig } from '@/config/app_config';
import { http } from '@/platform/registry';
import type { HttpRequest } from '@/platform/http';
import { DynamicApiHeaders } from '@/utils/dynamic_api_headers';

const REGISTER_TIMEOUT_MS = 10_000;
const UNREGISTER_TIMEOUT_MS = 5_000;

function withoutContentType(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() !== 'content-type') out[k] = v;
  return out;
}

async function baseUrl(): Promise<string> {
  return (await AppConfig.getBaseUrl()).replace(/\/$/, '');
}

/** The registration paths, in the order they are tried; servers differ in which one they serve. */
export function registrationRequests(base: string, id: string, token: string, formHeaders: Record<string, string>): HttpRequest[] {
  const jsonHeaders = { ...formHeaders, 'Content-Type': 'application/json', Accept: 'application/json' };
  const form: HttpRequest['body'] = { kind: 'form', fields: { student_id: id, user_id: id, device_token: token, token, platform: 'android' } };
  const json: HttpRequest['body'] = {
    kind: 'json',
    value: { student_id: id, user_id: id, fcm_token: token, device_token: token, token, platform: 'android' },
  };
  const post = (path: string, headers: Record<string, string>, body: HttpRequest['body']): HttpRequest => ({
    method: 'POST',
    url: base + path,
    headers,
    body,
    timeoutMs: REGISTER_TIMEOUT_MS,
  });
  const requests = [
    post('/api/save-device-token', jsonHeaders, json),
    post('/api/student/save-device-token', jsonHeaders, json),
    post('/api_punch/register_token', formHeaders, form),
    post('/api_punch/register_token', jsonHeaders, json),
  ];
  if (!base.endsWith('/vesk')) requests.push(post('/vesk/api_punch/register_token', jsonHeaders, json));
  requests.push(post('/api/webservice/updateDeviceToken', formHeaders, form));
  return requests;
}

export class NotificationApi {
  /**
   * Tells the server the device's token for one id, on every path a school server may serve.
   * Answers how many requests the server took (status 200); never fails outward.
   */
  static async registerDeviceToken(id: string, token: string): Promise<number> {
    let requests: HttpRequest[];
    try {
      const base = await baseUrl();
      if (!base) return 0;
      requests = registrationRequests(base, id, token, withoutContentType(await DynamicApiHeaders.getCompleteHeaders()));
    } catch {
      return 0;
    }
    let accepted = 0;
    for (const request of requests) {
      try {
        if ((await http(request)).status === 200) accepted++;
      } catch {
        // the next path may serve it
      }
    }
    return accepted;
  }

  /**
   * Withdraws the device's token for a student. The reply is not read beyond its status;
   * true when the server answered 200. Never fails outward.
   */
  static async unregisterDeviceToken(studentId: string, token: string): Promise<boolean> {
    try {
      const base = await baseUrl();
      if (!base) return false;
      const headers = withoutContentType(await DynamicApiHeaders.getCompleteHeaders());
      const res = await http({
        method: 'POST',
        url: base + '/api_punch/unregister_token',
        headers,
        body: { kind: 'form', fields: { student_id: studentId, user_id: studentId, device_token: token, token } },
        timeoutMs: UNREGISTER_TIMEOUT_MS,
      });
      return res.status === 200;
    } catch {
      return false;
    }
  }
}
