// The login screen, found by its Bengali hints and button text.
import type { Locator, Page } from 'playwright-core';

export const LOGIN_TEXTS = {
  userHint: 'ইউজারনেম বা আইডি লিখুন',
  passwordHint: '••••••••',
  button: 'লগইন করুন',
} as const;

export class LoginPage {
  constructor(readonly page: Page) {}

  /** The hint may be a placeholder or an accessible label, depending on how the field draws it. */
  get userField(): Locator {
    return this.page.getByPlaceholder(LOGIN_TEXTS.userHint).or(this.page.getByLabel(LOGIN_TEXTS.userHint)).first();
  }

  get passwordField(): Locator {
    return this.page.getByPlaceholder(LOGIN_TEXTS.passwordHint).or(this.page.getByLabel(LOGIN_TEXTS.passwordHint)).first();
  }

  get button(): Locator {
    return this.page.getByRole('button', { name: LOGIN_TEXTS.button });
  }

  /** Opens the app unless a page is already shown, and waits for the login screen (after the splash). */
  async open(): Promise<this> {
    if (this.page.url() === 'about:blank') await this.page.goto('/');
    await this.userField.waitFor({ state: 'visible', timeout: 15_000 });
    return this;
  }

  /** Fills both fields and presses the button; what follows is the caller's to check. */
  async submit(user: string, pass: string): Promise<void> {
    await this.userField.fill(user);
    await this.passwordField.fill(pass);
    await this.button.click();
  }

  /** Waits until the login screen is gone (the dashboard or the child choice follows). */
  async waitUntilLeft(timeoutMs = 20_000): Promise<void> {
    await this.userField.waitFor({ state: 'hidden', timeout: timeoutMs });
  }
}
