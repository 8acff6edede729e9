// Push diagnostics: whether messages can reach this device, and a way to register its token again.
import type { ReactElement } from 'react';
import { AppBar, Box, Button, Card, CircularProgress, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { blue, green, grey, orange, red } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ErrorIcon from '@mui/icons-material/Error';
import InfoIcon from '@mui/icons-material/Info';
import PersonIcon from '@mui/icons-material/Person';
import PersonOffIcon from '@mui/icons-material/PersonOff';
import RefreshIcon from '@mui/icons-material/Refresh';
import TokenIcon from '@mui/icons-material/Token';
import WarningIcon from '@mui/icons-material/Warning';
import { showSnackBar } from '@/ui/messenger';
import { useNavigator } from '@/ui/navigator';
import { usePageState } from '@/ui/page_state';
import { NotificationDebugState, defaultNotificationDebugDeps, statusTone, type NotificationDebugDeps } from './notification_debug_state';
import { CentredSpinner } from '@/widgets/centred_spinner';

export { NotificationDebugState } from './notification_debug_state';

/**
 * Built once for the module, so each render without a deps prop passes the same object. The page's
 * snack bar is spread in last and so replaces whatever snack the defaults carry.
 */
const appDeps: NotificationDebugDeps = { ...defaultNotificationDebugDeps, snack: (r) => showSnackBar(r) };

/**
 * The keys must match what statusTone can return, because the page indexes this table with its
 * result and reads colour, tint and icon without a fallback. A new tone needs an entry here first.
 */
const TONES = {
  success: { color: green[600], tint: green[50], Icon: CheckCircleIcon },
  error: { color: red[600], tint: red[50], Icon: ErrorIcon },
  warning: { color: orange[700], tint: orange[50], Icon: WarningIcon },
} as const;

/**
 * Numbered by position when drawn (index 0 shows as 1), so reordering the entries renumbers them.
 * The second entry quotes the label of the button above the card; if that label changes, this text
 * must change with it.
 */
const STEPS = [
  'Make sure you are logged in',
  'Tap "Re-register Token" and check console logs',
  'Copy the FCM Token above',
  'Send a test notification from Firebase Console or your backend',
  'Check if notification appears',
];

/**
 * The value's test id is made from the label: lower case, with each run of spaces turned into one
 * hyphen, so "FCM Token" gives "debug-fcm-token". Rewording a label therefore changes the id as
 * well. The copy button appears only when onCopy is given. The value may break between any two
 * characters, since a long token has no spaces to wrap at and would otherwise run out of the card.
 */
function InfoSection({ label, value, icon, onCopy }: { label: string; value: string; icon: ReactElement; onCopy?: () => void }) {
  return (
    <Card variant="elevation" elevation={1} sx={{ p: '16px', borderRadius: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '8px' }}>
        {icon}
        <Typography sx={{ color: grey[600], fontWeight: 700, fontSize: 14 }}>{label}</Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
        <Typography data-testid={`debug-${label.toLowerCase().replace(/\s+/g, '-')}`} sx={{ flex: 1, minWidth: 0, fontSize: 14, userSelect: 'text', wordBreak: 'break-all' }}>
          {value}
        </Typography>
        {onCopy && (
          <Tooltip title="Copy">
            <IconButton aria-label="Copy" onClick={onCopy} size="small" sx={{ mt: '-4px' }}>
              <ContentCopyIcon sx={{ fontSize: 20 }} />
            </IconButton>
          </Tooltip>
        )}
      </Box>
    </Card>
  );
}

/**
 * The circle is kept from shrinking (flex none), so it stays a 24-pixel round when a long step
 * wraps over several lines. The small top padding on the text brings its first line level with the
 * number.
 */
function Step({ number, text, primary }: { number: number; text: string; primary: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px', mb: '10px' }}>
      <Box sx={{ flex: 'none', width: 24, height: 24, borderRadius: '50%', bgcolor: primary, color: '#FFFFFF', fontSize: 12, fontWeight: 700, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {number}
      </Box>
      <Typography sx={{ fontSize: 14, pt: '2px' }}>{text}</Typography>
    </Box>
  );
}

export function NotificationDebugPage({ deps = appDeps }: { deps?: NotificationDebugDeps } = {}) {
  // The state object holds the status, the student id, the token and the two busy flags; this
  // component keeps no state of its own and only draws what it finds there. The buttons call the
  // state's methods and drop the promises, so any result reaches the page through the state or a
  // snack bar.
  const state = usePageState(() => new NotificationDebugState(deps));
  const nav = useNavigator();
  // Read from the MUI theme, whereas the notice board takes its colour from the app configuration.
  // Bars, the filled button and the step circles all use this one value.
  const primary = useTheme().palette.primary.main;
  // The look of the status card is worked out from the status itself on each render, not stored
  // beside it, so text and colour cannot drift apart. A new status wording has to be one that
  // statusTone sorts into the right tone.
  const tone = TONES[statusTone(state.status)];
  // Null, undefined and an empty string all count as not logged in. The non-null assertion on
  // studentId further down relies on this flag, so the two must be changed together.
  const hasStudent = !!state.studentId;
  // Compared with null alone, in step with the ?? that supplies "Not available" below. Without a
  // token the onCopy prop is left out entirely, so the copy button disappears and copyToken cannot
  // be started from here.
  const hasToken = state.fcmToken !== null;

  // The two busy flags act differently. While isChecking is set, a spinner replaces everything
  // under the app bar, so the back button still works. While isRegistering is set, the page stays
  // visible and only the register button is disabled, which prevents a second tap from starting
  // another registration; its disabled style keeps the primary colour, slightly faded, so the
  // white spinner stays readable.
  return (
    <Box data-testid="notification-debug-page" sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F5F7FA' }}>
      <AppBar position="static" elevation={0} sx={{ flex: 'none', bgcolor: primary, pt: 'env(safe-area-inset-top)' }}>
        <Toolbar sx={{ minHeight: 56, px: '4px' }} disableGutters>
          <IconButton aria-label="Back" onClick={() => nav.maybePop()} sx={{ color: '#FFFFFF' }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ ml: '8px', fontWeight: 600, fontSize: 20, color: '#FFFFFF' }}>
            Notification Debug
          </Typography>
        </Toolbar>
      </AppBar>
      {state.isChecking ? (
        <CentredSpinner />
      ) : (
        <Box sx={{ p: '16px', pb: 'calc(16px + env(safe-area-inset-bottom))', display: 'flex', flexDirection: 'column', gap: '16px' }}>
          <Card data-testid="debug-status" elevation={1} sx={{ p: '16px', borderRadius: '12px', bgcolor: tone.tint, display: 'flex', alignItems: 'center', gap: '12px' }}>
            <tone.Icon sx={{ fontSize: 40, color: tone.color }} />
            <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{state.status}</Typography>
          </Card>
          <InfoSection
            label="Student ID"
            value={hasStudent ? state.studentId! : 'Not logged in'}
            icon={hasStudent ? <PersonIcon sx={{ color: green[600] }} /> : <PersonOffIcon sx={{ color: red[600] }} />}
          />
          <InfoSection
            label="FCM Token"
            value={state.fcmToken ?? 'Not available'}
            icon={hasToken ? <TokenIcon sx={{ color: green[600] }} /> : <ErrorIcon sx={{ color: red[600] }} />}
            {...(hasToken ? { onCopy: () => void state.copyToken() } : {})}
          />
          <Button
            fullWidth
            variant="contained"
            disableElevation
            startIcon={state.isRegistering ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : <RefreshIcon />}
            disabled={state.isRegistering}
            onClick={() => void state.reregisterToken()}
            sx={{ py: '12px', bgcolor: primary, color: '#FFFFFF', '&:hover': { bgcolor: primary }, '&.Mui-disabled': { bgcolor: primary, color: '#FFFFFF', opacity: 0.7 }, textTransform: 'none', fontSize: 15 }}
          >
            Re-register Token
          </Button>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<RefreshIcon />}
            onClick={() => void state.checkNotificationSetup()}
            sx={{ py: '12px', textTransform: 'none', fontSize: 15 }}
          >
            Refresh Status
          </Button>
          <Card elevation={1} sx={{ p: '16px', borderRadius: '12px' }}>
            <Typography sx={{ fontWeight: 700, fontSize: 16, mb: '12px' }}>How to Test Notifications</Typography>
            {STEPS.map((text, i) => (
              <Step key={i} number={i + 1} text={text} primary={primary} />
            ))}
            <Box sx={{ mt: '8px', p: '12px', borderRadius: '8px', bgcolor: blue[50], display: 'flex', gap: '8px' }}>
              <InfoIcon sx={{ color: blue[700], fontSize: 20 }} />
              <Box>
                <Typography sx={{ fontWeight: 700, fontSize: 12, mb: '4px' }}>Check Console Logs</Typography>
                <Typography sx={{ fontSize: 11, whiteSpace: 'pre-line' }}>
                  {'When you tap "Re-register Token", check the console/logcat for:\n• "✅ Device token registered successfully"\n• "❌ Failed to register device token" (shows backend error)'}
                </Typography>
              </Box>
            </Box>
            <Typography sx={{ mt: '12px', color: grey[600], fontStyle: 'italic', fontSize: 12 }}>
              Note: If token registration fails, check your backend API endpoint and network connection.
            </Typography>
          </Card>
        </Box>
      )}
    </Box>
  );
}
