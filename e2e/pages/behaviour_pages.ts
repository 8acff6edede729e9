// The behaviour screen, an incident's comments and the teacher review, found by test ids and texts.
import type { Locator, Page } from 'playwright-core';

export class BehaviourScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('student-behaviour-page');
  }
  get checklist(): Locator {
    return this.page.getByTestId('parent-checklist');
  }
  get checklistState(): Locator {
    return this.page.getByTestId('checklist-state');
  }
  get records(): Locator {
    return this.page.getByTestId('behaviour-record');
  }
  criterion(id: number): Locator {
    return this.page.getByTestId(`criterion-${id}`);
  }
  get submit(): Locator {
    return this.checklist.getByRole('button', { name: /নির্বাচিত মানদণ্ড জমা দিন/ });
  }

  /** Opens a dashboard tile by its exact label and waits for the page. */
  static async openTile(page: Page, label: string, root: Locator): Promise<void> {
    await page.getByTestId('dashboard').waitFor({ state: 'visible', timeout: 15_000 });
    await page.getByTestId('dashboard-tile').filter({ hasText: new RegExp(`^${label}$`) }).click();
    await root.waitFor({ state: 'visible', timeout: 15_000 });
  }

  async open(): Promise<this> {
    await BehaviourScreen.openTile(this.page, 'আচরণ রেকর্ড', this.root);
    await this.checklist.waitFor();
    return this;
  }
}

export class CommentsScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('behaviour-comments-page');
  }
  get comments(): Locator {
    return this.page.getByTestId('behaviour-comment');
  }
  async add(text: string): Promise<void> {
    await this.root.getByRole('textbox', { name: 'Comments' }).fill(text);
    await this.root.getByRole('button', { name: 'Send' }).click();
  }
}

export class TeacherReviewScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('teacher-review-page');
  }
  get cards(): Locator {
    return this.page.getByTestId('teacher-card');
  }
  card(name: string): Locator {
    return this.cards.filter({ hasText: name });
  }
  async open(): Promise<this> {
    await BehaviourScreen.openTile(this.page, 'শিক্ষক মূল্যায়ন', this.root);
    return this;
  }
}
