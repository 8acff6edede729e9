// One lesson of a course: its text, its video, its attachments, and the button that marks it done.
import { Box, Button, CircularProgress, Divider, Typography } from '@mui/material';
import { green, grey, red } from '@mui/material/colors';
import DescriptionIcon from '@mui/icons-material/Description';
import PlayCircleFilledIcon from '@mui/icons-material/PlayCircleFilled';
import { asText, isMap, type JsonMap } from '@/models/json_reader';
import { useAppConfig } from '@/providers/app_config_provider';
import { AuthService } from '@/services/auth_service';
import { CourseApi } from '@/services/api/course_api';
import { showSnackBar, type SnackBarRequest } from '@/ui/messenger';
import { PageState, usePageState } from '@/ui/page_state';
import { UrlManager } from '@/utils/url_manager';
import { HtmlFragment } from '@/widgets/html_fragment';
import {
  completionEntryId,
  completionKindCode,
  fetchItemAttachments,
  isComplete,
  isReplySuccess,
  launchVideoLink,
  rawOf,
  videoLinkOf,
} from '@/screens/online_course/course_performance_page_state';
import { PageFrame } from '@/screens/online_course/widgets/page_frame';
import { failureOf, failureText, logFailure, type Failure } from '@/utils/failure_text';
import { ErrorBox } from '@/screens/online_course/widgets/error_box';

/**
 * The order is the priority: the first key that is neither null nor undefined decides, and later
 * ones are not tried even if its value is empty. With url '' and video_link 'a.mp4' the value is
 * ''.
 */
const LINK_KEYS = ['url', 'video_url', 'video_link', 'video', 'video_id', 'link', 'lesson_url', 'course_url', 'course_link', 'file', 'video_file', 'videoPath', 'videoName'];
/**
 * Looked up in the raw record only after every key above is absent from the item itself.
 */
const RAW_LINK_KEYS = ['video_url', 'video_id', 'video_link'];
const present = (v: unknown) => v !== null && v !== undefined;

/** The lesson's link value: the first present key, even an empty one. */
export function lessonLinkValue(item: JsonMap): unknown {
  const raw = rawOf(item);
  return [...LINK_KEYS.map((k) => item[k]), ...RAW_LINK_KEYS.map((k) => raw[k])].find(present);
}

/** Whether the lesson shows its video button: a usable link, a video lesson type or a duration. */
export function showsVideoButton(item: JsonMap): boolean {
  const raw = rawOf(item);
  const link = lessonLinkValue(item);
  // The text "null" counts as no link, like blank text. The lesson type and the duration can still
  // bring the button up.
  if (present(link) && asText(link).trim() !== '' && asText(link).trim() !== 'null') return true;
  // The fallback to the raw record happens only for null or undefined, so an empty lesson_type on
  // the item hides the raw one. The duration below works the same way.
  const type = asText(item.lesson_type ?? raw.lesson_type).toLowerCase();
  if (type === 'video' || type === 'video-link') return true;
  const duration = asText(item.duration ?? raw.duration);
  // A duration such as 00:10:00 is enough to show the button without any link; playVideo then
  // hands on an empty link, and launchContent reports it if nothing can be resolved.
  return duration !== '' && duration !== '00:00:00' && duration !== '0';
}

/**
 * Reads the raw record only, not the item's own fields. The first present field wins even when it
 * is empty, so a summary of '' gives an empty text rather than the content or the fallback
 * sentence.
 */
export function lessonContentHtml(item: JsonMap): string {
  const raw = rawOf(item);
  const html = [raw.summary, raw.content, raw.description].find(present);
  return html === undefined ? 'No content available for this lesson.' : asText(html);
}

/**
 * Holds what the lesson page shows and does: it loads the attachments, opens links and toggles
 * completion. The completion mark has no field of its own; it lives in item.status, which the page
 * reads on each render.
 */
export class CourseLessonContentPageState extends PageState {
  /**
   * Replaced only by a successful fetch, so files already listed stay on the page while a retry
   * runs or after it fails.
   */
  attachments: JsonMap[] = [];
  isLoadingAttachments = false;
  /** Why the attachments could not be fetched; null when the server answered. */
  attachmentsFailure: Failure | null = null;
  /**
   * True while a completion request is running. The button is not disabled meanwhile;
   * toggleCompletion turns the extra presses away.
   */
  isSaving = false;

  /**
   * The item is kept by reference, and readonly covers the reference only: toggleCompletion writes
   * its status, so whoever passed the record sees the change too.
   */
  constructor(
    readonly item: JsonMap,
    readonly courseId: string,
    readonly courseTitle: string,
    private readonly snackHost: (r: SnackBarRequest) => void = showSnackBar,
  ) {
    super();
  }

  override initState(): void {
    // Not awaited. A failed fetch is caught inside and kept in attachmentsFailure, so the page can
    // be used while the files load.
    void this.fetchAttachments();
  }

  get title(): string {
    return asText(this.item.title) || 'Lesson Content';
  }

  private snack(r: SnackBarRequest): void {
    // Replies can arrive after the page has closed; their messages are then dropped instead of
    // appearing over another page.
    if (this.mounted) this.snackHost(r);
  }

  async fetchAttachments(): Promise<void> {
    // Without an id there is nothing to ask for, so neither the spinner nor the error box appears.
    if (asText(this.item.id) === '') return;
    this.setState(() => {
      this.isLoadingAttachments = true;
      // Clearing the old failure as the fetch starts keeps a retry from carrying the previous
      // error into its own result.
      this.attachmentsFailure = null;
    });
    try {
      const list = await fetchItemAttachments(this.item);
      this.setState(() => (this.attachments = list));
    } catch (e) {
      // A failed fetch is not a lesson without files: the page offers a retry.
      logFailure('lesson attachments', e);
      this.setState(() => (this.attachmentsFailure = failureOf(e)));
    } finally {
      // Runs after success and failure alike. The error box waits for this step, because the page
      // shows it only when loading is over.
      this.setState(() => (this.isLoadingAttachments = false));
    }
  }

  /** Opens a link the way the player does: resolved against the server, then the launch modes. */
  async launchContent(link: string): Promise<void> {
    // Attachment tiles come through here as well, so a file's address is resolved by the same
    // rules as a video's.
    const url = videoLinkOf(link, await UrlManager.getBaseUrl());
    if (!url) this.snack({ message: 'No video available' });
    else await launchVideoLink(url, (r) => this.snack(r));
  }

  async playVideo(): Promise<void> {
    const v = lessonLinkValue(this.item);
    // With no link value at all an empty text goes on, which leaves the "No video available"
    // message to launchContent.
    await this.launchContent(present(v) ? asText(v) : '');
  }

  /** Marks or unmarks the lesson once the server agreed; the same entry and kind as the player's box. */
  async toggleCompletion(): Promise<void> {
    if (this.isSaving) return;
    const entryId = completionEntryId(this.item);
    // Checked before isSaving is set, so this early return has no flag to reset.
    if (entryId === '') {
      this.snack({ message: 'Cannot mark completion: Missing ID' });
      return;
    }
    // Set before the first await, so a second press is refused even while the student id is still
    // being looked up.
    this.setState(() => (this.isSaving = true));
    try {
      const studentId = await AuthService.getStudentId();
      // The new mark is the opposite of the current status: a complete lesson sends 0, any other
      // sends 1. It is fixed before the request, so the stored status and the message match what
      // was sent.
      const mark: 0 | 1 = isComplete(this.item.status) ? 0 : 1;
      const sectionId = present(this.item.section_id) ? asText(this.item.section_id) : null;
      const reply = await CourseApi.updateCourseProgress(this.courseId, entryId, completionKindCode(this.item), sectionId, mark, studentId);
      // If the page closed while the request ran, nothing more happens here: item.status keeps its
      // old value although the server may have taken the new one.
      if (!this.mounted) return;
      if (isReplySuccess(reply)) {
        this.setState(() => {
          // Written only after a successful reply, so a refused or failed request leaves the
          // button's label as it was. The spinner ends in the same update.
          this.item.status = mark;
          this.isSaving = false;
        });
        this.snack(mark === 1 ? { message: 'Lesson marked as complete!', color: 'success' } : { message: 'Lesson marked as incomplete', color: 'warning' });
      } else {
        this.setState(() => (this.isSaving = false));
        // The server's own message is shown only when it is non-empty text; otherwise the fixed
        // sentence is.
        this.snack({ message: typeof reply.message === 'string' && reply.message !== '' ? reply.message : 'Failed to update status', color: 'error' });
      }
    } catch (e) {
      // Also reached when the student id lookup throws. Without this reset the button would keep
      // its spinner and ignore every later press.
      this.setState(() => (this.isSaving = false));
      logFailure('lesson completion', e);
      this.snack({ message: 'Error: ' + failureText(e, 'en'), color: 'error' });
    }
  }
}

/**
 * One file in the grid. Without an address the tile is still drawn, but pressing it does nothing;
 * without a name it is labelled "File".
 */
function AttachmentTile({ state, attachment }: { state: CourseLessonContentPageState; attachment: JsonMap }) {
  const url = asText(attachment.attachment_url);
  const name = asText(attachment.attachment) || 'File';
  return (
    <Box role="button" aria-label={`Attachment ${name}`} onClick={() => url !== '' && void state.launchContent(url)} sx={{ cursor: 'pointer', minWidth: 0 }}>
      <Box sx={{ aspectRatio: '1', bgcolor: grey[100], border: `1px solid ${grey[300]}`, borderRadius: '10px', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <DescriptionIcon sx={{ color: red[600], fontSize: 36 }} />
      </Box>
      <Typography sx={{ fontSize: 12, textAlign: 'center', mt: '4px', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word' }}>{name}</Typography>
    </Box>
  );
}

export function CourseLessonContentPage({ item, courseId, courseTitle }: { item: JsonMap; courseId: string; courseTitle: string }) {
  const config = useAppConfig();
  // An item that is not a map becomes an empty record, so the state can read its fields without
  // throwing.
  const state = usePageState(() => new CourseLessonContentPageState(isMap(item) ? item : {}, courseId, courseTitle));
  const primary = config.primaryColorCss;
  // Derived from the item on each render, so the status written by toggleCompletion changes both
  // the label and the colour.
  const done = isComplete(state.item.status);
  // Handed to the frame separately from the scrolling content, so it is not part of the scrolled
  // area.
  const bottom = (
    <Box sx={{ flex: 'none', bgcolor: '#FFFFFF', p: '12px', boxShadow: '0 -2px 6px rgba(0,0,0,0.08)' }}>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        onClick={() => void state.toggleCompletion()}
        sx={{ height: 50, textTransform: 'none', fontWeight: 700, color: '#FFFFFF', bgcolor: done ? grey[600] : primary, '&:hover': { bgcolor: done ? grey[700] : primary } }}
      >
        {state.isSaving ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : done ? 'Mark as Incomplete' : 'Complete and Continue'}
      </Button>
    </Box>
  );
  // The file list, the error box and the spinner have separate conditions: a retry can show its
  // spinner below files already listed, and a lesson with no files gets no heading.
  return (
    <PageFrame title={state.title} color={primary} background="#FFFFFF" testId="lesson-content-page" bottom={bottom}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '16px' }}>
        <Typography sx={{ color: primary, fontWeight: 700, fontSize: 13 }}>{courseTitle}</Typography>
        <Typography sx={{ fontSize: 22, fontWeight: 700, mt: '4px' }}>{state.title}</Typography>
        {showsVideoButton(state.item) && (
          <Button variant="outlined" startIcon={<PlayCircleFilledIcon sx={{ color: green[600] }} />} onClick={() => void state.playVideo()} sx={{ mt: '12px', borderColor: green[600], color: grey[900], borderRadius: '20px', textTransform: 'none', fontWeight: 700 }}>
            Watch Lesson Video
          </Button>
        )}
        <Divider sx={{ my: '16px' }} />
        <HtmlFragment html={lessonContentHtml(state.item)} fontSize={16} testId="lesson-content" />
        {state.attachments.length > 0 && (
          <>
            <Typography sx={{ fontWeight: 700, mt: '20px', mb: '10px' }}>Attachments</Typography>
            <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '16px' }}>
              {state.attachments.map((a, i) => (
                <AttachmentTile key={i} state={state} attachment={a} />
              ))}
            </Box>
          </>
        )}
        {state.attachmentsFailure && !state.isLoadingAttachments && (
          <ErrorBox message={failureText(state.attachmentsFailure, 'en')} onRetry={() => void state.fetchAttachments()} testId="attachments-error" />
        )}
        {state.isLoadingAttachments && (
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: '16px' }}>
            <CircularProgress />
          </Box>
        )}
      </Box>
    </PageFrame>
  );
}
