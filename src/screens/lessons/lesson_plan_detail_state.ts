// The lesson plan detail page's state: the syllabus details of the plan, its inline video, opening its
// materials, and its comment forum (server comments, comments kept on the device, save and delete).
import { asText, isMap, type JsonMap } from '@/models/json_reader';
import type { LessonPlan } from '@/models/lesson_plan';
import { preferences } from '@/platform/registry';
import { launchUrl } from '@/platform/url_launcher';
import { youtubePlayers, type YoutubePlayerController } from '@/platform/youtube_player';
import { AppConfig } from '@/config/app_config';
import { AuthService } from '@/services/auth_service';
import { LessonApi } from '@/services/api/lesson_api';
import { PageState } from '@/ui/page_state';
import { failureOf, failureText, isFailure, logFailure, type Failure } from '@/utils/failure_text';
import { UrlManager } from '@/utils/url_manager';
import {
  localCommentsOf,
  localIsoNow,
  localStorageKey,
  mergeLocalComments,
  sameComment,
  serverComments,
  type CommentRecord,
} from './lesson_forum_rules';
import { forumSubjectId, getFinalVideoUrl, playerVideoId, resolveDocumentUrl, videoTapUrl } from './lesson_plan_detail_rules';

/**
 * A short message for the host to show. Where color or durationMs is absent, the state leaves that
 * choice to the host.
 */
export interface Snack {
  message: string;
  color?: 'error' | 'success' | 'warning';
  durationMs?: number;
}

/**
 * What the state needs from the page around it. deleteComment goes on only when confirmDelete
 * resolves to true.
 */
export interface LessonPlanDetailHost {
  snack(s: Snack): void;
  confirmDelete(): Promise<boolean>;
}

/**
 * The user, syllabus and forum calls and the clock, gathered so that a test can replace them.
 * Preferences, video players and the launcher are not passed in here; the state reaches them
 * through the platform modules.
 */
export interface LessonPlanDetailDeps {
  getUserProfile: () => Promise<Record<string, string | null>>;
  getStudentId: () => Promise<string>;
  getSyllabus: (id: string) => Promise<JsonMap>;
  getForumComments: (id: string) => Promise<JsonMap>;
  saveForumComment: (id: string, message: string, studentId: string) => Promise<JsonMap>;
  deleteForumComment: (forumId: string) => Promise<JsonMap>;
  now: () => Date;
}

/**
 * The arrows look the methods up at call time and call them on their class, so "this" stays right
 * inside them.
 */
export const defaultLessonPlanDetailDeps: LessonPlanDetailDeps = {
  getUserProfile: () => AuthService.getUserProfile(),
  getStudentId: () => AuthService.getStudentId(),
  getSyllabus: (id) => LessonApi.getSyllabus(id),
  getForumComments: (id) => LessonApi.getForumComments(id),
  saveForumComment: (id, m, s) => LessonApi.saveForumComment(id, m, s),
  deleteForumComment: (id) => LessonApi.deleteForumComment(id),
  now: () => new Date(),
};

export const PLAYING_ABOVE = 'Video is playing at the top of the page';
export const LOCAL_NOTICE = 'Comments are stored locally. They may not sync to other devices.';
/** The card's words before the sentence that says why the comments could not be loaded. */
export const COMMENTS_FAILED = 'Error loading comments: ';
/** The card's words before the sentence that says why the syllabus details could not be loaded. */
export const SYLLABUS_FAILED = 'Error loading syllabus details: ';

/**
 * Accepts success as a number, a text or a boolean. For any other status, an absent one included,
 * saveComment keeps the comment on the device.
 */
function okStatus(status: unknown): boolean {
  return status === 1 || status === '1' || status === true || status === 200;
}

/**
 * Holds what the page shows and runs the work behind it. Opening reads the user, then starts the
 * syllabus and the comment load side by side; a refresh repeats that. The syllabus load feeds the
 * video player, and the comment list joins the server's comments with those in the device store.
 * Changes the page must show go through setState, and both loads check mounted once the server has
 * answered, because the page may be closed by then.
 */
export class LessonPlanDetailPageState extends PageState {
  isLoadingSyllabus = false;
  /**
   * Empty until an answer with status 1 and a map as its data arrives. A later load that fails
   * leaves it as it was.
   */
  details: JsonMap = {};
  teacherName = '';
  /** Why the last syllabus load got no answer; the plan's own fields still show, with this and a retry. */
  syllabusFailure: Failure | null = null;
  /**
   * Owned by this state: initVideoPlayer replaces it and dispose releases it. While it is set,
   * videoTap opens nothing outside.
   */
  player: YoutubePlayerController | null = null;

  commentText = '';
  isSavingComment = false;
  isLoadingComments = false;
  /** Why the last comment load got no answer; the card shows it with a retry. */
  commentsFailure: Failure | null = null;
  /**
   * A new server list resets this, and the merge of the device's comments or a local save sets it
   * again.
   */
  hasLocalComments = false;
  comments: CommentRecord[] = [];
  /**
   * Empty when the profile has no id or cannot be read. Saving a comment does not rely on it but
   * asks getStudentId again.
   */
  studentId = '';
  admissionNo = '';

  constructor(
    readonly plan: LessonPlan,
    private readonly host: LessonPlanDetailHost,
    private readonly deps: LessonPlanDetailDeps = defaultLessonPlanDetailDeps,
  ) {
    super();
  }

  /**
   * One key for the syllabus, the forum and the device store. It is empty when the plan has
   * neither id, which the loads and saveComment check before they do anything.
   */
  get forumSubjectId(): string {
    return forumSubjectId(this.plan);
  }

  override initState(): void {
    void this.loadInitialData();
  }

  override dispose(): void {
    // Clearing the field after the release keeps the same player from being disposed twice.
    this.player?.dispose();
    this.player = null;
    super.dispose();
  }

  /**
   * The user is awaited first, so that studentId is settled before either load starts. The loads
   * are not awaited: a slow syllabus does not hold back the comments, and the returned promise
   * does not mean that they are done.
   */
  async loadInitialData(): Promise<void> {
    await this.loadUserInfo();
    void this.loadSyllabusDetails();
    void this.loadComments();
  }

  /**
   * An unreadable profile does not stop the page: both ids become empty and the loads still
   * follow.
   */
  private async loadUserInfo(): Promise<void> {
    try {
      const profile = await this.deps.getUserProfile();
      this.studentId = profile.student_id ?? '';
      this.admissionNo = profile.admission_no ?? '';
    } catch {
      this.studentId = '';
      this.admissionNo = '';
    }
  }

  /**
   * Also serves as the retry. A thrown error or a failure inside the answer sets syllabusFailure.
   * An answer such as status 0 with empty data is no failure: it clears the loading flag and any
   * earlier failure, and leaves the rest alone.
   */
  async loadSyllabusDetails(): Promise<void> {
    const id = this.forumSubjectId;
    if (id === '') return;
    this.setState(() => (this.isLoadingSyllabus = true));
    let result: JsonMap | undefined;
    let failure: Failure | null = null;
    try {
      result = await this.deps.getSyllabus(id);
      // The API can report a failed request inside an ordinary answer, so this and the catch end
      // in the same variable.
      if (isFailure(result.failure)) failure = result.failure;
    } catch (e) {
      logFailure('syllabus', e);
      failure = failureOf(e);
    }
    if (!this.mounted) return;
    const data = result?.data;
    const ok = result?.status === 1 && isMap(data);
    this.setState(() => {
      this.isLoadingSyllabus = false;
      this.syllabusFailure = failure;
      // Keeps the details and teacher of an earlier load when this one brought none.
      if (!ok) return;
      this.details = { ...data };
      const teacher = asText(this.details.staff_name ?? this.details.teacher_name);
      // The first name found stays; a later load does not replace it.
      if (this.teacherName === '' && teacher !== '') this.teacherName = teacher;
    });
    // Comes after the update above, because the video link is looked up in details.
    if (ok) this.initVideoPlayer();
  }

  /**
   * Takes the link from the plan or the details and makes a player only if it yields an id. A link
   * such as "short" yields none, and then the current player, if there is one, stays.
   */
  private initVideoPlayer(): void {
    const id = playerVideoId(getFinalVideoUrl(this.plan, this.details));
    if (!id) return;
    // A refresh comes through here again, so the earlier player is released before its only
    // reference is overwritten.
    this.player?.dispose();
    const player = youtubePlayers().create(id, { autoPlay: false, mute: false, enableCaption: true, captionLanguage: 'en', startAt: 0 });
    this.setState(() => (this.player = player));
  }

  /** Pull-to-refresh: the opening sequence again, not waited for. */
  refresh(): Promise<void> {
    void this.loadInitialData();
    return Promise.resolve();
  }

  videoTap(): void {
    const link = getFinalVideoUrl(this.plan, this.details);
    if (link === '') return;
    if (this.player) {
      this.host.snack({ message: PLAYING_ABOVE });
      return;
    }
    // Not awaited, so the catch is needed: without it a failed launch would be an unhandled
    // rejection.
    void launchUrl(videoTapUrl(link), 'externalApplication').catch(() => false);
  }

  async openDocument(value: string): Promise<void> {
    if (value === '') return;
    this.host.snack({ message: 'Opening document...', durationMs: 1000 });
    try {
      // With || an empty text from UrlManager also falls through to AppConfig, which ?? would not
      // do.
      const base = (await UrlManager.getBaseUrl()) || (await AppConfig.getBaseUrl());
      const url = resolveDocumentUrl(value, base);
      // Reached when neither source gave a base URL and the value is not a full http or https
      // address.
      if (url === '') {
        this.host.snack({ message: 'Invalid document URL', color: 'error' });
        return;
      }
      // The second mode is tried only if the first answers false; a launch that throws goes
      // straight to the catch. Throwing here sends a double refusal the same way.
      if (!(await launchUrl(url, 'externalApplication')) && !(await launchUrl(url, 'platformDefault'))) throw new Error('Could not launch ' + url);
    } catch (e) {
      logFailure('lesson document', e);
      this.host.snack({ message: 'Could not open document: ' + failureText(e, 'en'), color: 'error' });
    }
  }

  setCommentText(text: string): void {
    this.setState(() => (this.commentText = text));
  }

  private async readStore(): Promise<string | null> {
    return (await preferences()).getString(localStorageKey(this.forumSubjectId));
  }

  /**
   * Works in two steps: the server's list replaces the shown one, then the device's comments are
   * merged into it. If the server fails, the shown list stays and the merge still runs, so
   * comments kept on the device appear without a connection.
   */
  async loadComments(): Promise<void> {
    const id = this.forumSubjectId;
    if (id === '') return;
    this.setState(() => (this.isLoadingComments = true));
    let result: JsonMap | undefined;
    let failure: Failure | null = null;
    try {
      result = await this.deps.getForumComments(id);
      if (isFailure(result.failure)) failure = result.failure;
    } catch (e) {
      logFailure('forum comments', e);
      failure = failureOf(e);
    }
    if (!this.mounted) return;
    let fromServer: CommentRecord[] | null = null;
    // An error here means that an answer came but could not be read, which is reported differently
    // from a failed request. Uncaught, it would skip the update below and leave isLoadingComments
    // true.
    try {
      fromServer = result && !failure ? serverComments(result) : null;
    } catch (e) {
      logFailure('forum comments', e);
      failure = { kind: 'unreadable' };
    }
    this.setState(() => {
      this.isLoadingComments = false;
      this.commentsFailure = failure;
      // Null means no usable answer, so the shown list stays. An empty array is truthy and does
      // replace it, which is right for a forum without comments.
      if (fromServer) {
        this.comments = fromServer;
        this.hasLocalComments = false;
      }
    });
    // Awaited, so that whoever awaits loadComments, as saveComment does, goes on with the merged
    // list.
    await this.loadLocalComments();
  }

  private async loadLocalComments(): Promise<void> {
    try {
      const local = localCommentsOf(await this.readStore());
      // Checked again for mounted, because reading the store takes a further wait after the check
      // in loadComments.
      if (!local || !this.mounted) return;
      this.setState(() => {
        this.hasLocalComments = true;
        this.comments = mergeLocalComments(this.comments, local);
      });
    } catch {
      // the server's comments stand alone
    }
  }

  /**
   * Tries the server first and falls back to the device store when the call throws or the server
   * refuses. The input is cleared only after one of the two has taken the comment, so when both
   * fail the text is still there to send again.
   */
  async saveComment(): Promise<void> {
    const text = this.commentText.trim();
    if (text === '') return this.host.snack({ message: 'Please enter a comment' });
    if (this.forumSubjectId === '') return this.host.snack({ message: 'Invalid lesson plan reference. Cannot save comment.' });
    this.setState(() => (this.isSavingComment = true));
    let result: JsonMap;
    try {
      const studentId = await this.deps.getStudentId();
      // Throwing takes a missing id down the same road as a failed request, so the comment is kept
      // on the device.
      if (studentId === '') throw new Error('Exception: Student ID not found. Please login again.');
      result = await this.deps.saveForumComment(this.forumSubjectId, text, studentId);
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => (this.isSavingComment = false));
      try {
        await this.saveCommentLocally(text);
        this.host.snack({ message: 'Comment saved locally (server error). Your comment is visible but may not sync to other devices.', color: 'warning', durationMs: 5000 });
      } catch (e2) {
        // Here e is the reason the server save failed and e2 the reason the store did. Both are
        // logged and shown, since the comment now exists only in the input.
        logFailure('comment save', e);
        logFailure('local comment save', e2);
        this.host.snack({ message: `Error saving comment: ${failureText(e, 'en')}\nLocal save also failed: ${failureText(e2, 'en')}`, color: 'error', durationMs: 5000 });
      }
      return;
    }
    if (!this.mounted) return;
    this.setState(() => (this.isSavingComment = false));
    if (okStatus(result.status)) {
      this.setState(() => (this.commentText = ''));
      // Loading again, instead of adding the text by hand, shows the comment as the server's own
      // record, with the forum id that deleteComment needs.
      await this.loadComments();
      this.host.snack({ message: 'Comment saved successfully!', color: 'success' });
      return;
    }
    // Stays undefined when the server gave no message, so that the ?? in the texts below can
    // supply other words.
    const why = result.message === null || result.message === undefined ? undefined : asText(result.message);
    try {
      await this.saveCommentLocally(text);
      this.host.snack({
        message: `Comment saved locally (${why ?? 'server unavailable'}). Your comment is visible but may not sync to other devices.`,
        color: 'warning',
        durationMs: 5000,
      });
    } catch (e) {
      logFailure('local comment save', e);
      this.host.snack({ message: `${why ?? 'Failed to save comment'}\nLocal storage also failed: ${failureText(e, 'en')}`, color: 'error', durationMs: 5000 });
    }
  }

  /**
   * Writes the store first and changes the page afterwards. If the write throws, the list and the
   * input are untouched and the caller reports it.
   */
  private async saveCommentLocally(text: string): Promise<void> {
    const prefs = await preferences();
    let studentId = '';
    // The caller may be here precisely because getStudentId failed, so a second failure must not
    // lose the comment; it is stored with an empty id.
    try {
      studentId = await this.deps.getStudentId();
    } catch {
      studentId = '';
    }
    // An empty stored name counts as none, so the record then says "You".
    const name = prefs.getString('student_name');
    const record: CommentRecord = {
      message: text,
      student_name: name ? name : 'You',
      student_id: studentId,
      created_at: localIsoNow(this.deps.now()),
      is_local: true,
    };
    // Read from the store and not taken from this.comments, which holds the server's records as
    // well. The new record goes in front of the earlier ones.
    const stored = localCommentsOf(prefs.getString(localStorageKey(this.forumSubjectId))) ?? [];
    await prefs.setString(localStorageKey(this.forumSubjectId), JSON.stringify([record, ...stored]));
    this.setState(() => {
      this.comments = [record, ...this.comments];
      this.hasLocalComments = true;
      this.commentText = '';
    });
  }

  /**
   * A local comment is removed from the device store, any other through the server by its forum
   * id. The shown list changes only after that has worked, so a refusal or an error leaves the
   * comment in place.
   */
  async deleteComment(comment: CommentRecord): Promise<void> {
    if (!(await this.host.confirmDelete())) return;
    try {
      if (comment.is_local === true) {
        const prefs = await preferences();
        const key = localStorageKey(this.forumSubjectId);
        const stored = prefs.getString(key);
        if (stored) {
          const list = localCommentsOf(stored) ?? [];
          // Records made by saveCommentLocally carry no forum id, so sameComment has to find the
          // match; every stored record it calls the same is dropped.
          await prefs.setString(key, JSON.stringify(list.filter((c) => !sameComment(c, comment))));
        }
      } else {
        const forumId = asText(comment.lesson_plan_forum_id);
        if (forumId === '') {
          this.host.snack({ message: 'Error: Could not find comment ID', color: 'error' });
          return;
        }
        const result = await this.deps.deleteForumComment(forumId);
        if (!(result.status === 1 || result.status === '1' || result.status === 200)) {
          // A refusal in the server's own words stands; a failed request reads as the plain sentence.
          const why = isFailure(result.failure) ? failureText(result.failure, 'en') : asText(result.message ?? 'Failed to delete');
          this.host.snack({ message: 'Error deleting comment: ' + why, color: 'error' });
          return;
        }
      }
      if (!this.mounted) return;
      // Filters the shown list without loading again, so the other comments keep their order.
      this.setState(() => (this.comments = this.comments.filter((c) => !sameComment(c, comment))));
      this.host.snack({ message: 'Comment deleted', color: 'success' });
    } catch (e) {
      logFailure('comment delete', e);
      this.host.snack({ message: 'Error deleting comment: ' + failureText(e, 'en'), color: 'error' });
    }
  }
}
