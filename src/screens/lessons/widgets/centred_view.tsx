// A centred column for a screen's loading, empty and error views.
import type { ReactNode } from 'react';
import { Box } from '@mui/material';

export function CentredView({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <Box data-testid={testId} sx={{ flex: 1, minHeight: '100%', boxSizing: 'border-box', p: '24px', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '14px', textAlign: 'center' }}>
      {children}
    </Box>
  );
}
