/*
 * Checks that error pages are recognised by the headings and fatal-error lines they carry, while
 * school documents that merely mention errors are left alone.
 */
import { describe, expect, it } from 'vitest';
import { isServerErrorPage } from './error_page';

describe('server error pages', () => {
  // In the marksheet, 'Fatal error count 0' has no colon after 'error' and does not begin a line,
  // so no pattern matches. The PHP block counts as an error although a sheet follows it, because
  // one sign is enough.
  it.each([
    ['a database error', '<!DOCTYPE html><html><head><title>Database Error</title></head><body><h1>A Database Error Occurred</h1></body></html>', true],
    ['a PHP error block', '<div><h4>A PHP Error was encountered</h4><p>Severity: Warning</p></div><html><body>sheet</body></html>', true],
    ['a fatal error line', '<br />\n<b>Fatal error</b>:  Uncaught Error in /var/www/x.php', true],
    ['a plain fatal error', 'PHP Fatal error: Allowed memory size exhausted', true],
    ['a web server 502', '<html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center></body></html>', true],
    ['a framework 404', '<html><head><title>404 Page Not Found</title></head><body><h1>404 Page Not Found</h1></body></html>', true],
    ['a marksheet', '<html><head><title>2026 Result — Rahim</title></head><body><h1>Marksheet</h1><p>Errors corrected: none. Fatal error count 0</p></body></html>', false],
    ['a receipt that mentions an error', '<html><body><h1>Receipt</h1><p>Report an error in this receipt to the office.</p></body></html>', false],
    ['nothing', '', false],
  ])('%s: %s', (_name, html, expected) => {
    expect(isServerErrorPage(html)).toBe(expected);
  });
});
