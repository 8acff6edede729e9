// The red strip on the dashboard that brings one urgent notice forward, with its live countdown.
import type { KeyboardEvent, MouseEvent } from 'react';
import { useEffect, useRef } from 'react';
import { Box, ButtonBase, DialogContent, DialogTitle, Divider, IconButton, Typography } from '@mui/material';
import { grey } from '@mui/material/colors';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CampaignIcon from '@mui/icons-material/Campaign';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import TouchAppIcon from '@mui/icons-material/TouchApp';
import { showDialog } from '@/ui/dialogs';
import { showSnackBar } from '@/ui/messenger';
import { navigatorKey } from '@/ui/navigator';
import { usePageActive } from '@/ui/page_activity';
import { usePageState } from '@/ui/page_state';
import { loadPage, MODULE_NOT_READY } from '@/widgets/page_table';
import { bannerCircle } from '@/widgets/banner_circle';
import { NoticeDialogActions } from '@/widgets/notice_dialog_actions';
import {
  NoticeBannerWidgetState,
  noticeBannerKey,
  type BannerNotice,
  type NoticeBannerUi,
  type NoticeDetailChoice,
  type StateKey,
} from '@/widgets/notice_banner_state';

export { NoticeBannerWidgetState } from '@/widgets/notice_banner_state';

const FONT = '"SiyamRupali", "Noto Sans Bengali", sans-serif';
const AMBER = '#FFD54F';
const LINK_RED = '#D32F2F';
const DIALOG_RED = '#D9534F';
const DETAIL_LINK_SX = { bgcolor: DIALOG_RED, color: '#FFFFFF', '&:hover': { bgcolor: '#C9302C' } } as const;
export const NOTICE_AUTHORITY = 'কর্তৃপক্ষ: তালমেরি স্কুল';

/**
 * Shows the whole notice and carries out nothing itself. Its buttons only hand a choice to close:
 * 'link', 'board', or no value for a plain close. The link button exists only when the notice has
 * an actionUrl, and the date only when it is not empty. Line breaks in the message are kept by
 * pre-line.
 */
function NoticeDetail({ notice, close }: { notice: BannerNotice; close: (c?: NoticeDetailChoice) => void }) {
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: '10px', pb: '8px' }}>
        <CampaignIcon sx={{ color: DIALOG_RED, flex: 'none' }} />
        <Typography component="span" sx={{ fontFamily: FONT, fontWeight: 700, fontSize: 18, lineHeight: 1.3 }}>
          {notice.title}
        </Typography>
      </DialogTitle>
      <DialogContent data-testid="notice-detail">
        <Typography sx={{ fontFamily: FONT, fontSize: 14, lineHeight: 1.5, whiteSpace: 'pre-line', wordBreak: 'break-word' }}>
          {notice.message}
        </Typography>
        <Divider sx={{ my: '12px' }} />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
          <Typography sx={{ fontFamily: FONT, fontSize: 13 }}>{NOTICE_AUTHORITY}</Typography>
          {notice.date && <Typography sx={{ fontFamily: FONT, fontSize: 12, color: grey[600] }}>{notice.date}</Typography>}
        </Box>
      </DialogContent>
      <NoticeDialogActions
        link={notice.actionUrl ? { label: notice.actionTitle, icon: <TouchAppIcon />, sx: DETAIL_LINK_SX, onClick: () => close('link') } : undefined}
        onBoard={() => close('board')}
        onClose={() => close()}
        font={FONT}
      />
    </>
  );
}

/** The dialog and the notice board page of the running app. */
export const appNoticeBannerUi: NoticeBannerUi = {
  // The type argument ties the two sides together: what NoticeDetail passes to close is what
  // showDetail answers with, so a new button needs its own value in NoticeDetailChoice.
  showDetail: (notice) => showDialog<NoticeDetailChoice>((close) => <NoticeDetail notice={notice} close={close} />),
  async openNoticeBoard() {
    // loadPage answers null when the page is not there and rejects when its loader fails. The
    // catch turns the second case into the first, so both end in the same warning and neither
    // rejects out of this method.
    const page = await loadPage('NoticeBoardPage').catch(() => null);
    if (!page) {
      showSnackBar({ message: MODULE_NOT_READY, color: 'warning' });
      return;
    }
    // Awaited, so the returned promise settles only once the push has settled, and a failed push
    // reaches the caller.
    await navigatorKey.current.push(page);
  },
};

/**
 * Built once when the module loads and shared by the campaign icon's circle and the info button.
 * The button spreads it into a new object to add its own padding and hover colour, which leaves
 * this one unchanged.
 */
const whiteCircle = bannerCircle(38);

export interface NoticeBannerWidgetProps {
  /** The dashboard gives `NoticeBannerWidget.bannerKey`, through which it reaches the live state. */
  stateKey?: StateKey<NoticeBannerWidgetState>;
  /**
   * What the state uses to open the dialog and the notice board. Left out, it is
   * appNoticeBannerUi; another object replaces both without a change to the widget.
   */
  ui?: NoticeBannerUi;
}

/**
 * The one part of the strip that changes every second: a tick rewrites this text and nothing else,
 * without a render.
 */
function CountdownText({ state }: { state: NoticeBannerWidgetState }) {
  // The visible text, which show rewrites directly in the DOM.
  const ref = useRef<HTMLSpanElement>(null);
  // The grid that holds the ten hidden copies, one for each entry of SIZERS, in the same order.
  const sizer = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    // Reads the state's current text at each call instead of a value captured at render, so one
    // listener stays right for as long as the state is the same.
    const show = () => {
      const node = ref.current;
      if (!node) return;
      const text = node.firstChild;
      const next = state.countdownText;
      // With a single text node in the span, its data is changed in place and the node stays. In
      // any other case, such as a span left without a child by an empty text, textContent builds
      // the content anew.
      if (text instanceof Text && text === node.lastChild) {
        // An unchanged text is not written again, so such a tick leaves the DOM alone.
        if (text.data !== next) text.data = next;
      } else node.textContent = next;
      // A count of days that gains a digit widens the chip once.
      const sizers = sizer.current?.children;
      const first = sizers?.[0];
      // Comparing lengths is enough, because swapping one Bengali digit for another keeps the
      // length. From ৯ to ১০ the text grows by one character and the copies are rewritten; from ১২
      // to ১১ they stay as they are.
      if (sizers && first && first !== node && first.textContent?.length !== next.length) {
        // Copy i gets the new text with every digit replaced by SIZERS[i]: for ১২:০৫ the copy of ৩
        // reads ৩৩:৩৩. SIZERS is declared further down, which works because this code runs only
        // after the whole module has been evaluated.
        for (let i = 0; i < SIZERS.length; i++) {
          const copy = sizers[i];
          if (copy) copy.textContent = next.replace(/[০-৯]/g, SIZERS[i]!);
        }
      }
    };
    // Listening starts before the first call of show, which then catches up with any change of the
    // text between the render and this effect.
    state.ticks.addListener(show);
    show();
    // Removal must get the very function that was added, so show is created once per run of the
    // effect and shared by both calls.
    return () => state.ticks.removeListener(show);
  }, [state]);
  // The chip's width is that of the widest digits, held by hidden copies in one grid cell: a tick then
  // never moves the strip, and the text's own box, contained, is all the browser lays out again.
  return (
    <span style={{ display: 'inline-block', position: 'relative' }}>
      <span ref={sizer} style={{ display: 'inline-grid' }}>
        {SIZERS.map((digit) => (
          <span key={digit} aria-hidden style={{ gridArea: '1 / 1', visibility: 'hidden', whiteSpace: 'nowrap' }}>
            {state.countdownText.replace(/[০-৯]/g, digit)}
          </span>
        ))}
      </span>
      {/* Placed over the copies, and by a box that is no grid: the browser lays out a box with strict
          containment on its own only when neither a grid nor a flex box places it. */}
      <span ref={ref} style={{ position: 'absolute', inset: 0, contain: 'strict', whiteSpace: 'nowrap', willChange: 'transform' }}>
        {state.countdownText}
      </span>
    </span>
  );
}

/** A copy of the countdown with every digit made this digit: the widest copy sets the chip's width. */
const SIZERS = ['০', '১', '২', '৩', '৪', '৫', '৬', '৭', '৮', '৯'];

/**
 * Draws what the state holds and leaves the decisions to it: a tap on the strip or on the info
 * button goes to handleBannerTap, a tap on the link to launchActionUrl. Without a notice it draws
 * nothing, but the state still lives and stays attached to its key.
 */
export function NoticeBannerWidget({ stateKey, ui = appNoticeBannerUi }: NoticeBannerWidgetProps) {
  const state = usePageState(() => new NoticeBannerWidgetState(ui));
  const active = usePageActive();
  // Tells the state whether its page is the active one, at mount and at each change. The arrow
  // passes setActive's result to React, so that method must return nothing or a cleanup function.
  useEffect(() => state.setActive(active), [state, active]);
  useEffect(() => {
    if (!stateKey) return;
    // Attached in an effect, so the key points to this state only while the banner is mounted. The
    // cleanup names the same state it attached, and a changed key or state detaches the old pair
    // before the new one is attached.
    stateKey.attach(state);
    return () => stateKey.detach(state);
  }, [stateKey, state]);

  const notice = state.view;
  // This return must stay below the hooks: React needs the same hooks in the same order at every
  // render, with or without a notice.
  if (!notice) return null;
  const open = () => void state.handleBannerTap();
  const onKey = (e: KeyboardEvent) => {
    // A Box with the role of a button gets no key handling from the browser, so Enter and Space
    // are mapped to the tap here. preventDefault keeps Space from scrolling the page.
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      open();
    }
  };
  const openLink = (e: MouseEvent) => {
    // The link lies inside the clickable strip. Without this, the click would bubble up and run
    // the strip's own tap as well.
    e.stopPropagation();
    void state.launchActionUrl(notice.actionUrl);
  };
  // A render decides whether the chip exists; between renders CountdownText only changes the text
  // inside it. Both conditions are needed, or a running countdown without a text would leave an
  // empty amber pill.
  const showChip = state.countdownRunning && state.countdownText !== '';

  return (
    <Box
      data-testid="notice-banner"
      role="button"
      tabIndex={0}
      aria-label={notice.title}
      onClick={open}
      onKeyDown={onKey}
      sx={{
        mx: '14px',
        my: '6px',
        p: '12px',
        borderRadius: '16px',
        background: 'linear-gradient(135deg, #E53935 0%, #D81B60 100%)',
        boxShadow: '0 4px 12px rgba(229, 57, 53, 0.3)',
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        cursor: 'pointer',
        color: '#FFFFFF',
        fontFamily: FONT,
      }}
    >
      <Box sx={whiteCircle}>
        <CampaignIcon sx={{ color: '#FFFFFF', fontSize: 22 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {/* A long title keeps its line; the countdown then moves below it. */}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: '6px', rowGap: '4px', minWidth: 0 }}>
          <Typography
            sx={{
              fontFamily: FONT,
              fontWeight: 700,
              fontSize: 14,
              flex: '1 1 auto',
              minWidth: 0,
              maxWidth: '100%',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {notice.title}
          </Typography>
          {showChip && (
            <Box
              data-testid="notice-countdown"
              sx={{
                flex: 'none',
                display: 'inline-flex',
                alignItems: 'center',
                gap: '4px',
                px: '8px',
                py: '2px',
                borderRadius: '12px',
                bgcolor: 'rgba(0,0,0,0.25)',
                border: `1px solid ${AMBER}`,
                color: AMBER,
              }}
            >
              <TimerOutlinedIcon sx={{ fontSize: 14 }} />
              <Typography sx={{ fontFamily: FONT, fontSize: 11.5, fontWeight: 700, whiteSpace: 'nowrap' }}>
                <CountdownText state={state} />
              </Typography>
            </Box>
          )}
        </Box>
        {notice.message && (
          <Typography
            sx={{
              mt: '3px',
              fontFamily: FONT,
              fontSize: 12.5,
              lineHeight: 1.4,
              color: 'rgba(255,255,255,0.92)',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              wordBreak: 'break-word',
            }}
          >
            {notice.message}
          </Typography>
        )}
        {notice.actionUrl && (
          <ButtonBase
            data-testid="notice-link"
            onClick={openLink}
            sx={{
              mt: '6px',
              px: '10px',
              py: '3px',
              borderRadius: '14px',
              bgcolor: '#FFFFFF',
              color: LINK_RED,
              gap: '4px',
              maxWidth: '100%',
            }}
          >
            <TouchAppIcon sx={{ fontSize: 15 }} />
            <Typography sx={{ fontFamily: FONT, fontSize: 12, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {notice.actionTitle}
            </Typography>
            <ArrowForwardIcon sx={{ fontSize: 14 }} />
          </ButtonBase>
        )}
      </Box>
      <IconButton
        aria-label="বিস্তারিত"
        onClick={(e) => {
          // The strip around the button has the same handler, so a bubbling click would call
          // handleBannerTap twice.
          e.stopPropagation();
          open();
        }}
        sx={{ ...whiteCircle, p: 0, '&:hover': { bgcolor: 'rgba(255,255,255,0.3)' } }}
      >
        <InfoOutlinedIcon sx={{ color: '#FFFFFF', fontSize: 20 }} />
      </IconButton>
    </Box>
  );
}

/** One key for the whole run, typed to the banner's state. */
NoticeBannerWidget.bannerKey = noticeBannerKey;
