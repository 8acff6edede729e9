// The embedded web view: a page of the school server or an outside service shown inside a screen.
// Browser: an iframe. Pages of the app's own origin (the school server is served there through the
// proxy) are fully scriptable: script results, channels, link and form filtering, their addresses.
// Other origins get what a browser allows: loads, reloads, and their load events without addresses.
// Android: the in-app browser plugin placed over the view's area (web_view_native.ts).
import { useEffect, useRef, type CSSProperties } from 'react';
import { isNative } from './registry';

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

/**
 * The browser's web view. A first load of an own-origin address that cannot be read is the browser's
 * error page (which lives on another origin) and is reported as a main-frame error; so is a page that
 * has not loaded within 30 s. What a page of another origin does inside it stays out of sight.
 */
export class IframeWebViewController implements WebViewController {
  private frame: HTMLIFrameElement | null = null;
  private delegate: NavigationDelegate = {};
  private readonly channels = new Map<string, (message: string) => void>();
  private loaded: Loaded | null = null;
  private url: string | null = null;
  private background = '#FFFFFF';
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Set from a load we started until its load event. */
  private awaitingOwn = false;
  private disposed = false;

  constructor(private readonly loadLimitMs = LOAD_LIMIT_MS) {}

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
    const win = this.ownWindow();
    if (win) this.installChannels(win);
  }

  async loadRequest(url: string): Promise<void> {
    this.start({ kind: 'url', url: checkedAddress(url) }, url);
  }

  async loadHtmlString(html: string, baseUrl?: string): Promise<void> {
    this.start({ kind: 'html', html, ...(baseUrl ? { baseUrl } : {}) }, baseUrl ?? 'about:srcdoc');
  }

  async reload(): Promise<void> {
    const win = this.ownWindow();
    if (win && this.loaded?.kind === 'url' && this.url) {
      this.delegate.onPageStarted?.(this.url);
      this.awaitingOwn = true;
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
    const win = this.ownWindow();
    if (!win) throw new Error('The page is not loaded, or belongs to another origin that scripts cannot reach');
    // Indirect eval in the page's own global scope gives the script's completion value.
    const evaluate = (win as unknown as { eval: (code: string) => unknown }).eval;
    return await evaluate(script);
  }

  currentUrl(): string | null {
    return this.url;
  }

  mount(host: HTMLElement): () => void {
    const frame = document.createElement('iframe');
    frame.title = 'web view';
    frame.setAttribute('data-web-view', '');
    // No top navigation: a framed page may not take the app's own page away.
    frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals allow-downloads');
    frame.setAttribute('allow', 'fullscreen');
    frame.referrerPolicy = 'no-referrer';
    Object.assign(frame.style, { border: '0', width: '100%', height: '100%', display: 'block', background: this.background });
    frame.addEventListener('load', this.onLoad);
    host.appendChild(frame);
    this.frame = frame;
    if (this.loaded) this.apply(this.loaded);
    return () => {
      frame.removeEventListener('load', this.onLoad);
      frame.remove();
      if (this.frame === frame) this.frame = null;
      this.clearTimer();
    };
  }

  dispose(): void {
    this.disposed = true;
    this.clearTimer();
    this.frame?.remove();
    this.frame = null;
  }

  private start(what: Loaded, startedUrl: string): void {
    this.loaded = what;
    this.url = startedUrl;
    this.delegate.onPageStarted?.(startedUrl);
    this.delegate.onProgress?.(0);
    if (this.frame) this.apply(what);
  }

  private apply(what: Loaded): void {
    const frame = this.frame;
    if (!frame) return;
    this.awaitingOwn = true;
    this.armTimer();
    if (what.kind === 'url') {
      frame.removeAttribute('srcdoc');
      frame.src = what.url;
    } else {
      frame.removeAttribute('src');
      frame.srcdoc = withBaseUrl(what.html, what.baseUrl);
    }
  }

  private readonly onLoad = (): void => {
    if (this.disposed || !this.frame) return;
    // The first frame document (about:blank) before anything was asked for.
    if (!this.loaded) return;
    this.clearTimer();
    const own = this.awaitingOwn;
    this.awaitingOwn = false;
    const win = this.ownWindow();
    if (!win) {
      const expectedOwn = this.loaded.kind === 'url' && sameOrigin(this.loaded.url);
      if (own && expectedOwn) {
        this.delegate.onWebResourceError?.({ description: 'The page could not be loaded', isForMainFrame: true, url: this.url ?? '' });
        return;
      }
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
    this.installChannels(win);
    this.watchNavigation(win);
    this.finish(href);
  };

  private finish(url: string): void {
    this.delegate.onProgress?.(100);
    this.delegate.onPageFinished?.(url);
  }

  private ownWindow(): Window | null {
    const win = this.frame?.contentWindow;
    if (!win) return null;
    try {
      // Throws for a page of another origin.
      void win.document;
      return win;
    } catch {
      return null;
    }
  }

  private installChannels(win: Window): void {
    for (const [name, onMessage] of this.channels) {
      (win as unknown as Record<string, unknown>)[name] = {
        postMessage: (message: unknown) => onMessage(typeof message === 'string' ? message : String(message)),
      };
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
      this.awaitingOwn = true;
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
      this.awaitingOwn = false;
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

function sameOrigin(url: string): boolean {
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
