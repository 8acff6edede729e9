/*
 * Drives PDFViewerPageState directly, without rendering, and reads from its fields what the page
 * would show. Files go to an in-memory store renewed for each test, and HTTP goes to the demo
 * server unless a test puts a scripted client in place with freshPlatform. Tests of a settled page
 * start with opened(), which mounts the state and waits for the first download to end, well or
 * badly. Tests that need the download unfinished mount the state themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFiles, MemoryFiles } from '@/platform/files';
import { reply, ScriptedHttp, freshPlatform, FakeClock, useDemoServer } from '@/test/harness';
import { clearSnackBars, scaffoldMessenger } from '@/ui/messenger';
import { pageIndicator, PDFViewerPageState } from './pdf_viewer_page';

const { server } = useDemoServer();
let store: MemoryFiles;

beforeEach(() => {
  // A new store for each test keeps saved files, recorded shares and the failWrite and failShare
  // switches from reaching the next one.
  store = new MemoryFiles();
  installFiles(store);
  clearSnackBars();
  clearSnackBars();
});
afterEach(() => installFiles(null));

/**
 * Reads the message on show together with those still waiting, so a test also notices one that is
 * queued behind another. The current one may be null, hence the filter.
 */
function snackTexts(): string[] {
  return [scaffoldMessenger.current, ...scaffoldMessenger.queue].filter((m) => m !== null).map((m) => String(m!.message));
}

/**
 * isLoading turns false after a failure too, so this returns in both cases and the caller has to
 * check errorMessage or localPath.
 */
async function opened(url: string, title = 'Exam fee') {
  const state = new PDFViewerPageState({ url, title }).mount();
  await vi.waitFor(() => expect(state.isLoading).toBe(false));
  return state;
}

describe('download', () => {
  it('stores the PDF in the temporary folder and shows it', async () => {
    const state = await opened(server().baseUrl + '/uploads/offline_payments/101_exam.pdf');
    expect(state.errorMessage).toBeNull();
    const file = store.fileAt(state.localPath!);
    expect([file?.folder, file?.name, file?.mimeType]).toEqual(['temporary', '101_exam.pdf', 'application/pdf']);
    expect(new TextDecoder().decode((await store.read(state.localPath!)).slice(0, 5))).toBe('%PDF-');
  });

  it('names a download link without a file name after the clock', async () => {
    // The last segment, 7731, has no dot and so is no file name. pdfFileName then builds one from
    // these clock milliseconds and adds ".pdf".
    const clock = new FakeClock(new Date(1767225600000));
    freshPlatform({ clock, http: new ScriptedHttp(() => ({ ...reply(200, ''), bytes: new Uint8Array([37, 80, 68, 70]) })) });
    const state = await opened('https://school.edu.bd/download/file/7731');
    expect(store.fileAt(state.localPath!)?.name).toBe('document_1767225600000.pdf');
  });

  it('shows a refused download with Retry, and Retry clears the error, loads and succeeds', async () => {
    // The fault is set for one request: the first download gets the 500 and the retry finds the
    // server working again.
    server().misbehave('101_exam.pdf', 'error500', 1);
    const state = await opened(server().baseUrl + '/uploads/offline_payments/101_exam.pdf');
    expect(state.errorMessage).toBe('Failed to load document: The school server reported an error (code 500). Please try again later.');
    expect(state.localPath).toBeNull();

    // Not awaited yet: the first setState runs before the method's first await, so the loading
    // state can be checked right after the call.
    const retry = state.downloadAndLoadPDF();
    expect([state.isLoading, state.errorMessage]).toEqual([true, null]);
    await retry;
    expect(state.errorMessage).toBeNull();
    expect(state.localPath).not.toBeNull();
  });

  it('reports a network failure and a failed write in the error view', async () => {
    freshPlatform({ http: new ScriptedHttp(() => Promise.reject(new TypeError('Failed to fetch'))) });
    expect((await opened('https://s.edu/a.pdf')).errorMessage).toBe('Failed to load document: The school server could not be reached. Check your connection and try again.');
    // Puts a working HTTP client back, so the download succeeds and the write is the step that
    // fails.
    freshPlatform();
    store.failWrite = new Error('No space left on device');
    expect((await opened(server().baseUrl + '/uploads/offline_payments/101_exam.pdf')).errorMessage).toBe(
      'Failed to load document: Something went wrong. Please try again.',
    );
  });

  it('drops the result when the page closed during the download', async () => {
    const state = new PDFViewerPageState({ url: server().baseUrl + '/uploads/offline_payments/101_exam.pdf', title: 't' }).mount();
    state.unmount();
    // Closing the page does not cancel the download, and the file is still written. Without this
    // wait, localPath would be null simply because nothing had arrived yet.
    await vi.waitFor(() => expect(store.stored.size).toBe(1));
    expect(state.localPath).toBeNull();
  });
});

describe('page view', () => {
  // Pages count from 0 inside and from 1 on screen, so index 2 of 12 reads "3 / 12". A total of 0
  // means not counted yet and gives no text.
  it.each([
    [0, 0, null],
    [0, 1, '1 / 1'],
    [2, 12, '3 / 12'],
  ])('page %i of %i shows %s', (current, total, text) => {
    expect(pageIndicator(current, total)).toBe(text);
  });

  it('takes the page count and the page in view from the page view, and its error', async () => {
    const state = await opened(server().baseUrl + '/uploads/homework/101_math_worksheet.pdf');
    state.onRender(12);
    state.onPageChanged(2);
    // A missing page number is ignored, so the page stays at 2; a missing page count, further
    // down, resets the total to 0.
    state.onPageChanged(null);
    expect([state.totalPages, state.currentPage]).toEqual([12, 2]);
    state.onRender(undefined);
    expect(state.totalPages).toBe(0);
    // The engine's own words must not reach the screen: the expected text is the fixed sentence
    // for an unreadable answer.
    state.onError(new Error('Invalid PDF structure.'));
    expect(state.errorMessage).toBe("Error displaying PDF: The school server's answer could not be read. Please try again later.");
  });
});

describe('Save/Share', () => {
  it('asks to wait while the file is not there yet', async () => {
    // A promise that never settles keeps the state loading, with no file to share.
    freshPlatform({ http: new ScriptedHttp(() => new Promise(() => undefined)) });
    const state = new PDFViewerPageState({ url: 'https://s.edu/a.pdf', title: 't' }).mount();
    await state.downloadFile();
    expect(snackTexts()).toEqual(['File not loaded yet. Please wait.']);
    expect(scaffoldMessenger.current?.durationMs).toBe(4000);
    expect(store.shares).toEqual([]);
  });

  it('shares the downloaded file with the title, and reports a failing share sheet', async () => {
    const state = await opened(server().baseUrl + '/uploads/offline_payments/101_exam.pdf', 'Exam fee receipt');
    await state.downloadFile();
    expect(store.shares.map((s) => [s.text, s.files.map((f) => f.path)])).toEqual([['Download Exam fee receipt', [state.localPath]]]);
    store.failShare = new Error('Share cancelled by the system');
    await state.downloadFile();
    // The list holds just the failure, which also shows that the successful share before it raised
    // no message.
    expect(snackTexts()).toEqual(['Error sharing file: Something went wrong. Please try again.']);
  });
});
