// The slider's position dots, drawn straight into the document. A change of picture rewrites only the
// dots whose look changed (usually the one that was shown and the one shown now) and eases the newly
// shown dot alone; up to a screen's width of pictures each has a dot, past that a window of dots moves
// over the list, its edge dots smaller where more pictures lie beyond.
import { grey } from '@mui/material/colors';
import { dotWindow, maxDots } from '@/widgets/home_slider_rules';

export const DOT = 6;
export const DOT_ON = 20;
export const DOT_GAP = 3;
export const DOT_MS = 300;
const GREEN = '#00A65A';
/** A dot at the edge of a window of dots with more pictures beyond it is drawn at this scale. */
const EDGE_SCALE = 0.6;

interface DotLook {
  on: boolean;
  x: number;
  scale: number;
}

/** Dots are scaled about the middle of a small dot. */
const transformOf = (x: number, scaleX: number, scaleY = scaleX) => `translateX(${x}px)${scaleX === 1 && scaleY === 1 ? '' : ` scale(${scaleX}, ${scaleY})`}`;

export class SliderDots {
  private readonly dots: HTMLDivElement[] = [];
  private readonly looks: (DotLook | null)[] = [];
  private readonly shown: number;
  private first = 0;
  private onDot = -1;

  constructor(
    private readonly row: HTMLElement,
    private readonly count: number,
    screenWidth: number,
  ) {
    this.shown = Math.min(count, maxDots(screenWidth));
    row.style.width = `${this.shown * (DOT + 2 * DOT_GAP) + DOT_ON - DOT}px`;
    for (let i = 0; i < this.shown; i++) {
      const d = document.createElement('div');
      d.style.cssText = `position:absolute;top:0;left:0;height:${DOT}px;border-radius:${DOT / 2}px;transform-origin:${DOT / 2}px 50%`;
      row.append(d);
      this.dots.push(d);
      this.looks.push(null);
    }
  }

  /** Marks the dot of picture `active`; `ease` eases the newly marked dot into its place. */
  show(active: number, ease = true): void {
    this.first = dotWindow(active, this.count, this.shown, this.first);
    if (this.row.dataset.first !== String(this.first)) this.row.dataset.first = String(this.first);
    let x = DOT_GAP;
    let was: DotLook | null = null;
    for (let i = 0; i < this.shown; i++) {
      const picture = this.first + i;
      const on = picture === active;
      const edge = (i === 0 && this.first > 0) || (i === this.shown - 1 && this.first + this.shown < this.count);
      const look = { on, x, scale: edge && !on ? EDGE_SCALE : 1 };
      if (on && i !== this.onDot) was = this.looks[i] ?? null;
      this.draw(i, look);
      x += (on ? DOT_ON : DOT) + 2 * DOT_GAP;
    }
    const now = active - this.first;
    const moved = now !== this.onDot;
    this.onDot = now;
    const dot = this.dots[now];
    // The newly shown dot grows out of the small grey one it was; the dot it takes over from turns at once.
    if (ease && moved && was && dot && typeof dot.animate === 'function') {
      // The pill squeezed onto the small dot's place and size.
      const k = (DOT * was.scale) / DOT_ON;
      const from = transformOf(was.x + (DOT / 2) * (k - was.scale), k, was.scale);
      dot.animate([{ transform: from, opacity: 0.45 }, { transform: transformOf(this.looks[now]!.x, 1), opacity: 1 }], { duration: DOT_MS, easing: 'ease' });
    }
  }

  dispose(): void {
    this.row.replaceChildren();
  }

  private draw(i: number, look: DotLook): void {
    const last = this.looks[i];
    const d = this.dots[i]!;
    if (last?.on !== look.on) {
      d.style.width = `${look.on ? DOT_ON : DOT}px`;
      d.style.background = look.on ? GREEN : grey[300];
      d.dataset.active = look.on ? 'true' : 'false';
    }
    if (last?.x !== look.x || last.scale !== look.scale) d.style.transform = transformOf(look.x, look.scale);
    this.looks[i] = look;
  }
}
