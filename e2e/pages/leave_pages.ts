// The leave list and the leave application form, found by their texts and test ids.
import type { Locator, Page } from 'playwright-core';
import { DashboardScreen } from './dashboard_page';

/**
 * Opens the leave list from the dashboard and the application form from that list. The list is
 * ready once its root shows and the loading marker is gone; the form is ready as soon as its root
 * shows. Dates, reason and picture are then set through the form, in whatever order the test
 * wants, and the cards are looked up by text on the list.
 */
export const LEAVE_TEXTS = {
  tile: 'ছুটির আবেদন',
  edit: 'সম্পাদনা',
  delete: 'মুছে ফেলুন',
  pending: 'অপেক্ষমান',
  approved: 'অনুমোদিত',
  empty: 'কোনো ছুটির আবেদন পাওয়া যায়নি',
} as const;

export class LeaveListScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('leave-list-page');
  }
  get cards(): Locator {
    return this.root.getByTestId('leave-card');
  }
  card(text: string): Locator {
    return this.cards.filter({ hasText: text });
  }

  async openFromDashboard(): Promise<this> {
    const dashboard = new DashboardScreen(this.page);
    await dashboard.waitUntilShown();
    // An open notice would be in the way of the tile, so it goes first; when none appears, the
    // call returns false and the flow carries on.
    await dashboard.closePopupIfShown();
    const tile = dashboard.tile(LEAVE_TEXTS.tile).first();
    await tile.scrollIntoViewIfNeeded();
    await tile.click();
    await this.root.waitFor({ state: 'visible', timeout: 15_000 });
    // Without this wait a test could count the cards while the list is still loading and find
    // none.
    await this.page.getByTestId('leave-loading').waitFor({ state: 'hidden', timeout: 15_000 });
    return this;
  }

  async openNewForm(): Promise<LeaveForm> {
    await this.root.getByRole('button', { name: 'Apply for leave' }).click();
    // Returns the form object, already waited for, so the caller can start filling it straight
    // away.
    return new LeaveForm(this.page).waitUntilShown();
  }
}

export class LeaveForm {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('leave-form-page');
  }
  get attachment(): Locator {
    return this.root.getByTestId('leave-attachment-section');
  }

  async waitUntilShown(): Promise<this> {
    await this.root.waitFor({ state: 'visible', timeout: 15_000 });
    return this;
  }

  /** Sets a date through the form's date input, as the picker would (yyyy-MM-dd). */
  async pickDate(field: 'applyDate' | 'fromDate' | 'toDate', isoDay: string): Promise<void> {
    // The field name is the start of the test id: "fromDate" fills the input fromDate-picker.
    await this.root.getByTestId(field + '-picker').fill(isoDay);
  }

  reason(): Locator {
    return this.root.getByLabel('Reason for Leave');
  }

  /** Answers the gallery picker's file chooser with the file. */
  async choosePicture(file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    // Waiting for the chooser starts before the click that opens it, so the event cannot slip by.
    // The button is accepted under either of its two labels, which lets the same call choose a
    // picture or replace one.
    const [chooser] = await Promise.all([
      this.page.waitForEvent('filechooser'),
      this.attachment.getByRole('button', { name: /Choose File|Change File/ }).click(),
    ]);
    await chooser.setFiles(file);
  }
}
