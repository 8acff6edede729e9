// The attendance calendar, the punch card and the class timetable.
import type { Locator, Page } from 'playwright-core';
import type { DemoControl } from '../demo_control';

/**
 * The labels are matched whole, so spelling counts: the punch card is two words on its tile and
 * one word in the bottom bar, and neither can stand in for the other.
 */
export const ATTENDANCE_TEXTS = {
  attendanceTile: 'উপস্থিতি',
  punchTile: 'পাঞ্চ কার্ড',
  punchShortcut: 'পাঞ্চকার্ড',
  timetableTile: 'ক্লাসের সময়সূচী',
  previousMonth: 'আগের মাস',
  nextMonth: 'পরের মাস',
  futureMonth: 'ভবিষ্যত মাসের উপস্থিতির তথ্য এখনও পাওয়া যায়নি।',
  retry: 'পুনরায় চেষ্টা করুন',
  noPunches: 'আজকে কোনো কার্ড পাঞ্চ পাওয়া যায়নি।',
} as const;

/**
 * In calendar order from January at index 0, which is how Date.getMonth() counts.
 */
export const BENGALI_MONTHS = ['জানুয়ারি', 'ফেব্রুয়ারি', 'মার্চ', 'এপ্রিল', 'মে', 'জুন', 'জুলাই', 'আগস্ট', 'সেপ্টেম্বর', 'অক্টোবর', 'নভেম্বর', 'ডিসেম্বর'];

/**
 * Uses the local time zone and leaves the year in Latin digits: 15 January 2024 gives "জানুয়ারি
 * 2024".
 */
export function monthTitleOf(d: Date): string {
  return `${BENGALI_MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

/**
 * hasText with a plain string would accept any tile that contains the title, so the pattern is
 * anchored at both ends. The title goes into it unescaped and must hold no characters that are
 * special in a pattern.
 */
async function openTile(page: Page, title: string): Promise<void> {
  await page.getByTestId('dashboard').waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByTestId('dashboard-tile').filter({ hasText: new RegExp(`^${title}$`) }).click();
}

/** Adds a punch now at the demo school, as the card machine would. */
export async function addPunch(demo: DemoControl, studentId: string): Promise<void> {
  const res = await fetch(demo.baseUrl + '/__punch/add', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ student_id: studentId }) });
  // fetch rejects only when no answer arrives. An error status has to be turned into a failure
  // here, or the test would go on without its punch.
  if (!res.ok) throw new Error(`punch add answered ${res.status}`);
}

export class AttendanceScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('attendance-page');
  }
  get monthTitle(): Locator {
    return this.root.getByTestId('month-title');
  }
  get summary(): Locator {
    return this.root.getByTestId('attendance-summary');
  }
  get rate(): Locator {
    return this.root.getByTestId('attendance-rate');
  }
  get errorView(): Locator {
    return this.root.getByTestId('attendance-error');
  }
  get days(): Locator {
    return this.root.getByTestId('calendar-day');
  }

  /**
   * Returns when the page is visible, which can be before its data has arrived. Call
   * waitUntilLoaded before reading counts or days.
   */
  async openFromDashboard(): Promise<this> {
    await openTile(this.page, ATTENDANCE_TEXTS.attendanceTile);
    await this.root.waitFor({ state: 'visible' });
    return this;
  }

  /**
   * "hidden" is also met by an element that is not there, so call this after the page has been
   * opened.
   */
  async waitUntilLoaded(): Promise<this> {
    await this.root.getByTestId('attendance-loading').waitFor({ state: 'hidden', timeout: 20_000 });
    return this;
  }

  /**
   * Only presses the arrow. The caller has to wait for the new month before reading anything.
   */
  async step(direction: 'previous' | 'next'): Promise<void> {
    await this.root.getByRole('button', { name: direction === 'previous' ? ATTENDANCE_TEXTS.previousMonth : ATTENDANCE_TEXTS.nextMonth, exact: true }).click();
  }

  /** The summary's six counts by label. */
  async counts(): Promise<Record<string, number>> {
    // Takes the entries as they are at this moment, so a summary not yet drawn gives an empty
    // record.
    const out: Record<string, number> = {};
    for (const text of await this.summary.getByTestId('summary-entry').allInnerTexts()) {
      // "Late: 3" becomes { Late: 3 }. Only Latin digits match, and an entry of any other form is
      // left out without an error, so a missing label can also mean a changed format.
      const m = /^(.+): (\d+)$/.exec(text.trim());
      if (m) out[m[1]!] = Number(m[2]);
    }
    return out;
  }
}

export class PunchScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('punch-record-page');
  }
  get rows(): Locator {
    return this.root.getByTestId('punch-row');
  }
  get count(): Locator {
    return this.root.getByTestId('punch-count');
  }

  async openFromBottomBar(): Promise<this> {
    await this.page.getByTestId('dashboard').waitFor({ state: 'visible', timeout: 20_000 });
    // The sign-in snack bar lies over the bottom bar until it goes.
    await this.page.locator('.MuiSnackbar-root').waitFor({ state: 'hidden', timeout: 10_000 });
    // The search is limited to the bottom bar and to the whole label, so a dashboard tile cannot
    // be pressed by mistake.
    await this.page.getByTestId('bottom-bar').getByTestId('footer-shortcut').filter({ hasText: new RegExp(`^${ATTENDANCE_TEXTS.punchShortcut}$`) }).click();
    await this.root.waitFor({ state: 'visible' });
    return this;
  }

  async waitUntilLoaded(): Promise<this> {
    await this.root.getByTestId('punch-loading').waitFor({ state: 'hidden', timeout: 30_000 });
    return this;
  }
}

export class TimetableScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('timetable-page');
  }
  get dayCards(): Locator {
    return this.root.getByTestId('timetable-day');
  }
  /**
   * Picks the card by its data-day attribute, so the name must equal the attribute's value
   * exactly, whatever the card displays.
   */
  day(name: string): Locator {
    return this.root.locator(`[data-testid="timetable-day"][data-day="${name}"]`);
  }

  async openFromDashboard(): Promise<this> {
    await openTile(this.page, ATTENDANCE_TEXTS.timetableTile);
    await this.root.waitFor({ state: 'visible' });
    return this;
  }

  /**
   * Allows 40 seconds, longer than the attendance and punch pages get. As there, an absent loading
   * mark counts as finished.
   */
  async waitUntilLoaded(): Promise<this> {
    await this.root.getByTestId('timetable-loading').waitFor({ state: 'hidden', timeout: 40_000 });
    return this;
  }
}
