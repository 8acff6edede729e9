// A student photo from the server: a spinner while its address resolves and while it loads, an icon when it fails.
import { useEffect, useState, type ReactNode } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { ApiService } from '@/services/api_service';

export interface NetworkPhotoProps {
  /** The stored file name or path of the photo. */
  image: string;
  width: number;
  height: number;
  /** CSS border radius of the clip. */
  radius: string;
  /** Shown when the photo cannot be had. */
  fallback: ReactNode;
  spinnerColor?: string;
  /** Shown in place of the spinner while the address resolves and the photo loads. */
  placeholder?: ReactNode;
  alt?: string;
}

type Phase = { kind: 'resolving' } | { kind: 'loading'; url: string } | { kind: 'shown'; url: string } | { kind: 'failed' };

export function NetworkPhoto({ image, width, height, radius, fallback, spinnerColor, placeholder, alt = '' }: NetworkPhotoProps) {
  const [phase, setPhase] = useState<Phase>({ kind: 'resolving' });

  useEffect(() => {
    let live = true;
    setPhase({ kind: 'resolving' });
    ApiService.getImageUrl(image).then(
      (url) => {
        if (!live) return;
        setPhase(url ? { kind: 'loading', url } : { kind: 'failed' });
      },
      () => {
        if (live) setPhase({ kind: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [image]);

  const spinner = placeholder ?? (
    <CircularProgress size={Math.min(20, Math.round(width / 3))} thickness={2} sx={{ color: spinnerColor, position: 'absolute' }} />
  );

  return (
    <Box
      sx={{
        width,
        height,
        borderRadius: radius,
        overflow: 'hidden',
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {phase.kind === 'failed' && fallback}
      {(phase.kind === 'resolving' || phase.kind === 'loading') && spinner}
      {(phase.kind === 'loading' || phase.kind === 'shown') && (
        <img
          src={phase.url}
          alt={alt}
          width={width}
          height={height}
          onLoad={() => setPhase({ kind: 'shown', url: phase.url })}
          onError={() => setPhase({ kind: 'failed' })}
          style={{ width, height, objectFit: 'cover', display: 'block', opacity: phase.kind === 'shown' ? 1 : 0 }}
        />
      )}
    </Box>
  );
}
