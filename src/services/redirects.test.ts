// Redirects from the school server: followed within its origin only, never carrying a credential,
// an identity header or a body to another host, and never taken as the school's reply.
import { beforeEach, describe, expect, it } from 'vitest';
import { http } from '@/platform/registry';
import { HttpRedirectError, MAX_REDIRECTS } from '@/platform/http';
import { AuthService } from '@/services/auth_service';
import { FeesApi } from '@/services/api/fees_api';
import { ProfileApi } from '@/services/api/profile_api';
import { storeSession, useDemoServer, useOtherHost } from '@/test/harness';
import '@/utils/url_manager';

/**
 * Lower case, because Node gives incoming header names in lower case and the "in" test below
 * compares them exactly; "Auth-Key" in this list would match nothing.
 */
const IDENTITY = ['auth-key', 'authorization', 'cookie', 'user-id', 'student-id', 'student-session-id', 'client-service'];

describe('redirects from the school server', () => {
  const { server } = useDemoServer();
  const other = useOtherHost();

  // The address is read inside the hook, since the other host has no port until its beforeAll has
  // listened.
  beforeEach(() => server().state.configure({ redirect_to: other.url() }));

  // One entry for each identity header of each recorded request, as "url header", so a failing
  // test names what went out and where.
  function leaked(): string[] {
    return other.seen.flatMap((s) => IDENTITY.filter((h) => h in s.headers).map((h) => `${s.url} ${h}`));
  }

  it.each(['redirect302', 'redirect307'] as const)('the login is not sent on by a %s', async (mode) => {
    server().misbehave('/api/auth/login', mode);
    // Calls http directly, so the rejection is checked before a service can turn it into a reply.
    const request = () =>
      http({
        method: 'POST',
        url: server().baseUrl + '/api/auth/login',
        headers: AuthService.getBaseHeaders(),
        body: { kind: 'json', value: { username: 'student', password: 'student123', deviceToken: 't' } },
      });
    await expect(request()).rejects.toBeInstanceOf(HttpRedirectError);
    // Stricter than a header check: even a request stripped of its credentials must not arrive.
    expect(other.seen).toEqual([]);
  });

  it.each(['redirect302', 'redirect307'] as const)('fee and profile requests fail on a %s and send nothing elsewhere', async (mode) => {
    // Signing in first gives the later requests a token, ids and perhaps a cookie to lose.
    await storeSession(server(), 'student', 'student123');
    server().misbehave('getStudentProfile', mode);
    server().misbehave('fees', mode);
    const fees = await FeesApi.getFees('101');
    // The other host answers with status 1, so a followed redirect would show up here as a
    // successful fee reply.
    expect(fees.status).not.toBe(1);
    await expect(ProfileApi.getUserProfile()).rejects.toBeInstanceOf(HttpRedirectError);
    expect(other.seen).toEqual([]);
    expect(leaked()).toEqual([]);
  });

  it('a redirect within the school server is followed, with the credentials and the body', async () => {
    await storeSession(server(), 'student', 'student123');
    server().state.configure({ redirect_to: '' });
    server().misbehave('getStudentProfile', 'redirect307', 1);
    const profile = await ProfileApi.getUserProfile();
    expect(profile.student_result).toBeTruthy();
    const asked = server().log.filter((e) => e.path.endsWith('getStudentProfile'));
    // The redirected request and the one that followed it.
    expect(asked).toHaveLength(2);
    expect(asked[1]!.headers['auth-key']).toBe(asked[0]!.headers['auth-key']);
    // A 307 requires the same method and body on the second request, unlike a 302, after which
    // clients may switch to GET.
    expect(asked[1]!.json).toEqual(asked[0]!.json);
  });

  it('a redirect that never ends stops after a few hops', async () => {
    server().state.configure({ redirect_to: '' });
    server().misbehave('/app', 'redirect302');
    await expect(http({ method: 'GET', url: server().baseUrl + '/app' })).rejects.toBeInstanceOf(HttpRedirectError);
    // The first request plus MAX_REDIRECTS followed ones; the redirect that answers the last of
    // them is refused.
    expect(server().log.filter((e) => e.path.endsWith('/app'))).toHaveLength(MAX_REDIRECTS + 1);
  });
});
