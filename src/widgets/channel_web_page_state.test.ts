/*
 * Checks what becomes of a picture that a channel page hands to the app: when it is saved, refused
 * or asked about, and what the user is told. The first group calls the state's handler directly,
 * the second tries the signature check alone, and the last mounts a state and posts messages
 * through a fake view, each with its tap flag. Results are read from the fake store, the snacks
 * and the open dialogs.
 */
import { describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform/registry';
import { PNG_B64, shownSnacks, useChannelPageFakes } from '@/test/channel_page_fakes';
import { reply, ScriptedHttp } from '@/test/harness';
import { openDialogs } from '@/ui/dialogs';
import { navigatorKey } from '@/ui/navigator';
import { bytesMatchName } from './channel_web_page_saves';
import { ChannelWebPageState, DOWNLOAD_CHANNEL, type ChannelPageConfig } from './channel_web_page_state';

/**
 * The tests read the first view and the first snack by index, so they count on these fakes
 * starting empty for each test.
 */
const fakes = useChannelPageFakes(Date.UTC(2026, 2, 4));

function state(saveFailed: string): ChannelWebPageState {
  // The cast lets the tests give four texts in place of the full set; a path that reads another
  // text would get undefined.
  const texts = { saveFailed, printFailed: saveFailed, saved: 'Saved: ', openOrShare: 'Open' } as unknown as ChannelPageConfig['texts'];
  return new ChannelWebPageState({
    texts,
    baseUrl: async () => 'https://s.edu/vesk',
    setup: (baseUrl) => ({ baseUrl, pageUrl: baseUrl + '/page', cacheKey: 'k' }),
    printScript: '',
    downloadScript: 'window.downloadCurrentReceipt();',
    printJobName: () => 'job',
    defaultFileName: () => 'picture.png',
  });
}

describe('a picture the page could not hand over', () => {
  // The first row is JSON cut short, and its pattern allows no Latin letter after the Bengali
  // prefix, so an English exception text would fail it. The second is a good picture that the
  // store refuses to write.
  it.each([
    ['a message that is no JSON', 'ইমেজ সংরক্ষণ করতে সমস্যা হয়েছে: ', '{"base64":', null, /^ইমেজ সংরক্ষণ করতে সমস্যা হয়েছে: [^A-Za-z]+$/],
    ['a file system that refuses it', 'Could not save: ', JSON.stringify({ base64: PNG_B64 }), new Error('EACCES: /sdcard/Download/picture.png'), /^Could not save: Something went wrong/],
  ])('%s is told in plain words after the prefix, in its language', async (_what, prefix, message, failWrite, expected) => {
    fakes.store.failWrite = failWrite;
    // No mount is needed, as the message goes straight to the handler; awaiting it lets the snack
    // be read on the next line.
    await state(prefix).handleImageDownload(message);
    const text = String(shownSnacks()[0]?.message);
    expect(text).toMatch(expected);
    expect(text).not.toMatch(/JSON|EACCES|sdcard/);
  });
});

/**
 * Eight zero bytes follow the given ones, so a sample is longer than its signature: the PNG is 8 +
 * 8 = 16 bytes.
 */
const bytes = (...b: number[]) => new Uint8Array([...b, 0, 0, 0, 0, 0, 0, 0, 0]);
const b64 = (b: Uint8Array) => Buffer.from(b).toString('base64');
const PNG = bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
const JPEG = bytes(0xff, 0xd8, 0xff, 0xe0);
const PDF = bytes(0x25, 0x50, 0x44, 0x46, 0x2d, 0x31);
const HTML = new TextEncoder().encode('<html><body>invoice</body></html>');

describe('the bytes of a file are what its name says', () => {
  // The near misses matter most. "GIF80a" passes the "GIF8" test but has "0" where "7" or "9" must
  // stand; the sound matches "RIFF" but holds "WAVE" at byte 8; four PNG bytes are shorter than
  // the signature's eight. The names "r.html" and "r" have no entry in the table, so they fail
  // whatever the bytes.
  it.each([
    ['r.png', 'a PNG', PNG, true],
    ['R.PNG', 'a PNG', PNG, true],
    ['r.jpg', 'a JPEG', JPEG, true],
    ['r.jpeg', 'a JPEG', JPEG, true],
    ['r.gif', 'a GIF', new TextEncoder().encode('GIF89a......'), true],
    ['r.webp', 'a WebP', new TextEncoder().encode('RIFF\0\0\0\0WEBPVP8 '), true],
    ['r.pdf', 'a PDF', PDF, true],
    ['r.png', 'a JPEG', JPEG, false],
    ['r.png', 'HTML text', HTML, false],
    ['r.pdf', 'a PNG', PNG, false],
    ['r.png', 'the first half of a PNG signature', PNG.subarray(0, 4), false],
    ['r.gif', 'a GIF of no known version', new TextEncoder().encode('GIF80a......'), false],
    ['r.webp', 'a RIFF sound', new TextEncoder().encode('RIFF\0\0\0\0WAVEfmt '), false],
    ['r.html', 'HTML text', HTML, false],
    ['r', 'a PNG', PNG, false],
  ])('%s holding %s: %s', (name, _what, data, ok) => {
    expect(bytesMatchName(name, data)).toBe(ok);
  });
});

describe('a file the page hands over is saved only when the user asked for it', () => {
  // Returns once the view has had its first load, since there is no view to post through before
  // that. The reply closes its body, which isUsablePage requires of a whole page.
  async function shown() {
    installPlatform({ http: new ScriptedHttp(() => reply(200, '<html><body>receipt</body></html>')) });
    const page = state('Could not save: ').mount();
    await vi.waitFor(() => expect(fakes.views[0]?.loads.length).toBe(1));
    const view = fakes.views[0]!;
    return { page, view, post: (data: Uint8Array, tapped: boolean | null, filename = 'r.png') => view.post(DOWNLOAD_CHANNEL, JSON.stringify({ base64: b64(data), filename }), tapped) };
  }
  const saved = () => [...fakes.store.stored.values()].map((s) => s.file.name);
  // Gives pending saves time to finish before a test asserts that nothing more came; waitFor would
  // pass at once on a list that is still empty.
  const settle = () => new Promise((r) => setTimeout(r, 20));

  it('after a tap in the page: one file per tap', async () => {
    const { post } = await shown();
    post(PNG, true, 'first.png');
    await vi.waitFor(() => expect(saved()).toEqual(['first.png']));
    expect(shownSnacks()[0]!.message).toBe('Saved: first.png');
  });

  it('a page that posts files on its own saves none, and says so once', async () => {
    const { post } = await shown();
    // With a false tap flag and no ask from the app, the gate's answer is "refuse" for all forty,
    // while tellRefusal answers true for the first alone, hence one snack.
    for (let i = 0; i < 40; i++) post(PNG, false, `invoice${i}.png`);
    await settle();
    expect(saved()).toEqual([]);
    expect(shownSnacks().map((s) => s.message)).toEqual(['Could not save: The page tried to save a file without a tap; nothing was saved.']);
  });

  it('the app\'s own download button lets the page\'s next file through, and that one only', async () => {
    const { page, view, post } = await shown();
    page.download();
    expect(view.scripts).toEqual(['window.downloadCurrentReceipt();']);
    // Both are posted without a pause: decide() clears the ask at the first message, so the
    // second, with no tap, is refused although the 30 seconds are not over.
    post(PNG, false, 'asked.png');
    post(PNG, false, 'second.png');
    await vi.waitFor(() => expect(saved()).toEqual(['asked.png']));
    await settle();
    expect(saved()).toEqual(['asked.png']);
  });

  // A tap settles who asked, not what was sent: even a genuine JPEG is refused under a ".png"
  // name.
  it.each([
    ['the text of a page', HTML],
    ['another kind of picture', JPEG],
    ['a PDF', PDF],
  ])('refuses %s under a picture\'s name in plain words, even after a tap', async (_what, data) => {
    const { post } = await shown();
    post(data, true, 'invoice0.png');
    await vi.waitFor(() => expect(shownSnacks()).toHaveLength(1));
    expect(shownSnacks()[0]).toMatchObject({ message: 'Could not save: The page sent no picture, so nothing was saved.', color: 'error' });
    expect(saved()).toEqual([]);
  });

  it('where the view cannot tell, the user is asked first; a no ends the asking for the visit', async () => {
    const { post } = await shown();
    // A null flag means the view cannot tell whether there was a tap, which is the case that leads
    // to a question.
    post(PNG, null, 'asked.png');
    await vi.waitFor(() => expect(openDialogs()).toHaveLength(1));
    expect(openDialogs()[0]!.message).toBe('The page wants to save the picture "asked.png". Save it?');
    // Others meanwhile are not asked about, nor saved.
    post(PNG, null, 'meanwhile.png');
    await settle();
    expect(openDialogs()).toHaveLength(1);
    // A yes covers this one file and leaves the gate open to ask again, so "declined.png" brings
    // up a new dialog; the no given there is what silences "after.png".
    openDialogs()[0]!.close(true);
    await vi.waitFor(() => expect(saved()).toEqual(['asked.png']));

    post(PNG, null, 'declined.png');
    await vi.waitFor(() => expect(openDialogs()).toHaveLength(1));
    openDialogs()[0]!.close(false);
    await settle();
    post(PNG, null, 'after.png');
    await settle();
    expect(openDialogs()).toHaveLength(0);
    expect(saved()).toEqual(['asked.png']);
    // Nothing is asked about a message that holds no picture.
    post(HTML, null, 'page.png');
    await settle();
    expect(openDialogs()).toHaveLength(0);
    // The navigator is shared beyond this test, so it is put back after the dialogs opened here.
    navigatorKey.current.reset();
  });
});
