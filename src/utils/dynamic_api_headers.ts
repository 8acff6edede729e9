// The headers every API class sends to the school server, and the session values they need.
import { AppConfig } from '@/config/app_config';
import { settings } from '@/config/settings';
import { asText, isMap, tryParseJson } from '@/models/json_reader';
import { storedText } from '@/config/stored_text';
import { storedSessionCookie } from '@/utils/session_cookie';
// These headers go out only under the credential policy that the URL rules install as they load.
import '@/utils/url_manager';

const CLIENT_SERVICE = 'orvek';

type Source = () => Promise<string | null | undefined> | string | null | undefined;

/** The first non-empty answer; a source that fails is passed over. */
async function firstNonEmpty(sources: Source[]): Promise<string | null> {
  for (const source of sources) {
    try {
      const v = await source();
      if (typeof v === 'string' && v !== '') return v;
    } catch {
      // try the next source
    }
  }
  return null;
}

/** "auth_key" and "client_service" that the login reply may carry for this school. */
async function loginDataEntry(key: string): Promise<string> {
  try {
    const decoded = tryParseJson(await storedText('login_data'));
    if (!isMap(decoded)) return '';
    const v = decoded[key];
    return typeof v === 'string' || typeof v === 'number' ? asText(v) : '';
  } catch {
    return '';
  }
}

function fallbackHeaders(): Record<string, string> {
  return { 'Auth-Key': settings().authKey, 'Client-Service': CLIENT_SERVICE, 'Content-Type': 'application/json' };
}

export class DynamicApiHeaders {
  /** A new map each call; callers may change their copy. */
  static async getCompleteHeaders(): Promise<Record<string, string>> {
    try {
      const token = await DynamicApiHeaders.getAuthToken();
      const userId = await DynamicApiHeaders.getUserId();
      const studentId = await DynamicApiHeaders.getStudentId();
      const cookie = await DynamicApiHeaders.getSessionCookie();
      const authKey = (await loginDataEntry('auth_key')) || settings().authKey;
      const clientService = (await loginDataEntry('client_service')) || CLIENT_SERVICE;
      const headers: Record<string, string> = {
        'Auth-Key': authKey,
        'Client-Service': clientService,
        'Content-Type': 'application/json',
        'Cache-Control': 'no-cache, no-store, must-revalidate',
        Pragma: 'no-cache',
        Expires: '0',
      };
      if (token) headers.Authorization = token;
      if (userId) headers['User-ID'] = userId;
      if (studentId) headers['Student-ID'] = studentId;
      if (cookie) headers.Cookie = cookie;
      return headers;
    } catch {
      return fallbackHeaders();
    }
  }

  static getAuthToken(): Promise<string | null> {
    return firstNonEmpty([() => AppConfig.getAuthToken(), () => storedText('auth_token'), () => storedText('token')]);
  }

  static getUserId(): Promise<string | null> {
    return firstNonEmpty([() => AppConfig.getUserId(), () => storedText('user_id')]);
  }

  static getStudentId(): Promise<string | null> {
    return firstNonEmpty([() => AppConfig.getStudentId(), () => storedText('student_id')]);
  }

  static getSessionCookie(): Promise<string | null> {
    return storedSessionCookie();
  }
}
