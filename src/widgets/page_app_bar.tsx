// A module page's flat app bar: back arrow, white title on the school's colour, optional actions at the right.
import type { ReactNode } from 'react';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useNavigator } from '@/ui/navigator';
import { FONT_STACK } from '@/ui/theme';

export function PageAppBar({ title, color, fontWeight = 700, actions }: { title: string; color: string; fontWeight?: number; actions?: ReactNode }) {
  const nav = useNavigator();
  return (
    <AppBar position="static" elevation={0} sx={{ flex: 'none', bgcolor: color, pt: 'env(safe-area-inset-top)' }}>
      <Toolbar sx={{ minHeight: 56, px: '4px' }} disableGutters>
        <IconButton aria-label="Back" onClick={() => nav.maybePop()} sx={{ color: '#FFFFFF' }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" sx={{ ml: '8px', flex: 1, minWidth: 0, fontFamily: FONT_STACK, fontWeight, fontSize: 20, color: '#FFFFFF', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
