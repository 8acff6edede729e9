/*
 * Drives the splash screen's state on a fake clock and records where it leads and after how many
 * milliseconds. The first group covers timing, failures and unmounting; the second seeds the
 * preferences and checks both the destination and whether the token survives. Each case installs a
 * fresh platform before it builds the state, then mounts it, lets the reads finish in real time
 * and moves the fake clock by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { preferences } from '@/platform/registry';
import { FakeClock, freshPlatform, storeSession, useDemoServer as withDemoServer } from '@/test/harness';
import { SPLASH_MIN_MS, SplashScreenState, type SplashDestination } from './splash_screen';

const { server } = withDemoServer();

/**
 * The base URL read is left at its default, so it goes through the real configuration, while page
 * loading becomes a no-op unless overridden. The push registration is always the spy, since it
 * comes after the spread.
 */
function splash(clock: FakeClock, overrides: { isLoggedIn?: () => Promise<boolean>; prepare?: () => Promise<void> } = {}) {
  const went: { to: SplashDestination; at: number }[] = [];
  const registerToken = vi.fn(async () => undefined);
  const state = new SplashScreenState({
    prepare: () => undefined,
    ...overrides,
    registerToken,
    // start is assigned further down, which works because this callback runs only after mount.
    replaceWith: (to) => went.push({ to, at: clock.now().getTime() - start }),
  });
  const start = clock.now().getTime();
  return { state, went, registerToken };
}

/**
 * These are real timers, so pending promises get five turns to finish while the fake clock stands
 * still.
 */
async function settle(): Promise<void> {
  // Let the in-memory store and the awaited reads finish.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

describe('start decision', () => {
  it('leads a signed-in student to the dashboard after 2.2 s and registers the push token', async () => {
    const clock = new FakeClock();
    freshPlatform({ clock });
    await storeSession(server(), 'student', 'student123');
    const { state, went, registerToken } = splash(clock);
    state.mount();
    await settle();
    // One millisecond short of the minimum nothing has been replaced, yet the token is already
    // registered: registration starts right after the reads and is not awaited.
    await clock.advance(SPLASH_MIN_MS - 1);
    expect(went).toEqual([]);
    expect(registerToken).toHaveBeenCalledTimes(1);
    await clock.advance(1);
    expect(went).toEqual([{ to: 'dashboard', at: SPLASH_MIN_MS }]);
  });

  it('leads to the login screen without registering a token when nobody is signed in', async () => {
    const clock = new FakeClock();
    freshPlatform({ clock });
    const { state, went, registerToken } = splash(clock);
    state.mount();
    await settle();
    await clock.advance(SPLASH_MIN_MS);
    expect(went).toEqual([{ to: 'login', at: SPLASH_MIN_MS }]);
    expect(registerToken).not.toHaveBeenCalled();
    // Reading the base URL stored the default server.
    expect((await preferences()).getString('base_url')).toBe(server().baseUrl);
  });

  it('goes to the URL setup at once when the stored state cannot be read', async () => {
    const clock = new FakeClock();
    freshPlatform({ clock });
    // The flag is stored as text instead of a boolean, so reading it fails. The catch branch leads
    // on without the minimum wait, hence time 0 and no pending timer.
    await (await preferences()).setString('isLoggedIn', 'yes');
    const { state, went } = splash(clock);
    state.mount();
    await settle();
    expect(went).toEqual([{ to: 'url', at: 0 }]);
    expect(clock.pendingTimers).toBe(0);
  });

  // Read time counts towards the minimum: after 500 ms the splash waits the remaining 1700, and
  // after 3000 ms it adds no wait.
  it.each([
    [500, SPLASH_MIN_MS],
    [3000, 3000],
  ])('reads taking %i ms lead on at %i ms', async (readMs, expectedAt) => {
    const clock = new FakeClock();
    freshPlatform({ clock });
    const { state, went } = splash(clock, { isLoggedIn: () => clock.delay(readMs).then(() => false) });
    state.mount();
    await clock.advance(expectedAt - 1);
    expect(went).toEqual([]);
    await clock.advance(1);
    expect(went).toEqual([{ to: 'login', at: expectedAt }]);
  });

  // A failed preload counts as settled, so both rows leave at 2200 + 1500 = 3700 ms, when the
  // promise ends.
  it.each([
    ['arrives', () => Promise.resolve()],
    ['fails to download', () => Promise.reject(new Error('offline'))],
  ])('stays past its time until the page it leads to %s, then leads on', async (_name, outcome) => {
    const clock = new FakeClock();
    freshPlatform({ clock });
    let arrive: () => void = () => undefined;
    const code = new Promise<void>((r) => (arrive = r)).then(outcome);
    const { state, went } = splash(clock, { prepare: () => code });
    state.mount();
    await settle();
    await clock.advance(SPLASH_MIN_MS + 1500);
    expect(went).toEqual([]);
    arrive();
    await settle();
    expect(went).toEqual([{ to: 'login', at: SPLASH_MIN_MS + 1500 }]);
  });

  it('fetches its picture at once when no first-screen download is under way', async () => {
    const clock = new FakeClock();
    freshPlatform({ clock });
    const { state } = splash(clock);
    // The picture is requested from initState, so it cannot be due before mount.
    expect(state.logoDue).toBe(false);
    state.mount();
    await settle();
    expect(state.logoDue).toBe(true);
  });

  it('does nothing when the page went away before the decision', async () => {
    const clock = new FakeClock();
    freshPlatform({ clock });
    const { state, went } = splash(clock);
    state.mount();
    await settle();
    // The minimum-time wait is still running at 1000 ms. Unmounting does not stop the decision;
    // the mounted check after the wait keeps it from navigating.
    await clock.advance(1000);
    state.unmount();
    await clock.advance(5000);
    expect(went).toEqual([]);
  });

  // The error path has its own mounted check; without it the rejection at 100 ms would lead to the
  // URL setup.
  it('does nothing when the page went away while the store failed', async () => {
    const clock = new FakeClock();
    freshPlatform({ clock });
    const { state, went } = splash(clock, {
      isLoggedIn: () => clock.delay(100).then(() => Promise.reject(new TypeError('bad type'))),
    });
    state.mount();
    state.unmount();
    await clock.advance(200);
    expect(went).toEqual([]);
  });
});

describe('stored sessions', () => {
  type Prefs = Awaited<ReturnType<typeof preferences>>;
  const base = async (p: Prefs) => {
    await p.setString('token', 'tok');
    await p.setString('user_id', '7');
  };
  // Each row holds the seeding step, the expected destination and whether the stored token must be
  // gone afterwards.
  it.each<[string, (p: Prefs) => Promise<void>, SplashDestination, boolean]>([
    [
      'a staff role in mixed case',
      async (p) => {
        // The flag and a student id are both present, so the role is what sends this session to
        // the login screen.
        await base(p);
        await p.setBool('isLoggedIn', true);
        await p.setString('student_id', '101');
        await p.setString('role', 'TeAcHeR');
      },
      'login',
      true,
    ],
    [
      'an empty student id with a record in the login data',
      async (p) => {
        await base(p);
        await p.setBool('isLoggedIn', true);
        // An empty id does not end the session as long as the login data holds a record.
        await p.setString('student_id', '');
        await p.setString('login_data', JSON.stringify({ record: { name: 'x' } }));
      },
      'dashboard',
      false,
    ],
    [
      'no student id and no login data',
      async (p) => {
        await base(p);
        await p.setBool('isLoggedIn', true);
      },
      'login',
      true,
    ],
    [
      'no logged-in flag',
      async (p) => {
        // Without the flag the user goes to login, but the stored token is left in place, unlike
        // in the other rows that end there.
        await base(p);
        await p.setString('student_id', '101');
      },
      'login',
      false,
    ],
    [
      'login data that is a list',
      async (p) => {
        await base(p);
        await p.setBool('isLoggedIn', true);
        // This is valid JSON with a record inside, but the outer list keeps it from counting as
        // login data.
        await p.setString('login_data', '[{"record":{}}]');
      },
      'login',
      true,
    ],
  ])('%s', async (_name, seed, destination, cleared) => {
    const clock = new FakeClock();
    freshPlatform({ clock });
    const prefs = await preferences();
    await seed(prefs);
    const { state, went } = splash(clock);
    state.mount();
    await settle();
    await clock.advance(SPLASH_MIN_MS);
    expect(went.map((w) => w.to)).toEqual([destination]);
    expect(prefs.getString('token') === null).toBe(cleared);
  });
});
