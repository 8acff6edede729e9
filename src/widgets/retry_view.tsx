// The centred spinner of a loading page and the Bengali failure view with its retry button.
import type { ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { FONT_STACK } from '@/ui/theme';
import { CentredSpinner } from '@/widgets/centred_spinner';

export const RETRY_LABEL = 'পুনরায় চেষ্টা করুন';

export function LoadingView() {
  return <CentredSpinner minHeight={160} />;
}

/**
 * The message and button always show, the icon only if given; `color` tints the message alone.
 * onRetry is the click handler itself, so pending or repeated clicks are the caller's to handle.
 */
export function RetryView({ message, onRetry, icon, color = '#757575', testId }: { message: string; onRetry: () => void; icon?: ReactNode; color?: string; testId?: string }) {
  // `flex: 1` fills the page only inside a flex parent; elsewhere minHeight keeps room for
  // centring. minWidth 0 lets the box shrink so long messages wrap.
  return (
    <Box data-testid={testId} sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '12px', p: '24px', minHeight: 200, minWidth: 0, boxSizing: 'border-box', maxWidth: '100%' }}>
      {icon}
      <Typography sx={{ fontFamily: FONT_STACK, color, textAlign: 'center', overflowWrap: 'anywhere', maxWidth: '100%' }}>{message}</Typography>
      <Button variant="contained" onClick={onRetry} sx={{ fontFamily: FONT_STACK }}>
        {RETRY_LABEL}
      </Button>
    </Box>
  );
}
