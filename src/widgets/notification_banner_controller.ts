// The in-app banners over the current screen, without any view code: the service adds them, the host
// view (notification_banner.tsx) draws them. Each goes after 6 seconds unless removed sooner.
import { clock } from '@/platform/registry';

export const BANNER_LIFETIME_MS = 6_000;

export interface BannerEntry {
  id: number;
  title: string;
  body: string;
  isPunch: boolean;
  payload: string;
}

export class NotificationBannerController {
  private list: BannerEntry[] = [];
  private readonly taps = new Map<number, () => void>();
  private readonly listeners = new Set<() => void>();
  private hosts = 0;
  private nextId = 1;

  /** Shown entries, oldest first: the newest draws on top. */
  get entries(): readonly BannerEntry[] {
    return this.list;
  }

  /** Whether a host view is mounted to draw banners. */
  get hasOverlay(): boolean {
    return this.hosts > 0;
  }

  attachHost(): () => void {
    this.hosts++;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.hosts--;
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly BannerEntry[] => this.list;

  show(banner: Omit<BannerEntry, 'id'>, onTap: () => void): number {
    const entry: BannerEntry = { ...banner, id: this.nextId++ };
    this.list = [...this.list, entry];
    this.taps.set(entry.id, onTap);
    clock().setTimeout(() => this.remove(entry.id), BANNER_LIFETIME_MS);
    this.notify();
    return entry.id;
  }

  /** Removes a banner once; later removals of the same banner do nothing. */
  remove(id: number): boolean {
    if (!this.list.some((e) => e.id === id)) return false;
    this.list = this.list.filter((e) => e.id !== id);
    this.taps.delete(id);
    this.notify();
    return true;
  }

  /** A tap removes the banner, then follows it. */
  tap(id: number): void {
    const follow = this.taps.get(id);
    if (!this.remove(id)) return;
    follow?.();
  }

  /** Tests start clean: no banners, no host. */
  reset(): void {
    this.hosts = 0;
    this.list = [];
    this.taps.clear();
    this.notify();
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

export const notificationBanners = new NotificationBannerController();
