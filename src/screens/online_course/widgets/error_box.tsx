// The course pages' failure view: the plain sentence for what failed and a Retry button (these
// pages are in English; the Bengali pages use the shared retry view).
import { Box, Button, Typography } from '@mui/material';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { grey, red } from '@mui/material/colors';

export const RETRY = 'Retry';

export function ErrorBox({ message, onRetry, testId }: { message: string; onRetry: () => void; testId?: string }) {
  return (
    <Box data-testid={testId} role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px', py: '16px', px: '12px', minWidth: 0 }}>
      <ErrorOutlineIcon sx={{ color: red[400], fontSize: 32 }} />
      <Typography sx={{ color: grey[800], fontSize: 14, textAlign: 'center', overflowWrap: 'anywhere' }}>{message}</Typography>
      <Button variant="outlined" size="small" onClick={onRetry} sx={{ textTransform: 'none' }}>
        {RETRY}
      </Button>
    </Box>
  );
}
