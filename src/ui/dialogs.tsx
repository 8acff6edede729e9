// Dialogs and bottom sheets, each awaitable. They live in the navigator's stack above the page that
// opened them; DialogHost draws them.
import { useReducer, useRef, type ReactElement } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { useListenable } from './change_notifier';
import { navigatorKey, type OverlayEntry, type OverlayInfo } from './navigator';

export interface DialogOptions {
  /** false: a tap outside, Escape and the back button leave the dialog open. Default true. */
  barrierDismissible?: boolean;
}

/**
 * Opens a dialog and resolves with the value it closes with (undefined when dismissed). `build`
 * gives the dialog's content (DialogTitle, DialogContent, DialogActions or any element); the host
 * supplies the frame.
 */
export function showDialog<T>(
  build: (close: (value?: T) => void) => ReactElement,
  opts?: DialogOptions,
): Promise<T | undefined> {
  return navigatorKey.current.openOverlay<T>({
    kind: 'dialog',
    barrierDismissible: opts?.barrierDismissible ?? true,
    build,
  });
}

export interface AlertOptions {
  title?: ReactElement | string;
  message: ReactElement | string;
  okText?: string;
}

export async function showAlert({ title, message, okText = 'OK' }: AlertOptions): Promise<void> {
  await navigatorKey.current.openOverlay<void>({
    kind: 'dialog',
    barrierDismissible: true,
    info: { type: 'alert', ...(title !== undefined ? { title } : {}), message },
    build: (close) => (
      <>
        {title !== undefined && <DialogTitle>{title}</DialogTitle>}
        <DialogContent>{asContentText(message)}</DialogContent>
        <DialogActions>
          <Button onClick={() => close()} autoFocus>
            {okText}
          </Button>
        </DialogActions>
      </>
    ),
  });
}

export interface ConfirmOptions {
  title?: ReactElement | string;
  message: ReactElement | string;
  confirmText?: string;
  cancelText?: string;
  /** The confirm button in the error colour (delete, sign out). */
  destructive?: boolean;
}

/** Resolves true for the confirm button, false for cancel or a dismissal. */
export async function showConfirm({
  title,
  message,
  confirmText = 'OK',
  cancelText = 'Cancel',
  destructive = false,
}: ConfirmOptions): Promise<boolean> {
  const answer = await navigatorKey.current.openOverlay<boolean>({
    kind: 'dialog',
    barrierDismissible: true,
    info: { type: 'confirm', ...(title !== undefined ? { title } : {}), message },
    build: (close) => (
      <>
        {title !== undefined && <DialogTitle>{title}</DialogTitle>}
        <DialogContent>{asContentText(message)}</DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)} color="inherit">
            {cancelText}
          </Button>
          <Button onClick={() => close(true)} color={destructive ? 'error' : 'primary'} autoFocus>
            {confirmText}
          </Button>
        </DialogActions>
      </>
    ),
  });
  return answer === true;
}

/** A spinner the user cannot dismiss; call the answer to close it (more calls do nothing). */
export function showProgress(message?: string): () => void {
  let closeIt: () => void = () => undefined;
  void navigatorKey.current.openOverlay<void>({
    kind: 'dialog',
    barrierDismissible: false,
    info: { type: 'progress', ...(message !== undefined ? { message } : {}) },
    build: (close) => {
      closeIt = () => close();
      return (
        <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2.5, px: 3, py: 3 }}>
          <CircularProgress size={32} aria-label={message ?? 'Loading'} />
          {message && <Typography variant="body1" sx={{ overflowWrap: 'anywhere', minWidth: 0 }}>{message}</Typography>}
        </DialogContent>
      );
    },
  });
  return () => closeIt();
}

/** A modal sheet from the bottom; resolves with its value, undefined when dismissed. */
export function showBottomSheet<T>(
  build: (close: (value?: T) => void) => ReactElement,
  opts?: DialogOptions,
): Promise<T | undefined> {
  return navigatorKey.current.openOverlay<T>({
    kind: 'sheet',
    barrierDismissible: opts?.barrierDismissible ?? true,
    build,
  });
}

export interface DialogHandle extends OverlayInfo {
  barrierDismissible: boolean;
  close(value?: unknown): void;
}

/** The open dialogs and sheets, bottom first: lets services and tests see and answer them. */
export function openDialogs(): DialogHandle[] {
  const nav = navigatorKey.current;
  return nav.entries
    .filter((e): e is OverlayEntry => e.kind !== 'page')
    .map((e) => ({ ...e.info, barrierDismissible: e.barrierDismissible, close: (v?: unknown) => nav.closeOverlay(e.id, v) }));
}

function asContentText(message: ReactElement | string): ReactElement {
  return typeof message === 'string' ? (
    <DialogContentText sx={{ color: 'text.primary', whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{message}</DialogContentText>
  ) : (
    message
  );
}

interface Shown {
  entry: OverlayEntry;
  open: boolean;
  gone: boolean;
}

/** Draws the open dialogs; a dialog under a page pushed from it stays mounted but hidden. */
export function DialogHost() {
  const nav = useListenable(navigatorKey.current);
  const shown = useRef(new Map<number, Shown>());
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // Closed dialogs stay drawn until their exit transition ends.
  const live = new Set<number>();
  let covered = false;
  for (let i = nav.entries.length - 1; i >= 0; i--) {
    const e = nav.entries[i]!;
    if (e.kind === 'page') {
      covered = true;
      continue;
    }
    live.add(e.id);
    shown.current.set(e.id, { entry: e, open: !covered, gone: false });
  }
  for (const [id, s] of shown.current) {
    if (live.has(id) || s.gone) continue;
    // Hidden under a page already: nothing to animate.
    if (!s.open) shown.current.delete(id);
    else shown.current.set(id, { ...s, open: false, gone: true });
  }

  const exited = (id: number) => {
    if (shown.current.get(id)?.gone) {
      shown.current.delete(id);
      redraw();
    }
  };
  const dismiss = (e: OverlayEntry) => {
    if (e.barrierDismissible) nav.closeOverlay(e.id);
  };

  const items = [...shown.current.values()].sort((a, b) => a.entry.id - b.entry.id);
  return (
    <>
      {items.map(({ entry, open }) =>
        entry.kind === 'sheet' ? (
          <Drawer
            key={entry.id}
            anchor="bottom"
            open={open}
            onClose={() => dismiss(entry)}
            ModalProps={{ keepMounted: true }}
            slotProps={{
              transition: { onExited: () => exited(entry.id) },
              paper: {
                sx: {
                  borderTopLeftRadius: 16,
                  borderTopRightRadius: 16,
                  maxHeight: '90%',
                  pb: 'env(safe-area-inset-bottom)',
                },
              },
            }}
          >
            {entry.content}
          </Drawer>
        ) : (
          <Dialog
            key={entry.id}
            open={open}
            keepMounted
            onClose={() => dismiss(entry)}
            slotProps={{
              transition: { onExited: () => exited(entry.id) },
              paper: {
                sx:
                  entry.info.type === 'progress'
                    ? { m: 3, borderRadius: 2, overflowWrap: 'anywhere' }
                    : { m: 3, borderRadius: 2, minWidth: 'min(280px, calc(100% - 48px))', maxWidth: 'calc(100% - 48px)', overflowWrap: 'anywhere' },
              },
            }}
          >
            {entry.content}
          </Dialog>
        ),
      )}
    </>
  );
}
