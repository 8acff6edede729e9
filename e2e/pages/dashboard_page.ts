// The dashboard, found by its test ids, roles and Bengali texts.
import type { Locator, Page } from 'playwright-core';

export const DASHBOARD_TEXTS = {
  grids: ['ই-লার্নিং', 'একাডেমিক', 'যোগাযোগ', 'অন্যান্য সেবা'],
  popupClose: 'বন্ধ করুন',
  childSwitch: 'সন্তান পরিবর্তন',
  logout: 'লগআউট',
  moduleNotReady: 'এই মডিউলটি শীঘ্রই আসছে',
} as const;

/** Taps the dashboard tile of exactly that label and waits for the page it opens. */
export async function openTile(page: Page, label: string, root: Locator): Promise<void> {
  await page.getByTestId('dashboard').waitFor({ state: 'visible', timeout: 15_000 });
  await page.getByTestId('dashboard-tile').filter({ hasText: new RegExp(`^${label}$`) }).click();
  await root.waitFor({ state: 'visible', timeout: 15_000 });
}

/** The configuration and settings that outlive a logout: the app's own list. */
export { KEEP_ON_LOGOUT } from '@/config/app_config';

export class DashboardScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('dashboard');
  }
  get card(): Locator {
    return this.page.getByTestId('student-profile');
  }
  get grids(): Locator {
    return this.page.getByTestId('dashboard-card');
  }
  get badge(): Locator {
    return this.page.getByTestId('unread-badge');
  }
  get popup(): Locator {
    return this.page.getByTestId('popup-notice');
  }
  get bottomBar(): Locator {
    return this.page.getByTestId('bottom-bar');
  }
  grid(title: string): Locator {
    return this.page.getByRole('region', { name: title });
  }
  tile(label: string): Locator {
    return this.page.getByTestId('dashboard-tile').filter({ hasText: label });
  }

  async waitUntilShown(timeoutMs = 20_000): Promise<this> {
    await this.root.waitFor({ state: 'visible', timeout: timeoutMs });
    return this;
  }

  /** The urgent notice pops up a moment after the first dashboard of a run; closing it is remembered. */
  async closePopupIfShown(waitMs = 3000): Promise<boolean> {
    const close = this.page.getByRole('button', { name: DASHBOARD_TEXTS.popupClose });
    try {
      await close.waitFor({ state: 'visible', timeout: waitMs });
    } catch {
      return false;
    }
    await close.click();
    await close.waitFor({ state: 'hidden' });
    return true;
  }

  async openDrawer(): Promise<Locator> {
    await this.page.getByRole('button', { name: 'মেনু' }).click();
    const drawer = this.page.getByTestId('app-drawer');
    await drawer.waitFor({ state: 'visible' });
    // The sheet slides in; wait until it rests at the left edge.
    await this.page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="app-drawer"]');
      return !!el && Math.abs(el.getBoundingClientRect().left) < 1;
    });
    return drawer;
  }

  /** The child switch from the card: picks the child by name in the dialog. */
  async switchChildFromCard(name: string): Promise<void> {
    await this.card.getByRole('button', { name: DASHBOARD_TEXTS.childSwitch }).click();
    await this.page.getByTestId('child-selection-dialog').getByText(name).click();
  }

  async logout(): Promise<void> {
    const drawer = await this.openDrawer();
    await drawer.getByText(DASHBOARD_TEXTS.logout).click();
  }
}

/** The keys the preferences store holds in IndexedDB. */
export function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('school_app');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const req = db.transaction('preferences', 'readonly').objectStore('preferences').getAllKeys();
          req.onsuccess = () => {
            db.close();
            resolve(req.result.map(String));
          };
          req.onerror = () => reject(req.error);
        };
      }),
  );
}

/** The phone's back key: the browser test reaches the handler Android's key goes to. */
export function phoneBack(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { __app: { navigatorKey: { current: { handleBack(): boolean } } } }).__app.navigatorKey.current.handleBack());
}
