// The parent's daily behaviour checklist: criteria, the evaluation dashboard and the submission.
// Replies are handed back as decoded; every failure (time-out, network, undecodable body) is thrown
// for the screen to handle.
import { isMap, isSuccess, type JsonMap } from '@/models/json_reader';
import { BehaviorCriteria, type BehaviorAnswer } from '@/models/behavior_models';
import { AuthService } from '@/services/auth_service';
import { DynamicApiHeaders } from '@/utils/dynamic_api_headers';
import { HtmlPageError, HttpStatusError, UnreadableReplyError } from '@/utils/failure_text';
import { ResponseValidator } from '@/utils/response_validator';
import { sendWithin } from '@/utils/timed_request';
import { UrlManager } from '@/utils/url_manager';

export const CHECKLIST_TIMEOUT_MS = 30_000;

export class BehaviorApi {
  static async getUrl(endpoint: string): Promise<string> {
    return (await UrlManager.getBaseUrl()) + '/api/webservice/' + endpoint;
  }

  /**
   * The fixed header set plus the session's own values, so the server can tell whose checklist it is
   * reading or receiving.
   */
  static async headers(): Promise<Record<string, string>> {
    const headers = AuthService.getBaseHeaders();
    const session = await DynamicApiHeaders.getCompleteHeaders();
    for (const name of ['Authorization', 'User-ID', 'Student-ID', 'Cookie']) {
      const v = session[name];
      if (v) headers[name] = v;
    }
    return headers;
  }

  private static async post(endpoint: string, value: unknown): Promise<JsonMap> {
    const response = await sendWithin(
      { method: 'POST', url: await BehaviorApi.getUrl(endpoint), headers: await BehaviorApi.headers(), body: { kind: 'json', value } },
      CHECKLIST_TIMEOUT_MS,
    );
    // An error page: with its status when the server sent one (a JSON body with a 500 is still read).
    if (ResponseValidator.isHtmlResponse(response.body)) throw response.status >= 400 ? new HttpStatusError(response.status) : new HtmlPageError();
    const decoded: unknown = JSON.parse(response.body);
    if (!isMap(decoded)) throw new UnreadableReplyError('Unexpected reply from ' + endpoint);
    return decoded;
  }

  static getCriteria(): Promise<JsonMap> {
    return BehaviorApi.post('getBehaviorCriteria', { target: 'parent' });
  }

  static async getCriteriaList(): Promise<BehaviorCriteria[]> {
    const reply = await BehaviorApi.getCriteria();
    if (!isSuccess(reply.status) || !Array.isArray(reply.criteria)) return [];
    return reply.criteria.map((c: unknown) => {
      if (!isMap(c)) throw new Error('A criterion is not an object');
      return BehaviorCriteria.fromJson(c);
    });
  }

  static getDashboardRatings(studentId: string, studentSessionId: string): Promise<JsonMap> {
    const body: Record<string, string> = { student_id: studentId };
    if (studentSessionId !== '') body.student_session_id = studentSessionId;
    return BehaviorApi.post('getStudentBehaviorEvaluationDashboard', body);
  }

  static submitChecklist(answers: readonly BehaviorAnswer[], studentId: number, studentSessionId: number, submissionDate: string, submittedById: number): Promise<JsonMap> {
    const body: JsonMap = { student_session_id: studentSessionId };
    if (studentId > 0) body.student_id = studentId;
    body.submitted_by_type = 'parent';
    body.submitted_by_id = submittedById;
    body.submission_date = submissionDate;
    body.answers = answers.map((a) => a.toJson());
    return BehaviorApi.post('submitBehaviorChecklist', body);
  }
}
