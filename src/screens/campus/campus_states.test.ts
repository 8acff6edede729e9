/*
 * Drives the campus page states without rendering them and checks the failure texts and lists a
 * page would show. A state is built, mounted and polled until its loading flag drops, and only
 * then are its fields read. The first group breaks chosen endpoints of a demo server, the second
 * answers every request of a page with the same fault, the third takes the ordinary answers, and
 * the last makes two loads overlap. A student session is stored before the page opens, except in
 * the one transport case that is about having none.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/models/json_reader';
import { CommunicationApi, VISITORS_FAILED } from '@/services/api/communication_api';
import { HOSTELS_FAILED, HostelApi } from '@/services/api/hostel_api';
import { LibraryApi } from '@/services/api/library_api';
import { TransportApi } from '@/services/api/transport_api';
import type { PageState } from '@/ui/page_state';
import { HttpTimeoutError, type HttpResponse } from '@/platform/http';
import { installPlatform } from '@/platform/registry';
import { deferred } from '@/test/deferred';
import { ScriptedHttp, reply, storeSession, useDemoServer } from '@/test/harness';
import { failureText, type Failure } from '@/utils/failure_text';
import { HostelPageState } from './hostel_page';
import { LIBRARY_ERROR_PREFIX, LibraryPageState } from './library_page_state';
import { NO_STUDENT, TransportRoutesPageState } from './transport_routes_page';
import { VisitorBookPageState } from './visitor_book_page';

const { server } = useDemoServer();

/**
 * Polls every 10 ms, at most 100 times, so a load has about a second to finish. When it doesn't,
 * the state comes back still loading and the caller's assertions fail, not this helper. The state
 * must have `loading` true from construction, or the loop would end before the load had begun.
 */
async function loaded<S extends PageState & { loading: boolean }>(state: S): Promise<S> {
  state.mount();
  for (let i = 0; i < 100 && state.loading; i++) await new Promise((r) => setTimeout(r, 10));
  return state;
}

/**
 * Builds a fresh state per call, with callbacks that do nothing and a `launch` that resolves to
 * true.
 */
const visitors = () => new VisitorBookPageState({ snack: () => undefined, launch: async () => true });

describe('campus screens when a request fails', () => {
  // The first column only fills the test title, which is why the callback ignores it. The second
  // is the fault asked of the demo server, the third the failure that the page's sentence must
  // come from.
  it.each([
    ['a cut reply', 'malformed', { kind: 'unreadable' }],
    ['a 500', 'error500', { kind: 'server', status: 500 }],
  ] as const)('the visitor book shows its failure view with the sentence after %s', async (_n, mode, failure) => {
    await storeSession(server(), 'student', 'student123');
    server().misbehave('getVisitors', mode);
    const state = await loaded(visitors());
    expect(state.failed).toBe(true);
    // The expected text comes from `failureText` itself, so this pins the kind of failure, its
    // status and the language, and leaves the wording free to change.
    expect(state.failureText).toBe(failureText(failure, 'bn'));
  });

  // The HTML page is expected as a server failure without a status, unlike the 500 case above,
  // which carries its number into the sentence.
  it.each([
    ['a cut reply', 'malformed', { kind: 'unreadable' }],
    ['an HTML page', 'html', { kind: 'server' }],
  ] as const)('the hostel shows its failure view, not "no room", after %s', async (_n, mode, failure) => {
    await storeSession(server(), 'student', 'student123');
    server().misbehave('getHostelList', mode);
    const state = await loaded(new HostelPageState());
    // An empty list alone would also fit a hostel without rooms; the error text on the next line
    // is what tells the two apart.
    expect(state.rooms).toEqual([]);
    expect(state.errorText).toBe(failureText(failure, 'bn'));
  });

  it.each([
    ['a 500', 'error500', { kind: 'server', status: 500 }],
    ['a cut reply', 'malformed', { kind: 'unreadable' }],
    ['an HTML page', 'html', { kind: 'server' }],
  ] as const)('transport: %s is a failure with its sentence, not "no route assigned"', async (_n, mode, failure) => {
    await storeSession(server(), 'student', 'student123');
    server().misbehave('gettransportroutes', mode);
    const state = await loaded(new TransportRoutesPageState());
    expect(state.failureText).toBe(failureText(failure, 'bn'));
  });

  it('transport without a signed-in student is a failure, and asks nothing', async () => {
    // Remembers how long the request log already is, so that only requests made after this point
    // are examined below.
    const before = server().log.length;
    const state = await loaded(new TransportRoutesPageState());
    expect(state.failureText).toBe(NO_STUDENT);
    expect(server().log.slice(before).some((r) => r.path.endsWith('/gettransportroutes'))).toBe(false);
  });

  it('the catalogue and the issued books fail on their own, each with its sentence', async () => {
    await storeSession(server(), 'student', 'student123');
    // Only the catalogue request is broken here, so the two issued books must still arrive and
    // their failure must stay null.
    server().misbehave('getLibraryBooks', 'error500');
    const state = await loaded(new LibraryPageState());
    expect(state.catalogueFailure).toBe(failureText({ kind: 'server', status: 500 }, 'bn'));
    expect(state.issuedFailure).toBeNull();
    expect(state.issued).toHaveLength(2);

    // Passing undefined lifts the fault from the catalogue; the cast is there because the
    // parameter type doesn't admit undefined. The faults then change sides for the second half.
    server().misbehave('getLibraryBooks', undefined as never);
    server().misbehave('getLibraryBookIssued', 'malformed');
    // Reloads the same state, which also proves that a successful load clears the catalogue
    // failure left by the previous one. The promise is awaited directly, so no polling is needed.
    await state.loadLibraryData();
    expect(state.catalogueFailure).toBeNull();
    expect(state.catalogue).toHaveLength(12);
    expect(state.issuedFailure).toBe(failureText({ kind: 'unreadable' }, 'bn'));
  });
});

// Every request of a page meets the same fault; what each page shows for it, on a Bengali screen.
const FAULTS: [string, () => Promise<HttpResponse>, Failure][] = [
  ['a 500', async () => reply(500, '<html><body>500 Internal Server Error</body></html>'), { kind: 'server', status: 500 }],
  ['an HTML page with 200', async () => reply(200, '<!DOCTYPE html><html><body>Database Error</body></html>'), { kind: 'server' }],
  ['a cut answer', async () => reply(200, '{"status":1,"data":[{"id":'), { kind: 'unreadable' }],
  ['a time-out', () => Promise.reject(new HttpTimeoutError('http://school/x', 30_000)), { kind: 'timeout' }],
  ['no connection', () => Promise.reject(new TypeError('fetch failed')), { kind: 'unreachable' }],
];
/**
 * Each entry opens one page and returns the failure lines it would show. A missing failure becomes
 * an empty string, so the test fails on its text check and not on a null.
 */
const SHOWN: [string, () => Promise<string[]>][] = [
  ['visitor book', async () => [(await loaded(visitors())).failureText ?? '']],
  ['hostel', async () => [(await loaded(new HostelPageState())).errorText ?? '']],
  ['transport', async () => [(await loaded(new TransportRoutesPageState())).failureText ?? '']],
  [
    'library',
    async () => {
      // The library has two requests and so two lines. The prefix is put on here because the page
      // adds it while rendering, not the state.
      const s = await loaded(new LibraryPageState());
      return [LIBRARY_ERROR_PREFIX + (s.issuedFailure ?? ''), LIBRARY_ERROR_PREFIX + (s.catalogueFailure ?? '')];
    },
  ],
];
/**
 * Only the kind is passed, and a part such as " (code 500)" is cut out, so the sentences used for
 * the language check don't depend on a status.
 */
const ENGLISH_SENTENCES = FAULTS.map(([, , f]) => failureText({ kind: f.kind }, 'en').replace(/ \(code \d+\)/, ''));

describe('campus failures read in the screen\'s language, with their reason', () => {
  // Crosses the four pages with the five faults, giving 20 tests. The cases are objects so that
  // `$page` and `$fault` can be filled into the title by name.
  it.each(SHOWN.flatMap(([page, shown]) => FAULTS.map(([fault, answer, failure]) => ({ page, shown, fault, answer, failure }))))('$page after $fault', async ({ shown, answer, failure }) => {
    await storeSession(server(), 'student', 'student123');
    // Swaps the HTTP client once the session is stored. From here on both library requests, like
    // those of the other pages, get the same faulty answer.
    installPlatform({ http: new ScriptedHttp(answer) });
    const lines = await shown();
    for (const line of lines) {
      // Compares the end of the line and not the whole, since library lines begin with their
      // prefix.
      expect(line.endsWith(failureText(failure, 'bn'))).toBe(true);
      // The sentence for an unknown failure would mean that the fault had lost its reason on the
      // way to the page.
      expect(line).not.toContain(failureText({ kind: 'unknown' }, 'bn'));
      // The first 24 characters are enough to recognise an English sentence, even when its ending
      // differs.
      for (const english of ENGLISH_SENTENCES) expect(line).not.toContain(english.slice(0, 24));
      expect(line).not.toMatch(/Exception|All endpoints/);
      // Splitting at a prefix that occurs once gives two parts. Three would mean that the state
      // had already added the prefix and the user would read it twice.
      if (line.startsWith(LIBRARY_ERROR_PREFIX)) expect(line.split(LIBRARY_ERROR_PREFIX)).toHaveLength(2);
    }
  });
});

describe('campus screens when the server answers', () => {
  it('every list loads with no failure shown', async () => {
    await storeSession(server(), 'student', 'student123');
    const book = await loaded(visitors());
    const hostel = await loaded(new HostelPageState());
    const transport = await loaded(new TransportRoutesPageState());
    // The length is checked along with the flag, because an empty list without a failure would
    // otherwise pass as a good load.
    expect([book.failed, book.visitors.length > 0]).toEqual([false, true]);
    expect([hostel.errorText, hostel.rooms.length > 0]).toEqual([null, true]);
    expect([transport.failureText, transport.errorText]).toEqual([null, null]);
  });
});

// The first load's request is held back; a second load runs against the demo school and shows its
// answer; then the first one ends with a failure. Only the newest load may change the page.
const SERVER_ERROR = { kind: 'server', status: 500 } as const;

/**
 * Hides the concrete state class, so one test body can drive all the pages listed below.
 */
interface Opened {
  state: PageState & { loading: boolean };
  reload(): Promise<void>;
  /** What the page shows; `good` says the demo school's answer is on it. */
  shown(): { good: boolean; fields: unknown[] };
}

/**
 * The type parameter lets the two callbacks use the fields of the concrete state. `shown` is
 * evaluated anew at each call, so it reports the page as it is at that moment.
 */
function opened<S extends PageState & { loading: boolean }>(state: S, reload: (s: S) => Promise<void>, shown: (s: S) => { good: boolean; fields: unknown[] }): Opened {
  return { state, reload: () => reload(state), shown: () => shown(state) };
}

/**
 * `hold` spies on the request to be delayed, `failed` is the failure answer that request later
 * ends with, and `open` builds the state only when called, after the spy is in place.
 */
const pages: { name: string; hold: () => ReturnType<typeof vi.spyOn>; failed: JsonMap; open: () => Opened }[] = [
  {
    name: 'hostel',
    hold: () => vi.spyOn(HostelApi, 'getHostelList'),
    failed: { status: 0, message: HOSTELS_FAILED, failure: SERVER_ERROR, hostels: [] },
    open: () => opened(new HostelPageState(), (s) => s.loadHostelData(), (s) => ({ good: s.errorText === null && s.rooms.length > 0, fields: [s.errorText, s.rooms] })),
  },
  {
    name: 'visitor book',
    hold: () => vi.spyOn(CommunicationApi, 'getVisitors'),
    failed: { status: 0, message: VISITORS_FAILED, failure: SERVER_ERROR, visitors: [] },
    open: () => opened(visitors(), (s) => s.loadVisitors(), (s) => ({ good: !s.failed && s.visitors.length > 0, fields: [s.failed, s.failureText, s.visitors] })),
  },
  {
    name: 'transport',
    hold: () => vi.spyOn(TransportApi, 'getTransportRoutes'),
    failed: { status: 0, message: 'Failed to load transport routes: x', failure: SERVER_ERROR, pickup_point: [], route: null, routes: [] },
    open: () =>
      opened(new TransportRoutesPageState(), (s) => s.loadTransportRoutes(), (s) => ({ good: s.failureText === null && s.routeDetails !== null, fields: [s.failureText, s.errorText, s.pickupPoints, s.routeDetails] })),
  },
  {
    name: 'library',
    hold: () => vi.spyOn(LibraryApi, 'getIssuedBooks'),
    failed: { status: 0, message: 'Server error. Please try again later.', failure: SERVER_ERROR, books: [] },
    // Only the issued-books request is held back. The catalogue is still among the compared
    // fields, so the late load may not alter that list either.
    open: () => opened(new LibraryPageState(), (s) => s.loadLibraryData(), (s) => ({ good: s.errorText === null && s.issuedFailure === null && s.issued.length > 0, fields: [s.errorText, s.issuedFailure, s.issued, s.catalogue] })),
  },
];

describe('campus loads: only the newest changes the page', () => {
  // Doubles each page into two cases, eight in all: the old request either resolves with a failure
  // answer or rejects.
  it.each(pages.flatMap((p) => [{ ...p, end: 'a failure answer' }, { ...p, end: 'a thrown error' }]))('$name: an older load ending late with $end changes nothing', async (p) => {
    await storeSession(server(), 'student', 'student123');
    const first = deferred<JsonMap>();
    const spy = p.hold();
    // Only the first call gets the pending promise. A spy calls through by default, so the second
    // load reaches the real method and the demo school.
    spy.mockImplementationOnce(() => first.promise);
    try {
      const page = p.open();
      page.state.mount();
      // A load may await other work, such as looking up the student id, before it makes this
      // request. Reloading sooner could hand the pending promise to the second load.
      await vi.waitFor(() => expect(spy).toHaveBeenCalledTimes(1));
      await page.reload();
      const shown = page.shown();
      // Without this check, a page already showing a failure would count as unchanged at the end
      // and the test would prove nothing.
      expect(shown.good).toBe(true);
      if (p.end === 'a thrown error') first.reject(new TypeError('fetch failed'));
      else first.resolve(p.failed);
      // The expected result is that nothing happens, so there is no change to wait for; 50 ms
      // gives the old load time to run to its end.
      await new Promise((r) => setTimeout(r, 50));
      // Checks that the late load didn't leave the page on its loading view either.
      expect(page.state.loading).toBe(false);
      expect(page.shown()).toEqual(shown);
    } finally {
      // The spy sits on a shared API class, so it has to be removed even after a failed assertion,
      // or later tests would go through it.
      spy.mockRestore();
    }
  });
});
