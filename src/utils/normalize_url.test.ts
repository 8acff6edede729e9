/*
 * Covers the way from a server row to a link that can be opened. Single values are resolved
 * against a base URL, folder and file pairs are joined, and a row search combines both. The change
 * of embed and short links into watch pages is tested apart, since the row search does not call
 * it.
 */
import { describe, expect, it } from 'vitest';
import { fromParts, normalizeUrl, resolveTutorialVideoUrl, toWatchPageLink } from './normalize_url';

/**
 * Ends in a slash on purpose: joined paths must still show a single slash, whether or not the
 * value starts with one.
 */
const BASE = 'https://school.example/vesk/';

describe('normalizeUrl', () => {
  it.each([
    [null, BASE, null],
    ['   ', BASE, null],
    [' NuLl ', BASE, null],
    ['https://a.example/v.mp4', BASE, 'https://a.example/v.mp4'],
    ['//cdn.example/v.mp4', BASE, 'https://cdn.example/v.mp4'],
    ['www.example.com/v', BASE, 'https://www.example.com/v'],
    ['WWW.example.com', BASE, 'https://school.example/vesk/WWW.example.com'],
    ['youtube.com/watch?v=abc', BASE, 'https://youtube.com/watch?v=abc'],
    ['youtu.be/abcdefghijk', BASE, 'https://youtu.be/abcdefghijk'],
    ['abcdefghij', BASE, 'https://www.youtube.com/watch?v=abcdefghij'],
    ['1234567890', BASE, 'https://www.youtube.com/watch?v=1234567890'],
    ['abcdefghi', BASE, 'https://school.example/vesk/abcdefghi'],
    ['uploads/v.mp4', BASE, 'https://school.example/vesk/uploads/v.mp4'],
    ['/uploads/v.mp4', BASE, 'https://school.example/vesk/uploads/v.mp4'],
    ['uploads/v.mp4', '', null],
  ])('%j with base %j gives %j', (value, base, expected) => {
    expect(normalizeUrl(value, base)).toBe(expected);
  });
});

describe('fromParts', () => {
  // An absolute file wins over a relative folder, and a missing folder leaves the trimmed file
  // alone. Without a file there is no result, even when the folder is set.
  it.each([
    ['uploads/videos/', 'a.mp4', 'uploads/videos/a.mp4'],
    ['uploads/videos', 'a.mp4', 'uploads/videos/a.mp4'],
    ['https://cdn.example/v', 'a.mp4', 'https://cdn.example/v/a.mp4'],
    ['uploads', 'https://cdn.example/a.mp4', 'https://cdn.example/a.mp4'],
    [null, ' a.mp4 ', 'a.mp4'],
    ['uploads', '  ', null],
    ['uploads', null, null],
  ])('%j and %j give %j', (dir, file, expected) => {
    expect(fromParts(dir, file)).toBe(expected);
  });
});

describe('resolveTutorialVideoUrl', () => {
  // Link keys are tried before folder and file pairs. The absolute folder row reaches the pairs
  // only because its base is empty: "a.mp4" under "video" gives null at first, then joins
  // "dir_path". With a base, "video" alone would already have given a link.
  it.each([
    ['a blank "video_link" does not stop the search', { video_link: '  ', video_url: 'https://v.example/1' }, BASE, 'https://v.example/1'],
    ['"null" in any case is no value', { video_link: ' NULL ', link: 'www.v.example/2' }, BASE, 'https://www.v.example/2'],
    ['a folder and "video_name"', { dir_path: 'uploads/videos/', video_name: 'a.mp4' }, BASE, 'https://school.example/vesk/uploads/videos/a.mp4'],
    ['a folder without its slash', { dir_path: 'uploads/videos', video_name: 'a.mp4' }, BASE, 'https://school.example/vesk/uploads/videos/a.mp4'],
    ['an absolute folder without a base URL', { dir_path: 'https://cdn.example/v/', video: 'a.mp4' }, '', 'https://cdn.example/v/a.mp4'],
    ['a relative value without a base URL', { video: 'a.mp4' }, '', null],
    ['a numeric id of ten digits', { video: 1234567890 }, BASE, 'https://www.youtube.com/watch?v=1234567890'],
    ['no link at all', { title: 'x' }, BASE, null],
  ])('%s', (_name, row, base, expected) => {
    expect(resolveTutorialVideoUrl(row, base)).toBe(expected);
  });
});

describe('toWatchPageLink', () => {
  // An id is exactly 11 characters: of "abcdefghijkl" the first 11 are taken, while the ten of
  // "abcdefghij" do not match and the link stays unchanged. Queries such as "?t=3" are dropped.
  it.each([
    ['https://www.youtube.com/embed/aqz-KE-bpKQ?rel=0', 'https://www.youtube.com/watch?v=aqz-KE-bpKQ'],
    ['https://www.youtube.com/embed/abcdefghijkl', 'https://www.youtube.com/watch?v=abcdefghijk'],
    ['https://www.youtube.com/embed/abcdefghij', 'https://www.youtube.com/embed/abcdefghij'],
    ['https://youtu.be/ScMzIvxBSi4?t=3', 'https://www.youtube.com/watch?v=ScMzIvxBSi4'],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'https://www.youtube.com/watch?v=dQw4w9WgXcQ'],
    ['https://school.example/v.mp4', 'https://school.example/v.mp4'],
  ])('%s launches as %s', (link, expected) => {
    expect(toWatchPageLink(link)).toBe(expected);
  });
});
