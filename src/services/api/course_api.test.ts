/*
 * Checks what the course and live-class calls send and how they turn replies into result maps. The
 * first suite runs over a demo server: a session is stored before each test, the calls go out
 * through the fetch adapter, and the server's log shows the paths, bodies and headers that
 * arrived. The second suite swaps in a scripted transport, so that one chosen reply, or none,
 * decides the outcome. Expected maps are mostly compared whole, so an extra or missing key fails
 * the test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { failureText } from '@/utils/failure_text';
import { installPlatform } from '@/platform/registry';
import { FetchHttpAdapter } from '@/platform/http';
import { FakeClock, freshPlatform, reply, ScriptedHttp, storeSession, TEST_AUTH_KEY, useDemoServer } from '@/test/harness';
import { CourseApi, CURRICULUM_ENDPOINTS, DETAIL_ENDPOINTS, RATING_ENDPOINTS, ratingReplySucceeded } from './course_api';
import { LiveClassApi } from './live_class_api';

describe('course and live-class requests against the demo school', () => {
  const { server } = useDemoServer();
  let token = '';
  beforeEach(async () => {
    installPlatform({ http: new FetchHttpAdapter() });
    // The token is kept so that a test can compare it with the authorization header the server
    // received.
    token = String((await storeSession(server(), 'student', 'student123')).token);
  });

  // Evaluated anew on each call, so it must be read after the request under test. Entries outside
  // the web-service path are left out, which keeps the indexes and counts below tied to the API
  // calls.
  const log = () => server().log.filter((e) => e.path.includes('/api/webservice/'));
  const names = () => log().map((e) => e.path.split('/').pop());

  it('the course list posts the student id with the session headers', async () => {
    const result = await CourseApi.getCourseList('101');
    expect(result.status).toBe(1);
    expect((result.course_list as unknown[]).length).toBe(6);
    const [entry] = log();
    expect(entry).toMatchObject({ method: 'POST', path: '/vesk/api/webservice/courselist', body: '{"student_id":"101"}' });
    expect(entry!.headers).toMatchObject({ 'auth-key': TEST_AUTH_KEY, authorization: token, 'student-id': '101', 'content-type': 'application/json' });
  });

  it('details and curriculum walk their lists past 404s to the name the school answers', async () => {
    const details = await CourseApi.getCourseDetails('15', '101');
    // The first name is not answered with 200, so the search moves on; the second is, and the
    // other four names of the list are not asked.
    expect(names()).toEqual(['getCourseDetail', 'coursedetail']);
    expect(details).toMatchObject({ status: 1, course_detail: { id: '15', pay_method: 1 } });
    expect(log()[1]!.json).toEqual({ course_id: '15', student_id: '101' });

    // Empties the log in place, so that the names and index 1 below belong to the curriculum
    // search alone.
    server().log.length = 0;
    const curriculum = await CourseApi.getCourseCurriculum('15');
    expect(names()).toEqual(['getCourseCurriculum', 'coursecurriculum']);
    // No student id was passed, so the body must lack that key altogether rather than carry an
    // empty one.
    expect(log()[1]!.json).toEqual({ course_id: '15' });
    expect((curriculum.curriculum as unknown[]).length).toBe(2);
  });

  it('an HTML page answered with 200 ends the detail list with a failure map', async () => {
    server().misbehave('getCourseDetail', 'html');
    const details = await CourseApi.getCourseDetails('15', '101');
    // The search looks only at the status, so a 200 with an HTML page still ends it at the first
    // name. The page is recognised afterwards, when the body is read.
    expect(names()).toEqual(['getCourseDetail']);
    expect(details).toMatchObject({ status: 0, course: [] });
  });

  it('every name failing gives the failure map', async () => {
    // All twelve names, six per list, answer 404, so neither search can end early.
    for (const name of [...DETAIL_ENDPOINTS, ...CURRICULUM_ENDPOINTS]) server().misbehave(name, 'notfound');
    const failure = { kind: 'server', status: 404 };
    // The empty value differs by call: null for a single course, an empty list for the curriculum.
    expect(await CourseApi.getCourseDetails('15', '101')).toEqual({ status: 0, message: 'Failed to load course details from all endpoints', failure, course: null });
    expect(await CourseApi.getCourseCurriculum('15', '101')).toEqual({ status: 0, message: 'Failed to load course curriculum from all endpoints', failure, curriculum: [] });
    expect(names()).toEqual([...DETAIL_ENDPOINTS, ...CURRICULUM_ENDPOINTS]);
  });

  it('reviews post the course id; a server error is reported with its status', async () => {
    const reviews = await CourseApi.getCourseReviews('15');
    expect((reviews.reviews as unknown[]).length).toBe(7);
    expect(log()[0]).toMatchObject({ path: '/vesk/api/webservice/coursereviews', body: '{"course_id":"15"}' });
    // Set only after the good reply was checked, because the same endpoint serves both halves of
    // the test.
    server().misbehave('coursereviews', 'error500');
    expect(await CourseApi.getCourseReviews('15')).toEqual({ status: 0, message: 'Failed to load course reviews: 500', failure: { kind: 'server', status: 500 }, reviews: [] });
  });

  it('a rating tries each name with each body until the school answers 200', async () => {
    const result = await CourseApi.addCourseRating('  Clear lessons  ', '15', '4', '7', '101');
    expect(result).toEqual({ status: 1, message: 'Rating saved' });
    const tried = names();
    // Seven body shapes are tried per name. The first two names refuse all of theirs and the third
    // accepts its second shape, which makes 7 + 7 + 2 = 16 requests. A reply other than 200 moves
    // to the next body; only a thrown error would skip the rest of a name.
    expect(tried).toEqual([...Array(7).fill(RATING_ENDPOINTS[0]), ...Array(7).fill(RATING_ENDPOINTS[1]), RATING_ENDPOINTS[2], RATING_ENDPOINTS[2]]);
    const bodies = log().map((e) => e.body);
    // Compared as text, so key order counts too. The review keeps its outer spaces, and the review
    // id travels as "id".
    expect(bodies[0]).toBe('{"review":"  Clear lessons  ","course_id":"15","rating":"4","student_id":"101","id":"7"}');
    expect(bodies.at(-1)).toBe('{"course_id":"15","student_id":"101","rating":"4","comment":"  Clear lessons  "}');
    // The accepted body carried the text as "comment", yet it is listed as "review"; reading it
    // back proves the rating was stored and not merely answered.
    const listed = await CourseApi.getCourseReviews('15');
    expect(listed.reviews).toContainEqual(expect.objectContaining({ student_id: '101', review: '  Clear lessons  ', rating: '4' }));
  });

  it('lesson attachments post the lesson id', async () => {
    const result = await CourseApi.getLessonAttachments('1501');
    expect(result).toMatchObject({ status: 1, attachments: [{ attachment: 'notes_1501.pdf' }] });
    expect(log()[0]).toMatchObject({ path: '/vesk/api/webservice/get_lessonattachments_by_lessonid', body: '{"lesson_id":"1501"}' });
  });

  // The const assertion keeps the method names as literal types, which indexing LiveClassApi by
  // name needs in order to type-check.
  it.each([
    ['getGmeetLiveClasses', 'gmeetclasses', 'classes'],
    ['getZoomLiveClasses', 'liveclasses', 'data'],
  ] as const)('%s posts to "%s" with the stored cookie', async (op, endpoint, key) => {
    const result = await LiveClassApi[op]('101');
    expect(result).toHaveProperty(key);
    const [entry] = log();
    expect(entry).toMatchObject({ method: 'POST', path: '/vesk/api/webservice/' + endpoint, body: '{"student_id":"101"}' });
    expect(entry!.headers.cookie).toMatch(/^ci_session=/);
    server().misbehave(endpoint, 'error500');
    expect((await LiveClassApi[op]('101')).status).toBe(0);
  });
});

describe('course replies of the wrong shape', () => {
  // On a 200 only the list matters: a status of 0 or an empty body still gives success with no
  // courses. An array or a cut object is unreadable, and a 404 is reported by its number.
  it.each([
    [reply(200, '{"status":0}'), { status: 1, message: 'Success', course_list: [] }],
    [reply(200, ''), { status: 1, message: 'Success', course_list: [] }],
    [reply(200, '[{"id":"1"}]'), { status: 0, message: 'Error loading course list: ' + failureText({ kind: 'unreadable' }, 'en'), failure: { kind: 'unreadable' }, course_list: [] }],
    [reply(200, '{"course_list":[{"id":"1"'), { status: 0, message: 'Error loading course list: ' + failureText({ kind: 'unreadable' }, 'en'), failure: { kind: 'unreadable' }, course_list: [] }],
    [reply(404, 'x'), { status: 0, message: 'Failed to load course list: 404', failure: { kind: 'server', status: 404 }, course_list: [] }],
  ])('course list reply %j', async (answer, expected) => {
    freshPlatform({ http: new ScriptedHttp(() => answer) });
    expect(await CourseApi.getCourseList('101')).toEqual(expected);
  });

  it('a course list that never answers ends after 30 seconds', async () => {
    const clock = new FakeClock();
    // The promise never settles, so nothing but the time limit can end the call.
    freshPlatform({ clock, http: new ScriptedHttp(() => new Promise(() => undefined)) });
    let done = false;
    const pending = CourseApi.getCourseList('101').finally(() => (done = true));
    // Time moves in steps of one second because the call awaits other work before its 30-second
    // limit starts to run. The bound of 60 leaves room for that and stops the loop if no time-out
    // comes.
    for (let i = 0; i < 60 && !done; i++) await clock.advance(1000);
    // The user reads the plain sentence; the time-out's own text goes to the log.
    expect(await pending).toEqual({ status: 0, message: 'Error loading course list: ' + failureText({ kind: 'timeout' }, 'en'), failure: { kind: 'timeout' }, course_list: [] });
  });

  // A status decides before the message does. A refusal comes back as decoded, so "not successful"
  // gains no status key. The empty body and the HTML page become small refusal objects in the
  // cleaner, while the broken JSON fails to parse and is reported as unreadable.
  it.each([
    ['{"status":0,"message":"Rating unsuccessful"}', { status: 0, message: 'Rating unsuccessful' }],
    ['{"status":"1"}', { status: 1, message: 'Rating submitted successfully' }],
    ['{"message":"Review added successfully"}', { status: 1, message: 'Review added successfully' }],
    ['{"message":"not successful"}', { message: 'not successful' }],
    ['', { status: 0, message: 'Empty response' }],
    ['<html>oops', { status: 0, message: 'Invalid server response format' }],
    ['{"status": 1, broken}', { status: 0, message: 'Failed to submit rating: the server reply could not be read', failure: { kind: 'unreadable' } }],
  ])('a 200 rating reply %j', async (body, expected) => {
    freshPlatform({ http: new ScriptedHttp(() => reply(200, body)) });
    expect(await CourseApi.addCourseRating('Nice course', '15', '5', undefined, '101')).toEqual(expected);
  });

  it('no name answering 200 ends with the unreachable message after 70 tries', async () => {
    const http = new ScriptedHttp(() => reply(404, ''));
    freshPlatform({ http });
    expect(await CourseApi.addCourseRating('Nice course', '15', '5', undefined, '101')).toEqual({
      status: 0,
      message: 'Failed to add course rating (Error: endpoints unreachable)',
    });
    // Ten names with seven bodies each: a 404 never shortens the search.
    expect(http.requests).toHaveLength(70);
  });

  // Status 0 outweighs the message "success". Without a status the word must stand alone:
  // "unsuccessful" has no word boundary before "success", and "Not successful" passes that check
  // but is turned down by the one for a preceding negation.
  it.each([
    [{ status: 1 }, true],
    [{ status: 'Success' }, true],
    [{ status: 0, message: 'success' }, false],
    [{ message: 'Rating added successfully' }, true],
    [{ message: 'Success' }, true],
    [{ message: 'unsuccessful' }, false],
    [{ message: 'Not successful' }, false],
    [{ message: 'saved' }, false],
  ])('rating reply %j succeeded: %s', (decoded, ok) => expect(ratingReplySucceeded(decoded)).toBe(ok));
});
