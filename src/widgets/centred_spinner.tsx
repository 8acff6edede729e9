// The spinner a page shows in the middle of its body while it loads.
import { Box, CircularProgress } from '@mui/material';

export function CentredSpinner({ testId, color, label }: { testId?: string; color?: string; label?: string }) {
  return (
    <Box data-testid={testId} sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label={label} sx={color === undefined ? undefined : { color }} />
    </Box>
  );
}
