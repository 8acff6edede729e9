import { describe, expect, it } from 'vitest';
import { channelScript, isOwnMessage, resultScript } from './web_view_native';

/** Runs a bridge script in a stand-in window: the top document, or a frame inside it. */
function runIn(script: string, top: boolean) {
  const posted: unknown[] = [];
  const win: Record<string, unknown> = { mobileApp: { postMessage: (m: { detail: unknown }) => posted.push(m.detail) } };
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
    await new Promise((r) => setTimeout(r, 0));
    expect(posted).toEqual([{ __result: 7, __token: 'secret', value: 42 }]);
  });
});
