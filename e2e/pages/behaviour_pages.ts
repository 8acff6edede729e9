// The behaviour screen, an incident's comments and the teacher review, found by test ids and texts.
import type { Locator, Page } from 'playwright-core';
import { openTile } from './dashboard_page';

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
  /**
   * Not anchored, so the button may carry further text around these words. It is searched for
   * inside the checklist only.
   */
  get submit(): Locator {
    return this.checklist.getByRole('button', { name: /নির্বাচিত মানদণ্ড জমা দিন/ });
  }

  /**
   * Waits for the checklist as well as the page. The records are not awaited, so a test that reads
   * them has to wait itself.
   */
  async open(): Promise<this> {
    await openTile(this.page, 'আচরণ রেকর্ড', this.root);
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
  /**
   * Returns right after the click. Wait for the new text among the comments before counting them.
   */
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
  /**
   * Matches any card containing the text. If one teacher's name is part of another's, both cards
   * match and a click is refused as ambiguous.
   */
  card(name: string): Locator {
    return this.cards.filter({ hasText: name });
  }
  async open(): Promise<this> {
    await openTile(this.page, 'শিক্ষক মূল্যায়ন', this.root);
    return this;
  }
}
