// The active student's profile as the school server holds it.
import { AppConfig } from '@/config/app_config';
import { isMap, type JsonMap } from '@/models/json_reader';
import { http } from '@/platform/registry';
import { AuthService } from '@/services/auth_service';
import { DynamicApiHeaders } from '@/utils/dynamic_api_headers';

export class ProfileApi {
  static baseUrl(): Promise<string> {
    return AppConfig.getBaseUrl();
  }

  /**
   * The decoded reply; the record stands under "student_result".
   * Throws "Failed to load profile: <status>" for any answer but 200; request errors reach the caller.
   */
  static async getUserProfile(): Promise<JsonMap> {
    const headers = await DynamicApiHeaders.getCompleteHeaders();
    const studentId = await AuthService.getStudentId();
    const url = (await ProfileApi.baseUrl()) + '/api/webservice/getStudentProfile';
    const res = await http({
      method: 'POST',
      url,
      headers,
      body: { kind: 'json', value: { student_id: studentId, user_type: 'student' } },
    });
    if (res.status !== 200) throw new Error('Failed to load profile: ' + res.status);
    const decoded: unknown = JSON.parse(res.body);
    if (!isMap(decoded)) throw new Error('Unexpected profile reply');
    return decoded;
  }
}
