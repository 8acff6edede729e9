/*
 * Checks four campus services together: visitors, library, hostel and transport. The first group
 * works on a signed-in demo school. The later ones use scripted replies, or call a parser
 * directly, to pin the order of attempts and the shape of each answer. A thread through them is
 * that an empty but valid answer and a failed load can both have status 0, so the failure record
 * or the service's own check has to tell them apart.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform, preferences } from '@/platform/registry';
import { FakeClock, ScriptedHttp, reply, storeSession, useDemoServer } from '@/test/harness';
import type { JsonMap } from '@/models/json_reader';
import { failureText } from '@/utils/failure_text';
import { CommunicationApi, visitorsFailed } from './communication_api';
import { HostelApi } from './hostel_api';
import { LibraryApi } from './library_api';
import { TransportApi } from './transport_api';

const { server } = useDemoServer();
const last = (url: string) => url.split('/').pop();

describe('campus requests against the demo school', () => {
  it('visitors, issued books, rooms and routes for the session\'s student; another family\'s are refused', async () => {
    await storeSession(server(), 'student', 'student123');
    expect(((await CommunicationApi.getVisitors('101')).visitors as unknown[]).length).toBe(3);
    expect(((await LibraryApi.getIssuedBooks('101')).books as unknown[]).length).toBe(2);
    expect(((await LibraryApi.getBooks()).books as unknown[]).length).toBe(12);
    expect(((await HostelApi.getHostelList('101')).hostels as unknown[]).length).toBe(4);
    expect((await TransportApi.getTransportRoutes('101')).route).toMatchObject({ route_pickup_point_id: '3', vehicle_photo: 'bus_1.png' });
    // Student 102 is not the session's own, so the server answers 403. The caller still gets a
    // resolved map: a fixed prefix, the plain sentence for that status, and the failure record.
    expect(await LibraryApi.getIssuedBooks('102')).toMatchObject({ status: 0, message: 'Failed to load issued books: ' + failureText(403, 'en'), failure: { kind: 'server', status: 403 } });
    const req = server().log.find((r) => r.path.endsWith('/getLibraryBooks'));
    expect(req?.method).toBe('GET');
    // The pattern allows no semicolon, so attributes such as a path must be gone and the session
    // pair must be all that is sent.
    expect(req?.headers.cookie).toMatch(/^ci_session=[^;]+$/);
  });

  it('issued books never fall back to the user id', async () => {
    await storeSession(server(), 'parent1', 'parent123');
    // With the stored student id removed and ' NULL ' passed in, which counts as no id despite its
    // spaces and capitals, there is no student left to ask about.
    await (await preferences()).remove('student_id');
    expect(await LibraryApi.getIssuedBooks(' NULL ')).toMatchObject({ status: 0, message: 'Student information missing. Please login again.' });
  });
});

describe('request shapes', () => {
  it('visitors walk twenty attempts, endpoints then bodies, and stop at the first usable answer', async () => {
    // Quotes are part of the search text, so "student_id" does not match and only the body whose
    // key is exactly id gets the 200. Every other combination gets a 404.
    const http = new ScriptedHttp((req) => (last(req.url) === 'visitorBook' && JSON.stringify(req.body).includes('"id"') ? reply(200, '{"status":0,"result":[]}') : reply(404, 'no')));
    installPlatform({ http });
    const answer = await CommunicationApi.getVisitors('5');
    expect(answer).toMatchObject({ status: 0, visitors: [] });
    // The status is 0 here too, but the server did answer with a list, so an empty visitor book
    // must not be shown as a failed load.
    expect(visitorsFailed(answer)).toBe(false);
    expect(http.requests).toHaveLength(20);
    // Four bodies are tried on one endpoint before the next name: the fifth request is
    // getVisitorBook with the first body again. At four bodies each, twenty requests cover five
    // endpoints, and the scripted 200 is reached on the last one.
    expect(http.requests.slice(0, 5).map((r) => `${last(r.url)}:${Object.keys((r.body as { value: object }).value)[0]}`)).toEqual(['getVisitors:student_id', 'getVisitors:studentId', 'getVisitors:student_Id', 'getVisitors:id', 'getVisitorBook:student_id']);
  });

  it('a time-out ends the search with the all-failed answer', async () => {
    const clock = new FakeClock();
    const http = new ScriptedHttp(() => new Promise(() => undefined));
    installPlatform({ http, clock });
    let done = false;
    const pending = HostelApi.getHostelList('5').finally(() => (done = true));
    // The clock is moved in steps because the request is sent only after some awaited work, and
    // its timer cannot run before that. The loop stops as soon as the call has settled.
    for (let i = 0; i < 10 && !done; i++) await clock.advance(30_000);
    const answer = await pending;
    expect(HostelApi.isOwnFailure(answer)).toBe(true);
    expect(answer.failure).toEqual({ kind: 'timeout' });
    // A single request shows that silence is not retried under other names or bodies, unlike the
    // 404 replies in the visitors test.
    expect(http.requests).toHaveLength(1);
  });

  // A ci_session pair is picked out wherever it stands in the text. When there is none, the whole
  // text becomes the value, which is why 'lang=bn' ends up with two equals signs.
  it.each([
    ['ci_session=abc; path=/', 'ci_session=abc'],
    ['other=1; ci_session=xyz; path=/', 'ci_session=xyz'],
    ['bare', 'ci_session=bare'],
    ['lang=bn', 'ci_session=lang=bn'],
  ])('library cookie %j is sent as %j', (stored, sent) => expect(LibraryApi.reduceCookie(stored)).toBe(sent));

  // The rows fix which signal wins. Two records without a status count as success, but an explicit
  // status 0 beats the record beside it. A bare empty list gives status 0 with no books, and a
  // reply cut in half is unreadable rather than empty. Only the listed fields are compared.
  it.each([
    [500, '<html>x</html>', { status: 0, message: 'Server error. Please try again later.', failure: { kind: 'server', status: 500 } }],
    [404, '{}', { status: 0, message: 'Failed to load books: ' + failureText(404, 'en'), failure: { kind: 'server', status: 404 } }],
    [200, '{"books":[{"a":', { status: 0, message: 'Error parsing response: ' + failureText({ kind: 'unreadable' }, 'en'), failure: { kind: 'unreadable' } }],
    [200, '{"data":[{"a":1},{"a":2}]}', { status: 1, message: 'Books loaded successfully' }],
    [200, '{"status":0,"data":[{"a":1}]}', { status: 0 }],
    [200, '[]', { status: 0, books: [] }],
  ])('library reply %i %s', async (status, body, expected) => {
    installPlatform({ http: new ScriptedHttp(() => reply(status, body)) });
    expect(await LibraryApi.getBooks()).toMatchObject(expected);
  });

  it.each([
    ['an empty list found first does not hide a later one', '{"pickup_point":[],"routes":[{"route_title":"R"}]}', { status: 1, routes: [{ route_title: 'R' }] }],
    ['a bare list of routes with vehicles', '[{"vehicles":[]}]', { status: 1, pickup_point: [], routes: [{ vehicles: [] }] }],
    ['the member search', '{"stops":[{"pickup_time":"7:00"}]}', { status: 1, routes: [{ pickup_time: '7:00' }] }],
    ['nothing', '{"status":0}', { status: 0, message: 'No transport routes found' }],
  ])('transport: %s', (_n, body, expected) => {
    expect(TransportApi.parseRoutesResponse(body)).toMatchObject(expected);
  });

  // The reply has HTTP status 200, so only the missing JSON gives the failure away. Each service
  // has its own check for a failed load, passed in as the third column.
  it.each([
    ['visitors', () => CommunicationApi.getVisitors('5'), (a: JsonMap) => visitorsFailed(a)],
    ['hostel rooms', () => HostelApi.getHostelList('5'), (a: JsonMap) => HostelApi.isOwnFailure(a)],
  ])('%s: a reply with no JSON in it is a failed load, never an empty list', async (_n, load, failed) => {
    installPlatform({ http: new ScriptedHttp(() => reply(200, 'Fatal error: Allowed memory size exhausted')) });
    const answer = await load();
    expect(failed(answer)).toBe(true);
    expect(String(answer.message)).not.toMatch(/payment/i);
  });

  it.each([
    ['a 500', () => reply(500, '{}'), { kind: 'server', status: 500 }],
    ['an HTML page with 200', () => reply(200, '<html>Database Error</html>'), { kind: 'server' }],
    ['a cut reply', () => reply(200, '{"pickup_point":[{"a"'), { kind: 'unreadable' }],
    ['no answer', () => Promise.reject(new TypeError('fetch failed')), { kind: 'unreachable' }],
  ])('transport: %s carries its failure record, unlike an answer without routes', async (_n, answer, failure) => {
    installPlatform({ http: new ScriptedHttp(answer) });
    expect(await TransportApi.getTransportRoutes('5')).toMatchObject({ status: 0, failure, routes: [] });
    // The second script answers properly but holds no routes. Its status is 0 as well, so the
    // absence of the failure key is the only thing that separates it from the first answer.
    installPlatform({ http: new ScriptedHttp(() => reply(200, '{"status":0}')) });
    expect(await TransportApi.getTransportRoutes('5')).not.toHaveProperty('failure');
  });

  it('the copied first point stands for the route without its own name', () => {
    // The first pickup point is copied as the route, minus its own pickup_point name 'Gate'. The
    // photo comes from the top level of the reply and loses its surrounding spaces.
    const answer = TransportApi.parseRoutesResponse('{"pickup_point":[{"id":"1","pickup_point":"Gate","route_title":"R"}],"vehicle_photo":" bus.png "}');
    expect(answer.route).toEqual({ id: '1', route_title: 'R', vehicle_photo: 'bus.png' });
  });
});
