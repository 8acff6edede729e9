/*
 * Checks how failures become sentences for the screen in English and Bengali, what reaches the
 * log, and how a server's own words are judged as success or failure. CASES feeds one test with
 * exceptions, statuses, result maps and bare message texts, while parseError and decodes supply
 * real parser errors and the reader that replyFailure needs. The later groups work on message
 * texts and reply maps alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpRedirectError, HttpTimeoutError } from '@/platform/http';
import { ResponseValidator } from '@/utils/response_validator';
import {
  HtmlPageError,
  HttpStatusError,
  UnreadableReplyError,
  failureDetail,
  failureOf,
  failureText,
  failureWords,
  isSuccessText,
  logFailure,
  messageSaysSuccess,
  replyFailure,
  replyReportsSuccess,
} from './failure_text';

/**
 * Has a host, a port and a path, so the test that nothing of the cause reaches the screen has
 * something to find.
 */
const URL_TEXT = 'http://127.0.0.1:8787/vesk/api/webservice/getExamList';

/**
 * Returns the SyntaxError of the running engine, so the tests meet the message it really writes
 * instead of an invented one.
 */
function parseError(text: string): unknown {
  try {
    JSON.parse(text);
  } catch (e) {
    return e;
  }
  // Reached only when the text was valid JSON; without it such a fixture would hand undefined to
  // the test as its cause.
  throw new Error('parsed');
}

/**
 * The reader given to replyFailure: a body counts as readable when decodeJson finds a value in it.
 */
const decodes = (body: string) => ResponseValidator.decodeJson(body) !== undefined;

// Every way a request fails that a screen has to word, with the exception or answer it arrives as.
const CASES: [string, () => unknown, RegExp, RegExp][] = [
  ['a time-out', () => new HttpTimeoutError(URL_TEXT, 30000), /did not answer in time/, /সময়মতো সাড়া দেয়নি/],
  ['a network failure', () => new TypeError('Failed to fetch'), /could not be reached/, /পৌঁছানো যায়নি/],
  ['a redirect away', () => new HttpRedirectError(URL_TEXT, 'http://elsewhere.example/'), /could not be reached/, /পৌঁছানো যায়নি/],
  ['an HTML page', () => replyFailure(200, '<!DOCTYPE html><html><body><b>Fatal error</b> in /var/www/app.php</body></html>', decodes), /reported an error\./, /সার্ভারে সমস্যা হয়েছে।/],
  ['a cut JSON reply', () => replyFailure(200, '{"status":1,"data":[{"id":"4', decodes), /could not be read/, /উত্তর পড়া যায়নি/],
  ['a parser exception', () => parseError('<br /> <b>Warning</b>'), /could not be read/, /উত্তর পড়া যায়নি/],
  ['a 500', () => replyFailure(500, '{"status":1,"msg":"Success"}', decodes), /reported an error \(code 500\)/, /সমস্যা হয়েছে \(কোড ৫০০\)/],
  ['a 404 status', () => 404, /reported an error \(code 404\)/, /সমস্যা হয়েছে \(কোড ৪০৪\)/],
  ['a status error', () => new HttpStatusError(503), /\(code 503\)/, /\(কোড ৫০৩\)/],
  ['a timed-out text folded into a map', () => ({ status: 0, message: `TimeoutException: Request to ${URL_TEXT} timed out after 30000 ms` }).message, /did not answer in time/, /সময়মতো/],
  ['a parser text folded into a map', () => `Failed to parse exam schedule response: Expected ',' or '}' after property value in JSON at position 674`, /could not be read/, /পড়া যায়নি/],
  ['an API result map carrying its record', () => ({ status: 0, message: 'x', failure: { kind: 'timeout' } }), /did not answer in time/, /সময়মতো/],
  ['anything else', () => new Error('Cannot read properties of undefined (reading "x")'), /Something went wrong/, /কিছু একটা সমস্যা/],
];

describe('failureText', () => {
  // Without this the offline navigator would stay in place and change the wording of network
  // failures in later tests.
  afterEach(() => vi.unstubAllGlobals());

  it.each(CASES)('words %s in both languages, with nothing of the cause in it', (_name, make, en, bn) => {
    // Built inside the test, so a factory that throws fails its own row and not the loading of the
    // whole table.
    const cause = make();
    const english = failureText(cause, 'en');
    const bengali = failureText(cause, 'bn');
    expect(english).toMatch(en);
    expect(bengali).toMatch(bn);
    for (const said of [english, bengali]) {
      // The match is case-sensitive on purpose of the wording: 'reported an error' passes, while
      // an exception name holding 'Error' does not.
      expect(said).not.toMatch(/http|127\.0\.0\.1|webservice|Exception|Error|token|JSON|position|<|Fatal/);
      // Bengali screens read Bengali digits only.
      if (said === bengali) expect(said).not.toMatch(/[0-9]/);
    }
  });

  it('says there is no connection when the device is offline', () => {
    // The same TypeError is worded as an unreachable server in the table above; only onLine being
    // false turns it into a missing connection.
    vi.stubGlobal('navigator', { onLine: false });
    expect(failureText(new TypeError('Failed to fetch'), 'en')).toBe('There is no internet connection. Connect and try again.');
    expect(failureText(new TypeError('Failed to fetch'), 'bn')).toMatch(/ইন্টারনেট সংযোগ নেই/);
  });

  it('keeps the record a result map carries, so a screen can word it later', () => {
    // The nested record decides, not the map's own status 0, so the code 502 survives.
    expect(failureOf({ status: 0, failure: { kind: 'server', status: 502 } })).toEqual({ kind: 'server', status: 502 });
    expect(failureOf(new HtmlPageError())).toEqual({ kind: 'server' });
    expect(failureOf(new UnreadableReplyError())).toEqual({ kind: 'unreadable' });
    // A 2xx status is not a server error, whatever else went wrong.
    expect(failureOf(200)).toEqual({ kind: 'unknown' });
  });
});

describe('replyFailure', () => {
  // Undefined means the reply is usable, even with warning lines around its JSON. An error status
  // outweighs a readable body, as the 502 row shows, and an HTML page is a server failure without
  // a code although it holds a JSON object.
  it.each([
    ['data', 200, '{"status":1,"data":[]}', undefined],
    ['data inside warning lines', 200, '<b>Notice</b>: x\n{"status":1}\n', undefined],
    ['an error status', 502, '{"status":1}', { kind: 'server', status: 502 }],
    ['an HTML page with status 200', 200, '<html><body>{"a":1}</body></html>', { kind: 'server' }],
    ['a cut reply', 200, '{"status":1,"data":[', { kind: 'unreadable' }],
    ['plain words', 200, 'OK', { kind: 'unreadable' }],
  ])('%s', (_name, status, body, expected) => {
    expect(replyFailure(status, body, decodes)).toEqual(expected);
  });
});

describe('the log', () => {
  it('names the exception but never a parser message, which may quote the reply', () => {
    // The text is cut inside a string, so parsing fails, and an engine may quote the input in its
    // message. The detail must therefore be fixed words, with nothing taken from the reply.
    expect(failureDetail(parseError('{"token":"s3cr3t'))).toBe('SyntaxError: invalid JSON');
    expect(failureDetail(new HttpStatusError(500))).toBe('HttpStatusError: HTTP 500');
    // Catches the logged line for the check below and keeps it out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    logFailure('Loading notices', parseError('{"token":"s3cr3t'));
    expect(warn).toHaveBeenCalledWith('Loading notices: SyntaxError: invalid JSON');
    warn.mockRestore();
  });
});

describe('failure words taken from the server', () => {
  // These are messages from an operation that failed, so words of success would contradict the
  // outcome and give way to the fallback, as empty or missing text does. 'Unsuccessful' and 'not
  // successful' contain a success word but are kept, because they do describe a failure.
  it.each([
    ['Success', 'Failed to save assignment'],
    ['  Saved successfully ', 'Failed to save assignment'],
    ['সফলভাবে সংরক্ষণ করা হয়েছে', 'Failed to save assignment'],
    ['', 'Failed to save assignment'],
    [undefined, 'Failed to save assignment'],
    ['Unsuccessful: subject missing', 'Unsuccessful: subject missing'],
    ['Save failed: not successful', 'Save failed: not successful'],
    ['Title is required', 'Title is required'],
  ])('%j -> %j', (server, expected) => {
    expect(failureWords(server, 'Failed to save assignment')).toBe(expected);
  });

  it('tells success words from failure words', () => {
    expect(['Success', 'success', 'OK', 'Done.', 'Record updated successfully', 'সফল'].every(isSuccessText)).toBe(true);
    // 'অসফল' contains 'সফল' just as 'Unsuccessful' contains 'success', so finding the success word
    // inside a text is not enough.
    expect(['Unsuccessful', 'Error: success flag missing', 'অসফল', 'ব্যর্থ হয়েছে', 'Not found'].some(isSuccessText)).toBe(false);
  });
});

describe('a reply that reports success', () => {
  // Stands for an operation's own status check. Only the number 1 satisfies it, so 2 and 'done'
  // prove nothing by themselves.
  const one = (s: unknown) => s === 1;
  // A status that passes the check wins even over 'Payment failed', and a failure status of 0, '0'
  // or false wins over a message of success. With an absent or unknown status the message decides,
  // and there a failure word outweighs a success word.
  it.each<[string, { status?: unknown; message?: unknown }, boolean]>([
    ['its status', { status: 1, message: 'Payment failed' }, true],
    ['its message without a status', { message: 'Zero payment successful' }, true],
    ['a status the operation does not know, and a message of success', { status: 'done', message: 'Success' }, true],
    ['"unsuccessful" holds "success"', { message: 'Zero payment unsuccessful' }, false],
    ['a failure status under a message of success', { status: 0, message: 'Payment marked as Paid successfully' }, false],
    ['the text "0"', { status: '0', message: 'success' }, false],
    ['false', { status: false, message: 'success' }, false],
    ['"not"', { message: 'Payment not completed successfully' }, false],
    ['"failed"', { message: 'Success check failed' }, false],
    ['"error"', { message: 'Error: success flag missing' }, false],
    ['"cannot"', { message: 'Cannot mark as success' }, false],
    ['a Bengali failure word', { message: 'success: অসফল' }, false],
    ['no message', { status: 2 }, false],
    ['a message that is no text', { message: { text: 'success' } }, false],
  ])('%s', (_name, reply, expected) => {
    expect(replyReportsSuccess(reply, one)).toBe(expected);
  });

  it('takes the words an operation gives, and "not" only as a word of its own', () => {
    // 'generated' counts as success only because the caller lists it; the same message fails when
    // the list holds 'success' alone.
    expect(messageSaysSuccess('Certificate generated', ['success', 'generated'])).toBe(true);
    expect(messageSaysSuccess('Certificate could not be generated', ['success', 'generated'])).toBe(false);
    expect(messageSaysSuccess('Certificate generated', ['success'])).toBe(false);
    // 'Notice' begins with the letters of 'not' but must not be read as a negation.
    expect(messageSaysSuccess('Notice: saved successfully')).toBe(true);
  });
});
