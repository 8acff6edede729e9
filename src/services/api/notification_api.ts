// The school server's device-token requests.
import { AppConfig } from '@/config/app_config';
import { http } from '@/platform/registry';
import { DynamicApiHeaders } from '@/utils/dynamic_api_headers';

const UNREGISTER_TIMEOUT_MS = 5_000;

function withoutContentType(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() !== 'content-type') out[k] = v;
  return out;
}

export class NotificationApi {
  /**
   * Withdraws the device's token for a student. The reply is not read beyond its status;
   * true when the server answered 200. Never fails outward.
   */
  static async unregisterDeviceToken(studentId: string, token: string): Promise<boolean> {
    try {
      const base = (await AppConfig.getBaseUrl()).replace(/\/$/, '');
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
