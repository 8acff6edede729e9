// The channel between the app and the bridge page that shows a school page in an opaque origin.
// The bridge's origin cannot be named as a message target, so no secret is ever posted to the frame:
// the bridge load hands the app a message port of its own, together with the random name of the load
// it is, and everything after goes through that port. Only the document that made the port holds it;
// a page the frame is sent to afterwards has neither the port nor the show's token.

export interface BridgeMessage {
  __webView: 1;
  token?: string | null;
  type: 'ready' | 'loaded' | 'channel' | 'result' | 'navigate' | 'open' | 'leaving';
  name?: string;
  message?: string;
  id?: number;
  value?: unknown;
  error?: string;
  url?: string;
  /** The load of the bridge page that is ready. */
  v?: string | null;
  /** A channel message that the bridge saw follow a tap of the user. */
  tapped?: boolean;
}

export function isBridgeMessage(data: unknown): data is BridgeMessage {
  return typeof data === 'object' && data !== null && (data as { __webView?: unknown }).__webView === 1;
}

/** A secret of 128 random bits that tells the view's own bridge messages from forged ones. */
export function newToken(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const RESULT_LIMIT_MS = 10_000;

interface Show {
  /** The name of the bridge load asked for; none but that load knows it. */
  v: string;
  token: string;
  html: string;
  port: MessagePort | null;
}

/**
 * One school page at a time: the load it is waiting for, and then the port and token of the page
 * shown. A new show, or the page leaving the bridge, ends the last: its port is closed and its token
 * refused.
 */
export class BridgeChannel {
  private show: Show | null = null;
  private nextResult = 1;
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  constructor(private readonly onMessage: (message: BridgeMessage) => void) {}

  /** Starts a show of the HTML; answers the name to give the bridge page's load. */
  expect(html: string): string {
    this.end();
    const v = newToken();
    this.show = { v, token: newToken(), html, port: null };
    return v;
  }

  /**
   * Gives the bridge load still awaited another page to show in place of the one it was asked for;
   * false when no load is awaited (a page holds the channel, or none was asked for).
   */
  replaceAwaited(html: string): boolean {
    if (!this.show || this.show.port) return false;
    this.show.html = html;
    return true;
  }

  /** The token of the page shown now; null while none is. */
  get token(): string | null {
    return this.show?.port ? this.show.token : null;
  }

  /** Whether a page holds the channel now. */
  get open(): boolean {
    return this.show?.port != null;
  }

  /**
   * A window message from the frame: the bridge load that was asked for, with its port, gets the page.
   * Anything else posted to the app's window is no message of the channel.
   */
  acceptReady(data: unknown, ports: readonly MessagePort[], channels: string[]): boolean {
    const show = this.show;
    if (!show || show.port || !isBridgeMessage(data) || data.type !== 'ready' || data.v !== show.v) return false;
    const port = ports[0];
    if (!port) return false;
    show.port = port;
    port.onmessage = (event: MessageEvent) => this.receive(port, event.data);
    port.postMessage({ __webView: 1, type: 'show', token: show.token, html: show.html, channels });
    show.html = '';
    return true;
  }

  /** Sends to the page shown now; false when none holds the channel. */
  send(message: Record<string, unknown>): boolean {
    const show = this.show;
    if (!show?.port) return false;
    show.port.postMessage({ __webView: 1, token: show.token, ...message });
    return true;
  }

  /** Runs a script in the page shown now; answers its completion value. */
  run(script: string): Promise<unknown> {
    const id = this.nextResult++;
    const answer = new Promise<unknown>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      setTimeout(() => {
        if (this.waiting.delete(id)) reject(new Error('The page did not answer the script'));
      }, RESULT_LIMIT_MS);
    });
    if (!this.send({ type: 'run', id, script })) this.settle(id, { error: 'The page is not loaded' });
    return answer;
  }

  /** The view is closed. */
  close(): void {
    this.end('The web view was closed');
  }

  /**
   * The page left (or another is coming): its port closes, its token counts no more, and its scripts
   * will not answer.
   */
  end(reason = 'The page is no longer shown'): void {
    const port = this.show?.port;
    this.show = null;
    if (port) {
      port.onmessage = null;
      port.close();
    }
    for (const w of this.waiting.values()) w.reject(new Error(reason));
    this.waiting.clear();
  }

  private receive(port: MessagePort, data: unknown): void {
    const show = this.show;
    // Only the port of the page shown now, with its token.
    if (!show || show.port !== port || !isBridgeMessage(data) || data.token !== show.token) return;
    if (data.type === 'result') {
      if (typeof data.id === 'number') this.settle(data.id, data);
      return;
    }
    this.onMessage(data);
  }

  private settle(id: number, answer: { value?: unknown; error?: string }): void {
    const w = this.waiting.get(id);
    if (!w) return;
    this.waiting.delete(id);
    if (typeof answer.error === 'string') w.reject(new Error(answer.error));
    else w.resolve(answer.value);
  }
}
