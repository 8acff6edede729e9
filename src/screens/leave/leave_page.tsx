// The leave application form: a new application, or a pending one changed, with an optional picture.
import { AppBar, Box, Button, IconButton, LinearProgress, TextField, Toolbar } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DownloadIcon from '@mui/icons-material/Download';
import ErrorIcon from '@mui/icons-material/Error';
import type { JsonMap } from '@/models/json_reader';
import { imagePicker } from '@/platform/image_picker';
import { clock } from '@/platform/registry';
import { AuthService } from '@/services/auth_service';
import { CommunicationApi } from '@/services/api/communication_api';
import { showSnackBar } from '@/ui/messenger';
import { navigatorKey } from '@/ui/navigator';
import { usePageState } from '@/ui/page_state';
import { FONT_STACK } from '@/ui/theme';
import { parseDayMonthYear } from '@/utils/day_month_year';
import { UrlManager } from '@/utils/url_manager';
import { CentredSpinner } from '@/widgets/centred_spinner';
import { DayPickerInput, useDayPicker } from '@/widgets/day_picker_input';
import { TranslatedText } from '@/widgets/translated_text';
import leaveIllustration from '@/assets/images/leavepage.jpg';
import { LeavePageState, type DateField, type LeaveFormHost } from './leave_form_state';

export { LeavePageState } from './leave_form_state';

/**
 * The same value as the list page's BLUE but declared separately, so a new tint has to be set in
 * both files.
 */
const BLUE = '#1976D2';
const DARK = 'rgba(0,0,0,0.87)';

/**
 * Gives the form state its services, picker, clock and navigator, in the way appLeaveListHost does
 * for the list. LeavePage uses it only when no host is passed, which lets a test supply its own.
 */
export function appLeaveFormHost(): LeaveFormHost {
  return {
    getStudentId: () => AuthService.getStudentId(),
    getBaseUrl: () => UrlManager.getBaseUrl(),
    getLeaveList: (id) => CommunicationApi.getLeaveList(id),
    // file belongs to the application being sent; there is no remove argument here, unlike in
    // updateLeave.
    addLeave: (id, leave, file) => CommunicationApi.addLeave(id, leave, file),
    // The argument order matters: remove comes last, after the file, and tells the service about
    // dropping the attachment of an existing application.
    updateLeave: (id, leave, file, remove) => CommunicationApi.updateLeave(id, leave, file, remove),
    // The picture comes from the gallery, not the camera; the state decides the quality and passes
    // it in.
    pickImage: (quality) => imagePicker().pickImage({ source: 'gallery', imageQuality: quality }),
    // The viewer module is imported at the first opening, so the form does not load it up front;
    // later openings reuse the loaded module. If that import fails, the returned promise rejects
    // just as a failed opening would, so the caller has one place to handle both.
    openAttachment: async (url, title) => (await import('@/screens/viewers/attachment')).openAttachment(url, title),
    // The form's messages are all drawn as errors for 4 seconds. The text is wrapped in
    // TranslatedText, so the state passes plain English; the white is set here because the element
    // carries its own style.
    snack: (message) => showSnackBar({ message: <TranslatedText text={message} style={{ color: '#FFFFFF' }} />, color: 'error', durationMs: 4000 }),
    // The value travels back through the navigator to the list's openForm. Only exactly true makes
    // the list load again, so a saved application has to close with true to show up there.
    close: (result) => navigatorKey.current.pop(result),
    // Time is read through clock(), not Date, and delay below uses the same source, so a replaced
    // clock governs both.
    now: () => clock().now(),
    delay: (ms) => clock().delay(ms),
  };
}

/**
 * Shared by the date fields and the reason field. The nested selectors are needed because MUI
 * draws the outline on a fieldset inside the input, which a border on the TextField itself would
 * not change.
 */
const fieldSx = {
  '& .MuiOutlinedInput-root': { borderRadius: '20px', bgcolor: '#FFFFFF', '& fieldset': { borderColor: '#E0E0E0' }, '&.Mui-focused fieldset': { borderColor: BLUE } },
  '& .MuiInputLabel-root': { color: DARK, fontSize: 15 },
};

/**
 * A read-only text field with a day picker behind it. The text cannot be typed, so a date changes
 * only through onPick and state.selectDate, and the field then shows what the state holds. field
 * serves as state key, error key and test id, so "fromDate" gives "fromDate-picker".
 */
function FormDate({ state, field, label }: { state: LeavePageState; field: DateField; label: string }) {
  // Each date field has its own picker handle, so a click on one of the three opens that field's
  // picker and not a neighbour's.
  const picker = useDayPicker();
  // The limits are not chosen by field: apply, from and to date are all offered the same first and
  // last day.
  const limits = state.dateLimits;
  // No entry means no error: Boolean() turns it into the red flag, and an undefined helperText
  // draws no line under the field.
  const error = state.errors[field];
  // The state keeps the date as day-month-year text, so it is parsed back into a day for the
  // picker. An error text makes this box taller at the bottom, which is why the picker's bottom
  // offset grows from 20 to 40 while one is shown.
  return (
    <Box sx={{ position: 'relative', flex: 1, minWidth: 0 }}>
      <TextField
        fullWidth
        label={label}
        value={state[field]}
        onClick={picker.open}
        error={Boolean(error)}
        helperText={error}
        sx={fieldSx}
        slotProps={{ input: { readOnly: true }, inputLabel: { shrink: true }, htmlInput: { style: { cursor: 'pointer' } } }}
      />
      <DayPickerInput
        pickerRef={picker.ref}
        label={label}
        testId={field + '-picker'}
        first={limits.first}
        last={limits.last}
        value={parseDayMonthYear(state[field])}
        onPick={(day) => state.selectDate(field, day)}
        bottom={error ? 40 : 20}
      />
    </Box>
  );
}

/**
 * Used for the form's own error and success lines. The text is shown as it comes, without
 * TranslatedText, so it has to arrive in the user's language. The test ids are "leave-form-error"
 * and "leave-form-success".
 */
function MessageBox({ kind, text }: { kind: 'error' | 'success'; text: string }) {
  const error = kind === 'error';
  return (
    <Box
      data-testid={'leave-form-' + kind}
      sx={{
        mb: '16px',
        p: '12px',
        borderRadius: '8px',
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        bgcolor: error ? '#FFEBEE' : '#E8F5E9',
        border: `1px solid ${error ? '#EF9A9A' : '#A5D6A7'}`,
        color: error ? '#D32F2F' : '#388E3C',
        fontSize: 14,
      }}
    >
      {error ? <ErrorIcon /> : <CheckCircleIcon />}
      <Box sx={{ flex: 1, minWidth: 0, wordBreak: 'break-word' }}>{text}</Box>
    </Box>
  );
}

/**
 * Two files can be in play: the one just picked and the one the application already has. The state
 * decides what picking and removing do to them; this part only shows the result. MUI gives its
 * buttons type "button" unless told otherwise, so a click here does not submit the form around
 * them.
 */
function AttachmentSection({ state }: { state: LeavePageState }) {
  // A picked file turns "Choose File" into "Change File" and brings up the green box with its
  // name.
  const picked = state.pickedFile;
  // Remove is offered for either file, while the blue box follows showsExisting, a separate answer
  // of the state. The two conditions are therefore not interchangeable: existingUrl being set does
  // not by itself draw the box.
  return (
    <Box data-testid="leave-attachment-section" sx={{ mt: '16px' }}>
      <TranslatedText text="Attachment (PDF, JPG, PNG)" style={{ fontSize: 14, fontWeight: 600, color: DARK }} />
      <Box sx={{ mt: '8px', display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Button
          variant="outlined"
          startIcon={<AttachFileIcon />}
          onClick={() => void state.pickAttachment()}
          sx={{ borderColor: BLUE, color: BLUE, borderRadius: '10px', textTransform: 'none' }}
        >
          <TranslatedText text={picked ? 'Change File' : 'Choose File'} style={{ color: BLUE, fontSize: 14 }} />
        </Button>
        {(picked || state.existingUrl !== undefined) && (
          <Button onClick={() => state.removeAttachment()} sx={{ textTransform: 'none', color: '#D32F2F' }}>
            <TranslatedText text="Remove" style={{ color: '#D32F2F', fontSize: 14 }} />
          </Button>
        )}
      </Box>
      {picked && (
        <Box data-testid="leave-picked-file" sx={{ mt: '10px', p: '10px', borderRadius: '10px', bgcolor: '#E8F5E9', display: 'flex', alignItems: 'center', gap: '8px', color: '#2E7D32' }}>
          <CheckCircleIcon sx={{ flex: 'none' }} />
          <Box sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: 14 }}>Selected: {picked.name}</Box>
        </Box>
      )}
      {state.showsExisting && (
        <Box
          data-testid="leave-existing-file"
          role="button"
          onClick={() => void state.viewExistingAttachment()}
          sx={{ mt: '10px', p: '12px', borderRadius: '12px', bgcolor: '#E3F2FD', border: '1px solid #90CAF9', display: 'flex', alignItems: 'center', gap: '10px', cursor: 'pointer' }}
        >
          <AttachFileIcon sx={{ color: BLUE, flex: 'none' }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <TranslatedText text="Attached File:" style={{ color: '#757575', fontSize: 12 }} />
            <Box sx={{ color: BLUE, fontSize: 14, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{state.existingLabel}</Box>
          </Box>
          <IconButton
            aria-label="Download Attachment"
            title="Download Attachment"
            onClick={(e) => {
              // The icon lies inside the clickable box, which has the same action. Without this
              // the click would bubble up and open the attachment twice.
              e.stopPropagation();
              void state.viewExistingAttachment();
            }}
            sx={{ color: BLUE }}
          >
            <DownloadIcon />
          </IconButton>
        </Box>
      )}
    </Box>
  );
}

/**
 * Without a row this is a new application; the list passes its normalised row for a change. Titles
 * and button text follow state.isEditMode rather than row, so the state alone decides the mode.
 */
export function LeavePage({ row, host }: { row?: JsonMap; host?: LeaveFormHost }) {
  const state = usePageState(() => new LeavePageState(row, host ?? appLeaveFormHost()));
  // While submitting, the spinner replaces the whole form, so nothing can be edited or sent a
  // second time. The field values live in the state, not in the inputs, and are there again if the
  // form returns. Loading the details only adds a progress bar and leaves the form in place.
  return (
    <Box data-testid="leave-form-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#FAFAFA' }}>
      <AppBar position="static" elevation={0} sx={{ flex: 'none', bgcolor: '#212121', pt: 'env(safe-area-inset-top)' }}>
        <Toolbar sx={{ minHeight: 56, px: '4px' }} disableGutters>
          <IconButton aria-label="Back" onClick={() => navigatorKey.current.maybePop()} sx={{ color: '#FFFFFF' }}>
            <ArrowBackIcon />
          </IconButton>
          <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center', mr: '48px' }}>
            <TranslatedText text="Leave List" style={{ color: '#FFFFFF', fontSize: 18, fontWeight: 700 }} />
          </Box>
        </Toolbar>
      </AppBar>
      {state.isSubmitting ? (
        <CentredSpinner color={BLUE} label="Submitting" />
      ) : (
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would send the form itself and reload the page, losing the
            // app's state. noValidate switches off the browser's own checks, so the error texts
            // come only from state.errors.
            e.preventDefault();
            // Runs for the submit button and for Enter in a date field; Enter in the reason field
            // adds a line instead. While canSubmit is false the button is disabled, and browsers
            // then do not submit on Enter either.
            void state.submitLeaveApplication();
          }}
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '16px' }}
        >
          <Box sx={{ bgcolor: '#E3F2FD', border: '1px solid #90CAF9', borderRadius: '12px', p: '16px', display: 'flex', alignItems: 'center', gap: '12px', mb: '16px' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <TranslatedText text="Leave List" style={{ color: DARK, fontSize: 20, fontWeight: 700 }} />
              <Box sx={{ mt: '4px' }}>
                <TranslatedText text={state.isEditMode ? 'Edit Leave Application' : 'Submit your leave application'} style={{ color: '#757575', fontSize: 14 }} />
              </Box>
            </Box>
            <Box component="img" src={leaveIllustration} alt="" sx={{ width: 56, height: 56, borderRadius: '12px', objectFit: 'cover', flex: 'none' }} />
          </Box>
          {state.isDetailLoading && <LinearProgress data-testid="leave-detail-loading" sx={{ mb: '12px' }} />}
          {state.errorMessage !== undefined && <MessageBox kind="error" text={state.errorMessage} />}
          {state.successMessage !== undefined && <MessageBox kind="success" text={state.successMessage} />}
          <Box sx={{ mb: '16px' }}>
            <TranslatedText text="Leave Details" style={{ fontSize: 18, fontWeight: 700, color: DARK, fontFamily: FONT_STACK }} />
          </Box>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
            <FormDate state={state} field="applyDate" label="Apply Date" />
            <Box sx={{ display: 'flex', gap: '12px' }}>
              <FormDate state={state} field="fromDate" label="From Date" />
              <FormDate state={state} field="toDate" label="To Date" />
            </Box>
            <TextField
              fullWidth
              multiline
              rows={4}
              label="Reason for Leave"
              placeholder="Enter the reason for your leave application"
              value={state.reason}
              onChange={(e) => state.setField('reason', e.target.value)}
              error={Boolean(state.errors.reason)}
              helperText={state.errors.reason}
              sx={fieldSx}
              slotProps={{ inputLabel: { shrink: true } }}
            />
          </Box>
          <AttachmentSection state={state} />
          <Button
            type="submit"
            disabled={!state.canSubmit}
            fullWidth
            variant="contained"
            disableElevation
            sx={{ mt: '24px', mb: '24px', height: 50, bgcolor: BLUE, borderRadius: '8px', textTransform: 'none', '&:hover': { bgcolor: '#1565C0' }, '&.Mui-disabled': { bgcolor: '#90CAF9' } }}
          >
            <TranslatedText text={state.isEditMode ? 'Update Leave Application' : 'Submit Leave Application'} style={{ color: '#FFFFFF', fontSize: 16, fontWeight: 700 }} />
          </Button>
        </Box>
      )}
    </Box>
  );
}
