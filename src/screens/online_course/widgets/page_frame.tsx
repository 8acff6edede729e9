// The frame the online-course and live-class pages share: an app bar with a back arrow and a title,
// and the page's header picture with its icon fallback.
import { useState, type ReactNode } from 'react';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useNavigator } from '@/ui/navigator';
import { FONT_STACK } from '@/ui/theme';
import { assetUrl } from '@/widgets/dashboard_assets';

export function PageFrame({ title, color, background, testId, children, bottom, centerTitle = false }: {
  title: string;
  /** The title in the middle of the bar rather than beside the back arrow. */
  centerTitle?: boolean;
  color: string;
  background: string;
  testId: string;
  children: ReactNode;
  bottom?: ReactNode;
}) {
  const nav = useNavigator();
  return (
    <Box data-testid={testId} sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: background }}>
      <AppBar position="static" elevation={0} sx={{ flex: 'none', bgcolor: color, pt: 'env(safe-area-inset-top)' }}>
        <Toolbar sx={{ minHeight: 56, px: '4px' }} disableGutters>
          <IconButton aria-label="Back" onClick={() => nav.maybePop()} sx={{ color: '#FFFFFF' }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" noWrap sx={{ ml: '8px', fontFamily: FONT_STACK, color: '#FFFFFF', fontSize: 20, fontWeight: 700, ...(centerTitle ? { flex: 1, textAlign: 'center', mr: '48px' } : {}) }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
      {bottom}
    </Box>
  );
}

/** An asset picture by its app path; the fallback when it is not in the build or does not load. */
export function AssetPicture({ path, fallback, fit, size }: { path: string; fallback: ReactNode; fit: 'contain' | 'cover'; size: number }) {
  const url = assetUrl(path);
  const [failed, setFailed] = useState(false);
  if (!url || failed) return <>{fallback}</>;
  return <img src={url} alt="" onError={() => setFailed(true)} style={{ width: size, height: size, objectFit: fit, borderRadius: fit === 'cover' ? 12 : 0 }} />;
}
