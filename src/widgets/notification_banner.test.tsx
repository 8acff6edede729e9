// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { FakeClock, freshPlatform } from '@/test/harness';
import { NotificationBannerHost } from './notification_banner';
import { NotificationBannerController } from './notification_banner_controller';

let clock: FakeClock;
let controller: NotificationBannerController;

beforeEach(() => {
  // The fake clock goes into the platform before any banner is shown, because the controller asks
  // for the clock at each show. A new controller per test starts with no banners, no hosts and ids
  // from 1.
  clock = new FakeClock();
  freshPlatform({ clock });
  controller = new NotificationBannerController();
});
afterEach(cleanup);

/**
 * Shows a banner inside act, so the host has drawn it when this returns. The default onTap is made
 * anew at each call, which gives every banner its own mock to check.
 */
function show(title: string, body: string, isPunch = false, onTap = vi.fn()) {
  act(() => void controller.show({ title, body, isPunch, payload: '' }, onTap));
  return onTap;
}

describe('NotificationBannerHost', () => {
  it('counts as the overlay while mounted', () => {
    const view = render(<NotificationBannerHost controller={controller} />);
    expect(controller.hasOverlay).toBe(true);
    view.unmount();
    // Unmounting runs the function attachHost returned, which takes the host count from 1 back to
    // 0.
    expect(controller.hasOverlay).toBe(false);
  });

  it('draws each banner with its style, the newest last (on top), each going after 6 s', async () => {
    render(<NotificationBannerHost controller={controller} />);
    show('Notice', 'School closed tomorrow');
    // The first banner starts at 0 s and the second at 3 s, so they go at 6 s and 9 s: two are
    // left after this step, one after the next, none after the last.
    await act(() => clock.advance(3_000));
    show('পাঞ্চ কার্ড', 'Rahim entered at 08:12', true);
    const banners = screen.getAllByTestId('notification-banner');
    expect(banners.map((b) => b.getAttribute('data-banner-kind'))).toEqual(['notice', 'punch']);
    expect(screen.getByText('Rahim entered at 08:12')).toBeTruthy();
    await act(() => clock.advance(3_000));
    expect(screen.getAllByTestId('notification-banner')).toHaveLength(1);
    await act(() => clock.advance(3_000));
    expect(screen.queryAllByTestId('notification-banner')).toHaveLength(0);
  });

  it('a tap removes the banner and follows it; the close cross only removes', () => {
    render(<NotificationBannerHost controller={controller} />);
    const tapped = show('A', 'Tap me');
    const closed = show('B', 'Close me');
    // Banners are drawn oldest first, so index 1 is the cross of B.
    fireEvent.click(screen.getAllByRole('button', { name: 'Close' })[1]!);
    expect(closed).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Tap me'));
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(screen.queryAllByTestId('notification-banner')).toHaveLength(0);
  });

  it('an upward drag of more than 4 px in one move removes it; a smaller one does not', () => {
    render(<NotificationBannerHost controller={controller} />);
    show('A', 'Drag me');
    const banner = screen.getByTestId('notification-banner');
    fireEvent.pointerDown(banner, { clientY: 200 });
    fireEvent.pointerMove(banner, { clientY: 197 });
    // Two moves of 3 px make 6 px in total, yet the banner stays, since each move is measured from
    // the one before. The next, from 194 to 188, is 6 px at once.
    fireEvent.pointerMove(banner, { clientY: 194 });
    expect(screen.queryAllByTestId('notification-banner')).toHaveLength(1);
    fireEvent.pointerMove(banner, { clientY: 188 });
    expect(screen.queryAllByTestId('notification-banner')).toHaveLength(0);
  });
});

