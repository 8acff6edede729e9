// The parenting guideline, found by test ids, roles and its own texts.
import type { Locator, Page } from 'playwright-core';
import { GUIDELINE_TEXTS } from '@/screens/campus/guideline_content';

/**
 * Opens the guideline from its dashboard tile and gives locators for its parts. Tile and button
 * names come from the app's own content module, so a reworded text there is followed here without
 * an edit. A test can measure a text with the font size helper, press the smaller or larger button
 * and measure again.
 */
export class GuidelineScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('parenting-guideline-page');
  }
  get body(): Locator {
    return this.page.getByTestId('guideline-body');
  }
  get tiers(): Locator {
    return this.page.getByTestId('guideline-tier');
  }
  get selfCheck(): Locator {
    return this.page.getByTestId('guideline-self-check');
  }
  get questions(): Locator {
    return this.page.getByRole('checkbox');
  }
  chip(label: string): Locator {
    return this.page.getByRole('tab', { name: label, exact: true });
  }
  get smaller(): Locator {
    return this.page.getByRole('button', { name: GUIDELINE_TEXTS.smaller });
  }
  get larger(): Locator {
    return this.page.getByRole('button', { name: GUIDELINE_TEXTS.larger });
  }
  get share(): Locator {
    return this.page.getByRole('button', { name: GUIDELINE_TEXTS.share });
  }

  async open(): Promise<this> {
    await this.page.getByTestId('dashboard').waitFor({ state: 'visible', timeout: 15_000 });
    // The anchors require the whole tile text to equal the label, so a tile that merely contains
    // it is not tapped.
    await this.page.getByTestId('dashboard-tile').filter({ hasText: new RegExp(`^${GUIDELINE_TEXTS.appBarTitle}$`) }).click();
    await this.root.waitFor({ state: 'visible', timeout: 15_000 });
    return this;
  }

  /** The computed font size of a text in the body, in CSS pixels. */
  async fontSizeOf(locator: Locator): Promise<number> {
    // The computed size comes as a string with its unit, and parseFloat keeps the number: "18px"
    // gives 18.
    return locator.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  }
}
