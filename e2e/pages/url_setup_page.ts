// The school-server URL setup, found by its field label and button text.
import type { Locator, Page } from 'playwright-core';

/**
 * Drives the school URL form and reaches directly into the browser's IndexedDB, where the app
 * keeps its preferences. The two storage helpers run their code inside the page, so they work on
 * the database of the origin loaded at that moment. Writing a raw entry and reading one back use
 * the same database, version and store.
 */
export const URL_TEXTS = {
  button: 'Connect to School',
  note: 'We will verify the provided URL and store it for future logins.',
  configured: 'URL configured successfully! App settings loaded.',
  configuredWithoutSettings: 'URL configured successfully! You can now proceed to login.',
  unreachable: 'Warning: Could not verify URL connectivity. You can still proceed, but please ensure the URL is correct.',
} as const;

export class UrlSetupPage {
  constructor(readonly page: Page) {}

  get field(): Locator {
    return this.page.getByLabel('School URL');
  }

  get button(): Locator {
    return this.page.getByRole('button', { name: URL_TEXTS.button });
  }

  async waitUntilShown(timeoutMs = 15_000): Promise<this> {
    // The note's text serves as the sign that the setup screen is showing.
    await this.page.getByText(URL_TEXTS.note).waitFor({ state: 'visible', timeout: timeoutMs });
    return this;
  }

  async enter(address: string): Promise<void> {
    await this.field.fill(address);
  }
}

/** Writes one raw entry into the app's browser store, as a damaged or foreign value would sit there. */
export async function putStoredValue(page: Page, key: string, value: { t: string; v: unknown }): Promise<void> {
  // The function runs in the browser and cannot see this scope, so key and value are passed as a
  // serialised argument.
  await page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('school_app', 1);
        // Runs only when the database does not exist yet. Both stores are created here because a
        // later open at version 1 would not trigger another upgrade.
        open.onupgradeneeded = () => {
          open.result.createObjectStore('preferences');
          open.result.createObjectStore('keys');
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('preferences', 'readwrite');
          // The store has no key path, so the key is the second argument; an existing entry under
          // it is replaced.
          tx.objectStore('preferences').put(v, k as string);
          // Resolves on the transaction's completion, not the put's success, so a following read
          // finds the value.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value] as const,
  );
}

/** Reads one raw entry of the app's browser store. */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('school_app', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const req = open.result.transaction('preferences', 'readonly').objectStore('preferences').get(k);
          req.onsuccess = () => {
            open.result.close();
            // A key with no entry gives undefined, not an error.
            resolve(req.result);
          };
          req.onerror = () => reject(req.error);
        };
      }),
    key,
  );
}
