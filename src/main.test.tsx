// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { preferences } from '@/platform/registry';
import { getAppConfigProvider, resetAppConfigProvider } from '@/providers/app_config_provider';
import { SplashScreen } from '@/screens/auth/splash_screen';
import { FakeClock, freshPlatform, useDemoServer as withDemoServer } from '@/test/harness';
import { navigatorKey } from '@/ui/navigator';
import { NotificationService } from '@/services/notification_service';
import { MyApp, appRoutes, startUpTasks } from './main';

withDemoServer();

// The navigator and the config provider live outside the rendered tree, so unmounting alone would
// carry one test's pages and colours into the next.
afterEach(() => {
  cleanup();
  navigatorKey.current.reset();
  resetAppConfigProvider();
});

describe('root view', () => {
  it('shows the splash, then replaces it with the login screen for good', async () => {
    const clock = new FakeClock();
    freshPlatform({ clock });
    render(<MyApp />);
    expect(screen.getByText('তালমেরি ইসলামিক স্কুল')).toBeTruthy();
    // The short real wait lets pending promises settle before the fake clock jumps 2200 ms; a
    // timer not yet set when the clock moves would be missed.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
      await clock.advance(2200);
    });
    await waitFor(() => expect(screen.getByRole('button', { name: 'লগইন করুন' })).toBeTruthy(), { timeout: 5000 });
    const nav = navigatorKey.current;
    // One page left means the login replaced the splash instead of being pushed above it, so going
    // back cannot show the splash again.
    expect(nav.pages).toHaveLength(1);
    expect(nav.pages.some((r) => r.page.type === SplashScreen)).toBe(false);
    expect(nav.canPop()).toBe(false);
  });

  it('keeps a page opened above the splash and replaces the splash once it shows again', async () => {
    const clock = new FakeClock();
    freshPlatform({ clock });
    render(<MyApp />);
    await act(async () => {
      void navigatorKey.current.pushNamed('/book-icon');
      await new Promise((r) => setTimeout(r, 20));
      await clock.advance(2200);
    });
    const nav = navigatorKey.current;
    // The splash's time has passed, yet the page above it is still on top: the hand-over must not
    // replace a page that covers it.
    expect(nav.currentRoute?.name).toBe('/book-icon');
    await waitFor(() => expect(screen.getByTestId('book-icon')).toBeTruthy());
    // Popping uncovers the splash, which only now gives way to the login; the stack is again one
    // page deep.
    await act(async () => nav.pop());
    await waitFor(() => expect(screen.getByRole('button', { name: 'লগইন করুন' })).toBeTruthy(), { timeout: 5000 });
    expect(nav.pages).toHaveLength(1);
  });

  it('opens the URL setup by its name', async () => {
    freshPlatform({ clock: new FakeClock() });
    render(<MyApp />);
    await act(async () => {
      void navigatorKey.current.pushNamed('/url');
    });
    // The route's page is loaded on demand, so its button appears some time after the push.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Connect to School' })).toBeTruthy());
    expect(navigatorKey.current.currentRoute?.name).toBe('/url');
  });

  it('takes the school colours from the one provider and keeps its own title', async () => {
    freshPlatform({ clock: new FakeClock() });
    // Stored before the first render and different from the demo school's colour, so the check
    // below can tell which of the two won.
    await (await preferences()).setString('primary_color', '#1A73E8');
    render(<MyApp />);
    const provider = getAppConfigProvider();
    await act(async () => {
      await provider.loadAppConfig();
    });
    // The demo school's own colour replaces the stored one.
    expect(provider.primaryColorCss).toBe('#FF5722');
    // The title is set by the root view from a constant, so loading the school's configuration
    // leaves it alone.
    expect(document.title).toBe('তালমেরি ইসলামিক স্কুল');
  });
});

describe('start-up tasks', () => {
  it('clears stored translations without holding up the start', async () => {
    const prefs = await preferences();
    await prefs.setString('translation_hello', 'হ্যালো');
    await prefs.setString('base_url', 'https://kept.school.bd');
    // Returns at once with nothing to await; the clearing runs later, once its module has loaded,
    // hence the polling below.
    startUpTasks();
    await waitFor(() => expect(prefs.getKeys().has('translation_hello')).toBe(false));
    // Clearing must drop the translations without emptying the whole store, or the saved school
    // address would be lost.
    expect(prefs.getString('base_url')).toBe('https://kept.school.bd');
  });

  it('lets a tapped homework notification open the homework page, which is also a named route', async () => {
    startUpTasks();
    // The tap pages are registered only after the notification service's code has been imported.
    await waitFor(() => expect(NotificationService.tapPages.homework).toBeDefined());
    expect(Object.keys(appRoutes)).toEqual(expect.arrayContaining(['/homework', '/daily_assignment']));
  });
});
