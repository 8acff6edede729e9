// Whether an HTML page is the server's own error page rather than the document it was asked for.
// Pages the school server serves as documents (marksheets, receipts) are HTML too, so the test looks
// for the headings and titles the server's frameworks and web servers put on their error pages.

const SIGNS: readonly RegExp[] = [
  /A Database Error Occurred/i,
  /A PHP Error was encountered/i,
  /An uncaught Exception was encountered/i,
  /<b>\s*(Fatal|Parse) error\s*<\/b>\s*:/i,
  /^\s*(PHP )?(Fatal|Parse) error:/im,
  /<title>\s*(Database Error|Error|PHP Error)\s*<\/title>/i,
  /<(title|h1)>\s*(\d{3}\s+)?(Page Not Found|Not Found|Internal Server Error|Service Unavailable|Bad Gateway|Gateway Time-?out|Forbidden|Bad Request)\s*<\/(title|h1)>/i,
];

/** A page whose text carries one of the signs of a server error page. */
export function isServerErrorPage(html: string | null | undefined): boolean {
  if (typeof html !== 'string' || html === '') return false;
  const head = html.slice(0, 20_000);
  return SIGNS.some((sign) => sign.test(head));
}
