// Device tokens, the unread poll, and a push channel that stands in for Firebase: POST "/__push/send"
// hands a push-shaped message to every page holding the long poll "/__push/poll".
// School servers differ in which token path they serve; the demo serves all of them, so the app's
// tries leave no failed requests behind.
import type { DemoRequest, Router } from '../server';
import type { DemoState } from '../state';
import { notices } from './notices';

/**
 * One stored message. `seq` is its place in the channel's numbering and is what a poll's cursor is
 * compared with.
 */
export interface PushSent {
  seq: number;
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

/**
 * Messages are kept oldest first. `waiters` holds one wake function per open long poll, and each
 * function removes itself when it runs.
 */
interface PushChannel {
  seq: number;
  messages: PushSent[];
  waiters: Set<() => void>;
}

const MAX_HOLD_SECONDS = 25;
/**
 * Older messages are dropped beyond this count. After 150 sends the list holds 51 to 150, so a
 * poll with cursor 10 resumes at 51.
 */
const KEPT_MESSAGES = 100;

/** Registered tokens per student id. */
export function deviceTokens(state: DemoState): Map<string, Set<string>> {
  return state.module('device_tokens', () => new Map<string, Set<string>>());
}

function channel(state: DemoState): PushChannel {
  return state.module('push_channel', (): PushChannel => ({ seq: 0, messages: [], waiters: new Set() }));
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

function tokenOf(params: Record<string, unknown>): string {
  // `??` moves on only from null or undefined, so the first of the three names that is present
  // decides, even when its value is blank.
  return text(params.fcm_token ?? params.device_token ?? params.token).trim();
}

/**
 * Registering the same token twice changes nothing, because each id owns a Set. Failures are
 * reported as status 0 in the JSON body, not as an HTTP error.
 */
function register(req: DemoRequest, state: DemoState) {
  const id = text(req.params.student_id ?? req.params.user_id).trim();
  const token = tokenOf(req.params);
  if (!id || !token) return { json: { status: 0, message: 'student_id and token are required' } };
  // The id may belong to a student or to an account, since `user_id` is accepted when `student_id`
  // is absent.
  if (!state.student(id) && !state.accounts.some((a) => String(a.id) === id)) return { json: { status: 0, message: 'Unknown student' } };
  const tokens = deviceTokens(state);
  const set = tokens.get(id) ?? new Set<string>();
  set.add(token);
  tokens.set(id, set);
  return { json: { status: 1, message: 'Device token saved' } };
}

/**
 * Answers status 1 whether or not the token was there, so repeating the call does no harm; just
 * the message differs.
 */
function unregister(req: DemoRequest, state: DemoState) {
  const id = text(req.params.student_id ?? req.params.user_id).trim();
  const token = tokenOf(req.params);
  const removed = deviceTokens(state).get(id)?.delete(token) ?? false;
  return { json: { status: 1, message: removed ? 'Device token removed' : 'No such token' } };
}

/** Unread notices of the student, newest first; ids as numbers, as the punch service writes them. */
function unreadAll(req: DemoRequest, state: DemoState) {
  const student = state.student(req.params.student_id);
  if (!student) return { json: { status: false, message: 'Unknown student', notices: [] } };
  // The filter makes a new array, so the sort that follows does not reorder the stored notices.
  // Ids are compared as numbers, which puts 10 ahead of 9.
  const unread = notices(state)
    .filter((n) => !n.readBy.includes(student.id))
    .sort((a, b) => Number(b.id) - Number(a.id))
    .map((n) => ({ id: Number(n.id), title: n.title, message: n.message, date: n.date }));
  return { json: { status: true, count: unread.length, notices: unread } };
}

/**
 * Turns any object into text values: 7 becomes '7' and {a: 1} becomes '{"a":1}', while strings
 * stay as they are. Null, arrays and plain values give an empty record.
 */
function stringData(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return out;
  // Push data carries text values only.
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) out[k] = typeof v === 'string' ? v : JSON.stringify(v);
  return out;
}

function send(req: DemoRequest, state: DemoState) {
  const body = (req.json && typeof req.json === 'object' ? req.json : {}) as Record<string, unknown>;
  const ch = channel(state);
  const n = body.notification as Record<string, unknown> | undefined;
  // The number is raised before use, so the first message gets 1 and a poll with cursor 0 receives
  // it.
  const message: PushSent = { seq: ++ch.seq, data: stringData(body.data) };
  if (n && typeof n === 'object') message.notification = { title: text(n.title), body: text(n.body) };
  ch.messages = [...ch.messages, message].slice(-KEPT_MESSAGES);
  // Each wake deletes itself from the set, so the loop walks a copy. The woken polls continue
  // after this function returns and find the message already in the list.
  for (const wake of [...ch.waiters]) wake();
  return { json: { status: 1, seq: message.seq } };
}

/**
 * Long poll: replies at once when newer messages exist, else holds the request until a send or the
 * time limit. The caller passes the returned cursor as the next `since`, which keeps a message
 * from being delivered twice.
 */
async function poll(req: DemoRequest, state: DemoState) {
  let ch = channel(state);
  const since = Number(req.query.since ?? '-1');
  // A first poll, or a cursor from before a reset, starts at the newest message.
  if (!Number.isInteger(since) || since < 0 || since > ch.seq) return { json: { cursor: ch.seq, messages: [] } };
  // The wait is held between 0 and the maximum: 60 becomes 25, while a negative or unreadable
  // value becomes 0 and means no waiting.
  const hold = Math.min(MAX_HOLD_SECONDS, Math.max(0, Number(req.query.wait ?? 0) || 0));
  if (hold > 0 && !ch.messages.some((m) => m.seq > since)) {
    await new Promise<void>((resolve) => {
      // Both ways out, a send and the timeout, run this function, so neither a timer nor a waiter
      // is left behind.
      const done = () => {
        clearTimeout(timer);
        ch.waiters.delete(done);
        resolve();
      };
      const timer = setTimeout(done, hold * 1000);
      // An open poll's timer should not keep the Node process alive. The optional call covers
      // timers that have no `unref`.
      timer.unref?.();
      ch.waiters.add(done);
    });
    // The state may hold a new channel after the wait, and the old reference would then miss its
    // messages.
    ch = channel(state);
  }
  const pending = ch.messages.filter((m) => m.seq > since);
  // With nothing pending the maximum is `since` itself, so a poll that timed out returns the
  // cursor it was given.
  return { json: { cursor: Math.max(since, ...pending.map((m) => m.seq)), messages: pending } };
}

export function registerNotifications(router: Router): void {
  router.add('/api/save-device-token', register, { auth: 'key', methods: ['POST'] });
  router.add('/api/student/save-device-token', register, { auth: 'key', methods: ['POST'] });
  router.add('/api_punch/register_token', register, { auth: 'key', methods: ['POST'] });
  // Same handler as the three paths above, but this route asks for more than the key.
  router.webservice('updateDeviceToken', register);
  router.add('/api_punch/unregister_token', unregister, { auth: 'key', methods: ['POST'] });
  router.add('/api_punch/get_unread_all', unreadAll, { auth: 'none', methods: ['POST'] });
  router.add('/__push/send', send, { auth: 'none', methods: ['POST'] });
  router.add('/__push/poll', poll, { auth: 'none', methods: ['GET'] });
}
