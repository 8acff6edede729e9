/*
 * Checks how names from outside are turned into writable ones, how the in-memory store treats
 * names and contents, and when a browser counts as able to share plain text. The store is built
 * directly, so no platform adapter is chosen for it. The sharing cases swap the global navigator
 * and restore it after each row.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles, canShareText, mimeTypeOf, safeFileName } from './files';

describe('files', () => {
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../shared_prefs/prefs.xml', 'prefs.xml'],
    ['..\\..\\evil.bat', 'evil.bat'],
    ['..', ''],
    ['', ''],
    ['a\u0000b:c?.png', 'ab_c_.png'],
    ['invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['\u2067rec\u200Feipt\u2069.png', 'receipt.png'],
    ['tab\there\u0085.pdf', 'tabhere.pdf'],
    ['.htaccess', 'htaccess'],
    ['...\u202E.hidden.png', 'hidden.png'],
    [' . .x', 'x'],
  ])('safe name of %j is %j', (raw, safe) => {
    expect(safeFileName(raw)).toBe(safe);
  });

  it('overwrites a file of the same name, keeps its own copy of the bytes and refuses folder names', async () => {
    const store = new MemoryFiles();
    const bytes = new Uint8Array([1, 2, 3]);
    const first = await store.write('temporary', 'a.pdf', bytes);
    bytes[0] = 9;
    const second = await store.write('temporary', 'a.pdf', new Uint8Array([4]));
    expect(second.path).toBe(first.path);
    expect([...(await store.read(first.path))]).toEqual([4]);
    expect([first.mimeType, mimeTypeOf('x.JPG'), mimeTypeOf('noext')]).toEqual(['application/pdf', 'image/jpeg', 'application/octet-stream']);
    // Cleaning would give "a.pdf", which differs from the name passed in, so the write rejects
    // instead of storing under another name.
    await expect(store.write('temporary', '../a.pdf', bytes)).rejects.toThrow(/Unusable file name/);
    await expect(store.read('memory://temporary/none')).rejects.toThrow(/not found/);
  });
});

describe('canShareText', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['no Web Share API', {}, false],
    ['a share function', { share: () => Promise.resolve() }, true],
    ['a share function that refuses texts', { share: () => Promise.resolve(), canShare: () => false }, false],
  ])('%s', (_name, nav, expected) => {
    vi.stubGlobal('navigator', nav);
    expect(canShareText()).toBe(expected);
  });
});
