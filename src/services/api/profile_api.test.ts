/*
 * Runs `ProfileApi.getUserProfile` against the demo school server. Each test stores a student
 * session first, since the request takes its student id and headers from it. The first checks both
 * the decoded reply and the request in the server's log; the others make the endpoint misbehave
 * and expect the error to reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { storeSession, useDemoServer } from '@/test/harness';
import { ProfileApi } from './profile_api';

const { server } = useDemoServer();

describe('ProfileApi.getUserProfile', () => {
  it('posts the active student with the session headers and gives the decoded reply', async () => {
    await storeSession(server(), 'student', 'student123');
    const reply = await ProfileApi.getUserProfile();
    expect(reply.status).toBe(1);
    expect(reply.student_result).toMatchObject({ id: '101', firstname: 'Rahim', admission_no: '2023-0101' });

    // Looked up by the end of its path, so other requests in the log do not matter.
    const req = server().log.find((r) => r.path.endsWith('/getStudentProfile'));
    expect(req?.method).toBe('POST');
    expect(req?.path).toBe('/vesk/api/webservice/getStudentProfile');
    expect(req?.json).toEqual({ student_id: '101', user_type: 'student' });
    expect(req?.headers['auth-key']).toBe('demoSchoolKy');
    expect(req?.headers['student-id']).toBe('101');
    expect(req?.headers.cookie).toMatch(/^ci_session=/);
  });

  it('throws with the status code for any answer but 200', async () => {
    await storeSession(server(), 'student', 'student123');
    server().misbehave('getStudentProfile', 'error500');
    await expect(ProfileApi.getUserProfile()).rejects.toThrow('Failed to load profile: 500');
  });

  // The status is 200, so the error comes from reading the body; its wording is left open.
  it('lets an undecodable 200 reach the caller', async () => {
    await storeSession(server(), 'student', 'student123');
    server().misbehave('getStudentProfile', 'malformed');
    await expect(ProfileApi.getUserProfile()).rejects.toThrow();
  });
});
