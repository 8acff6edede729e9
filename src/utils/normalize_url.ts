// Turns a video value of a server row (a full link, a scheme-relative link, a host without scheme, a
// bare YouTube id or a server path) into a link the URL launcher can open; the search of a video tutorial
// row over its link keys and its folder and file keys; and the launch form of embed and short links.

import { asText } from '@/models/json_reader';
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

/** A server value as text (a number as its decimal text); null when absent. */
function textValue(value: unknown): string | null {
  return value === null || value === undefined ? null : asText(value);
}

/** A folder and a file joined; null without a file. */
export function fromParts(directory: unknown, file: unknown): string | null {
  const fileText = textValue(file);
  if (fileText === null || fileText.trim() === '') return null;
  const f = fileText.trim();
  const d = (textValue(directory) ?? '').trim();
  if ((d.startsWith('http://') || d.startsWith('https://')) && !f.startsWith('http')) return d + (d.endsWith('/') ? '' : '/') + f;
  if (f.startsWith('http://') || f.startsWith('https://')) return f;
  if (d === '') return f;
  return d + (d.endsWith('/') ? '' : '/') + f;
}

const LINK_KEYS = ['video_link', 'video_url', 'video', 'url', 'link', 'file', 'video_file', 'videoPath', 'videoName'];
const DIRECTORY_KEYS = ['dir_path', 'path', 'video_path', 'video_dir', 'upload_path'];
const FILE_KEYS = ['video_link', 'video', 'video_name', 'videoFile', 'file', 'videoFileName'];

/** The link of a video tutorial row, or null. */
export function resolveTutorialVideoUrl(row: Record<string, unknown>, baseUrl: string): string | null {
  for (const key of LINK_KEYS) {
    const link = normalizeUrl(textValue(row[key]), baseUrl);
    if (link !== null) return link;
  }
  for (const dir of DIRECTORY_KEYS) {
    for (const file of FILE_KEYS) {
      const link = normalizeUrl(fromParts(row[dir], row[file]), baseUrl);
      if (link !== null) return link;
    }
  }
  return null;
}

const ID = '([A-Za-z0-9_-]{11})';
const EMBED = new RegExp(YOUTUBE_DOMAIN.replace(/\./g, '\\.') + '/embed/' + ID);
const SHORT = new RegExp(YOUTUBE_SHORT_HOST.replace(/\./g, '\\.') + '/' + ID);

/** Embed and short YouTube links as the watch page, which every launch mode opens; others unchanged. */
export function toWatchPageLink(link: string): string {
  if (link.includes(YOUTUBE_DOMAIN + '/embed/')) {
    const m = EMBED.exec(link);
    return m ? youtubeWatchUrl(m[1]!) : link;
  }
  if (link.includes(YOUTUBE_SHORT_HOST + '/')) {
    const m = SHORT.exec(link);
    return m ? youtubeWatchUrl(m[1]!) : link;
  }
  return link;
}
