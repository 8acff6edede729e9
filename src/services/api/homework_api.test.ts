/*
 * Checks how the homework and subject requests choose one reply among several endpoint names and
 * what they answer when none will do. Most tests script the replies by endpoint name, with a fake
 * clock where a timeout is involved. One test runs a small local HTTP server to check decoding,
 * and the last group uses the demo server with a stored session. The platform and settings have to
 * be in place before the call under test, which is why each test prepares them first.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import { overrideSettings } from '@/config/settings';
import { preferences } from '@/platform/registry';
import type { HttpRequest, HttpResponse } from '@/platform/http';
import { FakeClock, ScriptedHttp, TEST_AUTH_KEY, freshPlatform, reply, storeSession, useDemoServer } from '@/test/harness';
import { ApiService } from '@/services/api_service';
import { HomeworkApi, HomeworkMessages, PROBE_TIMEOUT_MS } from './homework_api';

const SCHOOL = 'http://school.test/vesk';
/**
 * The second argument is the HTTP status, which is separate from the "status" field that a reply
 * may hold in its own body.
 */
const json = (value: unknown, status = 200) => reply(status, JSON.stringify(value));
const endpointOf = (req: HttpRequest) => req.url.split('/').pop() ?? '';

/**
 * Prepares a fresh platform for one test and returns the adapter that lists its requests. The
 * clock is passed only when given, and the cookie has two pairs so that a test can see whether
 * both are sent.
 */
async function scripted(answer: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>, clock?: FakeClock) {
  const http = new ScriptedHttp(answer);
  freshPlatform({ http, ...(clock ? { clock } : {}) });
  overrideSettings({ defaultServerUrl: SCHOOL, fixedServer: 'yes', authKey: TEST_AUTH_KEY });
  await (await preferences()).setString('session_cookie', 'ci_session=abc; csrf_cookie=x');
  return http;
}

/**
 * Uses real timers, so it delays a reply by actual milliseconds and does not follow a FakeClock.
 */
const later = <T,>(ms: number, value: T) => new Promise<T>((r) => setTimeout(() => r(value), ms));

describe('HomeworkApi.getHomework probing', () => {
  it('asks the four names at once with the whole cookie, and takes the first usable reply in list order', async () => {
    // The delays run against the list order: the third name answers at once, the second after 20
    // ms and the first after 30 ms with a failure. Picking by arrival would return "third"; list
    // order gives "second".
    const http = await scripted((req) => {
      const name = endpointOf(req);
      if (name === 'getHomework') return later(30, json({ status: 0 }));
      if (name === 'getHomeworkList') return later(20, json({ status: 1, homeworklist: [{ id: 'second' }] }));
      if (name === 'homework') return json({ status: 1, homeworklist: [{ id: 'third' }] });
      return json([]);
    });
    const result = await ApiService.getHomework('101', 'pending');
    expect(result).toEqual({ status: 1, homeworklist: [{ id: 'second' }] });
    expect(http.requests.map(endpointOf)).toEqual(['getHomework', 'getHomeworkList', 'homework', 'getStudentHomework']);
    for (const r of http.requests) {
      expect(r.method).toBe('POST');
      expect(r.url).toBe(SCHOOL + '/api/webservice/' + endpointOf(r));
      expect(r.body).toEqual({ kind: 'json', value: { student_id: '101', homework_status: 'pending' } });
      expect(r.headers?.Cookie).toBe('ci_session=abc; csrf_cookie=x');
    }
  });

  it.each([
    ['the text "0"', '0'],
    ['false', false],
  ])('passes over a failure status of %s for a later real list', async (_case, status) => {
    // The later reply has no status at all and is still accepted, so it is the failure value that
    // disqualifies the first reply, not the lack of a success value.
    await scripted((req) => (endpointOf(req) === 'getHomework' ? json({ status, homeworklist: [] }) : json({ homeworklist: [{ id: 'real' }] })));
    expect(await HomeworkApi.getHomework('101', 'pending')).toEqual({ homeworklist: [{ id: 'real' }] });
  });

  // The "reached" column is true only for the failure status that brings its list along, even an
  // empty one, and that case has no failure entry. In the second case the 502 of the list endpoint
  // is reported rather than the 404 of the other names.
  it.each([
    ['an HTML page and errors', (name: string) => (name === 'getHomework' ? reply(200, '<!DOCTYPE html><html></html>') : reply(500, 'oops')), false, { kind: 'server' }],
    ['a bare failure status while the list endpoint fails', (name: string) => (name === 'getHomework' ? json({ status: 0 }) : name === 'getHomeworkList' ? reply(502, 'x') : reply(404, 'no')), false, { kind: 'server', status: 502 }],
    ['a bare failure status and missing names', (name: string) => (name === 'getHomework' ? json({ status: 0 }) : reply(404, 'no')), false, { kind: 'server', status: 404 }],
    ['a failure status that still carries its empty list', (name: string) => (name === 'getHomework' ? json({ status: 0, homeworklist: [] }) : reply(500, 'x')), true, undefined],
  ])('without a usable reply, %s: reached %s', async (_name, answer, reached, failure) => {
    await scripted((req) => answer(endpointOf(req)));
    const result = await HomeworkApi.getHomework('101', 'pending');
    expect(result).toEqual({ status: 0, message: HomeworkMessages.noReply, homeworklist: [], reached, ...(failure ? { failure } : {}) });
  });

  it('ends after 10 seconds when all four time out', async () => {
    const clock = new FakeClock();
    // These replies never settle, so only the fake clock can end the requests.
    const http = await scripted(() => new Promise<HttpResponse>(() => undefined), clock);
    let result: Record<string, unknown> | undefined;
    void HomeworkApi.getHomework('101', 'evaluated').then((r) => (result = r));
    // The clock may move only after all four requests are out; otherwise time could pass before
    // their timeouts have started.
    await vi.waitFor(() => expect(http.requests).toHaveLength(4));
    expect(http.requests.every((r) => r.timeoutMs === PROBE_TIMEOUT_MS)).toBe(true);
    // One millisecond short of the limit there must be no answer yet. The four waits run side by
    // side, so one timeout ends them all instead of four in a row.
    await clock.advance(PROBE_TIMEOUT_MS - 1);
    expect(result).toBeUndefined();
    await clock.advance(1);
    await vi.waitFor(() => expect(result).toEqual({ status: 0, message: HomeworkMessages.noReply, homeworklist: [], reached: false, failure: { kind: 'timeout' } }));
  });

  it('reads a reply without a charset as UTF-8', async () => {
    const body = Buffer.from(JSON.stringify({ status: 1, homeworklist: [{ subject_name: 'বিজ্ঞান' }] }), 'utf8');
    // The content type names no charset on purpose, and the Bengali text would come out garbled
    // under a single-byte decoding.
    const school = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(body);
    });
    // Port 0 lets the system pick a free port, which can be read from address() only once
    // listening has begun.
    await new Promise<void>((r) => school.listen(0, '127.0.0.1', r));
    try {
      freshPlatform();
      overrideSettings({ defaultServerUrl: `http://127.0.0.1:${(school.address() as AddressInfo).port}/vesk`, fixedServer: 'yes', authKey: TEST_AUTH_KEY });
      const result = await HomeworkApi.getHomework('101', 'pending');
      expect(result.homeworklist).toEqual([{ subject_name: 'বিজ্ঞান' }]);
    } finally {
      school.close();
    }
  });
});

describe('HomeworkApi.getSubjectList', () => {
  it('tries four paths with four bodies and takes the first usable in order; an empty first list is unusable', async () => {
    const http = await scripted((req) => {
      const body = (req.body as { value: Record<string, unknown> }).value;
      // This reply comes first in order but its "subjects" is empty. The filled "data" beside it
      // must not be used instead, so the whole reply is passed over.
      if (endpointOf(req) === 'getSubjectList' && 'student_id' in body) return json({ subjects: [], data: [{ subject_name: 'Ignored' }] });
      if (endpointOf(req) === 'getSubjects' && 'studentId' in body) return json({ subject_list: [{ subject_name: 'Art' }] });
      if (endpointOf(req) === 'subjects') return json({ subjects: [{ subject_name: 'Later' }] });
      return reply(404, 'no');
    });
    expect(await HomeworkApi.getSubjectList('101')).toEqual({ status: 1, message: 'Success', subjects: [{ subject_name: 'Art' }] });
    // Four paths times four bodies make 16 requests, all sent although an earlier one is usable.
    // The next check shows that the body changes fastest: the first four requests go through the
    // four spellings of the id.
    expect(http.requests).toHaveLength(16);
    expect(http.requests.map((r) => Object.keys((r.body as { value: object }).value)[0]).slice(0, 4)).toEqual(['student_id', 'studentId', 'student_Id', 'id']);
  });

  it('answers the failure map when none is usable', async () => {
    await scripted(() => json({ subjects: [] }));
    expect(await HomeworkApi.getSubjectList('101')).toEqual({ status: 0, message: HomeworkMessages.subjectsFailed, subjects: [] });
  });
});

describe('HomeworkApi against the demo server', () => {
  // Set up inside this group, so the scripted tests above run without the demo server.
  const { server } = useDemoServer();

  it('gets the list from the second name after the first answers status 0', async () => {
    await storeSession(server(), 'student', 'student123');
    const result = await HomeworkApi.getHomework('101', 'submitted');
    expect(result.status).toBe(1);
    expect((result.homeworklist as unknown[]).length).toBe(2);
  });

  // The session belongs to student 101, and asking for 102 is refused with 403. The refusal counts
  // as not reached, so it cannot be mistaken for an empty homework list.
  it('another family\'s student gets no list', async () => {
    await storeSession(server(), 'student', 'student123');
    expect(await HomeworkApi.getHomework('102', 'pending')).toMatchObject({ status: 0, reached: false, failure: { kind: 'server', status: 403 } });
  });

  it('serves the subject list for the "student_id" body', async () => {
    await storeSession(server(), 'student', 'student123');
    const result = await HomeworkApi.getSubjectList('101');
    expect(result.status).toBe(1);
    // Looks for one full entry, so other subjects in the list and their order do not matter.
    expect(result.subjects).toContainEqual({ subject_group_subject_id: '14', subject_name: 'Physics', subject_code: 'PHY1' });
  });
});
