// What the exam screens need from outside themselves, so their states run in tests without a screen.
import { createElement, type ReactElement } from 'react';
import { clock } from '@/platform/registry';
import { launchUrl } from '@/platform/url_launcher';
import { showSnackBar, type SnackBarAction, type SnackColor } from '@/ui/messenger';
import { navigatorKey } from '@/ui/navigator';
import { loadPage, type PageName } from '@/widgets/page_table';
// The page table is registered by this import; the entry no longer carries it.
import '@/screens/dashboard/dashboard_pages';
import { TranslatedText } from '@/widgets/translated_text';
import type { JsonMap } from '@/models/json_reader';
import { EXAM_TEXTS } from '@/services/api/examination_api';
import { failureText, isFailure, logFailure, type Lang } from '@/utils/failure_text';

export interface ExamSnack {
  text: string;
  color?: SnackColor;
  durationMs?: number;
  /** English texts go through the dictionary; error descriptions are shown as they stand. */
  translated?: boolean;
  /** A button on the bar, such as a retry. */
  action?: SnackBarAction;
}

export interface ExamHost {
  push(page: ReactElement): void;
  snack(snack: ExamSnack): void;
  /** Opens the address outside the app; answers whether something was opened. */
  launch(url: string): Promise<boolean>;
  now(): Date;
  loadPage(name: PageName, props: Record<string, unknown>): Promise<ReactElement | null>;
}

export const appExamHost: ExamHost = {
  push: (page) => void navigatorKey.current.push(page),
  snack: ({ text, color, durationMs, translated = true, action }) =>
    showSnackBar({
      message: translated ? createElement(TranslatedText, { text, style: { color: 'inherit' } }) : text,
      ...(color ? { color } : {}),
      ...(durationMs ? { durationMs } : {}),
      ...(action ? { action } : {}),
    }),
  launch: (url) => launchUrl(url, 'platformDefault'),
  now: () => clock().now(),
  loadPage: (name, props) => loadPage(name, props),
};

const WHOLE_TEXTS: ReadonlySet<string> = new Set([EXAM_TEXTS.errorPage, EXAM_TEXTS.serverError]);

/** A result map that is a failure, carried from the request to the page's error view. */
export class ReplyFailure extends Error {
  constructor(
    readonly reply: JsonMap,
    fallback: string,
  ) {
    super(typeof reply.message === 'string' && reply.message !== '' ? reply.message : fallback);
    this.name = 'ReplyFailure';
  }
}

/**
 * What the user reads for a failed load: a request that failed reads as the plain sentence in the
 * screen's language; a server's refusal in its own words (the message of its reply); any other error
 * as the plain sentence too. The detail goes to the log.
 */
export function shownFailure(cause: unknown, lang: Lang): string {
  if (cause instanceof ReplyFailure) {
    // The exam requests' own whole sentences for an error page and a database text stay as they are.
    if (!isFailure(cause.reply.failure) || WHOLE_TEXTS.has(cause.message)) return cause.message;
    return failureText(cause.reply.failure, lang);
  }
  logFailure('exam screen', cause);
  return failureText(cause, lang);
}

/** A host for tests: records what the screens push, say and open. */
export class FakeExamHost implements ExamHost {
  pushed: ReactElement[] = [];
  snacks: ExamSnack[] = [];
  launched: string[] = [];
  launchAnswer = true;
  marksheet: ReactElement | null = null;
  pageRequests: { name: string; props: Record<string, unknown> }[] = [];
  push(page: ReactElement) {
    this.pushed.push(page);
  }
  snack(s: ExamSnack) {
    this.snacks.push(s);
  }
  async launch(url: string) {
    this.launched.push(url);
    return this.launchAnswer;
  }
  now() {
    return new Date();
  }
  async loadPage(name: string, props: Record<string, unknown>) {
    this.pageRequests.push({ name, props });
    return this.marksheet;
  }
}
