// Drives any module the dashboard opens without knowing its screen: opens it by tile, drawer entry
// or the bell, watches what the page shows until it settles, and goes back to the dashboard.
import type { Page } from 'playwright-core';
import type { LoggedRequest } from '../../demo-server/server';
import type { DemoControl } from '../demo_control';
import { failureText, type FailureKind } from '@/utils/failure_text';
import { DashboardScreen, phoneBack } from './dashboard_page';

export type Opener = { tile: string } | { drawer: string } | { bell: true };

const KINDS: FailureKind[] = ['timeout', 'unreachable', 'offline', 'unreadable', 'server', 'unknown'];

/** Every sentence the failure helper can give, with a server error's code left out. */
export const FAILURE_SENTENCES: string[] = KINDS.flatMap((kind) => [failureText({ kind }, 'en'), failureText({ kind }, 'bn')]);

/** The page text with a server error's code taken out, so it reads as the bare sentence. */
export function withoutStatusCode(text: string): string {
  return text.replace(/ \(code \d+\)/g, '').replace(/ \(কোড [০-৯0-9]+\)/g, '');
}

// Script texts, not functions: the test runner's transform would wrap a function in helpers the page lacks.
const BODY_TEXT = 'document.body.innerText';
const TOP_PAGE_TEXT = `(document.querySelector('[data-top-page]') || document.body).innerText`;
const FRAME_TEXT = `document.body ? document.body.innerText : ''`;
// A web view's page between two copies (the kept one, then the fresh one) is blank for a moment.
const FRAME_BLANK = `document.readyState !== 'complete' || !document.body || document.body.innerText.trim() === ''`;
const LAYERS = `document.querySelectorAll('[data-route-layer]').length`;
const SPINNING = `[...document.querySelectorAll('.MuiCircularProgress-indeterminate, .MuiLinearProgress-indeterminate')].some((el) => {
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0 && el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
})`;

export interface Watched {
  /** Every distinct body text seen while the page settled (snack bars and dialogs included). */
  texts: string[];
  /** The top page's text once settled. */
  topText: string;
  /** A spinner still turned, or a shown web page was still blank, when the time ran out. */
  spinning: boolean;
}

export class SweepScreen {
  readonly dashboard: DashboardScreen;

  constructor(
    readonly page: Page,
    readonly demo: DemoControl,
  ) {
    this.dashboard = new DashboardScreen(page);
  }

  /** Waits until the server has seen no new request for quietMs. */
  async serverQuiet(quietMs = 800, limitMs = 15_000): Promise<LoggedRequest[]> {
    const deadline = Date.now() + limitMs;
    let log = await this.demo.log();
    let since = Date.now();
    while (Date.now() < deadline) {
      await this.page.waitForTimeout(200);
      const now = await this.demo.log();
      if (now.length !== log.length) {
        log = now;
        since = Date.now();
      } else if (Date.now() - since >= quietMs) break;
    }
    return log;
  }

  async open(opener: Opener): Promise<void> {
    await this.dashboard.waitUntilShown();
    const before = (await this.page.evaluate(LAYERS)) as number;
    if ('tile' in opener) {
      const tile = this.page.getByTestId('dashboard-tile').filter({ hasText: new RegExp(`^${opener.tile}$`) });
      await tile.scrollIntoViewIfNeeded();
      await tile.click();
    } else if ('drawer' in opener) {
      const drawer = await this.dashboard.openDrawer();
      await drawer.getByText(opener.drawer, { exact: true }).click();
    } else {
      await this.page.getByTestId('notification-bell').click();
    }
    await this.untilLayersAbove(before, JSON.stringify(opener));
  }

  /** Taps a button of the top page by its exact label and waits for the page it opens. */
  async follow(label: string): Promise<void> {
    const before = (await this.page.evaluate(LAYERS)) as number;
    await this.tap(label);
    await this.untilLayersAbove(before, label);
  }

  private async untilLayersAbove(before: number, what: string): Promise<void> {
    // Polled from here: the app's content policy refuses the page-side evaluation a wait would use.
    const deadline = Date.now() + 15_000;
    while (((await this.page.evaluate(LAYERS)) as number) <= before) {
      if (Date.now() > deadline) throw new Error(`no page opened from ${what}`);
      await this.page.waitForTimeout(100);
    }
  }

  /** Taps a tab or section switch of the top page by its exact label. */
  async tap(label: string): Promise<void> {
    await this.page.locator('[data-top-page]').getByText(label, { exact: true }).first().click();
  }

  /** Pops pages until the dashboard is the top page again. */
  async backToDashboard(): Promise<void> {
    for (let i = 0; i < 6; i++) {
      if ((await this.page.evaluate(LAYERS)) === 1 && (await this.dashboard.root.isVisible())) return;
      await phoneBack(this.page);
      await this.page.waitForTimeout(300);
    }
    await this.dashboard.waitUntilShown(5000);
  }

  /**
   * Samples what the page shows until no spinner has turned for settleMs (or limitMs ran out), then a
   * little longer for a snack bar that follows the failure.
   */
  async watch(limitMs = 25_000, settleMs = 1500): Promise<Watched> {
    const texts = new Set<string>();
    const deadline = Date.now() + limitMs;
    let stillSince = Date.now();
    let spinning = true;
    while (Date.now() < deadline) {
      texts.add(await this.shownText(BODY_TEXT));
      spinning = ((await this.page.evaluate(SPINNING)) as boolean) || (await this.frameLoading());
      if (spinning) stillSince = Date.now();
      else if (Date.now() - stillSince >= settleMs) break;
      await this.page.waitForTimeout(200);
    }
    for (let i = 0; i < 4; i++) {
      await this.page.waitForTimeout(250);
      texts.add(await this.shownText(BODY_TEXT));
    }
    return { texts: [...texts], topText: await this.shownText(TOP_PAGE_TEXT), spinning };
  }

  /**
   * Whether a page a web view shows on the screen is still on its way: not loaded, or loaded and
   * still blank. Frames that only hold the page's own frame (the web view's bridge) and frames off
   * the screen (a print frame) are left out.
   */
  private async frameLoading(): Promise<boolean> {
    for (const frame of this.page.frames()) {
      if (frame === this.page.mainFrame() || frame.isDetached() || frame.childFrames().length > 0) continue;
      const box = await frame.frameElement().then((el) => el.boundingBox(), () => null);
      if (!box || box.width < 2 || box.height < 2) continue;
      if (await frame.evaluate(FRAME_BLANK).then((blank) => blank as boolean, () => false)) return true;
    }
    return false;
  }

  /** The app's text and that of the pages its web views show in frames. */
  private async shownText(script: string): Promise<string> {
    const parts = [(await this.page.evaluate(script)) as string];
    for (const frame of this.page.frames()) {
      if (frame === this.page.mainFrame()) continue;
      parts.push(await frame.evaluate(FRAME_TEXT).then((t) => t as string, () => ''));
    }
    return parts.join('\n');
  }
}

/** The distinct server paths a slice of the log asked for, under the school's base path, in order. */
export function requestedPaths(entries: LoggedRequest[]): string[] {
  const out: string[] = [];
  for (const e of entries) {
    const path = e.path.replace(/^\/vesk\/?/i, '');
    // The demo build's stand-in push channel is no request of the school's.
    if (path && !path.startsWith('__push/') && !out.includes(path)) out.push(path);
  }
  return out;
}
