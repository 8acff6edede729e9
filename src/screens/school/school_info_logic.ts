// The school information record: built from the server's reply or from the stored copy, the keys a reply
// writes, what each card shows, and which values can be called, written to or opened.
import { asText, isMap, type JsonMap } from '@/models/json_reader';

export const SCHOOL_DEFAULT_NAME = 'তালমেরি ইসলামিক স্কুল';
export const NOT_APPLICABLE = 'প্রযোজ্য নয়';

/** Record key, reply key, stored key, default. */
const FIELDS: readonly [string, string, string, string][] = [
  ['name', 'name', 'school_name', SCHOOL_DEFAULT_NAME],
  ['address', 'address', 'school_address', 'Address not available'],
  ['phone', 'phone', 'school_phone', 'Phone not available'],
  ['email', 'email', 'school_email', 'Email not available'],
  ['school_code', 'dise_code', 'school_code', 'N/A'],
  ['current_session', 'session', 'current_session', 'N/A'],
  ['website', 'website', 'school_website', ''],
];

/** The preference keys the stored copy is read from. */
export const STORED_KEYS = FIELDS.map((f) => f[2]);

const SCHOOL_REPLY_KEYS = ['name', 'address', 'phone', 'email', 'dise_code', 'session', 'website', 'image'];

const PLACEHOLDERS: Readonly<Record<string, readonly string[]>> = {
  address: ['Address not available', 'N/A'],
  phone: ['Phone not available', 'N/A'],
  email: ['Email not available', 'N/A'],
  school_code: ['N/A', 'null'],
  current_session: ['N/A', 'null'],
};

function present(v: unknown): boolean {
  return v !== null && v !== undefined;
}

export type SchoolRecord = Record<string, string>;

export class SchoolInfoLogic {
  /**
   * Whether a reply holds the school's details: an object with no failing status and at least one
   * school key. Anything else leaves the stored copy as it is.
   */
  static isUsefulReply(data: unknown): data is JsonMap {
    if (!isMap(data)) return false;
    const s = data.status;
    if (s === 0 || s === '0' || s === false) return false;
    return SCHOOL_REPLY_KEYS.some((k) => Object.hasOwn(data, k));
  }

  static fromReply(reply: JsonMap, baseUrl: string): SchoolRecord {
    const out: SchoolRecord = {};
    for (const [key, from, , fallback] of FIELDS) out[key] = present(reply[from]) ? asText(reply[from]) : fallback;
    const image = present(reply.image) ? asText(reply.image) : '';
    out.logo = image !== '' ? baseUrl + '/uploads/school_content/logo/app_logo/' + image : '';
    return out;
  }

  static fromStored(stored: Record<string, string | null | undefined>, logo: string): SchoolRecord {
    const out: SchoolRecord = {};
    for (const [key, , from, fallback] of FIELDS) {
      const v = stored[from] ?? '';
      out[key] = v === '' ? fallback : v;
    }
    out.logo = logo;
    return out;
  }

  /** The preferences a useful reply writes, in order. */
  static prefsFromReply(reply: JsonMap): [string, string][] {
    const text = (k: string) => (present(reply[k]) ? asText(reply[k]) : '');
    const out: [string, string][] = [
      ['school_name', text('name')],
      ['school_address', text('address')],
      ['school_phone', text('phone')],
      ['school_email', text('email')],
      ['school_code', text('dise_code')],
      ['current_session', text('session')],
    ];
    if (present(reply.image)) out.push(['app_logo', asText(reply.image)]);
    return out;
  }

  /** A card's value, with the record's English placeholders shown as "not applicable". */
  static displayValue(key: string, value: string | null | undefined): string {
    if (!present(value)) return NOT_APPLICABLE;
    if ((PLACEHOLDERS[key] ?? []).includes(value as string)) return NOT_APPLICABLE;
    return value as string;
  }

  static telUrl(phone: string | null | undefined): string | null {
    if (SchoolInfoLogic.displayValue('phone', phone) === NOT_APPLICABLE) return null;
    const number = (phone ?? '').replace(/[^\d+]/g, '');
    return /\d/.test(number) ? 'tel:' + number : null;
  }

  static mailUrl(email: string | null | undefined): string | null {
    if (SchoolInfoLogic.displayValue('email', email) === NOT_APPLICABLE) return null;
    const address = (email ?? '').trim();
    return address.includes('@') ? 'mailto:' + address : null;
  }

  static websiteUrl(website: string | null | undefined): string | null {
    const text = (website ?? '').trim();
    if (text === '') return null;
    return text.startsWith('http://') || text.startsWith('https://') ? text : 'https://' + text;
  }
}
