import { describe, expect, it } from 'vitest';
import { normalizeUrl } from './normalize_url';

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
