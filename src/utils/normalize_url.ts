// Turns a video value of a server row (a full link, a scheme-relative link, a host without scheme, a
// bare YouTube id or a server path) into a link the URL launcher can open.

import { youtubeWatchUrl } from '@/platform/youtube_player';

const YOUTUBE_DOMAIN = 'youtube.com';
const YOUTUBE_SHORT_HOST = 'youtu.be';
const BARE_ID = /^[A-Za-z0-9_-]{10,}$/;

/** The link for one value, or null; a relative value joins the base URL. */
export function normalizeUrl(value: string | null | undefined, baseUrl: string): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  if (text === '' || text.toLowerCase() === 'null') return null;
  if (text.startsWith('http://') || text.startsWith('https://')) return text;
  if (text.startsWith('//')) return 'https:' + text;
  if (text.startsWith('www.')) return 'https://' + text;
  if (text.includes(YOUTUBE_SHORT_HOST) || text.includes(YOUTUBE_DOMAIN)) return text.startsWith('http') ? text : 'https://' + text;
  if (BARE_ID.test(text)) return youtubeWatchUrl(text);
  if (!baseUrl) return null;
  const base = baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
  return base + (text.startsWith('/') ? text : '/' + text);
}
