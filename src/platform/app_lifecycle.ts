// The app's return to the foreground ("resumed"). Browser: the document becoming visible again, or a
// page restored from the back-forward cache; Android: the app state turning active.
import { lateListener } from './late_listener';
import { isNative } from './registry';

export type ResumeListener = () => void;

export interface AppLifecycle {
  /** Calls the listener on every return to the foreground; answers an unsubscribe. */
  onResume(listener: ResumeListener): () => void;
}

class BrowserLifecycle implements AppLifecycle {
  onResume(listener: ResumeListener): () => void {
    if (typeof document === 'undefined' || typeof window === 'undefined') return () => undefined;
    let hidden = document.visibilityState === 'hidden';
    const onVisibility = () => {
      const nowHidden = document.visibilityState === 'hidden';
      if (hidden && !nowHidden) listener();
      hidden = nowHidden;
    };
    const onPageShow = (e: PageTransitionEvent) => {
      if (e.persisted) listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pageshow', onPageShow);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pageshow', onPageShow);
    };
  }
}

class CapacitorLifecycle implements AppLifecycle {
  onResume(listener: ResumeListener): () => void {
    return lateListener(
      (live) =>
        import('@capacitor/app').then(({ App }) =>
          App.addListener('appStateChange', (state) => {
            if (state.isActive && live()) listener();
          }),
        ),
      'app state listener',
    );
  }
}

/** For tests: `resume()` plays a return to the foreground. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<ResumeListener>();

  onResume(listener: ResumeListener): () => void {
    const entry: ResumeListener = () => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  resume(): void {
    for (const l of [...this.listeners]) l();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

let installed: AppLifecycle | null = null;

/** Replaces the platform's lifecycle (tests); null restores it. */
export function installAppLifecycle(lifecycle: AppLifecycle | null): void {
  installed = lifecycle;
}

export function appLifecycle(): AppLifecycle {
  installed ??= isNative() ? new CapacitorLifecycle() : new BrowserLifecycle();
  return installed;
}
