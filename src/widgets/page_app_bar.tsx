// A module page's flat app bar: back arrow, white title on the school's colour (left, or centred),
// optional actions at the right. The title is a text or an element of its own (a translated text).
import type { ReactNode } from 'react';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useNavigator } from '@/ui/navigator';
import { FONT_STACK } from '@/ui/theme';

export function PageAppBar({ title, color, fontWeight = 700, actions, centred = false }: { title: ReactNode; color: string; fontWeight?: number; actions?: ReactNode; centred?: boolean }) {
  const nav = useNavigator();
  const heading =
    typeof title === 'string' ? (
      <Typography
        component="h1"
        sx={{ ml: centred ? 0 : '8px', flex: 1, minWidth: 0, fontFamily: FONT_STACK, fontWeight, fontSize: 20, color: '#FFFFFF', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', textAlign: centred ? 'center' : 'left' }}
      >
        {title}
      </Typography>
    ) : (
      <Box sx={{ ml: centred ? 0 : '8px', flex: 1, minWidth: 0, textAlign: centred ? 'center' : 'left' }}>{title}</Box>
    );
  return (
    <AppBar position="static" elevation={0} sx={{ flex: 'none', bgcolor: color, pt: 'env(safe-area-inset-top)' }}>
      <Toolbar sx={{ minHeight: 56, px: '4px', position: 'relative' }} disableGutters>
        <IconButton aria-label="Back" onClick={() => nav.maybePop()} sx={{ color: '#FFFFFF', zIndex: 1 }}>
          <ArrowBackIcon />
        </IconButton>
        {centred ? <Box sx={{ position: 'absolute', left: 56, right: 56, display: 'flex' }}>{heading}</Box> : heading}
        {actions}
      </Toolbar>
    </AppBar>
  );
}
