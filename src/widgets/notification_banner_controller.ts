// The in-app banners over the current screen, without any view code: while a host view
// (notification_banner.tsx) is mounted, it takes the banners the notification service announces.
// Each goes after 6 seconds unless removed sooner.
import { clock } from '@/platform/registry';
import { inAppBanners, type BannerRequest } from '@/services/in_app_banner';

export const BANNER_LIFETIME_MS = 6_000;

export interface BannerEntry extends BannerRequest {
  id: number;
}

export class NotificationBannerController {
  private list: BannerEntry[] = [];
  private readonly taps = new Map<number, () => void>();
  private readonly listeners = new Set<() => void>();
  private hosts = 0;
  private nextId = 1;
  private stopListening: (() => void) | null = null;

  /** Shown entries, oldest first: the newest draws on top. */
  get entries(): readonly BannerEntry[] {
    return this.list;
  }

  /** Whether a host view is mounted to draw banners. */
  get hasOverlay(): boolean {
    return this.hosts > 0;
  }

  /** A mounted host view: the announced banners are taken while at least one is attached. */
  attachHost(): () => void {
    if (this.hosts++ === 0) this.stopListening = inAppBanners.listen((banner, onTap) => void this.show(banner, onTap));
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      if (--this.hosts === 0) this.unlisten();
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly BannerEntry[] => this.list;

  show(banner: BannerRequest, onTap: () => void): number {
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
    this.unlisten();
    this.list = [];
    this.taps.clear();
    this.notify();
  }

  private unlisten(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

export const notificationBanners = new NotificationBannerController();
