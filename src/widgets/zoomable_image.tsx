// A picture fitted whole in its box that the user can zoom by pinching (or the wheel) and pan.
import { useRef, useState, type PointerEvent, type ReactNode, type WheelEvent } from 'react';
import Box from '@mui/material/Box';

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;

/**
 * The transform puts the translation before the scale, so x and y are screen pixels at every zoom
 * level and pointer movement can be added to them unscaled.
 */
interface View {
  scale: number;
  x: number;
  y: number;
}

/**
 * Returns the bounds themselves at the limits: 0.8 gives exactly 1 and 5 gives 4. The handlers'
 * tests for scale === 1 rely on that.
 */
export function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

export interface ZoomableImageProps {
  src: string;
  alt: string;
  onLoad?: () => void;
  onError?: () => void;
  /** Drawn over the picture while it is loading or when it failed. */
  overlay?: ReactNode;
  /**
   * Applied as CSS visibility, so the picture keeps its layout and still loads while the overlay
   * shows.
   */
  hidden?: boolean;
}

export function ZoomableImage({ src, alt, onLoad, onError, overlay, hidden }: ZoomableImageProps) {
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  // Last known position of each pressed pointer by pointerId, kept in a ref so that updating it
  // causes no render.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  const lastTap = useRef(0);

  // Measures between the two pointers pressed earliest, in the map's insertion order; 0 with fewer
  // than two.
  const distance = (): number => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Capture keeps moves and the release coming here when the pointer leaves the box, so its map
    // entry gets removed.
    e.currentTarget.setPointerCapture(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // Each move scales from this starting point, so rounding doesn't build up: fingers going from
    // 100 to 200 px apart at scale 1.5 give 3.
    if (pointers.current.size === 2) pinch.current = { distance: distance(), scale: view.scale };
    if (pointers.current.size === 1) {
      const now = Date.now();
      // A double tap toggles between the whole picture and a closer look.
      if (now - lastTap.current < 300) setView((v) => (v.scale > 1 ? { scale: 1, x: 0, y: 0 } : { scale: 2.5, x: 0, y: 0 }));
      lastTap.current = now;
    }
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const prev = pointers.current.get(e.pointerId);
    // A mouse hovering without a button pressed has no entry.
    if (!prev) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size >= 2 && pinch.current && pinch.current.distance > 0) {
      const scale = clampScale((pinch.current.scale * distance()) / pinch.current.distance);
      // Back at scale 1 the offset is dropped, so the whole picture is centred again.
      setView((v) => (scale === 1 ? { scale, x: 0, y: 0 } : { ...v, scale }));
    } else if (pointers.current.size === 1) {
      const dx = e.clientX - prev.x;
      const dy = e.clientY - prev.y;
      // Returning the same object at scale 1 leaves the state unchanged.
      setView((v) => (v.scale > 1 ? { ...v, x: v.x + dx, y: v.y + dy } : v));
    }
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };

  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    // The two factors are reciprocal, so a notch in and a notch out cancel between the limits.
    const scale = clampScale(view.scale * (e.deltaY < 0 ? 1.1 : 1 / 1.1));
    setView((v) => (scale === 1 ? { scale, x: 0, y: 0 } : { ...v, scale }));
  };

  return (
    <Box
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onWheel={onWheel}
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none', userSelect: 'none' }}
    >
      <Box
        component="img"
        src={src}
        alt={alt}
        draggable={false}
        onLoad={onLoad}
        onError={onError}
        sx={{
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          display: 'block',
          visibility: hidden ? 'hidden' : undefined,
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          transformOrigin: 'center center',
        }}
      />
      {overlay}
    </Box>
  );
}
