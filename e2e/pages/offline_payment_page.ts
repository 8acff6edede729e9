// The offline payment form, found by its labels and buttons.
import type { Locator, Page } from 'playwright-core';

export const OFFLINE_TEXTS = {
  title: 'Offline Payment',
  from: 'Payment From',
  reference: 'Reference',
  amount: 'Amount Paid',
  comments: 'Comments',
  choose: 'Choose File',
  change: 'Change File',
  gallery: 'Photo Library',
  files: 'Browse Files',
  submit: 'Submit Payment',
  update: 'Update Request',
  newFile: 'New File Selected',
  existingFile: 'Existing File',
} as const;

export interface UploadFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

export class OfflinePaymentForm {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('offline-payment-page');
  }

  field(label: string): Locator {
    return this.root.getByLabel(label, { exact: false }).first();
  }

  get attachment(): Locator {
    return this.root.getByTestId('attachment-section');
  }

  async waitUntilShown(): Promise<this> {
    await this.root.waitFor({ state: 'visible', timeout: 15_000 });
    return this;
  }

  /**
   * Chooses a file through the source sheet. The browser's chooser is caught as it opens (headless
   * Chromium would cancel it) and answered by setting the files of the picker's input.
   */
  async attach(file: UploadFile, source: 'gallery' | 'files' = 'gallery', onSheet?: () => Promise<unknown>): Promise<void> {
    await this.attachment.getByRole('button', { name: /Choose File|Change File/ }).click();
    await this.page.getByRole('button', { name: OFFLINE_TEXTS.files }).waitFor();
    await onSheet?.();
    const [chooser] = await Promise.all([
      this.page.waitForEvent('filechooser'),
      this.page.getByRole('button', { name: source === 'gallery' ? OFFLINE_TEXTS.gallery : OFFLINE_TEXTS.files }).click(),
    ]);
    await chooser.element().setInputFiles(file);
  }

  /** Picks a day as the system date picker would. */
  async pickDate(day: Date): Promise<void> {
    const two = (n: number) => String(n).padStart(2, '0');
    await this.root.getByTestId('payment-date-picker').fill(`${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`);
  }

  submitButton(edit = false): Locator {
    return this.root.getByRole('button', { name: edit ? OFFLINE_TEXTS.update : OFFLINE_TEXTS.submit });
  }
}
