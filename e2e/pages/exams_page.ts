// The exam screens: the exam list, a subject schedule, a result sheet and the marksheet exam picker.
import type { Locator, Page } from 'playwright-core';
import { DashboardScreen } from './dashboard_page';

export const EXAM_TEXTS = {
  tile: 'পরীক্ষা',
  resultTile: 'রেজাল্ট',
  ongoing: 'চলমান ও আসন্ন পরীক্ষাসমূহ',
  completed: 'সম্পন্ন ও প্রকাশিত ফলাফল',
  badge: 'রেজাল্ট প্রকাশিত হয়েছে',
  schedule: 'পরীক্ষার সময়সূচী',
  showResult: 'ফলাফল দেখুন',
  notPublished: 'প্রকাশিত হয়নি',
  download: 'ডাউনলোড',
  retry: 'পুনরায় চেষ্টা করুন',
  loadFailed: 'পরীক্ষার তথ্য লোড করা যায়নি',
} as const;

export class ExamScreens {
  constructor(readonly page: Page) {}

  get list(): Locator {
    return this.page.getByTestId('examination-page');
  }
  get schedule(): Locator {
    return this.page.getByTestId('exam-schedule-page');
  }
  get result(): Locator {
    return this.page.getByTestId('exam-result-page');
  }
  get selection(): Locator {
    return this.page.getByTestId('exam-selection-page');
  }

  /** The exam card whose title holds the text. */
  card(name: string | RegExp): Locator {
    return this.list.getByTestId('exam-card').filter({ hasText: name });
  }

  /** From the dashboard: the tile with that label. */
  async openTile(label: string): Promise<void> {
    const dash = await new DashboardScreen(this.page).waitUntilShown();
    await dash.closePopupIfShown();
    await dash.tile(label).filter({ hasText: new RegExp(`^${label}$`) }).click();
  }

  async openExamList(): Promise<void> {
    await this.openTile(EXAM_TEXTS.tile);
    await this.list.waitFor({ state: 'visible', timeout: 15_000 });
  }
}
