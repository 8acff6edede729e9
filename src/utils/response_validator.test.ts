/*
 * Checks how raw server replies become JSON text, decoded values or result maps, along with HTML
 * detection and the masked curl line. The cleaner cuts text without parsing it, and the validator
 * and decodeJson build on that cut, so the same kinds of broken body return in several tables with
 * a different outcome for each layer. Fixed rows pin exact results, while the fast-check
 * properties cover what must hold for arbitrary input: no exception, and a map as the result.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { ResponseValidator } from './response_validator';

/**
 * Results are compared as text, so the key order matters here: status has to be written before
 * message.
 */
const fail = (message: string) => JSON.stringify({ status: 0, message });

describe('cleanJsonResponse', () => {
  // The cut runs from the first opener to the last closer. In 'x } y { z' the opener is at 6 and
  // the cut would end at 3, so there is nothing to take. The row with a list and an object shows
  // that the cut text need not be valid JSON. Blanks pass the check for an empty body and fail
  // later for want of an opener.
  it.each([
    ['empty body', '', fail('Empty response')],
    ['a plain object, trimmed', '  {"status":1}\n', '{"status":1}'],
    ['a plain list', '[1,2]', '[1,2]'],
    ['a warning line before the object', 'Warning: x in y.php\n{"status":1,"data":[]}', '{"status":1,"data":[]}'],
    ['noise on both sides', '<br/>Notice {"a":1} <!-- 0.01s -->', '{"a":1}'],
    ['plain words', 'Service unavailable', fail('Invalid server response format')],
    ['a bare number', '42', fail('Invalid server response format')],
    ['"}" before the only "{"', 'x } y { z', fail('Malformed server response')],
    ['an opening brace without any close', 'oops {"a":1', fail('Malformed server response')],
    ['object and list: first opener to last closer', 'n [1] and {"a":2} m', '[1] and {"a":2}'],
    ['blanks only', '   ', fail('Invalid server response format')],
  ])('%s', (_name, body, expected) => {
    expect(ResponseValidator.cleanJsonResponse(body)).toBe(expected);
  });

  it('failure texts hold exactly status then message', () => {
    expect(Object.keys(JSON.parse(ResponseValidator.cleanJsonResponse('words')))).toEqual(['status', 'message']);
  });
});

describe('validateAndParseJson', () => {
  const unreadable = "The school server's answer could not be read. Please try again later.";
  const errorPage = 'The school server reported an error. Please try again later.';
  // A null key leaves the data key out altogether. Otherwise it sits between message and failure,
  // the order in which the validator builds its map.
  const fails = (message: string, key: string | null, kind: string) => ({ status: 0, message, ...(key === null ? {} : { [key]: [] }), failure: { kind } });
  // Whether a failure carries the data key depends on where it arises. With nothing to cut out, as
  // in the reply cut short without any closer, the key is missing. If a piece was cut but does not
  // decode, as with '[1,2}' inside an object, the key holds an empty list. Blank bodies and
  // DOCTYPE pages are caught before the cut and have the key too.
  it.each([
    ['a warning line then an object', 'PHP Notice: x\n{"status":1,"data":[{"id":1}]}', 'data', { status: 1, data: [{ id: 1 }] }],
    ['a bare list under the data key', '[{"id":1}]', 'timeline', { status: 1, message: 'Success', timeline: [{ id: 1 }] }],
    ['plain words: no data key', 'hello', 'data', fails(unreadable, null, 'unreadable')],
    ['"}" before "{"', 'a } b {', 'data', fails(unreadable, null, 'unreadable')],
    ['blanks only', ' \n\t ', 'data', fails(unreadable, 'data', 'unreadable')],
    ['a DOCTYPE page', '<!DOCTYPE html><html><body>{}</body></html>', 'fees', fails(errorPage, 'fees', 'server')],
    ['an HTML page without DOCTYPE whose braces do not decode', '<html><script>var a = {b: 1};</script></html>', 'data', fails(unreadable, 'data', 'unreadable')],
    ['a reply cut short', '{"status":1,"data":[{"id":', 'data', fails(unreadable, null, 'unreadable')],
    ['a truncated list inside an object', '{"status":1,"data":[1,2}', 'data', fails(unreadable, 'data', 'unreadable')],
    ['a server object without status stays as it was', '{"data":[1]}', 'data', { data: [1] }],
    ['a server object that looks like the cleaner\'s note stays the server\'s', '{"status":0,"message":"Empty response"}', 'data', { status: 0, message: 'Empty response' }],
  ])('%s', (_name, body, key, expected) => {
    const result = ResponseValidator.validateAndParseJson(body, key);
    expect(result).toEqual(expected);
    // toEqual ignores key order and keys set to undefined, so the key lists are compared
    // separately.
    expect(Object.keys(result)).toEqual(Object.keys(expected));
  });

  it('words a failure for a Bengali screen when asked', () => {
    expect(ResponseValidator.validateAndParseJson('<!DOCTYPE html><html></html>', 'data', { lang: 'bn' }).message).toBe('স্কুলের সার্ভারে সমস্যা হয়েছে। পরে আবার চেষ্টা করুন।');
  });

  it('gives the payment text only to a payment, and only for a reply it could not read', () => {
    const payment = 'Unable to process payment. Please try again later.';
    expect(ResponseValidator.validateAndParseJson('', 'data', { payment: true })).toEqual({ status: 0, message: payment, data: [], failure: { kind: 'unreadable' } });
    expect(ResponseValidator.validateAndParseJson('{"status":1,', 'data', { payment: true }).message).toBe(payment);
    // This page counts as a server failure, not an unreadable reply, so the payment option leaves
    // its sentence alone.
    expect(ResponseValidator.validateAndParseJson('<!DOCTYPE html><html></html>', 'data', { payment: true }).message).toBe(errorPage);
    // Comments, to-do lists and every other caller never read about a payment.
    for (const body of ['', ' ', '{"status":1,', '<html>{x}</html>', 'x } {']) {
      // The bodies reach the failure by different ways: blank text, no piece to cut out, and a
      // piece, {x}, that does not decode.
      expect(ResponseValidator.validateAndParseJson(body, 'comments').message).not.toMatch(/payment/i);
    }
  });

  it('defaults the data key to "data", and the map form is the same', () => {
    // An empty list is a valid answer with status 1, unlike an empty body.
    expect(ResponseValidator.validateAndParseJson('[]')).toEqual({ status: 1, message: 'Success', data: [] });
    expect(ResponseValidator.validateAndParseJsonMap('')).toEqual(fails(unreadable, 'data', 'unreadable'));
  });
});

describe('never throws', () => {
  // A client-made map always carries "status"; an object the server sent keeps exactly what it had.
  function checkResult(body: string) {
    const result = ResponseValidator.validateAndParseJson(body, 'items');
    expect(typeof result).toBe('object');
    expect(Array.isArray(result)).toBe(false);
    if (!('status' in result)) {
      // Failure maps and wrapped lists both carry a status, so a result without one can only be a
      // decoded server object. That is why parsing the cleaned text again cannot throw here.
      expect(result).toEqual(JSON.parse(ResponseValidator.cleanJsonResponse(body)));
    }
    const cleaned = ResponseValidator.cleanJsonResponse(body);
    // Holds for each way out of the cleaner: a cut begins at an opener, and its own note is a JSON
    // object.
    expect(cleaned.startsWith('{') || cleaned.startsWith('[')).toBe(true);
  }

  it('on arbitrary strings', () => {
    // The 'binary' unit draws from the whole range of code points, control characters included,
    // instead of printable ASCII.
    fc.assert(fc.property(fc.string({ unit: 'binary' }), checkResult), { numRuns: 500 });
  });

  it('on arbitrary JSON text, wrapped in noise or not', () => {
    fc.assert(
      fc.property(fc.json(), fc.string(), fc.string(), (json, before, after) => {
        checkResult(json);
        // The noise may contain braces or brackets of its own and shift the cut, so only the
        // general rules are checked, not the decoded value.
        checkResult(before + json + after);
      }),
      { numRuns: 500 },
    );
  });

  it('a JSON list is wrapped with status 1, a JSON object comes back as it was', () => {
    fc.assert(
      fc.property(fc.oneof(fc.array(fc.jsonValue()), fc.dictionary(fc.string(), fc.jsonValue())), (value) => {
        const text = JSON.stringify(value);
        const result = ResponseValidator.validateAndParseJson(text);
        // The expectation is decoded from the text instead of using the generated value, because
        // writing JSON can change it: -0 is written as 0, and toEqual tells the two apart.
        const decoded: unknown = JSON.parse(text);
        expect(result).toEqual(Array.isArray(decoded) ? { status: 1, message: 'Success', data: decoded } : decoded);
      }),
    );
  });
});

describe('isHtmlResponse', () => {
  // Matching depends on letter case. The lower-case doctype is not recognised by itself: the first
  // row is true because of its '<html', and the last row, which has no such tag, is false.
  it.each([
    ['<!doctype html><html><body>x</body></html>', true],
    ['<!DOCTYPE html><p>x</p>', true],
    ['<HTML><BODY>500</BODY></HTML>', true],
    ['{"status":1}', false],
    ['<!doctype html><body>no tag</body>', false],
  ])('%j -> %s', (body, expected) => {
    expect(ResponseValidator.isHtmlResponse(body)).toBe(expected);
  });
});

describe('logAsCurl', () => {
  // Names are lower-cased for the credential check but printed as given, so 'authorization' and
  // 'Cookie' are both masked. The mask has a fixed length and does not reveal how long the value
  // was.
  it('writes a POST line with every header in order and masks the credentials', () => {
    const curl = ResponseValidator.logAsCurl(
      'https://school.example/vesk/api/webservice/getCourse',
      { 'Auth-Key': 'k3yValue1234', 'Client-Service': 'orvek', authorization: 'tok-abc', Cookie: 'ci_session=s3cr3t', 'Content-Type': 'application/json' },
      '{"course_id":"7"}',
    );
    expect(curl).toBe(
      'curl -X POST "https://school.example/vesk/api/webservice/getCourse"' +
        ' -H "Auth-Key: ***" -H "Client-Service: orvek" -H "authorization: ***" -H "Cookie: ***"' +
        ' -H "Content-Type: application/json"' +
        ` -d '{"course_id":"7"}'`,
    );
    for (const secret of ['k3yValue1234', 'tok-abc', 's3cr3t']) expect(curl).not.toContain(secret);
  });
});

describe('decodeJson', () => {
  // The half reply still has a closer, so it is cut after {"id":1} and then fails to parse because
  // its list and outer object stay open. Plain text and the empty body have no opener and give
  // undefined before any cut.
  it.each([
    ['a clean object', '{"status":1}', { status: 1 }],
    ['warning lines before the object', '<br />\n<b>Notice</b>: Undefined index\n{"status":1,"data":[]}\n<!-- 0.01s -->', { status: 1, data: [] }],
    ['a bare list', '[1,2]', [1, 2]],
    ['plain text', 'Service unavailable', undefined],
    ['an empty body', '', undefined],
    ['a reply cut in half', '{"status":1,"data":[{"id":1},{"id"', undefined],
  ])('%s', (_name, body, decoded) => {
    expect(ResponseValidator.decodeJson(body)).toEqual(decoded);
  });
});
