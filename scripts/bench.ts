// npm run bench: builds the app and a bare page of the same toolkit, starts the demo school with long
// lists, drives Chromium with the CPU slowed 4x and prints each figure as the median of several runs,
// long against short side by side. Not part of the tests: it takes minutes and its figures depend on
// the machine. Options: --runs N (default 3), --quick (fewer and shorter samples), --only a,b (some of
// fees, notices, idle, traffic, cold, cycles, open), --trace (one idle minute of the dashboard, shown
// and hidden, traced and summarised: where the main thread's time goes).
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, loadEnv, preview, type PreviewServer } from 'vite';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { startDemoServer, type DemoServer } from '../demo-server/server';
import { DemoControl } from '../e2e/demo_control';
import { ensureChromium } from '../e2e/chromium';
import { freePort } from './free_port';
import { printRetainers } from './bench_retainers';
import { counters, heapUsed, printCensusGrowth, type Census } from './bench_memory';
import { watchRequests } from './bench_requests';
import { buildBare, dashboardQuery } from './bench_bare';
import { profiled, summariseTrace, traced, traceSourcesIn } from './bench_trace';

/**
 * Taken from this module's own location, one folder up from scripts, so the bench can be started
 * from any working directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const QUICK = args.includes('--quick');
/**
 * Without --runs, indexOf gives -1 and args[0] is read instead. An option name there, or nothing,
 * becomes NaN, and || then picks the default: 3, or 2 with --quick. A count of 0 falls back to the
 * default in the same way.
 */
const RUNS = Number(args[args.indexOf('--runs') + 1]) || (QUICK ? 2 : 3);
// --only fees,notices,idle,traffic,cold,cycles,open: just those figures
const ONLY = args.includes('--only') ? new Set((args[args.indexOf('--only') + 1] ?? '').split(',')) : null;
/**
 * With no --only the answer is yes for any part. Otherwise the name must match exactly, so the
 * list is written without spaces after its commas.
 */
const wanted = (part: string) => !ONLY || ONLY.has(part);
const TRACE = args.includes('--trace');
// Long enough that a garbage collection or a poll falling inside the window or just outside it moves the
// figure little.
const IDLE_WINDOW_MS = QUICK ? 10_000 : 30_000;
/**
 * Applied per page by openContext. cyclesRun makes its own context and runs at full speed, as it
 * counts memory and nodes rather than time.
 */
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
// The "Slow 3G" profile of Chromium's developer tools.
const SLOW_3G = { offline: false, latency: 2000, downloadThroughput: (500 * 1024) / 8 * 0.8, uploadThroughput: (500 * 1024) / 8 * 0.8 };
const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
/**
 * The user field is found by this text, as a placeholder or as a label. It has to follow the
 * wording of the login form, or the sign-ins time out.
 */
const LOGIN_HINT = 'ইউজারনেম বা আইডি লিখুন';
// The demo school's student account signs in as this student.
const DEMO_STUDENT_ID = '101';

/**
 * Sorts a copy, since sort works in place and callers go on using their arrays. An odd count gives
 * the middle value and an even one the mean of the middle two: 5, 1, 3, 9 sorts to 1, 3, 5, 9 and
 * gives (3 + 5) / 2 = 4. An empty list gives NaN.
 */
const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

/**
 * Serves a built folder through Vite's preview server. The app's folder is recognised by comparing
 * with appOut and gets the project's own config; another folder gets none. So appOut must be
 * assigned before the first call. With proxyTo, calls under /vesk go on to the demo server, which
 * keeps them on the page's own origin.
 */
async function serve(dir: string, proxyTo?: string): Promise<{ server: PreviewServer; url: string }> {
  const server = await preview({
    root: dir === appOut ? root : dirname(dir),
    configFile: dir === appOut ? undefined : false,
    logLevel: 'warn',
    build: { outDir: dir },
    preview: { host: '127.0.0.1', port: await freePort(), strictPort: false, open: false, ...(proxyTo ? { proxy: { '/vesk': { target: proxyTo, changeOrigin: false } } } : {}) },
  });
  // The port asked for may be taken by the time the server binds, and strictPort is off, so the
  // address is read back from the running server rather than built from the port requested.
  const address = server.httpServer.address() as AddressInfo | null;
  return { server, url: server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${address?.port ?? 0}/` };
}

// ---- driving one page --------------------------------------------------------------------------------

let browser: Browser;
/**
 * This and the variables around it are filled in by main before the first figure and read by the
 * run functions without a check. The demo school behind it is one shared state, which is why the
 * runs reset it first and go one after another.
 */
let demo: DemoControl;
let appUrl = '';
let bareUrl = '';
/**
 * Set before the build and before serve, which compares folders against it.
 */
let appOut = '';

/**
 * A new context for a run starts with no cookies, storage or cache from the one before, so a run
 * begins signed out. The caller owns the context and must close it; the callers do so in a finally
 * block, so that a failed run leaves no page working in the background of the next.
 */
async function openContext(): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, baseURL: appUrl });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // Performance.getMetrics, read by mainThreadSeconds, reports its metrics once this domain is
  // enabled.
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.enable');
  return { context, page, cdp };
}

/**
 * The animation frame callback runs just before a paint and the zero timeout set inside it runs
 * after that, so the promise resolves when the pending changes have had a frame to reach the
 * screen. The timed figures end with it, so they include layout and paint and not just the DOM
 * change.
 */
const painted = (page: Page) => page.evaluate('new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))');

/**
 * Goes from the login page to a visible dashboard. Visible does not mean at rest: the dashboard's
 * requests may still be running, so callers that need quiet wait for it themselves.
 */
async function signIn(page: Page, user = 'student', pass = 'student123'): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder(LOGIN_HINT).or(page.getByLabel(LOGIN_HINT)).first().fill(user, { timeout: 30_000 });
  await page.getByPlaceholder('••••••••').or(page.getByLabel('••••••••')).first().fill(pass);
  await page.getByRole('button', { name: 'লগইন করুন' }).click();
  await page.getByTestId('dashboard').waitFor({ state: 'visible', timeout: 30_000 });
}


/**
 * TaskDuration is a running total in seconds, so one reading says little by itself; idleSample
 * takes the difference of two.
 */
async function mainThreadSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/**
 * Whether a popup comes is not known beforehand, so a timeout counts as none and the run goes on.
 * With no popup this takes the full 4 seconds, which is why it stays outside the timed parts.
 */
async function closePopup(page: Page): Promise<void> {
  const close = page.getByRole('dialog').getByRole('button', { name: 'বন্ধ করুন' });
  try {
    await close.waitFor({ state: 'visible', timeout: 4000 });
    await close.click();
    // Until the dialog has gone it can still cover the tiles and take the next tap.
    await close.waitFor({ state: 'hidden' });
  } catch {
    // no popup this time
  }
}

// ---- the figures ---------------------------------------------------------------------------------------

interface FeeRun {
  paintMs: number;
  heapBytes: number;
  tickMs: number;
}

/**
 * One reading of the fee list with n rows: time from the tap to the painted list, heap added by
 * it, and the time of a check box tap. The row count is set before the sign-in, so it is in place
 * when the page asks for its data.
 */
async function feeRun(n: number): Promise<FeeRun> {
  await demo.reset();
  await demo.setFlag('notice_board', 'plain');
  await demo.setFlag('seed.fees', String(n));
  const { context, page, cdp } = await openContext();
  try {
    await signIn(page);
    // The pattern is anchored at both ends, so a tile whose label merely contains this word is not
    // taken.
    const tile = page.getByTestId('dashboard-tile').filter({ hasText: /^ফিস$/ });
    await tile.waitFor();
    await painted(page);
    // Read before the clock starts, so that the time of the heap reading does not count as opening
    // time.
    const heap0 = await heapUsed(cdp);
    const t0 = Date.now();
    await tile.click();
    await page.getByTestId('fee-card').first().waitFor({ state: 'visible', timeout: 120_000 });
    await painted(page);
    // The clock is stopped before the second heap reading, for the same reason.
    const paintMs = Date.now() - t0;
    const heapBytes = (await heapUsed(cdp)) - heap0;
    const box = page.getByTestId('fee-card').first().getByRole('checkbox');
    const ticks: number[] = [];
    // The taps alternate between ticking and unticking: at i = 0 and 2 the selection bar must
    // appear, at 1 and 3 it must leave the DOM. Four readings make the median the mean of the
    // middle two: 80, 50, 70 and 60 ms give 65.
    for (let i = 0; i < 4; i++) {
      const t = Date.now();
      await box.click();
      await page.getByTestId('fees-selection-bar').waitFor({ state: i % 2 === 0 ? 'visible' : 'detached', timeout: 60_000 });
      await painted(page);
      ticks.push(Date.now() - t);
    }
    return { paintMs, heapBytes, tickMs: median(ticks) };
  } finally {
    await context.close();
  }
}

/**
 * The same measure as feeRun for the notification list, time alone. The page is opened through the
 * navigator and not by a tap, so the figure starts at the route push.
 */
async function noticeRun(n: number): Promise<number> {
  await demo.reset();
  await demo.setFlag('notice_board', 'plain');
  await demo.setFlag('seed.notices', String(n));
  const { context, page } = await openContext();
  try {
    await signIn(page);
    await painted(page);
    const t0 = Date.now();
    // void drops the call's result. evaluate waits for a promise it is handed, and one that
    // settles when the page is closed would hold the run here.
    await page.evaluate("void window.__app.navigatorKey.current.pushNamed('/notifications')");
    await page.getByTestId('notification-card').first().waitFor({ state: 'visible', timeout: 120_000 });
    await painted(page);
    return Date.now() - t0;
  } finally {
    await context.close();
  }
}

/** Hides the document as a switch to another app does: visibilityState "hidden" and its event. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  // A text, not a function: the script runner's helpers do not exist in the page.
  await page.evaluate(`(() => {
    const h = ${hidden};
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

/**
 * What the idle figures compare: the app's dashboard; the bare page; the bare page sending the polls;
 * the bare page doing what an idle dashboard must (the polls, the slider, the countdown).
 */
type IdleTarget = 'app' | 'bare' | 'bare+polls' | 'bare dashboard';

/** The dashboard signed in and at rest, or a bare page, with the start-up's own work over. */
async function openIdle(page: Page, target: IdleTarget): Promise<void> {
  // Both switches below change what the demo server answers, so they come before the sign-in that
  // loads the dashboard. With the variable unset the list holds one empty string, which matches
  // neither name.
  if (target === 'app') {
    // BENCH_IDLE_OFF=countdown,slider: the dashboard without that part, to tell what each costs.
    const off = (process.env.BENCH_IDLE_OFF ?? '').split(',');
    if (off.includes('countdown')) await demo.setFlag('notice_board', 'no_countdown');
    // The slider's request fails, so no slider comes up; the wait for it further down is skipped
    // in that case, as it would time out.
    if (off.includes('slider')) await demo.misbehave('getSliders', 'error500');
    await signIn(page);
    await closePopup(page);
    if (!off.includes('slider')) await page.getByTestId('home-slider').waitFor({ timeout: 30_000 });
  } else {
    // The bare page takes its extra work from the query string. The polls are given the student
    // the app signs in as, so both sides ask for the same student.
    const query = { bare: '', 'bare+polls': '?polls=' + DEMO_STUDENT_ID, 'bare dashboard': dashboardQuery(DEMO_STUDENT_ID) }[target];
    await page.goto(bareUrl + query);
    await page.getByTestId('bare-ready').first().waitFor();
    // The ready marker alone does not cover the slider, which reports through this attribute.
    // Sampling earlier would count its set-up as idle work.
    if (target === 'bare dashboard') await page.locator('body[data-slider-ready]').waitFor({ timeout: 30_000 });
  }
  // A phone has no pointer resting on the page. The sign-in's clicks would leave one over the dashboard,
  // and the browser hit-tests under it after every layout, which the bare pages, never clicked, do not.
  await page.mouse.move(-1, -1);
  // BENCH_IDLE_CSS=<rules>: a style sheet added to the idle dashboard, to tell what a style costs.
  if (process.env.BENCH_IDLE_CSS && target === 'app') await page.addStyleTag({ content: process.env.BENCH_IDLE_CSS });
  // A settling pause, so that work left over from loading ends before the first sample.
  await new Promise((r) => setTimeout(r, 3000));
}

/**
 * Scales the main thread's busy time in the window to one minute. If the total goes from 2.0 s to
 * 2.6 s in a 30-second window, that is 0.6 × 1000 × 60000 / 30000 = 1200 ms per minute. The
 * 10-second window of --quick multiplies by 6, and any stray work with it.
 */
async function idleSample(cdp: CDPSession): Promise<number> {
  const a = await mainThreadSeconds(cdp);
  await new Promise((r) => setTimeout(r, IDLE_WINDOW_MS));
  const b = await mainThreadSeconds(cdp);
  return ((b - a) * 1000 * 60_000) / IDLE_WINDOW_MS; // ms of main thread per minute
}

/**
 * Takes both samples from one page, shown first and hidden after, so the two differ by visibility
 * and not by a second start-up.
 */
async function idleRun(target: IdleTarget): Promise<{ visible: number; hidden: number }> {
  await demo.reset();
  const { context, page, cdp } = await openContext();
  try {
    await openIdle(page, target);
    const visible = await idleSample(cdp);
    await setHidden(page, true);
    // The moment of hiding (the slider and the countdown stopping) is not the hidden app's idle cost.
    await new Promise((r) => setTimeout(r, 1000));
    const hidden = await idleSample(cdp);
    return { visible, hidden };
  } finally {
    await context.close();
  }
}

/**
 * Same preparation as idleRun, but records where the time goes instead of how much there is. It
 * prints its summaries and returns nothing to the results table.
 */
async function idleTrace(target: IdleTarget): Promise<void> {
  await demo.reset();
  const { context, page, cdp } = await openContext();
  try {
    await openIdle(page, target);
    const windowMs = QUICK ? 20_000 : 60_000;
    // Handed to traced and profiled as the thing to record: doing nothing for the length of the
    // window.
    const wait = () => new Promise<void>((r) => setTimeout(r, windowMs));
    summariseTrace(`${target}, visible`, await traced(cdp, wait), windowMs);
    // BENCH_TRACE_SHOWN=1: the shown minute alone.
    if (process.env.BENCH_TRACE_SHOWN) return;
    await setHidden(page, true);
    summariseTrace(`${target}, hidden`, await traced(cdp, wait), windowMs);
    // A further window of its own, begun after the hidden trace has ended.
    await profiled(cdp, `${target}, hidden`, wait);
  } finally {
    await context.close();
  }
}

/**
 * Counts the school requests between the login tap and a quiet dashboard. It repeats the steps of
 * signIn rather than calling it, because the listeners have to go in between filling the form and
 * tapping the button.
 */
async function signInTraffic(): Promise<{ requests: number; atOnce: number; repeated: number; list: string[] }> {
  await demo.reset();
  const { context, page } = await openContext();
  try {
    await page.goto('/');
    await page.getByPlaceholder(LOGIN_HINT).or(page.getByLabel(LOGIN_HINT)).first().fill('student', { timeout: 30_000 });
    await page.getByPlaceholder('••••••••').or(page.getByLabel('••••••••')).first().fill('student123');
    // Gives the login page's own requests time to end before the listeners are attached, so that
    // they are not counted as part of the sign-in.
    await new Promise((r) => setTimeout(r, 1500));
    const inFlight = new Map<string, number>();
    const seen = new Map<string, number>();
    const list: string[] = [];
    let atOnce = 0;
    let last = Date.now();
    // Two requests are the same when method, address and body all agree. The body matters: posts
    // to one address with different bodies are different questions.
    const keyOf = (r: { method(): string; url(): string; postData(): string | null }) => `${r.method()} ${r.url()} ${r.postData() ?? ''}`;
    page.on('request', (r) => {
      if (r.url().includes('/__push/poll') || !r.url().includes('/vesk/')) return;
      const key = keyOf(r);
      // Checked before this request is added to the count. If A is sent, sent again before its
      // answer, and once more after both have ended, atOnce is 1: the third finds nothing in
      // flight.
      if ((inFlight.get(key) ?? 0) > 0) atOnce++;
      inFlight.set(key, (inFlight.get(key) ?? 0) + 1);
      seen.set(key, (seen.get(key) ?? 0) + 1);
      list.push(`${r.method()} ${new URL(r.url()).pathname}`);
      last = Date.now();
    });
    const done = (r: { method(): string; url(): string; postData(): string | null }) => {
      const key = keyOf(r);
      // Requests sent before the listeners were attached, or filtered out above, also end up here.
      // Their key is unknown and is passed over, and the floor of 0 keeps a count from going
      // negative.
      if (inFlight.has(key)) inFlight.set(key, Math.max(0, (inFlight.get(key) ?? 1) - 1));
      last = Date.now();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
    await page.getByRole('button', { name: 'লগইন করুন' }).click();
    await page.getByTestId('dashboard').waitFor({ state: 'visible', timeout: 30_000 });
    // Idle: no request for three seconds (the ten-second polls and the push channel aside).
    const started = Date.now();
    // Ends after 3 seconds without a request starting or ending, or after 20 seconds in any case,
    // so steady traffic cannot hold the run for good.
    while (Date.now() - last < 3000 && Date.now() - started < 20_000) await new Promise((r) => setTimeout(r, 200));
    const polls = /get_student_punches|get_unread_all/;
    // A poll counts once, at its first appearance, so the figure does not grow with the length of
    // the wait. A list of A, poll, B, poll counts 3.
    const counted = list.filter((l, i) => !polls.test(l) || list.findIndex((m) => m === l) === i);
    const repeated = [...seen.entries()].filter(([k]) => !polls.test(k)).reduce((s, [, n]) => s + Math.max(0, n - 1), 0);
    return { requests: counted.length, atOnce, repeated, list };
  } finally {
    await context.close();
  }
}

/**
 * Loads the page with an empty cache on the slow line. For the bare page the reading ends when its
 * content is up; the app has a second one, from the login tap to the dashboard.
 */
async function coldRun(target: 'app' | 'bare'): Promise<{ shownMs: number; dashboardMs?: number }> {
  await demo.reset();
  await demo.setFlag('notice_board', 'plain');
  const { context, page, cdp } = await openContext();
  try {
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    // Set before the navigation, so that the very first request is slowed too.
    await cdp.send('Network.emulateNetworkConditions', SLOW_3G);
    const t0 = Date.now();
    if (target === 'bare') {
      // With "commit" goto returns as soon as the answer starts to arrive. The waiting is left to
      // the element below, so the figure is the time to visible content and not to the load event.
      await page.goto(bareUrl, { waitUntil: 'commit', timeout: 180_000 });
      await page.getByTestId('bare-ready').first().waitFor({ timeout: 180_000 });
      return { shownMs: Date.now() - t0 };
    }
    await page.goto('/', { waitUntil: 'commit', timeout: 180_000 });
    const user = page.getByPlaceholder(LOGIN_HINT).or(page.getByLabel(LOGIN_HINT)).first();
    await user.waitFor({ state: 'visible', timeout: 180_000 });
    const shownMs = Date.now() - t0;
    await user.fill('student');
    await page.getByPlaceholder('••••••••').or(page.getByLabel('••••••••')).first().fill('student123');
    // A second clock, started after the form is filled, so typing falls into neither figure.
    const t1 = Date.now();
    await page.getByRole('button', { name: 'লগইন করুন' }).click();
    await page.getByTestId('dashboard').waitFor({ state: 'visible', timeout: 180_000 });
    return { shownMs, dashboardMs: Date.now() - t1 };
  } finally {
    await context.close();
  }
}

// ---- pages opened and closed; a page's first open on a slow line ----------------------------------

const pagesOpen = (page: Page) => page.evaluate('window.__app.navigatorKey.current.pages.length') as Promise<number>;

/** Pops every page above the dashboard. */
async function backToDashboard(page: Page): Promise<void> {
  // One page on the stack means the dashboard alone. The limit of six pops ends the loop when a
  // page refuses to close; the wait below then fails if the dashboard is still covered.
  for (let i = 0; i < 6 && (await pagesOpen(page)) > 1; i++) {
    await page.evaluate('window.__app.navigatorKey.current.pop()');
    await new Promise((r) => setTimeout(r, 50));
  }
  await page.getByTestId('dashboard').waitFor({ state: 'visible', timeout: 30_000 });
}

/**
 * The whole text must match. The label goes into the pattern as it stands, so it must hold no
 * characters with a meaning in regular expressions.
 */
const tile = (page: Page, label: string) => page.getByTestId('dashboard-tile').filter({ hasText: new RegExp(`^${label}$`) });

/** Taps the tile and waits until its page is up and its requests are over; the time from the tap to the page with its data. */
async function openByTile(page: Page, watch: ReturnType<typeof watchRequests>, label: string): Promise<number> {
  // Marked before the tap, so that what the watch reports afterwards belongs to this opening.
  watch.mark();
  const t0 = Date.now();
  await tile(page, label).click();
  while ((await pagesOpen(page)) < 2 && Date.now() - t0 < 120_000) await new Promise((r) => setTimeout(r, 50));
  const shown = Date.now();
  // The quiet time shows that no more answers are coming and is not part of the result. With the
  // page up 900 ms after the tap and the last answer at 4200, the wait runs on to about 5700, yet
  // 4200 is returned.
  await watch.quiet(1500);
  // A page that got no answer from the school is no reading of its opening.
  if (watch.lastAnswer < t0) return Number.NaN;
  // The page is up with its data: after its code came and the last of its own answers arrived.
  return Math.max(shown, watch.lastAnswer) - t0;
}

/**
 * The first text names the page in the report and in BENCH_OPEN_PAGES; the second is the tile's
 * label on the dashboard and has to match it exactly.
 */
const FIRST_OPEN_PAGES: [what: string, label: string][] = [
  ['leave list', 'ছুটির আবেদন'],
  ['notice board', 'নোটিশ'],
  ['homework', 'বাড়ির কাজ'],
  ['online courses', 'অনলাইন কোর্স'],
];

/** Signs in on the slow line, waits until the dashboard is at rest, then opens the page twice. */
async function firstOpenRun(
  label: string,
): Promise<{ firstMs: number; secondMs: number; files: number; list: string[]; firstAll: string[]; secondAll: string[]; firstAt: number[]; secondAt: number[] }> {
  await demo.reset();
  await demo.setFlag('notice_board', 'plain');
  const { context, page, cdp } = await openContext();
  try {
    await cdp.send('Network.enable');
    // Unlike coldRun this leaves the cache on, since the second opening is meant to profit from
    // what the first one fetched.
    await cdp.send('Network.emulateNetworkConditions', SLOW_3G);
    const watch = watchRequests(page);
    await signIn(page);
    await closePopup(page);
    await tile(page, label).waitFor({ timeout: 60_000 });
    // On the slow line the dashboard goes on loading long after it is visible. Tapping earlier
    // would make its requests compete with those of the page and be counted among them.
    await watch.quiet(3000, 180_000);
    const firstMs = await openByTile(page, watch, label);
    // Copied now, because the second opening uses the same watch again.
    const list = [...watch.scripts];
    const firstAll = watch.all.map((u) => new URL(u).pathname);
    const firstAt = [...watch.startedAt];
    await backToDashboard(page);
    await watch.quiet(1000);
    const secondMs = await openByTile(page, watch, label);
    const secondAll = watch.all.map((u) => new URL(u).pathname);
    // Lets late requests into the start times. secondMs is already fixed, so the longer wait does
    // not change the ratio.
    if (process.env.BENCH_OPEN_TIMES) await watch.quiet(5000, 60_000);
    return { firstMs, secondMs, files: list.length, list, firstAll, secondAll, firstAt, secondAt: [...watch.startedAt] };
  } finally {
    await context.close();
  }
}

/**
 * The first values are read after one full cycle and not before it. Code and caches that load once
 * are then in the baseline, and what is added later is what the pages leave behind.
 */
interface CycleFigures {
  heapFirst: number;
  heapLast: number;
  nodesFirst: number;
  nodesLast: number;
  listenersFirst: number;
  listenersLast: number;
  pages: number;
}

/** Opens and closes every module page of the dashboard, `cycles` times over; heap and DOM after the first and the last. */
async function cyclesRun(cycles: number): Promise<CycleFigures> {
  await demo.reset();
  await demo.setFlag('notice_board', 'plain');
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, baseURL: appUrl });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  try {
    const watch = watchRequests(page);
    await signIn(page);
    await closePopup(page);
    await watch.quiet(1000);
    // The labels come from the dashboard itself, so a new tile is covered without a change here.
    // Empty ones are dropped because the pattern built from them would match a tile without text,
    // and one tile is left out by name.
    const labels = (await page.getByTestId('dashboard-tile').allInnerTexts()).map((t) => t.trim()).filter((t) => t !== '' && t !== 'হোয়াটসঅ্যাপ');
    let first = { heap: 0, nodes: 0, listeners: 0, census: new Map() as Census };
    let last = first;
    for (let c = 1; c <= cycles; c++) {
      process.stdout.write(`\r  cycle ${c} of ${cycles}   `);
      for (const label of labels) {
        await tile(page, label).first().click();
        const started = Date.now();
        // Gives up after 5 seconds without an error. A tile that pushed no page is harmless to the
        // stack, as backToDashboard pops nothing when one page is left.
        while ((await pagesOpen(page)) < 2 && Date.now() - started < 5000) await new Promise((r) => setTimeout(r, 30));
        await watch.quiet(300, 20_000);
        await backToDashboard(page);
      }
      await watch.quiet(300, 20_000);
      await new Promise((r) => setTimeout(r, 500)); // closing animations
      // Both readings come after the same wait for requests and closing animations, so the pages
      // are equally at rest in each.
      if (c === 1) first = await counters(page, cdp);
      if (c === cycles) last = await counters(page, cdp);
      if (process.env.BENCH_HEAP_DIFF && c === cycles) printCensusGrowth(first.census, last.census);
      if (process.env.BENCH_RETAINERS && c === cycles) await printRetainers(cdp);
    }
    process.stdout.write('\n');
    return {
      heapFirst: first.heap,
      heapLast: last.heap,
      nodesFirst: first.nodes,
      nodesLast: last.nodes,
      listenersFirst: first.listeners,
      listenersLast: last.listeners,
      pages: labels.length,
    };
  } finally {
    await context.close();
  }
}

// ---- report ----------------------------------------------------------------------------------------------

const rows: string[][] = [];
/**
 * Keeps a line for the final table and prints it at once, so finished figures are seen even if a
 * later one fails. 150 ms against 100 with a target of 2 gives 1.50× and "ok"; a ratio equal to
 * the target passes. Without a target there is no verdict.
 */
function row(what: string, long: string, short: string, ratio: number, target: number | undefined, unit = '×'): void {
  // NaN is tested first: it compares false with any target and would otherwise read as "MISSED".
  const ok = Number.isNaN(ratio) ? 'no reading' : target === undefined ? '' : ratio <= target ? 'ok' : 'MISSED';
  rows.push([what, long, short, `${ratio.toFixed(2)}${unit}`, target === undefined ? '' : `≤ ${target}${unit}`, ok]);
  console.log(`  ${what}: ${long} against ${short} = ${ratio.toFixed(2)}${unit}${target === undefined ? '' : ` (target ≤ ${target}${unit}: ${ok})`}`);
}
const ms = (n: number) => (Number.isNaN(n) ? 'no answer' : `${Math.round(n)} ms`);
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;

/**
 * Awaits one run before starting the next, because the runs share the demo school's state and the
 * machine's CPU. The carriage return rewrites the progress line in place. A run that throws ends
 * the series and the error goes on to main.
 */
async function runs<T>(label: string, n: number, once: () => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < n; i++) {
    process.stdout.write(`\r${label}: run ${i + 1} of ${n}   `);
    out.push(await once());
  }
  process.stdout.write('\n');
  return out;
}

async function main(): Promise<void> {
  const env = loadEnv('production', root, 'VITE_');
  // The demo server is given the same key the app is built with, unless the environment already
  // names one. It has to happen before the server starts.
  if (!process.env.DEMO_AUTH_KEY && env.VITE_AUTH_KEY) process.env.DEMO_AUTH_KEY = env.VITE_AUTH_KEY;
  // Vite writes VITE_ variables into the bundle while building, so this must be set before build;
  // later it would not reach the page.
  process.env.VITE_E2E = 'yes';
  const work = mkdtempSync(join(tmpdir(), 'school-bench-'));
  appOut = join(work, 'app');
  const bareOut = join(work, 'bare');
  // Declared outside the try block, like the list below, so that the clean-up can close whatever
  // had started when something failed.
  let demoServer: DemoServer | undefined;
  const servers: PreviewServer[] = [];
  try {
    console.log('Building the app and the bare page...');
    await build({ root, logLevel: 'warn', build: { outDir: appOut, emptyOutDir: true } });
    await buildBare(root, bareOut);
    traceSourcesIn(appOut);
    demoServer = await startDemoServer({ port: await freePort(), quiet: true });
    process.env.DEMO_SERVER_URL = demoServer.url;
    demo = new DemoControl(demoServer.url);
    const app = await serve(appOut, demoServer.url);
    const bare = await serve(bareOut, demoServer.url);
    servers.push(app.server, bare.server);
    appUrl = app.url;
    bareUrl = bare.url;
    browser = await chromium.launch({ executablePath: ensureChromium(), headless: true, args: CHROMIUM_ARGS });
    console.log(`Chromium ${browser.version()}, CPU slowed ${CPU_SLOWDOWN}x, ${RUNS} runs each, medians\n`);

    if (TRACE) {
      console.log('Idle dashboard, the bare page with the polls and the bare dashboard, traced');
      // BENCH_TRACE_TARGETS=app,bare dashboard: only those.
      const only = process.env.BENCH_TRACE_TARGETS?.split(',');
      // Tracing comes in addition to the figures below. --only limits those and has no effect
      // here.
      for (const t of ['app', 'bare+polls', 'bare dashboard'] as const) if (!only || only.includes(t)) await idleTrace(t);
    }
    console.log('\nResults');
    if (wanted('fees')) {
      const short = await runs('fees, 20 rows', RUNS, () => feeRun(20));
      const long = await runs('fees, 2000 rows', RUNS, () => feeRun(2000));
      const m = (xs: FeeRun[], k: keyof FeeRun) => median(xs.map((x) => x[k]));
      row('fee list, tap to painted, 2000 rows vs 20', ms(m(long, 'paintMs')), ms(m(short, 'paintMs')), m(long, 'paintMs') / m(short, 'paintMs'), 2);
      // The heap difference can be zero or negative when a collection falls between the two
      // readings, so the divisor is held at 1 or more.
      row('fee list, heap added, 2000 rows vs 20', mb(m(long, 'heapBytes')), mb(m(short, 'heapBytes')), m(long, 'heapBytes') / Math.max(1, m(short, 'heapBytes')), 5);
      row('fee list, check box tap, 2000 rows vs 20', ms(m(long, 'tickMs')), ms(m(short, 'tickMs')), m(long, 'tickMs') / m(short, 'tickMs'), 1.5);
    }
    if (wanted('notices')) {
      const n60 = await runs('notifications, 60', RUNS, () => noticeRun(60));
      const n600 = await runs('notifications, 600', RUNS, () => noticeRun(600));
      row('notifications, open to painted, 600 vs 60', ms(median(n600)), ms(median(n60)), median(n600) / median(n60), 2);
    }
    if (wanted('idle')) {
      // One run of each in turn, so that other work on the machine falls on all of them alike.
      const targets: [IdleTarget, string][] = [['app', 'dashboard'], ['bare', 'bare page'], ['bare+polls', 'bare page with the polls'], ['bare dashboard', 'bare dashboard']];
      // One empty list per target is put in beforehand, which is what lets the loop and fig read
      // the map without a check.
      const got = new Map<IdleTarget, { visible: number; hidden: number }[]>(targets.map(([t]) => [t, []]));
      for (let i = 0; i < RUNS; i++) {
        for (const [t, what] of targets) {
          process.stdout.write(`\ridle, ${what}: run ${i + 1} of ${RUNS}          `);
          got.get(t)!.push(await idleRun(t));
        }
      }
      process.stdout.write('\n');
      const fig = (t: IdleTarget, k: 'visible' | 'hidden') => median(got.get(t)!.map((x) => x[k]));
      const against: [IdleTarget, string, { visible?: number; hidden?: number }][] = [
        ['bare', 'the bare page', {}],
        ['bare+polls', 'the bare page sending the same polls', { hidden: 1.2 }],
        // The polls, the slider and the countdown are what the app has to do; the target measures the rest.
        ['bare dashboard', 'the bare dashboard (polls, slider, countdown)', { visible: 1.3 }],
      ];
      // Three comparisons, shown and hidden, make six rows. A state without a target passes
      // undefined to row and is printed for information.
      for (const [t, what, target] of against) {
        for (const k of ['visible', 'hidden'] as const) {
          const app = fig('app', k);
          const base = fig(t, k);
          row(`idle dashboard, main thread per minute, ${k === 'visible' ? 'shown' : 'hidden'}, vs ${what}`, ms(app), ms(base), app / Math.max(1, base), target[k]);
        }
      }
    }
    if (wanted('traffic')) {
      const traffic = await runs('sign-in traffic', RUNS, () => signInTraffic());
      const t = traffic[0]!;
      const req = median(traffic.map((x) => x.requests));
      // The largest value and not the median: a single doubled request in one run is enough to
      // miss the target of 0.
      const atOnce = Math.max(...traffic.map((x) => x.atOnce));
      console.log(`  sign-in, tap to idle: ${req} requests (median), ${atOnce} sent while the same was in flight (most of any run), ${median(traffic.map((x) => x.repeated))} repeated later`);
      rows.push(['sign-in, requests from the tap to idle', String(req), '', '', '', '']);
      rows.push(['sign-in, sent twice at once', String(atOnce), '', '', '0', atOnce === 0 ? 'ok' : 'MISSED']);
      console.log('    ' + t.list.join('\n    '));
    }
    if (wanted('cold')) {
      const coldBare = await runs('cold start, bare page, slow 3G', RUNS, () => coldRun('bare'));
      const coldApp = await runs('cold start, app, slow 3G', RUNS, () => coldRun('app'));
      const cb = median(coldBare.map((x) => x.shownMs));
      const cl = median(coldApp.map((x) => x.shownMs));
      const cd = median(coldApp.map((x) => x.dashboardMs ?? 0));
      row('slow 3G cold start, login screen vs bare page', ms(cl), ms(cb), cl / cb, 1.6);
      row('slow 3G, tap to dashboard vs bare page', ms(cd), ms(cb), cd / cb, undefined);
    }

    if (wanted('cycles')) {
      const cycles = QUICK ? 5 : 15;
      // A run opens each listed page in each cycle and takes long, so there are at most two, and
      // one with --quick.
      const runsOf = await runs(`pages opened and closed ${cycles} times`, QUICK ? 1 : Math.min(RUNS, 2), () => cyclesRun(cycles));
      const m = (k: keyof CycleFigures) => median(runsOf.map((x) => x[k]));
      console.log(`  ${m('pages')} pages a cycle; event listeners ${m('listenersFirst')} after the first, ${m('listenersLast')} after the last`);
      row(`JavaScript heap after ${cycles} open/close cycles of every page vs after the first`, mb(m('heapLast')), mb(m('heapFirst')), m('heapLast') / m('heapFirst'), 1.1);
      // A target of 1 allows no growth at all: after the last cycle there may be no more nodes
      // than after the first.
      row(`DOM nodes after ${cycles} cycles vs after the first`, String(m('nodesLast')), String(m('nodesFirst')), m('nodesLast') / Math.max(1, m('nodesFirst')), 1);
    }
    if (wanted('open')) {
      // BENCH_OPEN_PAGES=homework,notice board: only those.
      const only = process.env.BENCH_OPEN_PAGES?.split(',');
      for (const [what, label] of FIRST_OPEN_PAGES.filter(([w]) => !only || only.includes(w))) {
        const opens = await runs(`first open, ${what}, slow 3G`, RUNS, () => firstOpenRun(label));
        const f = median(opens.map((x) => x.firstMs));
        const sc = median(opens.map((x) => x.secondMs));
        const files = Math.max(...opens.map((x) => x.files));
        console.log(`    scripts of the first open: ${opens[0]!.list.join(' ') || 'none'}`);
        console.log(`    requests of the first open: ${opens[0]!.firstAll.join(' ')}\n    of the second: ${opens[0]!.secondAll.join(' ')}`);
        if (process.env.BENCH_OPEN_TIMES) console.log(`    started (ms from the tap), first: ${opens[0]!.firstAt.join(' ')}\n    second: ${opens[0]!.secondAt.join(' ')}`);
        // Math.max passes NaN through, so an opening without an answer still reaches row as NaN
        // and is reported as no reading.
        row(`slow 3G, ${what}: first open vs second (${files} script files)`, ms(f), ms(sc), f / Math.max(1, sc), 2);
      }
    }

    console.log('\n| figure | long / app | short / bare | ratio | target | |');
    console.log('| --- | --- | --- | --- | --- | --- |');
    for (const r of rows) console.log(`| ${r.join(' | ')} |`);
  } finally {
    // The browser goes first, so no page is still calling the servers while they close. It is
    // undefined if the failure came before the launch. Errors in closing are swallowed so that the
    // later steps still run and the original error is the one reported.
    await browser?.close().catch(() => undefined);
    for (const s of servers) await s.close().catch(() => undefined);
    await demoServer?.close().catch(() => undefined);
    // Last, once the preview servers that read from this folder have been closed.
    rmSync(work, { recursive: true, force: true });
  }
}

// An error thrown by a figure arrives here after the clean-up and ends the process with a failure.
await main();
