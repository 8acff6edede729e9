// Exam schedule documents: finding the path in a server row, turning it into a link, and which links
// may leave the app.
import { asText, isMap } from '@/models/json_reader';
import { isLaunchable, schemeOf } from '@/platform/url_launcher';
import { UrlManager } from '@/utils/url_manager';

/** The keys of an exam row that may name its schedule document, in the order they are tried. */
export const EXAM_DOCUMENT_KEYS = ['attachment', 'file', 'exam_schedule_url', 'schedule_file', 'document', 'pdf_url'] as const;

/** The first value whose text is neither empty after trimming nor "null"; trimmed unless told. */
export function documentPathOf(row: unknown, keys: readonly string[], trim = true): string {
  if (!isMap(row)) return '';
  for (const key of keys) {
    const value = row[key];
    if (value === null || value === undefined) continue;
    const text = asText(value);
    const trimmed = text.trim();
    if (trimmed === '' || trimmed.toLowerCase() === 'null') continue;
    return trim ? trimmed : text;
  }
  return '';
}

/** An absolute link for a schedule path; "" when there is none or no base URL is known. */
export async function resolveScheduleUrl(path: string): Promise<string> {
  try {
    const text = path.trim();
    if (text === '') return '';
    if (text.startsWith('http://') || text.startsWith('https://')) return text;
    const base = await UrlManager.getBaseUrl();
    if (!base) return '';
    let rel = text.replace(/\\/g, '/');
    if (rel.startsWith('/')) rel = rel.slice(1);
    if (!rel.startsWith('uploads/')) rel = 'uploads/' + rel;
    return base + '/' + rel;
  } catch {
    return '';
  }
}

/** Only web addresses open as schedule documents: a server row must not hand the launcher anything else. */
export function isWebLink(url: string): boolean {
  const scheme = schemeOf(url);
  return (scheme === 'http' || scheme === 'https') && isLaunchable(url);
}
