// The download centre's state: the class's contents and video tutorials, opening a file, playing a video.
import { AppConfig } from '@/config/app_config';
import type { JsonMap } from '@/models/json_reader';
import type { LaunchMode } from '@/platform/url_launcher';
import { launchUrl } from '@/platform/url_launcher';
import { clock } from '@/platform/registry';
import { AuthService } from '@/services/auth_service';
import { DownloadApi } from '@/services/api/download_api';
import { PageState } from '@/ui/page_state';
import { NewestLoad } from '@/ui/newest_load';
import { UrlManager } from '@/utils/url_manager';
import { failureOf, failureText, logFailure, type Failure } from '@/utils/failure_text';
import { resolveTutorialVideoUrl, toWatchPageLink } from '@/utils/normalize_url';
import { DEFAULT_HEADER_COLOR, DownloadCenterLogic } from './download_center_logic';

/** The page's words when loading itself broke. */
export const LOAD_FAILED = 'Failed to load data. Please try again.';
/** The page's words when a tab's request reached no usable answer; the reason follows them. */
export const LIST_FAILED = 'তথ্য লোড করা সম্ভব হয়নি।';
/**
 * playVideo tries these from left to right and stops at the first that reports success, so the
 * order decides where a video opens.
 */
export const LAUNCH_ORDER: readonly LaunchMode[] = ['externalApplication', 'inAppBrowserView', 'inAppWebView', 'platformDefault'];

export type DownloadSnackColor = 'warning' | 'error' | 'success';

/**
 * What the state needs from the screen, passed in so that this class builds no dialogs itself. For
 * launch, a false result and a rejection mean the same to playVideo: go on to the next mode.
 */
export interface DownloadCenterDeps {
  snack(message: string, color: DownloadSnackColor, durationMs: number): void;
  expiredDialog(): Promise<void>;
  openViewer(url: string, title: string): Promise<void>;
  launch(url: string, mode: LaunchMode): Promise<boolean>;
}

export const defaultLaunch = (url: string, mode: LaunchMode) => launchUrl(url, mode);

/**
 * A missing or malformed list becomes an empty one, so the page can read its length and map it.
 * The cast checks nothing about the elements.
 */
function rows(value: unknown): JsonMap[] {
  return Array.isArray(value) ? (value as JsonMap[]) : [];
}

export class DownloadCenterPageState extends PageState {
  selectedTab = 0;
  /**
   * Starts true so that the first render shows the spinner and not the empty-list text.
   */
  loading = true;
  contents: JsonMap[] = [];
  videos: JsonMap[] = [];
  /** Why a tab's request reached no usable answer; null when its list was read. */
  contentsFailure: Failure | null = null;
  videosFailure: Failure | null = null;
  /** Set when the load itself broke, rather than a request failing on its way. */
  errorMessage: string | null = null;
  headerColor = DEFAULT_HEADER_COLOR;
  /**
   * Numbers the runs of loadData, so that a slow earlier run can tell it has been overtaken by a
   * retry.
   */
  private readonly loadTurns = new NewestLoad(this);

  constructor(private readonly deps: DownloadCenterDeps) {
    super();
  }

  override initState(): void {
    void this.loadSecondaryColor();
    void this.loadData();
  }

  /**
   * Switching sends no request, because loadData has already filled both lists.
   */
  selectTab(tab: number): void {
    this.setState(() => {
      this.selectedTab = tab;
    });
  }

  /**
   * Blank text, unreadable text and a failed read all end in the default colour. "#1976D2" becomes
   * 0xff1976d2, and the short form "F80" is doubled to 0xffff8800.
   */
  async loadSecondaryColor(): Promise<void> {
    let color = DEFAULT_HEADER_COLOR;
    try {
      const text = await AppConfig.getSecondaryColor();
      if (text.trim() !== '') color = DownloadCenterLogic.parseColor(text);
    } catch {
      color = DEFAULT_HEADER_COLOR;
    }
    this.setState(() => {
      this.headerColor = color;
    });
  }

  /** Whether the selected tab's request failed on its way: it shows the error view with retry. */
  get showError(): boolean {
    return this.shownFailure !== null;
  }

  /** The page's own words for a failed load, then the plain sentence for the selected tab's failure. */
  get errorLines(): string[] {
    return [this.errorMessage ?? LIST_FAILED, failureText(this.shownFailure, 'bn')];
  }

  /**
   * showError and errorLines both read the failure through here, so the error view and its reason
   * follow the selected tab together.
   */
  private get shownFailure(): Failure | null {
    return this.selectedTab === 0 ? this.contentsFailure : this.videosFailure;
  }

  /**
   * Both lists and both failures are published in one setState after the last answer, so the tabs
   * can't show results from different runs.
   */
  async loadData(): Promise<void> {
    const current = this.loadTurns.begin();
    this.setState(() => {
      this.loading = true;
      this.errorMessage = null;
    });
    try {
      const studentId = await AuthService.getStudentId();
      const links = await DownloadApi.getDownloadsLinks(studentId);
      const videos = await DownloadApi.getVideoTutorial();
      // An overtaken run leaves everything alone, including loading, which the newer run will
      // clear.
      if (!current()) return;
      // A request that reached no server is an error, not an empty tab.
      this.setState(() => {
        this.contents = rows(links.data);
        this.videos = rows(videos.result);
        this.contentsFailure = DownloadApi.failureOf(links);
        this.videosFailure = DownloadApi.failureOf(videos);
        this.loading = false;
      });
    } catch (e) {
      if (!current()) return;
      logFailure('download centre', e);
      // One thrown error stops the run before either list is stored, so both tabs get the same
      // failure.
      const failure = failureOf(e);
      this.setState(() => {
        this.loading = false;
        this.errorMessage = LOAD_FAILED;
        this.contentsFailure = failure;
        this.videosFailure = failure;
      });
    }
  }

  /**
   * The clock is read on each call. A row valid until the 10th is usable all that day and expired
   * from the 11th.
   */
  isExpired(row: JsonMap): boolean {
    return DownloadCenterLogic.isLinkExpired(row, clock().now());
  }

  async tapAttachment(row: JsonMap): Promise<void> {
    if (this.isExpired(row)) {
      await this.deps.expiredDialog();
      return;
    }
    await this.downloadAttachment(row);
  }

  /**
   * The checks run from the outside in: an upload entry, then its folder and file name, then the
   * address. Folder "/docs/" and file "/a.pdf" give the base followed by "/docs/a.pdf".
   */
  async downloadAttachment(row: JsonMap): Promise<void> {
    try {
      const upload = DownloadCenterLogic.firstUpload(row);
      if (!upload) return this.deps.snack('No file available for download', 'warning', 4000);
      if (!DownloadCenterLogic.hasFilePath(upload)) return this.deps.snack('File path not available', 'warning', 4000);
      const url = DownloadCenterLogic.attachmentUrl(await UrlManager.getBaseUrl(), upload);
      // Awaiting the base address leaves time for the page to close, and a viewer must not open
      // after that.
      if (this.mounted) await this.deps.openViewer(url, DownloadCenterLogic.fileNameOf(upload));
    } catch (e) {
      logFailure('download centre file', e);
      if (this.mounted) this.deps.snack('Error downloading file: ' + failureText(e, 'en'), 'error', 4000);
    }
  }

  async thumbnailUrl(row: JsonMap): Promise<string> {
    return DownloadCenterLogic.thumbnailUrl(await UrlManager.getBaseUrl(), row);
  }

  async playVideo(row: JsonMap): Promise<void> {
    let link: string;
    try {
      const resolved = resolveTutorialVideoUrl(row, await UrlManager.getBaseUrl());
      if (resolved === null) {
        if (this.mounted) this.deps.snack('Video link not available', 'warning', 4000);
        return;
      }
      link = toWatchPageLink(resolved);
      // The result is dropped on purpose: the constructor throws on a malformed link, which sends
      // it to the catch before any launch is tried.
      new URL(link);
    } catch (e) {
      logFailure('download centre video', e);
      if (this.mounted) this.deps.snack('Error opening video: ' + failureText(e, 'en'), 'error', 4000);
      return;
    }
    // A mode that throws counts as not opened, so one unsupported mode doesn't end the search.
    let opened = false;
    for (const mode of LAUNCH_ORDER) {
      try {
        opened = await this.deps.launch(link, mode);
      } catch {
        opened = false;
      }
      if (opened) break;
    }
    // The launches may outlast the page, so the outcome is reported only while it is still
    // mounted.
    if (!this.mounted) return;
    if (opened) this.deps.snack('Opening video...', 'success', 4000);
    else this.deps.snack('Could not open video link. Please try manually: ' + link, 'error', 4000);
  }
}
