// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { FakeUrlLauncher, installUrlLauncher } from '@/platform/url_launcher';
import { HtmlFragment } from './html_fragment';

afterEach(() => {
  cleanup();
  installUrlLauncher(null);
});

describe('HtmlFragment', () => {
  it('drops scripts and handlers, and hands link taps to the launcher', async () => {
    const launcher = new FakeUrlLauncher();
    installUrlLauncher(launcher);
    const { container } = render(
      <HtmlFragment
        testId="fragment"
        html={'<p onclick="alert(1)">Read <a href="https://example.org/poem">the poem</a> <a href="javascript:alert(2)">here</a></p><script>alert(3)</script><img src="x" onerror="alert(4)">'}
      />,
    );
    expect(container.querySelector('script, [onclick], [onerror]')).toBeNull();
    expect(container.querySelector('a[href^="javascript"]')).toBeNull();
    fireEvent.click(screen.getByText('the poem'));
    fireEvent.click(screen.getByText('here'));
    await Promise.resolve();
    expect(launcher.launched).toEqual([{ url: 'https://example.org/poem', mode: 'externalApplication' }]);
  });
});
