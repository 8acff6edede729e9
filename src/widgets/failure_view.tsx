// A load that failed: the page's own words, under them the sentence saying why, and a retry.
// Every failed-load view of the app is this one; a page that words or colours it differently passes
// its own texts and colours.
import type { ComponentType, ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import type { SvgIconProps } from '@mui/material';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { FONT_STACK } from '@/ui/theme';
import { CentredSpinner } from '@/widgets/centred_spinner';

const TEXT = { fontFamily: FONT_STACK };

export const RETRY_LABEL = 'পুনরায় চেষ্টা করুন';

/** The centred spinner of a page whose first load is running. */
export function LoadingView() {
  return <CentredSpinner minHeight={160} />;
}

export interface FailureViewColours {
  icon?: string;
  /** A round ground behind the icon, where the page draws one. */
  iconGround?: string;
  text?: string;
  detail?: string;
  /** The retry button's colour (the theme's primary colour without it). */
  button?: string;
  /** A rounded ground under the whole view, where it stands inside a card or a list. */
  ground?: string;
  border?: string;
}

export interface FailureViewProps {
  text: ReactNode;
  /** Why the load failed; nothing shows under the text without it. */
  detail?: string | null;
  /** Without it there is no retry button: for a failure no second try can mend. */
  onRetry?: () => void;
  retryText?: ReactNode;
  /** The picture above the text; `null` for none. */
  icon?: ComponentType<SvgIconProps> | null;
  iconSize?: number;
  testId: string;
  colours?: FailureViewColours;
  /** Extra controls under the retry (a page's own second action). */
  children?: ReactNode;
  /**
   * Drawn inside a section, card or row of a page that shows the rest of its content: no minimum
   * height, tighter spacing and smaller texts, and a small outlined retry.
   */
  dense?: boolean;
}

export function FailureView({ text, detail, onRetry, retryText = RETRY_LABEL, icon = ErrorOutlineIcon, iconSize = 56, testId, colours = {}, children, dense = false }: FailureViewProps) {
  const Icon = icon;
  const layout = dense ? { gap: '8px', p: '12px', minHeight: 0 } : { flex: 1, gap: '12px', p: '24px', minHeight: 200 };
  const ground = colours.ground === undefined ? {} : { bgcolor: colours.ground, borderRadius: '10px', border: colours.border === undefined ? undefined : `1px solid ${colours.border}` };
  const button = colours.button;
  return (
    <Box data-testid={testId} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', ...layout, ...ground, minWidth: 0, maxWidth: '100%', boxSizing: 'border-box', textAlign: 'center', overflowWrap: 'anywhere' }}>
      {Icon && colours.iconGround === undefined && <Icon sx={{ fontSize: iconSize, color: colours.icon ?? '#9E9E9E' }} />}
      {Icon && colours.iconGround !== undefined && (
        <Box sx={{ width: iconSize + 40, height: iconSize + 40, borderRadius: '50%', bgcolor: colours.iconGround, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
          <Icon sx={{ fontSize: iconSize, color: colours.icon ?? '#9E9E9E' }} />
        </Box>
      )}
      <Typography sx={{ ...TEXT, fontSize: dense ? 14 : 15, color: colours.text ?? '#616161', maxWidth: '100%' }}>{text}</Typography>
      {detail && (
        <Typography data-testid={testId + '-detail'} sx={{ ...TEXT, fontSize: dense ? 12 : 13, color: colours.detail ?? '#757575', maxWidth: '100%' }}>
          {detail}
        </Typography>
      )}
      {onRetry && dense && (
        <Button variant="outlined" size="small" onClick={onRetry} sx={{ ...TEXT, textTransform: 'none', ...(button ? { color: button, borderColor: button, '&:hover': { borderColor: button } } : {}) }}>
          {retryText}
        </Button>
      )}
      {onRetry && !dense && (
        <Button variant="contained" onClick={onRetry} sx={button ? { ...TEXT, bgcolor: button, '&:hover': { bgcolor: button } } : TEXT}>
          {retryText}
        </Button>
      )}
      {children}
    </Box>
  );
}
