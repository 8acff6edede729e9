// The notice board and the timeline, found by test ids and texts.
import type { Locator, Page } from 'playwright-core';
import { openTile } from './dashboard_page';

/** Opens a dashboard tile by its label and waits for the page it opens. */
export { openTile } from './dashboard_page';

export class NoticeBoardScreen {
  constructor(readonly page: Page) {}
  get root(): Locator {
    return this.page.getByTestId('notice-board-page');
  }
  get cards(): Locator {
    return this.page.getByTestId('notice-card');
  }
  card(text: string): Locator {
    return this.cards.filter({ hasText: text });
  }
  async open(): Promise<this> {
    await openTile(this.page, 'নোটিশ', this.root);
    return this;
  }
}

export class TimelineScreen {
  constructor(readonly page: Page) {}
  get root(): Locator {
    return this.page.getByTestId('timeline-page');
  }
  get cards(): Locator {
    return this.page.getByTestId('timeline-card');
  }
  card(text: string): Locator {
    return this.cards.filter({ hasText: text });
  }
  get addButton(): Locator {
    return this.page.getByRole('button', { name: 'Add timeline' });
  }
  async open(): Promise<this> {
    await openTile(this.page, 'টাইমলাইন', this.root);
    return this;
  }
}
