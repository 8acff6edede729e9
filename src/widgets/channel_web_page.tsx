// The screen of a channel page (receipts, marksheet): the school's page in the web view under an app
// bar with print, save-picture, refresh and open-in-browser; a thin progress bar while it loads, and
// an error view with a retry when nothing could be shown.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { grey, red } from '@mui/material/colors';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DownloadIcon from '@mui/icons-material/Download';
import ImageIcon from '@mui/icons-material/Image';
import OpenInBrowserIcon from '@mui/icons-material/OpenInBrowser';
import PrintIcon from '@mui/icons-material/Print';
import RefreshIcon from '@mui/icons-material/Refresh';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { useRef, useState, type ReactNode } from 'react';
import { WebView } from '@/platform/web_view';
import { FailureView } from '@/widgets/failure_view';
import { useAppConfig } from '@/providers/app_config_provider';
import { navigatorKey } from '@/ui/navigator';
import { usePageState } from '@/ui/page_state';
import { FONT_STACK } from '@/ui/theme';
import { ChannelWebPageState, type ChannelPageAction } from './channel_web_page_state';

export * from './channel_web_page_state';

function Action({ title, onClick, children }: { title: string; onClick: () => void; children: ReactNode }) {
  // A tap opens the tip through the pointer events the browser makes of it (its opening delay runs
  // past the tap) and nothing closes it while the pointer rests there: the tap closes it, and it
  // stays closed until the pointer has left the button.
  const [tipOpen, setTipOpen] = useState(false);
  const tapped = useRef(false);
  return (
    <Tooltip
      title={title}
      open={tipOpen}
      onOpen={() => {
        if (!tapped.current) setTipOpen(true);
      }}
      onClose={() => {
        tapped.current = false;
        setTipOpen(false);
      }}
    >
      <IconButton
        color="inherit"
        aria-label={title}
        onClick={() => {
          tapped.current = true;
          setTipOpen(false);
          onClick();
        }}
        sx={{ p: 1 }}
      >
        {children}
      </IconButton>
    </Tooltip>
  );
}

function ErrorView({ state, primary }: { state: ChannelWebPageState; primary: string }) {
  const t = state.texts;
  return (
    <Box role="alert" sx={{ position: 'absolute', inset: 0, display: 'flex', px: 2 }}>
      <FailureView
        testId="channel-page-error"
        icon={WifiOffIcon}
        iconSize={48}
        colours={{ icon: red[600], iconGround: red[50], text: 'rgba(0, 0, 0, 0.87)', detail: grey[600], button: primary }}
        text={<Box component="span" sx={{ fontSize: 17, fontWeight: 700 }}>{t.errorTitle}</Box>}
        detail={t.errorHint}
        retryText={
          <>
            <RefreshIcon sx={{ fontSize: 20, mr: 1 }} />
            {t.retry}
          </>
        }
        onRetry={() => void state.retryLoad()}
      >
        {t.errorBrowser !== undefined && (
          <Button variant="outlined" startIcon={<OpenInBrowserIcon />} onClick={() => void state.openInExternalBrowser()} sx={{ fontFamily: FONT_STACK, color: primary, borderColor: primary, borderRadius: 2, px: 3 }}>
            {t.errorBrowser}
          </Button>
        )}
      </FailureView>
    </Box>
  );
}

const RECEIPT_ACTIONS: readonly ChannelPageAction[] = ['print', 'saveImage', 'refresh', 'browser'];

function ActionButton({ action, state }: { action: ChannelPageAction; state: ChannelWebPageState }) {
  const t = state.texts;
  switch (action) {
    case 'close':
      return (
        <Action title={t.closeTooltip ?? 'Back'} onClick={() => navigatorKey.current.maybePop()}>
          <SwapHorizIcon />
        </Action>
      );
    case 'print':
      return (
        <Action title={t.printTooltip} onClick={() => state.print()}>
          <PrintIcon />
        </Action>
      );
    case 'download':
    case 'saveImage':
      return (
        <Action title={t.downloadTooltip} onClick={() => state.download()}>
          {action === 'download' ? <DownloadIcon /> : <ImageIcon />}
        </Action>
      );
    case 'refresh':
      return (
        <Action title={t.refreshTooltip} onClick={() => void state.retryLoad()}>
          <RefreshIcon />
        </Action>
      );
    case 'browser':
      return (
        <Action title={t.browserTooltip} onClick={() => void state.openInExternalBrowser()}>
          <OpenInBrowserIcon />
        </Action>
      );
  }
}

/** Draws a channel page for its state; the receipts and marksheet pages create the state. */
export function ChannelWebPageView({ state, testId }: { state: ChannelWebPageState; testId?: string }) {
  const config = useAppConfig();
  const primary = config.primaryColorCss;
  const t = state.texts;
  const showProgress = state.isLoading && !state.hasError;
  const background = state.background;
  return (
    <Box data-testid={testId} sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: background }}>
      <AppBar position="static" elevation={1} sx={{ bgcolor: primary, color: '#FFFFFF' }}>
        <Toolbar sx={{ minHeight: 56, pl: 0.5, pr: 0.5, gap: 0 }}>
          {state.config.backButton !== false && (
            <IconButton color="inherit" aria-label="Back" onClick={() => navigatorKey.current.maybePop()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography component="h1" noWrap sx={{ flex: 1, minWidth: 0, ml: state.config.backButton !== false ? 0.5 : 1.5, fontFamily: FONT_STACK, fontSize: 16.5, fontWeight: 700, color: '#FFFFFF' }}>
            {t.title}
          </Typography>
          {(state.config.actions ?? RECEIPT_ACTIONS).map((a) => (
            <ActionButton key={a} action={a} state={state} />
          ))}
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {/* Behind the error view the view keeps its page, folded to no height (a native view sized to
            its box goes out of sight too), so a retry loads into the same view. */}
        {state.controller && (
          <WebView
            controller={state.controller}
            style={state.hasError ? { position: 'absolute', top: 0, left: 0, width: '100%', height: 0, overflow: 'hidden', visibility: 'hidden' } : { position: 'absolute', inset: 0, background }}
          />
        )}
        {state.hasError && <ErrorView state={state} primary={primary} />}
        {showProgress && (
          <LinearProgress
            aria-label="Loading"
            variant={state.progress >= 1 ? 'determinate' : 'indeterminate'}
            value={Math.min(100, state.progress)}
            sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: 3.5, bgcolor: 'transparent', '& .MuiLinearProgress-bar': { bgcolor: primary } }}
          />
        )}
      </Box>
    </Box>
  );
}

/** A channel page built from its configuration. */
export function ChannelWebPage({ create, testId }: { create: () => ChannelWebPageState; testId?: string }) {
  const state = usePageState(create);
  return <ChannelWebPageView state={state} testId={testId} />;
}
