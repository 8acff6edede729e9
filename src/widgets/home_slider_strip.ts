// The slider's pages, drawn straight into the document: five pages on one strip, moved by one Web
// Animation of the strip. A move sends the page that falls off one end round to the other with a
// picture that is already loaded where it can, so moving costs no render, no new picture and no
// style change beyond that page and the strip.
import { pictureIndex, VIEWPORT_FRACTION } from '@/widgets/home_slider_rules';

/** Pages either side of the one shown: enough for a swipe and for the move to the next page. */
export const PAGES_AROUND = 2;
/** Loaded pictures kept off the strip for the pages that come round again. */
export const SPARE_PICTURES = 5;
const EASE = 'cubic-bezier(0.4, 0, 0.2, 1)';
const PAGE_CSS = `position:absolute;top:0;bottom:0;left:${((1 - VIEWPORT_FRACTION) / 2) * 100}%;width:${VIEWPORT_FRACTION * 100}%;contain:strict`;
const IMG_CSS = 'width:100%;height:100%;object-fit:contain;display:block;user-select:none;pointer-events:none';

interface Slot {
  page: number;
  url: string;
  el: HTMLDivElement;
  /** The card's clipped inside: it holds the picture, or the card of a picture that did not load. */
  inner: HTMLElement;
}

export class SliderStrip {
  private readonly slots: Slot[] = [];
  private readonly spare = new Map<string, HTMLImageElement[]>();
  private spareCount = 0;
  private readonly failed = new Set<string>();
  private moving: Animation | null = null;
  private page: number;
  /** The page the strip's offsets are counted from, so the numbers stay small. */
  private readonly origin: number;
  private dragPx = 0;

  /**
   * `card` makes an empty picture card and gives it with the element the picture goes in; `failedCard`
   * a copy of what stands in for a picture that did not load.
   */
  constructor(
    private readonly strip: HTMLElement,
    private readonly urls: readonly string[],
    page: number,
    private readonly card: () => { card: HTMLElement; inner: HTMLElement },
    private readonly failedCard: () => Node,
  ) {
    this.page = page;
    this.origin = page;
    for (let p = page - PAGES_AROUND; p <= page + PAGES_AROUND; p++) {
      const el = document.createElement('div');
      el.style.cssText = PAGE_CSS;
      const { card: c, inner } = this.card();
      el.append(c);
      const slot: Slot = { page: p, url: '', el, inner };
      this.place(slot, p);
      this.slots.push(slot);
      strip.append(el);
    }
    strip.style.transform = this.offset(0);
  }

  get shownPage(): number {
    return this.page;
  }

  /** Moves to `page`, over `durationMs` from where the strip is drawn now (0: at once). */
  show(page: number, durationMs: number): void {
    if (page === this.page && this.dragPx === 0) return;
    const from = this.offset(this.dragPx);
    this.page = page;
    this.dragPx = 0;
    const wanted = new Set<number>();
    for (let p = page - PAGES_AROUND; p <= page + PAGES_AROUND; p++) wanted.add(p);
    for (const slot of this.slots) wanted.delete(slot.page);
    const free = this.slots.filter((s) => Math.abs(s.page - page) > PAGES_AROUND);
    for (const p of wanted) this.place(free.shift()!, p);
    for (const slot of this.slots) this.mark(slot);
    const to = this.offset(0);
    this.strip.style.transform = to;
    this.moving?.cancel();
    this.moving = null;
    if (durationMs > 0 && typeof this.strip.animate === 'function') {
      this.moving = this.strip.animate([{ transform: from }, { transform: to }], { duration: durationMs, easing: EASE });
    }
  }

  /** Shifts the strip with a finger, `px` from the page shown. */
  drag(px: number): void {
    this.moving?.cancel();
    this.moving = null;
    this.dragPx = px;
    this.strip.style.transform = this.offset(px);
  }

  /** A drag that moved no page: back to the page shown. */
  settle(durationMs: number): void {
    if (this.dragPx === 0) return;
    const from = this.offset(this.dragPx);
    this.dragPx = 0;
    const to = this.offset(0);
    this.strip.style.transform = to;
    if (typeof this.strip.animate === 'function') this.moving = this.strip.animate([{ transform: from }, { transform: to }], { duration: durationMs, easing: EASE });
  }

  dispose(): void {
    this.moving?.cancel();
    this.strip.replaceChildren();
    this.spare.clear();
  }

  private offset(px: number): string {
    const pages = -(this.page - this.origin) * VIEWPORT_FRACTION * 100;
    return px === 0 ? `translateX(${pages}%)` : `translateX(calc(${pages}% + ${px}px))`;
  }

  private place(slot: Slot, page: number): void {
    slot.page = page;
    slot.el.style.transform = `translateX(${(page - this.origin) * 100}%)`;
    const picture = pictureIndex(page, this.urls.length);
    slot.el.dataset.picture = String(picture);
    this.setPicture(slot, this.urls[picture] ?? '');
    this.mark(slot);
  }

  private mark(slot: Slot): void {
    const current = slot.page === this.page;
    const id = current ? 'slider-page-current' : 'slider-page';
    if (slot.el.dataset.testid !== id) {
      slot.el.dataset.testid = id;
      slot.el.setAttribute('aria-hidden', current ? 'false' : 'true');
    }
  }

  private setPicture(slot: Slot, url: string): void {
    if (slot.url === url && slot.inner.firstChild) return;
    const old = slot.inner.firstChild;
    if (old instanceof HTMLImageElement && !this.failed.has(slot.url)) this.keep(slot.url, old);
    slot.url = url;
    slot.inner.replaceChildren(this.failed.has(url) ? this.failedCard() : this.picture(url));
  }

  /** A loaded copy of the picture if one is spare, else a new one. */
  private picture(url: string): HTMLImageElement {
    const kept = this.spare.get(url)?.pop();
    if (kept) {
      this.spareCount--;
      return kept;
    }
    const img = document.createElement('img');
    img.alt = '';
    img.draggable = false;
    img.style.cssText = IMG_CSS;
    img.addEventListener('error', () => this.onFailed(url), { once: true });
    img.src = url;
    return img;
  }

  private keep(url: string, img: HTMLImageElement): void {
    const list = this.spare.get(url) ?? [];
    list.push(img);
    this.spare.set(url, list);
    this.spareCount++;
    // With many pictures few come round again soon: the oldest spare goes.
    while (this.spareCount > SPARE_PICTURES) {
      const [oldest, imgs] = this.spare.entries().next().value!;
      imgs.shift();
      if (imgs.length === 0) this.spare.delete(oldest);
      this.spareCount--;
    }
  }

  private onFailed(url: string): void {
    if (this.failed.has(url)) return;
    this.failed.add(url);
    const imgs = this.spare.get(url);
    if (imgs) {
      this.spareCount -= imgs.length;
      this.spare.delete(url);
    }
    for (const slot of this.slots) if (slot.url === url) slot.inner.replaceChildren(this.failedCard());
  }
}
