// The one form behind adding and editing a timeline entry: title, date, description and one file.
// The two pages differ only in the settings below.
import { useState, type ReactNode } from 'react';
import { AppBar, Box, Button, CircularProgress, IconButton, List, ListItemButton, ListItemIcon, ListItemText, Paper, TextField, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import MailIcon from '@mui/icons-material/Mail';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import SettingsIcon from '@mui/icons-material/Settings';
import TimerIcon from '@mui/icons-material/Timer';
import type { JsonMap } from '@/models/json_reader';
import type { Timeline } from '@/models/timeline';
import { TimelineLogic } from '@/models/timeline_logic';
import { filePicker, matchesExtensions } from '@/platform/file_picker';
import { imagePicker } from '@/platform/image_picker';
import type { LocalFile } from '@/platform/local_file';
import { clock } from '@/platform/registry';
import { AuthService } from '@/services/auth_service';
import { StudentApi, type TimelineFile } from '@/services/api/student_api';
import { showBottomSheet } from '@/ui/dialogs';
import { showSnackBar } from '@/ui/messenger';
import { navigatorKey } from '@/ui/navigator';
import { PageState, usePageState } from '@/ui/page_state';
import { FONT_STACK } from '@/ui/theme';
import { UrlManager } from '@/utils/url_manager';
import { failureText, failureWords, logFailure } from '@/utils/failure_text';
import { OneAtATime } from '@/utils/one_at_a_time';
import { Refusal, caughtText } from '@/utils/refusal';
import { DateField } from '@/widgets/date_field';
import { TranslatedText } from '@/widgets/translated_text';

/**
 * Months count from 0, so the range runs from 1 January 2020 to 1 January 2030 in local time.
 */
export const PICKER_FIRST = new Date(2020, 0, 1);
export const PICKER_LAST = new Date(2030, 0, 1);
/**
 * Checked after a document is picked. REFUSED_FILE_TEXT spells out the same six types, so the two
 * have to change together.
 */
export const DOCUMENT_EXTENSIONS = ['pdf', 'doc', 'docx', 'jpg', 'jpeg', 'png'];
/** Said when a chosen document is not of a type the form takes; the earlier choice stays. */
export const REFUSED_FILE_TEXT = 'This file type cannot be added. Please choose a PDF, DOC, DOCX, JPG, JPEG or PNG file.';
/**
 * Passed to the image picker for camera and gallery pictures; a picked document does not go
 * through these limits.
 */
const PICTURE_LIMITS = { maxWidth: 1920, maxHeight: 1080, imageQuality: 85 };

/**
 * refusalText words a reply that came back without success, and errorPrefix goes before anything
 * that was thrown on the way. Besides the texts, mode decides how the file name is shown, which
 * labels are translated and whether the file preview appears.
 */
export interface TimelineFormSettings {
  mode: 'add' | 'edit';
  headline: string;
  subline: string;
  clockTime: string;
  successText: string;
  refusalText(reply: JsonMap): string;
  errorPrefix: string;
  errorColor: 'error' | undefined;
}

export const ADD_SETTINGS: TimelineFormSettings = {
  mode: 'add',
  headline: 'Add Timeline from here!',
  subline: 'Create a new timeline entry',
  clockTime: '2:45',
  successText: 'Timeline added successfully',
  // Adding looks at message, msg and then error, and its fixed sentence carries the status of the
  // reply; editing looks only at message and msg and has a fixed sentence without a status.
  refusalText: (r) => failureWords(firstText(r, ['message', 'msg', 'error']), `Failed to add timeline (Status: ${String(r.status)})`),
  errorPrefix: 'Failed to add timeline: ',
  errorColor: 'error',
};

export const EDIT_SETTINGS: TimelineFormSettings = {
  mode: 'edit',
  headline: 'Edit Timeline\nfrom here!',
  subline: 'Update your timeline entry',
  clockTime: '2:50',
  successText: 'Timeline updated successfully',
  refusalText: (r) => failureWords(firstText(r, ['message', 'msg']), 'Failed to update timeline'),
  errorPrefix: 'Failed to update timeline: ',
  errorColor: undefined,
};

/**
 * An empty text counts as found: {message: '', msg: 'x'} gives ''. Values that are not text are
 * turned into text.
 */
function firstText(reply: JsonMap, keys: readonly string[]): string | undefined {
  for (const k of keys) if (reply[k] !== null && reply[k] !== undefined) return String(reply[k]);
  return undefined;
}

/**
 * Tells a file picked on this device, an object, from the text that names a stored file. The null
 * check is needed because typeof null is 'object'.
 */
function isLocal(file: TimelineFile): file is LocalFile {
  return typeof file === 'object' && file !== null;
}

/**
 * What the form needs from its surroundings, so the state can run without dialogs or a navigator.
 * An undefined source is taken as the user backing out of the choice.
 */
export interface TimelineFormDeps {
  snack(message: string, color: 'success' | 'error' | undefined): void;
  close(saved: boolean): void;
  chooseSource(): Promise<'camera' | 'gallery' | 'document' | undefined>;
}

/**
 * Holds what the form shows and carries out a save. An entry turns the save into an update and
 * fills the fields at the start, while settings give the wording; the two are passed separately
 * and have to agree. Changes go through setState, and work that waits on a picker or the server
 * checks mounted before it reports back.
 */
export class TimelineFormState extends PageState {
  title = '';
  description = '';
  dateText: string;
  /**
   * One of three things: null for no file, the text of the entry's stored file, or a file just
   * picked. It goes to the save request in whichever form it has.
   */
  file: TimelineFile = null;
  /**
   * Set only for the file the entry already has. Picking another file sets it to null, which makes
   * ExistingFile show the picked one.
   */
  previewAddress: string | null = null;
  private readonly sending = new OneAtATime();
  /**
   * Replaced as a whole at each save, so messages from an earlier try do not linger once the
   * fields pass.
   */
  errors: { title?: string; date?: string } = {};

  constructor(
    readonly settings: TimelineFormSettings,
    private readonly deps: TimelineFormDeps,
    readonly entry?: Timeline,
  ) {
    super();
    if (entry) {
      this.title = entry.title;
      this.description = entry.description;
      this.dateText = TimelineLogic.editFieldDate(entry.timelineDate);
      // An empty document text becomes null, so that having no file has one form only.
      this.file = entry.document || null;
    } else {
      // A new entry starts at today, so its date is filled before the user touches it.
      this.dateText = TimelineLogic.formatDate(clock().now());
    }
  }

  override initState(): void {
    // Only an existing entry can have a stored file to preview.
    if (this.entry) void this.preparePreview();
  }

  private async preparePreview(): Promise<void> {
    // A failed lookup becomes an empty base here, because initState does not wait for this method
    // and nobody else would catch the error.
    const base = await UrlManager.getBaseUrl().catch(() => '');
    const address = TimelineLogic.previewAddress(this.entry?.document ?? '', base);
    this.setState(() => {
      this.previewAddress = address;
    });
  }

  /** The day the picker opens at. */
  get pickerDay(): Date {
    // Worked out at each read, so for an existing entry it follows the date text as it changes.
    const today = clock().now();
    if (this.entry) return TimelineLogic.pickerStart(this.entry.timelineDate, this.dateText, today);
    return today;
  }

  /** What the Documents row shows: the whole value (add) or its last part (edit). */
  get fileText(): string {
    const name = isLocal(this.file) ? this.file.name : (this.file ?? '');
    // Editing cuts the stored path down to its last part: 'files/2024/plan.pdf' shows as
    // 'plan.pdf'. Without a slash the name is unchanged.
    return this.settings.mode === 'edit' ? (name.split('/').pop() ?? name) : name;
  }

  setTitle(v: string): void {
    this.setState(() => {
      this.title = v;
    });
  }
  setDescription(v: string): void {
    this.setState(() => {
      this.description = v;
    });
  }
  pickDate(day: Date): void {
    this.setState(() => {
      this.dateText = TimelineLogic.formatDate(day);
      // Writing date after the spread clears that message alone; a message under the title stays.
      this.errors = { ...this.errors, date: undefined };
    });
  }

  /**
   * Drops a newly chosen file. The save request cannot remove a file the entry already has (an empty
   * field keeps it), so in the edit form the entry's own file comes back rather than seeming gone.
   */
  removeFile(): void {
    const kept = this.entry?.document || null;
    this.setState(() => {
      this.file = kept;
      // The address is taken away at once and worked out again below. Until it is back,
      // ExistingFile shows the stored file by name, without a Remove button, since it is not a
      // local file.
      this.previewAddress = null;
    });
    if (kept) void this.preparePreview();
  }

  async selectFile(): Promise<void> {
    // The page can close while the sheet or the picker is open, so mounted is checked after each
    // of the two waits.
    const source = await this.deps.chooseSource();
    if (!source || !this.mounted) return;
    // Each source has a pair of texts: index 0 goes before the picked name, index 1 before the
    // reason of a failure.
    const labels = {
      camera: ['Photo captured: ', 'Error taking photo: '],
      gallery: ['Image selected: ', 'Error selecting image: '],
      document: ['File selected: ', 'Error selecting file: '],
    } as const;
    try {
      // The chooser is asked for any file, as it answers one outside a filter as if nothing was
      // chosen: the form refuses such a file itself, in words.
      const picked = source === 'document' ? await filePicker().pickFile() : await imagePicker().pickImage({ source, ...PICTURE_LIMITS });
      // Backing out of the picker leaves the earlier file in place and says nothing.
      if (!picked || !this.mounted) return;
      // Only the document way needs the check, as it asks for any file. The return comes before
      // file is touched, so the earlier choice survives a refusal.
      if (source === 'document' && !matchesExtensions(picked.name, DOCUMENT_EXTENSIONS)) {
        this.deps.snack(REFUSED_FILE_TEXT, 'error');
        return;
      }
      // File and address change in one step; with the old address left in place, the preview would
      // still show the entry's stored file.
      this.setState(() => {
        this.file = picked;
        this.previewAddress = null;
      });
      this.deps.snack(labels[source][0] + picked.name, undefined);
    } catch (e) {
      logFailure('timeline file choice', e);
      if (this.mounted) this.deps.snack(labels[source][1] + failureText(e, 'en'), 'error');
    }
  }

  /**
   * Covers the time between a successful save and the closing of the page, when sending is no
   * longer busy. Nothing in the class sets it back, so one form saves successfully at most once.
   */
  private saved = false;

  /** A save is on its way: SUBMIT shows its progress and takes no tap. */
  get saving(): boolean {
    return this.sending.busy;
  }

  async submit(): Promise<void> {
    // A saved entry only waits for its page to close: a further tap sends nothing.
    if (this.saved) return;
    await this.sending.run(() => this.save());
    // The busy state ends only after save has returned, later than any redraw save asked for. This
    // empty update redraws the button, which would otherwise keep showing progress after a refusal
    // or a missing field.
    this.setState();
  }

  private async save(): Promise<void> {
    // Both fields are checked before the return below, so a missing title and a missing date are
    // reported together.
    const errors: { title?: string; date?: string } = {};
    if (this.title === '') errors.title = 'Please enter a title';
    if (this.dateText === '') errors.date = 'Please select a date';
    // Runs for valid input too, with an empty object, which removes the messages of the try
    // before.
    this.setState(() => {
      this.errors = errors;
    });
    if (errors.title || errors.date) return;
    try {
      const studentId = await AuthService.getStudentId();
      // A Refusal goes to the catch below and is shown behind errorPrefix like any other failure,
      // with no request sent.
      if (!studentId) throw new Refusal('Exception: Student ID not found. Please login again.');
      // The field holds the date as it is displayed and the request needs another form. A text
      // that cannot be converted stops the save here.
      const date = TimelineLogic.requestDate(this.dateText);
      if (!date) throw new Refusal('Exception: Invalid date format. Please select the date again.');
      // A null id asks for a new entry, and the id of an existing one for a change. The file goes
      // along even when it is only the text of the stored one.
      const reply = await StudentApi.addEditTimeline(this.entry?.id ?? null, this.title, this.description, date, studentId, this.file);
      if (!this.mounted) return;
      if (TimelineLogic.saveSucceeded(reply)) {
        // Set before close is called, so a tap that arrives while the page is leaving sends
        // nothing. The true handed to close tells whoever opened the page that something was
        // saved.
        this.saved = true;
        this.deps.snack(this.settings.successText, 'success');
        this.deps.close(true);
      } else {
        // The form stays open with its contents and saved stays false, so the user can try again.
        this.deps.snack(this.settings.refusalText(reply), 'error');
      }
    } catch (e) {
      const why = caughtText('timeline save', e);
      if (this.mounted) this.deps.snack(this.settings.errorPrefix + why, this.settings.errorColor);
    }
  }
}

/**
 * Each row closes the sheet with its own value, which becomes the result of the promise. The
 * values are the keys that selectFile uses for its texts, and 'camera' and 'gallery' are also
 * handed to the image picker as its source.
 */
function chooseSource(): Promise<'camera' | 'gallery' | 'document' | undefined> {
  return showBottomSheet<'camera' | 'gallery' | 'document'>((close) => (
    <Box sx={{ pt: '12px', pb: 'calc(12px + env(safe-area-inset-bottom))' }}>
      <Box sx={{ px: '20px', pb: '8px' }}>
        <TranslatedText text="Select Document Source" style={{ fontWeight: 700, fontSize: 16 }} />
      </Box>
      <List>
        {(
          [
            ['camera', 'Take Photo', <CameraAltIcon key="c" />],
            ['gallery', 'Choose from Gallery', <PhotoLibraryIcon key="g" />],
            ['document', 'Choose Document', <AttachFileIcon key="d" />],
          ] as const
        ).map(([value, label, icon]) => (
          <ListItemButton key={value} onClick={() => close(value)}>
            <ListItemIcon>{icon}</ListItemIcon>
            <ListItemText primary={<TranslatedText text={label} />} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  ));
}

/**
 * The surroundings used in the running app when no deps are given. Messages pass through
 * TranslatedText here, so the state can hand over plain English. The saved flag leaves with the
 * pop as the result of the page.
 */
const appDeps = (): TimelineFormDeps => ({
  snack: (message, color) => showSnackBar({ message: <TranslatedText text={message} style={{ color: '#FFFFFF' }} />, color, durationMs: 4000 }),
  close: (saved) => navigatorKey.current.pop(saved),
  chooseSource,
});

/**
 * Decoration only, hidden from screen readers. The time is a fixed text from the settings and does
 * not run.
 */
function ClockDrawing({ time }: { time: string }) {
  return (
    <Box aria-hidden sx={{ position: 'relative', width: 110, height: 96, flex: 'none' }}>
      <Box sx={{ position: 'absolute', left: 10, top: 8, width: 64, height: 64, borderRadius: '50%', bgcolor: '#FFFFFF', border: '4px solid #5C6BC0', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ fontWeight: 800, fontSize: 16, color: '#3949AB' }}>{time}</Typography>
      </Box>
      <TimerIcon sx={{ position: 'absolute', left: 58, top: 0, fontSize: 24, color: '#FF7043' }} />
      <Box sx={{ position: 'absolute', right: 0, bottom: 6, width: 44, height: 30, borderRadius: '6px', bgcolor: '#E8EAF6', border: '2px solid #9FA8DA' }} />
      <CalendarMonthIcon sx={{ position: 'absolute', left: 0, bottom: 0, fontSize: 20, color: '#26A69A' }} />
      <MailIcon sx={{ position: 'absolute', left: 26, bottom: 0, fontSize: 20, color: '#EF5350' }} />
      <SettingsIcon sx={{ position: 'absolute', right: 8, top: 16, fontSize: 20, color: '#78909C' }} />
    </Box>
  );
}

/**
 * Title and Date use this, so they are translated when adding and shown as written when editing.
 * The Description and Documents labels go through TranslatedText directly in both modes.
 */
function Label({ text, translate }: { text: string; translate: boolean }) {
  return translate ? <TranslatedText text={text} style={{ fontWeight: 600, fontSize: 14 }} /> : <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{text}</Typography>;
}

/**
 * Used by the edit form only. A preview address wins and shows the stored file as a picture or a
 * name tile. Without one, the current file is shown by name, and with no file there is nothing to
 * draw.
 */
function ExistingFile({ state }: { state: TimelineFormState }) {
  // Set when the picture cannot be loaded; the name tile then takes its place, so no broken image
  // is left on the page.
  const [failed, setFailed] = useState(false);
  const address = state.previewAddress;
  if (address) {
    // The fallback word keeps the tile from being blank when the stored value ends in a slash and
    // its last part is empty.
    const name = state.fileText || 'document';
    const tile = (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', p: '10px', borderRadius: '8px', bgcolor: '#F5F5F5' }}>
        <InsertDriveFileIcon sx={{ color: '#757575' }} />
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 13 }}>
          {name}
        </Typography>
      </Box>
    );
    return (
      <Box data-testid="existing-file" sx={{ mt: '8px' }}>
        {TimelineLogic.isImageFile(address) && !failed ? (
          <Box component="img" src={address} alt="" onError={() => setFailed(true)} sx={{ width: '100%', height: 160, objectFit: 'cover', borderRadius: '8px', display: 'block' }} />
        ) : (
          tile
        )}
      </Box>
    );
  }
  // From here on there is no address: either a file was just picked, or the address of the stored
  // one is not available. Only the picked one gets a Remove button, since the save request cannot
  // remove a stored file.
  if (!state.file) return null;
  const name = isLocal(state.file) ? state.file.name : state.file;
  return (
    <Box data-testid="local-file" sx={{ mt: '8px', display: 'flex', alignItems: 'center', gap: '8px', p: '8px', borderRadius: '8px', bgcolor: '#F5F5F5' }}>
      <InsertDriveFileIcon sx={{ color: '#757575' }} />
      <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 13 }}>
        {name}
      </Typography>
      {isLocal(state.file) && (
        <Button size="small" color="error" onClick={() => state.removeFile()}>
          <TranslatedText text="Remove" style={{ color: 'inherit', fontSize: 13 }} />
        </Button>
      )}
    </Box>
  );
}

/**
 * Draws the form from the state and sends each input back to it; no field value is kept in the
 * view. SUBMIT is disabled while a save is running, and the state's own guards hold even if a
 * second tap gets through.
 */
export function TimelineForm({ settings, entry, deps }: { settings: TimelineFormSettings; entry?: Timeline; deps?: TimelineFormDeps }) {
  // Settings, deps and entry are handed over inside the factory, so the app's own deps are built
  // only when a state is created and none were passed in.
  const state = usePageState(() => new TimelineFormState(settings, deps ?? appDeps(), entry));
  // Decides the test id, which texts are translated, and whether ExistingFile is drawn under the
  // file row.
  const adding = settings.mode === 'add';
  const label = (text: string): ReactNode => <Label text={text} translate={adding} />;
  return (
    <Box data-testid={adding ? 'add-timeline-page' : 'edit-timeline-page'} sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F5F7FA' }}>
      <AppBar position="static" elevation={0} sx={{ flex: 'none', pt: 'env(safe-area-inset-top)' }}>
        <Toolbar sx={{ minHeight: 56, px: '4px', position: 'relative' }} disableGutters>
          <IconButton aria-label="Back" onClick={() => navigatorKey.current.maybePop()} sx={{ color: '#FFFFFF', zIndex: 1 }}>
            <ArrowBackIcon />
          </IconButton>
          <Box sx={{ position: 'absolute', left: 0, right: 0, textAlign: 'center' }}>
            <TranslatedText text="Student Timeline" style={{ color: '#FFFFFF', fontWeight: 700, fontSize: 20 }} />
          </Box>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: '24px' }}>
        <Box sx={{ bgcolor: '#FFFFFF', px: '20px', py: '16px', display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h1" sx={{ fontWeight: 800, fontSize: 22, lineHeight: 1.25, whiteSpace: 'pre-line' }}>
              {settings.headline}
            </Typography>
            <Typography sx={{ mt: '6px', fontSize: 13, color: '#757575' }}>{settings.subline}</Typography>
          </Box>
          <ClockDrawing time={settings.clockTime} />
        </Box>
        <Paper elevation={1} sx={{ m: '16px', p: '16px', borderRadius: '12px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {label('Title')}
          <TextField
            placeholder="Title"
            value={state.title}
            onChange={(e) => state.setTitle(e.target.value)}
            error={!!state.errors.title}
            helperText={state.errors.title}
            slotProps={{ htmlInput: { 'aria-label': 'Title' } }}
            sx={{ '& input': { fontFamily: FONT_STACK } }}
          />
          {label('Date')}
          <DateField
            placeholder="Date"
            text={state.dateText}
            value={state.pickerDay}
            first={PICKER_FIRST}
            last={PICKER_LAST}
            onPick={(day) => state.pickDate(day)}
            error={!!state.errors.date}
            helperText={state.errors.date}
            endAdornment={<CalendarMonthIcon sx={{ color: '#757575' }} />}
            testId="timeline-date-picker"
          />
          <TranslatedText text="Description" style={{ fontWeight: 600, fontSize: 14 }} />
          <TextField
            placeholder="Enter description"
            multiline
            minRows={4}
            maxRows={4}
            value={state.description}
            onChange={(e) => state.setDescription(e.target.value)}
            slotProps={{ htmlInput: { 'aria-label': 'Description' } }}
            sx={{ '& textarea': { fontFamily: FONT_STACK } }}
          />
          <TranslatedText text="Documents" style={{ fontWeight: 600, fontSize: 14 }} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <AttachFileIcon sx={{ color: '#757575' }} />
            <Box sx={{ flex: 1, minWidth: 0, overflow: 'hidden' }}>
              {state.fileText ? (
                adding ? (
                  <TranslatedText text={state.fileText} maxLines={1} overflow="ellipsis" style={{ fontSize: 13 }} />
                ) : (
                  <Typography noWrap sx={{ fontSize: 13 }}>
                    {state.fileText}
                  </Typography>
                )
              ) : (
                <Typography sx={{ fontSize: 13, color: '#9E9E9E' }}>No file selected</Typography>
              )}
            </Box>
            <Button variant="outlined" size="small" onClick={() => void state.selectFile()} sx={{ flex: 'none' }}>
              <TranslatedText text="Choose File" style={{ color: 'inherit', fontSize: 13 }} />
            </Button>
          </Box>
          {!adding && <ExistingFile state={state} />}
          <Button variant="contained" fullWidth disabled={state.saving} onClick={() => void state.submit()} sx={{ mt: '12px', py: '10px' }}>
            {state.saving ? <CircularProgress size={22} /> : adding ? <TranslatedText text="SUBMIT" style={{ color: 'inherit' }} /> : 'SUBMIT'}
          </Button>
        </Paper>
      </Box>
    </Box>
  );
}
