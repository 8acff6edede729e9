// An inline YouTube player. Browser and Android alike show the video site's privacy-enhanced embed
// page in a 16:9 frame with the options as its query values; none of the video site's scripts runs in
// the app's own page (they stay inside the frame's origin). What the embedded player draws itself
// (its progress bar's colour, when its controls hide) cannot be set from outside.
// Tests install a fake that records the videos asked for.
import type { CSSProperties } from 'react';

export const YOUTUBE_EMBED_ORIGIN = 'https://www.youtube-nocookie.com';
export const YOUTUBE_WATCH_ORIGIN = 'https://www.youtube.com';

/** An 11-character video id of letters, digits, "_" and "-". */
export const YOUTUBE_ID = /^[A-Za-z0-9_-]{11}$/;

const ID = '([_\\-a-zA-Z0-9]{11})';
const LINK_FORMS: readonly RegExp[] = [
  new RegExp(`^https://(?:www\\.|m\\.|music\\.)?youtube\\.com/watch\\?(?:[^#]*&)?v=${ID}(?:[&#].*)?$`),
  new RegExp(`^https://(?:www\\.|m\\.)?youtube\\.com/shorts/${ID}(?:[/?#].*)?$`),
  new RegExp(`^https://(?:www\\.|m\\.)?youtube(?:-nocookie)?\\.com/embed/${ID}(?:[/?#].*)?$`),
  new RegExp(`^https://youtu\\.be/${ID}(?:[/?#].*)?$`),
];

/**
 * The video id of a link: a bare id, or an https link of the watch (also mobile and music), shorts,
 * embed, privacy-enhanced embed or short-link form. Null when the text is none of these.
 */
export function youtubeIdOf(link: string): string | null {
  const text = link.trim();
  if (YOUTUBE_ID.test(text)) return text;
  for (const form of LINK_FORMS) {
    const m = form.exec(text);
    if (m) return m[1]!;
  }
  return null;
}

/** The watch page of a video. */
export function youtubeWatchUrl(videoId: string): string {
  return `${YOUTUBE_WATCH_ORIGIN}/watch?v=${encodeURIComponent(videoId)}`;
}

export interface YoutubePlayerOptions {
  autoPlay: boolean;
  mute: boolean;
  /** Captions shown from the start. */
  enableCaption: boolean;
  /** Language of the captions, e.g. "en". */
  captionLanguage: string;
  /** Seconds into the video. */
  startAt: number;
}

export const DEFAULT_YOUTUBE_OPTIONS: YoutubePlayerOptions = {
  autoPlay: false,
  mute: false,
  enableCaption: true,
  captionLanguage: 'en',
  startAt: 0,
};

/** The embed address of a video with the options as query values. */
export function youtubeEmbedUrl(videoId: string, options: Partial<YoutubePlayerOptions> = {}): string {
  const o = { ...DEFAULT_YOUTUBE_OPTIONS, ...options };
  const query = new URLSearchParams({
    autoplay: o.autoPlay ? '1' : '0',
    mute: o.mute ? '1' : '0',
    cc_load_policy: o.enableCaption ? '1' : '0',
    cc_lang_pref: o.captionLanguage,
    hl: o.captionLanguage,
    start: String(Math.max(0, Math.floor(o.startAt))),
    playsinline: '1',
    rel: '0',
  });
  return `${YOUTUBE_EMBED_ORIGIN}/embed/${encodeURIComponent(videoId)}?${query.toString()}`;
}

/** One player: the video and its options. */
export class YoutubePlayerController {
  readonly options: YoutubePlayerOptions;
  private closed = false;

  constructor(
    readonly videoId: string,
    options: Partial<YoutubePlayerOptions> = {},
  ) {
    this.options = { ...DEFAULT_YOUTUBE_OPTIONS, ...options };
  }

  get embedUrl(): string {
    return youtubeEmbedUrl(this.videoId, this.options);
  }

  get disposed(): boolean {
    return this.closed;
  }

  dispose(): void {
    this.closed = true;
  }
}

export interface YoutubePlayers {
  create(videoId: string, options?: Partial<YoutubePlayerOptions>): YoutubePlayerController;
}

const framePlayers: YoutubePlayers = {
  create: (videoId, options) => new YoutubePlayerController(videoId, options),
};

/** Records every player made (tests). */
export class FakeYoutubePlayers implements YoutubePlayers {
  readonly created: YoutubePlayerController[] = [];

  get ids(): string[] {
    return this.created.map((c) => c.videoId);
  }

  create(videoId: string, options?: Partial<YoutubePlayerOptions>): YoutubePlayerController {
    const c = new YoutubePlayerController(videoId, options);
    this.created.push(c);
    return c;
  }
}

let override: YoutubePlayers | null = null;

export function youtubePlayers(): YoutubePlayers {
  return override ?? framePlayers;
}

/** Replaces the player maker (tests); null restores the real one. */
export function installYoutubePlayers(players: YoutubePlayers | null): void {
  override = players;
}

export interface YoutubePlayerProps {
  controller: YoutubePlayerController;
  /** The frame's accessible name. */
  title?: string;
  style?: CSSProperties;
}

/** The player in a 16:9 box as wide as its parent. */
export function YoutubePlayer({ controller, title = 'YouTube video', style }: YoutubePlayerProps) {
  return (
    <div data-testid="youtube-player" style={{ position: 'relative', width: '100%', aspectRatio: '16 / 9', background: '#000', ...style }}>
      {!controller.disposed && (
        <iframe
          data-testid="youtube-frame"
          src={controller.embedUrl}
          title={title}
          // The embed page needs to know it is embedded; the app's address itself is not sent.
          referrerPolicy="strict-origin-when-cross-origin"
          allow="autoplay; encrypted-media; picture-in-picture; fullscreen"
          allowFullScreen
          sandbox="allow-scripts allow-same-origin allow-presentation allow-popups allow-popups-to-escape-sandbox"
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 0 }}
        />
      )}
    </div>
  );
}
