// The student's leave applications as cards: dates, reason, status, approver and attachment; a
// pending one can be changed or withdrawn, and the add button opens a new application.
import { createElement, type ReactNode } from 'react';
import { AppBar, Box, ButtonBase, Fab, IconButton, Toolbar, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import PersonIcon from '@mui/icons-material/Person';
import { asText } from '@/models/json_reader';
import { launchUrl } from '@/platform/url_launcher';
import { AuthService } from '@/services/auth_service';
import { CommunicationApi, leaveListFailed } from '@/services/api/communication_api';
import { showConfirm } from '@/ui/dialogs';
import { showSnackBar } from '@/ui/messenger';
import { navigatorKey } from '@/ui/navigator';
import { usePageState } from '@/ui/page_state';
import { FONT_STACK } from '@/ui/theme';
import { UrlManager } from '@/utils/url_manager';
import { CentredSpinner } from '@/widgets/centred_spinner';
import { PullToRefresh } from '@/widgets/dashboard_pull_refresh';
import { EnterpriseUIComponents } from '@/widgets/enterprise_ui_components';
import { RecordList, type RecordRowProps } from '@/widgets/record_list';
import { TranslatedText } from '@/widgets/translated_text';
import leaveIllustration from '@/assets/images/leavepage.jpg';
import { LeaveListPageState, type LeaveListHost } from './leave_list_state';
import { LeaveRow, type LeaveRowData } from './leave_row';
import { LeavePage } from './leave_page';

export { LeaveListPageState } from './leave_list_state';

/**
 * Shown twice on the page, in the app bar and in the illustrated header, so a change here alters
 * both.
 */
export const LEAVE_TITLE = 'ছুটির আবেদন';
/**
 * Stands in for the list only after a load that succeeded with no rows. A failed load leads to the
 * error view instead, so this text never hides a failure.
 */
export const EMPTY_TEXT = 'কোনো ছুটির আবেদন পাওয়া যায়নি';
const BLUE = '#1976D2';
const DARK = 'rgba(0,0,0,0.87)';

/**
 * Binds the page state to the real services, navigator and dialogs. LeaveListPageState reaches
 * them only through this object, so a test can hand LeaveListPage a fake host and run the same
 * logic.
 */
export function appLeaveListHost(): LeaveListHost {
  return {
    getStudentId: () => AuthService.getStudentId(),
    getBaseUrl: () => UrlManager.getBaseUrl(),
    // The id comes from getStudentId, which the state awaits first. If either call rejects,
    // loadLeaveApplications catches it and shows the error view.
    getLeaveList: (id) => CommunicationApi.getLeaveList(id),
    // Reached only after the row proved to have an id and the user confirmed. On success the state
    // loads the list again rather than removing the row itself.
    deleteLeave: (id) => CommunicationApi.deleteLeave(id),
    listFailed: leaveListFailed,
    // The state goes on only when this resolves to exactly true; with another answer the
    // application stays and no request is sent.
    confirmDelete: () =>
      showConfirm({
        title: 'Delete Leave',
        message: 'Are you sure you want to delete this leave application?',
        confirmText: 'Delete',
        cancelText: 'Cancel',
        destructive: true,
      }),
    // The promise resolves with what the form popped, and editLeave reloads the list only for
    // exactly true. The back arrow passes no value, so leaving that way keeps the rows as they
    // are. Without a row the form opens for a new application.
    openForm: (row) => navigatorKey.current.push(createElement(LeavePage, { row }), { name: 'LeavePage' }),
    // The state has already let through only http and https addresses. A false result here becomes
    // the "Could not open attachment" message.
    launch: (url) => launchUrl(url, 'externalApplication'),
    // color may be undefined, as for "Invalid leave ID". The state does not choose a duration, so
    // the 4 seconds are set here for every message of the list.
    snack: ({ message, color }) => showSnackBar({ message, color, durationMs: 4000 }),
  };
}

/**
 * One labelled date of the card. The label brings its own colon and trailing space, since nothing
 * is put between label and date.
 */
function DateLine({ label, value }: { label: string; value: unknown }) {
  const text = asText(value);
  // An empty value and the text "N/A" count alike as missing, and both are drawn as a bold red
  // "N/A", so a gap in the dates stands out from a real date such as "05/03/2024".
  const missing = text === '' || text === 'N/A';
  return (
    <Typography sx={{ fontFamily: FONT_STACK, fontSize: 14, mt: '6px', color: missing ? '#D32F2F' : DARK, fontWeight: missing ? 600 : 400 }}>
      {label}
      {missing ? 'N/A' : text}
    </Typography>
  );
}

/**
 * The svg rule sizes whatever icon is passed, so callers give a bare icon, and it takes the green
 * of the box because MUI icons are filled with the current text colour.
 */
function InfoLine({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: '#1B5E20', '& svg': { fontSize: 16 } }}>
      {icon}
      <TranslatedText text={text} style={{ color: '#1B5E20', fontSize: 13, fontWeight: 500 }} />
    </Box>
  );
}

/**
 * color is used twice: on the button, from which the icon inherits it, and on the label, which
 * gets its own style.
 */
function ActionButton({ label, icon, color, bg, onClick }: { label: string; icon: ReactNode; color: string; bg: string; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{ display: 'flex', alignItems: 'center', gap: '4px', px: '12px', py: '6px', borderRadius: '8px', bgcolor: bg, color, '& svg': { fontSize: 18 } }}
    >
      {icon}
      <TranslatedText text={label} style={{ color, fontSize: 13, fontWeight: 600 }} />
    </ButtonBase>
  );
}

/**
 * Draws one row that LeaveRow.normalize has already shaped; raw server keys are not looked up
 * here. ctx is the page state, so the card's buttons call its methods directly and the card holds
 * no state.
 */
function LeaveCard({ item, ctx }: RecordRowProps<LeaveRowData, LeaveListPageState>) {
  // normalize leaves one of three labels: "1" or "approved" gives "Approved", "2" or "disapproved"
  // gives "Disapproved", and the rest "Pending". The tests below compare this English label, not
  // its translation; "Approved" opens the approval box and "Pending" the Edit and Delete buttons.
  const label = asText(item.status);
  // A name that holds a path is cut to its last part, so "docs/note.pdf" shows as "note.pdf"; an
  // empty or "null" name gives "View Attachment".
  const chipText = LeaveRow.chipName(item);
  // The chip's condition below matches LeaveRow.hasAttachment: not blank, and not the word "null"
  // in any letter case. Keep the two in step, or a chip could appear that openAttachment answers
  // with "No attachment found".
  const url = asText(item.attachment_url).trim();
  // Name and employee id already joined by normalize, for example "Staff (12)". Empty text drops
  // the line.
  const approver = asText(item.approved_by_info);
  // Tested against "N/A" rather than against empty text as the approver is, because this value has
  // been through formatDate.
  const approvedDate = asText(item.approved_date_info);
  const reason = asText(item.reason);
  return (
    <Box sx={{ px: '16px', pb: '16px' }}>
      <Box data-testid="leave-card" sx={{ bgcolor: '#FFFFFF', borderRadius: '16px', boxShadow: '0 2px 8px rgba(0,0,0,0.08)', overflow: 'hidden' }}>
        <Box sx={{ bgcolor: '#E8F5E9', px: '16px', py: '12px', display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Typography sx={{ flex: 1, minWidth: 0, fontFamily: FONT_STACK, fontWeight: 700, fontSize: 15, color: DARK }}>
            আবেদনের তারিখ: {asText(item.apply_date)}
          </Typography>
          <Box data-testid="leave-status" sx={{ flex: 'none', bgcolor: asText(item.statusColor), borderRadius: '8px', px: '10px', py: '4px' }}>
            <TranslatedText text={label} style={{ color: '#FFFFFF', fontSize: 12, fontWeight: 700 }} />
          </Box>
        </Box>
        <Box sx={{ px: '16px', pt: '6px', pb: '14px' }}>
          <DateLine label="শুরুর তারিখ: " value={item.from_date} />
          <DateLine label="শেষ তারিখ: " value={item.to_date} />
          {reason !== '' && (
            <Typography sx={{ fontFamily: FONT_STACK, fontSize: 14, mt: '6px', color: '#616161', wordBreak: 'break-word' }}>ছুটির কারণ: {reason}</Typography>
          )}
          {label === 'Approved' && (
            <Box sx={{ mt: '10px', bgcolor: '#E8F5E9', borderRadius: '8px', px: '10px', py: '8px', display: 'flex', flexDirection: 'column', gap: '4px' }}>
              {approver !== '' && <InfoLine icon={<PersonIcon />} text={'Approved by: ' + approver} />}
              {approvedDate !== 'N/A' && <InfoLine icon={<CalendarTodayIcon />} text={'Approved date: ' + approvedDate} />}
            </Box>
          )}
          {url !== '' && url.toLowerCase() !== 'null' && (
            <ButtonBase
              data-testid="leave-attachment"
              onClick={() => void ctx.openAttachment(item)}
              sx={{ mt: '10px', maxWidth: '100%', display: 'inline-flex', alignItems: 'center', gap: '6px', px: '12px', py: '6px', borderRadius: '16px', bgcolor: '#E3F2FD', color: BLUE }}
            >
              <AttachFileIcon sx={{ fontSize: 18, flex: 'none' }} />
              <TranslatedText text={chipText} maxLines={1} overflow="ellipsis" style={{ color: BLUE, fontSize: 13 }} />
            </ButtonBase>
          )}
          {label === 'Pending' && (
            <Box sx={{ mt: '10px', display: 'flex', justifyContent: 'flex-end', gap: '8px' }}>
              <ActionButton label="Edit" icon={<EditIcon />} color={BLUE} bg="#E3F2FD" onClick={() => void ctx.editLeave(item)} />
              <ActionButton label="Delete" icon={<DeleteIcon />} color="#D32F2F" bg="#FFEBEE" onClick={() => void ctx.deleteLeave(item)} />
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * A row without an id has '' from normalize, which is falsy, so the third row would get "row-2".
 * The plus binds before the ||, so the index joins only the fallback. Such a key follows the
 * position, not the application.
 */
const leaveKey = (row: LeaveRowData, index: number) => asText(row.id) || 'row-' + index;

export function LeaveListPage({ host }: { host?: LeaveListHost } = {}) {
  // The app's host is built only when none is passed in. Loading is not started here but in the
  // state's initState.
  const state = usePageState(() => new LeaveListPageState(host ?? appLeaveListHost()));
  let body: ReactNode;
  // Loading is tested before the error because a reload keeps the old errorMessage until it
  // succeeds; the other way round, a retry would go on showing the old error instead of the
  // spinner. A pull to refresh and a delete also set isLoading, so they replace the list with the
  // spinner too.
  if (state.isLoading) {
    body = (
      <CentredSpinner testId="leave-loading" color={BLUE} />
    );
  } else if (state.errorMessage !== undefined) {
    // Compared with undefined, not for truth, so a failure with an empty message still shows this
    // view and its retry button.
    body = <Box data-testid="leave-error" sx={{ flex: 1, display: 'flex' }}>{EnterpriseUIComponents.buildErrorState({ message: state.errorMessage, onRetry: () => void state.loadLeaveApplications() })}</Box>;
  } else {
    // The bottom padding of 72 px is the add button's default 56 px plus its 16 px distance from
    // the edge, so the last card can scroll clear of it. The empty text sits inside PullToRefresh
    // like the cards.
    body = (
      <>
        {EnterpriseUIComponents.buildHeaderWithIllustration({
          subtitle: 'ছুটির আবেদন তালিকা ও অবস্থা দেখুন',
          title: LEAVE_TITLE,
          illustration: <img src={leaveIllustration} alt="" style={{ objectFit: 'contain' }} />,
        })}
        <PullToRefresh onRefresh={() => state.loadLeaveApplications()} color={BLUE}>
          <Box sx={{ pt: '16px', pb: '72px' }}>
            <RecordList
              items={state.rows}
              itemKey={leaveKey}
              Row={LeaveCard}
              ctx={state}
              estimateSize={220}
              testId="leave-list"
              empty={
                <Box data-testid="leave-empty" sx={{ pt: '120px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}>
                  <EventBusyIcon sx={{ fontSize: 64, color: '#9E9E9E' }} />
                  <Typography sx={{ fontFamily: FONT_STACK, fontSize: 16, color: '#757575' }}>{EMPTY_TEXT}</Typography>
                </Box>
              }
            />
          </Box>
        </PullToRefresh>
      </>
    );
  }
  // The add button lies outside body, so it stays during loading and after an error, and it is
  // placed against this relative box. Its editLeave call passes no row, which means a new
  // application. minHeight 0 lets the middle part shrink below its content's height, leaving
  // scrolling to the parts inside it.
  return (
    <Box data-testid="leave-list-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F5F5F5', position: 'relative' }}>
      <AppBar position="static" elevation={0} sx={{ flex: 'none', bgcolor: '#212121', pt: 'env(safe-area-inset-top)' }}>
        <Toolbar sx={{ minHeight: 56, px: '4px' }} disableGutters>
          <IconButton aria-label="Back" onClick={() => navigatorKey.current.maybePop()} sx={{ color: '#FFFFFF' }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ ml: '8px', fontFamily: FONT_STACK, fontWeight: 700, fontSize: 20, color: '#FFFFFF' }}>
            {LEAVE_TITLE}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
      <Fab aria-label="Apply for leave" onClick={() => void state.editLeave()} sx={{ position: 'absolute', right: 16, bottom: 16, bgcolor: BLUE, color: '#FFFFFF', '&:hover': { bgcolor: '#1565C0' } }}>
        <AddIcon />
      </Fab>
    </Box>
  );
}
