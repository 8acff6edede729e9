// The browser's web view: a sandboxed iframe in which no page shares the app's origin while it runs
// scripts. A school page is written into the bridge page (web_view_channel.ts); another origin's page
// is loaded as it is; a page the frame is led to afterwards is readable and runs no script.
import type { HttpResponse } from './http';
import { http } from './registry';
import { launchUrl } from './url_launcher';
import { BridgeChannel, type BridgeMessage } from './web_view_channel';
import {
  checkedAddress,
  isWebAddress,
  ownOriginPage,
  pageAddress,
  READABLE_SANDBOX,
  readableWindow,
  sameOriginAsApp,
  SCRIPTED_SANDBOX,
  watchReadablePage,
  WEB_VIEW_HOST_PAGE,
  withBaseUrl,
} from './web_view_navigation';
import type { ChannelHandler, Loaded, NavigationDelegate, WebViewController } from './web_view_types';

const LOAD_LIMIT_MS = 30_000;
/** Where the frame is when the page it went to cannot be read. */
const UNKNOWN_PAGE = 'about:blank';

/** A window a page asks for would run outside the app's view: the address opens in the browser instead. */
function openOutside(url: string): void {
  if (isWebAddress(url)) void launchUrl(url, 'externalApplication').catch(() => false);
}

/**
 * The browser's web view. A school page (HTML given, or an address on the app's own origin, which is
 * fetched) is written into the bridge page in an opaque origin; channels, scripts, links and forms
 * cross through the bridge's port. Another origin's address is loaded as it is, also without the app's
 * origin; what it does inside stays out of sight until it leads the frame to a page the app may read.
 */
export class IframeWebViewController implements WebViewController {
  private frame: HTMLIFrameElement | null = null;
  /** Whether the frame was sent to a page: the next page the view is given goes into a new frame. */
  private frameUsed = false;
  private delegate: NavigationDelegate = {};
  private readonly channels = new Map<string, ChannelHandler>();
  private loaded: Loaded | null = null;
  private url: string | null = null;
  private background = '#FFFFFF';
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  /** 'bridge': the bridge page shows a school page; 'direct': a page loaded as it is. */
  private mode: 'bridge' | 'direct' = 'direct';
  private readonly bridge = new BridgeChannel((m) => this.onBridgeMessage(m));
  /** The frame's load events since the bridge page was asked for: its own, then the written page's. */
  private bridgeLoads = 0;
  /** Set from a direct load we started until its load event. */
  private awaitingDirect = false;
  private generation = 0;
  /** The frame the bridge load under way was asked of. */
  private bridgeFrame: HTMLIFrameElement | null = null;

  constructor(
    private readonly loadLimitMs = LOAD_LIMIT_MS,
    private readonly fetchPage: (url: string) => Promise<HttpResponse> = (url) => http({ method: 'GET', url, timeoutMs: loadLimitMs }),
  ) {}

  setUserAgent(_userAgent: string | null): void {
    // A frame always sends the browser's own user agent.
  }

  setBackgroundColor(css: string): void {
    this.background = css;
    if (this.frame) this.frame.style.background = css;
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  addJavaScriptChannel(name: string, onMessage: ChannelHandler): void {
    this.channels.set(name, onMessage);
    if (this.mode === 'bridge') this.bridge.send({ type: 'channels', names: [name] });
  }

  async loadRequest(url: string): Promise<void> {
    this.start({ kind: 'url', url: checkedAddress(url) }, url);
  }

  async loadHtmlString(html: string, baseUrl?: string): Promise<void> {
    this.start({ kind: 'html', html, ...(baseUrl ? { baseUrl } : {}) }, baseUrl ?? 'about:srcdoc');
  }

  async reload(): Promise<void> {
    const win = readableWindow(this.frame);
    if (win && this.mode === 'direct' && this.url) {
      this.delegate.onPageStarted?.(this.url);
      this.awaitingDirect = true;
      this.armTimer();
      win.location.reload();
      return;
    }
    if (!this.loaded) return;
    const known = this.url !== null && this.url !== UNKNOWN_PAGE ? this.url : null;
    this.start(this.loaded, known ?? (this.loaded.kind === 'url' ? this.loaded.url : (this.loaded.baseUrl ?? 'about:srcdoc')));
  }

  async runJavaScript(script: string): Promise<void> {
    await this.runJavaScriptReturningResult(script);
  }

  async runJavaScriptReturningResult(script: string): Promise<unknown> {
    if (this.mode !== 'bridge' || !this.bridge.open) throw new Error('The page is not loaded, or runs no scripts of the app');
    return this.bridge.run(script);
  }

  currentUrl(): string | null {
    return this.url;
  }

  mount(host: HTMLElement): () => void {
    const frame = this.newFrame();
    window.addEventListener('message', this.onWindowMessage);
    host.appendChild(frame);
    this.frame = frame;
    this.frameUsed = false;
    if (this.loaded) void this.apply(this.loaded);
    return () => {
      const shown = this.frame;
      window.removeEventListener('message', this.onWindowMessage);
      shown?.removeEventListener('load', this.onLoad);
      shown?.remove();
      this.frame = null;
      this.bridge.end();
      this.clearTimer();
    };
  }

  private newFrame(): HTMLIFrameElement {
    const frame = document.createElement('iframe');
    frame.title = 'web view';
    frame.setAttribute('data-web-view', '');
    // No top navigation: a framed page may not take the app's own page away.
    frame.setAttribute('sandbox', SCRIPTED_SANDBOX);
    frame.setAttribute('allow', 'fullscreen');
    frame.referrerPolicy = 'no-referrer';
    Object.assign(frame.style, { border: '0', width: '100%', height: '100%', display: 'block', background: this.background });
    frame.addEventListener('load', this.onLoad);
    return frame;
  }

  /**
   * The frame for a page the view is given. A frame's first page takes the place of its blank one, but
   * each later one would add an entry to the browser's history, which its back would then step
   * through (to a bridge page that shows nothing) before it leaves the screen: a later page goes into
   * a new frame in the place of the last.
   */
  private frameForPage(): HTMLIFrameElement | null {
    const old = this.frame;
    if (!old) return null;
    if (!this.frameUsed) {
      this.frameUsed = true;
      return old;
    }
    const frame = this.newFrame();
    old.removeEventListener('load', this.onLoad);
    old.replaceWith(frame);
    this.frame = frame;
    return frame;
  }

  dispose(): void {
    this.disposed = true;
    this.clearTimer();
    window.removeEventListener('message', this.onWindowMessage);
    this.frame?.remove();
    this.frame = null;
    this.bridge.close();
  }

  private start(what: Loaded, startedUrl: string): void {
    this.loaded = what;
    this.url = startedUrl;
    this.delegate.onPageStarted?.(startedUrl);
    this.delegate.onProgress?.(0);
    if (this.frame) void this.apply(what);
  }

  private async apply(what: Loaded): Promise<void> {
    const frame = this.frame;
    if (!frame) return;
    const generation = ++this.generation;
    this.armTimer();
    if (what.kind === 'html') {
      this.showInBridge(withBaseUrl(what.html, what.baseUrl));
      return;
    }
    if (!sameOriginAsApp(what.url)) {
      this.loadDirect(what.url);
      return;
    }
    // A page of the app's own origin would share it: its HTML is fetched and shown in the bridge.
    const shown = await ownOriginPage(what.url, this.fetchPage);
    if (generation !== this.generation || this.disposed) return;
    if (shown.kind === 'error') this.mainFrameError(shown.description);
    else if (shown.kind === 'html') this.showInBridge(shown.html);
    else this.loadDirect(what.url);
  }

  private showInBridge(html: string): void {
    if (!this.frame) return;
    // A second bridge load asked for while the first is under way: the load under way shows the new
    // page instead.
    if (this.mode === 'bridge' && this.bridgeFrame === this.frame && this.bridge.replaceAwaited(html)) return;
    const frame = this.frameForPage();
    if (!frame) return;
    this.bridgeFrame = frame;
    this.mode = 'bridge';
    this.awaitingDirect = false;
    this.bridgeLoads = 0;
    // A fresh bridge page each time, so nothing of the last page lives on; only the load named here
    // is given the page.
    const v = this.bridge.expect(html);
    frame.setAttribute('sandbox', SCRIPTED_SANDBOX);
    frame.removeAttribute('srcdoc');
    frame.src = new URL(WEB_VIEW_HOST_PAGE, document.baseURI).href + '?v=' + v;
  }

  private loadDirect(url: string): void {
    const frame = this.frameForPage();
    if (!frame) return;
    this.mode = 'direct';
    this.bridge.end();
    this.awaitingDirect = true;
    frame.setAttribute('sandbox', SCRIPTED_SANDBOX);
    frame.removeAttribute('srcdoc');
    frame.src = url;
  }

  private readonly onWindowMessage = (event: MessageEvent): void => {
    if (this.disposed || !this.frame || event.source !== this.frame.contentWindow || this.mode !== 'bridge') return;
    this.bridge.acceptReady(event.data, event.ports, [...this.channels.keys()]);
  };

  private onBridgeMessage(data: BridgeMessage): void {
    if (this.disposed || !this.frame || this.mode !== 'bridge') return;
    switch (data.type) {
      case 'loaded':
        this.clearTimer();
        this.finish(this.url ?? '');
        break;
      case 'channel':
        if (typeof data.name === 'string') {
          this.channels.get(data.name)?.(typeof data.message === 'string' ? data.message : String(data.message), { tapped: data.tapped === true });
        }
        break;
      case 'open':
        if (typeof data.url === 'string') openOutside(data.url);
        break;
      case 'navigate': {
        const url = typeof data.url === 'string' ? data.url : '';
        if (!isWebAddress(url) || typeof data.id !== 'number') break;
        if (this.delegate.onNavigationRequest?.({ url, isMainFrame: true }) === 'prevent') break;
        // The page leaves the bridge: what comes next may be read, and runs no script.
        this.frame.setAttribute('sandbox', READABLE_SANDBOX);
        this.bridge.send({ type: 'proceed', id: data.id });
        this.leaveBridge(url);
        break;
      }
      case 'leaving':
        // The page sends itself elsewhere without asking: whatever comes next gets no channel.
        this.frame.setAttribute('sandbox', READABLE_SANDBOX);
        this.leaveBridge(UNKNOWN_PAGE);
        break;
    }
  }

  /** The frame goes from the bridge to another page: the shown page's port and token count no more. */
  private leaveBridge(url: string): void {
    this.mode = 'direct';
    this.bridge.end();
    this.started(url);
  }

  /** The frame is on its way to the address. */
  private started(url: string): void {
    this.url = url;
    this.awaitingDirect = true;
    this.armTimer();
    this.delegate.onPageStarted?.(url);
  }

  private readonly onLoad = (): void => {
    if (this.disposed || !this.frame) return;
    // The first frame document (about:blank) before anything was asked for.
    if (!this.loaded) return;
    if (this.mode === 'bridge') {
      // The bridge page, then the page written into it; the bridge tells of that loading itself. A
      // further load is a page the frame went to that the bridge did not announce.
      if (++this.bridgeLoads <= 2) return;
      this.frame.setAttribute('sandbox', READABLE_SANDBOX);
      this.leaveBridge(UNKNOWN_PAGE);
    }
    this.clearTimer();
    const own = this.awaitingDirect;
    this.awaitingDirect = false;
    // Whatever this page does next leads to a page that runs no script.
    this.frame.setAttribute('sandbox', READABLE_SANDBOX);
    const win = readableWindow(this.frame);
    if (!win) {
      this.finish(this.url ?? '');
      return;
    }
    const href = pageAddress(win, this.url ?? '');
    if (!own && href !== this.url) {
      // A navigation inside the page that we did not see begin.
      this.url = href;
      this.delegate.onPageStarted?.(href);
    }
    this.url = href;
    watchReadablePage(win, {
      navigate: (url) => {
        if (!this.delegate.onNavigationRequest) return true;
        if (this.delegate.onNavigationRequest({ url, isMainFrame: true }) === 'prevent') return false;
        this.started(url);
        return true;
      },
      openOutside,
    });
    this.finish(href);
  };

  private finish(url: string): void {
    this.delegate.onProgress?.(100);
    this.delegate.onPageFinished?.(url);
  }

  private mainFrameError(description: string): void {
    this.clearTimer();
    this.delegate.onWebResourceError?.({ description, isForMainFrame: true, url: this.url ?? '' });
  }

  private armTimer(): void {
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.awaitingDirect = false;
      // Named as the system web view names its errors, so a screen tells a time-out from the rest.
      const description = `net::ERR_TIMED_OUT (the page did not load within ${Math.round(this.loadLimitMs / 1000)} s)`;
      this.delegate.onWebResourceError?.({ description, isForMainFrame: true, url: this.url ?? '' });
    }, this.loadLimitMs);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
