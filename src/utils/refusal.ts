// A page's own refusal (no student id, a date it cannot read) is already worded for the user; any
// other failure a page catches is worded by the failure helper, and its detail goes to the log.
import { failureText, logFailure, type Lang } from '@/utils/failure_text';

/** A refusal a page raises itself: its message is what the user reads. */
export class Refusal extends Error {}

/** The words after a message's own prefix: the page's refusal as it was raised, else the plain sentence. */
export function caughtText(context: string, e: unknown, lang: Lang = 'en'): string {
  if (e instanceof Refusal) return e.message;
  logFailure(context, e);
  return failureText(e, lang);
}
