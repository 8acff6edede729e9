// What a screen asks of its web view, whichever platform shows the page.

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

/** What the view knows of how a channel message came about. */
export interface ChannelPost {
  /**
   * true: the page posted it after a tap of the user in it, the first message since that tap; false: it
   * posted it on its own; null: this view cannot tell.
   */
  tapped: boolean | null;
}

export type ChannelHandler = (message: string, post: ChannelPost) => void;

export interface WebViewController {
  setUserAgent(userAgent: string | null): void;
  setBackgroundColor(css: string): void;
  setNavigationDelegate(delegate: NavigationDelegate): void;
  /** The page calls `window.<name>.postMessage(text)`; onMessage gets the text. */
  addJavaScriptChannel(name: string, onMessage: ChannelHandler): void;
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

export type Loaded = { kind: 'url'; url: string } | { kind: 'html'; html: string; baseUrl?: string };
