/*
 * Runs the behaviour checklist calls in two settings. The first group signs in to the demo school
 * and reads its request log, so it pins what is sent as well as what comes back. The second group
 * swaps in a scripted HTTP layer, so odd replies and a silent server can be produced at will. Each
 * test installs its own script or session before calling the API.
 */
import { describe, expect, it } from 'vitest';
import { BehaviorAnswer, BehaviorCriteria } from '@/models/behavior_models';
import { installPlatform } from '@/platform/registry';
import { FakeClock, ScriptedHttp, reply, storeSession, useDemoServer } from '@/test/harness';
import { BehaviorApi } from './behavior_api';

const { server } = useDemoServer();

describe('BehaviorApi against the demo school', () => {
  it('sends the fixed headers with the session values, and the submission with numbers, answers and no student 0', async () => {
    await storeSession(server(), 'parent1', 'parent123');
    const criteria = await BehaviorApi.getCriteriaList();
    expect(criteria.length).toBe(7);
    const answers = criteria.map((c, i) => new BehaviorAnswer(c.id, i < 2));
    // The 0 is the student id: submitChecklist adds student_id only when it is above 0, so the
    // exact comparison below would fail if the key were sent.
    const result = await BehaviorApi.submitChecklist(answers, 0, 604, '2026-12-22', 602);
    expect(result).toMatchObject({ status: 1 });

    const req = server().log.find((r) => r.path.endsWith('/submitBehaviorChecklist'));
    expect(req?.json).toEqual({
      student_session_id: 604,
      submitted_by_type: 'parent',
      submitted_by_id: 602,
      submission_date: '2026-12-22',
      answers: answers.map((a) => ({ criteria_id: a.criteriaId, is_checked: a.isChecked })),
    });
    expect(req?.headers).toMatchObject({ 'auth-key': 'demoSchoolKy', 'client-service': 'orvek', accept: 'application/json', 'user-id': '602' });
    expect(req?.headers.authorization).toBeTruthy();
    // Only Authorization, User-ID, Student-ID and Cookie are copied from the session headers, so a
    // cache-control set there must not travel along.
    expect(req?.headers['cache-control']).toBeUndefined();
  });

  it('asks the dashboard without a session id when there is none, and the server answers only for its own students', async () => {
    await storeSession(server(), 'parent1', 'parent123');
    expect(await BehaviorApi.getDashboardRatings('104', '')).toMatchObject({ student: { student_session_id: 604 } });
    expect(server().log.at(-1)?.json).toEqual({ student_id: '104' });
    expect(await BehaviorApi.getDashboardRatings('101', '601')).toMatchObject({ status: 0 });
  });
});

describe('BehaviorApi replies', () => {
  const scripted = (status: number, body: string) => installPlatform({ http: new ScriptedHttp(() => reply(status, body)) });

  // Status "1" and true both count as success. A missing title reads as '' and a missing weight as
  // 1, while a status of 0 or a criteria value that is no list gives an empty list instead of an
  // error.
  it.each([
    ['{"status":"1","criteria":[{"id":"7"}]}', [new BehaviorCriteria(7, '', 1)]],
    ['{"status":true,"criteria":[{"id":3,"points_weight":"3","title":"T"}]}', [new BehaviorCriteria(3, 'T', 3)]],
    ['{"status":0,"criteria":[{"id":3}]}', []],
    ['{"status":1,"criteria":"none"}', []],
  ])('criteria %s', async (body, expected) => {
    scripted(200, body);
    expect(await BehaviorApi.getCriteriaList()).toEqual(expected);
  });

  it('criterion numbers read only as whole decimals', () => {
    expect(['12', 12, '12.0', 12.5, 'abc', undefined].map((id) => BehaviorCriteria.fromJson({ id }).id)).toEqual([12, 12, 0, 0, 0, 0]);
  });

  it('hands a 500 with a JSON body back, and throws on HTML', async () => {
    scripted(500, '{"status":0,"message":"down"}');
    expect(await BehaviorApi.getCriteria()).toEqual({ status: 0, message: 'down' });
    scripted(200, '<html>login</html>');
    await expect(BehaviorApi.getCriteria()).rejects.toThrow();
  });

  it('fails after 30 seconds without an answer', async () => {
    const clock = new FakeClock();
    installPlatform({ clock, http: new ScriptedHttp(() => new Promise(() => undefined)) });
    let settled = false;
    const pending = BehaviorApi.getCriteria().finally(() => (settled = true));
    // The promise rejects while the loop is still moving the clock, before the expectation below
    // is attached; without this handler that would be reported as an unhandled rejection.
    pending.catch(() => undefined);
    // The URL and headers are awaited before the request goes out, so its 30 seconds may start
    // after the first step. Ten steps of 10 seconds leave room for that, and the flag ends the
    // loop early.
    for (let i = 0; i < 10 && !settled; i++) await clock.advance(10_000);
    await expect(pending).rejects.toThrow(/timed out after 30000 ms/);
  });
});
