// The timeline page's state: the student's entries newest first, the permission to change them, opening
// an entry's file and deleting an entry.
import { isMap, type JsonMap } from '@/models/json_reader';
import { Timeline } from '@/models/timeline';
import { TimelineLogic } from '@/models/timeline_logic';
import { isLaunchable, launchUrl, schemeOf } from '@/platform/url_launcher';
import { AuthService } from '@/services/auth_service';
import { failureText, isFailure, logFailure, UnreadableReplyError } from '@/utils/failure_text';
import { StudentApi } from '@/services/api/student_api';
import { PageState } from '@/ui/page_state';
import { NewestLoad } from '@/ui/newest_load';
import { UrlManager } from '@/utils/url_manager';

/**
 * The effects that reach outside the state: messages, the delete question and opening a file. They
 * are passed in so that the state can run without a screen, as its tests do.
 */
export interface TimelineDeps {
  snack(message: string, color: 'info' | 'error' | 'success', durationMs: number): void;
  confirmDelete(): Promise<boolean>;
  launch(url: string, mode: 'externalApplication' | 'platformDefault'): Promise<boolean>;
}

/**
 * The type leaves out snack and confirmDelete, so whoever builds a full TimelineDeps from this
 * must supply both.
 */
export const defaultTimelineDeps: Omit<TimelineDeps, 'snack' | 'confirmDelete'> = {
  launch: (url, mode) => launchUrl(url, mode),
};

/** No application would open the file; the address goes to the log only. */
class CannotLaunch extends Error {
  constructor(url: string) {
    // This text with the address is what logFailure receives; launchDocument shows a fixed
    // sentence in its place.
    super('Could not launch ' + url);
  }
}

export class TimelinePageState extends PageState {
  entries: Timeline[] = [];
  loading = true;
  /** Why the last load failed (shown under the page's own words), or null. */
  errorText: string | null = null;
  canEdit = false;
  checking = true;
  /**
   * Hands each load a check that stays true only while no later load has begun. Both outcomes of
   * loadTimeline depend on it.
   */
  private readonly loadTurns = new NewestLoad(this);

  constructor(private readonly deps: TimelineDeps) {
    super();
  }

  /**
   * Neither call waits for the other: entries can appear before the permission is known, and the
   * editing buttons follow when it arrives.
   */
  override initState(): void {
    void this.loadTimeline();
    void this.checkPermission();
  }

  get showEditing(): boolean {
    return this.canEdit && !this.checking;
  }

  async loadTimeline(): Promise<void> {
    // Taken before the first await, so the turns follow the order in which loads were started, not
    // the order in which replies arrive.
    const current = this.loadTurns.begin();
    this.setState(() => {
      this.loading = true;
      this.errorText = null;
    });
    try {
      const studentId = await AuthService.getStudentId();
      const answer = await StudentApi.getTimeline(studentId);
      if (!current()) return;
      // A request that reached no server is a failure, not an empty timeline.
      if (isFailure(answer.failure)) throw answer.failure;
      // A reply without a list, such as status 0 with only a message, counts as an empty timeline
      // once the failure test above has passed.
      const rows = Array.isArray(answer.timeline) ? answer.timeline : [];
      // One row that is not an object fails the whole load. The throw comes before setState, so
      // the entries of an earlier load are not half replaced.
      const entries = rows.map((row: unknown) => {
        if (!isMap(row)) throw new UnreadableReplyError('A timeline entry is not an object');
        return Timeline.fromJson(row);
      });
      this.setState(() => {
        this.entries = TimelineLogic.sortEntries(entries);
        this.loading = false;
      });
    } catch (e) {
      // An error from an overtaken load is dropped without a log line, because the newer load
      // decides what the page shows.
      if (!current()) return;
      logFailure('timeline', e);
      this.setState(() => {
        this.errorText = failureText(e, 'bn');
        this.loading = false;
      });
    }
  }

  async checkPermission(): Promise<void> {
    this.setState(() => {
      this.checking = true;
    });
    try {
      const answer = await StudentApi.getTimeLineStatus(await AuthService.getStudentId());
      this.setState(() => {
        // Only the boolean true allows editing; 1 or 'true' leaves it off. A request that throws
        // also ends with editing off, and no message is shown.
        this.canEdit = answer.can_add === true;
        this.checking = false;
      });
    } catch {
      this.setState(() => {
        this.canEdit = false;
        this.checking = false;
      });
    }
  }

  async launchDocument(document: string): Promise<void> {
    if (!document) return;
    this.deps.snack('Opening document...', 'info', 1000);
    try {
      const url = TimelineLogic.documentUrl(document, await UrlManager.getBaseUrl());
      const scheme = schemeOf(url);
      // The scheme is tested on the finished address, so a document value that leads to anything
      // but http or https is never handed to launch.
      if ((scheme !== 'http' && scheme !== 'https') || !isLaunchable(url)) throw new CannotLaunch(url);
      // The second mode is tried only when the first answers false. If the first call throws,
      // control goes straight to the catch.
      const opened = (await this.deps.launch(url, 'externalApplication')) || (await this.deps.launch(url, 'platformDefault'));
      if (!opened) throw new CannotLaunch(url);
    } catch (e) {
      logFailure('timeline document', e);
      if (this.mounted) this.deps.snack('Could not open document: ' + (e instanceof CannotLaunch ? 'Could not launch the file' : failureText(e, 'en')), 'error', 4000);
    }
  }

  async deleteEntry(entry: Timeline): Promise<void> {
    // The page may have been closed while the question was open, so mounted is tested after the
    // answer and before anything is sent.
    if (!(await this.deps.confirmDelete()) || !this.mounted) return;
    this.setState(() => {
      this.loading = true;
    });
    let reply: JsonMap;
    try {
      reply = await StudentApi.deleteTimeline(entry.id);
    } catch (e) {
      logFailure('timeline delete', e);
      // A thrown error is turned into a reply with status 0, so thrown and answered failures share
      // the path below.
      reply = { status: 0, message: failureText(e, 'en') };
    }
    if (!this.mounted) return;
    if (TimelineLogic.deleteSucceeded(reply)) {
      this.deps.snack('Timeline deleted successfully', 'success', 4000);
      // loading is still true here; loadTimeline clears it when it ends. The failure path has no
      // reload and must clear it itself, which brings the old list back.
      await this.loadTimeline();
      return;
    }
    const message = typeof reply.message === 'string' && reply.message ? reply.message : 'Failed to delete timeline';
    this.deps.snack('Error: Exception: ' + message, 'error', 4000);
    this.setState(() => {
      this.loading = false;
    });
  }
}
