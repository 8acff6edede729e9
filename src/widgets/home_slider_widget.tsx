// The school's promotional pictures on the dashboard: an endless, swipeable row of cards with
// position dots, advancing by itself every 4 seconds when there are two or more.
import { memo, useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import { grey } from '@mui/material/colors';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import { clock } from '@/platform/registry';
import type { TimerHandle } from '@/platform/clock';
import { ApiService } from '@/services/api_service';
import { ChangeNotifier } from '@/ui/change_notifier';
import { usePageActive } from '@/ui/page_activity';
import { PageState, usePageState } from '@/ui/page_state';
import { AUTO_SCROLL_DURATION_MS, AUTO_SCROLL_PERIOD_MS, FIRST_PAGE, pictureIndex, sliderHeight, sliderImageUrls, VIEWPORT_FRACTION } from '@/widgets/home_slider_rules';
import { DOT, SliderDots } from '@/widgets/home_slider_dots';
import { SliderStrip } from '@/widgets/home_slider_strip';

const FONT = '"SiyamRupali", "Noto Sans Bengali", sans-serif';
const GREEN = '#00A65A';
const SWIPE_SETTLE_MS = 300;
/**
 * The height leaves out 6px for the 3px margins above and below, so a card and its margins
 * together fill the strip exactly.
 */
const CARD_CSS = `margin:3px 4px;height:calc(100% - 6px);box-sizing:border-box;background:#FFFFFF;border:1px solid ${grey[200]};border-radius:16px;box-shadow:0 2px 8px rgba(0,0,0,0.06)`;
/**
 * The radius is 15px because the inner box sits inside the card's 1px border, whose outer radius
 * is 16px; the two curves then run parallel.
 */
const INNER_CSS = 'height:100%;border-radius:15px;overflow:hidden;background:#FFFFFF';


export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }
  get value(): T {
    return this.current;
  }
  set value(next: T) {
    // Setting an equal value tells no one, so a listener runs only on a real change.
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
  /**
   * Does nothing until the state puts its own callback here in `initState`, so a move made earlier
   * is harmless.
   */
  onPageChanged: (page: number) => void = () => undefined;

  /**
   * Both fields are written before the listeners run, because the pager's listener reads the page
   * and the duration back from the controller. `onPageChanged` comes last, so the strip starts
   * moving before the dots follow. Asking for the page already shown does nothing.
   */
  animateToPage(page: number, durationMs: number): void {
    if (page === this.page) return;
    this.page = page;
    this.durationMs = durationMs;
    this.notifyListeners();
    this.onPageChanged(page);
  }

  /**
   * The page number just keeps growing and is not wrapped here; `pictureIndex` turns it into a
   * position in the list.
   */
  nextPage(durationMs: number): void {
    this.animateToPage(this.page + 1, durationMs);
  }
}

export class HomeSliderWidgetState extends PageState {
  readonly pageController = new SliderPageController();
  readonly currentIndex = new ValueNotifier(0);
  imageUrls: string[] = [];
  isLoading = true;
  /**
   * Null while no interval runs, which is how `stopAutoScroll` knows there is nothing to clear.
   */
  private autoScrollTimer: TimerHandle | null = null;
  /** Whether the dashboard is the top page and the document visible; the pictures stand still otherwise. */
  private active = true;

  override initState(): void {
    // Reads `imageUrls` at the time of each move, so the callback can be set before the pictures
    // have loaded.
    this.pageController.onPageChanged = (page) => {
      this.currentIndex.value = pictureIndex(page, this.imageUrls.length);
    };
    void this.fetchSliders();
  }

  override dispose(): void {
    // The timer goes first, so that no tick can move a controller that has already been disposed.
    this.stopAutoScroll();
    this.pageController.dispose();
    this.currentIndex.dispose();
    super.dispose();
  }

  async fetchSliders(): Promise<void> {
    try {
      const urls = sliderImageUrls(await ApiService.getSliders());
      // The widget may have gone away while the request ran; the answer is then dropped and no
      // timer starts.
      if (!this.mounted) return;
      this.setState(() => {
        this.imageUrls = urls;
        this.isLoading = false;
        // Set along with the list, so the dots already have the right index when they are first
        // drawn.
        this.currentIndex.value = pictureIndex(this.pageController.page, urls.length);
      });
      // If the page was covered while loading, no timer starts here; `setActive(true)` starts it
      // later, when the list is already in place.
      if (urls.length >= 2 && this.active) this.startAutoScroll();
    } catch {
      // A failed request leaves the list empty, so the spinner gives way to nothing at all rather
      // than to an error.
      this.setState(() => {
        this.isLoading = false;
      });
    }
  }

  startAutoScroll(): void {
    // Clearing the old interval first keeps at most one running; two would advance the pictures
    // twice per period.
    this.stopAutoScroll();
    this.autoScrollTimer = clock().setInterval(() => {
      // `attached` is false while no pager is mounted; a tick then leaves the page where it is,
      // since no strip could show the move.
      if (this.imageUrls.length >= 2 && this.mounted && this.pageController.attached) {
        this.pageController.nextPage(AUTO_SCROLL_DURATION_MS);
      }
    }, AUTO_SCROLL_PERIOD_MS);
  }

  /** Stops the advance while the page is covered or the document hidden; goes on from the same picture after. */
  setActive(active: boolean): void {
    // The view's effect also calls this on mount. With the page active from the start the value
    // equals the initial `true`, so nothing happens and `fetchSliders` starts the timer.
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
  // Without a window, 390 stands in as the width; in a browser the real width is read on the first
  // render.
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 390 : window.innerWidth));
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/** A white card with its clipped inside, where the picture goes. */
function pictureCard(): { card: HTMLElement; inner: HTMLElement } {
  const card = document.createElement('div');
  card.style.cssText = CARD_CSS;
  const inner = document.createElement('div');
  inner.style.cssText = INNER_CSS;
  card.append(inner);
  return { card, inner };
}

/**
 * The pages. React draws the frame once; the strip inside it is drawn and moved by `SliderStrip`
 * straight in the document, so a move renders nothing.
 */
const Pager = memo(function Pager({ controller, urls, height }: { controller: SliderPageController; urls: string[]; height: number }) {
  const box = useRef<HTMLDivElement>(null);
  const stripEl = useRef<HTMLDivElement>(null);
  const failedTemplate = useRef<HTMLDivElement>(null);
  const strip = useRef<SliderStrip | null>(null);
  // The swipe in progress: where it began, which pointer makes it and how far it has gone. It is a
  // ref, not state, so that a pointer move does not render the pager.
  const drag = useRef<{ x: number; id: number; px: number } | null>(null);

  // A layout effect builds the cards before the browser paints, so the empty frame is not seen. A
  // new `urls` array or controller tears the strip down and builds another from the controller's
  // current page; a new height alone does not.
  useLayoutEffect(() => {
    const el = stripEl.current;
    if (!el) return;
    // React draws the failure picture once in a hidden box, and each failed card gets its own deep
    // copy. One node could not sit in several cards at once.
    const failed = () => failedTemplate.current?.firstElementChild?.cloneNode(true) ?? document.createTextNode('');
    const s = new SliderStrip(el, urls, controller.page, pictureCard, failed);
    strip.current = s;
    const onMove = () => s.show(controller.page, controller.durationMs);
    controller.addListener(onMove);
    controller.attached = true;
    return () => {
      controller.attached = false;
      controller.removeListener(onMove);
      s.dispose();
      strip.current = null;
    };
  }, [controller, urls]);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = { x: e.clientX, id: e.pointerId, px: 0 };
    // Moves that leave the card still belong to this swipe.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    // Also true when no swipe is in progress: `d` is then null and its id undefined, so a mouse
    // merely passing over moves nothing.
    if (d?.id !== e.pointerId) return;
    d.px = e.clientX - d.x;
    strip.current?.drag(d.px);
  };
  const onPointerEnd = (e: PointerEvent) => {
    const d = drag.current;
    if (d?.id !== e.pointerId) return;
    drag.current = null;
    // A swipe must pass 15% of one page's width to turn it. With a page 300px wide the limit is
    // 45px: at -46 the next page comes, at 46 the previous one, and at 45 the strip settles back.
    // A cancelled pointer settles back whatever the distance, for instance when the browser takes
    // the touch over for scrolling.
    const pageWidth = (box.current?.clientWidth ?? 390) * VIEWPORT_FRACTION;
    if (Math.abs(d.px) > pageWidth * 0.15 && e.type !== 'pointercancel') {
      controller.animateToPage(controller.page + (d.px < 0 ? 1 : -1), SWIPE_SETTLE_MS);
    } else strip.current?.settle(SWIPE_SETTLE_MS);
  };

  // `touchAction: 'pan-y'` leaves vertical scrolling to the browser while sideways moves reach the
  // handlers. `contain: 'strict'` makes the box ignore its content's size, so it needs the
  // explicit height.
  return (
    <Box
      ref={box}
      data-testid="home-slider-pager"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      sx={{ position: 'relative', height, overflow: 'hidden', touchAction: 'pan-y', contain: 'strict' }}
    >
      <div ref={stripEl} style={{ position: 'absolute', inset: 0, willChange: 'transform' }} />
      {/* Copied into a card whose picture did not load. */}
      <div ref={failedTemplate} style={{ display: 'none' }}>
        <Box
          data-testid="slider-failed"
          sx={{ height: '100%', bgcolor: grey[100], display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '6px' }}
        >
          <BrokenImageIcon sx={{ fontSize: 36, color: grey[500] }} />
          <Typography sx={{ fontFamily: FONT, fontSize: 12, color: grey[600] }}>ছবি লোড করা যায়নি</Typography>
        </Box>
      </div>
    </Box>
  );
});

/** The position dots, drawn and changed by `SliderDots` as the picture shown changes. */
const Dots = memo(function Dots({ index, count, screenWidth }: { index: ValueNotifier<number>; count: number; screenWidth: number }) {
  const row = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = row.current;
    if (!el) return;
    const dots = new SliderDots(el, count, screenWidth);
    // The notifier reports only changes, so the starting position has to be shown by hand before
    // listening.
    dots.show(index.value, false);
    const onChange = () => dots.show(index.value);
    index.addListener(onChange);
    return () => {
      index.removeListener(onChange);
      dots.dispose();
    };
  }, [index, count, screenWidth]);
  return <div ref={row} data-testid="slider-dots" style={{ position: 'relative', height: DOT, margin: '0 auto', contain: 'strict' }} />;
});


export function HomeSliderWidget() {
  const state = usePageState(() => new HomeSliderWidgetState());
  const active = usePageActive();
  // Passes the page's activity to the state, which stops or restarts the timer.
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
  // Reached only after loading, so an empty list here means no pictures or a failed request, and
  // the slider takes no space.
  if (state.imageUrls.length === 0) return null;
  return (
    <Box data-testid="home-slider" sx={{ my: '4px' }}>
      <Pager controller={state.pageController} urls={state.imageUrls} height={height} />
      <Box sx={{ height: 10 }} />
      <Dots index={state.currentIndex} count={state.imageUrls.length} screenWidth={screenWidth} />
    </Box>
  );
}
