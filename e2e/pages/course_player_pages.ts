// The course player and the pages it opens.
import type { Locator, Page } from 'playwright-core';
import { CatalogueScreen } from './online_course_pages';

/**
 * Drives the course player from the browser tests, starting at the catalogue. Opening goes through
 * the catalogue screen's own open, presses the action found for the course title and waits for the
 * player's heading; the other members then look up rows, boxes and progress inside the player's
 * root. The lesson screen offers just its root, for a test to search in.
 */
export class PlayerScreen {
  constructor(readonly page: Page) {}
  get root(): Locator {
    return this.page.getByTestId('course-performance-page');
  }
  row(title: string): Locator {
    // The exact match keeps a title such as "Lesson 1" from also picking the row of "Lesson 10".
    return this.root.getByTestId('lesson-row').filter({ has: this.page.getByText(title, { exact: true }) });
  }
  box(title: string): Locator {
    return this.root.getByRole('checkbox', { name: `Completed: ${title}` });
  }
  async openFromCatalogue(title: string): Promise<this> {
    const catalogue = await new CatalogueScreen(this.page).open();
    await catalogue.action(title).click();
    await this.root.getByText('Your Lessons are here!').waitFor({ timeout: 15_000 });
    return this;
  }
  progress(): Promise<string> {
    return this.root.getByTestId('player-progress').innerText();
  }
}

export class LessonScreen {
  constructor(readonly page: Page) {}
  get root(): Locator {
    return this.page.getByTestId('lesson-content-page');
  }
}
