// The form that adds a daily assignment or edits one: subject, title, description and one file.
import { useState } from 'react';
import { AppBar, Box, Button, CircularProgress, IconButton, List, ListItemButton, ListItemIcon, ListItemText, MenuItem, Select, TextField, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import DescriptionIcon from '@mui/icons-material/Description';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import TimelineIcon from '@mui/icons-material/Timeline';
import type { DailyAssignment } from '@/models/daily_assignment';
import { filePicker } from '@/platform/file_picker';
import { imagePicker, type ImageSource } from '@/platform/image_picker';
import { clock } from '@/platform/registry';
import { useAppConfig } from '@/providers/app_config_provider';
import { DailyAssignmentApi } from '@/services/api/daily_assignment_api';
import { HomeworkApi } from '@/services/api/homework_api';
import { LessonApi } from '@/services/api/lesson_api';
import { AuthService } from '@/services/auth_service';
import { showBottomSheet } from '@/ui/dialogs';
import { showSnackBar } from '@/ui/messenger';
import { navigatorKey } from '@/ui/navigator';
import { usePageState } from '@/ui/page_state';
import { FONT_STACK } from '@/ui/theme';
import { assetUrl } from '@/widgets/dashboard_assets';
import { TranslatedText } from '@/widgets/translated_text';
import {
  AddEditDailyAssignmentPageState,
  PICTURE_LIMITS,
  itemValue,
  subjectLabel,
  type DailyFormHost,
} from './add_edit_daily_assignment_state';
import { fileNameOf } from './homework_rules';

export { AddEditDailyAssignmentPageState } from './add_edit_daily_assignment_state';

/**
 * Resolved once, when the module loads. A falsy result means there is no picture, and the page
 * then starts with its icon instead.
 */
const PICTURE = assetUrl('assets/images/timelinepage.jpg');

/**
 * Connects the form's state to the real services, pickers, snack bar and navigator. Each entry is
 * an arrow function, so the service is looked up when the form calls it and not when the host is
 * built. Tests hand the state a plain object of the same shape instead.
 */
export function appDailyFormHost(): DailyFormHost {
  return {
    getStudentId: () => AuthService.getStudentId(),
    getSubjectList: (id) => HomeworkApi.getSubjectList(id),
    getSyllabusSubjects: (id) => LessonApi.getSyllabusSubjects(id),
    getDailyAssignments: (id) => DailyAssignmentApi.getDailyAssignments(id),
    // Seven positional arguments, most of them strings side by side: swapping two, such as title
    // and description, would still compile, so the order must follow both DailyFormHost.save and
    // the API.
    save: (id, studentId, title, description, dueDate, file, subject) => DailyAssignmentApi.addEditDailyAssignment(id, studentId, title, description, dueDate, file, subject),
    // The limits are spread in beside the source, so gallery and camera pictures alike are asked
    // for at no more than 1920 by 1080 with quality 85.
    pickImage: (source) => imagePicker().pickImage({ source, ...PICTURE_LIMITS }),
    // Any file: the chooser answers one outside a filter as if nothing was chosen; the form refuses it in words.
    pickDocument: () => filePicker().pickFile(),
    // Turns the host's positional arguments into the options object the messenger takes; an
    // undefined color is passed through as it is.
    snack: (message, color, durationMs) => showSnackBar({ message, color, durationMs }),
    // The result goes to whoever opened the page. The state calls this with true after a
    // successful save, while the Back button uses maybePop and passes no result.
    close: (result) => navigatorKey.current.pop(result),
    // Milliseconds, the same unit as SUBJECTS_CACHE_MS, because the state subtracts two of these
    // readings to get the age of a cached list.
    now: () => clock().now().getTime(),
  };
}

/**
 * The sheet's answers: the two image sources keep the picker's own names, so they can be passed to
 * pickFile unchanged, and 'cancel' is a value that no branch acts on.
 */
type Choice = ImageSource | 'document' | 'cancel';

/**
 * Opens the sheet and returns at once; the pick starts after the sheet has answered. The Camera
 * button beside File skips this step and calls takePhoto directly.
 */
function chooseFile(state: AddEditDailyAssignmentPageState): void {
  void showBottomSheet<Choice>((close) => (
    <List data-testid="file-choice-sheet" sx={{ pb: '12px' }}>
      <ListItemButton onClick={() => close('gallery')}>
        <ListItemIcon>
          <PhotoLibraryIcon />
        </ListItemIcon>
        <ListItemText primary="Image from Gallery" />
      </ListItemButton>
      <ListItemButton onClick={() => close('camera')}>
        <ListItemIcon>
          <CameraAltIcon />
        </ListItemIcon>
        <ListItemText primary="Take Photo" />
      </ListItemButton>
      <ListItemButton onClick={() => close('document')}>
        <ListItemIcon>
          <DescriptionIcon />
        </ListItemIcon>
        <ListItemText primary="Upload Document" secondary="PDF, DOC, DOCX, TXT" />
      </ListItemButton>
      <ListItemButton onClick={() => close('cancel')}>
        <ListItemIcon>
          <CloseIcon />
        </ListItemIcon>
        <ListItemText primary="Cancel" />
      </ListItemButton>
    </List>
  )).then((choice) => {
    // Cancel and any other answer fall through, and the file chosen earlier stays. Both pick
    // methods catch a failed pick and report it in a snack bar, so their promises can be dropped
    // here.
    if (choice === 'document') void state.pickDocument();
    else if (choice === 'gallery' || choice === 'camera') void state.pickFile(choice);
  });
}

/**
 * The as const keeps values such as the weight as literal types, which the sx prop can check when
 * the object is defined apart from its use.
 */
const heading = { fontFamily: FONT_STACK, fontWeight: 700, fontSize: 15, color: '#212121', mb: '6px', mt: '16px' } as const;

/**
 * The size and weight are repeated on the text itself, so the translated words do not depend on
 * inheriting them from the box.
 */
function Heading({ text }: { text: string }) {
  return (
    <Box sx={heading}>
      <TranslatedText text={text} style={{ fontWeight: 700, fontSize: 15 }} />
    </Box>
  );
}

/**
 * Shows one of four things in the same frame: a spinner, an error, a note that the list is empty,
 * or the drop-down. An unset selection is passed as '' because the Select is controlled and needs
 * a value; displayEmpty then lets renderValue draw the "Select Subject" hint. Menu keys include
 * the row's index, since two rows may have the same value.
 */
function SubjectBox({ state }: { state: AddEditDailyAssignmentPageState }) {
  let inner;
  // The order matters. A failed load usually leaves the list empty as well, so the error has to be
  // tested before the length, or the reason would be hidden behind "No subjects available".
  if (state.loadingSubjects) inner = <CircularProgress size={20} aria-label="Loading subjects" />;
  else if (state.subjectError) inner = <Typography sx={{ fontSize: 12, color: '#D32F2F' }}>{state.subjectError}</Typography>;
  else if (state.subjects.length === 0) inner = <Typography sx={{ color: '#9E9E9E' }}>No subjects available</Typography>;
  else
    inner = (
      <Select
        variant="standard"
        disableUnderline
        fullWidth
        displayEmpty
        value={state.selectedSubject ?? ''}
        onChange={(e) => state.selectSubject(String(e.target.value))}
        inputProps={{ 'aria-label': 'Subject' }}
        renderValue={(v) => (v === '' ? <TranslatedText text="Select Subject" style={{ color: '#9E9E9E' }} /> : subjectLabel(state.subjects.find((r) => itemValue(r) === v) ?? {}))}
        sx={{ fontFamily: FONT_STACK }}
      >
        {state.subjects.map((row, i) => (
          <MenuItem key={itemValue(row) + ':' + i} value={itemValue(row)} sx={{ fontFamily: FONT_STACK }}>
            {subjectLabel(row)}
          </MenuItem>
        ))}
      </Select>
    );
  // The fixed height of 56 keeps the fields below from jumping when the spinner gives way to the
  // drop-down or to a message.
  return (
    <Box data-testid="subject-box" sx={{ height: 56, border: '1px solid #BDBDBD', borderRadius: '8px', px: '12px', display: 'flex', alignItems: 'center' }}>
      {inner}
    </Box>
  );
}

/**
 * Without an assignment the form adds, with one it edits. The page holds no form data of its own
 * apart from the picture flag: fields read from the state and write back through its setters,
 * which redraw the page. Passing a host replaces the services, pickers and navigation in one go.
 */
export function AddEditDailyAssignmentPage({ assignment = null, host }: { assignment?: DailyAssignment | null; host?: DailyFormHost }) {
  // Given as a factory so that usePageState decides when the state is created. The assignment is
  // read in the state's constructor, which copies its title and description into the fields.
  const state = usePageState(() => new AddEditDailyAssignmentPageState(host ?? appDailyFormHost(), assignment));
  const primary = useAppConfig().primaryColorCss;
  // Starts as broken when there is no address, so no img element with an empty source is drawn.
  // Otherwise the image's onError sets it, and nothing here sets it back, so a failed picture is
  // not tried again while the page is open.
  const [pictureBroken, setPictureBroken] = useState(!PICTURE);
  // Used twice, in the bar as it is and in the body with an exclamation mark. The second, for
  // example "Add Daily Assignment!", reaches TranslatedText as a text of its own.
  const title = state.editing ? 'Edit Daily Assignment' : 'Add Daily Assignment';
  // A column of bar, scrolling form and submit bar. The middle part needs minHeight 0 to shrink
  // below its content and scroll; without it a long form would push SUBMIT off the screen. While a
  // save runs the button is disabled but keeps the primary colour at 0.8 opacity, so the white
  // spinner stays visible. The file row prefers the file's name and falls back to its path.
  return (
    <Box data-testid="daily-form-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#E3F2FD' }}>
      <AppBar position="static" elevation={0} sx={{ flex: 'none', bgcolor: '#E3F2FD', color: '#000000', pt: 'env(safe-area-inset-top)' }}>
        <Toolbar disableGutters sx={{ minHeight: 56, px: '4px' }}>
          <IconButton aria-label="Back" onClick={() => navigatorKey.current.maybePop()} sx={{ color: '#000000' }}>
            <ArrowBackIcon />
          </IconButton>
          <Box component="h1" sx={{ m: 0, flex: 1, fontSize: 18, fontWeight: 600 }}>
            <TranslatedText text={title} style={{ fontSize: 18, fontWeight: 600, color: '#000000' }} />
          </Box>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: '#FFFFFF', borderRadius: '24px 24px 0 0', boxShadow: '0 -1px 6px rgba(0,0,0,0.08)', px: '20px', py: '20px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <TranslatedText text={title + '!'} style={{ fontSize: 24, fontWeight: 700 }} />
          </Box>
          {pictureBroken ? (
            <Box sx={{ width: 80, height: 80, flex: 'none', borderRadius: '10px', bgcolor: '#EEEEEE', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <TimelineIcon sx={{ color: '#9E9E9E', fontSize: 36 }} />
            </Box>
          ) : (
            <Box component="img" src={PICTURE} alt="" onError={() => setPictureBroken(true)} sx={{ width: 80, height: 80, flex: 'none', objectFit: 'cover', borderRadius: '10px' }} />
          )}
        </Box>
        <Heading text="Subject" />
        <SubjectBox state={state} />
        <Heading text="Title" />
        <TextField
          fullWidth
          placeholder="Enter assignment title"
          value={state.title}
          onChange={(e) => state.setTitle(e.target.value)}
          error={state.titleError !== null}
          helperText={state.titleError ?? undefined}
          slotProps={{ htmlInput: { 'aria-label': 'Title' } }}
        />
        <Heading text="Description" />
        <TextField
          fullWidth
          multiline
          minRows={3}
          placeholder="Enter assignment description"
          value={state.description}
          onChange={(e) => state.setDescription(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Description' } }}
        />
        <Heading text="Attach File" />
        <Box sx={{ display: 'flex', gap: '12px' }}>
          <Button fullWidth variant="outlined" startIcon={<AttachFileIcon />} onClick={() => chooseFile(state)} sx={{ textTransform: 'none' }}>
            File
          </Button>
          <Button fullWidth variant="outlined" startIcon={<CameraAltIcon />} onClick={() => void state.takePhoto()} sx={{ textTransform: 'none' }}>
            Camera
          </Button>
        </Box>
        {state.chosenFile && (
          <Box data-testid="chosen-file" sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '10px', p: '8px', borderRadius: '8px', bgcolor: '#E8F5E9' }}>
            <CheckCircleIcon sx={{ color: '#43A047' }} />
            <Typography sx={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{fileNameOf(state.chosenFile.name || state.chosenFile.path)}</Typography>
            <IconButton aria-label="Remove file" size="small" onClick={() => state.clearFile()}>
              <CloseIcon fontSize="small" />
            </IconButton>
          </Box>
        )}
      </Box>
      <Box sx={{ flex: 'none', bgcolor: '#FFFFFF', boxShadow: '0 -2px 6px rgba(0,0,0,0.08)', p: '12px', pb: 'calc(12px + env(safe-area-inset-bottom))' }}>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          disabled={state.submitting}
          data-testid="daily-submit"
          onClick={() => void state.submitAssignment()}
          sx={{ bgcolor: primary, color: '#FFFFFF', py: '12px', '&:hover': { bgcolor: primary }, '&.Mui-disabled': { bgcolor: primary, color: '#FFFFFF', opacity: 0.8 } }}
        >
          {state.submitting ? <CircularProgress size={24} sx={{ color: '#FFFFFF' }} /> : <TranslatedText text="SUBMIT" style={{ color: '#FFFFFF', fontSize: 18, fontWeight: 900 }} />}
        </Button>
      </Box>
    </Box>
  );
}
