// Every shared server operation answers its neutral value, never an exception, whatever the server does.
import { describe, expect, it } from 'vitest';
import { ApiService } from './api_service';
import { CurrencyApi } from './api/currency_api';
import type { Misbehaviour } from '../../demo-server/server';
import { FakeClock, freshPlatform, storeSession, useDemoServer as demoSchool } from '@/test/harness';

const { server } = demoSchool();

/**
 * The Record type demands an entry for each misbehaviour, including "slow", "notfound" and
 * "redirect302", which the MODES list below does not run.
 */
const CONFIG_MESSAGE: Record<Misbehaviour, RegExp> = {
  html: /^Invalid response from /,
  noise: /^Invalid response from /,
  malformed: /^Invalid response from /,
  error500: /^HTTP 500 from /,
  notfound: /^HTTP 404 from /,
  hang: /^Network error fetching configuration$/,
  slow: /^$/,
  redirect302: /^Network error fetching configuration$/,
  redirect307: /^Network error fetching configuration$/,
};
/**
 * Only the configuration call words its message by the kind of fault, so only this check uses the
 * mode; the other checks ignore it.
 */
const statusZero = (v: unknown, mode: Misbehaviour) => expect(v).toMatchObject({ status: 0, message: expect.stringMatching(CONFIG_MESSAGE[mode]) });

/**
 * Each row holds the name, the end of the request path, the call and the check of its neutral
 * value. The path end is used both to set the fault and to find the request in the log.
 */
const OPERATIONS: [string, string, () => Promise<unknown>, (v: unknown, mode: Misbehaviour) => void][] = [
  ['getAppConfiguration', '/app', () => ApiService.getAppConfiguration(), statusZero],
  ['getStudentPunches', 'get_student_punches', () => ApiService.getStudentPunches('101'), (v) => expect(v).toEqual([])],
  ['getSliders', 'getSliders', () => ApiService.getSliders(), (v) => expect(v).toEqual({ status: 0, sliders: [] })],
  ['getAppUpdate', 'getAppUpdate', () => ApiService.getAppUpdate(), (v) => expect(v).toEqual({ status: 0, is_pushed: 0 })],
  ['getUnreadChatCount', 'get_student_parent_chat_msg_count', () => ApiService.getUnreadChatCount(), (v) => expect(v).toBe(0)],
  ['getCurrencyList', 'get_currency_list', () => CurrencyApi.getCurrencyList(), (v) => expect(v).toEqual([])],
  ['updateStudentCurrency', 'updatestudentcurrency', () => CurrencyApi.updateStudentCurrency('2'), (v) => expect(v).toBe(false)],
  ['updateStudentLanguage', 'updatestudentlanguage', () => CurrencyApi.updateStudentLanguage('1'), (v) => expect(v).toBe(false)],
];

/**
 * Six modes for eight operations make 48 cases.
 */
const MODES: Misbehaviour[] = ['html', 'noise', 'error500', 'malformed', 'hang', 'redirect307'];

/**
 * The const assertion keeps each case a tuple, so that the test callback receives its five
 * arguments with their own types.
 */
const CASES = OPERATIONS.flatMap(([name, endpoint, run, neutral]) => MODES.map((mode) => [name, mode, endpoint, run, neutral] as const));

/** Runs the operation while moving the fake clock on, so that time-outs fire. */
async function onFakeClock<T>(clock: FakeClock, run: () => Promise<T>): Promise<T> {
  // The flag is set in finally, so a rejected call also stops the loop, and its error then
  // surfaces through the returned promise.
  let done = false;
  const result = run().finally(() => (done = true));
  // Allows up to 400 fake seconds, because one operation may try several addresses in turn and
  // wait out a time-out for each. The bound keeps a call that never ends from looping for ever.
  for (let i = 0; i < 400 && !done; i++) {
    await clock.advance(1000);
    // A short pause on the real timer lets pending network work go on between the steps; moving
    // the fake clock alone would not give it time.
    await new Promise((r) => setTimeout(r, 2));
  }
  return result;
}

describe('server faults', () => {
  it.each(CASES)('%s answers its neutral value when the server answers %s', async (_name, mode, endpoint, run, neutral) => {
    const clock = new FakeClock(new Date());
    freshPlatform({ clock });
    await storeSession(server(), 'student', 'student123');
    server().misbehave(endpoint, mode);
    const answer = await onFakeClock(clock, run);
    neutral(answer, mode);
    // Without this check a case could pass because the operation gave its neutral value without
    // asking the server. Both sides are lower-cased, so letter case in the path does not matter.
    expect(server().log.some((r) => r.path.toLowerCase().endsWith(endpoint.toLowerCase()))).toBe(true);
  });

  it('the same operations answer real data when the server behaves', async () => {
    await storeSession(server(), 'student', 'student123');
    // The calls run together, but Promise.all keeps the order of OPERATIONS. The expected list
    // below must follow that order, and a new row needs a new entry there.
    const answers = await Promise.all(OPERATIONS.map(([, , run]) => run()));
    expect(answers).toEqual([
      expect.objectContaining({ status: 1 }),
      [expect.objectContaining({ student_id: '101' })],
      expect.objectContaining({ status: 1, sliders: expect.any(Array) }),
      { status: 1, is_pushed: 0 },
      2,
      expect.arrayContaining([expect.objectContaining({ short_name: 'BDT' })]),
      true,
      true,
    ]);
  });
});
