// The embedded web view: a page of the school server or an outside service shown inside a screen.
// Browser: a sandboxed iframe in which no page shares the app's origin while it runs scripts
// (web_view_frame.ts, with the bridge's channel in web_view_channel.ts and the navigation rules in
// web_view_navigation.ts). Android: the in-app browser plugin placed over the view's area
// (web_view_native.ts).
import { useEffect, useRef, type CSSProperties } from 'react';
import { isNative } from './registry';
import { IframeWebViewController } from './web_view_frame';
import { checkedAddress } from './web_view_navigation';
import type { ChannelHandler, Loaded, NavigationDecision, NavigationDelegate, WebViewController } from './web_view_types';

export type { ChannelHandler, ChannelPost, NavigationDecision, NavigationDelegate, NavigationRequest, WebResourceError, WebViewController } from './web_view_types';
export { isWebAddress, READABLE_SANDBOX, SCRIPTED_SANDBOX, WEB_VIEW_HOST_PAGE, withBaseUrl } from './web_view_navigation';
export { newToken } from './web_view_channel';
export { IframeWebViewController } from './web_view_frame';

/** A web view for tests: records what it was asked and lets the test play the page's part. */
export class FakeWebViewController implements WebViewController {
  delegate: NavigationDelegate = {};
  readonly channels = new Map<string, ChannelHandler>();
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
  addJavaScriptChannel(name: string, onMessage: ChannelHandler): void {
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
  /** The page posts to a channel, after a tap of the user in it unless told otherwise. */
  post(channel: string, message: string, tapped: boolean | null = true): void {
    const handler = this.channels.get(channel);
    if (!handler) throw new Error(`No channel named ${channel}`);
    handler(message, { tapped });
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
