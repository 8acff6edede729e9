// What the homework module's two list pages share: the app bar in the school's colour and the stable
// row context of their cards.
import { useMemo, type ReactNode } from 'react';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useAppConfig } from '@/providers/app_config_provider';
import { navigatorKey } from '@/ui/navigator';
import { FONT_STACK } from '@/ui/theme';

export interface CardContext<S> {
  state: S;
  primary: string;
  secondary: string;
}

/** The page state with the configured colours, one object while none of them changes. */
export function useCardContext<S>(state: S): CardContext<S> {
  const config = useAppConfig();
  const primary = config.primaryColorCss;
  const secondary = config.secondaryColorCss;
  return useMemo(() => ({ state, primary, secondary }), [state, primary, secondary]);
}

export function ModuleAppBar({ title, primary, actions }: { title: string; primary: string; actions?: ReactNode }) {
  return (
    <AppBar position="static" elevation={0} sx={{ flex: 'none', bgcolor: primary, pt: 'env(safe-area-inset-top)' }}>
      <Toolbar disableGutters sx={{ minHeight: 56, px: '4px' }}>
        <IconButton aria-label="Back" onClick={() => navigatorKey.current.maybePop()} sx={{ color: '#FFFFFF' }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, fontFamily: FONT_STACK, fontWeight: 700, fontSize: 20, color: '#FFFFFF' }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
