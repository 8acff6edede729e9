// The download centre: the class's files with their share and validity dates, and its video tutorials.
import { useEffect, useState } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import BlockIcon from '@mui/icons-material/Block';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import VideocamIcon from '@mui/icons-material/Videocam';
import downloadPicture from '@/assets/images/downloadpage.svg';
import type { JsonMap } from '@/models/json_reader';
import { colorValueToCss, useAppConfig } from '@/providers/app_config_provider';
import { showAlert } from '@/ui/dialogs';
import { showSnackBar } from '@/ui/messenger';
import { usePageState } from '@/ui/page_state';
import { FONT_STACK } from '@/ui/theme';
import { openAttachment } from '@/screens/viewers/attachment';
import { PageAppBar } from '@/widgets/page_app_bar';
import { EnterpriseUIComponents } from '@/widgets/enterprise_ui_components';
import { FailureView, LoadingView } from '@/widgets/failure_view';
import { RecordList, type RecordRowProps } from '@/widgets/record_list';
import { TranslatedText } from '@/widgets/translated_text';
import { DownloadCenterLogic } from './download_center_logic';
import { DownloadCenterPageState, defaultLaunch, type DownloadCenterDeps } from './download_center_state';

export { DownloadCenterPageState } from './download_center_state';

const TEXT = { fontFamily: FONT_STACK };

/**
 * DownloadCenterPageState shows messages, dialogs and viewers through these functions alone, so
 * the page can run with another set passed as its deps prop. The object sits at module level, so
 * the default prop is the same object on each render.
 */
const appDeps: DownloadCenterDeps = {
  snack: (message, color, durationMs) => showSnackBar({ message: <TranslatedText text={message} style={{ color: '#FFFFFF' }} />, color, durationMs }),
  // The promise goes back to tapAttachment, which awaits it and then returns without opening the
  // file.
  expiredDialog: () =>
    showAlert({
      title: <TranslatedText text="Link Expired" />,
      message: <TranslatedText text="This link has expired. Please contact the admin." />,
      okText: 'OK',
    }),
  openViewer: (url, title) => openAttachment(url, title),
  launch: defaultLaunch,
};

/**
 * Server text may hold a long run without spaces, so the value may break anywhere instead of
 * pushing the card wider. The explicit space after the label is needed because JSX drops the
 * whitespace around a line break.
 */
function Detail({ label, value }: { label: string; value: string }) {
  return (
    <Typography sx={{ ...TEXT, fontSize: 13, color: '#424242', overflowWrap: 'anywhere' }}>
      <Box component="span" sx={{ fontWeight: 700 }}>
        {label}:
      </Box>{' '}
      {value}
    </Typography>
  );
}

/**
 * The part of a card that comes from the page state and the clock rather than straight from the
 * row's own fields. It reaches ContentCard as its extra prop.
 */
interface HeaderLook {
  expired: boolean;
  color: string;
  text: string;
}

/** One look object per colour and expiry, so rows see the same extra until either changes. */
const looks = new Map<string, HeaderLook>();
/**
 * Equal inputs must return the same object, since a fresh one per call would look like a change to
 * anything comparing by reference. The default colour on a valid row has the key
 * "false|4294965700" and gets dark text, as its brightness of about 245 is above the limit of 140
 * in textOn. Entries stay for the life of the module, at most two per colour.
 */
function lookOf(expired: boolean, argb: number): HeaderLook {
  const key = `${expired}|${argb}`;
  let look = looks.get(key);
  if (!look) looks.set(key, (look = { expired, color: colorValueToCss(argb), text: DownloadCenterLogic.textOn(argb) }));
  return look;
}

/**
 * Expiry changes how the button looks, not whether it can be pressed: a tap goes to tapAttachment
 * in both cases, which checks the date again and shows the dialog for an expired row. A card drawn
 * before midnight and tapped after it is therefore judged by the new day.
 */
function ContentCard({ item, ctx, extra }: RecordRowProps<JsonMap, DownloadCenterPageState, HeaderLook>) {
  const expired = extra.expired;
  // Just null and undefined fall back to the stock title; an empty string from the server stays
  // empty, and a number is shown as its digits.
  const title = item.title === null || item.title === undefined ? 'Content' : String(item.title);
  return (
    <Box sx={{ px: '16px', py: '6px' }}>
      <Box data-testid="content-card" sx={{ bgcolor: '#FFFFFF', borderRadius: '12px', overflow: 'hidden', boxShadow: '0 1px 4px rgba(0,0,0,0.1)' }}>
        <Box sx={{ bgcolor: extra.color, px: '12px', py: '8px', display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Typography sx={{ ...TEXT, flex: 1, minWidth: 0, fontWeight: 700, fontSize: 15, overflowWrap: 'anywhere', color: extra.text }}>{title}</Typography>
          <Button
            size="small"
            variant="contained"
            data-expired={expired ? 'true' : 'false'}
            startIcon={expired ? <BlockIcon /> : <AttachFileIcon />}
            onClick={() => void ctx.tapAttachment(item)}
            sx={{ ...TEXT, flex: 'none', bgcolor: expired ? '#9E9E9E' : '#1976D2', color: '#FFFFFF', textDecoration: expired ? 'line-through' : 'none', '&:hover': { bgcolor: expired ? '#8E8E8E' : '#1565C0' } }}
          >
            সংযুক্তি
          </Button>
        </Box>
        <Box sx={{ p: '12px', display: 'flex', flexDirection: 'column', gap: '4px' }}>
          <Detail label="শেয়ারের তারিখ" value={DownloadCenterLogic.formatDate(item.share_date)} />
          <Detail label="মেয়াদ" value={DownloadCenterLogic.formatDate(item.valid_upto)} />
          <Detail label="প্রেরক" value={DownloadCenterLogic.senderLine(item)} />
          <Detail label="বিবরণ" value={item.description === null || item.description === undefined ? '' : String(item.description)} />
          <Detail label="তৈরির তারিখ" value={DownloadCenterLogic.formatDateTime(item.created_at)} />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The address has to be awaited, so the box passes through up to three views: a spinner while url
 * is null, then the picture, or a camera icon once the image reports an error. The click handler
 * sits on the outer box, so the video can be started in each of them.
 */
function Thumbnail({ row, state }: { row: JsonMap; state: DownloadCenterPageState }) {
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  // The cleanup turns live off when the row or state changes or the card unmounts. Without it, a
  // slow answer for an earlier row could overwrite the address of the row now shown.
  useEffect(() => {
    let live = true;
    void state.thumbnailUrl(row).then((u) => live && setUrl(u));
    return () => {
      live = false;
    };
  }, [row, state]);
  return (
    <Box role="button" aria-label="Play video" data-testid="video-thumbnail" onClick={() => void state.playVideo(row)} sx={{ position: 'relative', height: 180, bgcolor: '#E0E0E0', cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {url === null ? (
        <CircularProgress size={24} />
      ) : failed ? (
        <VideocamIcon sx={{ fontSize: 48, color: '#9E9E9E' }} />
      ) : (
        <Box component="img" src={url} alt="" onError={() => setFailed(true)} sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      )}
      <Box sx={{ position: 'absolute', width: 56, height: 56, borderRadius: '50%', bgcolor: 'rgba(0,0,0,0.65)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <PlayArrowIcon sx={{ color: '#FFFFFF', fontSize: 36 }} />
      </Box>
    </Box>
  );
}

/**
 * The same shape as ContentCard but without an extra prop, because nothing here depends on the
 * header colour or on expiry. Playing starts from the thumbnail, which gets the page state through
 * ctx.
 */
function VideoCard({ item, ctx }: RecordRowProps<JsonMap, DownloadCenterPageState>) {
  const title = item.title === null || item.title === undefined ? 'Video Tutorial' : String(item.title);
  return (
    <Box sx={{ px: '16px', py: '6px' }}>
      <Box data-testid="video-card" sx={{ bgcolor: '#FFFFFF', borderRadius: '12px', overflow: 'hidden', boxShadow: '0 1px 4px rgba(0,0,0,0.1)' }}>
        <Thumbnail row={item} state={ctx} />
        <Box sx={{ p: '12px', display: 'flex', flexDirection: 'column', gap: '4px' }}>
          <Typography sx={{ ...TEXT, fontWeight: 700, fontSize: 15, overflowWrap: 'anywhere' }}>{title}</Typography>
          <Detail label="Description" value={item.description === null || item.description === undefined ? '' : String(item.description)} />
          <Detail label="Created By" value={DownloadCenterLogic.senderLine(item)} />
          <Detail label="Class" value={DownloadCenterLogic.classLine(item)} />
        </Box>
      </Box>
    </Box>
  );
}

function Centered({ children, testId }: { children: React.ReactNode; testId?: string }) {
  return (
    <Box data-testid={testId} sx={{ mt: '60px', px: '24px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', textAlign: 'center' }}>
      {children}
    </Box>
  );
}

export function DownloadCenterPage({ deps = appDeps }: { deps?: DownloadCenterDeps } = {}) {
  const state = usePageState(() => new DownloadCenterPageState(deps));
  const config = useAppConfig();
  const primary = config.primaryColorCss;
  // The config value serves only as a trigger: loadSecondaryColor reads the colour from AppConfig
  // itself. Dropping it from the dependencies would leave the card headers in the old colour after
  // the setting changes.
  useEffect(() => {
    void state.loadSecondaryColor();
  }, [state, config.secondaryColor]);

  // The order of the branches matters. A retry keeps the old failure in the state until new
  // answers arrive, so loading has to be tested before showError or the error view would stay up
  // during the reload.
  let body;
  if (state.loading) {
    body = <LoadingView />;
  } else if (state.showError) {
    // The failure belongs to the selected tab, so one tab can show this view while the other still
    // shows its list. Retry runs the whole load again, for both tabs.
    body = <FailureView testId="downloads-error" icon={null} colours={{ text: '#D32F2F' }} text={state.errorLines.join(' ')} onRetry={() => void state.loadData()} />;
  } else if (state.selectedTab === 0) {
    // The row index is part of the key because ids may be missing or repeated: id 7 at index 2
    // gives "7|2", and a row without an id there gives "|2". Expiry and header colour are worked
    // out here per row and handed over as one shared look object, so a new header colour reaches
    // the cards through extraOf.
    body = (
      <RecordList
        items={state.contents}
        itemKey={(r, i) => `${String(r.id ?? '')}|${i}`}
        Row={ContentCard}
        ctx={state}
        extraOf={(r) => lookOf(state.isExpired(r), state.headerColor)}
        estimateSize={220}
        testId="contents-list"
        empty={
          <Centered testId="contents-empty">
            <Typography sx={{ ...TEXT, color: '#757575' }}>কোনো ডাউনলোডযোগ্য কনটেন্ট নেই</Typography>
          </Centered>
        }
      />
    );
  } else {
    // Reached for a selectedTab other than 0. Keys are built as in the contents list, and no
    // extraOf is passed since VideoCard reads none.
    body = (
      <RecordList
        items={state.videos}
        itemKey={(r, i) => `${String(r.id ?? '')}|${i}`}
        Row={VideoCard}
        ctx={state}
        estimateSize={300}
        testId="videos-list"
        empty={
          <Centered testId="videos-empty">
            <Typography sx={{ ...TEXT, color: '#757575' }}>কোনো ভিডিও টিউটোরিয়াল পাওয়া যায়নি</Typography>
          </Centered>
        }
      />
    );
  }

  // The index given here is what selectTab stores and what the body tests, where 0 means the
  // contents. An unselected tab keeps a transparent border of the same 3px, so the labels don't
  // shift when the selection moves.
  const tab = (index: number, label: string) => {
    const selected = state.selectedTab === index;
    return (
      <Box
        role="tab"
        aria-selected={selected}
        onClick={() => state.selectTab(index)}
        sx={{ ...TEXT, flex: 1, textAlign: 'center', py: '12px', cursor: 'pointer', fontWeight: 600, fontSize: 14, color: selected ? '#000000' : '#9E9E9E', borderBottom: selected ? '3px solid #000000' : '3px solid transparent' }}
      >
        {label}
      </Box>
    );
  };

  // The list box takes the height left over by the app bar, picture header and tabs and scrolls on
  // its own, so those stay in view.
  return (
    <Box data-testid="download-center-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F5F5F5' }}>
      <PageAppBar title="ডাউনলোড সেন্টার" color={primary} />
      {EnterpriseUIComponents.buildHeaderWithIllustration({
        title: 'ডাউনলোড সেন্টার',
        subtitle: 'প্রয়োজনীয় ফাইল ও ভিডিও টিউটোরিয়াল ডাউনলোড করুন',
        // At a phone's width the subtitle takes two lines rather than losing its end.
        subtitleLines: 3,
        illustration: <Box component="img" src={downloadPicture} alt="" sx={{ width: '100%', height: '100%', objectFit: 'contain' }} />,
      })}
      <Box role="tablist" sx={{ flex: 'none', display: 'flex', bgcolor: '#FFFFFF', borderBottom: '1px solid #E0E0E0' }}>
        {tab(0, 'ফাইল ও ডকুমেন্টস')}
        {tab(1, 'ভিডিও টিউটোরিয়াল')}
      </Box>
      {/* One scroll box per tab (keyed by it), so each tab opens at its top. */}
      <Box key={state.selectedTab} data-testid="downloads-scroll" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: '8px' }}>
        {body}
      </Box>
    </Box>
  );
}
