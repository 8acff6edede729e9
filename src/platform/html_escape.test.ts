/*
 * Runs escapeHtml over markup, quotes, already escaped text (its ampersand is escaped again) and
 * Bengali, which comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml } from './html_escape';

describe('escapeHtml', () => {
  it.each([
    ['<img src=x onerror="alert(1)">', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'],
    ["O'Brien & Sons", 'O&#39;Brien &amp; Sons'],
    ['&amp; already escaped', '&amp;amp; already escaped'],
    ['রহিম উদ্দিন', 'রহিম উদ্দিন'],
  ])('%j', (input, out) => expect(escapeHtml(input)).toBe(out));
});
