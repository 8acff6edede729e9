// One assignment of a course: what it asks, its dates and status, and the student's answer with a
// required message and at most one photo or document.
import { Box, Button, CircularProgress, Divider, List, ListItemButton, ListItemIcon, ListItemText, TextField, Typography } from '@mui/material';
import { green, grey, indigo, red } from '@mui/material/colors';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import EventIcon from '@mui/icons-material/Event';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import type { SvgIconComponent } from '@mui/icons-material';
import { asText, type JsonMap } from '@/models/json_reader';
import { filePicker } from '@/platform/file_picker';
import { imagePicker } from '@/platform/image_picker';
import { lastSegment, type LocalFile } from '@/platform/local_file';
import { CourseApi } from '@/services/api/course_api';
import { TranslationService } from '@/services/translation_service';
import { showBottomSheet } from '@/ui/dialogs';
import { showSnackBar, type SnackBarRequest } from '@/ui/messenger';
import { navigatorKey } from '@/ui/navigator';
import { PageState, usePageState } from '@/ui/page_state';
import { HtmlFragment } from '@/widgets/html_fragment';
import { TranslatedText } from '@/widgets/translated_text';
import { PageFrame } from '@/screens/online_course/widgets/page_frame';
import { failureText, logFailure } from '@/utils/failure_text';

export type FileSource = 'camera' | 'gallery' | 'document';

/**
 * What the page state needs from its surroundings. Messages, closing and the choice of source go
 * through here, so the state can run without a drawn page.
 */
export interface AssignmentHost {
  snack(request: SnackBarRequest): void;
  close(result: boolean): void;
  /**
   * Gives undefined when no source was chosen.
   */
  chooseSource(): Promise<FileSource | undefined>;
}

/**
 * Falls back to the given English text when the lookup has no Bengali for it.
 */
const tr = (t: string) => TranslationService.getDirectBengali(t) || t;

/** The first present key's value as text, else the default. */
export function assignmentValue(data: JsonMap, keys: readonly string[], fallback = ''): string {
  // Null and undefined are skipped, but an empty text counts as present. With title "Essay" and
  // assignment_title null the result is "Essay"; with assignment_title "" the result is "".
  const v = keys.map((k) => data[k]).find((x) => x !== null && x !== undefined);
  return v === undefined ? fallback : asText(v);
}

/**
 * Holds the answer being written and sends it. Picking a file and submitting are independent steps
 * that meet in the file and message fields, which submitAssignment reads at the moment of sending.
 */
export class OnlineCourseAssignmentPageState extends PageState {
  /**
   * The text as typed. The text field writes it directly, without setState, because the field
   * keeps its own content and nothing else on the page shows it.
   */
  message = '';
  /**
   * At most one attachment: a new pick replaces the old one, and null means the answer goes
   * without a file.
   */
  file: LocalFile | null = null;
  /**
   * True while a request is under way; it shows the spinner and blocks a second submission.
   */
  isSubmitting = false;

  constructor(
    readonly assignmentData: JsonMap,
    readonly studentId: string,
    private readonly host: AssignmentHost,
  ) {
    super();
  }

  /**
   * Reads course_assignment_id first and assignment_id only when the former is absent; the result
   * is an empty text when neither is present.
   */
  get assignmentId(): string {
    return assignmentValue(this.assignmentData, ['course_assignment_id', 'assignment_id']);
  }

  /**
   * Asks for the source first, then opens the matching picker: the file picker for a document, the
   * image picker for camera or gallery.
   */
  async pickFile(): Promise<void> {
    const source = await this.host.chooseSource();
    // The page may have been left while the choice was open, in which case no picker should
    // appear.
    if (!source || !this.mounted) return;
    const picked = source === 'document' ? await filePicker().pickFile() : await imagePicker().pickImage({ source });
    // A cancelled pick, or one without a path, leaves an earlier attachment in place.
    if (picked && picked.path !== '') this.setState(() => (this.file = picked));
  }

  /**
   * Validates, sends, then reports through the host. Only a confirmed success closes the page;
   * after a refusal or an error it stays open with the message and file kept for another try.
   */
  async submitAssignment(): Promise<void> {
    // The button is not disabled during a request, so this check is what stops a double tap from
    // sending twice.
    if (this.isSubmitting) return;
    // Trimming first means that a message made only of blanks is refused as empty.
    const message = this.message.trim();
    if (message === '') {
      this.host.snack({ message: tr('Please enter a message') });
      return;
    }
    // Set after the validation, so a refused message never leaves the spinner running.
    this.setState(() => (this.isSubmitting = true));
    try {
      const result = await CourseApi.addCourseAssignmentSubmission(this.assignmentId, this.file, message, this.studentId);
      // The answer may arrive after the page was left; closing then would act on whatever page is
      // on top.
      if (!this.mounted) return;
      // The status is accepted as a number or as text; any other value is treated as a refusal.
      if (result.status === 1 || result.status === '1') {
        this.host.snack({ message: tr('Assignment submitted successfully'), color: 'success' });
        // The true result tells the opener that an answer was submitted.
        this.host.close(true);
      } else {
        // The server's own wording is preferred, with a fixed text when it sends none.
        this.host.snack({ message: result.message === null || result.message === undefined ? 'Failed to submit assignment' : asText(result.message), color: 'error' });
      }
    } catch (e) {
      // Logged even when the page is gone; only the message to the student needs a mounted page.
      logFailure('course assignment', e);
      if (this.mounted) this.host.snack({ message: 'Error: ' + failureText(e, 'en'), color: 'error' });
    } finally {
      // Runs on each way out of the try, including the early return above, so the flag cannot stay
      // set.
      this.setState(() => (this.isSubmitting = false));
    }
  }
}

/**
 * The order here is the order in the sheet. The first entry of each tuple is the value the sheet
 * closes with, the last its label before translation.
 */
const SOURCES: [FileSource, SvgIconComponent, string][] = [
  ['camera', CameraAltIcon, 'Take Photo'],
  ['gallery', PhotoLibraryIcon, 'Choose from Gallery'],
  ['document', AttachFileIcon, 'Choose Document'],
];

/**
 * The tapped row closes the sheet with its source, which becomes the result pickFile waits for.
 */
function chooseSource(): Promise<FileSource | undefined> {
  return showBottomSheet<FileSource>((close) => (
    <List>
      {SOURCES.map(([source, Icon, label]) => (
        <ListItemButton key={source} onClick={() => close(source)}>
          <ListItemIcon>
            <Icon />
          </ListItemIcon>
          <ListItemText primary={<TranslatedText text={label} />} />
        </ListItemButton>
      ))}
    </List>
  ));
}

/**
 * The real host. The navigator is looked up at the time of closing, not when this object is
 * created at module load.
 */
const appHost: AssignmentHost = { snack: (r) => showSnackBar(r), close: (r) => navigatorKey.current.pop(r), chooseSource };

/**
 * The label stays visible when the value is empty, so a missing date or name shows as a blank
 * entry rather than a missing row.
 */
function SummaryRow({ icon: Icon, label, value }: { icon?: SvgIconComponent; label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '4px' }}>
      {Icon && <Icon sx={{ fontSize: 18, color: grey[600] }} />}
      <Typography sx={{ fontSize: 14 }}>
        <Box component="span" sx={{ fontWeight: 500 }}>{label}</Box> {value}
      </Typography>
    </Box>
  );
}

export function OnlineCourseAssignmentPage({ assignmentData, studentId }: { assignmentData: JsonMap; studentId: string }) {
  // A missing record is replaced by an empty one, so the page still opens with its default title
  // and status.
  const state = usePageState(() => new OnlineCourseAssignmentPageState(assignmentData ?? {}, studentId, appHost));
  const d = state.assignmentData;
  // A record without a status counts as pending. The badge compares without regard to case:
  // "PENDING" is red, and any other word, such as "Submitted", is green.
  const status = assignmentValue(d, ['status'], 'Pending');
  const label = (t: string) => <Typography sx={{ fontWeight: 700, mt: '16px', mb: '6px' }}>{t}</Typography>;
  return (
    <PageFrame title={tr('Assignment')} color={indigo[500]} background={grey[100]} testId="assignment-page">
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '16px' }}>
        <Typography sx={{ fontWeight: 700, color: grey[600] }}>Assignment:</Typography>
        <Typography sx={{ fontSize: 21, fontWeight: 700 }}>{assignmentValue(d, ['assignment_title', 'title'], 'Assignment')}</Typography>
        {label('Description:')}
        <HtmlFragment html={assignmentValue(d, ['description'])} fontSize={14} testId="assignment-description" />
        <Box sx={{ bgcolor: '#FFFFFF', borderRadius: '10px', p: '12px', mt: '16px' }}>
          <Typography sx={{ fontWeight: 700 }}>Summary</Typography>
          <Divider sx={{ my: '8px' }} />
          <SummaryRow icon={EventIcon} label="Assignment Date:" value={assignmentValue(d, ['assignment_date'])} />
          <SummaryRow icon={EventIcon} label="Submission Date:" value={assignmentValue(d, ['submission_date'])} />
          <SummaryRow icon={EventAvailableIcon} label="Evaluation Date:" value={assignmentValue(d, ['evaluation_date'])} />
          <SummaryRow label="Created By:" value={assignmentValue(d, ['created_by_name', 'staff_name'])} />
          <SummaryRow label="Evaluated By:" value={assignmentValue(d, ['evaluated_by_name'])} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '4px' }}>
            <Typography sx={{ fontSize: 14, fontWeight: 500 }}>Status: </Typography>
            <Box data-testid="assignment-status" sx={{ px: '10px', py: '2px', borderRadius: '12px', bgcolor: status.toLowerCase() === 'pending' ? red[600] : green[600], color: '#FFFFFF', fontSize: 12, fontWeight: 700 }}>
              {status}
            </Box>
          </Box>
        </Box>
        {label('Message *')}
        <TextField fullWidth multiline maxRows={4} minRows={3} variant="filled" placeholder="Type your message here..." defaultValue={state.message} onChange={(e) => (state.message = e.target.value)} />
        {label('Attach Document')}
        <Box role="button" onClick={() => void state.pickFile()} sx={{ border: `1.5px dashed ${grey[400]}`, borderRadius: '10px', p: '18px', bgcolor: '#FFFFFF', display: 'flex', flexDirection: 'column', alignItems: 'center', cursor: 'pointer' }}>
          <CloudUploadIcon sx={{ color: indigo[400], fontSize: 36 }} />
          <Typography data-testid="assignment-file" sx={{ fontSize: 14, mt: '4px', wordBreak: 'break-all', textAlign: 'center' }}>
            {state.file ? lastSegment(state.file.path) || state.file.name : 'Click to upload document or image'}
          </Typography>
        </Box>
        <Button fullWidth variant="contained" disableElevation onClick={() => void state.submitAssignment()} sx={{ mt: '20px', py: '12px', bgcolor: indigo[500] }}>
          {state.isSubmitting ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : <TranslatedText text="Submit" />}
        </Button>
      </Box>
    </PageFrame>
  );
}
