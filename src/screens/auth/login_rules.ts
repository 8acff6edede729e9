// The login screen's rules that need no page: where to send the credentials and what a reply must hold.
import { isMap, pickPresent, type JsonMap } from '@/models/json_reader';
import { toLatinDigits } from '@/utils/bengali_digits';
import { webOrigin } from '@/utils/url_manager';

/** Every key a login writes; a login that does not complete removes them all again. */
export const LOGIN_SESSION_KEYS: readonly string[] = [
  'token',
  'auth_token',
  'jwt_token',
  'bearer_token',
  'user_id',
  'role',
  'isLoggedIn',
  'login_data',
  'student_name',
  'email',
  'class',
  'image',
  'admission_no',
  'section',
  'student_session_id',
  'parent_childs',
  'student_id',
  'session_cookie',
];

export const RECORD_TEXT_KEYS = ['username', 'email', 'class', 'image', 'admission_no', 'section'] as const;

/**
 * The login addresses in the order they are tried. The typed password only goes to the school server
 * being signed in to: an address on any other origin (the build's default server, when the user set up
 * another school) is left out, and the scheme stays the one the base URL was given with.
 */
export function loginCandidates(apiUrl: string, baseUrl: string, defaultUrl: string): string[] {
  const all: string[] = [];
  const add = (url: string) => {
    if (!all.includes(url)) all.push(url);
  };
  add(apiUrl + '/student/login');
  add(apiUrl + '/auth/login');
  add(baseUrl + '/api/student/login');
  add(baseUrl + '/api/auth/login');
  if (defaultUrl) {
    add(defaultUrl + '/api/student/login');
    add(defaultUrl + '/api/auth/login');
  }
  const school = webOrigin(baseUrl);
  return all.filter((url) => school !== null && webOrigin(url) === school);
}

export class LoginReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LoginReplyError';
  }
}

function present(map: JsonMap, key: string): boolean {
  return map[key] !== null && map[key] !== undefined;
}

function mustBeText(value: unknown, what: string): void {
  if (value !== undefined && value !== null && typeof value !== 'string') {
    throw new LoginReplyError(`${what} is not a text`);
  }
}

export interface CheckedLoginReply {
  /** The record's children, when it has any (a list of maps for a parent). */
  children: unknown[] | null;
}

/**
 * Checks every value the session is built from before anything is stored, so that a reply of the
 * wrong shape leaves nothing behind.
 */
export function checkLoginReply(reply: JsonMap, role: string): CheckedLoginReply {
  mustBeText(pickPresent(reply, ['token', 'jwt_token', 'bearer_token']), 'token');
  mustBeText(pickPresent(reply, ['jwt_token', 'bearer_token']), 'jwt_token');
  mustBeText(reply.role, 'role');
  let recordId: unknown = undefined;
  let children: unknown[] | null = null;
  if (present(reply, 'record')) {
    const record = reply.record;
    if (!isMap(record)) throw new LoginReplyError('record is not an object');
    recordId = pickPresent(record, ['student_id', 'id', 'studentId']);
    mustBeText(recordId, 'record student id');
    for (const key of RECORD_TEXT_KEYS) mustBeText(record[key], `record ${key}`);
    if (present(record, 'parent_childs')) {
      if (!Array.isArray(record.parent_childs)) throw new LoginReplyError('parent_childs is not a list');
      children = record.parent_childs;
      if (role === 'parent' && !children.every(isMap)) throw new LoginReplyError('a child entry is not an object');
    }
  }
  if (recordId === undefined || recordId === '') {
    mustBeText(pickPresent(reply, ['student_id', 'studentId']), 'student id');
  }
  return { children };
}

/** The Bengali digits ০ to ৯ as ASCII digits, then trimmed. */
export function normalizeDigits(text: string): string {
  return toLatinDigits(text).trim();
}

