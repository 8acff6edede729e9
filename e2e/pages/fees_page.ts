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

  /**
   * The card whose text holds the text, scrolled into view: the list draws only the rows near its
   * viewport, so a card further down is in the page only once the list has been scrolled to it.
   */
  async reveal(text: string, attempt = 0): Promise<Locator> {
    const card = this.card(text);
    const scroller = this.root.getByTestId('dashboard-scroll');
    const frame = () => this.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    if ((await card.count()) === 0) {
      await scroller.evaluate((el) => el.scrollTo(0, 0));
      await frame();
    }
    for (let step = 0; (await card.count()) === 0; step++) {
      const moved = await scroller.evaluate((el) => {
        const before = el.scrollTop;
        el.scrollBy(0, el.clientHeight * 0.8);
        return el.scrollTop !== before;
      });
      await frame();
      if (!moved && (await card.count()) === 0) throw new Error(`no fee card holds "${text}"`);
      if (step > 500) throw new Error(`"${text}" is too far down the list`);
    }
    // Rows measured as they come into view move the ones around them: done once the card stays drawn.
    for (let settled = 0; settled < 3; ) {
      if ((await card.count()) === 0) {
        if (attempt >= 3) throw new Error(`the card holding "${text}" does not stay drawn`);
        return this.reveal(text, attempt + 1);
      }
      await card.scrollIntoViewIfNeeded();
      await frame();
      settled++;
    }
    return card;
  }

  async select(code: string): Promise<void> {
    await (await this.reveal(code)).getByRole('checkbox').check();
  }
}
