/*
 * These tests run the notification routes over real HTTP against one demo server that the whole
 * suite shares. The server starts once and its state is reset before each test, so tokens, read
 * marks and push messages from one test cannot reach the next. Requests go through a small post
 * helper, and checks look at the replies, the token store in the server's state, and its request
 * log. The push tests also depend on timing: a poll is left open while another request sends the
 * message.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../server';
import { deviceTokens } from './notifications';

let server: DemoServer;
beforeAll(async () => {
  server = await startDemoServer({ quiet: true });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * Built on each call, so the header carries the key the state holds at that moment, after any
 * reset.
 */
const key = () => ({ 'Auth-Key': server.state.authKey });

/**
 * A string body goes out as a URL-encoded form and anything else as JSON, so a test picks the
 * format by the type it passes. Extra headers are spread last and can override the content type.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const form = typeof body === 'string';
  const res = await fetch(server.baseUrl + path, {
    method: 'POST',
    headers: { 'Content-Type': form ? 'application/x-www-form-urlencoded' : 'application/json', ...headers },
    body: form ? body : JSON.stringify(body),
  });
  // A reply without a JSON body gives null here, so a test can still check its status.
  return { status: res.status, json: (await res.json().catch(() => null)) as Record<string, unknown> | null };
}

describe('device tokens', () => {
  it('registers by form or JSON, and withdraws', async () => {
    expect((await post('/api_punch/register_token', 'student_id=101&user_id=101&device_token=t1&token=t1&platform=android', key())).json).toMatchObject({ status: 1 });
    expect((await post('/api_punch/register_token', { student_id: '102', fcm_token: 't2' }, key())).json).toMatchObject({ status: 1 });
    expect((await post('/api_punch/register_token', { student_id: '999', token: 't3' }, key())).json).toMatchObject({ status: 0 });
    expect((await post('/api_punch/register_token', { student_id: '101', token: 't1' })).status).toBe(401);
    await post('/api_punch/unregister_token', 'student_id=101&user_id=101&device_token=t1&token=t1', key());
    const tokens = deviceTokens(server.state);
    expect([[...(tokens.get('101') ?? [])], [...(tokens.get('102') ?? [])]]).toEqual([[], ['t2']]);
    // The log also holds the third and fourth posts, which registered nothing, so refused requests
    // count as entries too.
    expect(server.log.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /vesk/api_punch/register_token',
      'POST /vesk/api_punch/register_token',
      'POST /vesk/api_punch/register_token',
      'POST /vesk/api_punch/register_token',
      'POST /vesk/api_punch/unregister_token',
    ]);
    expect(server.log[0]!.form).toEqual({ student_id: '101', user_id: '101', device_token: 't1', token: 't1', platform: 'android' });
  });

  it.each(['/api/save-device-token', '/api/student/save-device-token', '/api/webservice/updateDeviceToken'])('also serves %s', async (path) => {
    // The webservice path answers 401 because the key alone does not satisfy it; the other two
    // need nothing more.
    expect((await post(path, { student_id: '101', token: 't' }, key())).status).toBe(path.includes('webservice') ? 401 : 200);
  });
});

describe('unread poll', () => {
  it("answers the student's unread notices, newest first, with numeric ids", async () => {
    const { json } = await post('/api_punch/get_unread_all', { student_id: '101', parent_id: '501' });
    expect(json).toMatchObject({ status: true, count: 3 });
    expect((json!.notices as { id: number }[]).map((n) => n.id)).toEqual([5, 4, 3]);
    expect((await post('/api_punch/get_unread_all', { student_id: '', parent_id: '' })).json).toMatchObject({ status: false });
  });
});

describe('push channel', () => {
  const poll = async (query: string) => (await fetch(`${server.baseUrl}/__push/poll?${query}`)).json() as Promise<{ cursor: number; messages: unknown[] }>;

  it('hands a sent message to a poll that waits for it, once', async () => {
    const first = await poll('since=-1');
    expect(first).toEqual({ cursor: 0, messages: [] });
    const waiting = poll(`since=${first.cursor}&wait=5`);
    // The pause lets the poll reach the server and start waiting. Without it the message could be
    // stored first and the poll would return it without having waited.
    await new Promise((r) => setTimeout(r, 50));
    const sent = await post('/__push/send', { data: { type: 'notice', id: 7 }, notification: { title: 'Notice', body: 'Hello' } });
    expect(sent.json).toEqual({ status: 1, seq: 1 });
    const got = await waiting;
    // The id was sent as the number 7 and comes back as the text '7'.
    expect(got).toEqual({ cursor: 1, messages: [{ seq: 1, data: { type: 'notice', id: '7' }, notification: { title: 'Notice', body: 'Hello' } }] });
    expect(await poll('since=1')).toEqual({ cursor: 1, messages: [] });
  });

  it('starts a cursor from before a reset afresh', async () => {
    await post('/__push/send', { data: { body: 'x' } });
    server.reset();
    // Cursor 1 is above the new sequence number 0, so the reply comes at once despite wait=5.
    expect(await poll('since=1&wait=5')).toEqual({ cursor: 0, messages: [] });
  });
});
