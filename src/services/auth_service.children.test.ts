/*
 * Checks where AuthService.getParentChilds takes its list from: the stored parent_childs, then the
 * children in the stored login data, then a Parent_GetStudentsList request. The first group runs
 * against the demo server and reads its request log; the second puts a ScriptedHttp in place of
 * the network to stage replies a server rarely gives. Tests share state with the service through
 * preferences: they write keys, call the service and read the keys back. The order inside a test
 * matters, because a session or platform set up later replaces what earlier lines stored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from './auth_service';
import { preferences } from '@/platform/registry';
import { HttpTimeoutError, type HttpRequest } from '@/platform/http';
import { freshPlatform, reply, ScriptedHttp, storeSession, TEST_AUTH_KEY, useDemoServer } from '@/test/harness';
import { overrideSettings } from '@/config/settings';

/**
 * The order counts too: Object.keys of an entry is compared with this array, so moving a member in
 * the service's mapping fails the test.
 */
const CHILD_KEYS = ['student_id', 'class', 'section', 'class_id', 'section_id', 'name', 'image', 'student_session_id', 'admission_no', 'roll_no'];

async function put(values: Record<string, string>) {
  const p = await preferences();
  for (const [k, v] of Object.entries(values)) await p.setString(k, v);
}
async function stored(key: string) {
  return (await preferences()).getString(key);
}

// Several tests silence console.warn with an empty implementation; left in place, it would swallow
// the warnings of later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('getParentChilds from the school server', () => {
  const demo = useDemoServer();

  it('a student account asks the server once per sign-in, also when two ask at once; a new sign-in asks again', async () => {
    await storeSession(demo.server(), 'student', 'student123');
    // Counts requests by path ending. The log may already hold some from the sign-in, so the
    // assertions compare differences with "before".
    const asks = () => demo.server().log.filter((r) => r.path.endsWith('/Parent_GetStudentsList')).length;
    const before = asks();
    // Both calls start before either is awaited, so the second has to share the first one's
    // running request. The third call then finds the empty answer remembered: three calls, one
    // request.
    await Promise.all([AuthService.getParentChilds(), AuthService.getParentChilds()]);
    expect(await AuthService.getParentChilds()).toEqual([]);
    expect(asks() - before).toBe(1);
    await storeSession(demo.server(), 'student', 'student123');
    await AuthService.getParentChilds();
    expect(asks() - before).toBe(2);
  });

  // The counterpart of the test above: an empty list that arrived is remembered, a failed request
  // is not, so two calls one after the other make two requests.
  it('a children list that did not arrive is asked again', async () => {
    await storeSession(demo.server(), 'student', 'student123');
    demo.server().misbehave('/Parent_GetStudentsList', 'error500', 1);
    const asks = () => demo.server().log.filter((r) => r.path.endsWith('/Parent_GetStudentsList')).length;
    const before = asks();
    await AuthService.getParentChilds();
    await AuthService.getParentChilds();
    expect(asks() - before).toBe(2);
  });

  it('asks Parent_GetStudentsList with the auth headers and stores the ten-member entries', async () => {
    const login = await storeSession(demo.server(), 'parent2', 'parent123');
    // A login record without its children sends us to the server.
    const record = { ...(login.record as Record<string, unknown>) };
    // Deletes from a copy, so the login object stays whole for the token check further down.
    delete record.parent_childs;
    // Replaces login_data alone; the token and user id saved by storeSession stay, and the
    // expected authorization and user-id headers come from them.
    await put({ login_data: JSON.stringify({ ...login, record }) });
    // Drops the sign-in traffic, so that the length of 1 below counts the children request alone.
    demo.server().log.length = 0;

    const childs = await AuthService.getParentChilds();

    expect(childs.map((c) => [c.student_id, c.name, c.class, c.student_session_id])).toEqual([
      ['102', 'Ayesha Akter', 'Class 3', '602'],
      ['103', 'Tanvir Hossain', 'Class 7', '603'],
    ]);
    for (const c of childs) expect(Object.keys(c)).toEqual(CHILD_KEYS);
    expect(JSON.parse((await stored('parent_childs')) ?? '')).toEqual(childs);

    expect(demo.server().log).toHaveLength(1);
    const req = demo.server().log[0]!;
    expect(req.method).toBe('POST');
    expect(req.path).toBe('/vesk/api/webservice/Parent_GetStudentsList');
    // Names are lower case as the demo server logs them; the staged test below sees the same
    // headers in the case they are sent.
    expect(req.headers).toMatchObject({
      'auth-key': TEST_AUTH_KEY,
      'client-service': 'orvek',
      'content-type': 'application/json',
      accept: 'application/json',
      authorization: login.token,
      'user-id': '601',
    });
    expect(req.headers.cookie).toBeUndefined();
    // The parent's login record carries the parent's id, which stands in for the student id.
    expect(req.json).toEqual({ parent_id: '601', student_id: '601' });
    // toEqual ignores the order of object keys, so the order in the body needs its own check.
    expect(Object.keys(req.json as object)).toEqual(['parent_id', 'student_id']);
  });

  it('an HTML error page with status 200 answers an empty list', async () => {
    await storeSession(demo.server(), 'parent2', 'parent123');
    // Empties both local sources, which forces the request; otherwise the login record would
    // answer and the HTML page would not be reached.
    await put({ login_data: '{}', parent_childs: '[]' });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    demo.server().misbehave('Parent_GetStudentsList', 'html');
    expect(await AuthService.getParentChilds()).toEqual([]);
    // An HTML page counts as a quiet "no children": no warning, and the stored list is left as it
    // was.
    expect(warn).not.toHaveBeenCalled();
    expect(await stored('parent_childs')).toBe('[]');
  });
});

describe('getParentChilds, staged replies', () => {
  // Installs a fresh platform whose HTTP layer is the given answer function, and returns that
  // layer so a test can inspect the requests. The server address comes from the settings, since no
  // test in this group stores a base_url.
  function scripted(answer: (req: HttpRequest) => ReturnType<typeof reply> | Promise<ReturnType<typeof reply>>) {
    const http = new ScriptedHttp(answer);
    freshPlatform({ http });
    overrideSettings({ defaultServerUrl: 'https://school.example/vesk', authKey: 'build-key-12', fixedServer: 'yes' });
    return http;
  }

  it('without login data or user id the body holds the student id alone; names fall back to first name', async () => {
    // The reply packs several cases into one: a notice line before the JSON, a numeric id and roll
    // number that must become text, an empty name that gives way to firstname, and a non-object
    // entry that is dropped.
    const http = scripted(() =>
      reply(200, 'Notice: x\n' + JSON.stringify({ childs: [{ id: 104, name: '', firstname: 'Nusrat', class: 'Class 4', roll_no: 5 }, 'junk'] })),
    );
    await put({ student_id: '104' });
    const childs = await AuthService.getParentChilds();
    expect(http.requests[0]?.body).toEqual({ kind: 'json', value: { student_id: '104' } });
    expect(http.requests[0]?.timeoutMs).toBe(10_000);
    expect(http.requests[0]?.headers).toEqual({ 'Auth-Key': 'build-key-12', 'Client-Service': 'orvek', 'Content-Type': 'application/json', Accept: 'application/json' });
    expect(childs).toEqual([
      { student_id: '104', class: 'Class 4', section: '', class_id: '', section_id: '', name: 'Nusrat', image: '', student_session_id: '', admission_no: '', roll_no: '5' },
    ]);
  });

  // The last column is the expected warning, with '' for none. The 500 row carries a usable list
  // in its body, which shows that the status decides before the body does.
  it.each([
    ['a 500 answer', () => reply(500, '{"childs":[{"id":1}]}'), ''],
    ['"childs" that is not a list', () => reply(200, '{"childs":{"id":1}}'), 'Error fetching parent_childs from API: TypeError: childs is not a list'],
    ['no "childs"', () => reply(200, '{"status":0}'), ''],
    ['a time-out', () => Promise.reject(new HttpTimeoutError('https://school.example/vesk/api/webservice/Parent_GetStudentsList', 10_000)), 'Error fetching parent_childs from API: TimeoutException: Request to https://school.example/vesk/api/webservice/Parent_GetStudentsList timed out after 10000 ms'],
  ])('%s answers an empty list', async (_n, answer, logged) => {
    scripted(answer);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await AuthService.getParentChilds()).toEqual([]);
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual(logged ? [logged] : []);
  });

  it('stored "[]" gives way to the login data record, which is then stored', async () => {
    // A 500 would yield an empty list, so the children can only come from the login data; the zero
    // request count confirms it.
    const http = scripted(() => reply(500, ''));
    const kids = [{ student_id: '102', name: 'Ayesha' }, { student_id: '103', name: 'Tanvir' }];
    await put({ parent_childs: '[]', login_data: JSON.stringify({ status: 1, record: { id: '601', parent_childs: kids } }) });
    expect(await AuthService.getParentChilds()).toEqual(kids);
    expect(JSON.parse((await stored('parent_childs')) ?? '')).toEqual(kids);
    expect(http.requests).toHaveLength(0);
  });

  it('an undecodable stored list is logged and passed over', async () => {
    scripted(() => reply(500, ''));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The list is cut off in the middle of an object. The parse error costs one warning, and the
    // login record still supplies the child.
    await put({ parent_childs: '[{"student_id":', login_data: JSON.stringify({ record: { parent_childs: [{ student_id: '9' }] } }) });
    expect(await AuthService.getParentChilds()).toEqual([{ student_id: '9' }]);
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual(['Error parsing parent_childs: SyntaxError: invalid JSON']);
  });

  it('never logs the token or the cookie, even when the login data is broken', async () => {
    scripted(() => Promise.reject(new Error('Network is unreachable')));
    const secret = 'tok-5ecret-value';
    // The token, both cookies and the broken list share one fragment, so a single pattern below
    // finds a leak of any of them. Both JSON texts break off right after the token, where an error
    // message quoting its input would print it.
    await put({ token: secret, user_id: '601', session_cookie: 'ci_session=c00kie-5ecret', login_data: `{"token":"${secret}",`, parent_childs: `["${secret}"` });
    const spies = (['log', 'warn', 'error', 'info', 'debug'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => undefined));
    await AuthService.getParentChilds();
    await AuthService.getParentId();
    await AuthService.switchChild({ student_id: '102', name: 'A' });
    await AuthService.saveSessionCookie('ci_session=n3w-5ecret; path=/');
    await AuthService.logout();
    const printed = spies.flatMap((s) => s.mock.calls.flat().map((a) => String(a))).join('\n');
    // Proves that the failing path did log something; without this, the negative check would also
    // pass on empty output.
    expect(printed).toContain('Error fetching parent_childs from API');
    expect(printed).not.toMatch(/5ecret/);
  });
});
