// Where a page in the browser's web view may go, and under which sandbox it runs there.
import { escapeHtml } from './html_escape';
import { HttpTimeoutError, type HttpResponse } from './http';

/** Addresses a web view may load. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  } catch {
    return false;
  }
}

export function checkedAddress(url: string): string {
  if (!isWebAddress(url)) throw new Error(`Only http and https pages can be shown: ${url}`);
  return url;
}

/** The HTML with a <base> element first in its head, so relative addresses resolve against baseUrl. */
export function withBaseUrl(html: string, baseUrl?: string): string {
  if (!baseUrl || !isWebAddress(baseUrl)) return html;
  const href = baseUrl.endsWith('/') ? baseUrl : baseUrl + '/';
  const tag = `<base href="${escapeHtml(href)}">`;
  const head = /<head[^>]*>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + tag + html.slice(head.index + head[0].length);
  return tag + html;
}

/**
 * The frame never has scripts and the app's origin at once. A page with scripts runs in an opaque
 * origin; a page the frame is led to afterwards (a gateway's return to the school, a link) may keep
 * its origin, so the app can read where it is, but runs no script. A window either of them opens
 * keeps the same sandbox: on the app's origin it would otherwise reach the app's storage.
 */
export const SCRIPTED_SANDBOX = 'allow-scripts allow-forms allow-popups allow-modals allow-downloads';
export const READABLE_SANDBOX = 'allow-same-origin allow-forms allow-popups allow-downloads';

/** The page of the bridge that school pages are written into (public/web_view_host.html). */
export const WEB_VIEW_HOST_PAGE = 'web_view_host.html';

export function sameOriginAsApp(url: string): boolean {
  try {
    return typeof location !== 'undefined' && new URL(url, location.href).origin === location.origin;
  } catch {
    return false;
  }
}

/** The frame's window when its page may be read: a page without scripts of the app's origin. */
export function readableWindow(frame: HTMLIFrameElement | null): Window | null {
  const win = frame?.contentWindow;
  if (!win) return null;
  try {
    // Throws for a page of another origin, or an opaque one.
    void win.document;
    return win;
  } catch {
    return null;
  }
}

/** Where a readable frame is; the last known address while it shows no page of its own. */
export function pageAddress(win: Window, lastKnown: string): string {
  try {
    const here = win.location.href;
    const bridge = new URL(WEB_VIEW_HOST_PAGE, document.baseURI).href;
    return here === 'about:srcdoc' || here === 'about:blank' || here.split(/[?#]/)[0] === bridge ? lastKnown : here;
  } catch {
    return lastKnown;
  }
}

/** A link or form target that asks for another window than the frame's own. */
export function opensNewWindow(target: string | null | undefined): boolean {
  const t = (target ?? '').trim().toLowerCase();
  return t !== '' && t !== '_self';
}

export interface ReadablePageWatch {
  /** A link or form of the page asks to go to the address; false keeps the page where it is. */
  navigate(url: string): boolean;
  /** A link asks for a new window: it opens outside the web view. */
  openOutside(url: string): void;
}

/**
 * Links and forms of a page the app may read (one that runs no script): links for a new window open
 * outside, the rest are asked about before they go.
 */
export function watchReadablePage(win: Window, watch: ReadablePageWatch): void {
  const doc = win.document;
  // The frame's own Element class: instanceof against the app's would always fail.
  const FrameElement = (win as unknown as { Element: typeof Element }).Element;
  doc.addEventListener('click', (event) => {
    if (event.defaultPrevented || !(event.target instanceof FrameElement)) return;
    const link = event.target.closest('a[href], area[href]') as HTMLAnchorElement | HTMLAreaElement | null;
    if (!link) return;
    if (opensNewWindow(link.target)) {
      event.preventDefault();
      if (isWebAddress(link.href)) watch.openOutside(link.href);
      return;
    }
    if (isWebAddress(link.href) && !watch.navigate(link.href)) event.preventDefault();
  });
  doc.addEventListener('submit', (event) => {
    const form = event.target as HTMLFormElement;
    if (event.defaultPrevented) return;
    const url = new URL(form.getAttribute('action') ?? '', doc.baseURI).href;
    // A form for another window would open one with this page's origin: it is sent in the frame.
    if (opensNewWindow(form.target)) form.target = '_self';
    if (isWebAddress(url) && !watch.navigate(url)) event.preventDefault();
  });
}

/**
 * How a page of the app's own origin is shown: its HTML written into the bridge (it would share the
 * app's origin if loaded), anything else (a picture, a PDF, which runs no script) loaded as it is.
 */
export async function ownOriginPage(
  url: string,
  fetchPage: (url: string) => Promise<HttpResponse>,
): Promise<{ kind: 'html'; html: string } | { kind: 'direct' } | { kind: 'error'; description: string }> {
  let res: HttpResponse;
  try {
    res = await fetchPage(url);
  } catch (e) {
    const description = e instanceof Error ? e.message : 'The page could not be loaded';
    return { kind: 'error', description: e instanceof HttpTimeoutError ? `net::ERR_TIMED_OUT (${description})` : description };
  }
  if (res.status < 200 || res.status >= 300) return { kind: 'error', description: `The page answered ${res.status}` };
  const type = res.headers['content-type']?.[0] ?? '';
  if (/html/i.test(type) || (!type && /<html|<body/i.test(res.body))) return { kind: 'html', html: withBaseUrl(res.body, url) };
  return { kind: 'direct' };
}
