/*
 * These tests check the online exam routes over HTTP: the public header picture, and which
 * students a signed-in parent may ask about. Each call to a webservice route carries both the key
 * and the token obtained by signing in, because the routes decide access from the session. The
 * expected values come from the seeded exam data, where an enrolment id is the student id times
 * 100 plus the exam id.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../test_server';

const demo = useTestServer();

async function signIn(username: string, password: string): Promise<string> {
  const res = await fetch(demo.server.baseUrl + '/api/auth/login', {
    method: 'POST',
    headers: { 'Auth-Key': demo.server.state.authKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password, deviceToken: 't' }),
  });
  return ((await res.json()) as { token: string }).token;
}

async function post(token: string, name: string, body: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(demo.server.baseUrl + '/api/webservice/' + name, {
    method: 'POST',
    headers: { 'Auth-Key': demo.server.state.authKey, Authorization: token, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

describe('demo online exams', () => {
  it('serves the list header picture as a PNG', async () => {
    const res = await demo.get('/demo/online_exam_header.png');
    expect(res).toMatchObject({ status: 200, type: 'image/png' });
    // The first four bytes of the PNG signature: 0x89 followed by the letters PNG.
    expect([...res.bytes.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('answers only for the session\'s own students, and the child without exams gets an empty list', async () => {
    // Drops changes left by earlier requests, so the seeded lists and results are what the parent
    // sees.
    demo.server.reset();
    const parent = await signIn('parent2', 'parent123');
    expect((await post(parent, 'getOnlineExam', { student_id: '103', exam_type: ' ' })).json).toMatchObject({ status: 1, onlineexam: [] });
    expect((await post(parent, 'getOnlineExam', { student_id: '101', exam_type: ' ' })).status).toBe(403);
    // Entry 10114 is exam 14 of student 101, who is not this parent's child. No student is named
    // here, so the refusal rests on the entry id alone.
    expect((await post(parent, 'getOnlineExamResult', { onlineexam_student_id: '10114', exam_id: '14' })).status).toBe(403);
    const own = await post(parent, 'getOnlineExamResult', { onlineexam_student_id: '10214', exam_id: '14', student_id: '102' });
    // The percentage of '0' beside 7 right answers out of 9 is seeded that way and must arrive
    // unchanged.
    expect(own.json).toMatchObject({ status: 1, result: { percentage: '0', total_question: '9', correct_ans: '7' } });
  });
});
