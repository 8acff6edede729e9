// The homework screen, the daily-assignments list and its form, found by their texts and test ids.
import type { Locator, Page } from 'playwright-core';
import { DashboardScreen } from './dashboard_page';

/**
 * Takes a test from the dashboard to the homework list or the daily assignments, and from there to
 * the assignment form. Both lists open through one local helper that clears the popup notice, taps
 * the tile and waits for the page, after which the list's loading marker must go. The form is
 * handed out once its subjects have loaded, so a test can choose a subject, fill the fields,
 * attach a picture and submit.
 */
export const HOMEWORK_TEXTS = {
  tile: 'বাড়ির কাজ',
  dailyTile: 'দৈনিক অ্যাসাইনমেন্ট',
  pending: 'অপেক্ষমান',
  submitted: 'জমা দেওয়া',
  evaluated: 'মূল্যায়িত',
  submit: 'জমা দিন',
  myFile: 'ডাউনলোড',
} as const;

/**
 * Unlike the dashboard's own tile helper, this closes the popup notice first. With no popup, that
 * step waits its full three seconds before the tile is looked for.
 */
async function openTile(page: Page, label: string, root: Locator): Promise<void> {
  const dashboard = new DashboardScreen(page);
  await dashboard.waitUntilShown();
  await dashboard.closePopupIfShown();
  // The dashboard matches a tile by contained text, so several may fit the label; first() takes
  // the earliest, because Playwright refuses to click a locator that matches more than one
  // element.
  const tile = dashboard.tile(label).first();
  await tile.scrollIntoViewIfNeeded();
  await tile.click();
  await root.waitFor({ state: 'visible', timeout: 15_000 });
}

export class HomeworkScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('homework-page');
  }
  get cards(): Locator {
    return this.root.getByTestId('homework-card');
  }
  card(text: string): Locator {
    return this.cards.filter({ hasText: text });
  }

  async openFromDashboard(): Promise<this> {
    await openTile(this.page, HOMEWORK_TEXTS.tile, this.root);
    // Hidden also holds for an element that is not in the page, so this passes at once when the
    // list has already loaded.
    await this.root.getByTestId('homework-loading').waitFor({ state: 'hidden', timeout: 20_000 });
    return this;
  }

  /** Opens the page by the bottom bar's shortcut. */
  async openFromBottomBar(): Promise<this> {
    const dashboard = new DashboardScreen(this.page);
    await dashboard.waitUntilShown();
    await dashboard.closePopupIfShown();
    await dashboard.bottomBar.getByTestId('footer-shortcut').filter({ hasText: /^বাড়ির কাজ$/ }).click();
    // The wait ends with the page itself; unlike the way in by the tile, it does not cover the
    // loading marker, so cards may still be on their way.
    await this.root.waitFor({ state: 'visible', timeout: 15_000 });
    return this;
  }

  async tab(label: string): Promise<void> {
    await this.root.getByRole('tab', { name: label }).click();
  }

  async chooseSubject(entry: string): Promise<void> {
    await this.root.getByRole('combobox', { name: 'বিষয়' }).click();
    // Options are looked up on the whole page, not under the root, so they are found wherever the
    // open list is drawn.
    await this.page.getByRole('option', { name: entry }).click();
    // Waiting for the list to close keeps the next step from acting while it still covers the
    // page.
    await this.page.getByRole('listbox').waitFor({ state: 'hidden' });
  }
}

export class DailyAssignmentScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('daily-assignment-page');
  }
  get cards(): Locator {
    return this.root.getByTestId('assignment-card');
  }
  card(text: string): Locator {
    return this.cards.filter({ hasText: text });
  }

  async openFromDashboard(): Promise<this> {
    await openTile(this.page, HOMEWORK_TEXTS.dailyTile, this.root);
    await this.root.getByTestId('daily-loading').waitFor({ state: 'hidden', timeout: 20_000 });
    return this;
  }

  async openNewForm(): Promise<DailyForm> {
    await this.root.getByRole('button', { name: 'নতুন অ্যাসাইনমেন্ট' }).click();
    return new DailyForm(this.page).waitUntilShown();
  }
}

export class DailyForm {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('daily-form-page');
  }

  async waitUntilShown(): Promise<this> {
    await this.root.waitFor({ state: 'visible', timeout: 15_000 });
    // The subject choice needs its options, so the form counts as shown after the loading label
    // has gone.
    await this.root.getByLabel('Loading subjects').waitFor({ state: 'hidden', timeout: 20_000 });
    return this;
  }

  async chooseSubject(label: string): Promise<void> {
    await this.root.getByRole('combobox', { name: 'Subject' }).click();
    await this.page.getByRole('option', { name: label }).click();
  }

  title(): Locator {
    return this.root.getByLabel('Title');
  }
  description(): Locator {
    return this.root.getByLabel('Description');
  }

  /** Answers the gallery picker's file chooser with the file. */
  async chooseGalleryPicture(file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    await this.root.getByRole('button', { name: 'File' }).click();
    // The listener is set up before the click, since a chooser that opened before anyone listened
    // would be missed. Promise.all then waits for both.
    const [chooser] = await Promise.all([this.page.waitForEvent('filechooser'), this.page.getByText('Image from Gallery').click()]);
    await chooser.setFiles(file);
  }

  async submit(): Promise<void> {
    await this.root.getByTestId('daily-submit').click();
  }
}
