// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { FakeUrlLauncher, installUrlLauncher } from '@/platform/url_launcher';
import { HtmlFragment } from './html_fragment';

// The launcher is installed for the whole module, so it is taken out after each test to keep one
// test's fake from serving the next.
afterEach(() => {
  cleanup();
  installUrlLauncher(null);
});

describe('HtmlFragment', () => {
  it('drops scripts and handlers, and hands link taps to the launcher', async () => {
    const launcher = new FakeUrlLauncher();
    installUrlLauncher(launcher);
    // The fragment mixes one good link with four script carriers: an inline handler, a
    // `javascript:` address, a script element and an image error handler.
    const { container } = render(
      <HtmlFragment
        testId="fragment"
        html={'<p onclick="alert(1)">Read <a href="https://example.org/poem">the poem</a> <a href="javascript:alert(2)">here</a></p><script>alert(3)</script><img src="x" onerror="alert(4)">'}
      />,
    );
    expect(container.querySelector('script, [onclick], [onerror]')).toBeNull();
    expect(container.querySelector('a[href^="javascript"]')).toBeNull();
    fireEvent.click(screen.getByText('the poem'));
    // This link lost its address to the sanitiser but its text is still there to tap; the tap must
    // add nothing to the launcher's list.
    fireEvent.click(screen.getByText('here'));
    // Gives pending promise callbacks a turn before the list is read.
    await Promise.resolve();
    expect(launcher.launched).toEqual([{ url: 'https://example.org/poem', mode: 'externalApplication' }]);
  });

  it('hands a tap on an image map\'s area or an SVG link to the launcher, never to the page', async () => {
    const launcher = new FakeUrlLauncher();
    installUrlLauncher(launcher);
    const { container } = render(
      <HtmlFragment
        html={
          '<img src="https://s.edu/plan.png" usemap="#m"><map name="m">' +
          '<area shape="rect" coords="0,0,10,10" href="https://s.edu/vesk/online_receipt/view" alt="receipt">' +
          '<area shape="rect" coords="10,0,20,10" href="javascript:alert(1)" alt="bad"></map>' +
          '<svg><a href="https://example.org/svg"><text>svg link</text></a></svg>'
        }
      />,
    );
    // Document order: the first area has the web address, the second the script address.
    const [area, bad] = Array.from(container.querySelectorAll('area'));
    // What the sanitiser left: the web address, opened outside; the script address gone.
    expect(area?.getAttribute('target')).toBe('_blank');
    expect(bad?.hasAttribute('href')).toBe(false);
    // The second area has no `href` left, yet it still matches `area` in the tap handler, so its
    // default is prevented too. The SVG tap lands on the inner text and finds its link through
    // `closest`.
    const taps = [area!, bad!, screen.getByText('svg link')].map((el) => fireEvent.click(el));
    await Promise.resolve();
    // fireEvent answers false when the tap's default (following the link) was prevented.
    expect(taps).toEqual([false, false, false]);
    // Three taps give two launches, in tap order, because the area without an address has nothing
    // to open.
    expect(launcher.launched).toEqual([
      { url: 'https://s.edu/vesk/online_receipt/view', mode: 'externalApplication' },
      { url: 'https://example.org/svg', mode: 'externalApplication' },
    ]);
  });
});
