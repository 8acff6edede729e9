// Push messages without a Firebase project: the demo school server hands push-shaped messages to the
// page through a long poll ("/__push/poll" under the school's address). A server without that path
// answers anything else, and push initialisation fails as it does without project settings.
import { toPushMessage, type PushListener, type PushMessage, type PushMessaging } from './push';
import { pushSettings } from './push_settings';
import { clock, http } from './registry';
import { postToWorker } from './sw_registration';
import { launchMessage, listenForOpenedMessages } from './push_web';

const PROBE_TIMEOUT_MS = 2_000;
const HOLD_SECONDS = 20;
/**
 * (20 + 10) * 1000 = 30000 ms: longer than the hold asked of the server, so a quiet poll is
 * answered before the client gives up on it.
 */
const POLL_TIMEOUT_MS = (HOLD_SECONDS + 10) * 1000;
const RETRY_MS = 3_000;

interface PollReply {
  cursor: number;
  messages: unknown[];
}

/**
 * Null for anything but a 200 with a numeric cursor and a message array. A web page served with
 * status 200 fails JSON.parse and ends up null too. The messages themselves are checked later, by
 * toPushMessage.
 */
function pollReply(status: number, body: string): PollReply | null {
  if (status !== 200) return null;
  try {
    const v = JSON.parse(body) as { cursor?: unknown; messages?: unknown };
    if (typeof v.cursor !== 'number' || !Array.isArray(v.messages)) return null;
    return { cursor: v.cursor, messages: v.messages };
  } catch {
    return null;
  }
}

function randomToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  // Padding keeps two digits per byte (5 becomes "05"), so 16 bytes always give 32 hex digits.
  return 'demo-web-' + [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export class DemoChannelPush implements PushMessaging {
  /**
   * Made once per instance and not stored, so a new instance has a new token.
   */
  private readonly token = randomToken();
  private readonly listeners: PushListener[] = [];
  private background: ((message: PushMessage) => Promise<void>) | null = null;
  private cursor = 0;
  private ready: Promise<void> | null = null;
  private polling = false;

  private get pollUrl(): string {
    return pushSettings().serverUrl.replace(/\/+$/, '') + '/__push/poll';
  }

  initialize(): Promise<void> {
    // Concurrent callers share one probe. Only the cursor of its reply is kept; polling starts
    // from there, and messages in that reply are not delivered.
    this.ready ??= (async () => {
      const res = await http({ method: 'GET', url: this.pollUrl + '?since=-1', timeoutMs: PROBE_TIMEOUT_MS });
      const reply = pollReply(res.status, res.body);
      if (!reply) throw new Error('Push messaging is not configured for this build');
      this.cursor = reply.cursor;
    })();
    // A failed probe is forgotten, so the next call tries again; this caller still receives the
    // rejection.
    this.ready.catch(() => (this.ready = null));
    return this.ready;
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.background = handler;
  }

  async requestPermission(): Promise<void> {
    // Browsers may refuse to ask outside a user gesture; the answer is not needed here.
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') await Notification.requestPermission().catch(() => undefined);
  }

  async setForegroundPresentationOptions(): Promise<void> {}

  async getToken(): Promise<string | null> {
    // Rejects when the probe fails, so no token is given out for a server without the channel.
    await this.initialize();
    return this.token;
  }

  /**
   * The token is fixed for the life of the instance, so there is never a refresh to report.
   */
  onTokenRefresh(): void {}

  onMessage(listener: PushListener): void {
    this.listeners.push(listener);
    if (!this.polling) {
      // Set before the probe is awaited, so a second listener does not start a second loop. A
      // failed probe clears it, and a later onMessage can try again.
      this.polling = true;
      void this.initialize().then(() => this.poll(), () => (this.polling = false));
    }
  }

  onMessageOpenedApp(listener: PushListener): void {
    listenForOpenedMessages(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return launchMessage();
  }

  private async poll(): Promise<void> {
    for (;;) {
      let reply: PollReply | null = null;
      try {
        const res = await http({ method: 'GET', url: `${this.pollUrl}?since=${this.cursor}&wait=${HOLD_SECONDS}`, timeoutMs: POLL_TIMEOUT_MS });
        // A 404 ends the loop; any other failure, thrown or unreadable, waits three seconds and
        // asks again with the same cursor.
        if (res.status === 404) break;
        reply = pollReply(res.status, res.body);
      } catch {
        reply = null;
      }
      if (!reply) {
        await clock().delay(RETRY_MS);
        continue;
      }
      this.cursor = reply.cursor;
      for (const raw of reply.messages) {
        const message = toPushMessage(raw);
        // Messages are handed over one at a time, in the order received, and the next poll waits
        // for the last of them.
        if (message) await this.deliver(message);
      }
    }
    this.polling = false;
  }

  /** As the real client does: a shown page gets the message, otherwise the worker's background handler. */
  private async deliver(message: PushMessage): Promise<void> {
    // Without a document there is no visibility to ask about, so the message counts as shown.
    const shown = typeof document === 'undefined' || document.visibilityState === 'visible';
    if (shown) {
      for (const l of this.listeners) l(message);
      return;
    }
    // When the worker takes the message, the page's own handler must not run as well.
    if (await postToWorker({ kind: 'vesk-background-message', message })) return;
    // A failing handler is ignored so that polling goes on. With no handler set, the foreground
    // listeners get the message even though the page is hidden.
    if (this.background) await this.background(message).catch(() => undefined);
    else for (const l of this.listeners) l(message);
  }
}
