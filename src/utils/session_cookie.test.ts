import { beforeEach, describe, expect, it } from 'vitest';
import { preferences } from '@/platform/registry';
import { freshPlatform } from '@/test/harness';
import { storedSessionCookie, withCookieHeader } from './session_cookie';

describe('the stored session cookie', () => {
  beforeEach(() => freshPlatform());

  it.each([
    ['a stored cookie', async () => (await preferences()).setString('session_cookie', 'ci_session=abc; csrf=1'), 'ci_session=abc; csrf=1'],
    ['nothing stored', async () => undefined, null],
    ['an empty text', async () => (await preferences()).setString('session_cookie', ''), null],
    // A value of another type cannot be read as text: no cookie, and no exception for the request.
    ['a value of another type', async () => (await preferences()).setInt('session_cookie', 7), null],
  ])('%s reads as %j', async (_what, store, expected) => {
    await store();
    expect(await storedSessionCookie()).toBe(expected);
  });
});

describe('withCookieHeader', () => {
  it.each([
    ['no cookie yet', { 'Auth-Key': 'k' }, { 'Auth-Key': 'k', Cookie: 'a=1' }],
    ['a Cookie header', { Cookie: 'old=0', 'User-ID': '7' }, { 'User-ID': '7', Cookie: 'a=1' }],
    // Two headers of one name in other letter cases would both go out.
    ['a cookie header in other letter cases', { cookie: 'old=0', COOKIE: 'x=9', 'Auth-Key': 'k' }, { 'Auth-Key': 'k', Cookie: 'a=1' }],
  ])('%s: one Cookie header with the value, the others kept', (_what, headers, expected) => {
    const before = { ...headers };
    expect(withCookieHeader(headers, 'a=1')).toEqual(expected);
    expect(headers).toEqual(before);
  });
});
