// Watches a page's requests for the bench: how many are out, when the last one ended, which came.
import type { Page } from 'playwright-core';

/** The polls and the push channel run on their own schedule; they are not a page's traffic. */
export const BACKGROUND = /get_student_punches|get_unread_all|__push\/poll/;

/** Watches the page's requests other than the polls: how many are out, when the last one ended, which scripts came. */
export function watchRequests(page: Page) {
  let out = 0;
  let last = Date.now();
  let lastApi = 0;
  let marked = Date.now();
  const scripts: string[] = [];
  const all: string[] = [];
  /** When each request since the mark started, from the mark. */
  const startedAt: number[] = [];
  const counts = (r: { url(): string }) => !BACKGROUND.test(r.url());
  page.on('request', (r) => {
    if (!counts(r)) return;
    out++;
    last = Date.now();
    all.push(r.url());
    startedAt.push(last - marked);
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  // The school server's answers, not its pictures: a page is there when its data is.
  const api = (r: { url(): string; resourceType(): string }) => r.url().includes('/vesk/') && r.resourceType() !== 'image';
  const done = (r: { url(): string; resourceType(): string }) => {
    if (!counts(r)) return;
    out = Math.max(0, out - 1);
    last = Date.now();
    if (api(r)) lastApi = last;
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    get lastAnswer() {
      return lastApi;
    },
    /** Resolves when nothing has been out for quietMs; gives the time the last request ended. */
    async quiet(quietMs: number, timeoutMs = 120_000): Promise<number> {
      const started = Date.now();
      while ((out > 0 || Date.now() - last < quietMs) && Date.now() - started < timeoutMs) await new Promise((r) => setTimeout(r, 100));
      return last;
    },
    /**
     * From now on: the lists start empty, and quiet() waits from this moment, so that a page whose
     * first request leaves a moment after it is up (its load awaits the stored session first) is
     * waited for rather than taken for one that sends nothing.
     */
    mark() {
      scripts.length = 0;
      all.length = 0;
      startedAt.length = 0;
      marked = Date.now();
      last = marked;
    },
    scripts,
    all,
    startedAt,
  };
}

