// The embedded web view: a page of the school server or an outside service shown inside a screen.
// Browser: a sandboxed iframe in which no page shares the app's origin while it runs scripts (see
// IframeWebViewController). Android: the in-app browser plugin placed over the view's area
// (web_view_native.ts).
import { useEffect, useRef, type CSSProperties } from 'react';
import type { HttpResponse } from './http';
import { http, isNative } from './registry';

export type NavigationDecision = 'navigate' | 'prevent';

export interface NavigationRequest {
  url: string;
  isMainFrame: boolean;
}

export interface WebResourceError {
  description: string;
  isForMainFrame: boolean;
  url?: string;
}

export interface NavigationDelegate {
  /** Asked before the page follows a link or sends a form; 'prevent' keeps the page where it is. */
  onNavigationRequest?(request: NavigationRequest): NavigationDecision;
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
  onProgress?(percent: number): void;
  onWebResourceError?(error: WebResourceError): void;
}

export interface WebViewController {
  setUserAgent(userAgent: string | null): void;
  setBackgroundColor(css: string): void;
  setNavigationDelegate(delegate: NavigationDelegate): void;
  /** The page calls `window.<name>.postMessage(text)`; onMessage gets the text. */
  addJavaScriptChannel(name: string, onMessage: (message: string) => void): void;
  /** Loads an http or https address; any other scheme is refused with an error. */
  loadRequest(url: string): Promise<void>;
  /** Shows HTML text; relative addresses in it resolve against baseUrl. */
  loadHtmlString(html: string, baseUrl?: string): Promise<void>;
  reload(): Promise<void>;
  runJavaScript(script: string): Promise<void>;
  runJavaScriptReturningResult(script: string): Promise<unknown>;
  currentUrl(): string | null;
  /** Puts the page into the view's box; answers the removal. Called by `<WebView>`. */
  mount(host: HTMLElement): () => void;
  dispose(): void;
}

/** Addresses a web view may load. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  } catch {
    return false;
  }
}

function checkedAddress(url: string): string {
  if (!isWebAddress(url)) throw new Error(`Only http and https pages can be shown: ${url}`);
  return url;
}

/** The HTML with a <base> element first in its head, so relative addresses resolve against baseUrl. */
export function withBaseUrl(html: string, baseUrl?: string): string {
  if (!baseUrl || !isWebAddress(baseUrl)) return html;
  const href = baseUrl.endsWith('/') ? baseUrl : baseUrl + '/';
  const tag = `<base href="${href.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}">`;
  const head = /<head[^>]*>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + tag + html.slice(head.index + head[0].length);
  return tag + html;
}

type Loaded = { kind: 'url'; url: string } | { kind: 'html'; html: string; baseUrl?: string };

const LOAD_LIMIT_MS = 30_000;
const RESULT_LIMIT_MS = 10_000;

/**
 * The frame never has scripts and the app's origin at once. A page with scripts runs in an opaque
 * origin; a page the frame is led to afterwards (a gateway's return to the school, a link) may keep
 * its origin, so the app can read where it is, but runs no script.
 */
export const SCRIPTED_SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals allow-downloads';
export const READABLE_SANDBOX = 'allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-downloads';

/** The page of the bridge that school pages are written into (public/web_view_host.html). */
export const WEB_VIEW_HOST_PAGE = 'web_view_host.html';

interface BridgeMessage {
  __webView: 1;
  token: string | null;
  type: 'ready' | 'loaded' | 'channel' | 'result' | 'navigate';
  name?: string;
  message?: string;
  id?: number;
  value?: unknown;
  error?: string;
  url?: string;
  /** The load of the bridge page that is ready. */
  v?: string | null;
}

function isBridgeMessage(data: unknown): data is BridgeMessage {
  return typeof data === 'object' && data !== null && (data as { __webView?: unknown }).__webView === 1;
}

/** A secret of 128 random bits that tells the view's own bridge messages from forged ones. */
export function newToken(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The browser's web view. A school page (HTML given, or an address on the app's own origin, which is
 * fetched) is written into the bridge page in an opaque origin; channels, scripts, links and forms
 * cross by messages answered only from that frame's window. Another origin's address is loaded as it
 * is, also without the app's origin; what it does inside stays out of sight until it leads the frame
 * to a page the app may read.
 */
export class IframeWebViewController implements WebViewController {
  private frame: HTMLIFrameElement | null = null;
  private delegate: NavigationDelegate = {};
  private readonly channels = new Map<string, (message: string) => void>();
  private loaded: Loaded | null = null;
  private url: string | null = null;
  private background = '#FFFFFF';
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  /** 'bridge': the bridge page shows a school page; 'direct': a page loaded as it is. */
  private mode: 'bridge' | 'direct' = 'direct';
  /** The page the bridge is to show once it says it is ready, with that show's token. */
  private show: { html: string; token: string; v: string } | null = null;
  private token: string | null = null;
  /** Set from a direct load we started until its load event. */
  private awaitingDirect = false;
  private nextResult = 1;
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private generation = 0;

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

  addJavaScriptChannel(name: string, onMessage: (message: string) => void): void {
    this.channels.set(name, onMessage);
    if (this.mode === 'bridge' && this.token) this.send({ type: 'channels', names: [name] });
  }

  async loadRequest(url: string): Promise<void> {
    this.start({ kind: 'url', url: checkedAddress(url) }, url);
  }

  async loadHtmlString(html: string, baseUrl?: string): Promise<void> {
    this.start({ kind: 'html', html, ...(baseUrl ? { baseUrl } : {}) }, baseUrl ?? 'about:srcdoc');
  }

  async reload(): Promise<void> {
    const win = this.readableWindow();
    if (win && this.mode === 'direct' && this.url) {
      this.delegate.onPageStarted?.(this.url);
      this.awaitingDirect = true;
      this.armTimer();
      win.location.reload();
      return;
    }
    if (this.loaded) this.start(this.loaded, this.url ?? (this.loaded.kind === 'url' ? this.loaded.url : 'about:srcdoc'));
  }

  async runJavaScript(script: string): Promise<void> {
    await this.runJavaScriptReturningResult(script);
  }

  async runJavaScriptReturningResult(script: string): Promise<unknown> {
    if (this.mode !== 'bridge' || !this.token || this.show) throw new Error('The page is not loaded, or runs no scripts of the app');
    const id = this.nextResult++;
    const answer = new Promise<unknown>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      setTimeout(() => {
        if (this.waiting.delete(id)) reject(new Error('The page did not answer the script'));
      }, RESULT_LIMIT_MS);
    });
    this.send({ type: 'run', id, script });
    return answer;
  }

  currentUrl(): string | null {
    return this.url;
  }

  mount(host: HTMLElement): () => void {
    const frame = document.createElement('iframe');
    frame.title = 'web view';
    frame.setAttribute('data-web-view', '');
    // No top navigation: a framed page may not take the app's own page away.
    frame.setAttribute('sandbox', SCRIPTED_SANDBOX);
    frame.setAttribute('allow', 'fullscreen');
    frame.referrerPolicy = 'no-referrer';
    Object.assign(frame.style, { border: '0', width: '100%', height: '100%', display: 'block', background: this.background });
    frame.addEventListener('load', this.onLoad);
    window.addEventListener('message', this.onMessage);
    host.appendChild(frame);
    this.frame = frame;
    if (this.loaded) void this.apply(this.loaded);
    return () => {
      frame.removeEventListener('load', this.onLoad);
      window.removeEventListener('message', this.onMessage);
      frame.remove();
      if (this.frame === frame) this.frame = null;
      this.clearTimer();
    };
  }

  dispose(): void {
    this.disposed = true;
    this.clearTimer();
    window.removeEventListener('message', this.onMessage);
    this.frame?.remove();
    this.frame = null;
    for (const w of this.waiting.values()) w.reject(new Error('The web view was closed'));
    this.waiting.clear();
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
    let res: HttpResponse;
    try {
      res = await this.fetchPage(what.url);
    } catch (e) {
      if (generation === this.generation) this.mainFrameError(e instanceof Error ? e.message : 'The page could not be loaded');
      return;
    }
    if (generation !== this.generation || this.disposed) return;
    if (res.status < 200 || res.status >= 300) {
      this.mainFrameError(`The page answered ${res.status}`);
      return;
    }
    const type = res.headers['content-type']?.[0] ?? '';
    if (/html/i.test(type) || (!type && /<html|<body/i.test(res.body))) this.showInBridge(withBaseUrl(res.body, what.url));
    // Anything else (a picture, a PDF) runs no script of the page's own: it is shown as it is.
    else this.loadDirect(what.url);
  }

  private showInBridge(html: string): void {
    const frame = this.frame;
    if (!frame) return;
    this.mode = 'bridge';
    this.awaitingDirect = false;
    this.token = newToken();
    const v = String(this.generation);
    this.show = { html, token: this.token, v };
    frame.setAttribute('sandbox', SCRIPTED_SANDBOX);
    frame.removeAttribute('srcdoc');
    // A fresh bridge page each time, so nothing of the last page lives on; a bridge page of an
    // earlier load that is still on its way is not answered.
    frame.src = new URL(WEB_VIEW_HOST_PAGE, document.baseURI).href + '?v=' + v;
  }

  private loadDirect(url: string): void {
    const frame = this.frame;
    if (!frame) return;
    this.mode = 'direct';
    this.token = null;
    this.show = null;
    this.awaitingDirect = true;
    frame.setAttribute('sandbox', SCRIPTED_SANDBOX);
    frame.removeAttribute('srcdoc');
    frame.src = url;
  }

  private send(message: Record<string, unknown>): void {
    // The bridge page has an opaque origin, which no target origin names.
    this.frame?.contentWindow?.postMessage({ __webView: 1, token: this.token, ...message }, '*');
  }

  private readonly onMessage = (event: MessageEvent): void => {
    if (this.disposed || !this.frame || event.source !== this.frame.contentWindow || this.mode !== 'bridge') return;
    const data: unknown = event.data;
    if (!isBridgeMessage(data)) return;
    if (data.type === 'ready') {
      const show = this.show;
      if (!show || data.v !== show.v) return;
      this.show = null;
      this.send({ type: 'show', token: show.token, html: show.html, channels: [...this.channels.keys()] });
      return;
    }
    // Only the bridge of the page shown now knows this show's token.
    if (!this.token || data.token !== this.token) return;
    switch (data.type) {
      case 'loaded':
        this.clearTimer();
        this.finish(this.url ?? '');
        break;
      case 'channel':
        if (typeof data.name === 'string') this.channels.get(data.name)?.(typeof data.message === 'string' ? data.message : String(data.message));
        break;
      case 'result': {
        const w = typeof data.id === 'number' ? this.waiting.get(data.id) : undefined;
        if (!w || typeof data.id !== 'number') break;
        this.waiting.delete(data.id);
        if (typeof data.error === 'string') w.reject(new Error(data.error));
        else w.resolve(data.value);
        break;
      }
      case 'navigate': {
        const url = typeof data.url === 'string' ? data.url : '';
        if (!isWebAddress(url) || typeof data.id !== 'number') break;
        if (this.delegate.onNavigationRequest?.({ url, isMainFrame: true }) === 'prevent') break;
        // The page leaves the bridge: what comes next may be read, and runs no script.
        const id = data.id;
        this.frame.setAttribute('sandbox', READABLE_SANDBOX);
        this.send({ type: 'proceed', id });
        this.mode = 'direct';
        this.token = null;
        this.url = url;
        this.awaitingDirect = true;
        this.armTimer();
        this.delegate.onPageStarted?.(url);
        break;
      }
    }
  };

  private readonly onLoad = (): void => {
    if (this.disposed || !this.frame) return;
    // The first frame document (about:blank) before anything was asked for, and the bridge page,
    // which tells of its own loading.
    if (!this.loaded || this.mode === 'bridge') return;
    this.clearTimer();
    const own = this.awaitingDirect;
    this.awaitingDirect = false;
    // Whatever this page does next leads to a page that runs no script.
    this.frame.setAttribute('sandbox', READABLE_SANDBOX);
    const win = this.readableWindow();
    if (!win) {
      this.finish(this.url ?? '');
      return;
    }
    let href = this.url ?? '';
    try {
      const here = win.location.href;
      if (here !== 'about:srcdoc' && here !== 'about:blank') href = here;
    } catch {
      // unreadable: keep the last known address
    }
    if (!own && href !== this.url) {
      // A navigation inside the page that we did not see begin.
      this.url = href;
      this.delegate.onPageStarted?.(href);
    }
    this.url = href;
    this.watchNavigation(win);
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

  /** The frame's window when its page may be read: a page without scripts of the app's origin. */
  private readableWindow(): Window | null {
    const win = this.frame?.contentWindow;
    if (!win) return null;
    try {
      // Throws for a page of another origin, or an opaque one.
      void win.document;
      return win;
    } catch {
      return null;
    }
  }

  private watchNavigation(win: Window): void {
    const doc = win.document;
    const ask = (url: string, event: Event): void => {
      if (!this.delegate.onNavigationRequest || !isWebAddress(url)) return;
      if (this.delegate.onNavigationRequest({ url, isMainFrame: true }) === 'prevent') {
        event.preventDefault();
        return;
      }
      this.url = url;
      this.awaitingDirect = true;
      this.armTimer();
      this.delegate.onPageStarted?.(url);
    };
    doc.addEventListener('click', (event) => {
      // The frame's own Element class: instanceof against the app's would always fail.
      const FrameElement = (win as unknown as { Element: typeof Element }).Element;
      const target = event.target instanceof FrameElement ? event.target.closest('a[href]') : null;
      if (!target || event.defaultPrevented) return;
      const a = target as HTMLAnchorElement;
      if (a.target && a.target !== '_self') return;
      ask(a.href, event);
    });
    doc.addEventListener('submit', (event) => {
      const form = event.target as HTMLFormElement;
      if ((form.target && form.target !== '_self') || event.defaultPrevented) return;
      ask(new URL(form.getAttribute('action') ?? '', doc.baseURI).href, event);
    });
  }

  private armTimer(): void {
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.awaitingDirect = false;
      this.delegate.onWebResourceError?.({
        description: `The page did not load within ${Math.round(this.loadLimitMs / 1000)} s`,
        isForMainFrame: true,
        url: this.url ?? '',
      });
    }, this.loadLimitMs);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

function sameOriginAsApp(url: string): boolean {
  try {
    return typeof location !== 'undefined' && new URL(url, location.href).origin === location.origin;
  } catch {
    return false;
  }
}

/** A web view for tests: records what it was asked and lets the test play the page's part. */
export class FakeWebViewController implements WebViewController {
  delegate: NavigationDelegate = {};
  readonly channels = new Map<string, (message: string) => void>();
  readonly loads: Loaded[] = [];
  readonly scripts: string[] = [];
  userAgent: string | null = null;
  background: string | null = null;
  reloads = 0;
  mounted = false;
  disposed = false;
  private url: string | null = null;
  /** What scripts answer; a function sees the script. */
  scriptResult: unknown | ((script: string) => unknown) = null;
  /** Makes loadRequest throw (a view that cannot be set up). */
  failLoad: Error | null = null;

  setUserAgent(userAgent: string | null): void {
    this.userAgent = userAgent;
  }
  setBackgroundColor(css: string): void {
    this.background = css;
  }
  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }
  addJavaScriptChannel(name: string, onMessage: (message: string) => void): void {
    this.channels.set(name, onMessage);
  }
  async loadRequest(url: string): Promise<void> {
    if (this.failLoad) throw this.failLoad;
    checkedAddress(url);
    this.loads.push({ kind: 'url', url });
    this.url = url;
  }
  async loadHtmlString(html: string, baseUrl?: string): Promise<void> {
    this.loads.push({ kind: 'html', html, ...(baseUrl ? { baseUrl } : {}) });
    this.url = baseUrl ?? 'about:srcdoc';
  }
  async reload(): Promise<void> {
    this.reloads++;
  }
  async runJavaScript(script: string): Promise<void> {
    this.scripts.push(script);
  }
  async runJavaScriptReturningResult(script: string): Promise<unknown> {
    this.scripts.push(script);
    return typeof this.scriptResult === 'function' ? (this.scriptResult as (s: string) => unknown)(script) : this.scriptResult;
  }
  currentUrl(): string | null {
    return this.url;
  }
  mount(_host: HTMLElement): () => void {
    this.mounted = true;
    return () => {
      this.mounted = false;
    };
  }
  dispose(): void {
    this.disposed = true;
  }

  /** The page's side. */
  get lastLoad(): Loaded | undefined {
    return this.loads.at(-1);
  }
  pageStarted(url = this.url ?? ''): void {
    this.delegate.onPageStarted?.(url);
  }
  pageFinished(url = this.url ?? ''): void {
    this.delegate.onProgress?.(100);
    this.delegate.onPageFinished?.(url);
  }
  progress(percent: number): void {
    this.delegate.onProgress?.(percent);
  }
  resourceError(description: string, isForMainFrame = true): void {
    this.delegate.onWebResourceError?.({ description, isForMainFrame });
  }
  /** A link or redirect: answers the delegate's decision and, when it navigates, starts that page. */
  navigate(url: string): NavigationDecision {
    const decision = this.delegate.onNavigationRequest?.({ url, isMainFrame: true }) ?? 'navigate';
    if (decision === 'navigate') {
      this.url = url;
      this.delegate.onPageStarted?.(url);
    }
    return decision;
  }
  /** The page posts to a channel. */
  post(channel: string, message: string): void {
    const handler = this.channels.get(channel);
    if (!handler) throw new Error(`No channel named ${channel}`);
    handler(message);
  }
}

export type WebViewFactory = () => WebViewController;

let factory: WebViewFactory | null = null;
let nativeFactory: WebViewFactory | null = null;

/** Loads the Android web view's code ahead of use; the browser needs nothing. */
export async function prepareWebView(): Promise<void> {
  if (factory || nativeFactory || !isNative()) return;
  const { NativeWebViewController } = await import('./web_view_native');
  nativeFactory = () => new NativeWebViewController();
}

/** A new controller for this platform (or the tests' factory). Call prepareWebView() first on Android. */
export function createWebViewController(): WebViewController {
  if (factory) return factory();
  if (nativeFactory) return nativeFactory();
  return new IframeWebViewController();
}

/** Replaces the controllers' factory (tests); null restores the platform's. */
export function installWebViewFactory(next: WebViewFactory | null): void {
  factory = next;
}

export interface WebViewProps {
  controller: WebViewController;
  style?: CSSProperties;
}

/** The box the page is shown in; it fills its parent unless styled otherwise. */
export function WebView({ controller, style }: WebViewProps) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!host.current) return;
    return controller.mount(host.current);
  }, [controller]);
  return <div ref={host} data-testid="web-view" style={{ width: '100%', height: '100%', position: 'relative', ...style }} />;
}
