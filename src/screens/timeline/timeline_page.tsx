// The student's timeline: dated entries on a rail, newest first, each with its file; where the school
// allows it, entries are added, edited and deleted.
import { useState } from 'react';
import { AppBar, Box, Button, Fab, IconButton, Toolbar, Typography } from '@mui/material';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import DeleteIcon from '@mui/icons-material/Delete';
import DownloadIcon from '@mui/icons-material/Download';
import EditIcon from '@mui/icons-material/Edit';
import TimelineIcon from '@mui/icons-material/Timeline';
import timelinePicture from '@/assets/images/timelinepage.svg';
import type { Timeline } from '@/models/timeline';
import { TimelineLogic } from '@/models/timeline_logic';
import { useAppConfig } from '@/providers/app_config_provider';
import { showConfirm } from '@/ui/dialogs';
import { showSnackBar } from '@/ui/messenger';
import { navigatorKey, useNavigator } from '@/ui/navigator';
import { usePageState } from '@/ui/page_state';
import { FONT_STACK } from '@/ui/theme';
import { CentredSpinner } from '@/widgets/centred_spinner';
import { EnterpriseUIComponents } from '@/widgets/enterprise_ui_components';
import { FailureView } from '@/widgets/failure_view';
import { RecordList, type RecordRowProps } from '@/widgets/record_list';
import { TranslatedText } from '@/widgets/translated_text';
import { AddTimelinePage } from './add_timeline_page';
import { EditTimelinePage } from './edit_timeline_page';
import { TimelinePageState, defaultTimelineDeps, type TimelineDeps } from './timeline_page_state';

export { TimelinePageState } from './timeline_page_state';

/**
 * The defaults are spread first and supply only launch; the snack bar and the confirm dialog are
 * added here because they need JSX. The object is built once at module level, so a page rendered
 * without deps gets the same one on every render.
 */
const appDeps: TimelineDeps = {
  ...defaultTimelineDeps,
  // 'info' is handed on as undefined, which leaves the bar without a colour of its own, while
  // 'error' and 'success' pass through by name. The text is set to white here.
  snack: (message, color, durationMs) => showSnackBar({ message: <TranslatedText text={message} style={{ color: '#FFFFFF' }} />, color: color === 'info' ? undefined : color, durationMs }),
  // deleteEntry waits for this promise and goes on only when it gives a true value, so Cancel
  // leaves the entry and the list untouched.
  confirmDelete: () =>
    showConfirm({
      title: <TranslatedText text="Delete Timeline" />,
      message: <TranslatedText text="Are you sure you want to delete this timeline?" />,
      cancelText: 'Cancel',
      confirmText: 'Delete',
      destructive: true,
    }),
};

const TEXT = { fontFamily: FONT_STACK };
const TIMELINE_FAILURE = { icon: '#E53935', text: 'inherit', detail: '#616161' };

/** A form that closes with true saved something: the list is read again. */
async function reloadAfter(state: TimelinePageState, page: Promise<unknown>): Promise<void> {
  // The result is compared with true itself because a page can close with anything, or with
  // nothing when the user goes back. Only an explicit true costs a new request; otherwise the
  // entries on screen stay as they are.
  if ((await page) === true) await state.loadTimeline();
}

/**
 * Holds what is the same for all rows. Flags that differ from row to row travel in the extra prop
 * instead, so this object need not change when they do.
 */
interface RowCtx {
  state: TimelinePageState;
  edit(entry: Timeline): void;
}

/**
 * Draws one entry as a rail column beside a card. The flags in extra come from the page: last
 * leaves out the line under the dot, so the rail ends at the oldest entry, and editing adds the
 * two buttons. The card keeps no state; editing goes through ctx, while deleting and opening the
 * file call the page state directly.
 */
function TimelineCard({ item, index, ctx, extra }: RecordRowProps<Timeline, RowCtx, { last: boolean; editing: boolean }>) {
  const { state } = ctx;
  // Worked out for each entry, even one without a document, because the test for a document comes
  // only in the markup below. getFileName must therefore cope with whatever an entry without a
  // file holds.
  const fileName = TimelineLogic.getFileName(item.document);
  return (
    <Box data-testid="timeline-card" data-index={index} sx={{ display: 'flex', gap: '12px', px: '16px' }}>
      <Box sx={{ flex: 'none', width: 28, display: 'flex', flexDirection: 'column', alignItems: 'center', pt: '14px' }}>
        <Box sx={{ width: 28, height: 28, borderRadius: '50%', bgcolor: '#43A047', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <AccessTimeIcon sx={{ fontSize: 16, color: '#FFFFFF' }} />
        </Box>
        {!extra.last && <Box data-testid="timeline-rail" sx={{ flex: 1, width: 2, bgcolor: '#A5D6A7', mt: '4px' }} />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, mt: '10px', mb: '4px', p: '12px', bgcolor: '#FFFFFF', borderRadius: '12px', boxShadow: '0 1px 3px rgba(0,0,0,0.12)' }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '4px' }}>
          <Typography sx={{ ...TEXT, flex: 1, minWidth: 0, fontWeight: 700, fontSize: 15, overflowWrap: 'anywhere' }}>{item.title}</Typography>
          {extra.editing && (
            <>
              <IconButton aria-label="Edit" size="small" onClick={() => ctx.edit(item)} sx={{ color: '#1976D2' }}>
                <EditIcon fontSize="small" />
              </IconButton>
              <IconButton aria-label="Delete" size="small" onClick={() => void state.deleteEntry(item)} sx={{ color: '#D32F2F' }}>
                <DeleteIcon fontSize="small" />
              </IconButton>
            </>
          )}
        </Box>
        <Typography sx={{ fontSize: 12, color: '#757575', mt: '2px' }}>{item.formattedDate}</Typography>
        {item.description && <Typography sx={{ ...TEXT, fontSize: 14, mt: '6px', color: '#424242', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{item.description}</Typography>}
        {item.document && (
          <Box sx={{ mt: '8px', p: '6px 8px', borderRadius: '8px', bgcolor: '#F5F5F5', display: 'flex', alignItems: 'center', gap: '6px' }}>
            <AttachFileIcon sx={{ fontSize: 18, color: '#757575' }} />
            <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 13 }}>
              {fileName}
            </Typography>
            <Button size="small" startIcon={<DownloadIcon />} onClick={() => void state.launchDocument(item.document)} sx={{ flex: 'none' }}>
              <TranslatedText text="Open" style={{ color: 'inherit', fontSize: 13 }} />
            </Button>
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Joins the page state to the screen. The body is one of three views chosen from loading and
 * errorText, while the header and the add button sit outside that choice. Tests or other callers
 * can pass their own deps in place of the app's.
 */
export function TimelinePage({ deps = appDeps }: { deps?: TimelineDeps } = {}) {
  const state = usePageState(() => new TimelinePageState(deps));
  const nav = useNavigator();
  const primary = useAppConfig().primaryColorCss;

  // The useState initialiser runs on the first render only, so rows receive the same ctx object
  // each time the page renders. It captures the state of that first render, which is right as long
  // as usePageState keeps returning the same instance.
  const [ctx] = useState<RowCtx>(() => ({
    state,
    // Opens the form for this entry and hands its closing promise to reloadAfter, so a saved
    // change shows up through a fresh load and not by altering the entry in place.
    edit: (entry) => void reloadAfter(state, navigatorKey.current.push(<EditTimelinePage timeline={entry} />)),
  }));

  // The order of the tests matters: loading wins over an error, so Retry and a running delete show
  // the spinner. The entries stay in the state meanwhile and come back when loading ends without
  // an error.
  let body;
  if (state.loading) {
    body = (
      <CentredSpinner />
    );
  } else if (state.errorText !== null) {
    // Retry calls loadTimeline, which clears errorText and sets loading before it asks the server,
    // so this view gives way to the spinner at once.
    body = (
      <FailureView testId="timeline-error" text="টাইমলাইন লোড করা সম্ভব হয়নি" detail={state.errorText} onRetry={() => void state.loadTimeline()} colours={TIMELINE_FAILURE} />
    );
  } else {
    // Needed to recognise the last row: with 3 entries, index 2 gets a LAST object and no rail,
    // while 0 and 1 get INNER ones. An entry with an empty id is keyed by its position, such as
    // t-2.
    const count = state.entries.length;
    // The bottom padding lets the last card scroll clear of the floating button: a standard 56 px
    // button placed 20 px up takes 76 of the 88 px, before any safe-area inset.
    body = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: '88px' }}>
        <RecordList
          items={state.entries}
          itemKey={(t, i) => t.id || `t-${i}`}
          Row={TimelineCard}
          ctx={ctx}
          extraOf={(_t, i) => (i === count - 1 ? (state.showEditing ? LAST_EDITING : LAST) : state.showEditing ? INNER_EDITING : INNER)}
          estimateSize={160}
          testId="timeline-list"
          empty={
            <Box data-testid="timeline-empty" sx={{ mt: '60px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px' }}>
              <TimelineIcon sx={{ fontSize: 56, color: '#9E9E9E' }} />
              <Typography sx={{ ...TEXT, color: '#757575' }}>কোনো টাইমলাইন রেকর্ড পাওয়া যায়নি</Typography>
            </Box>
          }
        />
      </Box>
    );
  }

  // The outer box is the positioning parent of the add button, so the button stays in its corner
  // while only the list scrolls. Since it depends on showEditing alone, it can also appear over
  // the spinner or the failure view.
  return (
    <Box data-testid="timeline-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F5F7FA', position: 'relative' }}>
      <AppBar position="static" elevation={0} sx={{ flex: 'none', bgcolor: primary, pt: 'env(safe-area-inset-top)' }}>
        <Toolbar sx={{ minHeight: 56, px: '4px', position: 'relative' }} disableGutters>
          <IconButton aria-label="Back" onClick={() => nav.maybePop()} sx={{ color: '#FFFFFF', zIndex: 1 }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ ...TEXT, position: 'absolute', left: 0, right: 0, textAlign: 'center', fontWeight: 700, fontSize: 20, color: '#FFFFFF' }}>
            টাইমলাইন
          </Typography>
        </Toolbar>
      </AppBar>
      {EnterpriseUIComponents.buildHeaderWithIllustration({
        subtitle: 'শিক্ষার্থীর শিক্ষাবর্ষের স্মরণীয় ঘটনাসমূহ',
        title: 'টাইমলাইন',
        illustration: <Box component="img" src={timelinePicture} alt="" sx={{ width: '100%', height: '100%', objectFit: 'contain' }} />,
      })}
      {body}
      {state.showEditing && (
        <Fab color="primary" aria-label="Add timeline" onClick={() => void reloadAfter(state, navigatorKey.current.push(<AddTimelinePage />))} sx={{ position: 'absolute', right: 20, bottom: 'calc(20px + env(safe-area-inset-bottom))' }}>
          <AddIcon />
        </Fab>
      )}
    </Box>
  );
}

/**
 * Four fixed objects cover the combinations of the two flags, so extraOf returns the same
 * reference for a row whose flags have not changed. A literal built inside extraOf would be new on
 * each call. They may stand below the component because they are read only while rendering, after
 * the module has run.
 */
const LAST = { last: true, editing: false };
const LAST_EDITING = { last: true, editing: true };
const INNER = { last: false, editing: false };
const INNER_EDITING = { last: false, editing: true };
