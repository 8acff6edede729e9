// The platform fakes the channel web page's tests share: web views (each one kept), files, the URL
// launcher, a fixed clock and an empty snack bar queue, set up before and removed after each test.
import { afterEach, beforeEach } from 'vitest';
import { installFiles, MemoryFiles } from '@/platform/files';
import { installPlatform } from '@/platform/registry';
import { FakeUrlLauncher, installUrlLauncher } from '@/platform/url_launcher';
import { FakeWebViewController, installWebViewFactory } from '@/platform/web_view';
import { FakeClock } from '@/test/harness';
import { clearSnackBars, scaffoldMessenger, type SnackBarRequest } from '@/ui/messenger';

/** A 1×1 PNG picture in Base64. */
export const PNG_B64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

export interface ChannelPageFakes {
  views: FakeWebViewController[];
  store: MemoryFiles;
  launcher: FakeUrlLauncher;
}

export function useChannelPageFakes(nowMs: number, reset: () => void = () => undefined): ChannelPageFakes {
  const fakes = { views: [], store: new MemoryFiles(), launcher: new FakeUrlLauncher() } as ChannelPageFakes;
  beforeEach(() => {
    installPlatform({ clock: new FakeClock(nowMs) });
    fakes.views = [];
    installWebViewFactory(() => {
      const v = new FakeWebViewController();
      fakes.views.push(v);
      return v;
    });
    fakes.store = new MemoryFiles();
    installFiles(fakes.store);
    fakes.launcher = new FakeUrlLauncher();
    installUrlLauncher(fakes.launcher);
    reset();
    // The one on screen, then the queued one.
    clearSnackBars();
    clearSnackBars();
  });
  afterEach(() => {
    installWebViewFactory(null);
    installFiles(null);
    installUrlLauncher(null);
  });
  return fakes;
}

/** The snack bar on screen and those queued behind it. */
export function shownSnacks(): SnackBarRequest[] {
  return [scaffoldMessenger.current, ...scaffoldMessenger.queue].filter((m) => m !== null).map((m) => m!);
}
