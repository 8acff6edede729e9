/*
 * Exercises the homework page's state and its helper functions without rendering anything. Most
 * tests build a fake host with host(), mount a state through loaded() and then swap the host's
 * getHomework to steer the next load. The misbehaving-server suite keeps the fake host but routes
 * getHomework through the real HomeworkApi, over scripted HTTP replies and a clock the test moves
 * by hand. The last suite calls the address functions directly. Loads run in the background, so
 * assertions on their results wait with vi.waitFor or await the load itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { overrideSettings } from '@/config/settings';
import { Homework } from '@/models/homework';
import type { JsonMap } from '@/models/json_reader';
import type { HttpRequest, HttpResponse } from '@/platform/http';
import { HomeworkApi, PROBE_TIMEOUT_MS } from '@/services/api/homework_api';
import { FakeClock, ScriptedHttp, TEST_AUTH_KEY, freshPlatform, reply } from '@/test/harness';
import { ALL, HomeworkPageState, LOAD_FAILED, applyLocalFilter, encodeWholeUri, launchDocument, resolveDocumentUrl, subjectEntriesOf, type HomeworkHost } from './homework_page_state';

/**
 * Ends in a slash on purpose: the expected addresses below have a single slash at the join.
 */
const BASE = 'https://school.test/vesk/';
const hw = (json: JsonMap) => Homework.fromJson(json);

/**
 * Replies are looked up by status, and a status without one gets an empty list, so a test names
 * only the tabs it cares about. The extra members are spread last and override the defaults; calls
 * records each id and status in request order.
 */
function host(replies: Record<string, JsonMap | Promise<JsonMap>>, extra: Partial<HomeworkHost> = {}) {
  const calls: string[] = [];
  const h: HomeworkHost = {
    getUserProfile: async () => ({ student_id: '101', user_id: '501' }),
    getToken: async () => 'token',
    getHomework: async (id, status) => {
      calls.push(`${id}:${status}`);
      return replies[status] ?? { status: 0, homeworklist: [] };
    },
    baseUrl: async () => BASE,
    openViewer: vi.fn(async () => undefined),
    launch: vi.fn(async () => true),
    groupLink: () => 'https://chat.whatsapp.com/Demo',
    snack: vi.fn(),
    ...extra,
  };
  return { h, calls };
}

/**
 * Mounting starts the first load, and this returns only once that load is over, whether it
 * succeeded or failed.
 */
async function loaded(h: HomeworkHost): Promise<HomeworkPageState> {
  const s = new HomeworkPageState(h).mount();
  await vi.waitFor(() => expect(s.isLoading).toBe(false));
  return s;
}

/**
 * Art has an empty subject code, which the filter tests rely on.
 */
const PENDING = { status: 1, homeworklist: [
  { id: '1', subject_name: 'Physics', subject_code: 'PHY1' },
  { id: '2', subject_name: 'গণিত', subject_code: '101' },
  { id: '3', subject_name: 'Art', subject_code: '' },
] };
/**
 * Carries its rows under "data" where PENDING uses "homeworklist", so both keys are read in these
 * tests.
 */
const SUBMITTED = { status: 1, data: [{ id: '4', subject_name: 'English', subject_code: '102', status: 'submitted' }] };

describe('subject entries and the filter', () => {
  it('offers "All" and name (code) sorted by code units; an empty code is never offered', () => {
    // Five records: three pending, one submitted, and a second Physics without an id that must not
    // add a second entry.
    const records = [...PENDING.homeworklist, ...SUBMITTED.data, { subject_name: 'Physics', subject_code: 'PHY1' }].map(hw);
    // By code units Latin letters come before Bengali ones, so গণিত is last. Art is absent because
    // its code is empty.
    expect(subjectEntriesOf(records)).toEqual([ALL, 'English (102)', 'Physics (PHY1)', 'গণিত (101)']);
    // The empty string is the id of the second Physics record, which the filter matches by subject
    // alone.
    expect(applyLocalFilter(records, 'Physics (PHY1)').map((r) => r.id)).toEqual(['1', '']);
    expect(applyLocalFilter(records, ALL)).toHaveLength(5);
  });
});

describe('HomeworkPageState', () => {
  it('loads three statuses at once, shows the selected one, and keeps a subject still offered by another status', async () => {
    const { h, calls } = host({ pending: PENDING, submitted: SUBMITTED });
    const s = await loaded(h);
    // The id is 101, so student_id is preferred to the profile's user_id of 501.
    expect(calls).toEqual(['101:pending', '101:submitted', '101:evaluated']);
    expect(s.shownList.map((r) => r.id)).toEqual(['1', '2', '3']);
    // English exists only among the submitted records, so choosing it on the pending tab shows
    // nothing; the reload must still keep the choice.
    s.selectSubject('English (102)');
    expect(s.shownList).toEqual([]);
    await s.loadHomework();
    expect(s.selectedSubject).toBe('English (102)');
    expect(s.loadFailed).toBe(false);
  });

  it('a tab resets the subject and keeps the old cards until the load ends; an empty list makes a choice load', async () => {
    let release: ((v: JsonMap) => void) | undefined;
    const { h } = host({ pending: PENDING });
    const s = await loaded(h);
    s.selectSubject('Physics (PHY1)');
    // Only the submitted request hangs. The other two answer at once, so the load stays open until
    // release is called.
    h.getHomework = (id, status) => (status === 'submitted' ? new Promise((r) => (release = r)) : Promise.resolve({ homeworklist: [] }));
    s.selectStatus('submitted');
    expect(s.selectedSubject).toBe(ALL);
    // The choice is back to ALL, yet the one Physics card remains, since the shown cards are
    // replaced only when the load ends.
    expect(s.shownList.map((r) => r.id)).toEqual(['1']);
    // selectStatus doesn't wait for its load, so the request that sets release may not have been
    // made yet.
    await vi.waitFor(() => expect(release).toBeDefined());
    release!(SUBMITTED);
    await vi.waitFor(() => expect(s.shownList.map((r) => r.id)).toEqual(['4']));
    h.getHomework = async () => ({ homeworklist: [] });
    await s.loadHomework();
    expect(s.currentList).toEqual([]);
    // The spy is set after the list has been emptied, so the call it sees comes from
    // selectSubject.
    const spy = vi.spyOn(s, 'loadHomework');
    s.selectSubject('English (102)');
    expect(spy).toHaveBeenCalled();
  });

  it('shows the error view only when the selected status reached nothing; an empty answer is the empty text', async () => {
    // Both answers here have status 0 and no rows; what separates an error from an empty list is
    // reached.
    const failed = await loaded(host({ pending: { status: 0, homeworklist: [], reached: false, failure: { kind: 'timeout' } } }).h);
    expect([failed.loadFailed, failed.showsError]).toEqual([true, true]);
    expect(failed.errorText).toBe(LOAD_FAILED + 'স্কুলের সার্ভার সময়মতো সাড়া দেয়নি। আবার চেষ্টা করুন।');
    const empty = await loaded(host({ pending: { status: 0, homeworklist: [], reached: true } }).h);
    expect([empty.loadFailed, empty.showsError]).toEqual([false, false]);
  });

  it('a failed refresh keeps the cards of the shown status and says so; on another tab it shows the error view', async () => {
    const { h } = host({ pending: PENDING });
    const s = await loaded(h);
    // All three statuses fail here, but the pending cards loaded before must survive.
    h.getHomework = async () => ({ status: 0, message: 'x', homeworklist: [], reached: false, failure: { kind: 'server', status: 500 } });
    await s.loadHomework();
    expect(s.shownList.map((r) => r.id)).toEqual(['1', '2', '3']);
    expect(s.showsError).toBe(false);
    expect(h.snack).toHaveBeenCalledWith(LOAD_FAILED + 'স্কুলের সার্ভারে সমস্যা হয়েছে (কোড ৫০০)। পরে আবার চেষ্টা করুন।', 'error');
    s.selectStatus('submitted');
    // The submitted tab has no cards of its own to keep, so the same failure takes over the view.
    await vi.waitFor(() => expect(s.showsError).toBe(true));
  });

  it('a refresh shows that it runs until its answer, or its failure, is in', async () => {
    // Collects the resolvers in request order, so that the test decides which load finishes first.
    const answers: ((v: JsonMap) => void)[] = [];
    const { h } = host({ pending: PENDING });
    const s = new HomeworkPageState(h).mount();
    // The first load has the list's own progress view.
    expect(s.isRefreshing).toBe(false);
    await vi.waitFor(() => expect(s.isLoading).toBe(false));
    h.getHomework = () => new Promise((r) => answers.push(r));
    const refresh = s.loadHomework();
    expect(s.isRefreshing).toBe(true);
    s.selectStatus('submitted');
    // Three requests from the refresh and three from the tab change, both loads running at once.
    await vi.waitFor(() => expect(answers).toHaveLength(6));
    // Finishes the older load only. The indicator must stay on, because the newer one is still
    // waiting.
    for (const answer of answers.slice(0, 3)) answer(PENDING);
    await refresh;
    expect(s.isRefreshing).toBe(true);
    // The newer load fails, which must also turn the indicator off.
    for (const answer of answers.slice(3)) answer({ status: 0, homeworklist: [], reached: false, failure: { kind: 'timeout' } });
    await vi.waitFor(() => expect(s.isRefreshing).toBe(false));
    expect(s.loadFailed).toBe(true);
  });

  it('a failed load offers the last subjects of any student, and no token fails without a request', async () => {
    // This state is dropped after loading; it runs only to leave subjects behind that the next,
    // separate state can offer.
    await loaded(host({ pending: PENDING }).h);
    const { h, calls } = host({}, { getToken: async () => null });
    const s = await loaded(h);
    expect(calls).toEqual([]);
    expect(s.loadFailed).toBe(true);
    expect(s.subjectEntries).toContain('Physics (PHY1)');
  });

  it('Submit opens the group link outside, then the default way when that fails', async () => {
    // Fails for the outside launch and succeeds for the default one, so exactly two calls are
    // expected, in that order.
    const launch = vi.fn(async (_url: string, external: boolean) => !external);
    const s = await loaded(host({}, { launch }).h);
    await s.handleSubmitHomework();
    expect(launch.mock.calls).toEqual([
      ['https://chat.whatsapp.com/Demo', true],
      ['https://chat.whatsapp.com/Demo', false],
    ]);
  });
});

describe('homework failures against a server that misbehaves', () => {
  // The first name answers a bare failure status, as the demo school's older name does; the second
  // carries the list; the other two names are not served.
  const SCHOOL = 'http://school.test/vesk';
  const GOOD = { status: 1, homeworklist: [{ id: '9', subject_name: 'Art', subject_code: '7' }] };
  const NOT_FOUND = () => reply(404, '<!DOCTYPE html><html><body>404 Page Not Found</body></html>');
  // A promise that never settles, so only the timeout on the fake clock can end the request.
  const never = () => new Promise<HttpResponse>(() => undefined);

  // Mounts a page whose second endpoint name behaves as the test says. The reply comes from a
  // function, so each request gets its own response.
  async function pageAgainst(second: () => HttpResponse | Promise<HttpResponse>, clock = new FakeClock()) {
    const http = new ScriptedHttp((req: HttpRequest) => {
      const name = req.url.split('/').pop();
      if (name === 'getHomework') return reply(200, '{"status":0}');
      if (name === 'getHomeworkList') return second();
      return NOT_FOUND();
    });
    freshPlatform({ http, clock });
    overrideSettings({ defaultServerUrl: SCHOOL, fixedServer: 'yes', authKey: TEST_AUTH_KEY });
    const { h } = host({}, { getHomework: (id, status) => HomeworkApi.getHomework(id, status) });
    const s = new HomeworkPageState(h).mount();
    // Three statuses times four endpoint names make 12 requests. Waiting for them all means none
    // is still to be sent when the caller advances the clock.
    await vi.waitFor(() => expect(http.requests).toHaveLength(12));
    return { s, clock };
  }

  it.each([
    ['a 500 page', () => reply(500, '<html><body>A Database Error Occurred</body></html>'), 'স্কুলের সার্ভারে সমস্যা হয়েছে (কোড ৫০০)। পরে আবার চেষ্টা করুন।'],
    ['an HTML page with status 200', () => reply(200, '<!DOCTYPE html><html><body>Error</body></html>'), 'স্কুলের সার্ভারে সমস্যা হয়েছে। পরে আবার চেষ্টা করুন।'],
    ['a reply cut short', () => reply(200, '{"status":1,"homeworklist":[{"id":"9","subj'), 'স্কুলের সার্ভারের উত্তর পড়া যায়নি। পরে আবার চেষ্টা করুন।'],
    ['a 404 page', NOT_FOUND, 'স্কুলের সার্ভারে সমস্যা হয়েছে (কোড ৪০৪)। পরে আবার চেষ্টা করুন।'],
    ['no answer at all', never, 'স্কুলের সার্ভার সময়মতো সাড়া দেয়নি। আবার চেষ্টা করুন।'],
  ])('%s shows the error view with its sentence, never the empty text', async (_name, second, sentence) => {
    const { s, clock } = await pageAgainst(second);
    // Needed for the row that never answers; the other rows have their replies already.
    await clock.advance(PROBE_TIMEOUT_MS);
    await vi.waitFor(() => expect(s.isLoading).toBe(false));
    expect([s.showsError, s.errorText]).toEqual([true, LOAD_FAILED + sentence]);
  });

  it('reads a list with warning text around it', async () => {
    // Text stands on both sides of the JSON, so the reader must cut out the object instead of
    // parsing the whole body.
    const { s } = await pageAgainst(() => reply(200, '<b>Warning</b>: Undefined index x\n' + JSON.stringify(GOOD) + '\n<!-- 0.01s -->'));
    await vi.waitFor(() => expect(s.isLoading).toBe(false));
    expect([s.showsError, s.shownList.map((r) => r.id)]).toEqual([false, ['9']]);
  });
});

describe('homework file addresses', () => {
  // A bare name or foreign folder is reduced to its file name and put under uploads/homework/ for
  // teacher files, or its assignment/ subfolder for others; a path starting at uploads keeps its
  // folders. Spaces and Bengali letters are escaped, an existing %20 is not escaped twice, and a
  // blank path gives an empty address.
  it.each([
    ['reports/a b.pdf', true, 'https://school.test/vesk/uploads/homework/a%20b.pdf'],
    ['uploads/homework/a%20b.pdf', true, 'https://school.test/vesk/uploads/homework/a%20b.pdf'],
    ['uploads/homework/reading list.pdf', true, 'https://school.test/vesk/uploads/homework/reading%20list.pdf'],
    ['/uploads/other/x.png', true, 'https://school.test/vesk/uploads/other/x.png'],
    ['uploads/homework/assignment/x.docx', false, 'https://school.test/vesk/uploads/homework/assignment/x.docx'],
    ['mine/ছবি.jpg', false, 'https://school.test/vesk/uploads/homework/assignment/%E0%A6%9B%E0%A6%AC%E0%A6%BF.jpg'],
    ['HTTPS://cdn.test/f.pdf', true, 'HTTPS://cdn.test/f.pdf'],
    ['  ', true, ''],
  ])('%s (teacher file %s) opens %s', (path, teacher, url) => {
    expect(resolveDocumentUrl(path, teacher, BASE)).toBe(url);
  });

  it('encodes a lone percent sign and keeps valid escapes', () => {
    // The "%_o" is no valid escape, so its percent sign becomes %25, while %2F is left alone.
    expect(encodeWholeUri('https://s.test/50%_off%2Fa.pdf')).toBe('https://s.test/50%25_off%2Fa.pdf');
  });

  it('opens a PDF by the stored path too, and refuses addresses that are not web addresses', async () => {
    const open = vi.fn(async () => undefined);
    const snack = vi.fn();
    await launchDocument('scan.PDF', true, { baseUrl: async () => BASE, open, snack });
    // The upper-case extension still selects the PDF viewer.
    expect(open).toHaveBeenCalledWith('https://school.test/vesk/uploads/homework/scan.PDF', 'scan.PDF', 'pdf');
    // An empty base leaves no web address to open. The next call's base is itself not a web
    // address, and both end in the same message.
    await launchDocument('photo.jpg', false, { baseUrl: async () => '', open, snack });
    await launchDocument('javascript:alert(1)', true, { baseUrl: async () => 'javascript:', open, snack });
    expect(snack.mock.calls).toEqual([['Invalid document URL'], ['Invalid document URL']]);
    // The one call is the PDF above; neither refused address reached the viewer.
    expect(open).toHaveBeenCalledTimes(1);
  });
});
