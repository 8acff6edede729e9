// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { watchReadablePage } from './web_view_navigation';

/** A readable page in a frame, watched; answers what each tap asked for and whether it went ahead. */
function watched(body: string, allow = true) {
  // An iframe gets its window only once it is attached to a document, so it is appended before
  // contentWindow is read.
  const frame = document.createElement('iframe');
  document.body.appendChild(frame);
  const win = frame.contentWindow!;
  win.document.body.innerHTML = body;
  const asked: string[] = [];
  watchReadablePage(win, {
    // The comma expression records the address and then answers allow; push alone would answer the
    // array's new length, a truthy number, and no navigation would ever be refused.
    navigate: (url) => (asked.push('go ' + url), allow),
    openOutside: (url) => asked.push('outside ' + url),
  });
  const tap = (selector: string): boolean => {
    const el = win.document.querySelector(selector)!;
    const FrameMouseEvent = (win as unknown as { MouseEvent: typeof MouseEvent }).MouseEvent;
    // dispatchEvent answers false when a listener called preventDefault on a cancelable event, so
    // false means the tap was stopped. The click has to bubble because watchReadablePage listens
    // on the document, not on the link.
    return el.dispatchEvent(new FrameMouseEvent('click', { bubbles: true, cancelable: true }));
  };
  return { asked, tap };
}

describe('links of a readable page', () => {
  // The last column is what tap answers. A javascript: address for a new window is stopped without
  // either callback, so its list stays empty although the tap answers false.
  it.each([
    ['a link for a new window', '<a id="x" href="https://s.edu/r" target="_blank">r</a>', ['outside https://s.edu/r'], false],
    ['a named window', '<a id="x" href="https://s.edu/r" target="receipt">r</a>', ['outside https://s.edu/r'], false],
    ['an image-map area for a new window', '<map><area id="x" href="https://s.edu/m" target="_blank"></map>', ['outside https://s.edu/m'], false],
    ['a new window of another scheme', '<a id="x" href="javascript:alert(1)" target="_blank">j</a>', [], false],
    ['a link in the frame', '<a id="x" href="https://s.edu/next"><b>next</b></a>', ['go https://s.edu/next'], true],
    ['an area in the frame', '<map><area id="x" href="https://s.edu/area"></map>', ['go https://s.edu/area'], true],
  ])('%s', (_what, body, asked, proceeds) => {
    const page = watched(body);
    expect(page.tap('#x')).toBe(proceeds);
    expect(page.asked).toEqual(asked);
  });

  it('keeps the page where it is when the answer is no', () => {
    const page = watched('<a id="x" href="https://s.edu/payment/success">done</a>', false);
    expect(page.tap('#x')).toBe(false);
    expect(page.asked).toEqual(['go https://s.edu/payment/success']);
  });
});
