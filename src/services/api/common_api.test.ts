/*
 * Follows the notice board from the requests it sends to the map it gives back. The search crosses
 * five endpoint names with five bodies and ends at the first reply that can be read, so most tests
 * count requests as well as compare results. The demo school covers the normal path and refusals,
 * noticeBoardFromBody is tried alone on single replies, and a fake clock drives the time-outs.
 * Failures are expected as a resolved map with status 0 and a failure record, not as a rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock, ScriptedHttp, freshPlatform, reply, storeSession, useDemoServer } from '@/test/harness';
import { overrideSettings } from '@/config/settings';
import { preferences } from '@/platform/registry';
import type { HttpRequest } from '@/platform/http';
import { CommonApi, NOTICE_BOARD_DEADLINE_MS, NOTICE_REQUEST_TIMEOUT_MS, noticeBoardFromBody } from './common_api';

const { server } = useDemoServer();

function boardRequests() {
  // Keeps only the five notice board names, so other traffic in the server's log does not disturb
  // the counts.
  return server().log.filter((r) => /\/api\/webservice\/(getNotifications|getNoticeBoard|notifications|notices|getAnnouncements)$/.test(r.path));
}

describe('CommonApi.getNoticeBoard against the demo school', () => {
  it('posts the full body with the session headers and gives the notices with their read flags', async () => {
    await storeSession(server(), 'student', 'student123');
    const result = await CommonApi.getNoticeBoard();
    expect(result.status).toBe(1);
    const data = result.data as Record<string, unknown>[];
    expect(data.map((n) => n.id)).toEqual(['5', '4', '3', '2', '1', '6', '7', '8', '12', '9', '10']);
    expect(data.filter((n) => n.is_read === '0')).toHaveLength(3);

    const [req, ...rest] = boardRequests();
    // The first reply was usable, so no second attempt may follow.
    expect(rest).toHaveLength(0);
    expect(req?.method).toBe('POST');
    expect(req?.path).toBe('/vesk/api/webservice/getNotifications');
    expect(req?.json).toEqual({ student_id: '101', user_id: '501', type: 'student', user_type_id: '101', role: 'student' });
    expect(req?.headers['auth-key']).toBe('demoSchoolKy');
    expect(req?.headers['content-type']).toBe('application/json');
    expect(req?.headers.cookie).toMatch(/^ci_session=/);
    expect(req?.headers.authorization).toBeTruthy();
  });

  it('moves past HTML pages through the five bodies to the next endpoint name', async () => {
    await storeSession(server(), 'student', 'student123');
    // An HTML page fails one attempt, not the endpoint: all five bodies are tried on
    // getNotifications before getNoticeBoard answers the sixth request.
    server().misbehave('getNotifications', 'html');
    const result = await CommonApi.getNoticeBoard();
    expect((result.data as unknown[]).length).toBe(11);
    const reqs = boardRequests();
    expect(reqs.map((r) => r.path.split('/').pop())).toEqual([...Array(5).fill('getNotifications'), 'getNoticeBoard']);
    expect(reqs.slice(0, 5).map((r) => r.json)).toEqual([
      { student_id: '101', user_id: '501', type: 'student', user_type_id: '101', role: 'student' },
      { student_id: '101', type: 'student' },
      { user_id: '501', role: 'student' },
      { type: 'student' },
      {},
    ]);
  });

  it('sends nulls for a missing student and user, and ends on an empty list at once', async () => {
    await server().state.configure({ notice_board: 'empty' });
    const result = await CommonApi.getNoticeBoard();
    // Without a session the demo school refuses with 401, so every attempt fails; the refusal is told, not a later 404.
    expect(result).toEqual({ status: 0, message: 'Failed to load notice board. Please try again later.', data: [], failure: { kind: 'server', status: 401 } });
    // Five endpoint names times five bodies: a refusal does not cut the search short.
    expect(boardRequests()).toHaveLength(25);
    expect(boardRequests()[0]?.json).toEqual({ student_id: null, user_id: null, type: 'student', user_type_id: null, role: 'student' });

    // Empties the same log array that boardRequests reads, so the count below covers the second
    // call alone.
    server().log.length = 0;
    await storeSession(server(), 'student', 'student123');
    // With a session, the empty board is a real answer: status 1, no failure record, and one
    // request instead of 25.
    expect(await CommonApi.getNoticeBoard()).toEqual({ status: 1, message: 'No notices', data: [] });
    expect(boardRequests()).toHaveLength(1);
  });

  it('sends nothing without a base URL', async () => {
    // Both settings are needed: with no default address and no fixed server, no base URL is left,
    // and the call must return before anything is sent.
    overrideSettings({ defaultServerUrl: '', fixedServer: 'no' });
    const result = await CommonApi.getNoticeBoard();
    expect(result).toEqual({ status: 0, message: 'Please configure the base URL in settings', data: [] });
    expect(server().log).toHaveLength(0);
  });
});

describe('reading one reply', () => {
  // The status is passed through in the type the reply used, so false and '1' stay as they are. A
  // bare list gets status 1, and a missing message becomes 'Success'. An empty list is a valid
  // result here, not a reason to try again.
  it.each([
    ['an empty data list', '{"status":1,"data":[]}', { status: 1, message: 'Success', data: [] }],
    ['status false without a list', '{"status":false,"message":"No access"}', { status: false, message: 'No access', data: [] }],
    ['a bare list', '[{"id":1}]', { status: 1, message: 'Success', data: [{ id: 1 }] }],
    ['a later list key', '{"result":[{"id":2}],"status":"1"}', { status: '1', message: 'Success', data: [{ id: 2 }] }],
    ['noise around the object', 'Notice: x\n{"status":1,"notices":[{"id":3}]}', { status: 1, message: 'Success', data: [{ id: 3 }] }],
  ])('%s', (_name, body, expected) => {
    expect(noticeBoardFromBody(body)).toEqual(expected);
  });

  // Undefined means the attempt failed, which is different from a map with an empty list. In the
  // cut reply the first record is complete, yet it is not rescued, since a partial board would
  // look like a full one.
  it.each([
    ['a data object', '{"status":1,"data":{"id":1}}'],
    ['text that is no JSON', 'Service unavailable'],
    ['an empty body', ''],
    ['a reply cut in half', '{"status":1,"data":[{"id":1,"title":"Exam"},{"id":2,"ti'],
  ])('counts %s as a failed attempt', (_name, body) => {
    expect(noticeBoardFromBody(body)).toBeUndefined();
  });
});

describe('time-outs', () => {
  // Builds a platform with a hand-moved clock and scripted HTTP. The script receives the request's
  // position, counted from 0, so a test can let the first one hang and answer the next.
  async function staged(answer: (req: HttpRequest, n: number) => Promise<ReturnType<typeof reply>>) {
    const clock = new FakeClock();
    let n = 0;
    const http = new ScriptedHttp((req) => answer(req, n++));
    freshPlatform({ clock, http });
    overrideSettings({ defaultServerUrl: 'http://school.test/vesk', fixedServer: 'yes' });
    await (await preferences()).setString('student_id', '101');
    return { clock, http };
  }

  it('gives up on an address that never answers after its time-out and tries the next address', async () => {
    const { clock, http } = await staged((_req, n) => (n === 0 ? new Promise(() => undefined) : Promise.resolve(reply(200, '{"status":1,"data":[{"id":9}]}'))));
    let result: Record<string, unknown> | undefined;
    // Not awaited, because the call can finish only once the clock below is moved.
    void CommonApi.getNoticeBoard().then((r) => (result = r));
    // The request must be out before the clock moves; otherwise its time-out would start from a
    // later moment and the exact steps below would not line up.
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    expect(http.requests[0]?.timeoutMs).toBe(NOTICE_REQUEST_TIMEOUT_MS);

    // One millisecond short of the limit must leave the call pending; the next one ends the
    // request.
    await clock.advance(NOTICE_REQUEST_TIMEOUT_MS - 1);
    expect(result).toBeUndefined();
    await clock.advance(1);
    await vi.waitFor(() => expect(result).toBeDefined());
    // After a time-out the next endpoint name is tried at once, without the remaining four bodies,
    // unlike the HTML case above.
    expect(http.requests.map((r) => r.url.split('/').pop())).toEqual(['getNotifications', 'getNoticeBoard']);
    expect(result).toEqual({ status: 1, message: 'Success', data: [{ id: 9 }] });
  });

  it('ends with the failure map by its deadline when every request hangs, instead of waiting forever', async () => {
    const { clock, http } = await staged(() => new Promise(() => undefined));
    let result: Record<string, unknown> | undefined;
    void CommonApi.getNoticeBoard().then((r) => (result = r));
    // Each round waits for the next request to be sent and then lets it run out, for as many whole
    // time-outs as fit into the deadline.
    for (let i = 1; i * NOTICE_REQUEST_TIMEOUT_MS <= NOTICE_BOARD_DEADLINE_MS; i++) {
      await vi.waitFor(() => expect(http.requests).toHaveLength(i));
      await clock.advance(NOTICE_REQUEST_TIMEOUT_MS);
    }
    await vi.waitFor(() => expect(result).toBeDefined());
    // An exact count, so no further request may start once the deadline has been used up.
    expect(http.requests).toHaveLength(NOTICE_BOARD_DEADLINE_MS / NOTICE_REQUEST_TIMEOUT_MS);
    expect(result).toEqual({ status: 0, message: 'Failed to load notice board. Please try again later.', data: [], failure: { kind: 'timeout' } });
    // Timers for the requests and for the deadline must have fired or been cleared; one left
    // behind would outlive the call.
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('an error on the way', () => {
  it('keeps its prefix and puts the plain sentence where the exception was', async () => {
    await storeSession(server(), 'student', 'student123');
    const { DynamicApiHeaders } = await import('@/utils/dynamic_api_headers');
    // The headers fail before any request is sent, with an error text that quotes markup, as a
    // JSON parser does when it is handed an HTML page.
    const spy = vi.spyOn(DynamicApiHeaders, 'getCompleteHeaders').mockRejectedValue(new SyntaxError('Unexpected token \'<\', "<br /> <b>"... is not valid JSON'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // The screen's message keeps the fixed prefix but replaces the parser's text with a readable
      // sentence, so no markup reaches the user.
      expect(await CommonApi.getNoticeBoard()).toEqual({
        status: 0,
        message: "Error loading notice board: The school server's answer could not be read. Please try again later.",
        data: [],
        failure: { kind: 'unreadable' },
      });
      // The log line names the error type but drops the quoted piece of the reply.
      expect(warn).toHaveBeenCalledWith('Loading the notice board: SyntaxError: invalid JSON');
    } finally {
      // Restored in finally, so a failed expectation does not leave the headers broken or the
      // console silent for later tests.
      spy.mockRestore();
      warn.mockRestore();
    }
  });
});
