// Opens addresses outside the app: the browser, the dialler, mail, WhatsApp, Zoom, Meet and store pages.
// Only those schemes leave the app; anything else a server reply names (javascript:, file:, intent:,
// content:, data:) is refused before the platform sees it.
import { isNative } from './registry';

export type LaunchMode = 'platformDefault' | 'externalApplication' | 'inAppWebView' | 'inAppBrowserView';

/** Schemes the app hands on, lower case without the colon. */
export const WEB_SCHEMES = ['http', 'https'] as const;
export const APP_SCHEMES = [
  'tel', // dialler
  'mailto', // mail
  'whatsapp',
  'zoomus',
  'zoommtg',
  'googlemeet',
  'market', // store pages
] as const;

/** The scheme of an address, lower-cased, or "" when it has none. */
export function schemeOf(url: string): string {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url.trim());
  return m ? m[1]!.toLowerCase() : '';
}

/** Whether the address may be opened at all: one of the schemes above, and a well-formed URL. */
export function isLaunchable(url: string): boolean {
  const text = url.trim();
  const scheme = schemeOf(text);
  if (!(WEB_SCHEMES as readonly string[]).includes(scheme) && !(APP_SCHEMES as readonly string[]).includes(scheme)) return false;
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return false;
  }
  // A web address needs a host; user:password@ forms hide the real host from the reader.
  if (scheme === 'http' || scheme === 'https') return parsed.hostname !== '' && parsed.username === '' && parsed.password === '';
  return text.length > scheme.length + 1;
}

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Answers whether something was opened. */
  launch(url: string, mode: LaunchMode): Promise<boolean>;
}

/** A browser tab or the browser's own handler; app schemes cannot be checked here, so they count as absent. */
export class BrowserUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    if (!isLaunchable(url)) return false;
    const scheme = schemeOf(url);
    return scheme === 'http' || scheme === 'https' || scheme === 'tel' || scheme === 'mailto';
  }

  async launch(url: string, _mode: LaunchMode): Promise<boolean> {
    if (!(await this.canLaunch(url)) || typeof window === 'undefined') return false;
    const scheme = schemeOf(url);
    if (scheme === 'tel' || scheme === 'mailto') {
      // A link click hands these to the system without leaving the app's page.
      const a = document.createElement('a');
      a.href = url.trim();
      a.rel = 'noopener noreferrer';
      a.click();
      return true;
    }
    // The opened page gets no handle on the app; the browser then answers no window, even when it opened one.
    window.open(url.trim(), '_blank', 'noopener,noreferrer');
    return true;
  }
}

class NativeUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    if (!isLaunchable(url)) return false;
    const scheme = schemeOf(url);
    if (scheme === 'http' || scheme === 'https') return true;
    const { AppLauncher } = await import('@capacitor/app-launcher');
    try {
      return (await AppLauncher.canOpenUrl({ url: url.trim() })).value;
    } catch {
      return false;
    }
  }

  async launch(url: string, mode: LaunchMode): Promise<boolean> {
    if (!isLaunchable(url)) return false;
    const text = url.trim();
    const web = schemeOf(text) === 'http' || schemeOf(text) === 'https';
    if (web && (mode === 'inAppWebView' || mode === 'inAppBrowserView')) {
      const { InAppBrowser } = await import('@capgo/inappbrowser');
      await InAppBrowser.open({ url: text });
      return true;
    }
    const { AppLauncher } = await import('@capacitor/app-launcher');
    return (await AppLauncher.openUrl({ url: text })).completed;
  }
}

let override: UrlLauncher | null = null;
let platformLauncher: UrlLauncher | null = null;

export function urlLauncher(): UrlLauncher {
  if (override) return override;
  platformLauncher ??= isNative() ? new NativeUrlLauncher() : new BrowserUrlLauncher();
  return platformLauncher;
}

/** Replaces the launcher (tests); null restores the platform's. */
export function installUrlLauncher(launcher: UrlLauncher | null): void {
  override = launcher;
}

export function canLaunchUrl(url: string): Promise<boolean> {
  return urlLauncher().canLaunch(url);
}

/** Opens the address; false for a refused scheme or when the platform opened nothing. */
export async function launchUrl(url: string, mode: LaunchMode = 'platformDefault'): Promise<boolean> {
  if (!isLaunchable(url)) return false;
  return urlLauncher().launch(url, mode);
}

/** Records launches; answers what the test set (tests). */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: { url: string; mode: LaunchMode }[] = [];
  /** Schemes that count as installed; http and https always do. */
  installed = new Set<string>(['tel', 'mailto']);
  answer: boolean | Error = true;

  async canLaunch(url: string): Promise<boolean> {
    if (!isLaunchable(url)) return false;
    const s = schemeOf(url);
    return s === 'http' || s === 'https' || this.installed.has(s);
  }

  async launch(url: string, mode: LaunchMode): Promise<boolean> {
    if (this.answer instanceof Error) throw this.answer;
    this.launched.push({ url, mode });
    return this.answer;
  }
}
