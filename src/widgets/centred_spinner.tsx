// The spinner a page shows in the middle of its body while it loads.
import { Box, CircularProgress } from '@mui/material';

/** `minHeight` keeps the spinner's room where the page's body has no height of its own. */
export function CentredSpinner({ testId, color, label, minHeight }: { testId?: string; color?: string; label?: string; minHeight?: number }) {
  return (
    <Box data-testid={testId} sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', ...(minHeight === undefined ? {} : { minHeight }) }}>
      <CircularProgress aria-label={label} sx={color === undefined ? undefined : { color }} />
    </Box>
  );
}
