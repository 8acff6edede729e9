// The online exam screens: the list with its two tabs, the exam-taking screen and the result page.
import type { Locator, Page } from 'playwright-core';
import type { UploadFile } from './offline_payment_page';

/**
 * Locates the exam list, the exam being taken and the result page through objects that hold
 * nothing but the page. Locators are resolved when used, so an object can be built before its
 * screen is shown. The exam screen looks for options and the upload box inside the question card,
 * but for buttons across its whole root.
 */
export const ONLINE_EXAM_TEXTS = {
  tile: 'অনলাইন পরীক্ষা',
  tabs: ['আসন্ন পরীক্ষাসমূহ', 'সমাপ্ত পরীক্ষাসমূহ'],
  empty: 'কোনো অনলাইন পরীক্ষা পাওয়া যায়নি',
} as const;

export class OnlineExamScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('online-exam-page');
  }
  get cards(): Locator {
    return this.root.getByTestId('online-exam-card');
  }
  tab(index: 0 | 1): Locator {
    return this.root.getByRole('tab', { name: ONLINE_EXAM_TEXTS.tabs[index], exact: true });
  }
  card(title: string): Locator {
    return this.cards.filter({ hasText: title });
  }

  /** From the dashboard's tile. */
  async openFromDashboard(): Promise<this> {
    await this.page.getByTestId('dashboard').waitFor({ state: 'visible', timeout: 15_000 });
    // The anchors require the tile's whole text to match; a plain string would also accept a
    // longer label containing it.
    await this.page.getByTestId('dashboard-tile').filter({ hasText: new RegExp(`^${ONLINE_EXAM_TEXTS.tile}$`) }).click();
    await this.root.waitFor({ state: 'visible', timeout: 15_000 });
    return this;
  }
}

export class ExamTakingScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('exam-taking-page');
  }
  get question(): Locator {
    return this.root.getByTestId('question-card');
  }
  get timeChip(): Locator {
    return this.root.getByTestId('time-chip');
  }
  option(text: string): Locator {
    // Matches part of the name, ignoring case: option('1') also finds a radio named '10'.
    return this.question.getByRole('radio', { name: text });
  }
  button(name: string): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }

  /** Answers the file chooser the upload box opens with the file. */
  async attach(file: UploadFile): Promise<void> {
    // The wait is registered before the click, because an event fired before anyone listens would
    // be missed.
    const [chooser] = await Promise.all([this.page.waitForEvent('filechooser'), this.question.getByTestId('upload-box').click()]);
    await chooser.element().setInputFiles(file);
  }
}

export class OnlineExamResultScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('online-exam-result-page');
  }
}
