// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { overrideSettings } from '@/config/settings';
import { installFiles, MemoryFiles } from '@/platform/files';
import { FakeWebViewController, installWebViewFactory } from '@/platform/web_view';
import { freshPlatform, reply, ScriptedHttp } from '@/test/harness';
import { DocumentViewerPage } from './document_viewer_page';

/**
 * Controllers in the order the factory made them: views[0] serves the first load, and a second
 * entry shows that Retry built a new web view.
 */
let views: FakeWebViewController[];
/**
 * Assigned only when the HTTP handler runs, so a test may call it only after the page has started
 * a download.
 */
let release: () => void;

beforeEach(() => {
  overrideSettings({ docViewerUrl: 'https://viewer.example.org/v' });
  installFiles(new MemoryFiles());
  views = [];
  installWebViewFactory(() => {
    const v = new FakeWebViewController();
    views.push(v);
    return v;
  });
  // Downloads wait until the test lets them finish.
  freshPlatform({
    http: new ScriptedHttp(() => new Promise((r) => (release = () => r({ ...reply(200, 'x'), bytes: new Uint8Array([1]) })))),
  });
});
afterEach(() => {
  // The page is unmounted first, so it is gone before the file store and the web view factory are
  // taken away.
  cleanup();
  installFiles(null);
  installWebViewFactory(null);
});

describe('document viewer screen', () => {
  it('lays the loading overlay over the document, then the error view with Retry', async () => {
    render(<DocumentViewerPage url="https://s.edu/uploads/notes.docx" title="Notes" />);
    expect(await screen.findByText('Loading document...')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeTruthy();
    // The description holds no TIMED_OUT, which webLoadFailure sorts as unreachable. The sentence
    // expected below is the one for that kind, without the net:: text.
    await act(async () => views[0]!.resourceError('net::ERR_CONNECTION_RESET'));
    expect(screen.getByText('Failed to load document: The school server could not be reached. Check your connection and try again.')).toBeTruthy();
    expect(screen.queryByText('Loading document...')).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    // Retry has to create a second controller; reloading the first one would leave the count at 1.
    expect(views).toHaveLength(2);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByTestId('web-view')).toBeTruthy();
  });

  it('shows a picture without Refresh, and Save/Share on it draws no document overlay', async () => {
    // The upper-case extension and the query after it check that such an address still counts as a
    // picture.
    render(<DocumentViewerPage url="https://s.edu/uploads/a.PNG?x=1" title="Proof" />);
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
    expect(screen.getByText('Loading image...')).toBeTruthy();
    fireEvent.load(screen.getByAltText('Proof'));
    // The download hangs until release() is called, so the next check sees the screen while saving
    // is still under way.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save/Share' })));
    expect(screen.queryByText('Loading document...')).toBeNull();
    // Finishing the download inside act applies its last state changes before the test ends and
    // the page is unmounted.
    await act(async () => release());
  });

  // The reason comes from asking for the file again; neither its address nor the browser's words show.
  it.each([
    ['the server refuses the file', () => reply(404, 'Not Found'), 'The school server reported an error (code 404). Please try again later.'],
    ['an error page comes instead', () => reply(200, '<!DOCTYPE html><p>Fatal error at /var/www/uploads</p>'), 'The school server reported an error. Please try again later.'],
    ['the server is not reached', () => Promise.reject(new TypeError('Failed to fetch')), 'The school server could not be reached. Check your connection and try again.'],
    ['the file is no picture', () => ({ ...reply(200, 'x'), bytes: new Uint8Array([1, 2]) }), "The school server's answer could not be read. Please try again later."],
  ])('when %s, the picture view says so, and Retry asks for it again', async (_, answer, reason) => {
    // Some rows return a reply and one returns a rejected promise, so the cast gives them the
    // single signature ScriptedHttp is called with.
    const http = new ScriptedHttp(answer as () => ReturnType<typeof reply> | Promise<ReturnType<typeof reply>>);
    freshPlatform({ http });
    render(<DocumentViewerPage url="https://s.edu/uploads/gone.jpg?token=abc" title="Proof" />);
    // The image events are fired by hand. The hidden option lets the query find the picture even
    // while it is left out of the accessibility tree.
    await act(async () => fireEvent.error(screen.getByRole('img', { hidden: true })));
    const view = screen.getByTestId('image-error');
    // textContent joins the title, the reason and the button label without spaces. Comparing the
    // whole string also fails on extra text, such as the address with its token.
    expect(view.textContent).toBe('Failed to load image' + reason + 'Retry');
    // The img element loads the picture outside this HTTP client, so the one recorded request is
    // the later one that asks for the reason, with its query intact.
    expect(http.requests.map((r) => r.url)).toEqual(['https://s.edu/uploads/gone.jpg?token=abc']);
    const first = screen.getByRole('img', { hidden: true });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    expect(screen.getByText('Loading image...')).toBeTruthy();
    expect(screen.queryByTestId('image-error')).toBeNull();
    const second = screen.getByRole('img', { hidden: true });
    // React leaves an unchanged src alone, so keeping the same element would start no new load.
    expect(second).not.toBe(first);
    fireEvent.load(second);
    expect(screen.queryByText('Loading image...')).toBeNull();
  });

  it("shows a retried picture's own reason, not the one of the load before it", async () => {
    // Holds the resolver of each reason request in asking order: answers[0] belongs to the first
    // failure, answers[1] to the one after Retry.
    const answers: ((r: ReturnType<typeof reply>) => void)[] = [];
    freshPlatform({ http: new ScriptedHttp(() => new Promise((r) => answers.push(r))) });
    render(<DocumentViewerPage url="https://s.edu/uploads/slow.png" title="Proof" />);
    await act(async () => fireEvent.error(screen.getByRole('img', { hidden: true })));
    // The reason is still pending, so the view has to work with just its title and the button.
    expect(screen.getByTestId('image-error').textContent).toBe('Failed to load image' + 'Retry');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    // The first load's reason comes while the picture is asked for again, which then fails too.
    await act(async () => answers[0]!(reply(500, 'boom')));
    await act(async () => fireEvent.error(screen.getByRole('img', { hidden: true })));
    // The 500 that has arrived belongs to the first load. Showing it here would give the second
    // failure the wrong cause.
    expect(screen.getByTestId('image-error').textContent).toBe('Failed to load image' + 'Retry');
    await act(async () => answers[1]!(reply(404, 'gone')));
    expect(screen.getByTestId('image-error-detail').textContent).toMatch(/code 404/);
  });
});
