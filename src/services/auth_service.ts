// Who is signed in and which student is active, read from the preferences store on every call.
import { AppConfig } from '@/config/app_config';
import { settings } from '@/config/settings';
import { storedText } from '@/config/stored_text';
import { asText, isMap, mapsOf, pickPresent, tryParseJson, type JsonMap } from '@/models/json_reader';
import { photoText } from '@/models/parent_child';
import { clock, http, preferences } from '@/platform/registry';
import type { Preferences } from '@/platform/preferences';
import { NotificationApi } from '@/services/api/notification_api';
import { ResponseValidator } from '@/utils/response_validator';
import { cookieTextPairs, mergeCookies, setCookiePairs } from '@/utils/session_cookie';
import { UrlManager } from '@/utils/url_manager';
import { logFailure } from '@/utils/failure_text';

/** The notification service, loaded on first use: the splash reads the session without its code. */
function notificationService() {
  return import('@/services/notification_service').then((m) => m.NotificationService);
}

const CHILDREN_TIMEOUT_MS = 10_000;
const REFUSED_ROLES = ['teacher', 'staff', 'admin', 'superadmin'];

/** Shown to the user as "Exception: <message>". */
export class SessionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

/** The server's answer about a parent's children, per store and session token. */
const childsAsked = new WeakMap<object, { session: string; list: Promise<JsonMap[] | null> }>();

/** A stored text, or null when absent or stored as another type. */
const readText = storedText;

function decode(text: string): unknown {
  return JSON.parse(text) as unknown;
}

type Snapshot = { key: string; value: ReturnType<Preferences['get']> };

async function restore(prefs: Preferences, snapshot: Snapshot[]): Promise<void> {
  for (const { key, value } of snapshot) {
    try {
      if (value === null) await prefs.remove(key);
      else if (typeof value === 'string') await prefs.setString(key, value);
      else if (typeof value === 'boolean') await prefs.setBool(key, value);
      else if (typeof value === 'number') await prefs.setInt(key, value);
      else await prefs.setStringList(key, value);
    } catch {
      // the store is failing; the in-memory view is back as it was at least
    }
  }
}

/** Writes every pair or, when one write fails, puts the earlier values back and rethrows. */
async function writeAll(prefs: Preferences, values: [string, string][]): Promise<void> {
  const snapshot: Snapshot[] = values.map(([key]) => ({ key, value: prefs.get(key) }));
  try {
    for (const [key, value] of values) await prefs.setString(key, value);
  } catch (e) {
    await restore(prefs, snapshot);
    throw e;
  }
}

function childEntryOf(element: JsonMap): JsonMap {
  const t = (key: string) => asText(element[key]);
  const id = pickPresent(element, ['id', 'student_id']);
  const name = t('name') || `${t('firstname')} ${t('lastname')}`.trim();
  return {
    student_id: asText(id),
    class: t('class'),
    section: t('section'),
    class_id: t('class_id'),
    section_id: t('section_id'),
    name,
    image: t('image'),
    student_session_id: t('student_session_id'),
    admission_no: t('admission_no'),
    roll_no: t('roll_no'),
  };
}

export class AuthService {
  /** The active student's id, or empty. Never fails. */
  static async getStudentId(): Promise<string> {
    const fromConfig = await AppConfig.getStudentId();
    if (fromConfig) return fromConfig;
    const stored = await readText('student_id');
    if (stored) return stored;
    try {
      const loginData = await readText('login_data');
      if (!loginData) return '';
      const data = tryParseJson(loginData);
      const record = isMap(data) ? data.record : undefined;
      if (!isMap(record)) return '';
      const id = asText(pickPresent(record, ['student_id', 'id']));
      if (!id) return '';
      try {
        await (await preferences()).setString('student_id', id);
      } catch {
        // answering matters more than remembering
      }
      return id;
    } catch {
      return '';
    }
  }

  static async getUserProfile(): Promise<Record<string, string | null>> {
    const keys = ['user_id', 'student_name', 'email', 'class', 'image', 'admission_no', 'roll_no', 'section', 'student_id', 'student_session_id', 'role'];
    const out: Record<string, string | null> = {};
    for (const key of keys) out[key] = await readText(key);
    return out;
  }

  static getUserId(): Promise<string | null> {
    return readText('user_id');
  }

  static getToken(): Promise<string | null> {
    return readText('token');
  }

  static getUserRole(): Promise<string | null> {
    return readText('role');
  }

  static async getStudentSessionId(): Promise<string> {
    const v = await readText('student_session_id');
    if (!v) throw new SessionError('No student session ID found. Please login again.');
    return v;
  }

  /** The stored class value (login and the child switch store the class, not a separate id). */
  static async getClassId(): Promise<string> {
    const v = await readText('class');
    if (!v) throw new SessionError('No class ID found. Please login again.');
    return v;
  }

  static async getSectionId(): Promise<string> {
    const v = await readText('section');
    if (!v) throw new SessionError('No section ID found. Please login again.');
    return v;
  }

  static async getParentId(): Promise<string> {
    try {
      const loginData = await readText('login_data');
      if (loginData !== null) {
        const id = asText(pickPresent(decode(loginData), ['parent_id', 'id']));
        if (id) return id;
      }
      return (await AuthService.getUserId()) || '';
    } catch {
      return '';
    }
  }

  /** A parent's children: the stored list, else the login data's, else the server's. Never fails. */
  static async getParentChilds(): Promise<JsonMap[]> {
    try {
      const stored = (await preferences()).getString('parent_childs');
      if (stored !== null && stored !== '[]') {
        const decoded = decode(stored);
        if (!Array.isArray(decoded)) throw new TypeError('parent_childs is not a list');
        const list = mapsOf(decoded);
        if (list.length) return list;
      }
    } catch (e) {
      logFailure('Error parsing parent_childs', e);
    }

    try {
      const loginData = await readText('login_data');
      if (loginData) {
        const data = decode(loginData);
        const record = isMap(data) ? data.record : undefined;
        if (isMap(record) && record.parent_childs !== null && record.parent_childs !== undefined) {
          if (!Array.isArray(record.parent_childs)) throw new TypeError('parent_childs is not a list');
          const list = mapsOf(record.parent_childs);
          if (list.length) {
            await AuthService.saveParentChilds(list);
            return list;
          }
        }
      }
    } catch (e) {
      logFailure('Error checking loginData for parent_childs', e);
    }

    // The server is asked once per sign-in: a student account's empty answer is not asked again.
    const store = await preferences();
    const session = (await readText('token')) ?? '';
    const asked = childsAsked.get(store);
    if (asked?.session === session) return (await asked.list) ?? [];
    const entry = { session, list: AuthService.fetchParentChilds() };
    childsAsked.set(store, entry);
    const list = await entry.list;
    if (list === null) {
      if (childsAsked.get(store) === entry) childsAsked.delete(store);
      return [];
    }
    return list;
  }

  /** The server's list; null when no answer came (asked again next time). */
  private static async fetchParentChilds(): Promise<JsonMap[] | null> {
    try {
      const studentId = await AuthService.getStudentId();
      const parentId = await AuthService.getParentId();
      const headers = await AuthService.getAuthHeaders();
      const base = await UrlManager.getBaseUrl();
      const body: Record<string, string> = {};
      if (parentId) body.parent_id = parentId;
      if (studentId) body.student_id = studentId;
      const res = await http({
        method: 'POST',
        url: base + '/api/webservice/Parent_GetStudentsList',
        headers,
        body: { kind: 'json', value: body },
        timeoutMs: CHILDREN_TIMEOUT_MS,
      });
      if (res.status === 200) {
        const decoded = decode(ResponseValidator.cleanJsonResponse(res.body));
        const childs = isMap(decoded) ? decoded.childs : undefined;
        if (childs !== null && childs !== undefined) {
          if (!Array.isArray(childs)) throw new TypeError('childs is not a list');
          const list = mapsOf(childs).map(childEntryOf);
          if (list.length) {
            await AuthService.saveParentChilds(list);
            return list;
          }
        }
        return [];
      }
    } catch (e) {
      logFailure('Error fetching parent_childs from API', e);
    }
    return null;
  }

  static async saveParentChilds(list: JsonMap[]): Promise<void> {
    await (await preferences()).setString('parent_childs', JSON.stringify(list));
  }

  /**
   * Makes the child the active student. Every value is worked out first and then written as a whole:
   * when a write fails, the earlier values are put back and the error reaches the caller.
   */
  static async switchChild(child: JsonMap): Promise<void> {
    const c: JsonMap = isMap(child) ? child : {};
    const prefs = await preferences();
    const values: [string, string][] = [
      ['student_name', asText(c.name)],
      ['class', asText(c.class)],
      ['section', asText(c.section)],
      ['student_id', asText(c.student_id)],
      ['student_session_id', asText(c.student_session_id)],
      ['image', photoText(c.image) ?? ''],
      ['admission_no', asText(c.admission_no)],
      ['roll_no', asText(c.roll_no)],
    ];
    const loginData = await AuthService.switchedLoginData(c);
    if (loginData !== null) values.push(['login_data', loginData]);
    await writeAll(prefs, values);
    try {
      // started, not awaited: registration is best effort
      (await notificationService()).registerCurrentToken().catch(() => undefined);
    } catch {
      // registration is best effort
    }
  }

  /** The stored login data with the child as its record; null keeps the stored one as it is. */
  private static async switchedLoginData(child: JsonMap): Promise<string | null> {
    try {
      const storedChilds = await readText('parent_childs');
      let text = await readText('login_data');
      if (!text) {
        text = JSON.stringify({
          status: 1,
          role: (await AuthService.getUserRole()) || 'parent',
          token: (await AuthService.getToken()) ?? '',
          id: (await AuthService.getUserId()) ?? '',
          record: { parent_childs: decode(storedChilds ?? '[]') },
        });
      }
      const data = decode(text);
      if (!isMap(data)) return null;
      const old = data.record;
      const childs =
        isMap(old) && old.parent_childs !== null && old.parent_childs !== undefined ? old.parent_childs : decode(storedChilds ?? '[]');
      const record: JsonMap = { ...child, id: asText(child.student_id), firstname: asText(child.name) };
      if (Array.isArray(childs)) record.parent_childs = childs;
      return JSON.stringify({ ...data, record });
    } catch {
      return null;
    }
  }

  /**
   * Keeps the name=value pair of each set-cookie value (attributes such as path and expires are dropped);
   * a cookie already stored under the same name is replaced where it stands, a new one is appended,
   * one the server deletes is removed; at most 50 pairs of at most 4,096 bytes are kept, the newest.
   */
  static async saveSessionCookie(setCookie: string | readonly string[]): Promise<void> {
    const incoming = setCookiePairs(setCookie, clock().now().getTime());
    if (!incoming.length) return;
    const prefs = await preferences();
    const stored = await readText('session_cookie');
    const next = mergeCookies(cookieTextPairs(stored), incoming);
    // Nothing stored and nothing kept stays nothing, not an empty text.
    if (next !== (stored ?? '')) await prefs.setString('session_cookie', next);
  }

  /** A new copy each call. */
  static getBaseHeaders(): Record<string, string> {
    return {
      'Auth-Key': settings().authKey,
      'Client-Service': 'orvek',
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
  }

  static async getAuthHeaders(): Promise<Record<string, string>> {
    const headers = AuthService.getBaseHeaders();
    const token = await AuthService.getToken();
    if (token) headers.Authorization = token;
    const userId = await AuthService.getUserId();
    if (userId) headers['User-ID'] = userId;
    return headers;
  }

  /**
   * Whether a usable student or parent session is stored. Staff roles and sessions without any
   * student are cleared. A stored value of the wrong type throws: the caller sends the user to setup.
   */
  static async isLoggedIn(): Promise<boolean> {
    const prefs = await preferences();
    const token = prefs.getString('token');
    const userId = prefs.getString('user_id');
    const flag = prefs.getBool('isLoggedIn') ?? false;
    const role = (prefs.getString('role') ?? '').trim().toLowerCase();
    if (REFUSED_ROLES.includes(role)) {
      await AuthService.clearSession();
      return false;
    }
    if (flag !== true || !token || !userId) return false;
    const studentId = prefs.getString('student_id') ?? '';
    const data = tryParseJson(prefs.getString('login_data'));
    const hasStudentData =
      isMap(data) && [data.record, data.student_list, data.parent_childs].some((v) => v !== null && v !== undefined);
    if (studentId !== '' || hasStudentData) return true;
    await AuthService.clearSession();
    return false;
  }

  static async clearSession(): Promise<void> {
    await AppConfig.clearAllConfiguration();
    // Not awaited: the splash clears a refused session without waiting for the service's code.
    notificationService()
      .then((service) => service.clearSession())
      .catch(() => undefined);
  }

  /** Withdraws the push token for the active student, then clears the session whatever happened. */
  static async logout(): Promise<void> {
    try {
      const studentId = (await readText('student_id')) ?? '';
      const token = await AppConfig.getDeviceToken();
      if (token) await NotificationApi.unregisterDeviceToken(studentId, token);
    } catch {
      // the session goes all the same
    }
    await AuthService.clearSession();
  }
}
