// The headers the dev and preview servers add to the school server's replies they proxy onto the app's
// own origin (used by vite.config.ts only; the app never imports it).
import type { IncomingMessage, ServerResponse } from 'node:http';
// With its extension: the Vite config loads this file outside the bundler's resolution.
import { SCHOOL_PAGE_POLICY } from './content_policy.js';

/**
 * Replies the browser never turns into a document that runs scripts, whatever their bytes: pictures
 * (not SVG), sound, video, fonts, PDF, JSON, plain text, style sheets and bare bytes.
 */
const INERT_TYPES = /^(?:(?:image\/(?!.*(?:svg|xml))|audio\/|video\/|font\/)[!#$%&'+.^_`|~0-9a-z-]+|application\/(?:pdf|json|octet-stream)|text\/(?:plain|css))$/;

/**
 * Whether a reply of this type may become a document that runs scripts. Only the types above may not:
 * HTML, SVG and XML may, and so does anything the browser would sniff (no type, `application/unknown`,
 * `*\/*`, a type it cannot read), or any type nobody here has looked at.
 */
export function mayRunScripts(contentType: string): boolean {
  // Several types, or a list in one header: the browser may take another of them than the first.
  if (contentType.includes(',')) return true;
  const essence = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  return !INERT_TYPES.test(essence);
}

/** The request a browser makes for a service worker's script. */
function asksForWorker(req: IncomingMessage): boolean {
  return String(req.headers['service-worker'] ?? '').trim().toLowerCase() === 'script';
}

/**
 * The school server's replies, proxied onto the app's own origin, never run with it. None may be
 * sniffed into another type. Any that may run scripts runs in an opaque origin wherever it opens: at top
 * level or in a window of its own a sandbox policy of its own keeps it from the app's storage. Framed,
 * the app's web view sandboxes it itself (and must read where a gateway's return led), so there it may
 * only be framed by the app. No school script becomes a service worker of the app's origin: such a
 * worker would serve the app's own pages. Answers false when the request was refused here and must
 * not go on to the school server.
 */
export function sandboxSchoolPages(req: IncomingMessage, res: ServerResponse): boolean {
  if (asksForWorker(req)) {
    res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' });
    res.end('No service worker of the school server runs on the app\'s origin.');
    return false;
  }
  const writeHead = res.writeHead;
  res.writeHead = function (this: ServerResponse, ...args: unknown[]) {
    // Headers handed over here join those already set, so all are seen in one place.
    const at = args.findIndex((a) => typeof a === 'object' && a !== null && !Array.isArray(a));
    if (at >= 0) {
      for (const [name, value] of Object.entries(args[at] as Record<string, unknown>)) {
        if (value !== undefined) res.setHeader(name, value as string | number | readonly string[]);
      }
      args.splice(at, 1);
    }
    res.removeHeader('service-worker-allowed');
    res.setHeader('X-Content-Type-Options', 'nosniff');
    const named = res.getHeader('content-type');
    const type = named === undefined ? '' : Array.isArray(named) ? named.join(', ') : String(named);
    if (mayRunScripts(type)) {
      const dest = String(req.headers['sec-fetch-dest'] ?? '');
      const own = dest === 'iframe' || dest === 'frame' ? "frame-ancestors 'self'" : SCHOOL_PAGE_POLICY;
      const theirs = res.getHeader('content-security-policy');
      // Another policy beside the school's own: both hold.
      res.setHeader('Content-Security-Policy', [...(theirs === undefined ? [] : Array.isArray(theirs) ? theirs : [String(theirs)]), own]);
    }
    return (writeHead as (...a: unknown[]) => ServerResponse).apply(this, args);
  } as typeof res.writeHead;
  return true;
}
