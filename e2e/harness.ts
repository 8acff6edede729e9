// The browser tests' registry and fixture. A test file calls test(name, fn); e2e/run.ts runs them.
import type { BrowserContext, Page } from 'playwright-core';
import type { DemoControl } from './demo_control';

export interface Fixture {
  page: Page;
  context: BrowserContext;
  /** The app's address (vite preview of the production build); page.goto('/') opens its root. */
  appUrl: string;
  /** The demo school server, reset before every test. */
  demo: DemoControl;
  /** A second demo school server on an origin of its own (neither the app's nor demo's); started and reset when asked for. */
  otherDemo(): Promise<DemoControl>;
  /** Console errors and uncaught page errors seen so far in this test. */
  consoleErrors: string[];
  pageErrors: string[];
  /** Saves a screenshot of the page as e2e/artifacts/<name>.png and answers its path. */
  screenshot(name: string, opts?: { fullPage?: boolean }): Promise<string>;
  /** Signs in through the login screen and waits until the app has left it. */
  signIn(user: string, pass: string): Promise<void>;
}

export interface TestOptions {
  /** Whole-test time limit; 60 s unless told. */
  timeoutMs?: number;
  /** An uncaught page error fails the test unless it is expected here. */
  allowPageErrors?: boolean;
}

export interface RegisteredTest {
  name: string;
  file: string;
  fn: (f: Fixture) => Promise<void>;
  options: TestOptions;
}

export const registry: RegisteredTest[] = [];
let currentFile = '';

/** The runner names the file whose tests are being registered. */
export function registeringFile(file: string): void {
  currentFile = file;
}

export function test(name: string, fn: (f: Fixture) => Promise<void>, options: TestOptions = {}): void {
  registry.push({ name, file: currentFile, fn, options });
}

/** Retries an assertion until it stops throwing, for state that settles a little later (server log, storage). */
export async function eventually<T>(check: () => T | Promise<T>, opts: { timeoutMs?: number; intervalMs?: number } = {}): Promise<T> {
  const deadline = Date.now() + (opts.timeoutMs ?? 5000);
  for (;;) {
    try {
      return await check();
    } catch (e) {
      if (Date.now() >= deadline) throw e;
      await new Promise((r) => setTimeout(r, opts.intervalMs ?? 100));
    }
  }
}
