// The urgent notice that the dashboard pops up once per run of the app.
import { Box, DialogContent, DialogTitle, Divider, Typography } from '@mui/material';
import { grey } from '@mui/material/colors';
import CampaignIcon from '@mui/icons-material/Campaign';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import OpenInBrowserIcon from '@mui/icons-material/OpenInBrowser';
import PersonIcon from '@mui/icons-material/Person';
import TimerIcon from '@mui/icons-material/Timer';
import { showDialog } from '@/ui/dialogs';
import { getAppConfigProvider } from '@/providers/app_config_provider';
import { NoticeDialogActions } from '@/widgets/notice_dialog_actions';
import type { PopupNotice } from '@/widgets/dashboard_notices';
import type { PopupChoice } from '@/screens/dashboard/dashboard_page_state';

/**
 * Set on the status box's Bengali labels alone. The title, date, message and author name no family
 * of their own and take whatever font surrounds them, and the running figures use monospace so
 * that their width stays steady.
 */
const BENGALI_FONT = '"SiyamRupali", "Noto Sans Bengali", sans-serif';
const POPUP_LINK_SX = { bgcolor: '#D32F2F', '&:hover': { bgcolor: '#B71C1C' } } as const;

/** The action row of a notice dialog: when the buttons wrap, the second line starts flush at the left. */

function StatusBox({ notice }: { notice: PopupNotice }) {
  // Draws nothing for an ordinary notice, nor for a countdown with neither a text nor a started
  // flag, which would leave a coloured box with nothing to count. An empty text with `started`
  // true still passes, because the green box needs no figure.
  if (!notice.isCountdown || (!notice.countdown && !notice.started)) return null;
  // Takes precedence over the text: when a notice carries both, the green box appears and
  // `countdown` is not drawn.
  const started = notice.started;
  // Set once on the box. The icon and the texts name no colour themselves and inherit this one, so
  // the two states cannot end up with mixed shades.
  const colour = started ? '#2E7D32' : '#E65100';
  return (
    <Box
      data-testid="popup-status"
      sx={{
        mb: '12px',
        p: '10px 12px',
        borderRadius: '10px',
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        bgcolor: started ? '#E8F5E9' : '#FFF3E0',
        border: `1px solid ${started ? '#A5D6A7' : '#FFCC80'}`,
        color: colour,
      }}
    >
      {started ? <CheckCircleIcon sx={{ fontSize: 20 }} /> : <TimerIcon sx={{ fontSize: 20 }} />}
      {started ? (
        <Typography sx={{ fontWeight: 700, fontSize: 14, fontFamily: BENGALI_FONT }}>ইভেন্ট শুরু হয়েছে</Typography>
      ) : (
        <Typography sx={{ fontWeight: 700, fontSize: 13 }}>
          <Box component="span" sx={{ fontFamily: BENGALI_FONT }}>
            কাউন্টডাউন:{' '}
          </Box>
          <Box component="span" sx={{ fontFamily: 'monospace', whiteSpace: 'nowrap' }}>
            {notice.countdown}
          </Box>
        </Typography>
      )}
    </Box>
  );
}

/**
 * Draws the notice and reports the user's choice, but acts on none of it: each button only calls
 * `close` with 'link', 'board' or 'close', and whoever awaits the dialog opens the link or the
 * board. It starts no timer either, so nothing here moves the countdown text on while the dialog
 * is open.
 */
export function PopupNoticeView({ notice, primary, close }: { notice: PopupNotice; primary: string; close: (c: PopupChoice) => void }) {
  // Empty fields leave no gap: the date line, the author chip and the link button appear only when
  // their value is non-empty. The message is rendered as plain text, so tags in it would show
  // literally, while `pre-line` keeps its line breaks and `break-word` stops a long word from
  // widening the dialog.
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: '12px', pb: '8px' }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            flex: 'none',
            borderRadius: '50%',
            bgcolor: '#D32F2F',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CampaignIcon sx={{ color: '#FFFFFF', fontSize: 22 }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography component="span" sx={{ display: 'block', fontSize: 17, fontWeight: 700, lineHeight: 1.3 }}>
            {notice.title}
          </Typography>
          {notice.date && (
            <Typography component="span" sx={{ display: 'block', fontSize: 11, color: grey[600] }}>
              {'তারিখ: ' + notice.date}
            </Typography>
          )}
        </Box>
      </DialogTitle>
      <DialogContent data-testid="popup-notice">
        <StatusBox notice={notice} />
        <Divider sx={{ mb: '12px' }} />
        <Typography sx={{ fontSize: 14, lineHeight: 1.5, whiteSpace: 'pre-line', wordBreak: 'break-word' }}>{notice.message}</Typography>
        {notice.author && (
          <Box
            sx={{
              mt: '12px',
              display: 'inline-flex',
              alignItems: 'center',
              gap: '4px',
              px: '10px',
              py: '4px',
              borderRadius: '16px',
              bgcolor: grey[200],
              color: grey[800],
            }}
          >
            <PersonIcon sx={{ fontSize: 16 }} />
            <Typography sx={{ fontSize: 12 }}>{'কর্তৃক: ' + notice.author}</Typography>
          </Box>
        )}
      </DialogContent>
      <NoticeDialogActions
        link={notice.actionUrl ? { label: 'লিংক খুলুন', icon: <OpenInBrowserIcon />, sx: POPUP_LINK_SX, onClick: () => close('link') } : undefined}
        onBoard={() => close('board')}
        onClose={() => close('close')}
        closeSx={{ bgcolor: primary, '&:hover': { bgcolor: primary } }}
      />
    </>
  );
}

/** Resolves with the action that closed it; undefined for a tap outside. */
export function showPopupNotice(notice: PopupNotice): Promise<PopupChoice | undefined> {
  // Read once, when the dialog opens, and passed down as a plain string; a dialog already on
  // screen keeps the colour it was opened with.
  const primary = getAppConfigProvider().primaryColorCss;
  // The type argument binds the view's `close` to PopupChoice, so a new button needs its choice
  // added to that type first.
  return showDialog<PopupChoice>((close) => <PopupNoticeView notice={notice} primary={primary} close={close} />);
}
