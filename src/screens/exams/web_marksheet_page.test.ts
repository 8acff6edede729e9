/*
 * These tests drive the marksheet page state against a demo server or a scripted HTTP client, with
 * a fake web view in place of a real one. Mounting starts the work: a stored copy or a fetched
 * page is loaded into the view, and what the view reports back decides what is kept, shown or
 * refused. The later groups post messages on the download and print channels, as the page's
 * scripts would, and then look at stored files, print jobs and snack bars. Much of this happens in
 * the background, so the tests wait for a condition, or pause briefly when nothing is supposed to
 * happen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings } from '@/config/settings';
import { HttpTimeoutError } from '@/platform/http';
import { installPlatform, preferences } from '@/platform/registry';
import { clearSnackBars } from '@/ui/messenger';
import { failureText, type Failure } from '@/utils/failure_text';
import { describeDocumentRule } from '@/test/channel_document_rule';
import { PNG_B64, shownSnacks as snacks, useChannelPageFakes } from '@/test/channel_page_fakes';
import { reply, ScriptedHttp, useDemoServer } from '@/test/harness';
import { DOWNLOAD_CHANNEL, PRINT_CHANNEL } from '@/widgets/channel_web_page_state';
import { saveWords } from '@/widgets/channel_web_page_saves';
import { MARKSHEET_PICTURE_CHECK, MARKSHEET_TEXTS, marksheetCacheKey, marksheetUrl, WebMarksheetPageState, type WebMarksheetPageProps } from './web_marksheet_page';

/**
 * Vitest moves vi.mock above the imports, so the array its factory uses has to be created in
 * vi.hoisted to exist by then.
 */
const printed = vi.hoisted(() => ({ jobs: [] as { bytes: Uint8Array; jobName?: string; marginPoints?: number }[] }));
vi.mock('@/platform/printing', () => ({
  printPicture: async (bytes: Uint8Array, opts: { jobName?: string; marginPoints?: number }) => {
    printed.jobs.push({ bytes, jobName: opts.jobName, marginPoints: opts.marginPoints });
  },
}));

const { server } = useDemoServer();
/**
 * Months count from zero here, so this is 4 March 2026, 10:30 local time. The expected file and
 * job names contain this value.
 */
const NOW = new Date(2026, 2, 4, 10, 30, 0).getTime();
const RAHIM = { studentId: ' 101 ', admissionNo: '2023-0101', rollNo: '7' };
/**
 * The exam id and name carry spaces at both ends, as does the student id above, so the expected
 * address, key and title also prove the trimming.
 */
const PROPS: WebMarksheetPageProps = { student: RAHIM, examId: ' 14 ', examName: ' প্রথম সাময়িক পরীক্ষা ' };
const fakes = useChannelPageFakes(NOW, () => (printed.jobs.length = 0));

// The root is set with a trailing slash, while the expected addresses and base URLs have none, so
// the page state has to cope with the extra one.
beforeEach(() => overrideSettings({ marksheetRoot: server().baseUrl + '/' }));

const root = () => server().baseUrl;
/**
 * The full address expected for PROPS. It is compared as text, so the order of the parameters
 * matters too.
 */
const pageUrl = () => `${root()}/online_result?adm=2023-0101&exam=14&student_id=101&mode=app`;
/**
 * Built from the student id and the exam id; the admission number appears only in the address.
 */
const CACHE_KEY = 'cached_marksheet_html_101_exam_14';
const pageFetches = () => server().log.filter((r) => r.path.endsWith('/online_result'));

/**
 * Mounts a page and waits until it has either created a view or reported an error. The view is
 * there only in the first case, so a test that may end in an error checks hasError before it
 * touches the view.
 */
async function open(props: WebMarksheetPageProps = PROPS) {
  const state = new WebMarksheetPageState(props).mount();
  await vi.waitFor(() => expect(fakes.views.length > 0 || state.hasError).toBe(true));
  return { state, view: fakes.views[0]! };
}

async function settled(state: WebMarksheetPageState) {
  await vi.waitFor(() => expect(state.isLoading).toBe(false));
}

describe('the marksheet address', () => {
  // The admission number gives way to the student id when it is "N/A", and to the roll number when
  // both are the word "null" in any case. A blank exam id leaves the exam out of the address and
  // the key. Values are percent-encoded in the address only: "x y" becomes "x%20y" there and stays
  // as it is in the key.
  it.each([
    [{ studentId: '101', admissionNo: '2023-0101', rollNo: '7' }, '14', '?adm=2023-0101&exam=14&student_id=101&mode=app', 'cached_marksheet_html_101_exam_14'],
    [{ studentId: '101', admissionNo: '2023-0101', rollNo: '7' }, '  ', '?adm=2023-0101&student_id=101&mode=app', 'cached_marksheet_html_101'],
    [{ studentId: ' 42 ', admissionNo: 'N/A', rollNo: '7' }, '', '?adm=42&student_id=42&mode=app', 'cached_marksheet_html_42'],
    [{ studentId: 'null', admissionNo: ' NULL ', rollNo: ' 7 ' }, '3', '?adm=7&exam=3&student_id=null&mode=app', 'cached_marksheet_html_null_exam_3'],
    [{ studentId: '5', admissionNo: 'A&B/1', rollNo: '' }, 'x y', '?adm=A%26B%2F1&exam=x%20y&student_id=5&mode=app', 'cached_marksheet_html_5_exam_x y'],
  ])('for %j and exam %j: %s', (student, examId, query, key) => {
    expect(marksheetUrl('https://school.example', student, examId)).toBe('https://school.example/online_result' + query);
    expect(marksheetCacheKey(student, examId)).toBe(key);
  });

  it('is titled with the exam name, or the fixed title without one', () => {
    expect(new WebMarksheetPageState(PROPS).texts.title).toBe('প্রথম সাময়িক পরীক্ষা');
    expect(new WebMarksheetPageState({ ...PROPS, examName: ' ' }).texts.title).toBe('পরীক্ষার ফলাফল ও মার্কশীট');
  });
});

describe('the kept copy', () => {
  it('first visit: fetches the marksheet, shows it under the marksheet root and keeps it', async () => {
    const { state, view } = await open();
    expect(view.background).toBe('#F4F6F9');
    await settled(state);
    expect(state.pageUrl).toBe(pageUrl());
    expect(view.lastLoad).toMatchObject({ kind: 'html', baseUrl: root() });
    // The request asks caches on the way not to answer, so a fetch is meant to bring the server's
    // current marksheet.
    expect(pageFetches()[0]!.headers['cache-control']).toBe('no-cache, no-store, must-revalidate');
    expect((await preferences()).getString(CACHE_KEY)).toContain('data-testid="marksheet-sheet"');
  });

  it('shows the stored copy before any answer; an equal fresh copy is not loaded again', async () => {
    let release!: () => void;
    // Holds back the HTTP answer until release is called, which proves that the first load came
    // from the stored copy alone.
    const gate = new Promise<void>((r) => (release = r));
    const html = '<html><body>kept marksheet</body></html>';
    installPlatform({ http: new ScriptedHttp(async () => (await gate, reply(200, html))) });
    await (await preferences()).setString(CACHE_KEY, html);
    const { state, view } = await open();
    await vi.waitFor(() => expect(view.loads).toEqual([{ kind: 'html', html, baseUrl: root() }]));
    expect(state.hasContent).toBe(true);
    expect(state.isLoading).toBe(false);
    release();
    // A load that must not happen cannot be waited for, so the test gives the released answer a
    // moment to arrive and then counts the loads.
    await new Promise((r) => setTimeout(r, 30));
    expect(view.loads).toHaveLength(1);
  });

  it('keeps only this student’s marksheet of this exam, never a page the view was led to', async () => {
    installPlatform({ http: new ScriptedHttp(() => reply(200, '<html><body>fresh</body></html>')) });
    const { state, view } = await open();
    await settled(state);
    const prefs = await preferences();
    // The view hands back a script's result as JSON, so the page text is encoded once more here.
    view.scriptResult = JSON.stringify('<html><body>other page</body></html>');
    // Each address differs from the marksheet's in one respect that matters: another path, another
    // exam, or another host. None of them may replace the stored copy.
    for (const url of [`${root()}/site/error`, `${root()}/online_result?adm=2023-0101&exam=15&student_id=101&mode=app`, 'https://localhost/vesk/online_result?exam=14&student_id=101']) {
      view.navigate(url);
      view.pageFinished(url);
    }
    await new Promise((r) => setTimeout(r, 20));
    expect(prefs.getString(CACHE_KEY)).toBe('<html><body>fresh</body></html>');

    // The counterpart: on the marksheet's own address the rendered page does replace the fetched
    // one, so the refusals above come from the address and not from saving being off.
    view.scriptResult = JSON.stringify('<html><body>rendered marksheet</body></html>');
    view.navigate(pageUrl());
    view.pageFinished(pageUrl());
    await vi.waitFor(() => expect(prefs.getString(CACHE_KEY)).toBe('<html><body>rendered marksheet</body></html>'));
  });

  // Sent with status 200 in several tests, so only its content can tell that it is an error page.
  const DB_ERROR = '<!DOCTYPE html><html><head><title>Database Error</title></head><body><h1>A Database Error Occurred</h1><p>Unable to connect.</p></body></html>';

  it.each([
    ['a database error page with status 200', () => reply(200, DB_ERROR)],
    ['a 503 page', () => reply(503, '<html><body>Service Unavailable</body></html>')],
  ])('%s is neither kept nor shown: the stored good copy stays', async (_what, answer) => {
    const good = '<html><body>good marksheet</body></html>';
    installPlatform({ http: new ScriptedHttp(answer) });
    await (await preferences()).setString(CACHE_KEY, good);
    const { state, view } = await open();
    await settled(state);
    await new Promise((r) => setTimeout(r, 20));
    // One load in total, the stored copy: the bad answer must not reach the view even for a
    // moment.
    expect(view.loads).toEqual([{ kind: 'html', html: good, baseUrl: root() }]);
    expect((await preferences()).getString(CACHE_KEY)).toBe(good);
    expect(state.hasError).toBe(false);
  });

  // A function and not a ready promise, so that each request gets its own rejection and none is
  // left unhandled before a test uses it. A TypeError is what fetch reports when the network
  // fails.
  const unreachable = () => Promise.reject(new TypeError('Failed to fetch'));

  it('an error page the view loads itself is not kept and shows the error view', async () => {
    installPlatform({ http: new ScriptedHttp(unreachable) });
    const { state, view } = await open();
    await vi.waitFor(() => expect(view.lastLoad).toEqual({ kind: 'url', url: pageUrl() }));
    // With no copy and no answer the view has loaded the address itself, so the error page is
    // first seen when the finished page's text is read back.
    view.scriptResult = JSON.stringify(DB_ERROR);
    view.pageFinished(pageUrl());
    await vi.waitFor(() => expect(state.hasError).toBe(true));
    expect(state.hasContent).toBe(false);
    expect((await preferences()).getString(CACHE_KEY)).toBeNull();
  });

  it('without a copy or an answer the view loads the address itself; its failure shows the error view, and the browser opens it', async () => {
    installPlatform({ http: new ScriptedHttp(unreachable) });
    const { state, view } = await open();
    await vi.waitFor(() => expect(view.lastLoad).toEqual({ kind: 'url', url: pageUrl() }));
    // The view was the last way to get the page, so its failure leads straight to the error view.
    // The browser is then given the same address.
    view.resourceError('net::ERR_CONNECTION_REFUSED');
    expect(state.hasError).toBe(true);
    await state.openInExternalBrowser();
    expect(fakes.launcher.launched).toEqual([{ url: pageUrl(), mode: 'externalApplication' }]);
  });
});

// Runs a shared set of checks against this page, which needs only a way to build the state, the
// storage key and the fakes.
describeDocumentRule(() => new WebMarksheetPageState(PROPS), CACHE_KEY, fakes);

describe('a download without a marksheet', () => {
  // Has a closing tag and the picture function. Cutting it in half loses the end of the document,
  // which is how the first row below gets a page cut short.
  const WHOLE = '<!DOCTYPE html><html><body><div data-testid="marksheet-sheet">Bangla 78</div><script>window.downloadMarksheetImage = function () {};</script></body></html>';
  // The expected message is the fixed opening followed by the Bengali reason for the given
  // failure, so each row only has to name its failure.
  const said = (failure: Failure) => MARKSHEET_TEXTS.saveFailed + failureText(failure, 'bn');

  it.each([
    ['a page cut short', () => reply(200, WHOLE.slice(0, WHOLE.length / 2)), { kind: 'unreadable' }],
    ['the error page with status 200', () => reply(200, '<!DOCTYPE html><html><head><title>Database Error</title></head><body><h1>A Database Error Occurred</h1></body></html>'), { kind: 'server' }],
    ['a 500 page', () => reply(500, '<html><body>500 Internal Server Error</body></html>'), { kind: 'server', status: 500 }],
    ['no answer in time, nor to the view', () => Promise.reject(new HttpTimeoutError(pageUrl(), 15_000)), { kind: 'timeout' }],
  ] as const)('after %s says why it cannot be made, and saves nothing', async (_what, answer, failure) => {
    installPlatform({ http: new ScriptedHttp(answer) });
    const { state, view } = await open();
    // Some answers end in the error view at once, while the timeout first makes the view try the
    // address. The error is checked first, because there may then be no view to ask.
    await vi.waitFor(() => expect(state.hasError || view.lastLoad?.kind === 'url').toBe(true));
    // The view's own attempt fails as well here, and the message is still expected to give the
    // timeout of the first request as the reason.
    if (!state.hasError) view.resourceError('net::ERR_TIMED_OUT');
    expect(state.hasError).toBe(true);

    await state.sayIfNoPicture();
    expect(fakes.store.stored.size).toBe(0);
    expect(snacks().map((m) => [m.message, m.color])).toEqual([[said(failure), 'error']]);
  });

  it('a shown page without the picture function says the download cannot be made', async () => {
    installPlatform({ http: new ScriptedHttp(() => reply(200, WHOLE)) });
    const { state, view } = await open();
    await settled(state);
    // Stands for the page answering that it has no picture function, although its HTML names one.
    view.scriptResult = false;
    state.download();
    await vi.waitFor(() => expect(snacks()).toHaveLength(1));
    expect(snacks()[0]!.message).toBe(said({ kind: 'unreadable' }));

    // Clears the first message so that the count below belongs to the second half, where the page
    // answers that the function exists.
    clearSnackBars();
    view.scriptResult = true;
    await state.sayIfNoPicture();
    expect(snacks()).toHaveLength(0);
  });
});

describe('the marksheet channels', () => {
  async function shown() {
    const opened = await open();
    await settled(opened.state);
    return opened;
  }

  it('the download and print buttons ask the page', async () => {
    const { state, view } = await shown();
    state.download();
    state.print();
    await vi.waitFor(() => expect(view.scripts).toHaveLength(3));
    // The download call is followed by the check for the picture function, and print comes last.
    // Both calls test that the page's function exists; only print has a fallback, the browser's
    // own printing.
    expect(view.scripts).toEqual([
      "if (typeof window.downloadMarksheetImage === 'function') { window.downloadMarksheetImage(); }",
      MARKSHEET_PICTURE_CHECK,
      "if (typeof window.printMarksheet === 'function') { window.printMarksheet(); } else { window.print(); }",
    ]);
  });

  // Without a name in the message the file is named after the admission number and the clock. A
  // given name loses its folders, and its ending must suit the picture: "../../x.sh" becomes
  // "x.png".
  it.each([
    ['a bare data URL', 'data:image/png;base64,' + PNG_B64, `marksheet_2023-0101_${NOW}.png`],
    ['bare Base64', PNG_B64, `marksheet_2023-0101_${NOW}.png`],
    ['JSON with a file name', JSON.stringify({ base64: PNG_B64, filename: 'sheets/Marksheet_14.png' }), 'Marksheet_14.png'],
    ['JSON with a name to reduce', JSON.stringify({ base64: PNG_B64, filename: '../../x.sh' }), 'x.png'],
  ])('saves %s in the Download folder', async (_what, message, name) => {
    const { view } = await shown();
    view.post(DOWNLOAD_CHANNEL, message);
    await vi.waitFor(() => expect(fakes.store.stored.size).toBe(1));
    expect([...fakes.store.stored.values()][0]!.file).toMatchObject({ folder: 'download', name, mimeType: 'image/png' });
    expect(snacks()[0]!.message).toBe('মার্কশীট ইমেজ সফলভাবে ডাউনলোড হয়েছে: ' + name);
    expect(snacks()[0]!.action?.label).toBe('খুলুন / শেয়ার');
  });

  // Each of these reaches the channel without any picture data, so they share one message and
  // leave the store empty.
  it.each([
    ['an empty message', ''],
    ['a data URL without data', 'data:image/png;base64,'],
    ['JSON without base64', '{"filename":"a.png"}'],
  ])('%s saves nothing and says so', async (_what, message) => {
    const { view } = await shown();
    view.post(DOWNLOAD_CHANNEL, message);
    await vi.waitFor(() => expect(snacks()).toHaveLength(1));
    expect(fakes.store.stored.size).toBe(0);
    expect([snacks()[0]!.message, snacks()[0]!.color]).toEqual([MARKSHEET_TEXTS.saveFailed + saveWords('bn').notPicture, 'error']);
  });

  it('prints the picture on A4 inside a 12 pt margin, named after the stored admission number', async () => {
    const { view } = await shown();
    view.post(PRINT_CHANNEL, 'data:image/png;base64,' + PNG_B64);
    await vi.waitFor(() => expect(printed.jobs).toHaveLength(1));
    // The job name has the same parts as the default file name, but a capital first letter and no
    // ending.
    expect(printed.jobs[0]).toMatchObject({ jobName: `Marksheet_2023-0101_${NOW}`, marginPoints: 12 });
  });

  // An empty message carries no picture to print, so the page is told to print itself and no print
  // job is made.
  it.each([
    ['an empty message', ''],
    ['an empty JSON picture', '{"base64":""}'],
  ])('%s makes the page print itself once, not through its own print function', async (_what, message) => {
    const { view } = await shown();
    view.post(PRINT_CHANNEL, message);
    await vi.waitFor(() => expect(view.scripts).toEqual(['window.print();']));
    // The wait above ends with the first script, so this pause gives a second one time to show up
    // before the count.
    await new Promise((r) => setTimeout(r, 20));
    expect(view.scripts).toHaveLength(1);
    expect(printed.jobs).toHaveLength(0);
  });

  it('a broken JSON message shows the print error', async () => {
    const { view } = await shown();
    // Cut off after the colon, so parsing fails. Unlike an empty picture, this is reported and
    // does not fall back to the page's own printing.
    view.post(PRINT_CHANNEL, '{"base64":');
    await vi.waitFor(() => expect(snacks()).toHaveLength(1));
    // The final dot in the pattern requires some reason after the fixed opening.
    expect(String(snacks()[0]!.message)).toMatch(/^প্রিন্ট করতে সমস্যা হয়েছে: ./);
  });

  it('ignores messages while the view shows a page of another origin', async () => {
    const { view } = await shown();
    // The path still looks like the marksheet's; the origin is what makes the view's messages
    // unwelcome.
    view.navigate('http://localhost:1/vesk/online_result/notice');
    view.post(DOWNLOAD_CHANNEL, PNG_B64);
    view.post(PRINT_CHANNEL, PNG_B64);
    // The empty message is included because on the right page it would run window.print(), so the
    // absence of scripts below means something.
    view.post(PRINT_CHANNEL, '');
    await new Promise((r) => setTimeout(r, 20));
    expect(fakes.store.stored.size).toBe(0);
    expect(printed.jobs).toHaveLength(0);
    expect(view.scripts).toHaveLength(0);
  });
});
