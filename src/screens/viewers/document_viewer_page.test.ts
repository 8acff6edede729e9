/*
 * Drives the document viewer's page state directly, without rendering the page, against in-memory
 * files, fake web views and a demo server. A test mounts a state through open(), then plays the
 * browser's part by firing page and error events on the recorded view, or calls downloadFile() and
 * looks at what was shared. The fakes are installed before each test and must be in place before
 * open(), because mounting starts the work at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings } from '@/config/settings';
import { installFiles, MemoryFiles } from '@/platform/files';
import { FakeWebViewController, installWebViewFactory } from '@/platform/web_view';
import { useDemoServer } from '@/test/harness';
import { clearSnackBars, scaffoldMessenger } from '@/ui/messenger';
import { DocumentViewerPageState, isImageUrl, viewerUrlFor } from './document_viewer_page';

const { server } = useDemoServer();
const VIEWER = 'https://viewer.example.org/viewerng/viewer';

let store: MemoryFiles;
let views: FakeWebViewController[];

beforeEach(() => {
  overrideSettings({ docViewerUrl: VIEWER });
  store = new MemoryFiles();
  installFiles(store);
  views = [];
  // Every view the page creates is recorded in order, so views[0] is the first load's and views[1]
  // the one made by a retry.
  installWebViewFactory(() => {
    const v = new FakeWebViewController();
    views.push(v);
    return v;
  });
  clearSnackBars();
  clearSnackBars();
});

afterEach(() => {
  installFiles(null);
  installWebViewFactory(null);
});

/**
 * The message on show comes first, then those waiting; current is null when nothing is shown,
 * hence the filter.
 */
function snackTexts(): string[] {
  return [scaffoldMessenger.current, ...scaffoldMessenger.queue].filter((m) => m !== null).map((m) => String(m!.message));
}

async function open(url: string, title = 'Homework') {
  const state = new DocumentViewerPageState({ url, title }).mount();
  // The web view is created only after an awaited preparation, so a fresh mount may have none yet.
  // Any one of three outcomes ends the wait: a picture, a view, or a set-up error that came before
  // a view existed.
  await vi.waitFor(() => expect(state.isImage || views.length > 0 || state.errorMessage !== null).toBe(true));
  await Promise.resolve();
  return state;
}

describe('file type', () => {
  it.each([
    ['https://s.edu/uploads/PHOTO.JPG?token=abc', true],
    ['https://s.edu/a/b.jpeg', true],
    ['https://s.edu/a/b.webp#top', true],
    ['https://s.edu/a/b.gif', true],
    ['https://s.edu/a/report.docx', false],
    ['https://s.edu/a/image.png.exe', false],
    ['https://s.edu/view?file=a.png', false],
  ])('%s is a picture: %s', (url, picture) => {
    // The query and fragment are cut before the ending is compared. So "PHOTO.JPG?token=abc"
    // counts as a picture, while "/view?file=a.png" leaves only "/view" and does not.
    expect(isImageUrl(url)).toBe(picture);
  });

  it('shows a picture itself, not loading and without a web view', async () => {
    const state = await open('https://s.edu/uploads/PHOTO.JPG?token=abc');
    expect(state.isImage).toBe(true);
    expect(state.isLoading).toBe(false);
    expect(views).toHaveLength(0);
  });
});

describe('outside viewer', () => {
  it('loads the viewer with the whole file address encoded', async () => {
    const state = await open('https://school.edu.bd/uploads/homework/notes.docx');
    // Encoding turns ":" into %3A and "/" into %2F, so nothing in the file's address can be read
    // as a parameter of the viewer's own.
    expect(views[0]!.lastLoad).toEqual({
      kind: 'url',
      url: VIEWER + '?url=https%3A%2F%2Fschool.edu.bd%2Fuploads%2Fhomework%2Fnotes.docx&embedded=true',
    });
    expect(state.controller).toBe(views[0]);
    // Still loading, since only the page-finished event clears it and the fake has not fired one.
    expect(state.isLoading).toBe(true);
  });

  it('ignores a query written into the viewer setting', () => {
    // The setting is cut at its first "?", so each parameter appears once in the result.
    expect(viewerUrlFor('https://s.edu/a.doc', VIEWER + '?embedded=true&url=')).toBe(`${VIEWER}?url=https%3A%2F%2Fs.edu%2Fa.doc&embedded=true`);
  });

  it('goes loading -> loaded -> error on any resource error -> loading again on Retry with a fresh view', async () => {
    const state = await open('https://s.edu/a.xlsx');
    const first = views[0]!;
    first.pageStarted();
    first.pageFinished();
    expect([state.isLoading, state.errorMessage]).toEqual([false, null]);

    first.resourceError('net::ERR_NAME_NOT_RESOLVED', false);
    expect(state.errorMessage).toBe('Failed to load document: The school server could not be reached. Check your connection and try again.');
    expect(state.isLoading).toBe(false);

    state.retry();
    expect(state.errorMessage).toBeNull();
    // The retry clears the error at once but prepares its view asynchronously, so the second view
    // has to be waited for.
    await vi.waitFor(() => expect(views).toHaveLength(2));
    expect(state.controller).toBe(views[1]);
    expect(first.disposed).toBe(true);
    expect(views[1]!.loads).toHaveLength(1);
    // The replaced view no longer speaks for the page.
    first.resourceError('late');
    expect(state.errorMessage).toBeNull();
  });

  it.each([
    ['a file address', 'file:///sdcard/secret.doc', 'https://viewer.example.org/v'],
    ['a script address', 'javascript:alert(document.cookie)', 'https://viewer.example.org/v'],
    ['no viewer configured', 'https://s.edu/a.doc', ''],
  ])('shows the set-up error for %s and sends nothing out', async (_what, url, viewer) => {
    // Replaces the address set before each test; it must come before open(), as the setting is
    // read while the view is being set up.
    overrideSettings({ docViewerUrl: viewer });
    const state = await open(url);
    expect(state.errorMessage).toMatch(/^Failed to initialize viewer: /);
    expect(state.isLoading).toBe(false);
    // The address is built before a view is created, so a refused file address or an empty viewer
    // setting stops the work with nothing loaded.
    expect(views.flatMap((v) => v.loads)).toEqual([]);
  });

  it('reports a view that cannot load as a set-up failure', async () => {
    // This factory does not add to views, so open() is released by the error message alone.
    installWebViewFactory(() => Object.assign(new FakeWebViewController(), { failLoad: new Error('no web view') }));
    const state = await open('https://s.edu/a.doc');
    expect(state.errorMessage).toBe('Failed to initialize viewer: Something went wrong. Please try again.');
  });

  it('Refresh reloads the page; without a view it does nothing', async () => {
    const state = await open('https://s.edu/a.doc');
    state.refresh();
    expect(views[0]!.reloads).toBe(1);
    // A picture never gets a controller, which is the case where refresh() has nothing to reload.
    const picture = await open('https://s.edu/a.png');
    expect(() => picture.refresh()).not.toThrow();
  });
});

describe('Save/Share', () => {
  it('downloads into the temporary folder and shares it with the title', async () => {
    const url = server().baseUrl + '/uploads/student_documents/school_rules.txt';
    const state = await open(url, 'School rules');
    await state.downloadFile();
    expect(store.shares).toHaveLength(1);
    const shared = store.shares[0]!;
    expect(shared.text).toBe('Download School rules');
    // The name is the last part of the file's address, not the title; the title appears only in
    // the shared text.
    expect(shared.files.map((f) => [f.folder, f.name])).toEqual([['temporary', 'school_rules.txt']]);
    expect(new TextDecoder().decode(await store.read(shared.files[0]!.path))).toContain('School rules');
    expect(state.isLoading).toBe(false);
  });

  it('saves a picture under its own name', async () => {
    const state = await open(server().baseUrl + '/uploads/offline_payments/102_dec.jpg');
    await state.downloadFile();
    expect(store.shares[0]!.files[0]!.name).toBe('102_dec.jpg');
  });

  it.each([
    ['a refused download', '/uploads/missing.docx', null, 'Error sharing file: The school server reported an error (code 404). Please try again later.'],
    ['a failing share sheet', '/uploads/student_documents/school_rules.txt', new Error('No app can share this'), 'Error sharing file: Something went wrong. Please try again.'],
  ])('reports %s in a snack bar', async (_what, path, shareError, message) => {
    // Null in the first row, where the download itself is refused with a 404. In the second the
    // file arrives and sharing fails, so both steps are seen to end in the same kind of message.
    store.failShare = shareError;
    const state = await open(server().baseUrl + path);
    await state.downloadFile();
    // Comparing the whole list also proves that a failure is reported once only.
    expect(snackTexts()).toEqual([message]);
    expect(scaffoldMessenger.current?.color).toBe('error');
    expect(state.isLoading).toBe(false);
  });
});
