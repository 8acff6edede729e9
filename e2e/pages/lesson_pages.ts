// The lesson plan, lesson plan detail, lesson topics and syllabus status screens.
import type { Locator, Page } from 'playwright-core';

/**
 * Covers the path from the dashboard to the week's lesson plan and on to one lesson's detail with
 * its comments, plus the syllabus status and lesson topics screens. The plan shows a week of day
 * cards; stepping to another week or opening a lesson includes the wait for loading, while opening
 * the plan itself does not, so a test calls waitUntilLoaded after it. The topics screen has no way
 * in of its own here: a test gets there by other means and then waits for its list.
 */
export const LESSON_TEXTS = {
  lessonTile: 'পাঠ পরিকল্পনা',
  syllabusTile: 'সিলেবাসের অবস্থা',
  currentWeek: 'চলতি সপ্তাহ',
  previousWeek: 'আগের সপ্তাহ',
  nextWeek: 'পরের সপ্তাহ',
  lessonError: 'পাঠ পরিকল্পনার তথ্য এই মুহূর্তে উপলব্ধ নেই',
  syllabusError: 'সিলেবাসের তথ্য এই মুহূর্তে উপলব্ধ নেই',
  retry: 'পুনরায় চেষ্টা করুন',
  localNotice: 'Comments are stored locally. They may not sync to other devices.',
} as const;

export class LessonPlanScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('lesson-page');
  }
  get weekRange(): Locator {
    return this.root.getByTestId('week-range');
  }
  get dayCards(): Locator {
    return this.root.getByTestId('day-card');
  }
  /**
   * Matches by contained text, so part of what the day card shows is enough.
   */
  day(shown: string): Locator {
    return this.dayCards.filter({ hasText: shown });
  }

  async openFromDashboard(): Promise<this> {
    await this.page.getByTestId('dashboard').waitFor({ state: 'visible', timeout: 20_000 });
    // Anchored to the full label, so another tile whose text includes these words is left alone.
    await this.page.getByTestId('dashboard-tile').filter({ hasText: new RegExp(`^${LESSON_TEXTS.lessonTile}$`) }).click();
    await this.root.waitFor({ state: 'visible' });
    return this;
  }

  async waitUntilLoaded(): Promise<this> {
    // An absent marker counts as hidden, so the call is also fine on a week that has finished
    // loading.
    await this.page.getByTestId('lesson-loading').waitFor({ state: 'hidden', timeout: 15_000 });
    return this;
  }

  async step(direction: 'previous' | 'next' | 'current'): Promise<void> {
    // The direction is turned into the button's label: "previous" and "next" have their own, and
    // what remains is "current".
    const name = direction === 'previous' ? LESSON_TEXTS.previousWeek : direction === 'next' ? LESSON_TEXTS.nextWeek : LESSON_TEXTS.currentWeek;
    await this.page.getByRole('button', { name, exact: true }).click();
    await this.waitUntilLoaded();
  }

  /** Opens the detail of the first lesson line whose subject text matches. */
  async openLesson(subject: RegExp): Promise<LessonPlanDetailScreen> {
    // A subject may occur on several days of the week; first() settles on the earliest line in
    // page order, which the click below needs to have a single target.
    const line = this.root.getByTestId('lesson-line').filter({ hasText: subject }).first();
    await line.getByRole('button', { name: 'Click to view lesson details' }).click();
    const detail = new LessonPlanDetailScreen(this.page);
    await detail.root.waitFor({ state: 'visible' });
    // The detail's root can show before its content does, so the plan card is awaited too before
    // the screen is handed over.
    await detail.waitUntilLoaded();
    return detail;
  }
}

export class LessonPlanDetailScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('lesson-plan-detail-page');
  }
  get comments(): Locator {
    return this.root.getByTestId('lesson-comment');
  }
  get commentField(): Locator {
    return this.root.getByRole('textbox', { name: 'Comment' });
  }
  get playerFrame(): Locator {
    return this.root.getByTestId('youtube-frame');
  }
  comment(text: string): Locator {
    return this.comments.filter({ hasText: text });
  }

  async waitUntilLoaded(): Promise<this> {
    // Waits for the content to appear rather than for a loading marker to go, so it times out if
    // the plan card is not drawn within 15 seconds.
    await this.root.getByTestId('lesson-plan-card').waitFor({ state: 'visible', timeout: 15_000 });
    return this;
  }

  async addComment(text: string): Promise<void> {
    // fill replaces whatever the field holds, so text left from an earlier attempt is not joined
    // to the new comment.
    await this.commentField.fill(text);
    await this.root.getByRole('button', { name: 'Save Comment' }).click();
  }

  /** The delete icon of a comment: the dialog it opens. */
  async openDeleteDialog(text: string): Promise<Locator> {
    await this.comment(text).getByRole('button', { name: 'Delete comment' }).click();
    const dialog = this.page.getByRole('dialog');
    // With no state given, waitFor waits until the dialog is visible.
    await dialog.waitFor();
    return dialog;
  }

  async deleteComment(text: string): Promise<void> {
    const dialog = await this.openDeleteDialog(text);
    // The button may carry the English or the Bengali label; the anchors demand the whole name.
    // The method returns after the click, so a test that expects the comment to be gone waits for
    // that itself.
    await dialog.getByRole('button', { name: /^(Delete|মুছে ফেলুন)$/ }).click();
  }
}

export class SyllabusStatusScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('syllabus-status-page');
  }
  get cards(): Locator {
    return this.root.getByTestId('syllabus-card');
  }

  /** Opens the screen and, unless told otherwise, waits for its first card. */
  async openFromDashboard({ listed = true } = {}): Promise<this> {
    await this.page.getByTestId('dashboard').waitFor({ state: 'visible', timeout: 20_000 });
    await this.page.getByTestId('dashboard-tile').filter({ hasText: new RegExp(`^${LESSON_TEXTS.syllabusTile}$`) }).click();
    // With listed set to false the method returns right after the tap, without waiting for the
    // page. That suits a test where no card will come, such as one that looks for the error text.
    if (listed) await this.cards.first().waitFor({ state: 'visible', timeout: 15_000 });
    return this;
  }
}

export class LessonTopicsScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('lesson-topics-page');
  }
  get cards(): Locator {
    return this.root.getByTestId('lesson-topic-card');
  }
  async waitUntilListed(): Promise<this> {
    // One visible card is taken as the sign that the list is drawn; an empty list runs into the
    // timeout.
    await this.cards.first().waitFor({ state: 'visible', timeout: 15_000 });
    return this;
  }
}
