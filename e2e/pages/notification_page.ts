// The notification list, the in-app banner and the push diagnostics, found by test ids and texts.
import type { Locator, Page } from 'playwright-core';
import type { DemoControl } from '../demo_control';

/**
 * Sends push messages through the demo server and watches what the app makes of them in the list,
 * the banner, the detail and the diagnostics page. A test first waits until the page is listening,
 * then sends, because a message sent earlier would be missed. The list screen assumes the
 * notification page has been opened already, while the diagnostics screen opens itself through the
 * app's navigator.
 */
export const NOTIFICATION_TEXTS = {
  title: 'নোটিফিকেশন',
  close: 'বন্ধ করুন',
  empty: 'এখনো কোনো নোটিফিকেশন নেই',
  delete: 'মুছে ফেলুন',
  debugTitle: 'Notification Debug',
} as const;

/** Hands a push-shaped message to every page holding the demo server's push poll. */
export async function sendPush(demo: DemoControl, message: { data: Record<string, string>; notification?: { title: string; body: string } }): Promise<void> {
  const res = await fetch(demo.baseUrl + '/__push/send', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(message),
  });
  // fetch rejects on a network failure but not on an error status, so a refused message has to be
  // turned into an error here.
  if (!res.ok) throw new Error(`push send answered ${res.status}`);
}

/** Whether the page is holding the push poll (a message sent before that would be missed). */
export async function pageIsListening(demo: DemoControl): Promise<boolean> {
  // Judged from the demo server's request log: one logged poll that carries a wait parameter is
  // enough. A poll without that parameter does not count.
  return (await demo.log()).some((r) => r.path.endsWith('/__push/poll') && r.query.wait !== undefined);
}

export class NotificationScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('notification-page');
  }
  get cards(): Locator {
    return this.root.getByTestId('notification-card');
  }
  get banner(): Locator {
    return this.page.getByTestId('notification-banner');
  }
  get detail(): Locator {
    return this.page.getByTestId('notification-detail');
  }
  card(text: string): Locator {
    return this.cards.filter({ hasText: text });
  }

  async waitUntilListed(timeoutMs = 20_000): Promise<this> {
    await this.root.waitFor({ state: 'visible', timeout: timeoutMs });
    // The list is settled when it shows either a card or the empty text, so this works with and
    // without notifications. The outer first() keeps the combined locator to one element.
    await this.cards.first().or(this.page.getByText(NOTIFICATION_TEXTS.empty)).first().waitFor({ state: 'visible', timeout: timeoutMs });
    return this;
  }

  async openDetail(text: string): Promise<Locator> {
    // Several notifications may hold the same text; the first in page order is opened.
    await this.card(text).first().click();
    await this.detail.waitFor({ state: 'visible' });
    return this.detail;
  }

  async closeDetail(): Promise<void> {
    await this.detail.getByRole('button', { name: NOTIFICATION_TEXTS.close }).click();
    // Returning after the detail has gone lets the next click reach the list beneath.
    await this.detail.waitFor({ state: 'hidden' });
  }

  async delete(text: string): Promise<void> {
    await this.card(text).first().getByRole('button', { name: NOTIFICATION_TEXTS.delete }).click();
  }
}

/** The diagnostics page has no button that opens it; the browser tests open its named route. */
export class NotificationDebugScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('notification-debug-page');
  }
  get status(): Locator {
    return this.page.getByTestId('debug-status');
  }

  async open(): Promise<this> {
    await this.page.evaluate(() => {
      // The hook is typed as optional because a build may lack it; the check below then gives a
      // clear message instead of a failure on undefined.
      const app = (window as unknown as { __app?: { navigatorKey: { current: { pushNamed(name: string): Promise<unknown> } } } }).__app;
      if (!app) throw new Error('the app exposes no test hook (build with VITE_E2E=yes)');
      // The promise of pushNamed is deliberately not awaited, so evaluate returns at once; the
      // wait for the root tells when the page is there.
      void app.navigatorKey.current.pushNamed('/notification_debug');
    });
    await this.root.waitFor({ state: 'visible' });
    return this;
  }

  async waitForStatus(pattern: RegExp, timeoutMs = 20_000): Promise<string> {
    // The pattern crosses into the page as source and flags and is rebuilt at every check, so a
    // global or sticky flag carries no position over from the check before.
    const handle = await this.page.waitForFunction(
      ({ source, flags }) => {
        // A status element that is not drawn yet reads as empty text.
        const text = document.querySelector('[data-testid="debug-status"]')?.textContent ?? '';
        // A match returns the text itself, and being truthy it ends the wait; false keeps it
        // polling. Empty text is falsy too, so a pattern that matches nothing but an empty status
        // runs into the timeout.
        return new RegExp(source, flags).test(text) ? text : false;
      },
      { source: pattern.source, flags: pattern.flags },
      { timeout: timeoutMs },
    );
    // Gives the text that satisfied the pattern, not a second reading that might have changed
    // since.
    return (await handle.jsonValue()) as string;
  }
}
