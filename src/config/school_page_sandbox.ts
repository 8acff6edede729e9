// The headers the dev and preview servers add to the school server's replies they proxy onto the app's
// own origin (used by vite.config.ts only; the app never imports it).
import type { IncomingMessage, ServerResponse } from 'node:http';
// With its extension: the Vite config loads this file outside the bundler's resolution.
import { SCHOOL_PAGE_POLICY } from './content_policy.js';

/**
 * Whether a reply of this type can become a document that runs scripts: HTML and the other documents
 * that do (SVG, XML), and a reply that names no type, which the browser sniffs and may run as HTML.
 */
export function mayRunScripts(contentType: string): boolean {
  return contentType.trim() === '' || /html|xml|svg/i.test(contentType);
}

/**
 * The school server's pages, proxied onto the app's own origin, run in an opaque origin wherever they
 * open: at top level or in a window of their own a sandbox policy of their own keeps them from the
 * app's storage. Framed, the app's web view sandboxes them itself (and must read where a gateway's
 * return led), so there they may only be framed by the app.
 */
export function sandboxSchoolPages(req: IncomingMessage, res: ServerResponse): void {
  const writeHead = res.writeHead;
  res.writeHead = function (this: ServerResponse, ...args: unknown[]) {
    const headers = args.find((a): a is Record<string, unknown> => typeof a === 'object' && a !== null && !Array.isArray(a));
    const named = res.getHeader('content-type') ?? headers?.['content-type'] ?? headers?.['Content-Type'];
    if (mayRunScripts(named === undefined ? '' : String(named))) {
      const dest = String(req.headers['sec-fetch-dest'] ?? '');
      const own = dest === 'iframe' || dest === 'frame' ? "frame-ancestors 'self'" : SCHOOL_PAGE_POLICY;
      const theirs = res.getHeader('content-security-policy');
      // Another policy beside the school's own: both hold.
      res.setHeader('Content-Security-Policy', [...(theirs === undefined ? [] : Array.isArray(theirs) ? theirs : [String(theirs)]), own]);
    }
    return (writeHead as (...a: unknown[]) => ServerResponse).apply(this, args);
  } as typeof res.writeHead;
}
