// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { HttpTimeoutError } from './http';
import { FakeUrlLauncher, installUrlLauncher } from './url_launcher';
import { IframeWebViewController } from './web_view_frame';

/** Message ports deliver on a later turn. */
const settle = () => new Promise((r) => setTimeout(r, 20));

/**
 * Both ends of every channel a test makes. Emptying the list with splice as the ports close means
 * the next test starts with none, and no open port outlives its test.
 */
const opened: MessagePort[] = [];
afterEach(() => {
  for (const p of opened.splice(0)) p.close();
  installUrlLauncher(null);
  document.body.innerHTML = '';
});

/** The view on a page, and the bridge page's side of it, played by the test. */
async function showing(html = '<html><body><p>receipt</p></body></html>') {
  const view = new IframeWebViewController();
  const received: string[] = [];
  const taps: (boolean | null)[] = [];
  // Each delivery adds one entry to both lists, so the same index in received and taps belongs to
  // the same message.
  view.addJavaScriptChannel('DownloadChannel', (m, post) => {
    received.push(m);
    taps.push(post.tapped);
  });
  const events: string[] = [];
  view.setNavigationDelegate({ onPageStarted: (u) => events.push('started ' + u), onPageFinished: (u) => events.push('finished ' + u) });
  const host = document.createElement('div');
  document.body.appendChild(host);
  view.mount(host);
  // The frame shown now: a later page goes into a new one.
  const frame = () => host.querySelector('iframe')!;
  // Plays one bridge load: port2 goes to the view with the ready message, port1 stays with the
  // test. Setting onmessage starts port1, so shown collects what the view sends in order, the show
  // message first. A second call gives an independent page with ports of its own.
  const bridge = () => {
    const { port1, port2 } = new MessageChannel();
    opened.push(port1, port2);
    const shown: Record<string, unknown>[] = [];
    port1.onmessage = (e: MessageEvent) => shown.push(e.data as Record<string, unknown>);
    // The event is built by hand because the view ignores a window message whose source is not its
    // current frame's window. The frame is looked up at the time of the call, so after a frame has
    // been replaced the message comes from the new one.
    const ready = (v: string | null) =>
      window.dispatchEvent(new MessageEvent('message', { data: { __webView: 1, type: 'ready', v }, source: frame().contentWindow, ports: [port2] }));
    const post = (message: Record<string, unknown>) => port1.postMessage({ __webView: 1, ...message });
    return { ready, post, shown };
  };
  // For given HTML the view sets the frame's address before this call returns, so the load's name
  // can be read from src straight away.
  await view.loadHtmlString(html, 'https://s.edu/vesk');
  const v = () => new URL(frame().src).searchParams.get('v');
  const first = bridge();
  first.ready(v());
  await settle();
  const token = first.shown[0]?.token as string;
  const load = () => frame().dispatchEvent(new Event('load'));
  // The bridge page's own load, then the written page's.
  load();
  // The view has now counted two loads, the number it expects while the bridge shows a page. One
  // more load event means the frame went elsewhere unannounced, which is how a test calling load()
  // again makes the page leave.
  load();
  return { view, frame, first, token, received, taps, events, bridge, load, v };
}

describe('the browser web view and its bridge', () => {
  it('gives the page to the bridge load it asked for, through that load\'s own port', async () => {
    const { first, token, received, view, bridge, v } = await showing();
    expect(first.shown).toHaveLength(1);
    expect(first.shown[0]).toMatchObject({ type: 'show', html: expect.stringContaining('<base href="https://s.edu/vesk/">'), channels: ['DownloadChannel'] });
    expect(token).toMatch(/^[0-9a-f]{32}$/);

    first.post({ token, type: 'channel', name: 'DownloadChannel', message: 'picture' });
    // The token alone is nothing without the port; a ready of another load gets no page.
    window.dispatchEvent(new MessageEvent('message', { data: { __webView: 1, token, type: 'channel', name: 'DownloadChannel', message: 'posted' } }));
    const forged = bridge();
    // Refused on two grounds: the first page already holds the port, and the name with a 0 in
    // front has 33 characters and cannot equal the one asked for.
    forged.ready('0' + v());
    await settle();
    expect(received).toEqual(['picture']);
    expect(forged.shown).toEqual([]);
    expect(view.currentUrl()).toBe('https://s.edu/vesk');

    // Scripts go the same way, and their answers come back through it.
    const title = view.runJavaScriptReturningResult('document.title');
    await settle();
    const run = first.shown.find((m) => m.type === 'run');
    expect(run).toMatchObject({ token, script: 'document.title' });
    // The id must be the one from the run message: an answer with an unknown id is dropped, and
    // the promise would then reject at the ten-second limit.
    first.post({ token, type: 'result', id: run?.id, value: 'Receipt' });
    await expect(title).resolves.toBe('Receipt');
  });

  it.each([
    ['says it is leaving', (s: Awaited<ReturnType<typeof showing>>) => s.first.post({ token: s.token, type: 'leaving' })],
    ['goes without a word', (s: Awaited<ReturnType<typeof showing>>) => s.load()],
  ])('refuses the old token once the page %s to another page', async (_how, leave) => {
    const s = await showing();
    // The leaving message crosses the port and needs the wait that follows, while the extra load
    // event acts at once. Both end with the bridge closed and the address set to about:blank.
    leave(s);
    await settle();
    s.load();
    s.first.post({ token: s.token, type: 'channel', name: 'DownloadChannel', message: 'from the other page' });
    await settle();
    expect(s.received).toEqual([]);
    // Nothing counts the page as the school's any more.
    expect(s.view.currentUrl()).toBe('about:blank');
    // Rejects at once, because the view is no longer in bridge mode and sends no script.
    await expect(s.view.runJavaScriptReturningResult('1')).rejects.toThrow();
  });

  it('gives a new page a new token and refuses the last one', async () => {
    const s = await showing();
    const shown = s.frame();
    // The first page already holds the port, so the new HTML cannot be swapped into its load and a
    // fresh one is asked for.
    await s.view.loadHtmlString('<html><body>next</body></html>', 'https://s.edu/vesk');
    // In a new frame in the last one's place: sending the shown frame on would add a history entry.
    expect(s.frame()).not.toBe(shown);
    expect(shown.isConnected).toBe(false);
    expect(document.querySelectorAll('iframe[data-web-view]')).toHaveLength(1);
    expect(s.frame().getAttribute('sandbox')).toBe(shown.getAttribute('sandbox'));
    const next = s.bridge();
    next.ready(s.v());
    await settle();
    const token = next.shown[0]?.token;
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    expect(token).not.toBe(s.token);
    // Three posts, of which one may arrive: the first goes to a port the view has closed, the
    // second uses the live port with the last page's token, and the third has both right.
    s.first.post({ token: s.token, type: 'channel', name: 'DownloadChannel', message: 'old port' });
    next.post({ token: s.token, type: 'channel', name: 'DownloadChannel', message: 'old token' });
    next.post({ token, type: 'channel', name: 'DownloadChannel', message: 'new page' });
    await settle();
    expect(s.received).toEqual(['new page']);
  });

  it('a page given while the bridge load is under way goes to that load, without sending the frame on another', async () => {
    const s = await showing();
    // No ready is sent for this load, so it is still awaited when the next page is given.
    await s.view.loadHtmlString('<html><body>kept copy</body></html>', 'https://s.edu/vesk');
    const asked = s.frame();
    const src = asked.src;
    await s.view.loadHtmlString('<html><body>fresh copy</body></html>', 'https://s.edu/vesk');
    expect(s.frame()).toBe(asked);
    expect(s.frame().src).toBe(src);
    const next = s.bridge();
    // The name is unchanged, since only the HTML held for the awaited load was replaced.
    next.ready(s.v());
    await settle();
    expect(next.shown).toHaveLength(1);
    expect(next.shown[0]!.html).toContain('fresh copy');
    s.load();
    s.load();
    // In bridge mode the two load events finish nothing; the finished event comes from this
    // message.
    next.post({ token: next.shown[0]!.token, type: 'loaded' });
    await settle();
    expect(s.events.at(-1)).toBe('finished https://s.edu/vesk');
    expect(s.view.currentUrl()).toBe('https://s.edu/vesk');
  });

  it('tells the channel whether the bridge saw the message follow a tap, and nothing else counts as one', async () => {
    const s = await showing();
    // Only the boolean true counts, so the string and the number 1 come out as false. A port keeps
    // the order of its messages, which lets the results be compared as a list.
    for (const tapped of [true, false, undefined, 'true', 1]) s.first.post({ token: s.token, type: 'channel', name: 'DownloadChannel', message: 'm', tapped });
    await settle();
    expect(s.taps).toEqual([true, false, false, false, false]);
  });

  it('hands a window the page asks for to the URL launcher', async () => {
    const launcher = new FakeUrlLauncher();
    installUrlLauncher(launcher);
    const s = await showing();
    s.first.post({ token: s.token, type: 'open', url: 'https://s.edu/vesk/online_receipt/view?x=1' });
    // Dropped by the web address check before it reaches the launcher, hence the single entry
    // expected.
    s.first.post({ token: s.token, type: 'open', url: 'javascript:alert(1)' });
    await settle();
    expect(launcher.launched).toEqual([{ url: 'https://s.edu/vesk/online_receipt/view?x=1', mode: 'externalApplication' }]);
  });
});

describe('a page that does not come in time', () => {
  // Told as the system web view tells it, so the viewer's failure text says the page timed out.
  it.each([
    ['another origin\'s page that never loads', 'https://other.example/doc', () => new Promise<never>(() => undefined)],
    ['an own-origin page whose fetch timed out', `${location.origin}/vesk/doc`, () => Promise.reject(new HttpTimeoutError(`${location.origin}/vesk/doc`, 30_000))],
  ])('%s is reported as a time-out', async (_what, url, fetchPage) => {
    // A limit of 50 ms replaces the default 30 s. The other origin's page is never fetched, so
    // there the view's own timer must report; the own-origin page fails through its fetch.
    const view = new IframeWebViewController(50, fetchPage);
    const errors: string[] = [];
    view.setNavigationDelegate({ onWebResourceError: (e) => errors.push(e.description) });
    const host = document.createElement('div');
    document.body.appendChild(host);
    view.mount(host);
    await view.loadRequest(url);
    // loadRequest does not wait for the page, so the test has to outlast the 50 ms limit itself.
    await new Promise((r) => setTimeout(r, 120));
    view.dispose();
    expect(errors.length).toBeGreaterThan(0);
    // Only the start is matched: the seconds are rounded, and 50 ms would read as 0 s.
    expect(errors[0]).toMatch(/^net::ERR_TIMED_OUT\b/);
  });
});
