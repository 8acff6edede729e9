// The profile and settings screens, reached through the dashboard's drawer.
import type { Locator, Page } from 'playwright-core';

/**
 * Reaches the profile and settings screens through the dashboard's drawer and reads or operates
 * what they show. Both go through one shared function that opens the drawer and clicks an entry,
 * then each waits for a part of its own page before returning itself. On the settings screen, the
 * currency drop-down should be made ready before a currency is chosen.
 */
export const PROFILE_TEXTS = {
  drawerEntry: 'প্রোফাইল',
  title: 'শিক্ষার্থীর প্রোফাইল',
  print: 'প্রিন্ট করুন',
  tabs: ['ব্যক্তিগত তথ্য', 'পিতা-মাতা', 'অন্যান্য'],
} as const;

export const SETTINGS_TEXTS = {
  drawerEntry: 'সেটিংস',
  currencyChoice: 'মুদ্রা নির্বাচন',
  languageChoice: 'ভাষা',
  refreshCurrencies: 'Refresh currencies',
  currencyUpdated: 'Currency updated successfully',
} as const;

/**
 * The screens' methods of the same name call this function, not themselves. It needs the dashboard
 * to be showing, so a screen opened earlier has to be left first.
 */
async function openFromDrawer(page: Page, entry: string): Promise<void> {
  await page.getByTestId('dashboard').waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByRole('button', { name: 'মেনু' }).click();
  const drawer = page.getByTestId('app-drawer');
  await drawer.waitFor({ state: 'visible' });
  await drawer.getByText(entry, { exact: true }).click();
}

export class ProfileScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('profile-page');
  }
  get identity(): Locator {
    return this.root.getByTestId('profile-identity');
  }
  get score(): Locator {
    return this.root.getByTestId('profile-score');
  }
  get qr(): Locator {
    return this.root.getByTestId('profile-qr');
  }
  get barcode(): Locator {
    return this.root.getByTestId('profile-barcode');
  }
  get printButton(): Locator {
    return this.root.getByRole('button', { name: PROFILE_TEXTS.print });
  }
  tab(index: 0 | 1 | 2): Locator {
    return this.root.getByRole('tab', { name: PROFILE_TEXTS.tabs[index], exact: true });
  }
  /** The label texts of the info rows shown now, without their colons. */
  async rowLabels(): Promise<string[]> {
    // This read does not wait for rows: it gives an empty list when none are present yet.
    const labels = await this.root.getByTestId('info-label').allInnerTexts();
    // Only one colon at the very end is dropped. Bengali letters with a nukta have two encodings,
    // so expected labels must be in NFC as well to compare equal.
    return labels.map((l) => l.replace(/:$/, '').normalize('NFC'));
  }

  async openFromDrawer(): Promise<this> {
    await openFromDrawer(this.page, PROFILE_TEXTS.drawerEntry);
    await this.identity.waitFor({ state: 'visible', timeout: 15_000 });
    return this;
  }
}

export class SettingsScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('settings-page');
  }
  get currencyTile(): Locator {
    return this.root.getByTestId('settings-currency');
  }
  get badge(): Locator {
    return this.root.getByTestId('currency-badge');
  }
  get currencySelect(): Locator {
    return this.currencyTile.getByRole('combobox');
  }

  async openFromDrawer(): Promise<this> {
    await openFromDrawer(this.page, SETTINGS_TEXTS.drawerEntry);
    await this.currencyTile.waitFor({ state: 'visible', timeout: 15_000 });
    return this;
  }

  /** The currency list is loaded once the drop-down shows; an empty list offers a refresh first. */
  async currencyChoiceReady(): Promise<void> {
    const refresh = this.currencyTile.getByRole('button', { name: SETTINGS_TEXTS.refreshCurrencies });
    // Either control may come first, and first() keeps the wait valid if both are present.
    await this.currencySelect.or(refresh).first().waitFor({ timeout: 15_000 });
    // isVisible answers at once without waiting, so it is only meaningful after the wait above.
    if (await refresh.isVisible()) await refresh.click();
    await this.currencySelect.waitFor({ timeout: 15_000 });
  }

  async chooseCurrency(text: string): Promise<void> {
    await this.currencySelect.click();
    // Sought from the page, not the tile, so the option is found even if the open list is rendered
    // elsewhere in the document.
    await this.page.getByRole('option', { name: text, exact: true }).click();
  }

  async back(): Promise<void> {
    await this.root.getByRole('button', { name: 'Back' }).click();
    // Also satisfied when the page's element is removed altogether.
    await this.root.waitFor({ state: 'hidden' });
  }
}
