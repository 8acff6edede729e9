// The documents, school information and download centre screens, found by test ids and texts.
import type { Locator, Page } from 'playwright-core';
import { DashboardScreen } from './dashboard_page';
import { openTile } from './notice_timeline_pages';

/**
 * Opens three screens reached from the dashboard and gives locators for what they list. Two of
 * them go through the shared tile helper, which waits for the dashboard, taps the tile and waits
 * for the screen's root; the school screen goes through the dashboard's drawer instead. Locators
 * are lazy, so the card lookups can be built before a screen is open.
 */
export class DocumentsScreen {
  constructor(readonly page: Page) {}
  get root(): Locator {
    return this.page.getByTestId('my-documents-page');
  }
  get cards(): Locator {
    return this.page.getByTestId('document-card');
  }
  card(text: string): Locator {
    return this.cards.filter({ hasText: text });
  }
  async open(): Promise<this> {
    await openTile(this.page, 'নথিপত্র', this.root);
    return this;
  }
}

export class SchoolScreen {
  constructor(readonly page: Page) {}
  get root(): Locator {
    return this.page.getByTestId('about-school-page');
  }
  card(key: string): Locator {
    // The key completes the test id: a key of "phone" looks for school-card-phone.
    return this.page.getByTestId(`school-card-${key}`);
  }
  async open(): Promise<this> {
    const drawer = await new DashboardScreen(this.page).openDrawer();
    await drawer.getByText('প্রতিষ্ঠান সম্পর্কে').click();
    await this.root.waitFor({ state: 'visible', timeout: 15_000 });
    // The page can be visible while the drawer is still closing, so a test that clicked now might
    // hit the drawer instead of the page.
    await drawer.waitFor({ state: 'hidden' });
    return this;
  }
}

export class DownloadCenterScreen {
  constructor(readonly page: Page) {}
  get root(): Locator {
    return this.page.getByTestId('download-center-page');
  }
  get contentCards(): Locator {
    return this.page.getByTestId('content-card');
  }
  get videoCards(): Locator {
    return this.page.getByTestId('video-card');
  }
  contentCard(text: string): Locator {
    return this.contentCards.filter({ hasText: text });
  }
  videoCard(text: string): Locator {
    return this.videoCards.filter({ hasText: text });
  }
  tab(label: string): Locator {
    return this.page.getByRole('tab', { name: label });
  }
  async open(): Promise<this> {
    await openTile(this.page, 'ডাউনলোড সেন্টার', this.root);
    return this;
  }
}
