// The student's homework: pending, submitted and evaluated tabs, a subject filter, one card per homework
// with its dates, teacher, marks, remarks and files; Submit opens the school's chat group.
import { useState, type ReactNode } from 'react';
import { Box, Button, CircularProgress, IconButton, MenuItem, Select, Tooltip, Typography } from '@mui/material';
import AssignmentIcon from '@mui/icons-material/Assignment';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import DownloadIcon from '@mui/icons-material/Download';
import RefreshIcon from '@mui/icons-material/Refresh';
import { settings } from '@/config/settings';
import { formatDateForDisplay, type Homework } from '@/models/homework';
import { launchUrl } from '@/platform/url_launcher';
import { ApiService } from '@/services/api_service';
import { AuthService } from '@/services/auth_service';
import { openAttachment } from '@/screens/viewers/attachment';
import { showSnackBar } from '@/ui/messenger';
import { navigatorKey } from '@/ui/navigator';
import { usePageState } from '@/ui/page_state';
import { ModuleAppBar, useCardContext, type CardContext } from './widgets/homework_chrome';
import { FONT_STACK } from '@/ui/theme';
import { AppConfig } from '@/config/app_config';
import { UrlManager } from '@/utils/url_manager';
import { assetUrl } from '@/widgets/dashboard_assets';
import { PullToRefresh } from '@/widgets/dashboard_pull_refresh';
import { EnterpriseUIComponents } from '@/widgets/enterprise_ui_components';
import { RecordList, type RecordRowProps } from '@/widgets/record_list';
import { TranslatedText } from '@/widgets/translated_text';
import {
  ALL,
  HomeworkPageState,
  STATUSES,
  cleanHtmlText,
  fileNameOf,
  getStatusColor,
  getSubmissionAttachment,
  hasSubmissionAttachment,
  subjectHeader,
  textOn,
  type HomeworkHost,
  type HomeworkStatus,
} from './homework_page_state';

export { HomeworkPageState } from './homework_page_state';

export const HOMEWORK_TITLE = 'বাড়ির কাজ';
export const EMPTY_TEXT = 'আপনার এখানে এখনো কোনো হোমওয়ার্ক আপলোড হয়নি';
/**
 * Typed by status, so a status added to HomeworkStatus won't compile until it has a label here.
 */
const TAB_LABELS: Record<HomeworkStatus, string> = { pending: 'অপেক্ষমান', submitted: 'জমা দেওয়া', evaluated: 'মূল্যায়িত' };
/**
 * Worked out once when the module loads; the header shows an icon in its place when this is empty.
 */
const ILLUSTRATION = assetUrl('assets/images/homeworkpage.jpg');

/** The server's base URL for file addresses: the stored one, else the configuration's. */
export async function resolveBaseUrl(): Promise<string> {
  // Uses || so that an empty stored address also falls back to the configuration.
  const base = (await UrlManager.getBaseUrl()) || (await AppConfig.getBaseUrl());
  return base.endsWith('/') ? base.slice(0, -1) : base;
}

/**
 * Connects the page state to the app's real services; tests pass their own host to HomeworkPage or
 * HomeworkPageState instead.
 */
export function appHomeworkHost(): HomeworkHost {
  return {
    getUserProfile: () => AuthService.getUserProfile(),
    getToken: () => AuthService.getToken(),
    getHomework: (id, status) => ApiService.getHomework(id, status),
    baseUrl: resolveBaseUrl,
    // The navigator is read when a file is opened, not when the host is built, so the one current
    // at that moment is used.
    openViewer: (url, title, kind) => openAttachment(url, title, navigatorKey.current, kind),
    // The state asks only for outside or not; this turns the flag into the launcher's mode names.
    launch: (url, external) => launchUrl(url, external ? 'externalApplication' : 'platformDefault'),
    // Read on each call, so the link follows the settings in force when Submit is pressed.
    groupLink: () => settings().homeworkGroupLink,
    snack: (message, color) => showSnackBar({ message, color, durationMs: 4000 }),
  };
}

/**
 * The base style that card texts spread and then override; break-word lets long file names and
 * addresses wrap inside the card.
 */
const text = { fontFamily: FONT_STACK, fontSize: 14, color: '#212121', wordBreak: 'break-word' } as const;
/**
 * Cuts text after the given number of lines with an ellipsis. The four properties work only
 * together, so none can be dropped alone.
 */
const clamp = (lines: number) => ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical' as const, overflow: 'hidden' });

/**
 * The label takes 35% of the row but at most 110 pixels: in a 300 pixel row it is 105 wide, and
 * from about 315 it stops growing. The value fills the rest and is cut after three lines.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: '6px', py: '3px' }}>
      <Typography sx={{ ...text, fontWeight: 600, color: '#616161', width: '35%', maxWidth: 110, flex: 'none' }}>{label}:</Typography>
      <Typography sx={{ ...text, flex: 1, ...clamp(3) }}>{value}</Typography>
    </Box>
  );
}

/**
 * The fact rows of one card. Both homework dates, the teacher and the full marks are always
 * listed, even when their value is empty; the other rows appear only when there is something to
 * show and, for some, only at the right status.
 */
function Rows({ hw }: { hw: Homework }) {
  // Lower-cased so that the comparisons below don't depend on how the record spells its status.
  const status = hw.status.toLowerCase();
  const evaluated = status === 'evaluated';
  // A submission date on a record that is still pending is ignored; only submitted and evaluated
  // homework shows it.
  const submittedAt = (status === 'submitted' || evaluated) && hw.submitted_at !== '' ? hw.submitted_at : '';
  // Left empty without a date, so the formatter never sees an empty string and the row can be
  // skipped.
  const evaluationDate = hw.evaluation_date !== '' ? formatDateForDisplay(hw.evaluation_date) : '';
  // Kept as text: an empty value, "0" and "0.00" hide the marks row, and anything else is shown as
  // it stands, whatever the status.
  const marks = hw.marks_obtained;
  return (
    <>
      <InfoRow label="বাড়ির কাজের তারিখ" value={hw.validatedHomeworkDate} />
      <InfoRow label="জমার শেষ তারিখ" value={hw.validatedSubmissionDate} />
      {submittedAt !== '' && <InfoRow label="জমা দেওয়ার তারিখ" value={formatDateForDisplay(submittedAt)} />}
      {evaluated && evaluationDate !== '' && <InfoRow label="মূল্যায়নের তারিখ" value={evaluationDate} />}
      <InfoRow label="শিক্ষক/কর্তৃপক্ষ" value={hw.createdByWithStaffId} />
      {evaluated && hw.evaluatedByWithId !== '' && <InfoRow label="মূল্যায়নকারী" value={hw.evaluatedByWithId} />}
      <InfoRow label="পূর্ণমান" value={hw.max_marks} />
      {marks !== '' && marks !== '0.00' && marks !== '0' && <InfoRow label="প্রাপ্ত নম্বর" value={marks} />}
      {hw.note !== '' && <InfoRow label="মূল্যায়ন মন্তব্য" value={hw.note} />}
    </>
  );
}

/**
 * Draws one record; the list passes the page state and the colours through ctx, so the buttons
 * call straight into that state. The teacher's file and the student's own are separate blocks,
 * because openDocument needs to know which kind it is given: true for the teacher's, false for the
 * submission. The two kinds are stored in different folders on the server.
 */
function HomeworkCard({ item: hw, ctx }: RecordRowProps<Homework, CardContext<HomeworkPageState>>) {
  const { state, primary, secondary } = ctx;
  const status = hw.status.toLowerCase();
  // Pending homework offers submitting and submitted homework submitting again. Evaluated
  // homework, or an unknown status, gives an empty label, which leaves the button out.
  const button = status === 'pending' ? 'জমা দিন' : status === 'submitted' ? 'পুনরায় জমা' : '';
  // The attachment is read only after the check says there is one; an empty string hides the
  // block.
  const submission = hasSubmissionAttachment(hw) ? getSubmissionAttachment(hw) : '';
  // Passed through cleanHtmlText because the stored description can hold markup, while the card
  // prints plain text.
  const description = hw.description !== '' ? cleanHtmlText(hw.description) : '';
  return (
    <Box sx={{ pb: '12px' }}>
      <Box data-testid="homework-card" sx={{ bgcolor: '#FFFFFF', borderRadius: '12px', overflow: 'hidden', boxShadow: '0 1px 4px rgba(0,0,0,0.14)' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '12px', py: '8px', bgcolor: secondary }}>
          <Typography sx={{ ...text, flex: 1, minWidth: 0, fontWeight: 700, fontSize: 15, color: textOn(secondary), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{subjectHeader(hw)}</Typography>
          {button !== '' && (
            <Button size="small" variant="contained" disableElevation onClick={() => void state.handleSubmitHomework()} sx={{ flex: 'none', bgcolor: primary, fontFamily: FONT_STACK, textTransform: 'none', '&:hover': { bgcolor: primary } }}>
              {button}
            </Button>
          )}
        </Box>
        <Box sx={{ px: '12px', py: '8px' }}>
          <Rows hw={hw} />
          {hw.attached_document !== '' && (
            <Box data-testid="teacher-file" sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '6px' }}>
              <Typography sx={{ ...text, fontWeight: 600, color: '#616161', width: '40%', maxWidth: 120, flex: 'none' }}>সংযুক্ত ফাইল:</Typography>
              <Typography sx={{ ...text, flex: 1, minWidth: 0, ...clamp(2) }}>{fileNameOf(hw.attached_document)}</Typography>
              <Button size="small" startIcon={<DownloadIcon />} onClick={() => void state.openDocument(hw.attached_document, true)} sx={{ flex: 'none', color: primary, textTransform: 'none' }}>
                Download
              </Button>
            </Box>
          )}
          {submission !== '' && (
            <Box data-testid="submission-file" sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '8px', p: '8px', borderRadius: '8px', bgcolor: '#F1F8E9' }}>
              <AttachFileIcon sx={{ color: '#558B2F' }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ ...text, fontSize: 12, color: '#558B2F', fontWeight: 600 }}>আমার জমা দান:</Typography>
                <Typography sx={{ ...text, fontSize: 13, ...clamp(2) }}>{fileNameOf(submission)}</Typography>
              </Box>
              <Button size="small" variant="outlined" onClick={() => void state.openDocument(submission, false)} sx={{ flex: 'none', fontFamily: FONT_STACK, textTransform: 'none', color: '#558B2F', borderColor: '#558B2F' }}>
                ডাউনলোড
              </Button>
            </Box>
          )}
          {description !== '' && (
            <Box sx={{ borderTop: '1px solid #EEEEEE', mt: '8px', pt: '8px' }}>
              <Typography sx={text}>
                <Box component="span" sx={{ fontWeight: 700 }}>
                  বিবরণ:{' '}
                </Box>
                {description}
              </Typography>
            </Box>
          )}
          {hw.student_description !== '' && (
            <Box sx={{ mt: '6px', display: 'flex', gap: '4px', flexWrap: 'wrap' }}>
              <TranslatedText text="My Message: " style={{ ...text, fontWeight: 700 }} />
              <Typography sx={text}>{hw.student_description}</Typography>
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The index keeps keys apart when records have no id or share one: a first pending record with id
 * 9 gives "9:pending:0", and one without an id "hw:pending:0". A record that changes position
 * therefore gets a new key.
 */
const homeworkKey = (hw: Homework, index: number) => (hw.id || 'hw') + ':' + hw.status + ':' + index;

/**
 * The status tabs and the subject filter in one row; the tabs scroll sideways while the filter
 * keeps its 90 pixels. Both only report the choice to the state, which decides whether to filter
 * what it has or to load.
 */
function StatusTabs({ state, primary }: { state: HomeworkPageState; primary: string }) {
  // The Select gets an empty value while there are no subjects, since MUI warns about a value that
  // matches no option. ALL stays the value behind its entry; only the label is translated.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '12px' }}>
      <Box role="tablist" sx={{ flex: 1, minWidth: 0, display: 'flex', gap: '6px', overflowX: 'auto' }}>
        {STATUSES.map((s) => {
          const selected = state.selectedStatus === s;
          // Each status has its own colour, used as fill and border when selected. An unselected
          // tab keeps a transparent border of the same width, so selecting it doesn't shift the
          // row.
          const color = getStatusColor(s, primary);
          return (
            <Box
              key={s}
              role="tab"
              aria-selected={selected}
              tabIndex={0}
              onClick={() => state.selectStatus(s)}
              sx={{ flex: 'none', cursor: 'pointer', px: '12px', py: '7px', borderRadius: '18px', bgcolor: selected ? color : '#EEEEEE', border: selected ? `1px solid ${color}` : '1px solid transparent' }}
            >
              <TranslatedText text={TAB_LABELS[s]} maxLines={1} style={{ fontFamily: FONT_STACK, fontSize: 13, fontWeight: 600, color: selected ? '#FFFFFF' : '#424242', whiteSpace: 'nowrap' }} />
            </Box>
          );
        })}
      </Box>
      <Select
        size="small"
        value={state.subjectEntries.length > 0 ? state.subjectValue : ''}
        onChange={(e) => state.selectSubject(String(e.target.value))}
        inputProps={{ 'aria-label': 'বিষয়' }}
        sx={{ width: 90, flex: 'none', fontFamily: FONT_STACK, fontSize: 13, bgcolor: '#FFFFFF' }}
      >
        {state.subjectEntries.map((entry) => (
          <MenuItem key={entry} value={entry} sx={{ fontFamily: FONT_STACK, fontSize: 14 }}>
            {entry === ALL ? 'সকল' : entry}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}

/** The list's refresh indicator, for a refresh the pull did not start (the button, a tab); below the tabs, so they stay free. */
function RefreshingIndicator({ color }: { color: string }) {
  // Positioned against the nearest relative box, the area under the header, and moved back by half
  // its width to sit in the centre. MUI draws the ring on a 44 unit grid scaled to the size, so a
  // thickness of 2.5 * 44 / 28, about 3.93 units, comes out as a 2.5 pixel line.
  return (
    <Box
      data-testid="homework-refreshing"
      sx={{ position: 'absolute', top: 72, left: '50%', transform: 'translateX(-50%)', zIndex: 2, width: 40, height: 40, borderRadius: '50%', bgcolor: '#FFFFFF', boxShadow: '0 2px 6px rgba(0,0,0,0.2)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress size={28} thickness={(2.5 * 44) / 28} aria-label="রিফ্রেশ হচ্ছে" sx={{ color }} />
    </Box>
  );
}

/**
 * The page itself: it mounts a HomeworkPageState, using the given host or the app's own, and draws
 * whatever that state holds. The refresh button, the pull and the error view's retry all run the
 * same loadHomework.
 */
export function HomeworkPage({ host }: { host?: HomeworkHost } = {}) {
  const state = usePageState(() => new HomeworkPageState(host ?? appHomeworkHost()));
  const ctx = useCardContext(state);
  const primary = ctx.primary;
  // A pull shows its own indicator until its load ends.
  const [pulling, setPulling] = useState(false);
  // Awaits the load, so the pull's indicator stays until the answer is in. While pulling is set
  // the page's own indicator is held back, or two would show for one refresh.
  const pull = async () => {
    setPulling(true);
    try {
      await state.loadHomework();
    } finally {
      // In finally, so that a load that throws can't leave the flag set and hide the page's
      // indicator on later refreshes.
      setPulling(false);
    }
  };
  // Exactly one of three views is chosen, and loading is tested first, so an error view can't show
  // while the state reports that it is loading.
  let list: ReactNode;
  if (state.isLoading) {
    list = (
      <Box data-testid="homework-loading" sx={{ display: 'flex', justifyContent: 'center', py: '48px' }}>
        <CircularProgress sx={{ color: primary }} />
      </Box>
    );
  } else if (state.showsError) {
    // Shown only when the state says so; a failed refresh with cards still on screen leaves
    // showsError false and keeps the list.
    list = <Box data-testid="homework-error">{EnterpriseUIComponents.buildErrorState({ message: state.errorText, onRetry: () => void state.loadHomework() })}</Box>;
  } else {
    // An empty list that did load ends here too, and RecordList then shows the empty text. The 260
    // is a guess at a card's height in pixels, as real heights vary with the rows and files.
    list = (
      <RecordList
        items={state.shownList}
        itemKey={homeworkKey}
        Row={HomeworkCard}
        ctx={ctx}
        estimateSize={260}
        testId="homework-list"
        empty={
          <Typography data-testid="homework-empty" sx={{ fontFamily: FONT_STACK, textAlign: 'center', color: '#757575', py: '48px', px: '16px' }}>
            {EMPTY_TEXT}
          </Typography>
        }
      />
    );
  }
  // The tabs stand outside the chosen view, so they stay usable during loading and after an error.
  // The relative box anchors the refresh indicator, and its minHeight of 0 lets it shrink below
  // its content so that the list scrolls inside it. The content is 320 to 1000 pixels wide, but
  // maxWidth wins on narrower screens: at 280 pixels the clamp asks for 320 and gets 280.
  return (
    <Box data-testid="homework-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F5F5F5' }}>
      <ModuleAppBar
        title={HOMEWORK_TITLE}
        primary={primary}
        actions={
          <Tooltip title="রিফ্রেশ করুন">
            <IconButton aria-label="রিফ্রেশ করুন" onClick={() => void state.loadHomework()} sx={{ color: '#FFFFFF' }}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        }
      />
      {EnterpriseUIComponents.buildHeaderWithIllustration('আপনার বাড়ির কাজ এখানে', 'অ্যাসাইনমেন্ট ও জমার অবস্থা দেখুন', {
        illustration: ILLUSTRATION ? <img src={ILLUSTRATION} alt="" style={{ width: 70, height: 70, objectFit: 'contain' }} /> : <AssignmentIcon sx={{ fontSize: 40, color: primary }} />,
      })}
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {state.isRefreshing && !pulling && <RefreshingIndicator color={primary} />}
        <PullToRefresh onRefresh={pull} color={primary}>
          <Box sx={{ width: 'clamp(320px, 100%, 1000px)', maxWidth: '100%', mx: 'auto', px: '5%', py: '12px', boxSizing: 'border-box' }}>
            <StatusTabs state={state} primary={primary} />
            {list}
          </Box>
        </PullToRefresh>
      </Box>
    </Box>
  );
}
