// The course catalogue, the course detail page and the two live-class pages.
import type { Locator, Page } from 'playwright-core';
import { DashboardScreen } from './dashboard_page';

export const COURSE_TEXTS = {
  tile: 'অনলাইন কোর্স',
  meetTile: 'মিট লাইভ ক্লাস',
  zoomTile: 'জুম লাইভ ক্লাস',
  notReady: 'এই মডিউলটি শীঘ্রই আসছে',
  meetEmpty: 'কোনো লাইভ ক্লাস নেই',
  zoomEmpty: 'কোনো জুম লাইভ ক্লাস পাওয়া যায়নি',
  join: 'যুক্ত হোন',
} as const;

/** Opens a module from its dashboard tile, past the urgent notice that may pop up once. */
export async function openTile(page: Page, label: string): Promise<void> {
  const dash = new DashboardScreen(page);
  await dash.waitUntilShown();
  await dash.closePopupIfShown(4000);
  await dash.tile(label).first().click();
}

export class CatalogueScreen {
  constructor(readonly page: Page) {}
  get root(): Locator {
    return this.page.getByTestId('online-course-page');
  }
  card(title: string): Locator {
    return this.root.getByTestId('course-card').filter({ hasText: title });
  }
  async open(): Promise<this> {
    await openTile(this.page, COURSE_TEXTS.tile);
    await this.root.getByTestId('course-card').first().waitFor({ timeout: 15_000 });
    return this;
  }
  action(title: string): Locator {
    return this.card(title).getByRole('button').nth(1);
  }
}

export class CourseDetailScreen {
  constructor(readonly page: Page) {}
  get root(): Locator {
    return this.page.getByTestId('course-detail-page');
  }
  get dock(): Locator {
    return this.page.getByTestId('price-dock');
  }
  async openFrom(catalogue: CatalogueScreen, title: string): Promise<this> {
    await catalogue.card(title).getByRole('button', { name: 'Course Details' }).click();
    await this.root.getByText('Curriculum For This Course').waitFor({ timeout: 15_000 });
    return this;
  }
}

/** The video site cannot be reached here: its embed address is answered by a stand-in page. */
export async function standInVideoSite(page: Page): Promise<string[]> {
  const asked: string[] = [];
  await page.context().route('https://www.youtube-nocookie.com/**', (route) => {
    asked.push(route.request().url());
    return route.fulfill({ contentType: 'text/html', body: '<!DOCTYPE html><html><body style="margin:0;background:#000;color:#fff;font:16px sans-serif;display:flex;align-items:center;justify-content:center;height:100vh">Video stand-in</body></html>' });
  });
  return asked;
}
