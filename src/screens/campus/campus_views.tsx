// The frame the campus pages share: the title bar, the centred loading, error and empty views, and the
// label and value rows of their cards.
import type { ComponentType, ReactNode } from 'react';
import { AppBar, Box, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import type { SvgIconProps } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useAppConfig } from '@/providers/app_config_provider';
import { useNavigator } from '@/ui/navigator';
import { FONT_STACK } from '@/ui/theme';
import { FailureView } from '@/widgets/failure_view';
import { TranslatedText } from '@/widgets/translated_text';

/**
 * Spread into the `sx` of text drawn directly with Typography, so that it uses the app's font
 * stack.
 */
export const TEXT = { fontFamily: FONT_STACK };

/**
 * The title is positioned outside the toolbar's flow, 56px in from both sides, so it stays centred
 * however wide the actions are, and a long one ends in an ellipsis. As it takes up no room, the
 * flexible Box is what pushes the actions to the right. The back button's `zIndex` keeps it above
 * the title, and the top padding clears a display cutout.
 */
export function CampusAppBar({ title, actions }: { title: ReactNode; actions?: ReactNode }) {
  const nav = useNavigator();
  const primary = useAppConfig().primaryColorCss;
  return (
    <AppBar position="static" elevation={0} sx={{ flex: 'none', bgcolor: primary, pt: 'env(safe-area-inset-top)' }}>
      <Toolbar sx={{ minHeight: 56, px: '4px', position: 'relative' }} disableGutters>
        <IconButton aria-label="Back" onClick={() => nav.maybePop()} sx={{ color: '#FFFFFF', zIndex: 1 }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" sx={{ ...TEXT, position: 'absolute', left: 56, right: 56, textAlign: 'center', fontWeight: 700, fontSize: 18, color: '#FFFFFF', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {title}
        </Typography>
        <Box sx={{ flex: 1 }} />
        {actions}
      </Toolbar>
    </AppBar>
  );
}

/**
 * Grows to fill the space left only inside a flex column, which is how the pages lay out their
 * root.
 */
export function CenteredLoading() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', py: '40px' }}>
      <CircularProgress />
    </Box>
  );
}

/** The error view; `detail` is the sentence saying why the load failed, under the page's own text. */
export const CampusError = FailureView;

/**
 * The text and hint are drawn as given, without translation, and an absent or empty hint adds no
 * line. The icon is renamed with a capital because JSX would read a lowercase tag as an HTML
 * element.
 */
export function CampusEmpty({ text, icon: Icon, testId, hint }: { text: string; icon: ComponentType<SvgIconProps>; testId: string; hint?: string }) {
  return (
    <Box data-testid={testId} sx={{ py: '48px', px: '24px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px', textAlign: 'center' }}>
      <Icon sx={{ fontSize: 56, color: '#9E9E9E' }} />
      <Typography sx={{ ...TEXT, color: '#757575' }}>{text}</Typography>
      {hint && <Typography sx={{ ...TEXT, fontSize: 12, color: '#9E9E9E' }}>{hint}</Typography>}
    </Box>
  );
}

/** One label and its value: two fifths and three fifths of the card, long values wrapping. */
export function InfoRow({ label, value, translate = true, alignRight = false }: { label: string; value: ReactNode; translate?: boolean; alignRight?: boolean }) {
  // With `translate` on, the label and a string value go through TranslatedText; a value that is
  // any other node is placed untouched and brings its own style. `minWidth: 0` lets both columns
  // shrink below their content, so the 2:3 split holds for long words: a 308px row less the 8px
  // gap gives 120px and 180px.
  return (
    <Box sx={{ display: 'flex', gap: '8px', py: '3px' }}>
      <Box sx={{ flex: 2, minWidth: 0 }}>{translate ? <TranslatedText text={label} style={{ fontSize: 13, color: '#757575' }} /> : <Typography sx={{ ...TEXT, fontSize: 13, color: '#757575' }}>{label}</Typography>}</Box>
      <Box sx={{ flex: 3, minWidth: 0, overflowWrap: 'anywhere', textAlign: alignRight ? 'right' : 'left' }}>
        {typeof value === 'string' ? translate ? <TranslatedText text={value} style={{ fontSize: 13, color: '#212121' }} /> : <Typography sx={{ ...TEXT, fontSize: 13, color: '#212121' }}>{value}</Typography> : value}
      </Box>
    </Box>
  );
}

/**
 * Clipping the overflow keeps a card's coloured head inside the rounded corners. There is no
 * bottom margin, so a list has to supply the space after its last card.
 */
export const CARD_SX = { mx: '12px', mt: '12px', bgcolor: '#FFFFFF', borderRadius: '12px', boxShadow: '0 1px 3px rgba(0,0,0,0.12)', overflow: 'hidden' } as const;
