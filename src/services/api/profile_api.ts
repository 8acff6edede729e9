// The active student's profile as the school server holds it.
import { AppConfig } from '@/config/app_config';
import { isMap, type JsonMap } from '@/models/json_reader';
import { http } from '@/platform/registry';
import { AuthService } from '@/services/auth_service';
import { DynamicApiHeaders } from '@/utils/dynamic_api_headers';
import { HttpStatusError, UnreadableReplyError } from '@/utils/failure_text';

class ProfileStatusError extends HttpStatusError {
  constructor(status: number) {
    super(status);
    this.message = 'Failed to load profile: ' + status;
  }
}

export class ProfileApi {
  static baseUrl(): Promise<string> {
    return AppConfig.getBaseUrl();
  }

  /**
   * The decoded reply; the record stands under "student_result".
   * Throws "Failed to load profile: <status>" (a status error) for any answer but 200, and an
   * unreadable-reply error for a body that is no JSON object; request errors reach the caller.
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
    if (res.status !== 200) throw new ProfileStatusError(res.status);
    const decoded: unknown = JSON.parse(res.body);
    if (!isMap(decoded)) throw new UnreadableReplyError('Unexpected profile reply');
    return decoded;
  }
}
