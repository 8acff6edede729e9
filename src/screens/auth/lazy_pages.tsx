// Pages loaded on demand, so the first screen downloads little.
import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';

type Loader = () => Promise<Record<string, unknown>>;

/**
 * A page component whose code arrives when it is first shown (or preloaded).
 * `exportName` is the named export of the page's module.
 */
export function lazyPage(load: Loader, exportName: string): { Page: ComponentType; preload: () => Promise<void> } {
  let loading: Promise<{ default: ComponentType }> | null = null;
  // Once the code is here the page renders at once: no fallback frame, no reveal delay.
  let loaded: ComponentType | null = null;
  const fetchModule = () => {
    loading ??= load().then(
      (m) => {
        loaded = m[exportName] as ComponentType;
        return { default: loaded };
      },
      (e: unknown) => {
        // A failed download may succeed on the next attempt.
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  const Lazy = lazy(fetchModule);
  function Page() {
    // Chosen once per page, so a later redraw never swaps the tree (and the page's state) underneath.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready />;
    return (
      <Suspense fallback={<Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }} />}>
        <Lazy />
      </Suspense>
    );
  }
  Page.displayName = `Lazy(${exportName})`;
  return {
    Page,
    preload: () => fetchModule().then(
      () => undefined,
      () => undefined,
    ),
  };
}

export const DashboardPageLazy = lazyPage(() => import('@/screens/dashboard/dashboard_page'), 'DashboardPage');
export const LoginPageLazy = lazyPage(() => import('@/screens/auth/login_page'), 'LoginPageUI');
export const UrlPageLazy = lazyPage(() => import('@/screens/auth/url_page'), 'UrlPage');

let firstScreens: Promise<void> | null = null;

/**
 * The code of the first screens: the login page's, and the notification service (which a login's
 * tap waits for). The built page preloads both beside the entry; the entry asks for them once before
 * its first frame, which then finds them on their way. What the start wants besides (the overlays,
 * the dashboard, fonts) is asked for after it: it would share the line.
 */
export function loadFirstScreens(loadServices: () => Promise<unknown>): Promise<void> {
  firstScreens ??= Promise.all([LoginPageLazy.preload(), loadServices().catch(() => undefined)]).then(() => undefined);
  return firstScreens;
}

/** Settles when the first screens' code has arrived or failed; at once when it was never asked for. */
export function firstScreensSettled(): Promise<void> {
  return firstScreens ?? Promise.resolve();
}

/** Whether the first screens' code has arrived (or failed); redraws the caller when it does. */
export function useFirstScreensSettled(): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    let live = true;
    void firstScreensSettled().then(() => {
      if (live) setSettled(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return settled;
}
