// Server HTML made safe before the app renders it: no scripts, no event handlers, no frames or forms,
// links only to the addresses the app may open (and those open outside the app).
import DOMPurify, { type Config } from 'dompurify';
import { escapeHtml } from './html_escape';
import { isLaunchable } from './url_launcher';

const CONFIG: Config = {
  FORBID_TAGS: ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base'],
  FORBID_ATTR: ['style', 'srcset', 'action', 'formaction'],
  ALLOW_DATA_ATTR: false,
};

let purifier: ReturnType<typeof DOMPurify> | null = null;

function instance(): ReturnType<typeof DOMPurify> | null {
  if (purifier) return purifier;
  if (typeof window === 'undefined') return null;
  const p = DOMPurify(window);
  if (!p.isSupported) return null;
  p.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return;
    for (const attr of ['href', 'src', 'xlink:href']) {
      const value = node.getAttribute(attr);
      if (value === null) continue;
      const keep = attr === 'src' ? /^(https?:|data:image\/(png|jpe?g|gif|webp);)/i.test(value.trim()) : isLaunchable(value);
      if (!keep) node.removeAttribute(attr);
    }
    if ((node.tagName === 'A' || node.tagName === 'AREA') && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  purifier = p;
  return p;
}

/**
 * The HTML with everything unsafe removed. Where no DOM exists to parse it (never in the app), the
 * text comes back escaped rather than trusted.
 */
export function sanitizeHtml(html: string): string {
  const p = instance();
  if (!p) return escapeHtml(html);
  return p.sanitize(withoutHandlerAttributes(html), CONFIG) as string;
}

const HANDLER_ATTRIBUTE = /(<[a-z][^>]*?[\s/"'])on([a-z0-9_-]*\s*=)/gi;

/**
 * Event-handler attributes renamed before the text is parsed: the browser reports every one it parses
 * as a breach of the app's content policy, even in a document that is never shown. The sanitiser
 * removes whatever this misses all the same.
 */
export function withoutHandlerAttributes(html: string): string {
  let out = html;
  for (let i = 0; i < 20; i++) {
    const next = out.replace(HANDLER_ATTRIBUTE, '$1data-removed-on$2');
    if (next === out) break;
    out = next;
  }
  return out;
}

