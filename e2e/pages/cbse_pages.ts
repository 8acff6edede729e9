// The CBSE results and timetable screens, and the web marksheet page.
import type { Locator, Page } from 'playwright-core';
import { ChannelPageScreen } from './receipts_page';

/**
 * The labels as they appear on screen, so a changed translation has to be followed here.
 */
export const CBSE_TEXTS = {
  tile: 'সিবিএসই পরীক্ষা',
  title: 'সিবিএসই পরীক্ষার ফলাফল',
  timetable: 'পরীক্ষার সময়সূচী',
  failed: 'ফলাফল লোড করা সম্ভব হয়নি',
  retry: 'পুনরায় চেষ্টা করুন',
} as const;

/**
 * The saved message ends in a colon and a space: it is the beginning of a longer text and should
 * be matched as a prefix.
 */
export const MARKSHEET_TEXTS = {
  close: 'অন্য পরীক্ষা নির্বাচন করুন',
  download: 'ইমেজ ডাউনলোড',
  print: 'প্রিন্ট / PDF',
  refresh: 'রিফ্রেশ করুন',
  browser: 'ব্রাউজারে খুলুন',
  errorTitle: 'ফলাফল লোড করা সম্ভব হয়নি',
  retry: 'পুনরায় চেষ্টা করুন',
  saved: 'মার্কশীট ইমেজ সফলভাবে ডাউনলোড হয়েছে: ',
} as const;

/**
 * Results and timetable are separate pages, and each card is looked up only within its own.
 */
export class CbseScreens {
  constructor(readonly page: Page) {}

  get results(): Locator {
    return this.page.getByTestId('cbse-result-page');
  }
  get schedule(): Locator {
    return this.page.getByTestId('cbse-schedule-page');
  }
  /** The result card of the exam named. */
  card(name: string): Locator {
    return this.results.getByTestId('cbse-result-card').filter({ hasText: name });
  }
  /** The subject card of the timetable named. */
  subject(name: string): Locator {
    return this.schedule.getByTestId('cbse-subject').filter({ hasText: name });
  }
}

export class MarksheetScreen extends ChannelPageScreen {
  constructor(page: Page) {
    super(page, 'web-marksheet-page');
  }
  /**
   * The sheet is drawn inside the frame provided by the base class. There may be several sheets,
   * and the first one visible is enough.
   */
  async waitForSheet(timeoutMs = 15_000): Promise<void> {
    await this.frame.getByTestId('marksheet-sheet').first().waitFor({ state: 'visible', timeout: timeoutMs });
  }
}
