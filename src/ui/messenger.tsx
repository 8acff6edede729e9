// Snack bars at the bottom of the screen: one at a time, the rest wait their turn.
import { useEffect, type ReactNode } from 'react';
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

/** Draws the messenger's snack bars; the root mounts one. */
export function ScaffoldMessenger() {
  const messenger = useListenable(scaffoldMessenger);
  const theme = useTheme();
  useEffect(() => messenger.attachView(), [messenger]);

  const item = messenger.current;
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
      open={item.open}
      message={item.message}
      autoHideDuration={item.durationMs}
      // A tap inside an embedded frame (receipts, the gateway) takes the window's focus: the bar
      // still runs its time, or it and every bar queued behind it would wait for the focus to return.
      disableWindowBlurListener
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        // A tap elsewhere does not dismiss a bar: it runs its time.
        if (reason === 'timeout') messenger.hideCurrent();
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
            mb: 'env(safe-area-inset-bottom)',
          },
        },
      }}
    />
  );
}
