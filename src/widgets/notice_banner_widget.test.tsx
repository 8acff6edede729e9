// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { freshPlatform } from '@/test/harness';
import { CommonApi } from '@/services/api/common_api';
import { FakeUrlLauncher, installUrlLauncher } from '@/platform/url_launcher';
import type { NoticeBannerUi } from './notice_banner_state';
import { NoticeBannerWidget } from './notice_banner_widget';

afterEach(() => {
  cleanup();
  installUrlLauncher(null);
  // Puts the real `getNoticeBoard` back after the spy.
  vi.restoreAllMocks();
});

function ui(): NoticeBannerUi & { shown: number } {
  // `void` makes the promise resolve to undefined, the same answer as closing the dialog without a
  // choice, so the banner goes on to neither the link nor the notice board.
  const fake = { shown: 0, showDetail: async () => void fake.shown++, openNoticeBoard: async () => undefined };
  return fake;
}

async function renderBanner(data: unknown[], fake = ui()) {
  freshPlatform();
  // The spy must be in place before the render, because the state asks for the notices as soon as
  // it starts.
  vi.spyOn(CommonApi, 'getNoticeBoard').mockResolvedValue({ status: 1, data });
  const view = render(<NoticeBannerWidget stateKey={NoticeBannerWidget.bannerKey} ui={fake} />);
  // A short real wait inside `act` lets the mocked answer arrive and the banner redraw before the
  // test looks at it.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 10));
  });
  return view;
}

describe('NoticeBannerWidget', () => {
  it('holds the static key while mounted and lets go when it goes away', async () => {
    const view = await renderBanner([{ title: 'Urgent', is_banner: '1' }]);
    expect(NoticeBannerWidget.bannerKey.currentState?.mounted).toBe(true);
    view.unmount();
    expect(NoticeBannerWidget.bannerKey.currentState).toBeNull();
  });

  it('takes no space when no notice qualifies', async () => {
    // The list holds one notice that is neither a countdown nor a banner. An empty list would
    // instead send the state into its 2000 ms wait before a second request.
    const view = await renderBanner([{ title: 'Plain' }]);
    expect(view.container.innerHTML).toBe('');
  });

  it('the link chip opens the link without the dialog; the strip opens the dialog', async () => {
    const launcher = new FakeUrlLauncher();
    installUrlLauncher(launcher);
    const fake = ui();
    await renderBanner([{ title: 'Urgent', is_banner: '1', action_url: 'example.org/x', action_title: 'Open' }], fake);
    await act(async () => {
      fireEvent.click(screen.getByTestId('notice-link'));
    });
    expect(launcher.launched.map((l) => l.url)).toEqual(['https://example.org/x']);
    // The chip lies within the strip's tap area, so this shows that its tap does not open the
    // dialog as well.
    expect(fake.shown).toBe(0);
    await act(async () => {
      fireEvent.click(screen.getByTestId('notice-banner'));
    });
    expect(fake.shown).toBe(1);
    // The notice has no `is_countdown` flag, so no countdown chip is drawn.
    expect(screen.queryByTestId('notice-countdown')).toBeNull();
  });
});
