/*
 * Checks the currency list and the two calls that save a student's currency or language. Against
 * the demo server it compares the logged requests with the stored session, and makes sure that a
 * missing student id or a blank choice sends nothing. With scripted replies it then pins which
 * reply shapes count as a list or as a confirmation.
 */
import { describe, expect, it } from 'vitest';
import { CurrencyApi } from './currency_api';
import { overrideSettings } from '@/config/settings';
import { preferences } from '@/platform/registry';
import { freshPlatform, reply, ScriptedHttp, storeSession, TEST_AUTH_KEY, useDemoServer as demoSchool } from '@/test/harness';

const { server } = demoSchool();

async function scriptedWithStudent(body: string) {
  overrideSettings({ defaultServerUrl: 'https://school.example/vesk', fixedServer: 'yes' });
  const http = new ScriptedHttp(() => reply(200, body));
  freshPlatform({ http });
  // Stored after the platform is set up, since the preferences come from it. Without a student id
  // the calls would answer early and the scripted reply would go unread.
  await (await preferences()).setString('student_id', '101');
  return http;
}

describe('CurrencyApi against the demo school', () => {
  // Each call is wrapped in a function so that it runs only once the session is stored. The padded
  // ' 2 ' must reach the server as "2".
  it.each([
    ['getCurrencyList', () => CurrencyApi.getCurrencyList(), 'get_currency_list', { student_id: '101' }],
    ['updateStudentCurrency', () => CurrencyApi.updateStudentCurrency(' 2 '), 'updatestudentcurrency', { student_id: '101', currency_id: '2' }],
    ['updateStudentLanguage', () => CurrencyApi.updateStudentLanguage('4'), 'updatestudentlanguage', { student_id: '101', language_id: '4' }],
  ])('%s POSTs its JSON body with the session headers', async (_name, run, endpoint, body) => {
    await storeSession(server(), 'student', 'student123');
    const cookie = (await preferences()).getString('session_cookie');
    const answer = await run();
    // One check for two result types: the list must hold something, an update must be exactly
    // true.
    expect(Array.isArray(answer) ? answer.length > 0 : answer).toBe(true);

    const reqs = server().log.filter((r) => r.path.endsWith('/' + endpoint));
    expect(reqs).toHaveLength(1);
    expect(reqs[0]).toMatchObject({ method: 'POST', path: '/vesk/api/webservice/' + endpoint, json: body });
    expect(reqs[0]!.headers).toMatchObject({
      'auth-key': TEST_AUTH_KEY,
      'client-service': 'orvek',
      'content-type': 'application/json',
      cookie: cookie!,
    });
  });

  it('the list holds the records as the server sent them', async () => {
    await storeSession(server(), 'student', 'student123');
    const list = await CurrencyApi.getCurrencyList();
    expect(list.map((c) => c.short_name)).toEqual(['BDT', 'USD', 'INR']);
    // The price stays the string the server sent; it is not turned into a number.
    expect(list[1]).toMatchObject({ currency_symbol: '$', base_price: '0.0084' });
  });

  it('an unknown currency is not confirmed', async () => {
    await storeSession(server(), 'student', 'student123');
    expect(await CurrencyApi.updateStudentCurrency('99')).toBe(false);
  });

  it('without a student id nothing is asked', async () => {
    // No session is stored in this test, so the student id is missing and even the whole log stays
    // empty.
    expect(await CurrencyApi.getCurrencyList()).toEqual([]);
    expect(await CurrencyApi.updateStudentCurrency('2')).toBe(false);
    expect(server().log).toHaveLength(0);
  });

  it('a blank id is refused without a request', async () => {
    await storeSession(server(), 'student', 'student123');
    // A session exists here, so the refusal can come only from the id, which is blank once
    // trimmed.
    expect(await CurrencyApi.updateStudentCurrency('   ')).toBe(false);
    expect(await CurrencyApi.updateStudentLanguage('')).toBe(false);
    expect(server().log.filter((r) => r.path.includes('/api/webservice/'))).toHaveLength(0);
  });
});

describe('CurrencyApi reply shapes', () => {
  // Entries that are not objects are dropped and the rest keep their order. A result that is no
  // list, a bare array or a missing result gives an empty list.
  it.each([
    ['{"status": 1, "result": [{"id": "1"}, 5, {"id": "2"}, null]}', [{ id: '1' }, { id: '2' }]],
    ['{"status": 1, "result": {"id": "1"}}', []],
    ['[{"id": "1"}]', []],
    ['{"status": 1}', []],
  ])('list reply %s', async (body, expected) => {
    await scriptedWithStudent(body);
    expect(await CurrencyApi.getCurrencyList()).toEqual(expected);
  });

  // Only 1 and "1" confirm. A status of true does not, unlike in ratingReplySucceeded, and an
  // object inside an array is not looked into.
  it.each([
    ['{"status": 1}', true],
    ['{"status": "1"}', true],
    ['{"status": true}', false],
    ['{"status": 0}', false],
    ['[{"status": 1}]', false],
  ])('update reply %s confirms: %s', async (body, ok) => {
    await scriptedWithStudent(body);
    expect(await CurrencyApi.updateStudentCurrency('2')).toBe(ok);
    expect(await CurrencyApi.updateStudentLanguage('1')).toBe(ok);
  });
});
