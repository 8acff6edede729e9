/*
 * Exercises the receipts page state against a demo server, a fake web view and fake storage,
 * printing and launching. The first group checks the plain rules for file names, cacheable
 * addresses and the page's query. The second follows loading: a kept copy is shown at once, the
 * app fetches a fresh one in the background, and the view loads the address itself when there is
 * neither copy nor answer. The last group posts messages on the page's print and download channels
 * and looks at the resulting jobs, stored files and snacks. The fake view does nothing by itself,
 * so a test must report page starts, finishes and script results.
 */
import { describe, expect, it, vi } from 'vitest';
import { installPlatform, preferences } from '@/platform/registry';
import { describeDocumentRule } from '@/test/channel_document_rule';
import { PNG_B64, shownSnacks as snacks, useChannelPageFakes } from '@/test/channel_page_fakes';
import { reply, ScriptedHttp, useDemoServer } from '@/test/harness';
import { DOWNLOAD_CHANNEL, isCacheablePage, NAVIGATION_STATUS_SCRIPT, PRINT_CHANNEL, safePictureName, SAVED_SNACK_COLOR } from '@/widgets/channel_web_page_state';
import { receiptsUrl, StudentReceiptsPageState, type StudentReceiptsPageProps } from './student_receipts_page';

/**
 * Vitest moves vi.mock above the imports, so the object its factory uses must be hoisted as well.
 * An ordinary const would not be initialised yet if the factory ran during the imports.
 */
const printed = vi.hoisted(() => ({ jobs: [] as { bytes: Uint8Array; jobName?: string }[], fail: null as Error | null }));
vi.mock('@/platform/printing', () => ({
  printPicture: async (bytes: Uint8Array, opts: { jobName?: string }) => {
    if (printed.fail) throw printed.fail;
    printed.jobs.push({ bytes, jobName: opts.jobName });
  },
}));

const { server } = useDemoServer();
/**
 * Months count from 0, so this is 4 March 2026, 10:30 local time. The value reappears in the print
 * job name and in the name given to an unnamed picture.
 */
const NOW = new Date(2026, 2, 4, 10, 30, 0).getTime();
/**
 * The spaces around the id are deliberate input: the page address and the cache key below both
 * expect the bare 101.
 */
const RAHIM = { studentId: ' 101 ', admissionNo: '2023-0101' };
/**
 * The print record is one object for the whole file, so jobs of an earlier test have to be cleared
 * out of it.
 */
const fakes = useChannelPageFakes(NOW, () => {
  printed.jobs.length = 0;
  printed.fail = null;
});
const base = () => server().baseUrl;
const pageUrl = () => `${base()}/online_receipt/view?student_id=101&admission_no=2023-0101&mode=app`;
const CACHE_KEY = 'cached_receipt_html_101';

async function open(props: StudentReceiptsPageProps = { student: RAHIM }) {
  const state = new StudentReceiptsPageState(props).mount();
  // Returns as soon as a view exists, which can be before anything was loaded into it. Tests that
  // need the page itself go on to wait for settled() or for a load.
  await vi.waitFor(() => expect(fakes.views.length > 0 || state.hasError).toBe(true));
  return { state, view: fakes.views[0]! };
}

/**
 * Rejects as fetch does when the network cannot be reached: there is no response at all, unlike
 * the error500 mode, where the server does answer.
 */
const unreachable = () => Promise.reject(new TypeError('Failed to fetch'));

/** Waits for the background fetch to have shown (or not) its page. */
async function settled(state: StudentReceiptsPageState) {
  await vi.waitFor(() => expect(state.isLoading).toBe(false));
}

describe('rules', () => {
  // Only the last path part survives, and the result ends in .png whatever the page suggested.
  // ".2026" is kept because it is part of the name, while ".sh" and ".jpg" are replaced. The long
  // name is cut to 116 characters plus the 4 of ".png", 120 in all. When nothing usable is left,
  // the fallback name is taken.
  it.each([
    ['../../etc/passwd', 'passwd.png'],
    ['C:\\Users\\me\\Receipt 12.png', 'Receipt 12.png'],
    ['receipt.PNG', 'receipt.png'],
    ['receipt.jpg', 'receipt.png'],
    ['run.sh', 'run.png'],
    ['.bashrc', 'bashrc.png'],
    ['Receipt 12.03.2026', 'Receipt 12.03.2026.png'],
    ['a<b>:c|d?.png', 'a_b__c_d_.png'],
    ['name.png. . ', 'name.png'],
    ['...', 'receipt_1.png'],
    ['   ', 'receipt_1.png'],
    ['x'.repeat(300) + '.png', 'x'.repeat(116) + '.png'],
  ])('the suggested name %j is saved as %j', (suggested, saved) => {
    expect(safePictureName(suggested, 'receipt_1.png')).toBe(saved);
  });

  // The third value is the base URL under which HTML was last put into the view, or null once the
  // view has moved elsewhere. The bare base URL counts as the receipts page only in the first
  // case. Otherwise origin, path and student_id must agree, while an extra parameter such as x=1
  // does not matter.
  it.each([
    ['the copy shown under the base URL', 'https://s.edu/vesk', 'https://s.edu/vesk', true],
    ['the receipts page itself', 'https://s.edu/vesk/online_receipt/view?student_id=101&x=1', null, true],
    ['another student', 'https://s.edu/vesk/online_receipt/view?student_id=102', null, false],
    ['another page of the school', 'https://s.edu/vesk/site/login', null, false],
    ['another origin with the same path', 'https://evil.example/vesk/online_receipt/view?student_id=101', null, false],
    ['the base URL after the view went elsewhere', 'https://s.edu/vesk', null, false],
  ])('keeps %s: %s', (_what, finished, loadedUnder, kept) => {
    expect(isCacheablePage(finished, 'https://s.edu/vesk/online_receipt/view?student_id=101&admission_no=A&mode=app', loadedUnder)).toBe(kept);
  });

  // "N/A" and " NULL " stand for no admission number, so the student id is sent in its place. The
  // values are percent-encoded: without that, the "&" in "A&B/1" would start a new parameter.
  it.each([
    [{ studentId: '101', admissionNo: 'N/A' }, 'student_id=101&admission_no=101&mode=app'],
    [{ studentId: '101', admissionNo: ' NULL ' }, 'student_id=101&admission_no=101&mode=app'],
    [{ studentId: '7 8', admissionNo: 'A&B/1' }, 'student_id=7%208&admission_no=A%26B%2F1&mode=app'],
  ])('asks for %j with %s', (student, query) => {
    expect(receiptsUrl('https://s.edu', student.studentId, student.admissionNo)).toBe('https://s.edu/online_receipt/view?' + query);
  });
});

describe('loading and the kept copy', () => {
  it('first visit: fetches the page, shows it under the base URL and keeps it', async () => {
    const { state, view } = await open();
    expect(view.userAgent).toContain('Android 10; Mobile');
    expect(view.background).toBe('#F1F5F9');
    expect([...view.channels.keys()].sort()).toEqual([DOWNLOAD_CHANNEL, PRINT_CHANNEL]);
    await settled(state);
    // The HTML is handed to the view under the base URL, so the view's address is not the one it
    // was fetched from. The state keeps that one in pageUrl.
    expect(view.lastLoad).toMatchObject({ kind: 'html', baseUrl: base() });
    expect(state.pageUrl).toBe(pageUrl());
    const fetched = server().log.find((r) => r.path.endsWith('/online_receipt/view'))!;
    expect(fetched.headers['cache-control']).toBe('no-cache, no-store, must-revalidate');
    expect(fetched.headers.pragma).toBe('no-cache');
    // The request for this page carries no auth-key header; the student is named by the query
    // alone.
    expect(fetched.headers['auth-key']).toBeUndefined();
    expect((await preferences()).getString(CACHE_KEY)).toContain('Current receipt');
  });

  it('later visits show the kept copy at once; an identical fresh copy is not loaded again', async () => {
    const first = await open();
    await settled(first.state);
    const kept = (await preferences()).getString(CACHE_KEY)!;
    first.state.unmount();
    // open() returns the first view in this list. Without emptying it, the second visit would be
    // given the view of the state just unmounted.
    fakes.views.length = 0;

    const { state, view } = await open();
    await vi.waitFor(() => expect(view.loads).toHaveLength(1));
    expect(state.hasContent).toBe(true);
    expect(view.lastLoad).toEqual({ kind: 'html', html: kept, baseUrl: base() });
    // One request from each visit. The second proves that the background fetch really ran, so the
    // single load below is a choice and not a fetch still to come.
    await vi.waitFor(() => expect(server().log.filter((r) => r.path.endsWith('/online_receipt/view'))).toHaveLength(2));
    // Something that must not happen cannot be waited for, so the test allows a short time in
    // which a second load would show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(view.loads).toHaveLength(1);
  });

  it('keeps showing the copy without a message when the server answers an error page', async () => {
    // Stored before the page opens, so the state starts with a copy although no earlier visit took
    // place.
    await (await preferences()).setString(CACHE_KEY, '<html><body>old receipts</body></html>');
    server().misbehave('/online_receipt/view', 'error500');
    const { state, view } = await open();
    await vi.waitFor(() => expect(server().log.some((r) => r.path.endsWith('/online_receipt/view'))).toBe(true));
    await new Promise((r) => setTimeout(r, 50));
    expect(view.loads).toEqual([{ kind: 'html', html: '<html><body>old receipts</body></html>', baseUrl: base() }]);
    expect(state.hasError).toBe(false);
    expect(snacks()).toHaveLength(0);
  });

  it('without a copy and without an answer the view loads the page itself; its failure shows the error view', async () => {
    // Only the app's own requests fail here. The view is a fake and still accepts a load, which is
    // how the fallback to the address can be seen.
    installPlatform({ http: new ScriptedHttp(unreachable) });
    const { state, view } = await open();
    await vi.waitFor(() => expect(view.lastLoad).toEqual({ kind: 'url', url: pageUrl() }));
    view.pageStarted(pageUrl());
    expect(state.isLoading).toBe(true);
    view.resourceError('net::ERR_CONNECTION_REFUSED');
    expect(state.hasError).toBe(true);
    expect(state.isLoading).toBe(false);
  });

  it('a page the view itself loaded with an error status is neither shown nor kept', async () => {
    installPlatform({ http: new ScriptedHttp(unreachable) });
    const { state, view } = await open();
    await vi.waitFor(() => expect(view.lastLoad).toEqual({ kind: 'url', url: pageUrl() }));
    // The state runs more than one script after a page finishes: one asks for the HTTP status,
    // another for the HTML. The function answers each by its text, so status 500 comes together
    // with a readable body.
    view.scriptResult = (script: string) => (script === NAVIGATION_STATUS_SCRIPT ? '500' : '<html><body>Internal Server Error</body></html>');
    view.pageStarted(pageUrl());
    view.pageFinished(pageUrl());
    await vi.waitFor(() => expect(state.hasError).toBe(true));
    expect([state.isLoading, state.hasContent]).toEqual([false, false]);
    expect(state.texts.errorTitle).toBe('রশিদ লোড করা সম্ভব হয়নি');
    await new Promise((r) => setTimeout(r, 20));
    expect((await preferences()).getString(CACHE_KEY)).toBeNull();

    // The retry brings the page once the server answers again.
    view.scriptResult = (script: string) => (script === NAVIGATION_STATUS_SCRIPT ? '200' : '<html><body>receipts</body></html>');
    // The app's requests still fail, so the retry again relies on the view. Its promise settles
    // before the page is done, and the finish event is reported by hand afterwards.
    await state.retryLoad();
    view.pageFinished(pageUrl());
    await vi.waitFor(() => expect(state.hasContent).toBe(true));
    expect(state.hasError).toBe(false);
  });

  // In both modes the reply must be turned down for its content. Taking it would replace a good
  // receipt on screen and in the store.
  it.each([
    ['a database error page sent with status 200 is no receipt', 'html'],
    ['a reply cut short is not half a receipt', 'malformed'],
  ] as const)('%s: the good copy stays shown and kept', async (_what, mode) => {
    const good = '<html><body>Current receipt TF-11</body></html>';
    await (await preferences()).setString(CACHE_KEY, good);
    server().misbehave('/online_receipt/view', mode);
    const { state, view } = await open();
    await vi.waitFor(() => expect(server().log.some((r) => r.path.endsWith('/online_receipt/view'))).toBe(true));
    await new Promise((r) => setTimeout(r, 50));
    expect(view.loads).toEqual([{ kind: 'html', html: good, baseUrl: base() }]);
    expect((await preferences()).getString(CACHE_KEY)).toBe(good);
    expect(state.hasError).toBe(false);
  });

  it('without a copy, a database error page the view loaded with status 200 is neither shown nor kept', async () => {
    installPlatform({ http: new ScriptedHttp(unreachable) });
    const { state, view } = await open();
    await vi.waitFor(() => expect(view.lastLoad).toEqual({ kind: 'url', url: pageUrl() }));
    // The status alone would let this page through, so its text has to decide. The HTML is wrapped
    // as JSON because that is the form in which the script's result reaches the state.
    view.scriptResult = (script: string) =>
      script === NAVIGATION_STATUS_SCRIPT ? '200' : JSON.stringify('<html><head><title>Database Error</title></head><body><h1>A Database Error Occurred</h1></body></html>');
    view.pageStarted(pageUrl());
    view.pageFinished(pageUrl());
    await vi.waitFor(() => expect(state.hasError).toBe(true));
    expect(state.hasContent).toBe(false);
    await new Promise((r) => setTimeout(r, 20));
    expect((await preferences()).getString(CACHE_KEY)).toBeNull();
  });

  it('a page the view loaded with a success status (or one it cannot tell) is shown and kept', async () => {
    let reached = false;
    // The flag is read at each request: the first attempts fail and push the view to load the
    // address itself, and later ones get a whole page.
    installPlatform({ http: new ScriptedHttp(() => (reached ? reply(200, '<html><body>receipts</body></html>') : unreachable())) });
    const { state, view } = await open();
    await vi.waitFor(() => expect(view.lastLoad).toEqual({ kind: 'url', url: pageUrl() }));
    // The app reaches the address again, to see that it answers a whole page.
    reached = true;
    // "0" is the case where the view cannot tell the status. It must not count as a failure, and
    // the page is kept once the app's own request is answered.
    view.scriptResult = (script: string) => (script === NAVIGATION_STATUS_SCRIPT ? '0' : JSON.stringify('<html><body>receipts</body></html>'));
    view.pageFinished(pageUrl());
    const prefs = await preferences();
    await vi.waitFor(() => expect(prefs.getString(CACHE_KEY)).toBe('<html><body>receipts</body></html>'));
    expect([state.hasContent, state.hasError]).toEqual([true, false]);
  });

  it('a refresh that cannot reach the server still ends its loading indicator', async () => {
    const first = await open();
    await settled(first.state);
    server().misbehave('/online_receipt/view', 'error500');
    // Not awaited yet, so that the loading state can be seen while the refresh is still running.
    const retry = first.state.retryLoad();
    expect(first.state.isLoading).toBe(true);
    await retry;
    expect(first.state.isLoading).toBe(false);
    // A page is already on screen, so a failed refresh leaves it there and does not switch to the
    // error view.
    expect(first.state.hasError).toBe(false);
  });

  it('a refresh ends its indicator on a time-out as well', async () => {
    const first = await open();
    await settled(first.state);
    // A plain Error this time, not the TypeError of a failed connection: the indicator must end
    // for either kind.
    installPlatform({ http: new ScriptedHttp(() => Promise.reject(new Error('timed out'))) });
    await first.state.retryLoad();
    expect(first.state.isLoading).toBe(false);
  });

  it('keeps only the receipts page: not a page the view was led to from it', async () => {
    installPlatform({ http: new ScriptedHttp(() => reply(200, '<html><body>fresh receipts</body></html>')) });
    const { state, view } = await open();
    await settled(state);
    const prefs = await preferences();
    view.scriptResult = JSON.stringify('<html><head></head><body>school login</body></html>');
    view.navigate(`${base()}/site/login`);
    view.pageFinished(`${base()}/site/login`);
    await new Promise((r) => setTimeout(r, 20));
    expect(prefs.getString(CACHE_KEY)).toBe('<html><body>fresh receipts</body></html>');
    // No script ran, so the login page's HTML was not even read, let alone stored.
    expect(view.scripts).toHaveLength(0);

    // Back on the receipts page itself: its rendered HTML is kept (decoded from the script's JSON text).
    view.scriptResult = JSON.stringify('<html><head></head><body>rendered receipts</body></html>');
    // The same view returns to the real receipts address. What is stored now is the HTML as
    // rendered in the view, which replaces the fetched text.
    view.navigate(pageUrl());
    view.pageFinished(pageUrl());
    await vi.waitFor(() => expect(prefs.getString(CACHE_KEY)).toBe('<html><head></head><body>rendered receipts</body></html>'));
  });

  it('opens the receipts page in the browser', async () => {
    const { state } = await open();
    await settled(state);
    await state.openInExternalBrowser();
    expect(fakes.launcher.launched).toEqual([{ url: pageUrl(), mode: 'externalApplication' }]);
  });
});

// Runs a shared set of checks on this page. It gets a function and not a state, so that it can
// build a new one whenever it needs to.
describeDocumentRule(() => new StudentReceiptsPageState({ student: RAHIM }), CACHE_KEY, fakes);

describe('the page channels', () => {
  async function shown() {
    // The admission number is "N/A" here so that the print test can tell the stored value from the
    // one sent in the address.
    const opened = await open({ student: { studentId: '101', admissionNo: 'N/A' } });
    await settled(opened.state);
    return opened;
  }

  it('the print and download buttons run the contract scripts in the page', async () => {
    const { state, view } = await shown();
    state.print();
    state.download();
    // Print falls back to the browser's own window.print() when the page has no print function.
    // Download has no such fallback and then does nothing.
    expect(view.scripts).toEqual([
      'if (window.printCurrentReceipt) window.printCurrentReceipt(); else window.print();',
      'if (window.downloadCurrentReceipt) window.downloadCurrentReceipt();',
    ]);
  });

  it('prints the picture as a job named after the stored admission number', async () => {
    const { view } = await shown();
    view.post(PRINT_CHANNEL, JSON.stringify({ base64: 'data:image/png;base64,' + PNG_B64 }));
    await vi.waitFor(() => expect(printed.jobs).toHaveLength(1));
    // The job name keeps the stored "N/A" as it is, although the page address replaces it with the
    // student id.
    expect(printed.jobs[0]!.jobName).toBe(`Receipt_N/A_${NOW}`);
    // These four bytes open every PNG file. They show that the "data:image/png;base64," prefix was
    // taken off before decoding.
    expect(Array.from(printed.jobs[0]!.bytes.slice(0, 4))).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it.each([
    ['not JSON', 'print me'],
    ['a number for base64', JSON.stringify({ base64: 42 })],
    ['broken Base64', JSON.stringify({ base64: '@@@' })],
  ])('a print message that is %s shows the print error', async (_what, message) => {
    const { view } = await shown();
    view.post(PRINT_CHANNEL, message);
    await vi.waitFor(() => expect(snacks()).toHaveLength(1));
    // The final dot in the pattern demands at least one character after the colon, so the message
    // must also give a cause.
    expect(String(snacks()[0]!.message)).toMatch(/^প্রিন্ট করতে সমস্যা হয়েছে: ./);
    expect(snacks()[0]!.color).toBe('error');
  });

  // An empty picture is passed over in silence on the print channel, while the download channel
  // below answers it with an error.
  it('an empty print message does nothing', async () => {
    const { view } = await shown();
    view.post(PRINT_CHANNEL, JSON.stringify({ base64: '' }));
    await new Promise((r) => setTimeout(r, 20));
    expect(printed.jobs).toHaveLength(0);
    expect(snacks()).toHaveLength(0);
  });

  it('saves the picture under a safe name in the Download folder, and offers to open it', async () => {
    const { view } = await shown();
    view.post(DOWNLOAD_CHANNEL, JSON.stringify({ base64: PNG_B64, filename: '../../Android/data/app/evil.sh' }));
    await vi.waitFor(() => expect(fakes.store.stored.size).toBe(1));
    const { file, bytes } = [...fakes.store.stored.values()][0]!;
    // The folders of the suggested name are dropped and ".sh" gives way to ".png", so the page can
    // choose neither the place nor the type of the file.
    expect(file).toMatchObject({ folder: 'download', name: 'evil.png', mimeType: 'image/png' });
    expect(bytes.byteLength).toBeGreaterThan(60);
    const snack = snacks()[0]!;
    expect(snack.message).toBe('রশিদ ইমেজ সফলভাবে ডাউনলোড হয়েছে: evil.png');
    expect(snack.color).toBe(SAVED_SNACK_COLOR);
    expect(snack.action?.label).toBe('খুলুন / শেয়ার');

    // No viewer for it: the share sheet instead.
    fakes.store.failOpen = new Error('no viewer');
    snack.action!.onClick();
    await vi.waitFor(() => expect(fakes.store.shares).toHaveLength(1));
    expect(fakes.store.shares[0]).toEqual({ files: [file], text: 'পজ ফি রশিদ' });
  });

  it('names a picture the page did not name after the time', async () => {
    const { view } = await shown();
    view.post(DOWNLOAD_CHANNEL, JSON.stringify({ base64: 'data:image/png;base64,' + PNG_B64 }));
    await vi.waitFor(() => expect(fakes.store.stored.size).toBe(1));
    expect([...fakes.store.stored.values()][0]!.file.name).toBe(`receipt_${NOW}.png`);
  });

  // Each message is valid JSON, so it is the values that are refused. A wrong type for the
  // filename stops the save even though the picture itself is good.
  it.each([
    ['an empty base64', JSON.stringify({ base64: '', filename: 'r.png' })],
    ['no base64 at all', JSON.stringify({ filename: 'r.png' })],
    ['a data URL without data', JSON.stringify({ base64: 'data:image/png;base64,' })],
    ['a filename that is not text', JSON.stringify({ base64: PNG_B64, filename: ['r.png'] })],
  ])('refuses %s with the save error and writes nothing', async (_what, message) => {
    const { view } = await shown();
    view.post(DOWNLOAD_CHANNEL, message);
    await vi.waitFor(() => expect(snacks()).toHaveLength(1));
    expect(String(snacks()[0]!.message)).toMatch(/^ইমেজ সংরক্ষণ করতে সমস্যা হয়েছে: ./);
    expect(snacks()[0]!.color).toBe('error');
    expect(fakes.store.stored.size).toBe(0);
  });

  it('ignores messages while the view shows a page of another origin', async () => {
    const { view } = await shown();
    // The channels stay attached when the view moves on, so the state has to compare the origin of
    // the current page before it acts on a message.
    view.navigate('https://ads.example.com/landing');
    view.post(DOWNLOAD_CHANNEL, JSON.stringify({ base64: PNG_B64, filename: 'r.png' }));
    view.post(PRINT_CHANNEL, JSON.stringify({ base64: PNG_B64 }));
    await new Promise((r) => setTimeout(r, 20));
    expect(fakes.store.stored.size).toBe(0);
    expect(printed.jobs).toHaveLength(0);
    expect(snacks()).toHaveLength(0);
  });
});
