// Snack bars at the bottom of the screen: one at a time, the rest wait their turn.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useTheme } from '@mui/material/styles';
import { ChangeNotifier, useListenable } from './change_notifier';

export const SnackColors = {
  error: '#D32F2F',
  success: '#388E3C',
  warning: '#F57C00',
  info: '#1976D2',
} as const;

export type SnackColor = keyof typeof SnackColors;

export interface SnackBarAction {
  label: string;
  onClick: () => void;
}

export interface SnackBarRequest {
  message: string | ReactNode;
  /** A named colour or any css colour; without one the standard dark bar. */
  color?: SnackColor | (string & {});
  durationMs?: number;
  action?: SnackBarAction;
}

export const DEFAULT_SNACK_DURATION_MS = 4000;

export interface SnackBarItem extends SnackBarRequest {
  id: number;
  durationMs: number;
  /** False while the bar slides away. */
  open: boolean;
}

export class ScaffoldMessengerState extends ChangeNotifier {
  private shown: SnackBarItem | null = null;
  private waiting: SnackBarItem[] = [];
  private nextId = 1;
  private views = 0;

  get current(): SnackBarItem | null {
    return this.shown;
  }

  get queue(): readonly SnackBarItem[] {
    return this.waiting;
  }

  show(request: SnackBarRequest): void {
    const item: SnackBarItem = {
      ...request,
      id: this.nextId++,
      durationMs: request.durationMs ?? DEFAULT_SNACK_DURATION_MS,
      open: true,
    };
    if (this.shown) this.waiting.push(item);
    else this.shown = item;
    this.notifyListeners();
  }

  /** Lets the shown bar slide away; the next one follows. */
  hideCurrent(): void {
    if (!this.shown?.open) return;
    // Without a view nothing animates, so the next bar takes its place at once.
    if (this.views === 0) return this.advance();
    this.shown = { ...this.shown, open: false };
    this.notifyListeners();
  }

  /** Removes the waiting bars and hides the shown one. */
  clear(): void {
    this.waiting = [];
    if (this.shown?.open) this.hideCurrent();
    else this.notifyListeners();
  }

  /** The shown bar (that one, given its id) has gone from the screen. */
  advance(id?: number): void {
    if (id !== undefined && this.shown?.id !== id) return;
    this.shown = this.waiting.shift() ?? null;
    this.notifyListeners();
  }

  attachView(): () => void {
    this.views++;
    return () => {
      this.views--;
      if (this.views === 0 && this.shown && !this.shown.open) this.advance();
    };
  }
}

/** The app's one messenger. */
export const scaffoldMessenger = new ScaffoldMessengerState();

export function showSnackBar(request: SnackBarRequest): void {
  scaffoldMessenger.show(request);
}

export function hideCurrentSnackBar(): void {
  scaffoldMessenger.hideCurrent();
}

export function clearSnackBars(): void {
  scaffoldMessenger.clear();
}

function backgroundOf(color: string | undefined): string | undefined {
  if (!color) return undefined;
  return Object.hasOwn(SnackColors, color) ? SnackColors[color as SnackColor] : color;
}

/** Marks a bar at the foot of a page (shortcuts, a form's save bar) that snack bars stand above. */
export const BOTTOM_BAR_ATTRIBUTE = 'data-bottom-bar';

function scrolls(el: Element): boolean {
  const y = getComputedStyle(el).overflowY;
  return (y === 'auto' || y === 'scroll') && el.scrollHeight > el.clientHeight + 1;
}

function insideScroller(el: Element): boolean {
  for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) if (scrolls(a)) return true;
  return false;
}

/**
 * How much of the screen's foot a page's own bar takes: a marked bar, or a band that ends at the
 * screen's bottom edge, spans most of its width and lies outside every scrolling area (a save bar
 * under a form, the shortcut bar). Snack bars stand above it, so its buttons stay tappable.
 */
export function bottomBarHeight(skip: Element | null = null): number {
  if (typeof document === 'undefined' || typeof document.elementsFromPoint !== 'function') return 0;
  const w = window.innerWidth;
  const h = window.innerHeight;
  let tallest = 0;
  for (const x of [w * 0.2, w * 0.5, w * 0.8]) {
    const hits = document.elementsFromPoint(x, h - 2).filter((el) => !skip?.contains(el));
    // The topmost element (a bottom sheet's own save row), and the page's under any dialog: the bar
    // keeps its place above the page's bar while a dialog opens over it.
    for (const hit of [hits[0], hits.find((el) => el.closest('.MuiModal-root') === null)]) {
      for (let el: Element | null = hit ?? null; el && el !== document.body && el !== document.documentElement; el = el.parentElement) {
        const r = el.getBoundingClientRect();
        if (r.height > h * 0.4) break;
        const marked = el.hasAttribute(BOTTOM_BAR_ATTRIBUTE);
        const band = Math.abs(r.bottom - h) <= 1 && r.width >= w * 0.6 && !insideScroller(el);
        if (marked || band) tallest = Math.max(tallest, h - r.top);
      }
    }
  }
  return Math.min(Math.round(tallest), Math.round(h * 0.4));
}

// Pages move under a shown bar (a save pops its form), so the foot is measured again now and then.
const REMEASURE_MS = 250;

function useBottomBarHeight(active: boolean, skip: RefObject<HTMLElement | null>): number {
  const [height, setHeight] = useState(0);
  // Measured before the first paint, so a new bar does not jump up from the screen's edge.
  useLayoutEffect(() => {
    if (!active) return;
    const measure = () => setHeight(bottomBarHeight(skip.current));
    measure();
    const timer = setInterval(measure, REMEASURE_MS);
    window.addEventListener('resize', measure);
    return () => {
      clearInterval(timer);
      window.removeEventListener('resize', measure);
    };
  }, [active, skip]);
  return height;
}

/**
 * Hides the shown bar when its time is up. The messenger keeps the time itself: a pointer resting
 * where the bar appeared, or a touch on it, never holds the bar (and every bar queued behind it).
 */
function useHideAfter(messenger: ScaffoldMessengerState, item: SnackBarItem | null): void {
  const id = item?.open ? item.id : undefined;
  const duration = item?.durationMs;
  useEffect(() => {
    if (id === undefined || duration === undefined || !Number.isFinite(duration)) return;
    const timer = setTimeout(() => {
      if (messenger.current?.id === id) messenger.hideCurrent();
    }, duration);
    return () => clearTimeout(timer);
  }, [messenger, id, duration]);
}

/** Draws the messenger's snack bars; the root mounts one. */
export function ScaffoldMessenger() {
  const messenger = useListenable(scaffoldMessenger);
  const theme = useTheme();
  useEffect(() => messenger.attachView(), [messenger]);
  const root = useRef<HTMLDivElement | null>(null);
  const item = messenger.current;
  useHideAfter(messenger, item);
  const foot = useBottomBarHeight(item !== null, root);

  if (!item) return null;
  const background = backgroundOf(item.color);
  let text: string | undefined;
  if (item.color && Object.hasOwn(SnackColors, item.color)) text = '#FFFFFF';
  else if (background) {
    try {
      text = theme.palette.getContrastText(background);
    } catch {
      text = '#FFFFFF'; // a css colour the palette cannot read (a name, a gradient)
    }
  }

  return (
    <Snackbar
      key={item.id}
      ref={root}
      open={item.open}
      message={item.message}
      // No autoHideDuration: the toolkit's timer pauses under a pointer and on a window blur (a tap
      // inside an embedded frame), so useHideAfter keeps the time instead.
      disableWindowBlurListener
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // A tap elsewhere does not dismiss a bar: it runs its time.
      onClose={() => undefined}
      sx={{
        bottom: { xs: `${foot + 8}px`, sm: `${foot + 24}px` },
        left: { xs: '8px' },
        right: { xs: '8px' },
        maxWidth: 'calc(100vw - 16px)',
      }}
      action={
        item.action && (
          <Button
            size="small"
            color="inherit"
            sx={{ fontWeight: 700 }}
            onClick={() => {
              item.action?.onClick();
              messenger.hideCurrent();
            }}
          >
            {item.action.label}
          </Button>
        )
      }
      slotProps={{
        transition: { onExited: () => messenger.advance(item.id) },
        content: {
          sx: {
            ...(background ? { bgcolor: background, color: text } : {}),
            fontFamily: 'inherit',
            mb: foot > 0 ? 0 : 'env(safe-area-inset-bottom)',
            maxWidth: '100%',
            minWidth: 0,
            boxSizing: 'border-box',
            flexWrap: 'nowrap',
            // Long words (addresses, file names) break rather than run off the screen.
            '& .MuiSnackbarContent-message': { flex: '1 1 auto', minWidth: 0, overflowWrap: 'anywhere', whiteSpace: 'normal' },
            '& .MuiSnackbarContent-action': { flex: 'none' },
          },
        },
      }}
    />
  );
}
