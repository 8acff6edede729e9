// The centred column a screen shows its loading, empty and error views in.
import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';

const COLUMN = { flex: 1, p: '24px', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '12px', textAlign: 'center' } as const;

/** `sx` adds to the column's look or overrides part of it. */
export function CentredColumn({ children, testId, sx }: { children: ReactNode; testId?: string; sx?: SxProps<Theme> }) {
  return (
    <Box data-testid={testId} sx={sx === undefined ? COLUMN : [COLUMN, ...(Array.isArray(sx) ? sx : [sx])]}>
      {children}
    </Box>
  );
}
