// The student's own daily assignments, newest first: subject, title, dates, remark, description and the
// attached file; add, edit and delete.
import type { ReactNode } from 'react';
import { Box, Button, CircularProgress, DialogActions, DialogContent, DialogTitle, Fab, IconButton, Tooltip, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import DeleteIcon from '@mui/icons-material/Delete';
import DownloadIcon from '@mui/icons-material/Download';
import EditIcon from '@mui/icons-material/Edit';
import type { DailyAssignment } from '@/models/daily_assignment';
import { DailyAssignmentApi } from '@/services/api/daily_assignment_api';
import { AuthService } from '@/services/auth_service';
import { LoginPageLazy } from '@/screens/auth/lazy_pages';
import { openAttachment } from '@/screens/viewers/attachment';
import { showDialog, showProgress } from '@/ui/dialogs';
import { showSnackBar } from '@/ui/messenger';
import { navigatorKey } from '@/ui/navigator';
import { usePageState } from '@/ui/page_state';
import { ModuleAppBar, useCardContext, type CardContext } from './widgets/homework_chrome';
import { FONT_STACK } from '@/ui/theme';
import { assetUrl } from '@/widgets/dashboard_assets';
import { EnterpriseUIComponents } from '@/widgets/enterprise_ui_components';
import { RecordList, type RecordRowProps } from '@/widgets/record_list';
import { TranslatedText } from '@/widgets/translated_text';
import { AddEditDailyAssignmentPage } from './add_edit_daily_assignment_page';
import { DailyAssignmentPageState, assignmentSubject, attachmentFileName, hasAttachment, type DailyAssignmentHost } from './daily_assignment_state';
import { resolveBaseUrl } from './homework_page';
import { textOn } from './homework_rules';

export { DailyAssignmentPageState } from './daily_assignment_state';

export const DAILY_TITLE = 'দৈনিক অ্যাসাইনমেন্ট';
/**
 * Looked up once when the module loads. If no picture is found, the page header draws
 * AssignmentIllustration in its place.
 */
const ILLUSTRATION = assetUrl('assets/images/assignmentpage.jpg');

/**
 * Connects the page state to the real services, dialogs and navigator, so the state itself needs
 * no React and can run against a fake. The arrow functions read navigatorKey.current at the moment
 * of each call, so the host can be created before a navigator is attached.
 */
export function appDailyAssignmentHost(): DailyAssignmentHost {
  return {
    getUserProfile: () => AuthService.getUserProfile(),
    getStudentId: () => AuthService.getStudentId(),
    getToken: () => AuthService.getToken(),
    getDailyAssignments: (id) => DailyAssignmentApi.getDailyAssignments(id),
    deleteDailyAssignment: (id, studentId, session) => DailyAssignmentApi.deleteDailyAssignment(id, studentId, session),
    baseUrl: resolveBaseUrl,
    // The viewer's promise is dropped on purpose: the state does not wait for the viewer to close.
    openViewer: (url, title, kind) => void openAttachment(url, title, navigatorKey.current, kind),
    // Closing the form without a result gives something other than true, and the strict comparison
    // turns that into false. The list therefore reloads after a real save and not after a plain
    // return.
    openForm: async (record) => (await navigatorKey.current.push<boolean>(<AddEditDailyAssignmentPage assignment={record} />)) === true,
    // Dismissing the dialog without choosing yields no value, which counts as a refusal here, so a
    // deletion needs an explicit press on Delete.
    confirmDelete: async (title) => (await showDialog<boolean>((close) => <DeleteDialog title={title} close={close} />)) === true,
    showProgress: () => showProgress('Deleting assignment...'),
    // The predicate accepts no route, so the whole stack is cleared and the back button cannot
    // return to a page of the ended session.
    goToLogin: () => void navigatorKey.current.pushAndRemoveUntil(<LoginPageLazy.Page />, () => false),
    // pre-line keeps line breaks inside a message, which HTML would otherwise collapse into
    // spaces. The action key is left out entirely when there is none, rather than passed as
    // undefined.
    snack: ({ message, color, durationMs, action }) =>
      showSnackBar({ message: <span style={{ whiteSpace: 'pre-line' }}>{message}</span>, color, durationMs, ...(action ? { action } : {}) }),
  };
}

/**
 * Asks before a deletion and answers through close: false from Cancel, true from Delete. It
 * deletes nothing itself; the state does that once confirmDelete has resolved to true.
 */
function DeleteDialog({ title, close }: { title: string; close: (value?: boolean) => void }) {
  return (
    <>
      <DialogTitle>
        <TranslatedText text="Delete Assignment" style={{ fontSize: 20, fontWeight: 600 }} />
      </DialogTitle>
      <DialogContent>
        <TranslatedText text={`Are you sure you want to delete "${title}"?`} style={{ fontSize: 15, color: '#424242' }} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} color="inherit">
          <TranslatedText text="Cancel" />
        </Button>
        <Button variant="contained" disableElevation onClick={() => close(true)} sx={{ bgcolor: '#D32F2F', color: '#FFFFFF', '&:hover': { bgcolor: '#B71C1C' } }}>
          <TranslatedText text="Delete" style={{ color: '#FFFFFF' }} />
        </Button>
      </DialogActions>
    </>
  );
}

/** Drawn when the header picture is missing: a pencil, a small figure and a ruled sheet. */
export function AssignmentIllustration() {
  // The four ruled lines are 9 units apart: the dots sit at y 22, 31, 40 and 49, and each bar
  // starts one unit higher, so its 2.4 height is roughly centred on its dot. The last one ends
  // above the sheet's lower edge at 58, so a fifth line would not fit with this spacing.
  return (
    <svg width={80} height={80} viewBox="0 0 80 80" role="img" aria-label="">
      <rect x="38" y="12" width="34" height="46" rx="3" fill="#FFFFFF" stroke="#BDBDBD" />
      {[0, 1, 2, 3].map((i) => (
        <g key={i}>
          <circle cx="44" cy={22 + i * 9} r="1.8" fill="#E53935" />
          <rect x="48" y={21 + i * 9} width="19" height="2.4" rx="1.2" fill="#9E9E9E" />
        </g>
      ))}
      <circle cx="66" cy="16" r="3" fill="#E53935" />
      <circle cx="20" cy="34" r="7" fill="#8D6E63" />
      <rect x="12" y="42" width="16" height="18" rx="4" fill="#1E88E5" />
      <rect x="13" y="60" width="5" height="12" fill="#37474F" />
      <rect x="22" y="60" width="5" height="12" fill="#37474F" />
      <g transform="rotate(-35 40 66)">
        <rect x="26" y="62" width="30" height="7" fill="#FDD835" />
        <rect x="22" y="62" width="4" height="7" fill="#F48FB1" />
        <polygon points="56,62 63,65.5 56,69" fill="#212121" />
      </g>
    </svg>
  );
}

/**
 * Shared text styles for the cards. The const assertion keeps values such as 'break-word' as
 * literal types, which the style props require; as plain strings they would not type-check.
 */
const label = { fontFamily: FONT_STACK, fontSize: 13, color: '#757575', fontWeight: 600 } as const;
const value = { fontFamily: FONT_STACK, fontSize: 13, color: '#212121', wordBreak: 'break-word' } as const;

/**
 * One labelled line of a card. The name is an app text and goes through translation, while the
 * value is the school's or student's own text and is shown as it came. Labels take 35% of the
 * width up to 110 px so the values line up, and a value is cut after ten lines.
 */
function InfoRow({ name, text }: { name: string; text: string }) {
  // Missing fields arrive as empty strings, so a record without a remark or an evaluation date
  // shows no bare label.
  if (text === '') return null;
  return (
    <Box sx={{ display: 'flex', gap: '6px', py: '2px' }}>
      <Box sx={{ width: '35%', maxWidth: 110, flex: 'none' }}>
        <TranslatedText text={name + ':'} style={label} />
      </Box>
      <Typography sx={{ ...value, flex: 1, display: '-webkit-box', WebkitLineClamp: 10, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{text}</Typography>
    </Box>
  );
}

/**
 * Draws one assignment. The shared ctx brings the page state and the school's colours, so the
 * buttons call straight into the state with this record, and the state handles confirmation,
 * messages and reloading. Text and icons on the header strip take their colour from
 * textOn(secondary) to stay readable on any theme; the delete icon follows the same choice with a
 * light red where the text is white and a dark red otherwise. The description and attachment
 * blocks are left out when the record has none.
 */
function AssignmentCard({ item: a, ctx }: RecordRowProps<DailyAssignment, CardContext<DailyAssignmentPageState>>) {
  const { state, secondary, primary } = ctx;
  return (
    <Box sx={{ px: '12px', pb: '12px' }}>
      <Box data-testid="assignment-card" sx={{ bgcolor: '#FFFFFF', borderRadius: '12px', border: '1px solid #EEEEEE', boxShadow: '0 1px 3px rgba(0,0,0,0.08)', overflow: 'hidden' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', pl: '12px', pr: '4px', py: '4px', bgcolor: secondary }}>
          <Typography sx={{ fontFamily: FONT_STACK, flex: 1, minWidth: 0, fontWeight: 700, fontSize: 17, color: textOn(secondary), wordBreak: 'break-word' }}>{assignmentSubject(a)}</Typography>
          <IconButton aria-label="Edit assignment" onClick={() => void state.editAssignment(a)} sx={{ color: textOn(secondary) }}>
            <EditIcon fontSize="small" />
          </IconButton>
          <IconButton aria-label="Delete assignment" onClick={() => void state.deleteAssignment(a)} sx={{ color: textOn(secondary) === '#FFFFFF' ? '#FF8A80' : '#D32F2F' }}>
            <DeleteIcon fontSize="small" />
          </IconButton>
        </Box>
        <Box sx={{ px: '12px', py: '8px' }}>
          <InfoRow name="Title" text={a.title} />
          <InfoRow name="Submission Date" text={a.formattedDate} />
          <InfoRow name="Evaluation Date" text={a.formattedEvaluationDate} />
          <InfoRow name="Remark" text={a.remark} />
          {a.description !== '' && (
            <Box sx={{ mt: '6px' }}>
              <TranslatedText text="Description:" style={{ fontFamily: FONT_STACK, fontSize: 13, fontWeight: 700 }} />
              <Typography sx={{ ...value, color: '#424242', whiteSpace: 'pre-wrap' }}>{a.description}</Typography>
            </Box>
          )}
          {hasAttachment(a) && (
            <Box data-testid="assignment-attachment" sx={{ display: 'flex', alignItems: 'center', gap: '10px', mt: '10px', p: '8px', borderRadius: '10px', bgcolor: '#F5F5F5' }}>
              <Box sx={{ width: 36, height: 36, flex: 'none', borderRadius: '8px', bgcolor: '#37474F', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <AttachFileIcon sx={{ color: '#FFFFFF', fontSize: 20 }} />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ ...value, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{attachmentFileName(a)}</Typography>
                <TranslatedText text="Tap download to view attachment" style={{ fontFamily: FONT_STACK, fontSize: 11, color: '#757575' }} />
              </Box>
              <Button size="small" variant="contained" disableElevation startIcon={<DownloadIcon />} onClick={() => void state.openAttachment(a)} sx={{ flex: 'none', bgcolor: primary, textTransform: 'none', '&:hover': { bgcolor: primary } }}>
                <TranslatedText text="Download" style={{ color: '#FFFFFF', fontSize: 13 }} />
              </Button>
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The index keeps keys distinct for records without an id, which would otherwise all share 'new':
 * id '7' in first place gives '7:0', and a record without an id in fourth place gives 'new:3'. The
 * price is that a record's key changes when its position does.
 */
const assignmentKey = (a: DailyAssignment, index: number) => (a.id.trim() || 'new') + ':' + index;

/**
 * Shows the list page. A host passed in replaces the app's own, which is how the page can run
 * against fake services; the default {} allows a call without any props. The body is chosen from
 * the state on each render, while the app bar, the header and the add button stay in place
 * whatever the load is doing.
 */
export function DailyAssignmentPage({ host }: { host?: DailyAssignmentHost } = {}) {
  const state = usePageState(() => new DailyAssignmentPageState(host ?? appDailyAssignmentHost()));
  const ctx = useCardContext(state);
  const primary = ctx.primary;
  let body: ReactNode;
  // The order of these cases matters. Loading comes first, because before the first answer the
  // list is empty and would otherwise read as "nothing found".
  if (state.isLoading) {
    body = (
      <Box data-testid="daily-loading" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '12px' }}>
        <CircularProgress sx={{ color: primary }} />
        <Typography sx={{ fontFamily: FONT_STACK, fontSize: 16, color: '#757575' }}>লোড হচ্ছে...</Typography>
      </Box>
    );
  } else if (state.assignments.length === 0 && state.loadFailed) {
    // The full error view appears only when there is nothing to show. If a reload fails with
    // assignments already loaded, the list stays and the state reports the failure in a snackbar.
    // Retry runs the same load again.
    body = <Box data-testid="daily-error">{EnterpriseUIComponents.buildErrorState({ message: state.errorText, onRetry: () => void state.loadDailyAssignments() })}</Box>;
  } else {
    // The 88 px at the bottom leave room for the add button: 16 px offset plus its default height
    // of 56 px makes 72, so the last card can scroll clear of it. An empty list without a failure
    // also lands here and shows the empty text.
    body = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pt: '12px', pb: '88px' }}>
        <RecordList
          items={state.assignments}
          itemKey={assignmentKey}
          Row={AssignmentCard}
          ctx={ctx}
          estimateSize={220}
          testId="assignment-list"
          empty={
            <Box data-testid="daily-empty" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px', py: '48px', px: '24px', textAlign: 'center' }}>
              <AssignmentOutlinedIcon sx={{ fontSize: 64, color: '#9E9E9E' }} />
              <Typography sx={{ fontFamily: FONT_STACK, fontSize: 16, fontWeight: 500, color: '#424242' }}>কোনো দৈনিক অ্যাসাইনমেন্ট পাওয়া যায়নি</Typography>
              <Typography sx={{ fontFamily: FONT_STACK, fontSize: 13, color: '#757575' }}>নতুন অ্যাসাইনমেন্ট আপলোড হলে এখানে দেখতে পাবেন</Typography>
            </Box>
          }
        />
      </Box>
    );
  }
  // position: relative makes this box the anchor for the absolutely placed add button, which
  // therefore stays put while the list scrolls. The body's minHeight of 0 lets it shrink below its
  // content; without it a long list would stretch the column instead of scrolling inside it.
  return (
    <Box data-testid="daily-assignment-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F5F5F5', position: 'relative' }}>
      <ModuleAppBar title={DAILY_TITLE} primary={primary} />
      {EnterpriseUIComponents.buildHeaderWithIllustration('আপনার দৈনিক অ্যাসাইনমেন্ট', 'দৈনিক অ্যাসাইনমেন্ট তালিকা ও জমার বিবরণ', {
        illustration: ILLUSTRATION ? <img src={ILLUSTRATION} alt="" style={{ width: 70, height: 70, objectFit: 'contain' }} /> : <AssignmentIllustration />,
      })}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}>{body}</Box>
      <Tooltip title="নতুন অ্যাসাইনমেন্ট">
        <Fab aria-label="নতুন অ্যাসাইনমেন্ট" onClick={() => void state.addNewAssignment()} sx={{ position: 'absolute', right: 16, bottom: 16, bgcolor: primary, color: '#FFFFFF', '&:hover': { bgcolor: primary } }}>
          <AddIcon />
        </Fab>
      </Tooltip>
    </Box>
  );
}
