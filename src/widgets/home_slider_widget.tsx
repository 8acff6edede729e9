// The school's promotional pictures on the dashboard: an endless, swipeable row of cards with
// position dots, advancing by itself every 4 seconds when there are two or more.
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent, type ReactNode, type RefObject } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import { grey } from '@mui/material/colors';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import { clock } from '@/platform/registry';
import type { TimerHandle } from '@/platform/clock';
import { ApiService } from '@/services/api_service';
import { ChangeNotifier, useListenable } from '@/ui/change_notifier';
import { usePageActive } from '@/ui/page_activity';
import { PageState, usePageState } from '@/ui/page_state';
import {
  AUTO_SCROLL_DURATION_MS,
  AUTO_SCROLL_PERIOD_MS,
  dotWindow,
  FIRST_PAGE,
  maxDots,
  pictureIndex,
  sliderHeight,
  sliderImageUrls,
  VIEWPORT_FRACTION,
} from '@/widgets/home_slider_rules';

const FONT = '"SiyamRupali", "Noto Sans Bengali", sans-serif';
const GREEN = '#00A65A';
const EASE = 'cubic-bezier(0.4, 0, 0.2, 1)';
const SWIPE_SETTLE_MS = 300;
const PAGE_STYLE = {
  position: 'absolute',
  top: 0,
  bottom: 0,
  left: `${((1 - VIEWPORT_FRACTION) / 2) * 100}%`,
  width: `${VIEWPORT_FRACTION * 100}%`,
} as const;
type Eased = { transform?: string; opacity?: number };

/**
 * Eases an element from the style it had at the last render to the one it has now. A Web Animation of
 * transform and opacity runs on the compositor and, unlike a CSS transition, sends no events through
 * the document (each would wake every root listener of the page).
 */
function useEased(ref: RefObject<HTMLElement | null>, style: Eased, durationMs: number, easing: string): void {
  const last = useRef(style);
  const running = useRef<Animation | null>(null);
  useLayoutEffect(() => {
    const from = last.current;
    last.current = style;
    const el = ref.current;
    if (!el || durationMs <= 0 || typeof el.animate !== 'function') return;
    const start: Keyframe = {};
    const end: Keyframe = {};
    if (style.transform !== undefined && from.transform !== undefined && from.transform !== style.transform) {
      start.transform = from.transform;
      end.transform = style.transform;
    }
    if (style.opacity !== undefined && from.opacity !== undefined && from.opacity !== style.opacity) {
      start.opacity = from.opacity;
      end.opacity = style.opacity;
    }
    if (Object.keys(end).length === 0) return;
    // The animation kept by hand: asking the element for its animations would bring the page's style
    // up to date on the spot, once per dot.
    running.current?.cancel();
    running.current = el.animate([start, end], { duration: durationMs, easing });
  });
}

export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }
  get value(): T {
    return this.current;
  }
  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}

/** Which page the pager shows and how long the move to it takes; the view draws it. */
export class SliderPageController extends ChangeNotifier {
  page = FIRST_PAGE;
  durationMs = 0;
  /** Set while a pager view shows this controller. */
  attached = false;
  onPageChanged: (page: number) => void = () => undefined;

  animateToPage(page: number, durationMs: number): void {
    if (page === this.page) return;
    this.page = page;
    this.durationMs = durationMs;
    this.notifyListeners();
    this.onPageChanged(page);
  }

  nextPage(durationMs: number): void {
    this.animateToPage(this.page + 1, durationMs);
  }
}

export class HomeSliderWidgetState extends PageState {
  readonly pageController = new SliderPageController();
  readonly currentIndex = new ValueNotifier(0);
  imageUrls: string[] = [];
  isLoading = true;
  private autoScrollTimer: TimerHandle | null = null;
  /** Whether the dashboard is the top page and the document visible; the pictures stand still otherwise. */
  private active = true;

  override initState(): void {
    this.pageController.onPageChanged = (page) => {
      this.currentIndex.value = pictureIndex(page, this.imageUrls.length);
    };
    void this.fetchSliders();
  }

  override dispose(): void {
    this.stopAutoScroll();
    this.pageController.dispose();
    this.currentIndex.dispose();
    super.dispose();
  }

  async fetchSliders(): Promise<void> {
    try {
      const urls = sliderImageUrls(await ApiService.getSliders());
      if (!this.mounted) return;
      this.setState(() => {
        this.imageUrls = urls;
        this.isLoading = false;
        this.currentIndex.value = pictureIndex(this.pageController.page, urls.length);
      });
      if (urls.length >= 2 && this.active) this.startAutoScroll();
    } catch {
      this.setState(() => {
        this.isLoading = false;
      });
    }
  }

  startAutoScroll(): void {
    this.stopAutoScroll();
    this.autoScrollTimer = clock().setInterval(() => {
      if (this.imageUrls.length >= 2 && this.mounted && this.pageController.attached) {
        this.pageController.nextPage(AUTO_SCROLL_DURATION_MS);
      }
    }, AUTO_SCROLL_PERIOD_MS);
  }

  /** Stops the advance while the page is covered or the document hidden; goes on from the same picture after. */
  setActive(active: boolean): void {
    if (active === this.active) return;
    this.active = active;
    if (!active) this.stopAutoScroll();
    else if (this.mounted && this.imageUrls.length >= 2) this.startAutoScroll();
  }

  private stopAutoScroll(): void {
    if (this.autoScrollTimer !== null) clock().clearInterval(this.autoScrollTimer);
    this.autoScrollTimer = null;
  }
}

function useScreenWidth(): number {
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 390 : window.innerWidth));
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

const PictureCard = memo(function PictureCard({ url, failed, onError }: { url: string; failed: boolean; onError: (url: string) => void }) {
  return (
    <Box
      sx={{
        mx: '4px',
        my: '3px',
        height: 'calc(100% - 6px)',
        bgcolor: '#FFFFFF',
        border: `1px solid ${grey[200]}`,
        borderRadius: '16px',
        boxShadow: '0 2px 8px rgba(0,0,0,0.06)',
        transition: `margin ${SWIPE_SETTLE_MS}ms ease`,
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ height: '100%', borderRadius: '15px', overflow: 'hidden', bgcolor: '#FFFFFF' }}>
        {failed ? (
          <Box
            data-testid="slider-failed"
            sx={{ height: '100%', bgcolor: grey[100], display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '6px' }}
          >
            <BrokenImageIcon sx={{ fontSize: 36, color: grey[500] }} />
            <Typography sx={{ fontFamily: FONT, fontSize: 12, color: grey[600] }}>ছবি লোড করা যায়নি</Typography>
          </Box>
        ) : (
          <Box
            component="img"
            src={url}
            alt=""
            draggable={false}
            onError={() => onError(url)}
            sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block', userSelect: 'none', pointerEvents: 'none' }}
          />
        )}
      </Box>
    </Box>
  );
});

interface SliderPageProps {
  current: boolean;
  picture: number;
  /** Pages from the one shown. */
  offset: number;
  children: ReactNode;
}

function SliderPage({ current, picture, offset, children }: SliderPageProps) {
  return (
    <div
      data-testid={current ? 'slider-page-current' : 'slider-page'}
      data-picture={picture}
      aria-hidden={!current}
      // Inline, so a move does not make the style engine build new rules.
      style={{ ...PAGE_STYLE, transform: `translateX(${offset * 100}%)` }}
    >
      {children}
    </div>
  );
}

/** Draws the pages around the current one; only this part redraws when the page moves. */
function Pager({ controller, urls, height }: { controller: SliderPageController; urls: string[]; height: number }) {
  useListenable(controller);
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; id: number } | null>(null);
  const [dragPx, setDragPx] = useState(0);
  const [failed, setFailed] = useState<ReadonlySet<string>>(new Set());
  const onError = useCallback((url: string) => setFailed((s) => new Set(s).add(url)), []);

  useEffect(() => {
    controller.attached = true;
    return () => {
      controller.attached = false;
    };
  }, [controller]);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = { x: e.clientX, id: e.pointerId };
    // Moves that leave the card still belong to this swipe.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent) => {
    if (drag.current?.id !== e.pointerId) return;
    setDragPx(e.clientX - drag.current.x);
  };
  const onPointerEnd = (e: PointerEvent) => {
    if (drag.current?.id !== e.pointerId) return;
    drag.current = null;
    const pageWidth = (box.current?.clientWidth ?? 390) * VIEWPORT_FRACTION;
    const moved = dragPx;
    setDragPx(0);
    if (Math.abs(moved) > pageWidth * 0.15 && e.type !== 'pointercancel') {
      controller.animateToPage(controller.page + (moved < 0 ? 1 : -1), SWIPE_SETTLE_MS);
    }
  };

  const page = controller.page;
  const dragging = drag.current !== null;
  // The pages stand still on one strip; a move eases the strip alone from where the pages were to
  // where they are now (one animation, not one per page), a drag shifts it with the finger.
  const strip = useRef<HTMLDivElement>(null);
  const shownBefore = useRef({ page, dragPx });
  const moving = useRef<Animation | null>(null);
  useLayoutEffect(() => {
    const before = shownBefore.current;
    shownBefore.current = { page, dragPx };
    const el = strip.current;
    const steps = page - before.page;
    if (!el || dragging || controller.durationMs <= 0 || typeof el.animate !== 'function') return;
    if (steps === 0 && before.dragPx === dragPx) return;
    moving.current?.cancel();
    const from = `translateX(calc(${steps * VIEWPORT_FRACTION * 100}% + ${before.dragPx - dragPx}px))`;
    moving.current = el.animate([{ transform: from }, { transform: 'translateX(0px)' }], { duration: controller.durationMs, easing: EASE });
  });
  // The shown page and two either side: enough for a swipe and for the move to the next page.
  const pages: number[] = [];
  for (let p = page - 2; p <= page + 2; p++) pages.push(p);

  return (
    <Box
      ref={box}
      data-testid="home-slider-pager"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      sx={{ position: 'relative', height, overflow: 'hidden', touchAction: 'pan-y' }}
    >
      <div ref={strip} style={{ position: 'absolute', inset: 0, willChange: 'transform', transform: `translateX(${dragPx}px)` }}>
        {pages.map((p) => {
          const url = urls[pictureIndex(p, urls.length)] ?? '';
          return (
            <SliderPage
              // Keyed by slot: a move reuses the page that leaves at one end for the one that enters at
              // the other, so no card is built or torn down as the pictures go round.
              key={pictureIndex(p, pages.length)}
              current={p === page}
              picture={pictureIndex(p, urls.length)}
              offset={p - page}
            >
              <PictureCard url={url} failed={failed.has(url)} onError={onError} />
            </SliderPage>
          );
        })}
      </div>
    </Box>
  );
}

const DOT = 6;
const DOT_ON = 20;
const DOT_GAP = 3;
const DOT_MS = 300;
const DOT_EASE = 'ease';
/** A dot at the edge of a window of dots with more pictures beyond it is drawn at this scale. */
const EDGE_SCALE = 0.6;

/** An element whose transform and opacity ease to their new values. */
function EasedDiv({ style, transform, opacity }: { style: CSSProperties; transform?: string; opacity?: number }) {
  const ref = useRef<HTMLDivElement>(null);
  useEased(ref, { transform, opacity }, DOT_MS, DOT_EASE);
  return <div ref={ref} style={{ ...style, transform, opacity }} />;
}

/**
 * One dot: a 6-wide grey circle, or a 20-wide green pill for the picture shown. The pill is two end
 * circles and a bar between them, moved and stretched with transforms and coloured by a fading green
 * copy, so the change of width and colour runs on the compositor and never lays out or repaints the
 * page.
 */
function DotShape({ on, green }: { on: boolean; green: boolean }) {
  const part = { position: 'absolute', top: 0, height: DOT, background: green ? GREEN : grey[300] } as const;
  const cap = { ...part, left: 0, width: DOT, borderRadius: '50%' } as const;
  const ref = useRef<HTMLDivElement>(null);
  const opacity = green && !on ? 0 : 1;
  useEased(ref, { opacity }, DOT_MS, DOT_EASE);
  return (
    <div ref={ref} style={{ position: 'absolute', inset: 0, opacity }}>
      <div style={cap} />
      <EasedDiv style={{ ...part, left: DOT / 2, width: DOT_ON - DOT, transformOrigin: 'left' }} transform={`scaleX(${on ? 1 : 0})`} />
      <EasedDiv style={cap} transform={`translateX(${on ? DOT_ON - DOT : 0}px)`} />
    </div>
  );
}

function Dot({ on, left, scale }: { on: boolean; left: number; scale: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const transform = `translateX(${left}px) scale(${scale})`;
  useEased(ref, { transform }, DOT_MS, DOT_EASE);
  return (
    <div
      ref={ref}
      data-active={on ? 'true' : 'false'}
      style={{ position: 'absolute', top: 0, left: 0, width: DOT_ON, height: DOT, transformOrigin: `${DOT / 2}px 50%`, transform }}
    >
      <DotShape on={on} green={false} />
      <DotShape on={on} green />
    </div>
  );
}

/**
 * The position dots. Up to a screen's width of pictures each has its own dot; past that the row shows
 * a window of dots around the picture shown, its edge dots drawn smaller where more pictures lie
 * beyond, so a long list costs no more than a screen of dots.
 */
function Dots({ index, count, screenWidth }: { index: ValueNotifier<number>; count: number; screenWidth: number }) {
  useListenable(index);
  const active = index.value;
  const shown = Math.min(count, maxDots(screenWidth));
  const start = useRef(0);
  start.current = dotWindow(active, count, shown, start.current);
  const first = start.current;
  let x = DOT_GAP;
  const dots = [];
  for (let i = first; i < first + shown; i++) {
    const on = i === active;
    const edge = (i === first && first > 0) || (i === first + shown - 1 && first + shown < count);
    dots.push(<Dot key={i} on={on} left={x} scale={edge && !on ? EDGE_SCALE : 1} />);
    x += (on ? DOT_ON : DOT) + 2 * DOT_GAP;
  }
  return (
    <div
      data-testid="slider-dots"
      data-first={first}
      style={{ position: 'relative', height: DOT, margin: '0 auto', width: shown * (DOT + 2 * DOT_GAP) + DOT_ON - DOT }}
    >
      {dots}
    </div>
  );
}

export function HomeSliderWidget() {
  const state = usePageState(() => new HomeSliderWidgetState());
  const active = usePageActive();
  useEffect(() => state.setActive(active), [state, active]);
  const screenWidth = useScreenWidth();
  const height = sliderHeight(screenWidth);

  if (state.isLoading) {
    return (
      <Box
        data-testid="home-slider-loading"
        sx={{ mx: '16px', my: '10px', height, borderRadius: '16px', bgcolor: grey[100], display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <CircularProgress size={22} thickness={3} sx={{ color: GREEN }} />
      </Box>
    );
  }
  if (state.imageUrls.length === 0) return null;
  return (
    <Box data-testid="home-slider" sx={{ my: '4px' }}>
      <Pager controller={state.pageController} urls={state.imageUrls} height={height} />
      <Box sx={{ height: 10 }} />
      <Dots index={state.currentIndex} count={state.imageUrls.length} screenWidth={screenWidth} />
    </Box>
  );
}
