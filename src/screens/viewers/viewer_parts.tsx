// The app bar, its Save/Share button, the loading overlay and the error view that the document and PDF viewers share.
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { red } from '@mui/material/colors';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DownloadIcon from '@mui/icons-material/Download';
import ErrorIcon from '@mui/icons-material/Error';
import RefreshIcon from '@mui/icons-material/Refresh';
import { navigatorKey } from '@/ui/navigator';
import { FailureView } from '@/widgets/failure_view';

/**
 * The title takes the spare width, and minWidth 0 with noWrap lets a long one be cut with an
 * ellipsis instead of pushing the actions out of the bar.
 */
export function ViewerAppBar({ title, actions }: { title: string; actions: ReactNode }) {
  return (
    <AppBar position="static" elevation={1}>
      <Toolbar variant="dense" sx={{ gap: 0.5, minHeight: 56 }}>
        <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => navigatorKey.current.maybePop()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" noWrap sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 600 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

/**
 * The button stays enabled while a file loads, so onClick must cope with having no file yet. The
 * icon has no text; aria-label gives the button its name.
 */
export function SaveShareButton({ onClick }: { onClick: () => void }) {
  return (
    <Tooltip title="Save/Share">
      <IconButton color="inherit" aria-label="Save/Share" onClick={onClick}>
        <DownloadIcon />
      </IconButton>
    </Tooltip>
  );
}

/**
 * Fills the nearest positioned ancestor, so the parent needs position relative. With pointerEvents
 * none, clicks pass through to whatever lies below.
 */
export function LoadingOverlay({ text, color }: { text: string; color: string }) {
  return (
    <Box role="status" sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, pointerEvents: 'none' }}>
      <CircularProgress />
      <Typography sx={{ color }}>{text}</Typography>
    </Box>
  );
}

/**
 * Fills the same area as the loading overlay, but its white background hides what lies below and
 * it accepts clicks, which Retry needs. The message is shown as given, so callers must pass a
 * sentence meant for the user and not an exception's text.
 */
export function ViewerErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Box role="alert" sx={{ position: 'absolute', inset: 0, display: 'flex', bgcolor: '#FFFFFF' }}>
      <FailureView
        testId="viewer-error"
        icon={ErrorIcon}
        iconSize={64}
        colours={{ icon: red[500], text: red[500] }}
        text={message}
        retryText={
          <>
            <RefreshIcon sx={{ fontSize: 20, mr: 1 }} />
            Retry
          </>
        }
        onRetry={onRetry}
      />
    </Box>
  );
}
