// A load that failed: the page's own words, under them the sentence saying why, and a retry.
import type { ComponentType, ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import type { SvgIconProps } from '@mui/material';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { FONT_STACK } from '@/ui/theme';
import { RETRY_LABEL } from '@/widgets/retry_view';

const TEXT = { fontFamily: FONT_STACK };

export interface FailureViewColours {
  icon?: string;
  text?: string;
  detail?: string;
}

export interface FailureViewProps {
  text: ReactNode;
  /** Why the load failed; nothing shows under the text without it. */
  detail?: string | null;
  onRetry: () => void;
  retryText?: ReactNode;
  icon?: ComponentType<SvgIconProps>;
  testId: string;
  colours?: FailureViewColours;
}

export function FailureView({ text, detail, onRetry, retryText = RETRY_LABEL, icon: Icon = ErrorOutlineIcon, testId, colours = {} }: FailureViewProps) {
  return (
    <Box data-testid={testId} sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '12px', p: '24px', textAlign: 'center', overflowWrap: 'anywhere' }}>
      <Icon sx={{ fontSize: 56, color: colours.icon ?? '#9E9E9E' }} />
      <Typography sx={{ ...TEXT, fontSize: 15, color: colours.text ?? '#616161' }}>{text}</Typography>
      {detail && (
        <Typography data-testid={testId + '-detail'} sx={{ ...TEXT, fontSize: 13, color: colours.detail ?? '#757575' }}>
          {detail}
        </Typography>
      )}
      <Button variant="contained" onClick={onRetry} sx={TEXT}>
        {retryText}
      </Button>
    </Box>
  );
}
