// Rules the Meet and Zoom class pages share: reading and showing a class's date and time, and the
// chain of links a join tries (app, web, store page).
import { asInt, asText, type JsonMap } from '@/models/json_reader';
import { canLaunchUrl, launchUrl } from '@/platform/url_launcher';
import { formatDate, parseDate } from '@/utils/dates';

export const MEET_WEB_HOST = 'meet.google.com';
export const MEET_STORE_LINK = 'market://details?id=com.google.android.apps.meetings';
export const ZOOM_WEB_HOST = 'zoom.us';
export const ZOOM_STORE_LINK = 'market://details?id=us.zoom.videomeetings';

/**
 * A class's moment: ISO 8601, then the text with "/" read as "-" (a date alone at midnight), then a
 * whole number as seconds since 1970. A text of digits only is such a number, never a compact ISO form.
 */
export function parseLiveClassDateTime(text: string): Date | null {
  const t = text.trim();
  if (t === '') return null;
  if (/^\d+$/.test(t)) {
    const seconds = Number(t);
    return Number.isSafeInteger(seconds) ? new Date(seconds * 1000) : null;
  }
  const iso = parseDate(t);
  if (iso) return iso;
  let dashed = t.replace(/\//g, '-').trim();
  if (!dashed.includes(' ')) dashed += ' 00:00:00';
  return parseDate(dashed);
}

/** "dd/MM/yyyy hh:mm a" in local time (a zoned time too); an unreadable text as it came. */
export function formatLiveClassDateTime(text: string): string {
  if (text === '') return '';
  const moment = parseLiveClassDateTime(text);
  if (!moment) return text;
  try {
    return formatDate(moment, 'dd/MM/yyyy hh:mm a');
  } catch {
    return text;
  }
}

/** The text with "https://" in front unless it has a web scheme; null when it is no URL then. */
export function withWebScheme(text: string): URL | null {
  const t = text.startsWith('http://') || text.startsWith('https://') ? text : 'https://' + text;
  try {
    return new URL(t);
  } catch {
    return null;
  }
}

function pathSegments(url: URL): string[] {
  return url.pathname.split('/').filter((s) => s !== '');
}

/** "googlemeet://" and the meeting path for a Meet web link with a path; else the web link itself. */
export function buildMeetAppUri(web: URL): string {
  const path = pathSegments(web).join('/');
  if (web.hostname.includes(MEET_WEB_HOST) && path !== '') return 'googlemeet://' + path;
  return web.href;
}

/** The Zoom app's join link for the meeting number (the last path segment) and any password. */
export function buildZoomAppUri(web: URL): string {
  const number = pathSegments(web).at(-1);
  if (!number) return web.href;
  let link = `zoomus://${ZOOM_WEB_HOST}/join?confno=${number}`;
  const pwd = web.searchParams.get('pwd');
  if (pwd) link += '&pwd=' + encodeURIComponent(pwd);
  return link;
}

/**
 * Tries one link: it must be launchable, and the launcher must answer that it opened something.
 * A false answer or an error counts as not opened, so the caller moves on to its next link.
 */
export async function tryLaunchUri(link: string, announce: (link: string) => void): Promise<boolean> {
  try {
    if (!(await canLaunchUrl(link))) return false;
    announce(link);
    return await launchUrl(link, 'externalApplication');
  } catch {
    return false;
  }
}

/** The links in turn until one opens; false when none did. */
export async function launchFirst(links: readonly string[], announce: (link: string) => void): Promise<boolean> {
  for (const link of links) if (await tryLaunchUri(link, announce)) return true;
  return false;
}

export type ZoomStatus = 'Awaited' | 'Live' | 'Completed';

/** Awaited, live or completed at `now`: the status text first, then the start and end times. */
export function determineClassStatus(row: JsonMap, now: Date): ZoomStatus {
  const status = asText(row.status).trim().toLowerCase();
  if (status === '0' || status === 'live') return 'Live';
  if (status === '1' || status === '2' || status === 'completed') return 'Completed';
  if (status === 'awaited') return 'Awaited';
  const startText = row.date !== null && row.date !== undefined ? asText(row.date) : asText(row.date_time);
  const start = parseLiveClassDateTime(startText);
  if (!start) return 'Awaited';
  const endText = row.end_time !== null && row.end_time !== undefined ? asText(row.end_time) : asText(row.end_date);
  let end = endText !== '' ? parseLiveClassDateTime(endText) : null;
  if (!end) end = new Date(start.getTime() + (asInt(asText(row.duration)) ?? 0) * 60_000);
  const t = now.getTime();
  if (t < start.getTime()) return 'Awaited';
  if (t < end.getTime()) return 'Live';
  return 'Completed';
}
