// The school's configuration as stored on the device, and the endpoint builder.
import { preferences } from '@/platform/registry';
import { clock } from '@/platform/registry';
import { asText, isMap, isSuccess, tryParseJson, type JsonMap } from '@/config/json_values';
import { defaultServerUrl, normalizeBaseUrl } from '@/config/server_address';
import { storedText } from '@/config/stored_text';

/** Kept through logout: the school's configuration and the user's settings. */
export const KEEP_ON_LOGOUT: readonly string[] = [
  'base_url',
  'app_logo',
  'school_name',
  'primary_color',
  'secondary_color',
  'lang_code',
  'currency',
  'app_version',
  'date_format',
  'school_address',
  'school_phone',
  'school_email',
  'school_code',
  'session_start_month',
  'languages',
  'api_url',
  'site_url',
  'installed_build_hash',
  'dark_mode_enabled',
  'notifications_enabled',
  'language_code',
  'language_name',
  'selected_language_id',
  'selected_language_label',
  'selected_currency_id',
  'selected_currency_label',
  'translation_enabled',
];

/**
 * Tried in this order, and only when app_logo is blank or absent; the first usable one wins.
 */
const LOGO_ALIASES = ['logo', 'school_logo', 'institute_logo', 'institution_logo', 'logo_url', 'app_logo_url'];

/**
 * A blank string, 0 and false count as present; only null and a missing key do not.
 */
function present(config: JsonMap, key: string): boolean {
  return config[key] !== null && config[key] !== undefined;
}
function textAt(config: JsonMap, key: string): string {
  return present(config, key) ? asText(config[key]) : '';
}
/**
 * Treats the word "null" in any letter case as no value, for servers' answers that carry it as
 * text.
 */
function usableText(config: JsonMap, key: string): string {
  const t = textAt(config, key);
  return t && t.toLowerCase() !== 'null' ? t : '';
}
/**
 * The first key present wins even when its text is blank: address "" with school_address "X" gives
 * "". Null means that none of the keys is there, which lets the caller tell "blank" from "not
 * sent".
 */
function firstPresentText(config: JsonMap, keys: string[]): string | null {
  for (const k of keys) if (present(config, k)) return asText(config[k]);
  return null;
}

/** The logo URL rule, shared with the configuration provider. */
export function logoUrl(logo: string, base: string): string {
  const text = logo.trim();
  if (!text || text === 'null') return '';
  if (text.startsWith('http')) return text;
  if (!base) return text;
  const root = normalizeBaseUrl(base);
  let path = text.replace(/\\/g, '/').replace(/^\/+/, '');
  if (path.startsWith('uploads/')) path = path.slice('uploads/'.length);
  if (path.includes('school_content/logo/app_logo/') || path.includes('school_content/admin_logo/') || path.includes('/')) {
    return root + '/uploads/' + path;
  }
  return root + '/uploads/school_content/logo/app_logo/' + path;
}

/**
 * The class has no fields: its values live in the preferences, so what one call stores is what the
 * next one reads. The methods that catch errors answer with a fallback such as '', false or an
 * empty list, so callers must check the result rather than expect an exception.
 */
export class AppConfig {
  static async getBaseUrl(): Promise<string> {
    try {
      const prefs = await preferences();
      let stored = prefs.getString('base_url') ?? '';
      // Only a missing or empty value is replaced by the default, which is stored as it comes and
      // normalised on reading. A value of blanks is kept and gives an empty base.
      if (stored === '') {
        stored = defaultServerUrl();
        await prefs.setString('base_url', stored);
      }
      return normalizeBaseUrl(stored);
    } catch {
      return '';
    }
  }

  /**
   * False covers two cases: an address that normalises to nothing, such as "  ///  ", and a failed
   * write. In the first the old value stays.
   */
  static async setBaseUrl(url: string): Promise<boolean> {
    try {
      const normalized = normalizeBaseUrl(url);
      if (!normalized) return false;
      await (await preferences()).setString('base_url', normalized);
      return true;
    } catch {
      return false;
    }
  }

  static async getApiEndpoint(name: string): Promise<string> {
    const base = await AppConfig.getBaseUrl();
    // An empty base must give an empty endpoint; otherwise the result would be a bare path
    // starting with /api/webservice/.
    if (!base) return '';
    return base.replace(/\/$/, '') + '/api/webservice/' + name;
  }

  /**
   * Keys are written one after another, so a write that fails midway answers false with the
   * earlier keys already stored.
   */
  static async saveAppConfiguration(config: JsonMap): Promise<boolean> {
    try {
      // A configuration without a success status is turned away before the first write, so the
      // stored one survives.
      if (!isMap(config) || !isSuccess(config.status)) return false;
      const prefs = await preferences();
      const put = async (key: string, value: string) => {
        await prefs.setString(key, value);
      };

      let logo = textAt(config, 'app_logo');
      if (!logo) {
        for (const k of LOGO_ALIASES) {
          const t = usableText(config, k);
          if (t) {
            logo = t;
            break;
          }
        }
      }
      // Here and for the name, colours, language, currency, version and date format, a blank value
      // leaves what is stored untouched.
      if (logo) await put('app_logo', logo);
      const name = textAt(config, 'school_name');
      if (name) await put('school_name', name);
      // A primary_color of "NULL" or "" falls through to app_primary_color_code.
      const primary = usableText(config, 'primary_color') || textAt(config, 'app_primary_color_code');
      if (primary) await put('primary_color', primary);
      const secondary = usableText(config, 'secondary_color') || textAt(config, 'app_secondary_color_code');
      if (secondary) await put('secondary_color', secondary);
      const lang = textAt(config, 'lang_code');
      if (lang) await put('lang_code', lang);
      const currency = textAt(config, 'currency') || textAt(config, 'currency_symbol');
      if (currency) await put('currency', currency);
      const version = firstPresentText(config, ['app_version', 'app_ver', 'mobile_app_version']);
      if (version) await put('app_version', version);
      const dateFormat = textAt(config, 'date_format');
      if (dateFormat) await put('date_format', dateFormat);
      // Stored key first, then its source names in order of preference. Unlike the values above,
      // these are written even when blank, so the server can clear an address or phone number.
      const pairs: [string, string[]][] = [
        ['school_address', ['address', 'school_address']],
        ['school_phone', ['phone', 'school_phone']],
        ['school_email', ['email', 'school_email']],
        ['school_code', ['school_code']],
        ['current_session', ['session', 'current_session']],
        ['session_start_month', ['start_month']],
      ];
      for (const [key, sources] of pairs) {
        const v = firstPresentText(config, sources);
        if (v !== null) await put(key, v);
      }
      if (Array.isArray(config.languages)) await put('languages', JSON.stringify(config.languages));

      let candidate = textAt(config, 'site_url');
      if (!candidate) {
        const u = textAt(config, 'url');
        if (u) candidate = u.endsWith('/api/') ? u.slice(0, -5) : u.endsWith('/api') ? u.slice(0, -4) : u;
      }
      if (candidate) {
        const trimmed = candidate.replace(/\/$/, '');
        // Skips the write when the address is unchanged. setBaseUrl's answer is not looked at, so
        // an address it refuses leaves the old one and the save still counts as done.
        if (trimmed !== (prefs.getString('base_url') ?? '')) await AppConfig.setBaseUrl(trimmed);
      }
      return true;
    } catch {
      return false;
    }
  }

  static async getAppLogo(): Promise<string> {
    try {
      const logo = (await preferences()).getString('app_logo') ?? '';
      const t = logo.trim();
      // A missing logo or a full address needs no base, so getBaseUrl, which may write the default
      // server, is called only for a relative path.
      if (!t || t === 'null' || t.startsWith('http')) return logoUrl(t, '');
      return logoUrl(t, await AppConfig.getBaseUrl());
    } catch {
      return '';
    }
  }

  /**
   * Gives '' where nothing is stored; nullable below passes the null on, so its callers can tell a
   * missing id or token.
   */
  private static async text(key: string): Promise<string> {
    return (await storedText(key)) ?? '';
  }
  private static nullable(key: string): Promise<string | null> {
    return storedText(key);
  }

  static getSchoolName(): Promise<string> {
    return AppConfig.text('school_name');
  }
  static getPrimaryColor(): Promise<string> {
    return AppConfig.text('primary_color');
  }
  static getSecondaryColor(): Promise<string> {
    return AppConfig.text('secondary_color');
  }
  static getCurrentSession(): Promise<string> {
    return AppConfig.text('current_session');
  }
  static getDateFormat(): Promise<string> {
    return AppConfig.text('date_format');
  }
  static getCurrency(): Promise<string> {
    return AppConfig.text('currency');
  }

  static async getLanguages(): Promise<JsonMap[]> {
    try {
      const decoded = tryParseJson((await preferences()).getString('languages'));
      // One entry that is not a map empties the whole list, so callers never get a mixed one.
      if (!Array.isArray(decoded) || !decoded.every(isMap)) return [];
      return decoded as JsonMap[];
    } catch {
      return [];
    }
  }

  static getStudentId(): Promise<string | null> {
    return AppConfig.nullable('student_id');
  }
  static getUserId(): Promise<string | null> {
    return AppConfig.nullable('user_id');
  }
  static getAuthToken(): Promise<string | null> {
    return AppConfig.nullable('auth_token');
  }
  static getSessionCookie(): Promise<string | null> {
    return AppConfig.nullable('session_cookie');
  }

  static async setDeviceToken(token: string): Promise<boolean> {
    try {
      await (await preferences()).setString('device_token', token);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Stored on first use, so later calls answer the same token until logout removes the key. If the
   * preferences fail, a fresh token is answered without being kept.
   */
  static async getDeviceToken(): Promise<string> {
    try {
      const prefs = await preferences();
      const stored = prefs.getString('device_token') ?? '';
      if (stored) return stored;
      const fresh = AppConfig.generateDeviceToken();
      await prefs.setString('device_token', fresh);
      return fresh;
    } catch {
      return AppConfig.generateDeviceToken();
    }
  }

  /** A stand-by token for devices without push: "DT", 10 clock digits, 6 more. */
  static generateDeviceToken(): string {
    // At 1766300000123 ms the first part is 1766300000 and the second is cut from
    // 1766300000123123, giving 176630. The time comes from the registry's clock, so a test can fix
    // it.
    const ms = clock().now().getTime();
    const first = String(ms).slice(0, 10);
    const mixed = String(ms * 1000 + (ms % 1000)).slice(0, 6);
    return 'DT' + first + mixed;
  }

  static async clearAllConfiguration(): Promise<boolean> {
    try {
      const prefs = await preferences();
      for (const key of prefs.getKeys()) {
        // The list names what stays, so a newly introduced key is wiped at logout unless it is
        // added there. The device token is not listed and goes with the session.
        if (!KEEP_ON_LOGOUT.includes(key)) await prefs.remove(key);
      }
      return true;
    } catch {
      return false;
    }
  }
}
