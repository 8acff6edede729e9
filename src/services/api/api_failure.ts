// How an API class reports a request that failed: status 0, the operation's own words followed by
// the plain sentence for the failure, and the failure record under "failure" so a screen can word it
// in its own language.
import type { JsonMap } from '@/models/json_reader';
import { failureOf, failureText, logFailure, replyFailure, type Failure } from '@/utils/failure_text';
import { ResponseValidator } from '@/utils/response_validator';

/** Whether a body holds JSON, possibly inside the noise the tolerant reader strips. */
export const decodesAsJson = (body: string): boolean => ResponseValidator.decodeJson(body) !== undefined;

/** The failure of a 200 answer that is no data (an HTML page, a cut or unreadable body), if any. */
export function bodyFailure(body: string): Failure | undefined {
  return replyFailure(200, body, decodesAsJson);
}

/** A failure map whose message is the prefix and the failure's sentence. */
export function failedWith(prefix: string, failure: Failure, payload: JsonMap = {}): JsonMap {
  return { status: 0, message: prefix + failureText(failure, 'en'), failure, ...payload };
}

/** A failure map for an exception: its detail goes to the log, never into the message. */
export function failedOn(context: string, prefix: string, cause: unknown, payload: JsonMap = {}): JsonMap {
  logFailure(context, cause);
  return failedWith(prefix, failureOf(cause), payload);
}

/** The failure record a result map carries, if it carries one. */
export { isFailure } from '@/utils/failure_text';
