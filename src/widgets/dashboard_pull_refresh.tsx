// A scrolling column that reloads when pulled down from its top, also when its content is short.
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { Box, CircularProgress } from '@mui/material';

/**
 * The pull at which the ring is drawn full. Release already counts at three quarters of it, 48 px.
 */
const TRIGGER_PX = 64;
const MAX_PULL_PX = 96;
const SPINNER_PX = 28;

export function PullToRefresh({ onRefresh, color, children }: { onRefresh: () => Promise<void>; color: string; children: ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  // Where the finger went down, or null while no pull is being followed. A ref, since changing it
  // needs no new render.
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);

  const onTouchStart = (e: TouchEvent) => {
    // A pull starts only at the very top, so ordinary scrolling further down is left alone, and
    // not during a running reload.
    if (busy || (scroller.current?.scrollTop ?? 0) > 0) return;
    startY.current = e.touches[0]?.clientY ?? null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (startY.current === null) return;
    const dy = (e.touches[0]?.clientY ?? startY.current) - startY.current;
    // The indicator moves half as far as the finger: 100 px gives 50, and from 192 px on it stays
    // at 96. Upward moves give 0.
    setPull(dy > 0 ? Math.min(MAX_PULL_PX, dy * 0.5) : 0);
  };
  const onTouchEnd = () => {
    if (startY.current === null) return;
    startY.current = null;
    // Reached at 48 px of pull, which is 96 px of finger travel.
    const reached = pull >= TRIGGER_PX * 0.75;
    setPull(0);
    if (!reached) return;
    setBusy(true);
    // `finally` clears the busy state after a failed reload too; otherwise the spinner would stay
    // and block further pulls.
    void onRefresh().finally(() => setBusy(false));
  };

  // While busy the indicator rests at 48 px, the same height at which a release triggers.
  const offset = busy ? 48 : pull;
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {(offset > 0 || busy) && (
        <Box
          data-testid="refresh-indicator"
          sx={{
            position: 'absolute',
            top: offset - SPINNER_PX - 4,
            left: '50%',
            transform: 'translateX(-50%)',
            zIndex: 2,
            width: 40,
            height: 40,
            borderRadius: '50%',
            bgcolor: '#FFFFFF',
            boxShadow: '0 2px 6px rgba(0,0,0,0.2)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress
            size={SPINNER_PX}
            thickness={(2.5 * 44) / SPINNER_PX}
            variant={busy ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / TRIGGER_PX) * 100)}
            sx={{ color }}
          />
        </Box>
      )}
      <Box
        ref={scroller}
        data-testid="dashboard-scroll"
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', pb: '20px' }}
      >
        {children}
      </Box>
    </Box>
  );
}
