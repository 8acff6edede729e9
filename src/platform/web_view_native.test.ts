/*
 * Checks the native web view without a device, by replacing the browser plugin with a recorder of
 * listeners and scripts. One group runs the generated scripts against a made-up window and
 * inspects what they post; the other drives the controller with plugin events and reads each
 * page's token out of the script it injected. The recorder is shared by the whole module and is
 * not reset, so a test looks at the latest script rather than at a fixed position. An event
 * reaches the controller only once its listener is registered.
 */
import { describe, expect, it, vi } from 'vitest';
import { channelScript, isOwnMessage, NativeWebViewController, resultScript } from './web_view_native';

// The in-app browser plugin, played by the test: its listeners, and the scripts the view had it run.
const plugin = vi.hoisted(() => {
  // Built inside vi.hoisted because vi.mock is moved above the imports, where an ordinary constant
  // would not exist yet.
  const listeners = new Map<string, (e: Record<string, unknown>) => void>();
  const scripts: string[] = [];
  return {
    listeners,
    scripts,
    emit(name: string, event: Record<string, unknown>) {
      // An event without a listener is dropped silently, and a later listener of the same name
      // replaces the earlier one.
      listeners.get(name)?.({ id: 'view-1', ...event });
    },
    api: {
      addListener: async (name: string, fn: (e: Record<string, unknown>) => void) => {
        listeners.set(name, fn);
        return { remove: async () => listeners.delete(name) };
      },
      openWebView: async () => ({ id: 'view-1' }),
      // Scripts are recorded but never run, so no result comes back unless a test emits one.
      executeScript: async ({ code }: { code: string }) => {
        scripts.push(code);
      },
      setUrl: async () => undefined,
      updateDimensions: async () => undefined,
      close: async () => undefined,
      goBack: async () => undefined,
      reload: async () => undefined,
    },
  };
});
vi.mock('@capgo/inappbrowser', () => ({ InAppBrowser: plugin.api, ToolBarType: { BLANK: 'blank' } }));

/** Runs a bridge script in a stand-in window: the top document, or a frame inside it. */
function runIn(script: string, top: boolean) {
  const posted: unknown[] = [];
  const win: Record<string, unknown> = { mobileApp: { postMessage: (m: { detail: unknown }) => posted.push(m.detail) } };
  // A window that is its own top is a top document; the empty object makes it look like a frame
  // inside another.
  win.top = top ? win : {};
  new Function('window', script)(win);
  return { win, posted };
}

describe('Android web view bridge', () => {
  it('defines the channels in the top document only, each message tagged with the token', () => {
    const script = channelScript(['PrintChannel', 'DownloadChannel'], 'secret');
    const inFrame = runIn(script, false);
    expect(inFrame.win.PrintChannel).toBeUndefined();

    const top = runIn(script, true);
    (top.win.DownloadChannel as { postMessage(m: string): void }).postMessage('{"base64":"AA=="}');
    expect(top.posted).toEqual([{ __channel: 'DownloadChannel', __token: 'secret', message: '{"base64":"AA=="}' }]);
    expect(isOwnMessage(top.posted[0], 'secret')).toBe(true);
  });

  it.each([
    [{ __channel: 'DownloadChannel', message: '{}' }, false],
    [{ __result: 1, value: '<html><body>forged' }, false],
    [{ __result: 1, __token: 'guess', value: 'x' }, false],
    ['text', false],
    [null, false],
  ])('a message without the token is not ours: %j', (detail, ok) => {
    expect(isOwnMessage(detail, 'secret')).toBe(ok);
  });

  it('script results come back tagged', async () => {
    const { posted } = runIn(resultScript('40 + 2', 7, 'secret'), true);
    // Gives promise steps in the script a turn to finish before the posted messages are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(posted).toEqual([{ __result: 7, __token: 'secret', value: 42 }]);
  });
});

describe('Android web view pages', () => {
  /** The token the channels of the last script the view ran carry. */
  const tokenOfLastChannels = () => {
    // Result scripts are recorded in the same list, so they are filtered out first. With no
    // channel script yet, the empty fallback fails the pattern and the answer is null.
    const code = plugin.scripts.filter((c) => c.includes('__channel')).at(-1) ?? '';
    return /var t="([0-9a-f]{32})"/.exec(code)?.[1] ?? null;
  };

  it('gives each page that loads a token of its own and refuses the last page\'s', async () => {
    // Node has no ResizeObserver; this one never reports a change.
    vi.stubGlobal('ResizeObserver', class { observe() {} disconnect() {} });
    const view = new NativeWebViewController();
    const received: [string, unknown][] = [];
    view.addJavaScriptChannel('DownloadChannel', (m, post) => received.push([m, post.tapped]));
    view.mount({ getBoundingClientRect: () => ({ left: 0, top: 56, width: 390, height: 788 }) } as unknown as HTMLElement);
    await view.loadRequest('https://s.edu/vesk/online_receipt/view?student_id=101');
    // Registration finishes some time after the request, and a page load emitted earlier would be
    // lost.
    await vi.waitFor(() => expect(plugin.listeners.has('browserPageLoaded')).toBe(true));
    const post = (token: string | null, message: string) => plugin.emit('messageFromWebview', { detail: { __channel: 'DownloadChannel', __token: token, message } });

    plugin.emit('browserPageLoaded', {});
    const first = tokenOfLastChannels();
    expect(first).not.toBeNull();
    post(first, 'first page');

    // The view goes on to another page: it gets a new token, and the first page's counts no more.
    plugin.emit('urlChangeEvent', { url: 'https://s.edu/vesk/site/other' });
    plugin.emit('browserPageLoaded', {});
    const second = tokenOfLastChannels();
    expect(second).not.toBeNull();
    expect(second).not.toBe(first);
    // The listener accepts the event itself, so only the outdated token can keep this message out
    // of received.
    post(first, 'old token');
    post(second, 'second page');
    // Whether the page's message followed a tap, this view cannot tell.
    expect(received).toEqual([['first page', null], ['second page', null]]);

    // A script the first page was running for us does not answer from the second.
    const status = view.runJavaScriptReturningResult('1 + 1');
    // The script must be on its way before the next load, otherwise there would be no pending
    // answer for that load to reject.
    await vi.waitFor(() => expect(plugin.scripts.at(-1)).toContain('__result'));
    plugin.emit('browserPageLoaded', {});
    await expect(status).rejects.toThrow(/no longer shown/);
    view.dispose();
    vi.unstubAllGlobals();
  });
});
