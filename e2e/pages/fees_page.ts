// The fees screen, found by its tabs, cards and selection bar.
import type { Locator, Page } from 'playwright-core';

export const FEES_TEXTS = {
  shortcut: 'ফিস',
  tabs: ['ফিস', 'প্রক্রিয়াধীন ফিস', 'অফলাইন পেমেন্ট'],
  selectAll: 'সবগুলো নির্বাচন করুন',
  closeNotice: 'বন্ধ করুন',
} as const;

export class FeesScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('fees-page');
  }

  get feeCards(): Locator {
    return this.root.getByTestId('fee-card');
  }

  get selectionBar(): Locator {
    return this.root.getByTestId('fees-selection-bar');
  }

  /** From the dashboard: its fees tile, or the fees shortcut of the bottom bar. */
  async openFromDashboard(via: 'tile' | 'shortcut' = 'tile'): Promise<this> {
    await this.page.getByTestId('dashboard').waitFor({ state: 'visible', timeout: 15_000 });
    await this.closePopupNotice();
    const testId = via === 'tile' ? 'dashboard-tile' : 'footer-shortcut';
    await this.page.getByTestId(testId).filter({ hasText: new RegExp(`^${FEES_TEXTS.shortcut}$`) }).click();
    await this.feeCards.first().waitFor({ state: 'visible', timeout: 15_000 });
    return this;
  }

  /** The dashboard's urgent notice may pop up once after sign-in; it is not what these tests look at. */
  async closePopupNotice(): Promise<void> {
    const close = this.page.getByRole('dialog').getByRole('button', { name: FEES_TEXTS.closeNotice });
    try {
      await close.waitFor({ state: 'visible', timeout: 6000 });
    } catch {
      return;
    }
    await close.click();
    await close.waitFor({ state: 'hidden' });
  }

  tab(index: 0 | 1 | 2): Locator {
    return this.root.getByRole('tab', { name: FEES_TEXTS.tabs[index], exact: true });
  }

  /** The card whose text holds the fee code. */
  card(code: string): Locator {
    return this.feeCards.filter({ hasText: code });
  }

  async select(code: string): Promise<void> {
    await this.card(code).getByRole('checkbox').check();
  }
}
