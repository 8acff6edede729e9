/*
 * Checks how the answers to four attendance requests become one result map, and how records are
 * found inside a single answer. scripted() installs a fake HTTP client with fixed settings and a
 * stored cookie, and orderOf() tells the four requests apart so that a test can answer each one
 * differently. The last group makes the same call against the demo server with a stored session.
 */
import { describe, expect, it, vi } from 'vitest';
import { overrideSettings } from '@/config/settings';
import { preferences } from '@/platform/registry';
import type { HttpRequest, HttpResponse } from '@/platform/http';
import { FakeClock, ScriptedHttp, freshPlatform, reply, storeSession, TEST_AUTH_KEY, useDemoServer } from '@/test/harness';
import { ATTENDANCE_NONE, ATTENDANCE_TIMEOUT_MS, AttendanceApi, extractAttendanceList } from './attendance_api';

const SCHOOL = 'http://school.test/vesk';
const json = (value: unknown, status = 200) => reply(status, JSON.stringify(value));

/**
 * The cookie is stored once the new platform is in place, so it is there when the API call builds
 * its headers. Without a clock argument, freshPlatform's own default applies.
 */
async function scripted(answer: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>, clock?: FakeClock) {
  const http = new ScriptedHttp(answer);
  freshPlatform({ http, ...(clock ? { clock } : {}) });
  overrideSettings({ defaultServerUrl: SCHOOL, fixedServer: 'yes', authKey: TEST_AUTH_KEY });
  await (await preferences()).setString('session_cookie', 'ci_session=abc; csrf_cookie=x');
  return http;
}

/** Which of the four requests a request is: 1 to 4 in the asking order. */
function orderOf(req: HttpRequest): number {
  // The address gives 1 or 3 and a month in the body adds 1: getAttendenceRecords with a month is
  // 3 + 1 = 4, and getAttendance with just the id is 1.
  const body = (req.body as { value: Record<string, string> }).value;
  return (req.url.endsWith('/getAttendance') ? 1 : 3) + ('month' in body ? 1 : 0);
}

const record = (date: string, type = 'present') => ({ date, type });

describe('extractAttendanceList', () => {
  // The first row has two usable lists, and records wins over result. An empty list lets the
  // search go on, whereas one with entries ends it even if no entry is an object.
  it.each([
    ['a list under the first key that has one', { records: [record('2026-05-01')], result: [record('2026-05-02')] }, [record('2026-05-01')]],
    ['objects only, in order', { attendance: [1, record('2026-05-01'), 'x', record('2026-05-02')] }, [record('2026-05-01'), record('2026-05-02')]],
    // A "data" list without objects still ends the search there.
    ['a data list of numbers stops the search', { data: [1, 2], attendance: [record('2026-05-01')] }, []],
    ['an empty list is passed over', { data: [], attendance: [record('2026-05-01')] }, [record('2026-05-01')]],
    ['records nested under data', { data: { attendance_records: [record('2026-05-03')] } }, [record('2026-05-03')]],
    ['nothing usable', { status: 1, message: 'ok' }, []],
  ])('%s', (_name, reply, expected) => {
    expect(extractAttendanceList(reply)).toEqual(expected);
  });
});

describe('AttendanceApi.getAttendance', () => {
  it('asks all four at once with the cookie and a 10 s time-out, and takes the first usable in the fixed order', async () => {
    // Requests 3 and 4 both hold records. The third wins by its place in the order, so the
    // 2026-05-02 record of the fourth must not appear in the result.
    const http = await scripted((req) => {
      const n = orderOf(req);
      if (n === 1) return reply(404, '<!DOCTYPE html><html>404</html>');
      if (n === 2) return json({ status: 1, data: [] });
      if (n === 3) return json({ data: { attendance: [record('2026-05-01')] }, attendance_type: ['P'] });
      return json({ status: 1, message: 'month only', data: [record('2026-05-02')] });
    });
    const result = await AttendanceApi.getAttendance('101', '5', '2026');
    // The third answer has neither status nor message, so both come from the API class. Its
    // attendance_type comes back under the key attendence_type.
    expect(result).toEqual({ status: 1, message: 'Attendance loaded successfully', attendance: [record('2026-05-01')], attendence_type: ['P'] });
    expect(http.requests.map((r) => [r.method, r.url.slice(SCHOOL.length), (r.body as { value: unknown }).value])).toEqual([
      ['POST', '/api/webservice/getAttendance', { student_id: '101' }],
      ['POST', '/api/webservice/getAttendance', { student_id: '101', month: '5', year: '2026' }],
      ['POST', '/api/webservice/getAttendenceRecords', { student_id: '101' }],
      ['POST', '/api/webservice/getAttendenceRecords', { student_id: '101', month: '5', year: '2026' }],
    ]);
    for (const r of http.requests) {
      expect(r.timeoutMs).toBe(ATTENDANCE_TIMEOUT_MS);
      expect(r.headers?.Cookie).toBe('ci_session=abc; csrf_cookie=x');
      expect(r.headers?.['Auth-Key']).toBe(TEST_AUTH_KEY);
    }
  });

  it('a server that answers without records is reached; one that answers only HTML or errors is not', async () => {
    // One JSON answer is enough to count the server as reached, even with an empty list. The
    // result then has neither a failure record nor reached: false.
    await scripted((req) => (orderOf(req) === 3 ? json({ status: 1, data: [] }) : reply(500, 'oops')));
    expect(await AttendanceApi.getAttendance('101', '5', '2026')).toEqual({ status: 0, message: ATTENDANCE_NONE, attendance: [] });

    // Status 200 alone does not count as reached: an HTML page and a body that is not JSON are
    // treated as failures, like the 503.
    await scripted((req) => (orderOf(req) === 1 ? reply(200, '<!DOCTYPE html><html><body>Error</body></html>') : orderOf(req) === 2 ? reply(200, 'not json') : reply(503, '')));
    // This failure has no status, unlike the 502 case below, so the 503 of the last two requests
    // is not the one reported.
    expect(await AttendanceApi.getAttendance('101', '5', '2026')).toEqual({ status: 0, message: ATTENDANCE_NONE, attendance: [], reached: false, failure: { kind: 'server' } });

    // Missing endpoint names say less than the one that answered with an error.
    await scripted((req) => (orderOf(req) === 3 ? reply(502, '') : reply(404, 'Not Found')));
    expect((await AttendanceApi.getAttendance('101', '5', '2026')).failure).toEqual({ kind: 'server', status: 502 });
  });

  it('reads records with warning text around them', async () => {
    await scripted((req) => (orderOf(req) === 3 ? reply(200, 'Warning: x\n{"status":1,"data":[{"date":"2026-05-02","type":"Present"}]}\n') : reply(404, 'Not Found')));
    expect(await AttendanceApi.getAttendance('101', '5', '2026')).toMatchObject({ status: 1, attendance: [{ date: '2026-05-02' }] });
  });

  it('ends 10 s after the start on the app clock when every request hangs', async () => {
    const clock = new FakeClock();
    // The requests never settle, so only the time-out can end the call.
    const http = await scripted(() => new Promise<HttpResponse>(() => undefined), clock);
    let result: unknown;
    // result stays undefined until the call ends, which lets the test see that it is still
    // waiting.
    const pending = AttendanceApi.getAttendance('101', '5', '2026').then((r) => (result = r));
    // All four requests must be out before the clock moves; otherwise the time could pass before
    // the call has begun to wait.
    await vi.waitFor(() => expect(http.requests).toHaveLength(4));
    // One millisecond short of the limit the call must still be pending; the next advance(1)
    // reaches the limit exactly.
    await clock.advance(ATTENDANCE_TIMEOUT_MS - 1);
    expect(result).toBeUndefined();
    await clock.advance(1);
    await pending;
    expect(result).toEqual({ status: 0, message: ATTENDANCE_NONE, attendance: [], reached: false, failure: { kind: 'timeout' } });
  });
});

describe('AttendanceApi against the demo server', () => {
  const { server } = useDemoServer();

  it('finds the records of getAttendenceRecords: the id-only body (every month) wins over the month body', async () => {
    await storeSession(server(), 'student', 'student123');
    const now = new Date();
    const result = await AttendanceApi.getAttendance('101', String(now.getMonth() + 1), String(now.getFullYear()));
    expect(result.status).toBe(1);
    const dates = (result.attendance as { date: string }[]).map((r) => r.date);
    const months = new Set(dates.map((d) => d.slice(0, 7)));
    // The month body asks for a single month, so records from seven different months can only come
    // from the id-only body. The first seven characters of a date, such as 2026-05, identify its
    // month.
    expect(months.size).toBe(7);
    // The shortened path matches both getAttendance and getAttendenceRecords. All four requests
    // are sent even though one answer is enough.
    expect(server().log.filter((e) => e.path.includes('/api/webservice/getAtten')).length).toBe(4);
  });
});
