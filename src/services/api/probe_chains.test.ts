// Operations that try several endpoint names or body shapes, against a server that accepts every
// request and never answers: each ends on its failure path by the chain's deadline.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings } from '@/config/settings';
import type { JsonMap } from '@/models/json_reader';
import { preferences } from '@/platform/registry';
import { FakeClock, ScriptedHttp, freshPlatform } from '@/test/harness';
import { PROBE_DEADLINE_MS } from '@/utils/probe';
import { DocumentApi } from './document_api';
import { StudentApi, TIMELINE_LOAD_FAILED } from './student_api';
import { BEHAVIOUR_TIMEOUT_MS, StudentBehaviourApi } from './student_behaviour_api';

/**
 * Sets up a configured server and a signed-in student, so that the operations get as far as
 * sending requests. The platform is installed first, because the preferences written afterwards
 * must belong to it.
 */
async function hangingSchool() {
  const clock = new FakeClock();
  // This promise never settles, so an operation can end through a timer of the fake clock but not
  // through an answer.
  const http = new ScriptedHttp(() => new Promise(() => undefined));
  freshPlatform({ clock, http });
  overrideSettings({ defaultServerUrl: 'http://school.test/vesk', fixedServer: 'yes' });
  const prefs = await preferences();
  await prefs.setString('student_id', '101');
  await prefs.setString('session_cookie', 'ci_session=abc');
  return { clock, http };
}

// Replaces the fake clock and the hanging server, so nothing carries over into the next test.
afterEach(() => freshPlatform());

// endsAt: the deadline, or sooner where the operation's own rule ends the search at its first time-out.
const table: { name: string; run: () => Promise<JsonMap>; failed: JsonMap; endsAt: number }[] = [
  { name: 'timeline (5 names x 4 bodies)', run: () => StudentApi.getTimeline('101'), failed: { status: 0, message: TIMELINE_LOAD_FAILED, failure: { kind: 'timeout' } }, endsAt: PROBE_DEADLINE_MS },
  { name: 'timeline permission (6 names x 4 bodies)', run: () => StudentApi.getTimeLineStatus('101'), failed: { status: 0, can_add: false }, endsAt: PROBE_DEADLINE_MS },
  { name: 'documents (6 names)', run: () => DocumentApi.getDocuments('101'), failed: { status: 0, documents: [], failure: { kind: 'timeout' } }, endsAt: PROBE_DEADLINE_MS },
  { name: 'behaviour records (5 names)', run: () => StudentBehaviourApi.getStudentBehaviour('101'), failed: { status: 0, behaviour: [], failure: { kind: 'timeout' } }, endsAt: BEHAVIOUR_TIMEOUT_MS },
  { name: 'incident comments (5 names)', run: () => StudentBehaviourApi.getIncidentComments('7'), failed: { status: 0, comments: [], failure: { kind: 'timeout' } }, endsAt: BEHAVIOUR_TIMEOUT_MS },
  { name: 'comment delete (5 names)', run: () => StudentBehaviourApi.deleteIncidentComment({ comment_id: '3' }), failed: { status: '0' }, endsAt: BEHAVIOUR_TIMEOUT_MS },
];

describe('a hanging server ends every chain of tries within the deadline', () => {
  it.each(table)('$name', async ({ run, failed, endsAt }) => {
    const { clock, http } = await hangingSchool();
    let answer: JsonMap | undefined;
    // Not awaited: the operation cannot finish before the clock is advanced further down, so
    // waiting here would block the test for good.
    void run().then((a) => (answer = a));
    // Headers and settings are read asynchronously before the first request. Advancing the clock
    // earlier would use up time before the operation has started its timer.
    await vi.waitFor(() => expect(http.requests.length).toBeGreaterThan(0));
    // The two steps pin the end to one millisecond: still open at `endsAt - 1`, answered at
    // `endsAt`.
    await clock.advance(endsAt - 1);
    expect(answer).toBeUndefined();
    await clock.advance(1);
    // The timer has fired, but the answer still has to pass through pending promises.
    await vi.waitFor(() => expect(answer).toBeDefined());
    expect(answer).toMatchObject(failed);
    // No request was given more time than the chain had left.
    const asked = http.requests.map((r) => r.timeoutMs ?? 0);
    // The tries run one after another and each hangs for its full time, so their limits add up to
    // the length of the chain.
    expect(asked.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(PROBE_DEADLINE_MS);
    // A timer left over would mean that a finished try had not cleaned up after itself.
    expect(clock.pendingTimers).toBe(0);
  });
});
