// The home slider's picture addresses and measures.
import { asText, isMap, pickPresent } from '@/models/json_reader';
import { institutionOrigin } from '@/widgets/update_banner_rules';

/** The pager starts this many pages in, so it can be swiped back as well as forward. */
export const FIRST_PAGE = 10_000;
export const AUTO_SCROLL_PERIOD_MS = 4000;
export const AUTO_SCROLL_DURATION_MS = 700;
export const VIEWPORT_FRACTION = 0.94;

function addressOf(item: unknown, origin: string): string {
  if (typeof item === 'string') return item;
  if (!isMap(item)) return '';
  const url = asText(item.url);
  if (url !== '') return url;
  const image = asText(item.image).trim();
  // A bare file name lives in the institution's banner folder; no name, no picture.
  return image === '' ? '' : origin + '/uploads/app_banners/' + image;
}

/** The picture addresses of a slider reply, in server order. */
export function sliderImageUrls(reply: unknown, origin = institutionOrigin()): string[] {
  const list = pickPresent(reply, ['sliders', 'banners', 'data']);
  if (!Array.isArray(list)) return [];
  const out: string[] = [];
  for (const item of list) {
    const address = addressOf(item, origin).trim().replace('/api/uploads/', '/uploads/');
    if (address !== '') out.push(address);
  }
  return out;
}

/** The slider's height for a screen width: a 2.35 : 1 card, kept between 145 and 185. */
export function sliderHeight(screenWidth: number): number {
  return Math.min(185, Math.max(145, (screenWidth * VIEWPORT_FRACTION) / 2.35));
}

/** The picture a page shows; pages run on without end. */
export function pictureIndex(page: number, count: number): number {
  if (count <= 0) return 0;
  return ((page % count) + count) % count;
}

/** Dots that fit a row of this screen width: each 6 wide with 3 either side, the shown one 20, 16 of margin each side. */
export function maxDots(screenWidth: number): number {
  return Math.max(1, Math.floor((screenWidth - 32 - (20 - 6)) / 12));
}

/**
 * The first picture of the window of `shown` dots over `count` pictures. The window stays where it
 * was while the picture shown is inside it and off its edge dots; otherwise it moves just enough
 * (with a jump from the last picture to the first it follows at once).
 */
export function dotWindow(active: number, count: number, shown: number, previousFirst: number): number {
  if (count <= shown) return 0;
  const last = count - shown;
  const margin = shown >= 3 ? 1 : 0;
  let first = Math.min(Math.max(previousFirst, 0), last);
  if (active < first + margin) first = active - margin;
  else if (active > first + shown - 1 - margin) first = active - shown + 1 + margin;
  return Math.min(Math.max(first, 0), last);
}
