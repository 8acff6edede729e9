// A banner over the current screen, as the notification service asks for it. The view that draws
// banners listens while it is mounted; the service knows no view.

export interface BannerRequest {
  title: string;
  body: string;
  isPunch: boolean;
  payload: string;
}

export type BannerListener = (banner: BannerRequest, onTap: () => void) => void;

class InAppBanners {
  private readonly listeners = new Set<BannerListener>();

  /** Hands the banner to every listening view; false when none listens, so the caller can try later. */
  announce(banner: BannerRequest, onTap: () => void): boolean {
    if (this.listeners.size === 0) return false;
    for (const l of [...this.listeners]) l(banner, onTap);
    return true;
  }

  /** Listens until the returned function is called. */
  listen(listener: BannerListener): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}

export const inAppBanners = new InAppBanners();
