// npm run bench: builds the app and a bare page of the same toolkit, starts the demo school with long
// lists, drives Chromium with the CPU slowed 4x and prints each figure as the median of several runs,
// long against short side by side. Not part of the tests: it takes minutes and its figures depend on
// the machine. Options: --runs N (default 3), --quick (fewer and shorter samples), --only a,b (some of
// fees, notices, idle, traffic, cold).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, loadEnv, preview, type PreviewServer } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { startDemoServer, type DemoServer } from '../demo-server/server';
import { DemoControl } from '../e2e/demo_control';
import { ensureChromium } from '../e2e/chromium';
import { freePort } from './free_port';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const QUICK = args.includes('--quick');
const RUNS = Number(args[args.indexOf('--runs') + 1]) || (QUICK ? 2 : 3);
// --only fees,notices,idle,traffic,cold: just those figures
const ONLY = args.includes('--only') ? new Set((args[args.indexOf('--only') + 1] ?? '').split(',')) : null;
const wanted = (part: string) => !ONLY || ONLY.has(part);
// Long enough that a garbage collection or a poll falling inside the window or just outside it moves the
// figure little.
const IDLE_WINDOW_MS = QUICK ? 10_000 : 30_000;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
// The "Slow 3G" profile of Chromium's developer tools.
const SLOW_3G = { offline: false, latency: 2000, downloadThroughput: (500 * 1024) / 8 * 0.8, uploadThroughput: (500 * 1024) / 8 * 0.8 };
const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
const LOGIN_HINT = 'ইউজারনেম বা আইডি লিখুন';
// The demo school's student account signs in as this student.
const DEMO_STUDENT_ID = '101';

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

// ---- the bare page: React and the same toolkit, one static screen ----------------------------------

const BARE_MAIN = `
import { createRoot } from 'react-dom/client';
import { AppBar, Box, Card, CardContent, CssBaseline, Toolbar, Typography } from '@mui/material';
function Bare() {
  return (
    <>
      <CssBaseline />
      <AppBar position="static"><Toolbar><Typography variant="h6">Bare page</Typography></Toolbar></AppBar>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {[1, 2, 3].map((i) => (
          <Card key={i}><CardContent><Typography data-testid="bare-ready">Card {i}</Typography></CardContent></Card>
        ))}
      </Box>
    </>
  );
}
createRoot(document.getElementById('root')!).render(<Bare />);

// "?polls=<student id>": the requests the app's two server polls send, on their schedule, and nothing
// else, so the idle figures can be read against what the polls alone cost.
const pollFor = new URLSearchParams(location.search).get('polls');
if (pollFor) {
  const day = () => new Date().toLocaleDateString('en-CA');
  const punches = async () => {
    const query = '?student_id=' + encodeURIComponent(pollFor) + '&date=' + day();
    for (const path of ['/vesk/site/get_student_punches', '/vesk/api_punch/get_student_punches']) {
      const body = await (await fetch(path + query, { credentials: 'include' })).text();
      try {
        if ((JSON.parse(body).punches ?? []).length > 0) return;
      } catch {
        // the next address
      }
    }
  };
  const unread = async () => {
    const res = await fetch('/vesk/api_punch/get_unread_all', {
      method: 'POST',
      credentials: 'include',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ student_id: pollFor, parent_id: pollFor }),
    });
    JSON.parse(await res.text());
    await punches();
  };
  const every = (run: () => Promise<void>) => {
    const tick = () => void run().catch(() => undefined);
    tick();
    setInterval(tick, 10_000);
  };
  every(punches);
  every(unread);
}
`;

async function buildBare(outDir: string): Promise<void> {
  // Inside the project, so the toolkit resolves from its node_modules.
  const src = join(root, `.bench-bare-${process.pid}`);
  mkdirSync(src, { recursive: true });
  writeFileSync(join(src, 'index.html'), '<!doctype html><html><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>Bare</title></head><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>');
  writeFileSync(join(src, 'main.tsx'), BARE_MAIN);
  try {
    await build({ root: src, configFile: false, logLevel: 'warn', plugins: [react()], build: { outDir, emptyOutDir: true } });
  } finally {
    rmSync(src, { recursive: true, force: true });
  }
}

async function serve(dir: string, proxyTo?: string): Promise<{ server: PreviewServer; url: string }> {
  const server = await preview({
    root: dir === appOut ? root : dirname(dir),
    configFile: dir === appOut ? undefined : false,
    logLevel: 'warn',
    build: { outDir: dir },
    preview: { host: '127.0.0.1', port: await freePort(), strictPort: false, open: false, ...(proxyTo ? { proxy: { '/vesk': { target: proxyTo, changeOrigin: false } } } : {}) },
  });
  const address = server.httpServer.address() as AddressInfo | null;
  return { server, url: server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${address?.port ?? 0}/` };
}

// ---- driving one page --------------------------------------------------------------------------------

let browser: Browser;
let demo: DemoControl;
let appUrl = '';
let bareUrl = '';
let appOut = '';

async function openContext(): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, baseURL: appUrl });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.enable');
  return { context, page, cdp };
}

const painted = (page: Page) => page.evaluate('new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))');

async function signIn(page: Page, user = 'student', pass = 'student123'): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder(LOGIN_HINT).or(page.getByLabel(LOGIN_HINT)).first().fill(user, { timeout: 30_000 });
  await page.getByPlaceholder('••••••••').or(page.getByLabel('••••••••')).first().fill(pass);
  await page.getByRole('button', { name: 'লগইন করুন' }).click();
  await page.getByTestId('dashboard').waitFor({ state: 'visible', timeout: 30_000 });
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function mainThreadSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

async function closePopup(page: Page): Promise<void> {
  const close = page.getByRole('dialog').getByRole('button', { name: 'বন্ধ করুন' });
  try {
    await close.waitFor({ state: 'visible', timeout: 4000 });
    await close.click();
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

async function feeRun(n: number): Promise<FeeRun> {
  await demo.reset();
  await demo.setFlag('notice_board', 'plain');
  await demo.setFlag('seed.fees', String(n));
  const { context, page, cdp } = await openContext();
  try {
    await signIn(page);
    const tile = page.getByTestId('dashboard-tile').filter({ hasText: /^ফিস$/ });
    await tile.waitFor();
    await painted(page);
    const heap0 = await heapUsed(cdp);
    const t0 = Date.now();
    await tile.click();
    await page.getByTestId('fee-card').first().waitFor({ state: 'visible', timeout: 120_000 });
    await painted(page);
    const paintMs = Date.now() - t0;
    const heapBytes = (await heapUsed(cdp)) - heap0;
    const box = page.getByTestId('fee-card').first().getByRole('checkbox');
    const ticks: number[] = [];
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

async function noticeRun(n: number): Promise<number> {
  await demo.reset();
  await demo.setFlag('notice_board', 'plain');
  await demo.setFlag('seed.notices', String(n));
  const { context, page } = await openContext();
  try {
    await signIn(page);
    await painted(page);
    const t0 = Date.now();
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

async function idleSample(cdp: CDPSession): Promise<number> {
  const a = await mainThreadSeconds(cdp);
  await new Promise((r) => setTimeout(r, IDLE_WINDOW_MS));
  const b = await mainThreadSeconds(cdp);
  return ((b - a) * 1000 * 60_000) / IDLE_WINDOW_MS; // ms of main thread per minute
}

async function idleRun(target: 'app' | 'bare' | 'bare+polls'): Promise<{ visible: number; hidden: number }> {
  await demo.reset();
  const { context, page, cdp } = await openContext();
  try {
    if (target === 'app') {
      await signIn(page);
      await closePopup(page);
      await page.getByTestId('home-slider').waitFor({ timeout: 30_000 });
    } else {
      await page.goto(target === 'bare' ? bareUrl : bareUrl + '?polls=' + DEMO_STUDENT_ID);
      await page.getByTestId('bare-ready').first().waitFor();
    }
    await new Promise((r) => setTimeout(r, 3000)); // the start-up's own work is over
    const visible = await idleSample(cdp);
    await setHidden(page, true);
    const hidden = await idleSample(cdp);
    return { visible, hidden };
  } finally {
    await context.close();
  }
}

async function signInTraffic(): Promise<{ requests: number; atOnce: number; repeated: number; list: string[] }> {
  await demo.reset();
  const { context, page } = await openContext();
  try {
    await page.goto('/');
    await page.getByPlaceholder(LOGIN_HINT).or(page.getByLabel(LOGIN_HINT)).first().fill('student', { timeout: 30_000 });
    await page.getByPlaceholder('••••••••').or(page.getByLabel('••••••••')).first().fill('student123');
    await new Promise((r) => setTimeout(r, 1500));
    const inFlight = new Map<string, number>();
    const seen = new Map<string, number>();
    const list: string[] = [];
    let atOnce = 0;
    let last = Date.now();
    const keyOf = (r: { method(): string; url(): string; postData(): string | null }) => `${r.method()} ${r.url()} ${r.postData() ?? ''}`;
    page.on('request', (r) => {
      if (r.url().includes('/__push/poll') || !r.url().includes('/vesk/')) return;
      const key = keyOf(r);
      if ((inFlight.get(key) ?? 0) > 0) atOnce++;
      inFlight.set(key, (inFlight.get(key) ?? 0) + 1);
      seen.set(key, (seen.get(key) ?? 0) + 1);
      list.push(`${r.method()} ${new URL(r.url()).pathname}`);
      last = Date.now();
    });
    const done = (r: { method(): string; url(): string; postData(): string | null }) => {
      const key = keyOf(r);
      if (inFlight.has(key)) inFlight.set(key, Math.max(0, (inFlight.get(key) ?? 1) - 1));
      last = Date.now();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
    await page.getByRole('button', { name: 'লগইন করুন' }).click();
    await page.getByTestId('dashboard').waitFor({ state: 'visible', timeout: 30_000 });
    // Idle: no request for three seconds (the ten-second polls and the push channel aside).
    const started = Date.now();
    while (Date.now() - last < 3000 && Date.now() - started < 20_000) await new Promise((r) => setTimeout(r, 200));
    const polls = /get_student_punches|get_unread_all/;
    const counted = list.filter((l, i) => !polls.test(l) || list.findIndex((m) => m === l) === i);
    const repeated = [...seen.entries()].filter(([k]) => !polls.test(k)).reduce((s, [, n]) => s + Math.max(0, n - 1), 0);
    return { requests: counted.length, atOnce, repeated, list };
  } finally {
    await context.close();
  }
}

async function coldRun(target: 'app' | 'bare'): Promise<{ shownMs: number; dashboardMs?: number }> {
  await demo.reset();
  await demo.setFlag('notice_board', 'plain');
  const { context, page, cdp } = await openContext();
  try {
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', SLOW_3G);
    const t0 = Date.now();
    if (target === 'bare') {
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
    const t1 = Date.now();
    await page.getByRole('button', { name: 'লগইন করুন' }).click();
    await page.getByTestId('dashboard').waitFor({ state: 'visible', timeout: 180_000 });
    return { shownMs, dashboardMs: Date.now() - t1 };
  } finally {
    await context.close();
  }
}

// ---- report ----------------------------------------------------------------------------------------------

const rows: string[][] = [];
function row(what: string, long: string, short: string, ratio: number, target: number | undefined, unit = '×'): void {
  const ok = target === undefined ? '' : ratio <= target ? 'ok' : 'MISSED';
  rows.push([what, long, short, `${ratio.toFixed(2)}${unit}`, target === undefined ? '' : `≤ ${target}${unit}`, ok]);
  console.log(`  ${what}: ${long} against ${short} = ${ratio.toFixed(2)}${unit}${target === undefined ? '' : ` (target ≤ ${target}${unit}: ${ok})`}`);
}
const ms = (n: number) => `${Math.round(n)} ms`;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;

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
  if (!process.env.DEMO_AUTH_KEY && env.VITE_AUTH_KEY) process.env.DEMO_AUTH_KEY = env.VITE_AUTH_KEY;
  process.env.VITE_E2E = 'yes';
  const work = mkdtempSync(join(tmpdir(), 'school-bench-'));
  appOut = join(work, 'app');
  const bareOut = join(work, 'bare');
  let demoServer: DemoServer | undefined;
  const servers: PreviewServer[] = [];
  try {
    console.log('Building the app and the bare page...');
    await build({ root, logLevel: 'warn', build: { outDir: appOut, emptyOutDir: true } });
    await buildBare(bareOut);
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

    console.log('\nResults');
    if (wanted('fees')) {
      const short = await runs('fees, 20 rows', RUNS, () => feeRun(20));
      const long = await runs('fees, 2000 rows', RUNS, () => feeRun(2000));
      const m = (xs: FeeRun[], k: keyof FeeRun) => median(xs.map((x) => x[k]));
      row('fee list, tap to painted, 2000 rows vs 20', ms(m(long, 'paintMs')), ms(m(short, 'paintMs')), m(long, 'paintMs') / m(short, 'paintMs'), 2);
      row('fee list, heap added, 2000 rows vs 20', mb(m(long, 'heapBytes')), mb(m(short, 'heapBytes')), m(long, 'heapBytes') / Math.max(1, m(short, 'heapBytes')), 5);
      row('fee list, check box tap, 2000 rows vs 20', ms(m(long, 'tickMs')), ms(m(short, 'tickMs')), m(long, 'tickMs') / m(short, 'tickMs'), 1.5);
    }
    if (wanted('notices')) {
      const n60 = await runs('notifications, 60', RUNS, () => noticeRun(60));
      const n600 = await runs('notifications, 600', RUNS, () => noticeRun(600));
      row('notifications, open to painted, 600 vs 60', ms(median(n600)), ms(median(n60)), median(n600) / median(n60), 2);
    }
    if (wanted('idle')) {
      const idleApp = await runs('idle dashboard', RUNS, () => idleRun('app'));
      const idleBare = await runs('idle bare page', RUNS, () => idleRun('bare'));
      const idlePolls = await runs('idle bare page with the same polls', RUNS, () => idleRun('bare+polls'));
      const iv = median(idleApp.map((x) => x.visible));
      const ih = median(idleApp.map((x) => x.hidden));
      const bv = median(idleBare.map((x) => x.visible));
      const bh = median(idleBare.map((x) => x.hidden));
      const pv = median(idlePolls.map((x) => x.visible));
      const ph = median(idlePolls.map((x) => x.hidden));
      row('idle dashboard, main thread per minute, visible, vs bare page', ms(iv), ms(bv), iv / Math.max(1, bv), 10);
      row('idle dashboard, main thread per minute, hidden, vs bare page', ms(ih), ms(bh), ih / Math.max(1, bh), 2);
      row('idle dashboard, visible, vs bare page sending the same polls', ms(iv), ms(pv), iv / Math.max(1, pv), undefined);
      row('idle dashboard, hidden, vs bare page sending the same polls', ms(ih), ms(ph), ih / Math.max(1, ph), undefined);
    }
    if (wanted('traffic')) {
      const traffic = await runs('sign-in traffic', RUNS, () => signInTraffic());
      const t = traffic[0]!;
      const req = median(traffic.map((x) => x.requests));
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

    console.log('\n| figure | long / app | short / bare | ratio | target | |');
    console.log('| --- | --- | --- | --- | --- | --- |');
    for (const r of rows) console.log(`| ${r.join(' | ')} |`);
  } finally {
    await browser?.close().catch(() => undefined);
    for (const s of servers) await s.close().catch(() => undefined);
    await demoServer?.close().catch(() => undefined);
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
