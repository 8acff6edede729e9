// The receipts page (the school's receipt page in the web view) and the course-payment screen.
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { DashboardScreen } from './dashboard_page';

export const RECEIPTS_TEXTS = {
  tile: 'রিসিট',
  title: 'পজ রশিদ (ফি সমূহ)',
  print: 'রশিদ প্রিন্ট',
  download: 'ইমেজ ডাউনলোড',
  refresh: 'রিফ্রেশ করুন',
  errorTitle: 'রশিদ লোড করা সম্ভব হয়নি',
  retry: 'পুনরায় চেষ্টা করুন',
  saved: 'রশিদ ইমেজ সফলভাবে ডাউনলোড হয়েছে: ',
  saveFailed: 'ইমেজ সংরক্ষণ করতে সমস্যা হয়েছে: ',
} as const;

/** A school page shown in the web view under its app bar (the receipts, the marksheet). */
export class ChannelPageScreen {
  constructor(
    readonly page: Page,
    private readonly testId: string,
  ) {}

  get root(): Locator {
    return this.page.getByTestId(this.testId);
  }
  /** The school's page inside the web view. */
  get frame(): FrameLocator {
    return this.root.frameLocator('iframe[data-web-view]');
  }
  button(name: string): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }
  get progress(): Locator {
    return this.root.getByRole('progressbar');
  }
}

export class ReceiptsScreen extends ChannelPageScreen {
  constructor(page: Page) {
    super(page, 'receipts-page');
  }

  /** From the dashboard's tile; waits for the school's page to show its current receipt. */
  async openFromDashboard(): Promise<this> {
    const dash = await new DashboardScreen(this.page).waitUntilShown();
    await dash.tile(RECEIPTS_TEXTS.tile).click();
    await this.root.waitFor({ state: 'visible' });
    return this;
  }

  async waitForReceipt(timeoutMs = 15_000): Promise<void> {
    await this.frame.getByTestId('current-receipt').waitFor({ state: 'visible', timeout: timeoutMs });
  }
}

export class CoursePaymentScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('course-payment');
  }
  get payButton(): Locator {
    return this.root.getByRole('button', { name: /^Pay With Paystack/ });
  }
  /** The web view of the payment page pushed above it. */
  get gateway(): FrameLocator {
    return this.page.frameLocator('iframe[data-web-view]');
  }

  /** Opens the screen for a course through the app's test hook (the catalogue that opens it comes later). */
  async open(course: Record<string, unknown>): Promise<this> {
    await this.page.waitForFunction(() => 'openCoursePayment' in ((window as unknown as { __app?: object }).__app ?? {}));
    await this.page.evaluate((c) => {
      const app = (window as unknown as { __app: { openCoursePayment(c: unknown): Promise<unknown> } }).__app;
      void app.openCoursePayment(c);
    }, course);
    await this.root.waitFor({ state: 'visible' });
    return this;
  }
}
