/*
 * Exercises the two helpers the native adapter builds on, the deadline race and the multipart
 * conversion, directly and without any plugin call.
 */
import { describe, expect, it } from 'vitest';
import { HttpTimeoutError } from './http';
import { nativeFormEntries, withinDeadline } from './http_native';

describe('native request deadline', () => {
  it('ends a reply that trickles on past the deadline, and leaves a prompt one alone', async () => {
    let trickle: ReturnType<typeof setInterval> | undefined;
    // Never settles, whatever the 5 ms interval does, so only the 40 ms deadline can end the race.
    const never = new Promise<string>(() => {
      trickle = setInterval(() => undefined, 5);
    });
    await expect(withinDeadline(never, 'https://s.example/x', 40)).rejects.toBeInstanceOf(HttpTimeoutError);
    // The race drops the losing work without stopping it, so the interval has to be cleared here.
    clearInterval(trickle);
    await expect(withinDeadline(Promise.resolve('ok'), 'https://s.example/x', 40)).resolves.toBe('ok');
  });
});

describe('native multipart body', () => {
  it('carries the text fields and each file as Base64 with its name and type', async () => {
    const entries = await nativeFormEntries({
      kind: 'multipart',
      fields: { student_id: '101', note: 'বেতন' },
      files: [
        { field: 'file', filename: 'slip.png', contentType: 'image/png', data: new Uint8Array([0x89, 0x50, 0x4e, 0x47]) },
        { field: 'extra', filename: 'a.txt', contentType: 'text/plain', data: new Blob(['hi']) },
      ],
    });
    // Fields come before files. The four image bytes become eight Base64 characters, two of them
    // padding; the Blob goes through the other branch, arrayBuffer().
    expect(entries).toEqual([
      { key: 'student_id', value: '101', type: 'string' },
      { key: 'note', value: 'বেতন', type: 'string' },
      { key: 'file', value: 'iVBORw==', type: 'base64File', contentType: 'image/png', fileName: 'slip.png' },
      { key: 'extra', value: 'aGk=', type: 'base64File', contentType: 'text/plain', fileName: 'a.txt' },
    ]);
  });
});
