// The school's notice board: notices newest first as cards with plain-text bodies, date badges, the
// authority line and each notice's picture or file; a card opens its details.
import { useState } from 'react';
import { AppBar, Box, Button, ButtonBase, CircularProgress, DialogActions, DialogContent, DialogTitle, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BrokenImageIcon from '@mui/icons-material/BrokenImageOutlined';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DownloadIcon from '@mui/icons-material/Download';
import ImageIcon from '@mui/icons-material/Image';
import NotificationsIcon from '@mui/icons-material/Notifications';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import PersonIcon from '@mui/icons-material/Person';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { JsonMap } from '@/models/json_reader';
import { useAppConfig } from '@/providers/app_config_provider';
import { showDialog } from '@/ui/dialogs';
import { showSnackBar } from '@/ui/messenger';
import { navigatorKey, useNavigator } from '@/ui/navigator';
import { usePageState } from '@/ui/page_state';
import { FONT_STACK } from '@/ui/theme';
import { CentredSpinner } from '@/widgets/centred_spinner';
import { PullToRefresh } from '@/widgets/dashboard_pull_refresh';
import { EnterpriseUIComponents } from '@/widgets/enterprise_ui_components';
import { FailureView } from '@/widgets/failure_view';
import { RecordList, type RecordRowProps } from '@/widgets/record_list';
import { NoticeBoardLogic } from './notice_board_logic';
import { BOARD_FAILED, NoticeBoardPageState, defaultNoticeBoardDeps, type NoticeBoardDeps } from './notice_board_page_state';

export { BOARD_FAILED, NoticeBoardPageState } from './notice_board_page_state';
export { NoticeBoardLogic } from './notice_board_logic';

/**
 * A fixed text: a card uses the notice's created_by only to decide whether this line appears, and
 * never prints its value.
 */
export const AUTHORITY_LINE = 'কর্তৃপক্ষ: তালমেরি স্কুল';
/**
 * Shown by the same view as a failed load, but only when the server answered with an empty list.
 */
export const EMPTY_BOARD = 'কোনো নোটিশ পাওয়া যায়নি';

/**
 * The default snack does nothing, so the spread must come first and the real one after it; the
 * other way round the page state's messages would vanish.
 */
const appDeps: NoticeBoardDeps = {
  ...defaultNoticeBoardDeps,
  // "info" is passed as no colour at all, leaving the choice to showSnackBar; "warning" and
  // "error" go through by name.
  snack: (message, color, durationMs) => showSnackBar({ message, color: color === 'info' ? undefined : color, durationMs }),
};

const TEXT = { fontFamily: FONT_STACK };

/**
 * The label is a lookup word, not the shown text: badgeLabel turns "Publish" and "Notice" into
 * their Bengali words and returns any other label as it is.
 */
function DateBadge({ label, date, primary }: { label: string; date: string; primary: string }) {
  return (
    <Box data-testid="date-badge" sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px', px: '8px', py: '3px', borderRadius: '8px', bgcolor: '#FFF3E0' }}>
      <CalendarTodayIcon sx={{ fontSize: 12, color: primary }} />
      <Typography sx={{ ...TEXT, fontSize: 12, fontWeight: 600, color: primary }}>
        {NoticeBoardLogic.badgeLabel(label)}: {date}
      </Typography>
    </Box>
  );
}

/**
 * minWidth 0 lets the row shrink inside its parent, and noWrap then cuts a long line with an
 * ellipsis instead of breaking it.
 */
function AuthorityLine() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', mt: '8px', minWidth: 0 }}>
      <PersonIcon sx={{ fontSize: 14, color: '#757575' }} />
      <Typography noWrap sx={{ ...TEXT, fontSize: 12, fontWeight: 600, color: '#757575' }}>
        {AUTHORITY_LINE}
      </Typography>
    </Box>
  );
}

function NoticePicture({ url, onOpen }: { url: string; onOpen: () => void }) {
  // The phase moves from "loading" to "shown" or "failed" through the image's own events. The img
  // element is therefore mounted from the start and merely hidden, since without it neither event
  // would fire and the spinner would stay.
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>('loading');
  // The failed view replaces the img element, so nothing loads again while this component stays
  // mounted. The button under it in AttachmentBlock still offers the file.
  if (phase === 'failed') {
    return (
      <Box sx={{ mt: '8px', height: 100, borderRadius: '8px', bgcolor: '#EEEEEE', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '4px' }}>
        <BrokenImageIcon sx={{ color: '#9E9E9E' }} />
        <Typography sx={{ fontSize: 12, color: '#757575' }}>Could not load image</Typography>
      </Box>
    );
  }
  return (
    <Box sx={{ mt: '8px', position: 'relative' }}>
      {phase === 'loading' && (
        <Box sx={{ height: 100, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={28} />
        </Box>
      )}
      <Box
        component="img"
        src={url}
        alt=""
        onLoad={() => setPhase('shown')}
        onError={() => setPhase('failed')}
        onClick={(e) => {
          // The picture lies inside a clickable card; without this, a tap would open the
          // attachment and the details dialog together.
          e.stopPropagation();
          onOpen();
        }}
        sx={{ display: phase === 'shown' ? 'block' : 'none', width: '100%', maxHeight: 200, objectFit: 'cover', borderRadius: '8px', border: '1px solid #E0E0E0', cursor: 'pointer' }}
      />
    </Box>
  );
}

/**
 * Shared by the card and the details dialog. Clicks stop at its outer box, so using the
 * attachment, or tapping the space around it, does not also open the card's dialog.
 */
function AttachmentBlock({ state, notice, primary }: { state: NoticeBoardPageState; notice: JsonMap; primary: string }) {
  const path = NoticeBoardLogic.getNoticeAttachmentPath(notice);
  const url = path ? NoticeBoardLogic.resolveNoticeUrl(path, state.baseUrl) : '';
  // No path, or a relative path while the base address is still empty, gives no address, and the
  // whole block is left out. A path that is already absolute shows even without a base.
  if (!url) return null;
  // Taken from the path as the notice gives it, not from the resolved address. The same name
  // decides whether a preview is drawn and which icon the button gets.
  const name = NoticeBoardLogic.fileName(path);
  const picture = NoticeBoardLogic.isImage(name);
  // The path is handed over, not the address worked out above: openAttachment resolves it again
  // and asks for the base address itself if the state holds none. It reports its failures in a
  // snack bar, so the promise can be dropped.
  const open = () => void state.openAttachment(path);
  return (
    <Box data-testid="notice-attachment" onClick={(e) => e.stopPropagation()}>
      {picture && <NoticePicture url={url} onOpen={open} />}
      <Button size="small" startIcon={picture ? <ImageIcon /> : <DownloadIcon />} onClick={open} sx={{ mt: '4px', maxWidth: '100%', textTransform: 'none', color: primary, justifyContent: 'flex-start' }}>
        <Typography noWrap sx={{ ...TEXT, fontSize: 13, fontWeight: 600 }}>
          {name}
        </Typography>
      </Button>
    </Box>
  );
}

/**
 * The dialog gets the page's own state object, so an attachment opened from it uses the same base
 * address and messages as one opened from a card. Unlike the card, it shows the authority line
 * whether or not created_by is set.
 */
function showNoticeDetails(state: NoticeBoardPageState, notice: JsonMap, primary: string): Promise<void> {
  return showDialog<void>((close) => (
    <>
      <DialogTitle sx={{ ...TEXT, fontWeight: 700 }}>{NoticeBoardLogic.getNoticeTitle(notice)}</DialogTitle>
      <DialogContent dividers>
        <Typography sx={{ ...TEXT, fontSize: 14, lineHeight: 1.5, color: '#424242', whiteSpace: 'pre-wrap' }}>{NoticeBoardLogic.getNoticeBody(notice)}</Typography>
        <AuthorityLine />
        <AttachmentBlock state={state} notice={notice} primary={primary} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={TEXT}>
          বন্ধ করুন
        </Button>
      </DialogActions>
    </>
  ));
}

/**
 * Rendered as a div because the card holds the attachment's own button, and HTML does not allow a
 * button inside a button. Tapping anywhere outside the attachment block opens the details.
 */
function NoticeCard({ item, ctx }: RecordRowProps<JsonMap, { state: NoticeBoardPageState; primary: string }>) {
  const { state, primary } = ctx;
  // Undefined when none of the keys holds text. Each badge is then left out on its own, and the
  // row that holds them goes when both are missing.
  const publish = NoticeBoardLogic.getPublishDate(item);
  const date = NoticeBoardLogic.getNoticeDate(item);
  return (
    <ButtonBase
      component="div"
      data-testid="notice-card"
      onClick={() => void showNoticeDetails(state, item, primary)}
      sx={{ display: 'block', textAlign: 'left', mx: '12px', mt: '12px', bgcolor: '#FFFFFF', borderRadius: '12px', boxShadow: '0 1px 4px rgba(0,0,0,0.12)', overflow: 'hidden' }}
    >
      <Box sx={{ px: '14px', py: '10px', bgcolor: '#E3F2FD', display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography sx={{ ...TEXT, flex: 1, minWidth: 0, fontWeight: 700, fontSize: 15, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {NoticeBoardLogic.getNoticeTitle(item)}
        </Typography>
        <ChevronRightIcon sx={{ color: '#757575' }} />
      </Box>
      <Box sx={{ px: '14px', py: '10px' }}>
        <Typography sx={{ ...TEXT, fontSize: 14, lineHeight: 1.5, color: '#616161', overflowWrap: 'anywhere' }}>{NoticeBoardLogic.getNoticeBody(item)}</Typography>
        {(publish || date) && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '8px' }}>
            {publish && <DateBadge label="Publish" date={publish} primary={primary} />}
            {date && <DateBadge label="Notice" date={date} primary={primary} />}
          </Box>
        )}
        {item.created_by !== null && item.created_by !== undefined && <AuthorityLine />}
        <AttachmentBlock state={state} notice={item} primary={primary} />
      </Box>
    </ButtonBase>
  );
}

export function NoticeBoardPage({ deps = appDeps }: { deps?: NoticeBoardDeps } = {}) {
  const state = usePageState(() => new NoticeBoardPageState(deps));
  const nav = useNavigator();
  const primary = useAppConfig().primaryColorCss;
  // Kept in React state so that the list receives the same object on every render; an object built
  // inline would be new each time and look like a change to each row that compares its props.
  const [ctx, setCtx] = useState(() => ({ state, primary }));
  // Setting state during render makes React run this component again at once, before its children.
  // The condition is what ends the loop: on the second pass the colours match.
  if (ctx.primary !== primary) setCtx({ state, primary });

  // The notifications screen is imported on the first tap, so its code is not needed to show the
  // board. The push is not awaited, so this function ends without waiting for that screen to
  // close.
  const openNotifications = async () => {
    const { NotificationPage } = await import('@/screens/notifications/notification_page');
    void navigatorKey.current.push(<NotificationPage />);
  };

  // Loading is tested first, so a reload shows the spinner in place of the list. If that reload
  // fails with notices already held, the state only clears its loading flag and the old list
  // returns.
  let body;
  if (state.loading) {
    body = (
      <CentredSpinner />
    );
  } else if (state.hasError) {
    // hasError covers both a failed load and an empty board, and failed picks the words. The
    // detail line is null for an empty board, and retry runs the same load as the refresh button.
    body = (
      <FailureView testId="notice-board-error" text={state.failed ? BOARD_FAILED : EMPTY_BOARD} detail={state.failureLine} onRetry={() => void state.loadNotices()} />
    );
  } else {
    // The pull gesture gets the promise of loadNotices, so it can tell when the load ends. Row
    // keys join id and index, which keeps them distinct for repeated or missing ids: two notices
    // with id 5 at the top become "5-0" and "5-1".
    body = (
      <PullToRefresh onRefresh={() => state.loadNotices()} color={primary}>
        <RecordList items={state.notices} itemKey={(n, i) => `${String(n.id ?? '')}-${i}`} Row={NoticeCard} ctx={ctx} estimateSize={200} testId="notice-list" />
      </PullToRefresh>
    );
  }

  // The page fills its parent and the header keeps its place. minHeight 0 on the last box lets it
  // become smaller than its content, so a long list can scroll inside it instead of stretching the
  // page.
  return (
    <Box data-testid="notice-board-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F5F5F5' }}>
      <AppBar position="static" elevation={0} sx={{ flex: 'none', bgcolor: primary, pt: 'env(safe-area-inset-top)' }}>
        <Toolbar sx={{ minHeight: 56, px: '4px' }} disableGutters>
          <IconButton aria-label="Back" onClick={() => nav.maybePop()} sx={{ color: '#FFFFFF' }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ ...TEXT, ml: '8px', flex: 1, fontWeight: 700, fontSize: 20, color: '#FFFFFF' }}>
            নোটিশ বোর্ড
          </Typography>
          <Tooltip title="নোটিফিকেশন তালিকা">
            <IconButton aria-label="নোটিফিকেশন তালিকা" onClick={() => void openNotifications()} sx={{ color: '#FFFFFF' }}>
              <NotificationsIcon />
            </IconButton>
          </Tooltip>
          <IconButton aria-label="Refresh" onClick={() => void state.loadNotices()} sx={{ color: '#FFFFFF' }}>
            <RefreshIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      {EnterpriseUIComponents.buildHeaderWithIllustration({
        subtitle: 'বিদ্যালয়ের সকল নোটিশ ও ঘোষণার তালিকা',
        title: 'নোটিশ বোর্ড',
        illustration: <NotificationsActiveIcon sx={{ fontSize: 60, color: primary }} />,
      })}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Box>
  );
}
