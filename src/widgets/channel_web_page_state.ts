// A school-server page shown in the web view that hands the app a picture to print or to save,
// through the page channels "PrintChannel" and "DownloadChannel". The last page received is kept in
// the preferences store and shown at once on the next visit while a fresh copy is fetched.
// The receipts page and the marksheet page are two configurations of this one state.
import { files, type SavedFile } from '@/platform/files';
import { printPicture } from '@/platform/printing';
import { clock, preferences } from '@/platform/registry';
import { launchUrl } from '@/platform/url_launcher';
import { createWebViewController, prepareWebView, type ChannelPost, type WebViewController } from '@/platform/web_view';
import { showConfirm } from '@/ui/dialogs';
import { showSnackBar } from '@/ui/messenger';
import { PageState } from '@/ui/page_state';
import { webOrigin } from '@/utils/url_manager';
import { isServerErrorPage } from '@/utils/error_page';
import { failureText, logFailure, type Failure } from '@/utils/failure_text';
import { fetchDocument, isCacheablePage, isErrorStatus, isUsablePage, NAVIGATION_STATUS_SCRIPT, scriptResultText } from './channel_web_page_document';
import {
  bytesMatchName,
  parsePictureMessage,
  pictureBytes,
  pictureText,
  RefusedFileError,
  safePictureName,
  SaveGate,
  saveWords,
  type PictureMessage,
} from './channel_web_page_saves';

export { parsePictureMessage, pictureBytes, pictureText, safePictureName, type PictureMessage } from './channel_web_page_saves';
export {
  CHANNEL_FETCH_TIMEOUT_MS,
  documentReplyFailure,
  isCacheablePage,
  isErrorStatus,
  isUsablePage,
  NAVIGATION_STATUS_SCRIPT,
  scriptResultText,
} from './channel_web_page_document';

export const DOWNLOAD_CHANNEL = 'DownloadChannel';
export const PRINT_CHANNEL = 'PrintChannel';

/** The user agent the school's pages are written for. */
export const CHANNEL_PAGE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 10; Mobile) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';
export const CHANNEL_PAGE_BACKGROUND = '#F1F5F9';
export const SAVED_SNACK_COLOR = '#0A5C36';

/** Where the page is and where its copy is kept; worked out when the page opens. */
export interface ChannelPageSetup {
  /** The school server's base URL: the stored page's base address, and the only origin whose messages count. */
  baseUrl: string;
  pageUrl: string;
  cacheKey: string;
}

export interface ChannelPageTexts {
  title: string;
  /** The tooltip of the app-bar button that closes the page, where it has one. */
  closeTooltip?: string;
  printTooltip: string;
  downloadTooltip: string;
  refreshTooltip: string;
  browserTooltip: string;
  errorTitle: string;
  errorHint: string;
  retry: string;
  /** The error view's open-in-browser button, where it has one. */
  errorBrowser?: string;
  /** Snack bar prefixes, followed by the error. */
  printFailed: string;
  saveFailed: string;
  /** Followed by the saved file's name. */
  saved: string;
  openOrShare: string;
  /** The text shared with the picture when it cannot be opened. */
  shareText: string;
}

/** The app-bar buttons after the title, in their order; 'download' and 'saveImage' differ in their icon. */
export type ChannelPageAction = 'close' | 'print' | 'download' | 'saveImage' | 'refresh' | 'browser';

export interface ChannelPageConfig {
  texts: ChannelPageTexts;
  /** The buttons after the title, left to right; a back arrow leads unless `backButton` is false. */
  actions?: readonly ChannelPageAction[];
  backButton?: boolean;
  /** The ground behind and under the page. */
  background?: string;
  /**
   * How a channel message carries its picture: 'json' an object with "base64" (and "filename");
   * 'jsonOrBare' also the bare Base64 text or a data URL, when the message does not begin with "{".
   */
  messageForm?: 'json' | 'jsonOrBare';
  /** An empty print picture: 'ignore' does nothing; 'printPage' has the page print itself. */
  emptyPrint?: 'ignore' | 'printPage';
  /** An empty picture to save: 'error' says so; 'ignore' stops without a word. */
  emptyPicture?: 'error' | 'ignore';
  /** The margin around the printed picture, in points (the printing adapter's own when not given). */
  printMarginPoints?: number;
  /** The query values that, with the address's path, tell this page from another of the same school. */
  identity?: readonly string[];
  /** The base URL alone (a refresh reads it again). */
  baseUrl(): Promise<string>;
  setup(baseUrl: string): ChannelPageSetup | Promise<ChannelPageSetup>;
  /** Scripts of the print and download buttons, run in the page. */
  printScript: string;
  downloadScript: string;
  /** The print job's name, at the moment of printing. */
  printJobName(nowMs: number): string;
  /** The saved picture's name when the page names none. */
  defaultFileName(nowMs: number): string;
}

// ---- pure rules ----

/** A channel message counts only while the view shows a page of the school server's origin. */
export function isFromSchool(pageAddress: string | null, baseUrl: string): boolean {
  const from = webOrigin(pageAddress);
  return from !== null && from === webOrigin(baseUrl);
}

const langOf = (text: string): 'bn' | 'en' => (/[\u0980-\u09FF]/.test(text) ? 'bn' : 'en');

/** A snack bar's prefix and, after it, a plain sentence in the prefix's language; the cause goes to the log. */
function failureMessage(prefix: string, context: string, e: unknown): string {
  logFailure(context, e);
  return prefix + (e instanceof RefusedFileError ? saveWords(langOf(prefix))[e.why] : failureText(e, langOf(prefix)));
}

// ---- the state ----

export class ChannelWebPageState extends PageState {
  controller: WebViewController | null = null;
  isLoading = true;
  hasError = false;
  hasContent = false;
  progress = 0;
  pageUrl = '';
  cacheKey = '';
  baseUrl = '';
  /** The address the copy now shown was loaded under; null once the view went elsewhere. */
  private loadedUnder: string | null = null;
  /** Why the last look at the address brought no document; null once one came. */
  loadFailure: Failure | null = null;
  /** Counts the pages the view was given or went to: a late check acts only on the page it checked. */
  private pageCount = 0;
  private readonly saves = new SaveGate(() => clock().now().getTime());

  constructor(readonly config: ChannelPageConfig) {
    super();
  }

  get texts(): ChannelPageTexts {
    return this.config.texts;
  }

  get background(): string {
    return this.config.background ?? CHANNEL_PAGE_BACKGROUND;
  }

  private message(text: string): PictureMessage {
    return parsePictureMessage(text, this.config.messageForm === 'jsonOrBare');
  }

  override initState(): void {
    void this.initUrlAndController();
  }

  override dispose(): void {
    this.controller?.dispose();
    super.dispose();
  }

  async initUrlAndController(): Promise<void> {
    let controller: WebViewController;
    try {
      const base = await this.config.baseUrl();
      const setup = await this.config.setup(base);
      this.baseUrl = setup.baseUrl;
      this.pageUrl = setup.pageUrl;
      this.cacheKey = setup.cacheKey;
      await prepareWebView();
      if (!this.mounted) return;
      controller = createWebViewController();
      controller.setUserAgent(CHANNEL_PAGE_USER_AGENT);
      controller.setBackgroundColor(this.background);
      controller.addJavaScriptChannel(DOWNLOAD_CHANNEL, (m, post) => this.onChannelMessage(DOWNLOAD_CHANNEL, m, post));
      controller.addJavaScriptChannel(PRINT_CHANNEL, (m, post) => this.onChannelMessage(PRINT_CHANNEL, m, post));
      controller.setNavigationDelegate({
        onPageStarted: (url) => this.onPageStarted(url),
        onProgress: (p) => this.setState(() => (this.progress = p)),
        onPageFinished: (url) => void this.onPageFinished(url),
        onWebResourceError: (e) => {
          if (!e.isForMainFrame || this.hasContent) return;
          this.setState(() => {
            this.isLoading = false;
            this.hasError = true;
          });
        },
      });
      this.setState(() => (this.controller = controller));
    } catch {
      this.setState(() => {
        this.isLoading = false;
        this.hasError = true;
      });
      return;
    }

    let stored: string | undefined;
    try {
      const text = (await preferences()).getString(this.cacheKey) ?? '';
      if (isUsablePage(text)) {
        stored = text;
        this.hasContent = true;
        await this.showHtml(text);
        this.setState(() => {
          this.isLoading = false;
          this.hasError = false;
        });
      }
    } catch {
      // an unreadable copy is as good as none
    }
    void this.syncFresh(this.baseUrl, stored);
  }

  private async showHtml(html: string): Promise<void> {
    this.pageCount++;
    this.loadedUnder = this.baseUrl;
    await this.controller?.loadHtmlString(html, this.baseUrl);
  }

  private onPageStarted(url: string): void {
    this.pageCount++;
    if (url !== this.loadedUnder) this.loadedUnder = null;
    if (this.hasContent) return;
    this.setState(() => {
      this.isLoading = true;
      this.hasError = false;
    });
  }

  private async onPageFinished(url: string): Promise<void> {
    const controller = this.controller;
    // Only the channel page itself is kept, never a page the view was led to from it.
    const cacheable = isCacheablePage(url, this.pageUrl, this.loadedUnder, this.config.identity);
    // The view's own load of the page may have brought the server's error page (a 500): that is
    // neither shown as the page nor kept. A copy we put in ourselves was checked when fetched.
    const ownCopy = this.loadedUnder === this.baseUrl && url === this.baseUrl;
    const page = this.pageCount;
    if (cacheable && controller && !ownCopy) {
      const status = await controller.runJavaScriptReturningResult(NAVIGATION_STATUS_SCRIPT).catch(() => null);
      if (isErrorStatus(status)) {
        this.loadFailure = { kind: 'server', status: Number(scriptResultText(status)) };
        this.loadFailed();
        return;
      }
    }
    this.setState(() => {
      this.isLoading = false;
      this.hasError = false;
      this.hasContent = true;
    });
    if (!cacheable || !controller) return;
    let html: string;
    try {
      html = scriptResultText(await controller.runJavaScriptReturningResult('document.documentElement.outerHTML;'));
    } catch {
      // keeping the copy is a convenience
      return;
    }
    if (!ownCopy) {
      // An error page the server sent with a success status is no document either.
      if (isServerErrorPage(html)) {
        this.loadFailure = { kind: 'server' };
        this.hasContent = false;
        this.loadFailed();
        return;
      }
      if (!(await this.viewPageIsWhole(page))) return;
    }
    try {
      // Kept even when the page has closed meanwhile.
      if (isUsablePage(html)) await (await preferences()).setString(this.cacheKey, html);
    } catch {
      // keeping the copy is a convenience
    }
  }

  /**
   * The view loaded the address itself, so the app never saw the text it was given, and a page cut
   * short renders as a whole one. It is kept only when the address, asked again, answers a whole
   * document; an answer that is none takes the page down, as the app refuses such an answer itself.
   */
  private async viewPageIsWhole(page: number): Promise<boolean> {
    const check = await fetchDocument(this.pageUrl);
    if (page !== this.pageCount) return check.kind === 'document';
    if (check.kind === 'document') {
      this.loadFailure = null;
      return true;
    }
    if (check.kind === 'refused') {
      this.loadFailure = check.failure;
      this.hasContent = false;
      this.loadFailed();
    }
    return false;
  }

  /**
   * Fetches the page; shows and keeps it when it is a whole document that differs from the copy on
   * screen. An answer that is none is neither shown nor kept, nor handed to the view, which would
   * render it, close what was cut, and keep it. Only an address the app could not reach is left to
   * the view, which may reach it.
   */
  async syncFresh(baseUrl: string, stored: string | undefined): Promise<void> {
    const fresh = await fetchDocument(this.pageUrl);
    if (fresh.kind !== 'document') {
      this.loadFailure = fresh.failure;
      if (fresh.kind === 'unreached') await this.leaveToView();
      else this.loadFailed();
      return;
    }
    this.loadFailure = null;
    const body = fresh.html;
    try {
      await (await preferences()).setString(this.cacheKey, body);
    } catch {
      // shown all the same
    }
    if (body === stored) {
      this.setState(() => (this.isLoading = false));
      return;
    }
    if (!this.mounted) return;
    try {
      this.baseUrl = baseUrl;
      await this.showHtml(body);
      this.setState(() => {
        this.hasContent = true;
        this.isLoading = false;
        this.hasError = false;
      });
    } catch {
      this.loadFailed();
    }
  }

  /** The view loads the address itself, unless a copy is shown. */
  private async leaveToView(): Promise<void> {
    if (this.hasContent) {
      // The copy on screen stays; a refresh that found nothing better must not spin forever.
      this.setState(() => (this.isLoading = false));
      return;
    }
    if (!this.mounted || !this.controller) return;
    try {
      this.pageCount++;
      this.loadedUnder = this.pageUrl;
      await this.controller.loadRequest(this.pageUrl);
    } catch {
      this.loadFailed();
    }
  }

  private loadFailed(): void {
    this.setState(() => {
      this.isLoading = false;
      if (!this.hasContent) this.hasError = true;
    });
  }

  /** The refresh button and the error view's retry. */
  async retryLoad(): Promise<void> {
    if (!this.mounted) return;
    this.setState(() => {
      this.hasError = false;
      this.isLoading = true;
      this.progress = 0;
    });
    let base = this.baseUrl;
    try {
      base = (await this.config.setup(await this.config.baseUrl())).baseUrl;
    } catch {
      // the known base serves
    }
    if (!this.controller) {
      // The view was never set up: start over.
      await this.initUrlAndController();
      return;
    }
    await this.syncFresh(base, undefined);
  }

  async openInExternalBrowser(): Promise<void> {
    if (!this.pageUrl) return;
    try {
      await launchUrl(this.pageUrl, 'externalApplication');
    } catch {
      // nothing to tell
    }
  }

  print(): void {
    void this.controller?.runJavaScript(this.config.printScript).catch(() => undefined);
  }

  download(): void {
    if (!this.controller) return;
    this.saves.asked();
    void this.controller.runJavaScript(this.config.downloadScript).catch(() => undefined);
  }

  /** A page may hand over pictures only while the view shows the school server's own page. */
  onChannelMessage(channel: string, message: string, post: ChannelPost = { tapped: null }): void {
    if (!isFromSchool(this.controller?.currentUrl() ?? null, this.baseUrl)) return;
    if (channel === PRINT_CHANNEL) void this.handlePrint(message);
    else if (channel === DOWNLOAD_CHANNEL) void this.onDownloadMessage(message, post.tapped);
  }

  /** A file the page hands over is saved only when the user asked for it (see SaveGate). */
  private async onDownloadMessage(message: string, tapped: boolean | null): Promise<void> {
    const words = saveWords(langOf(this.texts.saveFailed));
    const decision = this.saves.decide(tapped);
    if (decision === 'save') {
      await this.handleImageDownload(message);
      return;
    }
    // Asked about a picture only: anything else is refused as unasked.
    const name = decision === 'ask' ? this.pictureName(message) : null;
    if (name !== null) {
      const yes = await this.saves.ask(() => showConfirm({ message: words.ask(name), confirmText: words.save, cancelText: words.cancel }));
      if (yes && this.mounted) await this.handleImageDownload(message);
      return;
    }
    logFailure('A page file', new RefusedFileError('notAsked'));
    if (this.mounted && this.saves.tellRefusal()) showSnackBar({ message: this.texts.saveFailed + words.notAsked, color: 'error' });
  }

  private pictureName(message: string): string | null {
    try {
      return this.picture(message)?.name ?? null;
    } catch {
      return null;
    }
  }

  /**
   * The picture of a file message with its safe name; null for an empty one the page ignores. Throws
   * for a message that cannot be read and for bytes that are no picture of the name's kind.
   */
  private picture(message: string): { name: string; bytes: Uint8Array } | null {
    const { base64, filename } = this.message(message);
    if (pictureText(base64) === '' && this.config.emptyPicture === 'ignore') return null;
    const bytes = base64 === '' ? new Uint8Array() : pictureBytes(base64);
    // An empty picture is no receipt: saving it would report a success that is not one.
    if (bytes.byteLength === 0) throw new RefusedFileError('notPicture');
    const name = safePictureName(filename, this.config.defaultFileName(clock().now().getTime()));
    // A page's text or markup under a picture's name is no picture.
    if (!bytesMatchName(name, bytes)) throw new RefusedFileError('notPicture');
    return { name, bytes };
  }

  async handlePrint(message: string): Promise<void> {
    try {
      const { base64 } = this.message(message);
      if (this.config.emptyPrint === 'printPage' && pictureText(base64) === '') {
        // The page prints itself; not through its print function, which would post again, for ever.
        await this.controller?.runJavaScript('window.print();');
        return;
      }
      if (base64 === '') return;
      const margin = this.config.printMarginPoints;
      await printPicture(pictureBytes(base64), { jobName: this.config.printJobName(clock().now().getTime()), ...(margin !== undefined ? { marginPoints: margin } : {}) });
    } catch (e) {
      showSnackBar({ message: failureMessage(this.texts.printFailed, 'Printing the page picture', e), color: 'error' });
    }
  }

  async handleImageDownload(message: string): Promise<SavedFile | null> {
    let file: SavedFile;
    try {
      const picture = this.picture(message);
      if (!picture) return null;
      file = await files().write('download', picture.name, picture.bytes, 'image/png');
    } catch (e) {
      showSnackBar({ message: failureMessage(this.texts.saveFailed, 'Saving the page picture', e), color: 'error' });
      return null;
    }
    if (this.mounted) {
      showSnackBar({
        message: this.texts.saved + file.name,
        color: SAVED_SNACK_COLOR,
        action: { label: this.texts.openOrShare, onClick: () => void this.openSaved(file) },
      });
    }
    return file;
  }

  async openSaved(file: SavedFile): Promise<void> {
    try {
      await files().open(file);
    } catch {
      try {
        await files().share({ files: [file], text: this.texts.shareText });
      } catch {
        // the user has the file in the Download folder all the same
      }
    }
  }
}
