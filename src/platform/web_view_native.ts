// Android's web view: the in-app browser plugin, placed over the screen area of the <WebView> box.
// Channels are put into each page once it has loaded and reach the app through the plugin's message
// bridge; script results come back the same way.
import type { PluginListenerHandle } from '@capacitor/core';
import { InAppBrowser, ToolBarType } from '@capgo/inappbrowser';
import { isWebAddress, newToken, withBaseUrl, type ChannelHandler, type NavigationDelegate, type WebViewController } from './web_view';

type Loaded = { kind: 'url'; url: string } | { kind: 'html'; html: string; baseUrl?: string };

const RESULT_LIMIT_MS = 10_000;

/**
 * The channels, defined in the top document only: the plugin puts its bridge into every frame and
 * forwards messages without their origin, so each message carries the secret token of the page shown,
 * which a frame inside the school page never sees, nor any page the view shows later.
 */
export function channelScript(names: string[], token: string): string {
  return (
    `(function(){if(window.top!==window)return;var t=${JSON.stringify(token)};` +
    names
      .map(
        (n) =>
          `window[${JSON.stringify(n)}]={postMessage:function(m){window.mobileApp&&window.mobileApp.postMessage({detail:{__channel:${JSON.stringify(n)},__token:t,message:String(m)}})}};`,
      )
      .join('') +
    '})();'
  );
}

/** A script run in the top document whose completion value comes back tagged with the token. */
export function resultScript(script: string, n: number, token: string): string {
  const post = (v: string) => `window.mobileApp.postMessage({detail:{__result:${n},__token:${JSON.stringify(token)},${v}}})`;
  return (
    `(async function(){try{var v=await (0,eval)(${JSON.stringify(script)});` +
    `${post('value:v===undefined?null:v')}}catch(e){${post('error:String(e)')}}})();`
  );
}

/** Only messages of this view's own scripts count. */
export function isOwnMessage(detail: unknown, token: string): detail is Record<string, unknown> {
  return typeof detail === 'object' && detail !== null && (detail as Record<string, unknown>).__token === token;
}

export class NativeWebViewController implements WebViewController {
  private delegate: NavigationDelegate = {};
  private readonly channels = new Map<string, ChannelHandler>();
  private userAgent: string | null = null;
  private host: HTMLElement | null = null;
  private id: string | null = null;
  private loaded: Loaded | null = null;
  private url: string | null = null;
  private listeners: PluginListenerHandle[] = [];
  private resize: ResizeObserver | null = null;
  private nextResult = 1;
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  /** The token of the page shown now; each page gets its own, and the last one counts no more. */
  private token = newToken();

  setUserAgent(userAgent: string | null): void {
    this.userAgent = userAgent;
  }
  setBackgroundColor(_css: string): void {
    // The plugin's view keeps its own white background.
  }
  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }
  addJavaScriptChannel(name: string, onMessage: ChannelHandler): void {
    this.channels.set(name, onMessage);
    if (this.id) void InAppBrowser.executeScript({ id: this.id, code: channelScript([name], this.token) }).catch(() => undefined);
  }

  async loadRequest(url: string): Promise<void> {
    if (!isWebAddress(url)) throw new Error(`Only http and https pages can be shown: ${url}`);
    await this.load({ kind: 'url', url });
  }

  async loadHtmlString(html: string, baseUrl?: string): Promise<void> {
    await this.load({ kind: 'html', html, ...(baseUrl ? { baseUrl } : {}) });
  }

  async reload(): Promise<void> {
    if (!this.id) return;
    if (this.loaded?.kind === 'html') return this.load(this.loaded);
    this.delegate.onPageStarted?.(this.url ?? '');
    await InAppBrowser.reload({ id: this.id });
  }

  async runJavaScript(script: string): Promise<void> {
    if (!this.id) throw new Error('The page is not loaded');
    await InAppBrowser.executeScript({ id: this.id, code: script });
  }

  async runJavaScriptReturningResult(script: string): Promise<unknown> {
    if (!this.id) throw new Error('The page is not loaded');
    const n = this.nextResult++;
    const code = resultScript(script, n, this.token);
    const answer = new Promise<unknown>((resolve, reject) => {
      this.waiting.set(n, { resolve, reject });
      setTimeout(() => {
        if (this.waiting.delete(n)) reject(new Error('The page did not answer the script'));
      }, RESULT_LIMIT_MS);
    });
    await InAppBrowser.executeScript({ id: this.id, code });
    return answer;
  }

  currentUrl(): string | null {
    return this.url;
  }

  mount(host: HTMLElement): () => void {
    this.host = host;
    this.resize = new ResizeObserver(() => void this.place());
    this.resize.observe(host);
    if (this.loaded) void this.open(this.loaded);
    return () => this.close();
  }

  dispose(): void {
    this.close();
  }

  private async load(what: Loaded): Promise<void> {
    this.loaded = what;
    this.url = what.kind === 'url' ? what.url : (what.baseUrl ?? 'about:blank');
    this.delegate.onPageStarted?.(this.url);
    if (!this.host) return;
    if (this.id && what.kind === 'url') {
      await InAppBrowser.setUrl({ id: this.id, url: what.url });
      return;
    }
    if (this.id && what.kind === 'html') {
      await this.writeHtml(what);
      return;
    }
    await this.open(what);
  }

  private async open(what: Loaded): Promise<void> {
    if (!this.host) return;
    await this.listen();
    const box = this.host.getBoundingClientRect();
    const { id } = await InAppBrowser.openWebView({
      url: what.kind === 'url' ? what.url : 'about:blank',
      toolbarType: ToolBarType.BLANK,
      x: Math.round(box.left),
      y: Math.round(box.top),
      width: Math.round(box.width),
      height: Math.round(box.height),
      ...(this.userAgent ? { headers: { 'User-Agent': this.userAgent } } : {}),
    });
    this.id = id;
    if (what.kind === 'html') await this.writeHtml(what);
  }

  /**
   * Another page is in the view: a token of its own, which its channels carry; the last page's token,
   * and the scripts that page was running for us, count no more.
   */
  private newPage(): void {
    this.token = newToken();
    for (const w of this.waiting.values()) w.reject(new Error('The page is no longer shown'));
    this.waiting.clear();
  }

  private async writeHtml(what: { html: string; baseUrl?: string }): Promise<void> {
    if (!this.id) return;
    this.newPage();
    const page = withBaseUrl(what.html, what.baseUrl);
    await InAppBrowser.executeScript({
      id: this.id,
      code: `document.open();document.write(${JSON.stringify(page)});document.close();${channelScript([...this.channels.keys()], this.token)}`,
    });
    this.delegate.onPageFinished?.(this.url ?? '');
  }

  private async place(): Promise<void> {
    if (!this.id || !this.host) return;
    const box = this.host.getBoundingClientRect();
    await InAppBrowser.updateDimensions({
      id: this.id,
      x: Math.round(box.left),
      y: Math.round(box.top),
      width: Math.round(box.width),
      height: Math.round(box.height),
    }).catch(() => undefined);
  }

  private async listen(): Promise<void> {
    if (this.listeners.length) return;
    const mine = (id?: string) => !id || id === this.id;
    this.listeners = await Promise.all([
      InAppBrowser.addListener('urlChangeEvent', (e) => {
        if (!mine(e.id) || e.url === this.url) return;
        if (this.delegate.onNavigationRequest?.({ url: e.url, isMainFrame: true }) === 'prevent') {
          // The plugin tells of a navigation once it has begun; going back undoes it.
          void InAppBrowser.goBack({ id: this.id ?? undefined }).catch(() => undefined);
          return;
        }
        this.url = e.url;
        this.delegate.onPageStarted?.(e.url);
      }),
      InAppBrowser.addListener('browserPageLoaded', (e) => {
        if (!mine(e.id)) return;
        this.newPage();
        if (this.id) void InAppBrowser.executeScript({ id: this.id, code: channelScript([...this.channels.keys()], this.token) }).catch(() => undefined);
        this.delegate.onProgress?.(100);
        this.delegate.onPageFinished?.(this.url ?? '');
      }),
      InAppBrowser.addListener('pageLoadError', (e) => {
        if (!mine(e.id)) return;
        this.delegate.onWebResourceError?.({ description: 'The page could not be loaded', isForMainFrame: true, url: this.url ?? '' });
      }),
      InAppBrowser.addListener('messageFromWebview', (e) => {
        if (!mine(e.id)) return;
        const d = e.detail;
        if (!isOwnMessage(d, this.token)) return;
        if (typeof d.__channel === 'string') {
          // The page's own scripts can post what this bridge posts: whether a tap came first is unknown.
          this.channels.get(d.__channel)?.(typeof d.message === 'string' ? d.message : String(d.message), { tapped: null });
        } else if (typeof d.__result === 'number') {
          const w = this.waiting.get(d.__result);
          this.waiting.delete(d.__result);
          if (typeof d.error === 'string') w?.reject(new Error(d.error));
          else w?.resolve(d.value);
        }
      }),
    ]);
  }

  private close(): void {
    this.resize?.disconnect();
    this.resize = null;
    this.host = null;
    for (const l of this.listeners) void l.remove();
    this.listeners = [];
    if (this.id) void InAppBrowser.close({ id: this.id }).catch(() => undefined);
    this.id = null;
    for (const w of this.waiting.values()) w.reject(new Error('The web view was closed'));
    this.waiting.clear();
  }
}
