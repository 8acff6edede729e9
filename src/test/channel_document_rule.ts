// The one rule of both channel pages, the receipts and the marksheet, run by each page's tests: what
// is not a whole school document is neither shown nor kept, whether the app fetched it or the view
// loaded it itself.
import { describe, expect, it, vi } from 'vitest';
import { HttpTimeoutError, type HttpResponse } from '@/platform/http';
import { installPlatform, preferences } from '@/platform/registry';
import type { ChannelPageFakes } from '@/test/channel_page_fakes';
import { reply, ScriptedHttp } from '@/test/harness';
import { NAVIGATION_STATUS_SCRIPT, type ChannelWebPageState } from '@/widgets/channel_web_page_state';

const WHOLE = '<!DOCTYPE html><html><head><title>Online</title></head><body><div class="sheet">Rahim Uddin, 2023-0101: paid 1,500.00</div></body></html>';
/**
 * Half of 137 characters is 68.5, which slice truncates to 68: the text stops inside the opening
 * div tag, with the body opened and nothing closed.
 */
const CUT = WHOLE.slice(0, WHOLE.length / 2);
/**
 * Differs from WHOLE, so a test can tell the earlier copy from a newly fetched one.
 */
const GOOD = '<html><body>the good copy</body></html>';
/**
 * Closed properly down to its last tag, so a check for completeness alone would let it pass.
 */
const DB_ERROR = '<!DOCTYPE html><html><head><title>Database Error</title></head><body><h1>A Database Error Occurred</h1></body></html>';
const ERROR_500 = '<html><body>500 Internal Server Error</body></html>';
/**
 * The kind of error fetch rejects with when the network fails. A function, so the rejected promise
 * exists only once a request asks for it.
 */
const unreachable = () => Promise.reject(new TypeError('Failed to fetch'));
/**
 * Gives late work time to run before a test asserts that something did not happen; vi.waitFor
 * would return at the first look.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

/** The page's state as it is made when the page opens, and the key its copy is kept under. */
export function describeDocumentRule(create: () => ChannelWebPageState, cacheKey: string, fakes: ChannelPageFakes): void {
  describe('what is not a whole document', () => {
    // Null means that no copy is stored under the page's key.
    const kept = async () => (await preferences()).getString(cacheKey);

    // The scripted http is installed before the page mounts, so its first request already gets the
    // test's answer. Exactly one view is expected, so a test that opens a second page must empty
    // the list first.
    async function open(answer: () => HttpResponse | Promise<HttpResponse>) {
      const http = new ScriptedHttp(answer);
      installPlatform({ http });
      const state = create().mount();
      await vi.waitFor(() => expect(fakes.views).toHaveLength(1));
      return { state, view: fakes.views[0]!, http };
    }

    it.each([
      ['a page cut short', () => reply(200, CUT), { kind: 'unreadable' }],
      ['a page without its body', () => reply(200, '<!DOCTYPE html><html><head><title>Online</title>'), { kind: 'unreadable' }],
      ['the error page with status 200', () => reply(200, DB_ERROR), { kind: 'server' }],
      ['a 500 page', () => reply(500, ERROR_500), { kind: 'server', status: 500 }],
    ] as const)('%s on a first visit is neither shown nor kept, nor handed to the view: the error view', async (_what, answer, failure) => {
      const { state, view } = await open(answer);
      await vi.waitFor(() => expect(state.hasError).toBe(true));
      await settle();
      // An empty list of loads means the view got neither the HTML nor the address: once the
      // server has answered, the view does not try for itself.
      expect([view.loads, state.hasContent, state.isLoading, state.loadFailure]).toEqual([[], false, false, failure]);
      expect(await kept()).toBeNull();
    });

    it('over a good copy a cut page changes nothing; a whole one replaces it', async () => {
      // Stored before the page opens, so that mounting finds it.
      await (await preferences()).setString(cacheKey, GOOD);
      // Read through a closure at each request, so assigning another answer below changes what
      // retryLoad receives.
      let answer = () => reply(200, CUT);
      const { state, view } = await open(() => answer());
      // The failure is recorded even though the good copy stays on screen and hasError remains
      // false.
      await vi.waitFor(() => expect(state.loadFailure).toEqual({ kind: 'unreadable' }));
      await settle();
      expect([view.loads, state.hasError, state.isLoading]).toEqual([[{ kind: 'html', html: GOOD, baseUrl: state.baseUrl }], false, false]);
      expect(await kept()).toBe(GOOD);

      answer = () => reply(200, WHOLE);
      await state.retryLoad();
      expect(view.lastLoad).toEqual({ kind: 'html', html: WHOLE, baseUrl: state.baseUrl });
      expect(await kept()).toBe(WHOLE);
    });

    it('a cut page is not there to show on the next visit while the server does not answer', async () => {
      const first = await open(() => reply(200, CUT));
      await vi.waitFor(() => expect(first.state.hasError).toBe(true));
      first.state.unmount();

      // The first page's view is still listed, and open waits for a list of exactly one.
      fakes.views.length = 0;
      const { state, view } = await open(() => Promise.reject(new HttpTimeoutError(first.state.pageUrl, 15_000)));
      // Nothing kept to show: the view tries the address itself, and its failure is the error view.
      await vi.waitFor(() => expect(view.loads).toEqual([{ kind: 'url', url: state.pageUrl }]));
      // Handing the address to the view does not count as content yet.
      expect(state.hasContent).toBe(false);
      view.resourceError('net::ERR_TIMED_OUT');
      expect([state.hasError, state.loadFailure]).toEqual([true, { kind: 'timeout' }]);
    });

    describe('a page the view loaded itself, the app not having reached the address', () => {
      // Differs from WHOLE, so the tests can tell whether the kept copy came from the view or from
      // the second fetch.
      const RENDERED = '<html><head></head><body><div class="sheet">as the view drew it</div></body></html>';

      /** The app's fetch fails; the view loads the address and finishes a page that looks whole. */
      async function viewLoaded(again: () => HttpResponse | Promise<HttpResponse>) {
        // Request 1 fails and sends the view to the address; from request 2 on, the check made
        // after the view has finished, the test's own answer applies.
        let asked = 0;
        const opened = await open(() => (++asked === 1 ? unreachable() : again()));
        const { state, view } = opened;
        await vi.waitFor(() => expect(view.lastLoad).toEqual({ kind: 'url', url: state.pageUrl }));
        // The view reports status 200 and a complete page in each of these tests, so only the
        // second request can reveal a bad one. The page's HTML comes back from the script as a
        // JSON string, hence the stringify.
        view.scriptResult = (script: string) => (script === NAVIGATION_STATUS_SCRIPT ? '200' : JSON.stringify(RENDERED));
        view.pageStarted(state.pageUrl);
        view.pageFinished(state.pageUrl);
        await vi.waitFor(() => expect(opened.http.requests).toHaveLength(2));
        await settle();
        return opened;
      }

      it('is kept once the address, asked again, answers a whole page', async () => {
        const { state } = await viewLoaded(() => reply(200, WHOLE));
        // What is kept is the view's rendering; the second answer only decides whether it may be
        // kept.
        await vi.waitFor(async () => expect(await kept()).toBe(RENDERED));
        expect([state.hasContent, state.hasError]).toEqual([true, false]);
      });

      it.each([
        ['a page cut short', () => reply(200, CUT), { kind: 'unreadable' }],
        ['the error page with status 200', () => reply(200, DB_ERROR), { kind: 'server' }],
        ['a 500 page', () => reply(500, ERROR_500), { kind: 'server', status: 500 }],
      ] as const)('is neither kept nor shown when the address, asked again, answers %s', async (_what, again, failure) => {
        const { state } = await viewLoaded(again);
        // The page had looked whole in the view, yet the second answer takes it off the screen and
        // supplies the failure.
        expect([state.hasContent, state.hasError, state.loadFailure]).toEqual([false, true, failure]);
        expect(await kept()).toBeNull();
      });

      it('stays shown but is not kept while the address still cannot be reached', async () => {
        const { state } = await viewLoaded(unreachable);
        // An unreachable address says nothing against the page, so it stays; without a confirming
        // answer it is not stored either.
        expect([state.hasContent, state.hasError]).toEqual([true, false]);
        expect(await kept()).toBeNull();
      });

      it('a check that answers after the view went on to another page leaves that page alone', async () => {
        // The Promise constructor runs its callback at once, so release is set before anything can
        // call it.
        let release!: () => void;
        const late = new Promise<void>((r) => (release = r));
        let asked = 0;
        // The second answer waits for release, then delivers the cut page.
        const { state, view, http } = await open(async () => (++asked === 1 ? unreachable() : (await late, reply(200, CUT))));
        await vi.waitFor(() => expect(view.lastLoad?.kind).toBe('url'));
        view.scriptResult = (script: string) => (script === NAVIGATION_STATUS_SCRIPT ? '200' : JSON.stringify(RENDERED));
        view.pageFinished(state.pageUrl);
        // The check must be under way before the view moves on, or there would be no late answer
        // to test.
        await vi.waitFor(() => expect(http.requests).toHaveLength(2));
        // The user follows a link of the page meanwhile.
        view.navigate(`${state.baseUrl}/site/notice`);
        view.pageFinished(`${state.baseUrl}/site/notice`);

        // The cut answer arrives now and concerns the page already left; applied to the current
        // one, it would replace the notice with the error view.
        release();
        await settle();
        expect([state.hasContent, state.hasError]).toEqual([true, false]);
        expect(await kept()).toBeNull();
      });
    });
  });
}
