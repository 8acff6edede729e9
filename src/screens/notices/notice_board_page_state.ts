// The notice board's state: the active student's notices, newest first, and opening their attachments.
import type { JsonMap } from '@/models/json_reader';
import { isLaunchable, launchUrl, schemeOf } from '@/platform/url_launcher';
import { CommonApi } from '@/services/api/common_api';
import { failureOf, failureText, isFailure, logFailure, type Failure } from '@/utils/failure_text';
import { PageState } from '@/ui/page_state';
import { NewestLoad } from '@/ui/newest_load';
import { UrlManager } from '@/utils/url_manager';
import { NoticeBoardLogic } from './notice_board_logic';

/** The board's words for a load that got no notices from the server. */
export const BOARD_FAILED = 'নোটিশ লোড করা সম্ভব হয়নি';

export interface NoticeBoardDeps {
  getNoticeBoard(): Promise<JsonMap>;
  baseUrl(): Promise<string>;
  launch(url: string): Promise<boolean>;
  snack(message: string, color: 'info' | 'warning' | 'error', durationMs: number): void;
}

export const defaultNoticeBoardDeps: NoticeBoardDeps = {
  getNoticeBoard: () => CommonApi.getNoticeBoard(),
  baseUrl: () => UrlManager.getBaseUrl(),
  launch: (url) => launchUrl(url, 'platformDefault'),
  snack: () => undefined,
};

export class NoticeBoardPageState extends PageState {
  notices: JsonMap[] = [];
  loading = true;
  /** The board could not be read (no server answer, or an unreadable one). */
  failed = false;
  /** Why the board could not be read, when the request said (null otherwise). */
  failure: Failure | null = null;
  /** The board was read and holds no notices. */
  empty = false;
  baseUrl = '';
  private readonly loadTurns = new NewestLoad(this);

  constructor(private readonly deps: NoticeBoardDeps = defaultNoticeBoardDeps) {
    super();
  }

  override initState(): void {
    void this.loadNotices();
  }

  get hasError(): boolean {
    return this.failed || this.empty;
  }

  async loadNotices(): Promise<void> {
    // Only the newest load may change the page: an older one that ends late is dropped.
    const current = this.loadTurns.begin();
    this.setState(() => {
      this.loading = true;
      this.failed = false;
      this.failure = null;
      this.empty = false;
    });
    try {
      const [reply, baseUrl] = await Promise.all([this.deps.getNoticeBoard(), this.deps.baseUrl().catch(() => '')]);
      const list = NoticeBoardLogic.listOf(reply);
      if (!current()) return;
      const reachedServer = reply.status !== 0 && reply.status !== '0';
      if (list.length === 0 && !reachedServer && this.keptAfterFailure(isFailure(reply.failure) ? reply.failure : null)) return;
      this.setState(() => {
        this.baseUrl = baseUrl;
        this.notices = NoticeBoardLogic.sortNotices(list);
        this.loading = false;
        this.failed = list.length === 0 && !reachedServer;
        this.failure = this.failed && isFailure(reply.failure) ? reply.failure : null;
        this.empty = list.length === 0 && reachedServer;
      });
    } catch (e) {
      if (!current()) return;
      logFailure('notice board', e);
      if (this.keptAfterFailure(failureOf(e))) return;
      this.setState(() => {
        this.notices = [];
        this.loading = false;
        this.failed = true;
        this.failure = failureOf(e);
      });
    }
  }

  /**
   * A reload that got no answer leaves the notices already shown in place and says why in a snack
   * bar; false when there were none to keep (the error view shows instead).
   */
  private keptAfterFailure(failure: Failure | null): boolean {
    if (this.notices.length === 0) return false;
    this.setState(() => (this.loading = false));
    this.deps.snack(BOARD_FAILED + '। ' + failureText(failure, 'bn'), 'error', 4000);
    return true;
  }

  /** The plain sentence under the page's own words when the board could not be read. */
  get failureLine(): string | null {
    return this.failed && this.failure ? failureText(this.failure, 'bn') : null;
  }

  attachmentUrl(notice: JsonMap): string {
    return NoticeBoardLogic.resolveNoticeUrl(NoticeBoardLogic.getNoticeAttachmentPath(notice), this.baseUrl);
  }

  async openAttachment(path: string): Promise<void> {
    if (!this.mounted) return;
    this.deps.snack('Preparing notice attachment...', 'info', 2000);
    try {
      const url = NoticeBoardLogic.resolveNoticeUrl(path, this.baseUrl || (await this.deps.baseUrl()));
      if (!url) {
        this.deps.snack('Notice attachment not available. Please contact school admin.', 'warning', 4000);
        return;
      }
      const scheme = schemeOf(url);
      if ((scheme !== 'http' && scheme !== 'https') || !isLaunchable(url)) {
        this.deps.snack('Invalid notice attachment URL: ' + url, 'error', 4000);
        return;
      }
      const opened = await this.deps.launch(url);
      if (!opened && this.mounted) this.deps.snack('Could not open notice attachment. Please try again.', 'error', 4000);
    } catch (e) {
      logFailure('notice attachment', e);
      if (this.mounted) this.deps.snack('Error opening notice attachment: ' + failureText(e, 'en'), 'error', 4000);
    }
  }
}
