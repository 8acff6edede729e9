// The notification list: this device's pushes for the account's students and the school's notices.
import { AppBar, Box, Button, ButtonBase, Divider, IconButton, Paper, Toolbar, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import NotificationsIcon from '@mui/icons-material/Notifications';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import { useMemo, type ReactNode } from 'react';
import type { JsonMap } from '@/models/json_reader';
import { useAppConfig } from '@/providers/app_config_provider';
import { CentredColumn } from '@/widgets/centred_column';
import { CentredSpinner } from '@/widgets/centred_spinner';
import { PullToRefresh } from '@/widgets/dashboard_pull_refresh';
import { FailureView } from '@/widgets/failure_view';
import { RecordList, type RecordRowProps } from '@/widgets/record_list';
import { showDialog } from '@/ui/dialogs';
import { showSnackBar } from '@/ui/messenger';
import { useNavigator } from '@/ui/navigator';
import { usePageState } from '@/ui/page_state';
import { FONT_STACK } from '@/ui/theme';
import {
  CLOSE_TEXT,
  EMPTY_TEXT,
  PAGE_TITLE,
  RETRY_TEXT,
  cardDate,
  cardMessage,
  cardTitle,
  cleanHtml,
  formatNotificationDate,
  type NotificationItem,
} from './notification_list_rules';
import { NotificationPageState, defaultNotificationPageDeps, type NotificationPageDeps } from './notification_page_state';

export { NotificationPageState } from './notification_page_state';

const GREY_TEXT = '#757575';
const MESSAGE_TEXT = '#424242';
const DARK_TEXT = 'rgba(0,0,0,0.87)';

/**
 * Built once at module level, so the page's default `deps` is the same object on each render.
 * `snack` comes after the spread and therefore wins over an entry of that name in the defaults.
 */
const appDeps: NotificationPageDeps = {
  ...defaultNotificationPageDeps,
  snack: (message) => showSnackBar({ message, color: 'error' }),
};

/** The whole notification in a dialog. */
export function showNotificationDetail(item: JsonMap, primary: string): Promise<void> {
  // The three texts are worked out before the dialog opens, so later changes to the list do not
  // alter an open dialog. Only the body goes through `cleanHtml`; the title is rendered as it
  // stands.
  const title = cardTitle(item);
  const message = cleanHtml(cardMessage(item));
  // An empty result leaves the date line out, and a date that cannot be parsed is shown as it
  // came.
  const date = formatNotificationDate(cardDate(item));
  // The height is capped at 80dvh and only the middle box scrolls; its `minHeight: 0` allows it to
  // shrink, so the heading and the close button stay in view with a long message. When the body is
  // empty the title is repeated there, so the dialog is not left blank.
  return showDialog<void>((close) => (
    <Box data-testid="notification-detail" sx={{ p: '20px', bgcolor: '#FFFFFF', display: 'flex', flexDirection: 'column', maxHeight: '80dvh' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box sx={{ flex: 'none', width: 44, height: 44, borderRadius: '50%', bgcolor: alpha(primary, 0.12), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <NotificationsActiveIcon sx={{ fontSize: 24, color: primary }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontFamily: FONT_STACK, fontWeight: 700, fontSize: 17, color: DARK_TEXT, wordBreak: 'break-word' }}>{title}</Typography>
          {date !== '' && <Typography sx={{ fontFamily: FONT_STACK, fontSize: 12, color: GREY_TEXT, mt: '2px' }}>{date}</Typography>}
        </Box>
      </Box>
      <Divider sx={{ my: '14px' }} />
      <Box sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        <Typography sx={{ fontFamily: FONT_STACK, fontSize: 15, lineHeight: 1.5, color: DARK_TEXT, whiteSpace: 'pre-line', wordBreak: 'break-word' }}>
          {message !== '' ? message : title}
        </Typography>
      </Box>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        onClick={() => close()}
        sx={{ mt: '18px', height: 46, flex: 'none', borderRadius: '12px', bgcolor: primary, color: '#FFFFFF', '&:hover': { bgcolor: primary }, fontFamily: FONT_STACK, fontWeight: 700, fontSize: 16, textTransform: 'none' }}
      >
        {CLOSE_TEXT}
      </Button>
    </Box>
  ));
}

/**
 * The delete button is a sibling of the ButtonBase, laid over its corner, not a child of it. That
 * avoids a button nested in a button and keeps a click on delete from also calling `onOpen`. The
 * 28px right padding in the heading row keeps the title clear of the icon. The message is clamped
 * to two lines here; the detail dialog shows it whole.
 */
function NotificationCard({ item, primary, onOpen, onDelete }: { item: NotificationItem; primary: string; onOpen: () => void; onDelete: () => void }) {
  const title = cardTitle(item.data);
  // The card prefers `date`, while `mergeNotifications` sorts by `created_at` first. An entry with
  // `date` 2024-05-01 and `created_at` 2024-05-03 is placed by the 3rd but reads 01/05/2024.
  const date = formatNotificationDate(cardDate(item.data));
  // A body that is empty after cleaning drops the divider as well, leaving a card with just its
  // heading.
  const message = cleanHtml(cardMessage(item.data));
  return (
    <Paper data-testid="notification-card" elevation={2} sx={{ borderRadius: '12px', overflow: 'hidden', position: 'relative' }}>
      <ButtonBase onClick={onOpen} sx={{ display: 'block', width: '100%', textAlign: 'left', p: '16px' }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px', pr: '28px' }}>
          <Box sx={{ flex: 'none', width: 36, height: 36, borderRadius: '50%', bgcolor: alpha(primary, 0.1), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <NotificationsIcon sx={{ fontSize: 20, color: primary }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontFamily: FONT_STACK, fontWeight: 700, fontSize: 16, color: DARK_TEXT, wordBreak: 'break-word' }}>{title}</Typography>
            {date !== '' && <Typography sx={{ fontFamily: FONT_STACK, fontSize: 12, color: GREY_TEXT, mt: '2px' }}>{date}</Typography>}
          </Box>
        </Box>
        {message !== '' && (
          <>
            <Divider sx={{ my: '10px' }} />
            <Typography
              sx={{
                fontFamily: FONT_STACK,
                fontSize: 14,
                lineHeight: 1.4,
                color: MESSAGE_TEXT,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                wordBreak: 'break-word',
              }}
            >
              {message}
            </Typography>
          </>
        )}
      </ButtonBase>
      <IconButton aria-label="মুছে ফেলুন" onClick={onDelete} size="small" sx={{ position: 'absolute', top: 10, right: 8, color: '#9E9E9E' }}>
        <CloseIcon sx={{ fontSize: 20 }} />
      </IconButton>
    </Paper>
  );
}

/**
 * What the rows need besides their own item. Handing it over as one object lets NotificationRow
 * stay a module-level component instead of a closure created anew on each page render.
 */
interface RowCtx {
  state: NotificationPageState;
  primary: string;
}

/**
 * Deletion goes by `index`, the row's position in `state.notifications`, and not by key. The page
 * must therefore give RecordList that very array in its own order; a filtered or sorted copy would
 * make the button delete a different entry.
 */
function NotificationRow({ item, index, ctx }: RecordRowProps<NotificationItem, RowCtx>) {
  return (
    <Box sx={{ pb: '12px' }}>
      <NotificationCard
        item={item}
        primary={ctx.primary}
        onOpen={() => void showNotificationDetail(item.data, ctx.primary)}
        onDelete={() => void ctx.state.deleteNotification(index)}
      />
    </Box>
  );
}

/**
 * The kind prefix keeps the two key spaces apart: a push and a notice that both had the deletion
 * key '4' become 'push:4' and 'notice:4'. Using the deletion key instead of the position means a
 * row keeps its identity when an entry above it is removed.
 */
const notificationKey = (item: NotificationItem) => item.kind + ':' + item.deletionKey;

/**
 * Draws whatever NotificationPageState currently holds and keeps no list of its own; retry, pull
 * and delete all call methods of that state. Passing `deps` replaces the state's outside
 * connections, including the snack bar.
 */
export function NotificationPage({ deps = appDeps }: { deps?: NotificationPageDeps } = {}) {
  // A factory is passed, so `usePageState` decides when to build the state; a bare `new` here
  // would construct another one on each render.
  const state = usePageState(() => new NotificationPageState(deps));
  const config = useAppConfig();
  const nav = useNavigator();
  const primary = config.primaryColorCss;
  // The same object is handed to the rows until the state instance or the colour changes. Without
  // the memo each page render would give every row a new `ctx`.
  const rows = useMemo<RowCtx>(() => ({ state, primary }), [state, primary]);

  let body: ReactNode;
  // The order of these branches matters. Loading comes first, so an earlier error or list is
  // hidden while it lasts, and the error comes before the empty check, so a failed load is not
  // presented as having no notifications.
  if (state.isLoading) {
    body = <CentredSpinner testId="notifications-loading" color={primary} />;
  } else if (state.errorMessage !== undefined) {
    // The test is against undefined, so even an empty error text would lead here. Retry runs the
    // same `refresh` as the pull gesture, but its promise is dropped.
    body = (
      <FailureView
        testId="notifications-error"
        icon={ErrorOutlineIcon}
        iconSize={48}
        colours={{ icon: '#9E9E9E', text: MESSAGE_TEXT, button: primary }}
        text={state.errorMessage}
        detail={state.errorDetail}
        retryText={RETRY_TEXT}
        onRetry={() => void state.refresh()}
      />
    );
  } else if (state.notifications.length === 0) {
    body = (
      <CentredColumn testId="notifications-empty">
        <NotificationsNoneIcon sx={{ fontSize: 64, color: '#9E9E9E' }} />
        <Typography sx={{ fontFamily: FONT_STACK, fontSize: 16, color: GREY_TEXT }}>{EMPTY_TEXT}</Typography>
      </CentredColumn>
    );
  } else {
    // `onRefresh` returns the promise of `refresh`, so the pull widget can tell when the reload
    // has finished.
    body = (
      <PullToRefresh onRefresh={() => state.refresh()} color={primary}>
        <Box data-testid="notification-list" sx={{ px: '12px', pt: '12px' }}>
          <RecordList items={state.notifications} itemKey={notificationKey} Row={NotificationRow} ctx={rows} estimateSize={140} />
        </Box>
      </PullToRefresh>
    );
  }

  // The bar keeps its height and the box below takes the rest; `minHeight: 0` lets long content
  // scroll inside that box instead of stretching the page. The safe-area padding moves the toolbar
  // below a notch while the bar's colour still fills the space behind it.
  return (
    <Box data-testid="notification-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F5F7FA' }}>
      <AppBar position="static" elevation={0} sx={{ flex: 'none', bgcolor: primary, pt: 'env(safe-area-inset-top)' }}>
        <Toolbar sx={{ minHeight: 56, px: '4px' }} disableGutters>
          <IconButton aria-label="Back" onClick={() => nav.maybePop()} sx={{ color: '#FFFFFF' }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ ml: '8px', fontFamily: FONT_STACK, fontWeight: 700, fontSize: 20, color: '#FFFFFF' }}>
            {PAGE_TITLE}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Box>
  );
}
