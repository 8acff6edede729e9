/*
 * Checks the shared server calls from both ends: the requests they send and the values they make
 * of the replies. Cases with ordinary data run against the demo server, whose log shows the path,
 * query and headers of each request. Replies that it does not give are scripted, and the scripted
 * layer records its requests as well. The punch cases follow an ordered search over several
 * addresses and ids, so they compare whole request lists and not only results. Tests that need a
 * signed-in user store a session before making the call.
 */
import { describe, expect, it } from 'vitest';
import { ApiService, normalizeConfiguration, punchUrls } from './api_service';
import { overrideSettings } from '@/config/settings';
import { http, preferences } from '@/platform/registry';
import type { HttpRequest } from '@/platform/http';
import { freshPlatform, reply, ScriptedHttp, storeSession, TEST_AUTH_KEY, useDemoServer as demoSchool } from '@/test/harness';
import { apiDay } from '@/utils/dates';

const { server } = demoSchool();

/**
 * Matches the end of the path without regard to letter case and keeps the log's order, so tests
 * can compare the sequence of attempts. The query is logged apart from the path and plays no part
 * in the match.
 */
function logged(pathEnd: string) {
  return server().log.filter((r) => r.path.toLowerCase().endsWith(pathEnd.toLowerCase()));
}

/** Scripted answers on a fixed school address, for replies the demo server does not give. */
function scripted(answer: (req: HttpRequest) => ReturnType<typeof reply>) {
  overrideSettings({ defaultServerUrl: 'https://school.example/vesk', fixedServer: 'yes' });
  const http = new ScriptedHttp(answer);
  freshPlatform({ http });
  return http;
}

describe('getAppConfiguration', () => {
  it('POSTs "{}" to /app with the complete headers and the session cookie, and normalises the reply', async () => {
    await storeSession(server(), 'student', 'student123');
    // The expected cookie is read from the preferences, so the test does not depend on the value
    // that the server gave out.
    const cookie = (await preferences()).getString('session_cookie');
    const config = await ApiService.getAppConfiguration();

    // The rest pattern catches further requests: an accepted POST must not be followed by the GET
    // fallback.
    const [req, ...more] = logged('/app');
    expect(more).toHaveLength(0);
    expect(req).toMatchObject({ method: 'POST', path: '/vesk/app', body: '{}' });
    expect(req!.headers).toMatchObject({
      'auth-key': TEST_AUTH_KEY,
      'client-service': 'orvek',
      'content-type': 'application/json',
      cookie: cookie!,
    });
    // The token's value is not fixed, so only its presence is checked.
    expect(req!.headers.authorization).toBeTruthy();
    expect(config).toMatchObject({
      status: 1,
      app_version: '1.0.0',
      app_logo: 'app_logo.png',
      primary_color: '#FF5722',
      secondary_color: '#424242',
      lang_code: 'bn',
    });
  });

  it('falls back to GET when the POST is refused, and reports the code when both are', async () => {
    // The POST gets 405 and the GET gets a map without a status, so the result gains status 1 from
    // the normalising step.
    const http = scripted((r) => (r.method === 'POST' ? reply(405, 'no') : reply(200, '{"school_name":"X"}')));
    expect(await ApiService.getAppConfiguration()).toEqual({ school_name: 'X', status: 1 });
    expect(http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST https://school.example/vesk/app',
      'GET https://school.example/vesk/app',
    ]);

    // With both methods refused, the message names the code and the address, and the failure
    // record carries the code as a number.
    scripted(() => reply(503, 'down'));
    expect(await ApiService.getAppConfiguration()).toEqual({ status: 0, message: 'HTTP 503 from https://school.example/vesk/app', failure: { kind: 'server', status: 503 } });
  });

  it('does not try GET after a network error', async () => {
    // A thrown error means that no reply came at all, unlike a refusal with a status code. Only a
    // refusal leads to the GET, so exactly one request is expected.
    const http = scripted(() => {
      throw new TypeError('fetch failed');
    });
    expect(await ApiService.getAppConfiguration()).toEqual({ status: 0, message: 'Network error fetching configuration', failure: { kind: 'unreachable' } });
    expect(http.requests).toHaveLength(1);
  });

  it('a reply of the wrong shape answers the invalid-response map', async () => {
    // The body is valid JSON but a list, so it is treated like an unreadable reply and not as a
    // configuration.
    scripted(() => reply(200, '[1,2]'));
    expect(await ApiService.getAppConfiguration()).toEqual({ status: 0, message: 'Invalid response from https://school.example/vesk/app', failure: { kind: 'unreadable' } });
  });

  // Each row gives a reply and its normalised form. Aliases are added beside the keys they come
  // from, which stay in place: {logo: "l.png"} keeps logo and gains app_logo. An app_version
  // already there is kept, while app_primary_color_code replaces an existing primary_color. Fields
  // of an inner data object move up, and its own status wins over the outer one.
  it.each([
    ['inner data without status takes the outer one', { status: 1, data: { school_name: 'S' } }, { status: 1, school_name: 'S' }],
    ['inner status wins', { status: 1, data: { status: 0 } }, { status: 0 }],
    ['no status at all counts as success', { school_name: 'S' }, { status: 1, school_name: 'S' }],
    ['app_ver becomes app_version', { app_ver: '2.1' }, { status: 1, app_ver: '2.1', app_version: '2.1' }],
    ['app_version is kept', { app_ver: '2.1', app_version: '3' }, { status: 1, app_ver: '2.1', app_version: '3' }],
    ['logo becomes app_logo', { logo: 'l.png' }, { status: 1, logo: 'l.png', app_logo: 'l.png' }],
    ['a "null" app_logo gives way to school_logo_url', { app_logo: 'NULL', school_logo_url: 'u' }, { status: 1, app_logo: 'u', school_logo_url: 'u' }],
    [
      'the colour code wins over primary_color',
      { primary_color: '#111', app_primary_color_code: '#222', app_secondary_color: '#333' },
      { status: 1, primary_color: '#222', app_primary_color_code: '#222', app_secondary_color: '#333', secondary_color: '#333' },
    ],
  ])('%s', (_name, outer, expected) => {
    expect(normalizeConfiguration(outer)).toEqual(expected);
  });
});

describe('getStudentPunches', () => {
  it('finds the punches on the api_punch path after the site path fails, with no headers', async () => {
    await storeSession(server(), 'student', 'student123');
    const punches = await ApiService.getStudentPunches('101');
    expect(punches).toEqual([expect.objectContaining({ student_id: '101', type: 'in' })]);

    const day = apiDay(new Date());
    const reqs = logged('/get_student_punches');
    // The site path is asked first and api_punch second. The search ends there because the second
    // reply holds a punch.
    expect(reqs.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /vesk/site/get_student_punches',
      'GET /vesk/api_punch/get_student_punches',
    ]);
    // Both attempts must go out without credentials, though a session with a cookie is stored.
    for (const r of reqs) {
      expect(r.query).toEqual({ student_id: '101', date: day });
      expect(r.headers['auth-key']).toBeUndefined();
      expect(r.headers.cookie).toBeUndefined();
      expect(r.headers.authorization).toBeUndefined();
    }
  });

  it('asks by the stored admission number once the id finds no punches, and not when the id does', async () => {
    await storeSession(server(), 'parent1', 'parent123');
    const prefs = await preferences();
    // The stored admission number is the second identity to search by, used only after the student
    // id has found nothing.
    await prefs.setString('admission_no', '2023-0104');
    expect(await ApiService.getStudentPunches('104')).toEqual([expect.objectContaining({ student_id: '104', punch_time: expect.stringMatching(/ 08:12:00$/) })]);
    // Both paths are tried for the id before either is tried for the admission number, which makes
    // four requests in this order.
    expect(logged('/get_student_punches').map((r) => `${r.path} ${r.query.student_id}`)).toEqual([
      '/vesk/site/get_student_punches 104',
      '/vesk/api_punch/get_student_punches 104',
      '/vesk/site/get_student_punches 2023-0104',
      '/vesk/api_punch/get_student_punches 2023-0104',
    ]);

    // Setting the length to 0 empties the log in place, so the checks that follow count only new
    // requests.
    server().log.length = 0;
    await storeSession(server(), 'student', 'student123');
    await prefs.setString('admission_no', '2023-0101');
    expect(await ApiService.getStudentPunches('101')).toHaveLength(1);
    // The id finds a punch, so no request may carry the admission number, although one is stored.
    expect(logged('/get_student_punches').every((r) => r.query.student_id === '101')).toBe(true);

    server().log.length = 0;
    // The admission number now equals the id. A second round would repeat the same two requests,
    // so two are expected and not four.
    await prefs.setString('admission_no', '101');
    // Replaces the student's punches with an empty list, so that the search by id finds nothing
    // and the second round would be due.
    server().state.module('punches', () => new Map<string, unknown[]>()).set('101', []);
    expect(await ApiService.getStudentPunches('101')).toEqual([]);
    expect(logged('/get_student_punches')).toHaveLength(2);
  });

  // A base that already ends in /vesk gives two addresses. A bare host gives three, because the
  // site path is tried both directly under the host and under /vesk.
  it.each([
    ['https://s.example/vesk', ['https://s.example/vesk/site/get_student_punches', 'https://s.example/vesk/api_punch/get_student_punches']],
    [
      'https://s.example',
      [
        'https://s.example/site/get_student_punches',
        'https://s.example/vesk/site/get_student_punches',
        'https://s.example/vesk/api_punch/get_student_punches',
      ],
    ],
  ])('punch URLs for %s', (base, paths) => {
    expect(punchUrls(base, '7', '2026-01-15')).toEqual(paths.map((p) => p + '?student_id=7&date=2026-01-15'));
  });

  // The id is encoded as one query value: "&" becomes %26 and "=" becomes %3D, so the date inside
  // the id stays part of student_id and the real date follows it.
  it('an id cannot add its own query fields', () => {
    expect(punchUrls('https://s', '7&date=1999-01-01', '2026-01-15')[0]).toBe(
      'https://s/site/get_student_punches?student_id=7%26date%3D1999-01-01&date=2026-01-15',
    );
  });

  // The three replies are an empty list, an HTML page with JSON inside it, and punches given as an
  // object. None yields a punch, so the search goes through all three addresses of the bare host.
  it('skips empty lists, HTML pages, other shapes and failing URLs, in turn', async () => {
    const answers = [
      () => reply(200, '{"punches": []}'),
      () => reply(200, '<html><body>{"punches":[1]}</body></html>'),
    ];
    let calls = 0;
    overrideSettings({ defaultServerUrl: 'https://s.example', fixedServer: 'yes' });
    const http = new ScriptedHttp(() => {
      // The counter runs past the end of the two scripted answers on the third call, which then
      // gets the object-shaped reply.
      const a = answers[calls++];
      if (!a) return reply(200, '{"punches": {"a": 1}}');
      return a();
    });
    freshPlatform({ http });
    expect(await ApiService.getStudentPunches('5')).toEqual([]);
    expect(http.requests).toHaveLength(3);
    // Each attempt has its own limit of 8000 ms, and no headers object is passed at all.
    expect(http.requests.every((r) => r.method === 'GET' && r.timeoutMs === 8000 && !r.headers)).toBe(true);

    // The counter restarts and both answers are swapped in the same array, which the scripted
    // layer still reads. The first address now throws and the second gives a punch, so a network
    // error must not end the search.
    calls = 0;
    answers.splice(0, 2, () => {
      throw new TypeError('fetch failed');
    }, () => reply(200, '{"punches": [{"id": 1}]}'));
    expect(await ApiService.getStudentPunches('5')).toEqual([{ id: 1 }]);
  });

  // Null means that no address gave a readable punch reply; an empty list means that at least one
  // did and had no punches. In the first row even the 404 with a well-formed body counts as no
  // answer. In the second, one good reply between two 500s is enough for an empty list.
  it.each([
    ['every URL failing', [() => reply(500, 'x'), () => reply(200, '<html>{"punches":[]}</html>'), () => reply(404, '{"punches": []}')], null],
    ['a punch reply without punches', [() => reply(500, 'x'), () => reply(200, '{"status": 1, "punches": []}'), () => reply(500, 'x')], []],
    ['punches at the last URL', [() => reply(200, '{"punches": []}'), () => reply(200, '{"punches": {}}'), () => reply(200, '{"punches": [{"id": 2}]}')], [{ id: 2 }]],
  ])('findStudentPunches tells no answer (null) from no punches: %s', async (_name, answers, expected) => {
    overrideSettings({ defaultServerUrl: 'https://s.example', fixedServer: 'yes' });
    let calls = 0;
    // The remainder makes the answers start over. Each search asks three addresses, so the second
    // call below sees the same three replies from the beginning.
    freshPlatform({ http: new ScriptedHttp(() => answers[calls++ % answers.length]!()) });
    expect(await ApiService.findStudentPunches('5')).toEqual(expected);
    // The plain method hides the difference: null becomes an empty list, so its callers cannot
    // tell a failed search from a day without punches.
    expect(await ApiService.getStudentPunches('5')).toEqual(expected ?? []);
  });
});

describe('sliders, update record and chat count', () => {
  it('getSliders POSTs "{}" with the Auth-Key and answers the server map', async () => {
    await storeSession(server(), 'student', 'student123');
    const sliders = await ApiService.getSliders();
    expect(sliders.status).toBe(1);
    expect(sliders.sliders).toHaveLength(3);
    const [req] = logged('/getSliders');
    expect(req).toMatchObject({ method: 'POST', path: '/vesk/api/webservice/getSliders', body: '{}' });
    expect(req!.headers).toMatchObject({ 'auth-key': TEST_AUTH_KEY, 'content-type': 'application/json' });
  });

  it('getSliders restores the default server before asking', async () => {
    // A foreign address is stored first. The request must still reach the demo server, and the
    // stored base_url must be its address again afterwards.
    await (await preferences()).setString('base_url', 'https://elsewhere.example');
    await ApiService.getSliders();
    expect(logged('/getSliders')).toHaveLength(1);
    expect((await preferences()).getString('base_url')).toBe(server().baseUrl);
  });

  it('getAppUpdate POSTs "{}" and answers the record', async () => {
    // The update is switched on in the server's state; in its default state the server answers
    // is_pushed 0.
    server().state.configure({ app_update: 'on' });
    const update = await ApiService.getAppUpdate();
    expect(update).toMatchObject({ status: 1, is_pushed: 1, version: '1.1.0' });
    const [req] = logged('/getAppUpdate');
    expect(req).toMatchObject({ method: 'POST', body: '{}' });
    expect(req!.headers['auth-key']).toBe(TEST_AUTH_KEY);
  });

  // The count comes back though neither key nor cookie is sent and a session is stored.
  it('getUnreadChatCount GETs the count without headers', async () => {
    await storeSession(server(), 'student', 'student123');
    expect(await ApiService.getUnreadChatCount()).toBe(2);
    const [req] = logged('/get_student_parent_chat_msg_count');
    expect(req).toMatchObject({ method: 'GET', path: '/vesk/user/chat/get_student_parent_chat_msg_count' });
    expect(req!.headers['auth-key']).toBeUndefined();
    expect(req!.headers.cookie).toBeUndefined();
  });

  // A number is accepted as a number or as numeric text. Words, null, a missing count and a list
  // around the map all give 0, so the caller gets a number in each case.
  it.each([
    ['{"count": "7"}', 7],
    ['{"count": 7}', 7],
    ['{"count": "seven"}', 0],
    ['{"count": null}', 0],
    ['{"total": 3}', 0],
    ['[{"count": 3}]', 0],
  ])('chat count reply %s answers %d', async (body, count) => {
    scripted(() => reply(200, body));
    expect(await ApiService.getUnreadChatCount()).toBe(count);
  });

  // The list holds a map with status 1, and that inner status must not be taken for a success.
  it.each([
    ['getSliders', () => ApiService.getSliders(), { status: 0, sliders: [] }],
    ['getAppUpdate', () => ApiService.getAppUpdate(), { status: 0, is_pushed: 0 }],
  ])('%s: a reply that is a list, not a map, answers the neutral map', async (_n, run, neutral) => {
    scripted(() => reply(200, '[{"status": 1}]'));
    expect(await run()).toEqual(neutral);
  });
});

describe('getImageUrl', () => {
  // Full http and https addresses stay as they are, and blank input gives an empty text. Otherwise
  // outer spaces and leading slashes are dropped: a path under uploads/ is joined to the base, and
  // anything else is placed in the student image folder. So " //x/y.png " becomes x/y.png inside
  // that folder.
  it.each([
    ['', ''],
    ['  ', ''],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['/uploads/student_images/rahim.png', 'BASE/uploads/student_images/rahim.png'],
    ['rahim.png', 'BASE/uploads/student_images/rahim.png'],
    ['uploads/staff_images/t.jpg', 'BASE/uploads/staff_images/t.jpg'],
    [' //x/y.png ', 'BASE/uploads/student_images/x/y.png'],
  ])('%j gives %j', async (path, expected) => {
    // BASE stands for the demo server's address, which is read only when the test runs. Rows
    // without it are compared unchanged.
    expect(await ApiService.getImageUrl(path)).toBe(expected.replace('BASE', server().baseUrl));
  });

  it('the photo URL of a seeded student loads as a PNG', async () => {
    const url = await ApiService.getImageUrl('rahim.png');
    // The bytes are asked for explicitly, because the check below reads the body as binary data
    // and not as text.
    const res = await http({ method: 'GET', url, wantBytes: true });
    expect(res.headers['content-type']).toEqual(['image/png']);
    // These are the first four bytes of the PNG signature, so the content is checked as well as
    // the declared type.
    expect([...res.bytes!.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });
});
