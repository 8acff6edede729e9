/*
 * Checks how the class timetable request picks its student id, what it sends, and how it tells a
 * failed request from an answer without lessons. Most cases run against scripted HTTP replies,
 * which also record the requests for inspection. A fake clock drives the time-out case, so no real
 * 30 seconds pass. The last group stores a session and asks the demo server, to check the same
 * call against fuller data. The reached flag links the cases: it is false on a failure and absent
 * on an answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { overrideSettings } from '@/config/settings';
import { preferences } from '@/platform/registry';
import type { HttpRequest, HttpResponse } from '@/platform/http';
import { FakeClock, ScriptedHttp, freshPlatform, reply, storeSession, TEST_AUTH_KEY, useDemoServer } from '@/test/harness';
import { TIMETABLE_TIMEOUT_MS, TimetableApi } from './timetable_api';

const SCHOOL = 'http://school.test/vesk';

/**
 * Installs a platform whose HTTP layer gives the answer passed in, and returns that layer so that
 * a test can read its requests. The clock is handed over only when a test gives one.
 */
async function scripted(answer: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>, clock?: FakeClock) {
  const http = new ScriptedHttp(answer);
  freshPlatform({ http, ...(clock ? { clock } : {}) });
  overrideSettings({ defaultServerUrl: SCHOOL, fixedServer: 'yes', authKey: TEST_AUTH_KEY });
  return http;
}

describe('TimetableApi.getClassSchedule', () => {
  it('sends the id with the cookie under a 30 s time-out; an empty id takes the stored profile id', async () => {
    const http = await scripted(() => reply(200, JSON.stringify({ status: 1, timetable: { Monday: [] } })));
    const prefs = await preferences();
    await prefs.setString('session_cookie', 'ci_session=abc');
    await prefs.setString('user_id', '501');
    expect(await TimetableApi.getClassSchedule(' 101 ')).toEqual({ status: 1, timetable: { Monday: [] } });
    // Three calls cover three sources of the id: " 101 " is only trimmed, "null" falls back to the
    // stored student_id 102, and "0" falls back to user_id 501 once student_id is removed.
    await prefs.setString('student_id', '102');
    await TimetableApi.getClassSchedule('null');
    await prefs.remove('student_id');
    await TimetableApi.getClassSchedule('0');
    expect(http.requests.map((r) => (r.body as { value: unknown }).value)).toEqual([{ student_id: '101' }, { student_id: '102' }, { student_id: '501' }]);
    expect(http.requests[0]?.url).toBe(SCHOOL + '/api/webservice/class_schedule');
    expect(http.requests[0]?.timeoutMs).toBe(TIMETABLE_TIMEOUT_MS);
    expect(http.requests[0]?.headers?.Cookie).toBe('ci_session=abc');
  });

  // The prefix shows where it failed: "Failed to load" when a reply came but was unusable, "Error
  // loading" when the request itself threw. The thrown error contains the server's address, and
  // the expected message leaves it out.
  it.each([
    ['an HTTP error', () => reply(500, 'oops'), 'Failed to load class schedule: The school server reported an error (code 500). Please try again later.', { kind: 'server', status: 500 }],
    ['an HTML page', () => reply(200, '<!DOCTYPE html><html><body>Error</body></html>'), 'Failed to load class schedule: The school server reported an error. Please try again later.', { kind: 'server' }],
    ['a reply cut short', () => reply(200, '{"status":1,"timetable":{"Monday":[{"subj'), "Failed to load class schedule: The school server's answer could not be read. Please try again later.", { kind: 'unreadable' }],
    ['an empty body', () => reply(200, ''), "Failed to load class schedule: The school server's answer could not be read. Please try again later.", { kind: 'unreadable' }],
    ['plain text', () => reply(200, 'Warning: mysqli_connect failed'), "Failed to load class schedule: The school server's answer could not be read. Please try again later.", { kind: 'unreadable' }],
    ['a network error', () => Promise.reject(new TypeError('Failed to fetch http://school.test/vesk')), 'Error loading class schedule: The school server could not be reached. Check your connection and try again.', { kind: 'unreachable' }],
  ])('%s is marked as not reaching the server', async (_name, answer, message, failure) => {
    await scripted(answer);
    expect(await TimetableApi.getClassSchedule('101')).toEqual({ status: 0, message, timetable: {}, reached: false, failure });
  });

  // Only a missing timetable or an empty object ends as {}. The bare list goes through as it is,
  // since a non-empty value is not replaced.
  it.each([
    ['a reply without timetable', { status: 1 }, {}],
    ['an empty timetable object', { status: 1, timetable: {} }, {}],
    ['a bare list', [1, 2], [1, 2]],
  ])('%s is an answer, not a failure', async (_name, body, timetable) => {
    await scripted(() => reply(200, JSON.stringify(body)));
    const result = await TimetableApi.getClassSchedule('101');
    expect(result.timetable).toEqual(timetable);
    // An answer carries no reached key at all, so callers must test for false and not for a
    // missing value.
    expect(result.reached).toBeUndefined();
  });

  it('ends after 30 s when the server never answers', async () => {
    const clock = new FakeClock();
    // This promise never settles, so only the time-out can end the call.
    const http = await scripted(() => new Promise<HttpResponse>(() => undefined), clock);
    let result: Record<string, unknown> | undefined;
    const pending = TimetableApi.getClassSchedule('101').then((r) => (result = r));
    // The request goes out only after several awaited steps. Moving the clock before it is sent
    // would use up time that the time-out has not started to count.
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    // At 29,999 ms the call must still be pending, and one more millisecond ends it. This pins the
    // limit exactly.
    await clock.advance(TIMETABLE_TIMEOUT_MS - 1);
    expect(result).toBeUndefined();
    await clock.advance(1);
    await pending;
    expect(result).toMatchObject({ status: 0, reached: false, timetable: {} });
  });
});

describe('TimetableApi against the demo server', () => {
  const { server } = useDemoServer();

  it('gives the class timetable, and an empty object for a class without one', async () => {
    await storeSession(server(), 'parent2', 'parent123');
    const five = await TimetableApi.getClassSchedule('103');
    // Comparing the key list checks the order too. The lower-case "monday" shows that the server's
    // keys are passed on without being normalised or sorted.
    expect(Object.keys(five.timetable as object)).toEqual(['Saturday', 'Sunday', 'monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday']);
    expect(await TimetableApi.getClassSchedule('102')).toMatchObject({ status: 1, timetable: {} });
  });
});
