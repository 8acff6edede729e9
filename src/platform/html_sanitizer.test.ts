// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml, withoutHandlerAttributes } from './html_sanitizer';

describe('sanitizeHtml', () => {
  // Whole strings are compared, so attribute order counts: target and rel come last because the
  // hook sets them after href has passed. A src of "x" is dropped since it is neither an http(s)
  // address nor an accepted image data URL.
  it.each([
    ['<p>Hi<script>alert(1)</script></p>', '<p>Hi</p>'],
    ['<img src="x" onerror="alert(1)">', '<img>'],
    ['<img src="https://s.edu/a.png" alt="a">', '<img src="https://s.edu/a.png" alt="a">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="https://s.edu/n">n</a>', '<a href="https://s.edu/n" target="_blank" rel="noopener noreferrer">n</a>'],
    ['<a href="tel:+880171">call</a>', '<a href="tel:+880171" target="_blank" rel="noopener noreferrer">call</a>'],
    ['<iframe src="https://evil.example"></iframe><b>ok</b>', '<b>ok</b>'],
    ['<form action="https://evil.example"><input name="p"></form>', ''],
    ['<p style="position:fixed;inset:0">cover</p>', '<p>cover</p>'],
    ['<svg><a xlink:href="javascript:alert(1)">x</a></svg>', '<svg><a>x</a></svg>'],
    [
      '<map name="m"><area href="https://s.edu/r" alt="r"><area href="javascript:alert(1)" alt="x"></map>',
      '<map name="m"><area href="https://s.edu/r" alt="r" target="_blank" rel="noopener noreferrer"><area alt="x"></map>',
    ],
    ['<p>নোটিশ <strong>জরুরি</strong></p>', '<p>নোটিশ <strong>জরুরি</strong></p>'],
    ['<p onclick="window.x = 1" ONMouseOver=\'y()\' title="a">t</p>', '<p title="a">t</p>'],
    ['<p>online = yes, <b>on</b>=off</p>', '<p>online = yes, <b>on</b>=off</p>'],
  ])('%s -> %s', (dirty, clean) => {
    expect(sanitizeHtml(dirty)).toBe(clean);
  });
});

describe('handler attributes before parsing', () => {
  // One pass renames one handler per tag, because each match has to start at "<". The row with
  // onclick and onkeyup therefore needs two passes, and a third that changes nothing ends the
  // loop. Only the "on" is rewritten, in lower case, which is why ONERROR becomes onERROR. Text
  // outside a tag, such as "on=1", stays as it is.
  it.each([
    ['<img src=x onerror=alert(1)>', '<img src=x data-removed-onerror=alert(1)>'],
    ['<p onclick="a()" onkeyup="b()">', '<p data-removed-onclick="a()" data-removed-onkeyup="b()">'],
    ['<svg/onload=alert(1)>', '<svg/data-removed-onload=alert(1)>'],
    ['<IMG SRC=x ONERROR=alert(1)>', '<IMG SRC=x data-removed-onERROR=alert(1)>'],
    ['<a title="x"onclick="y">', '<a title="x"data-removed-onclick="y">'],
    ['text on=1 and <b>bold</b>', 'text on=1 and <b>bold</b>'],
  ])('%s', (dirty, renamed) => {
    expect(withoutHandlerAttributes(dirty)).toBe(renamed);
  });
});
