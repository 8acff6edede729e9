// Browser test runner: builds the app once, serves it with the demo school server behind "/vesk", and runs
// every e2e/*.e2e.ts test in a fresh phone-sized Chromium context.
//   npm run test:e2e                       all files
//   npm run test:e2e -- e2e/login.e2e.ts   one file (several may be named)
//   options: --grep <text> (tests whose name contains it), --no-build (serve dist/ from an earlier npm run build)
//   E2E_WORKERS=n sets the number of parallel workers (half the cores, at most 4, unless told)
//   E2E_RETRIES=n runs a failed test again up to n times (1 when CI is set, else 0); both runs are reported
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { basename, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { build, loadEnv, preview, type PreviewServer } from 'vite';
import { startDemoServer, type DemoServer } from '../demo-server/server';
import { measureBundle, printBundleReport } from '../scripts/bundle_size';
import { freePort } from '../scripts/free_port';
import { ensureChromium } from './chromium';
import { DemoControl } from './demo_control';
import { registeringFile, registry, type Fixture, type RegisteredTest } from './harness';
import { LoginPage } from './pages/login_page';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const e2eDir = join(root, 'e2e');
const artifacts = join(e2eDir, 'artifacts');
const DEFAULT_TIMEOUT_MS = 60_000;
const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

interface Options {
  files: string[];
  grep?: string;
  build: boolean;
}

function parseArgs(argv: string[]): Options {
  const opts: Options = { files: [], build: true };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    if (a === '--grep' || a === '-g') opts.grep = argv[++i];
    else if (a.startsWith('--grep=')) opts.grep = a.slice('--grep='.length);
    else if (a === '--no-build') opts.build = false;
    else if (a.startsWith('-')) throw new Error(`unknown option ${a}`);
    else opts.files.push(a);
  }
  return opts;
}

function testFiles(named: string[]): string[] {
  if (named.length === 0) {
    return readdirSync(e2eDir)
      .filter((f) => f.endsWith('.e2e.ts'))
      .sort()
      .map((f) => join(e2eDir, f));
  }
  return named.map((f) => {
    const candidates = [resolve(f), resolve(e2eDir, f), resolve(e2eDir, f + '.e2e.ts')];
    const hit = candidates.find((c) => existsSync(c) && c.endsWith('.e2e.ts'));
    if (!hit) throw new Error(`no e2e test file ${f}`);
    return hit;
  });
}

/** E2E_WORKERS, or half the cores (at most 4): each worker is a browser context plus two small servers. */
function workerCount(): number {
  const asked = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
}

/** Runs a failed test gets again: one on CI, where a loaded machine can starve a wait; none when told or run by hand. */
function retryCount(): number {
  const asked = Number(process.env.E2E_RETRIES);
  if (process.env.E2E_RETRIES !== undefined && Number.isInteger(asked) && asked >= 0) return asked;
  return process.env.CI ? 1 : 0;
}

/** The head of a failure, for the summary at the end of the run. */
function firstLines(error: string, n = 8): string {
  const lines = error.split('\n');
  return lines.slice(0, n).join('\n') + (lines.length > n ? '\n…' : '');
}

function artifactName(name: string): string {
  return name.replace(/[^\p{L}\p{N}._-]+/gu, '_').replace(/^_+|_+$/g, '').slice(0, 120) || 'screenshot';
}

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, rej) => {
    timer = setTimeout(() => rej(new Error(`${what} did not finish within ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

const ANSI = new RegExp(String.fromCharCode(27) + '\\[[0-9;]*m', 'g');

function describeError(e: unknown): string {
  if (!(e instanceof Error)) return String(e).replace(ANSI, '');
  const frames = (e.stack ?? '')
    .split('\n')
    .filter((l) => /^\s+at /.test(l) && l.includes('/e2e/') && !/\/e2e\/(run|harness)\.ts/.test(l) && !l.includes('/node_modules/'))
    .slice(0, 3);
  return [e.message.replace(ANSI, '').split('\n').slice(0, 16).join('\n'), ...frames.map((l) => l.trim())].join('\n');
}

const indent = (text: string, pad: string): string => text.split('\n').map((l) => pad + l).join('\n');

class AppUnderTest {
  demoServer?: DemoServer;
  previewServer?: PreviewServer;
  appUrl = '';

  constructor(readonly outDir: string) {}

  async start(): Promise<void> {
    this.demoServer = await startDemoServer({ port: await freePort() });
    // The served app talks to this demo server through the "/vesk" proxy on its own origin.
    process.env.DEMO_SERVER_URL = this.demoServer.url;
    this.previewServer = await preview({
      root,
      logLevel: 'warn',
      build: { outDir: this.outDir },
      preview: {
        host: '127.0.0.1',
        port: await freePort(),
        strictPort: false,
        open: false,
        proxy: { '/vesk': { target: this.demoServer.url, changeOrigin: false } },
      },
    });
    const address = this.previewServer.httpServer.address() as AddressInfo | null;
    this.appUrl = this.previewServer.resolvedUrls?.local[0] ?? `http://127.0.0.1:${address?.port ?? 0}/`;
  }

  private other?: Promise<DemoServer>;

  /** A second school server, for the tests that set up another school: started on first use. */
  otherDemoServer(): Promise<DemoServer> {
    this.other ??= freePort().then((port) => startDemoServer({ port }));
    return this.other;
  }

  async stop(): Promise<void> {
    await this.previewServer?.close().catch(() => undefined);
    await this.demoServer?.close().catch(() => undefined);
    await this.other?.then((s) => s.close()).catch(() => undefined);
  }
}

async function runTest(t: RegisteredTest, browser: Browser, app: AppUnderTest, demo: DemoControl): Promise<{ ok: boolean; error?: string }> {
  let context: BrowserContext | undefined;
  try {
    await demo.reset();
    context = await browser.newContext({
      baseURL: app.appUrl,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      userAgent: `Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${browser.version()} Mobile Safari/537.36`,
    });
    context.setDefaultTimeout(10_000);
    context.setDefaultNavigationTimeout(20_000);
    const page = await context.newPage();
    const consoleErrors: string[] = [];
    const pageErrors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') consoleErrors.push(m.text());
      // The app's page runs under a content policy: a violation is a fault of the page.
      if (/Content Security Policy/i.test(m.text())) pageErrors.push('content policy: ' + m.text());
    });
    page.on('pageerror', (e) => pageErrors.push(e.stack ?? e.message));
    const fixture: Fixture = {
      page,
      context,
      appUrl: app.appUrl,
      demo,
      async otherDemo() {
        const other = new DemoControl((await app.otherDemoServer()).url);
        await other.reset();
        return other;
      },
      consoleErrors,
      pageErrors,
      async screenshot(name, opts) {
        mkdirSync(artifacts, { recursive: true });
        const path = join(artifacts, artifactName(name) + '.png');
        await page.screenshot({ path, fullPage: opts?.fullPage ?? false });
        return path;
      },
      async signIn(user, pass) {
        const login = await new LoginPage(page).open();
        await login.submit(user, pass);
        await login.waitUntilLeft();
      },
    };
    try {
      await withTimeout(t.fn(fixture), t.options.timeoutMs ?? DEFAULT_TIMEOUT_MS, 'the test');
      if (pageErrors.length > 0 && !t.options.allowPageErrors) {
        throw new Error('uncaught error in the page:\n' + pageErrors.join('\n'));
      }
      return { ok: true };
    } catch (e) {
      let error = describeError(e);
      try {
        mkdirSync(artifacts, { recursive: true });
        const shot = join(artifacts, artifactName(`${basename(t.file, '.e2e.ts')}--${t.name}--failure`) + '.png');
        await page.screenshot({ path: shot, timeout: 5000 });
        error += `\nscreenshot: ${relative(root, shot)}`;
      } catch {
        // the page may already be gone
      }
      if (consoleErrors.length > 0) error += '\nconsole errors:\n' + indent(consoleErrors.slice(-5).join('\n'), '  ');
      return { ok: false, error };
    }
  } catch (e) {
    return { ok: false, error: 'set-up failed: ' + describeError(e) };
  } finally {
    await context?.close().catch(() => undefined);
  }
}

async function main(): Promise<number> {
  const opts = parseArgs(process.argv.slice(2));
  const files = testFiles(opts.files);
  let passed = 0;
  let failed = 0;
  const failures: string[] = [];
  const flaky: string[] = [];
  const retries = retryCount();
  const fail = (what: string, error: string, summary = what): void => {
    failed++;
    failures.push(summary);
    console.log(`  FAIL  ${what}\n${indent(error, '        ')}`);
  };

  for (const file of files) {
    registeringFile(file);
    try {
      await import(pathToFileURL(file).href);
    } catch (e) {
      fail(relative(root, file), 'could not load: ' + describeError(e));
    }
  }
  const tests = registry.filter((t) => !opts.grep || t.name.toLowerCase().includes(opts.grep.toLowerCase()));
  if (tests.length === 0) {
    console.log(`No browser tests to run${opts.grep ? ` matching "${opts.grep}"` : ''}.`);
    console.log(`${passed} passed, ${failed} failed`);
    return failed > 0 ? 1 : 0;
  }

  let executablePath: string;
  try {
    executablePath = ensureChromium();
  } catch (e) {
    console.log(describeError(e));
    console.log(`0 passed, ${tests.length + failed} failed`);
    return 1;
  }

  // The demo server and the build agree on the Auth-Key of the build settings.
  const env = loadEnv('production', root, 'VITE_');
  if (!process.env.DEMO_AUTH_KEY && env.VITE_AUTH_KEY) process.env.DEMO_AUTH_KEY = env.VITE_AUTH_KEY;
  // The build under test exposes its navigator to the tests and uses the demo server's stand-in document viewer.
  process.env.VITE_E2E = 'yes';
  process.env.VITE_DOC_VIEWER_URL = '/vesk/demo/docviewer';

  // A build of its own, so a parallel run or an `npm run build` cannot change the files being served.
  const reuse = !opts.build && existsSync(join(root, 'dist', 'index.html'));
  const outDir = reuse ? join(root, 'dist') : mkdtempSync(join(tmpdir(), 'school-e2e-'));
  const removeBuild = (): void => {
    if (!reuse) rmSync(outDir, { recursive: true, force: true });
  };
  if (!reuse) {
    const started = Date.now();
    console.log('Building the app (vite build)...');
    try {
      await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    } catch (e) {
      removeBuild();
      console.log('vite build failed:\n' + indent(describeError(e), '  '));
      console.log(`0 passed, ${tests.length + failed} failed`);
      return 1;
    }
    console.log(`Built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
  const bundle = measureBundle(outDir);
  printBundleReport(bundle);

  // Tests run in parallel workers, each with its own demo school server and preview server (so a
  // test's seeded data and misbehaviour never reach another); the browser is shared, every test gets
  // a fresh context.
  const workers = Math.max(1, Math.min(tests.length, workerCount()));
  const apps: AppUnderTest[] = [];
  let browser: Browser | undefined;
  try {
    for (let i = 0; i < workers; i++) {
      const app = new AppUnderTest(outDir);
      apps.push(app);
      await app.start();
    }
    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
    console.log(`${tests.length} tests in ${workers} worker${workers === 1 ? '' : 's'}, ${basename(executablePath)} ${browser.version()}`);
    const queue = [...tests];
    const shared = browser;
    await Promise.all(
      apps.map(async (app) => {
        const demo = new DemoControl(app.demoServer!.url);
        for (let t = queue.shift(); t; t = queue.shift()) {
          const where = `${relative(root, t.file)} › ${t.name}`;
          let started = Date.now();
          let result = await runTest(t, shared, app, demo);
          const secs = () => `(${((Date.now() - started) / 1000).toFixed(1)} s)`;
          for (let again = 0; !result.ok && again < retries; again++) {
            // Shown in full, so a fault that only shows under load is seen even when a second run passes.
            console.log(`  FAILED ONCE  ${where} ${secs()}\n${indent(result.error ?? '', '        ')}`);
            flaky.push(`${where}\n${indent(firstLines(result.error ?? ''), '      ')}`);
            started = Date.now();
            result = await runTest(t, shared, app, demo);
          }
          if (result.ok) {
            passed++;
            console.log(`  PASS  ${where} ${secs()}`);
          } else {
            fail(`${where} ${secs()}`, result.error ?? '', `${where}\n${indent(firstLines(result.error ?? ''), '      ')}`);
          }
        }
      }),
    );
  } catch (e) {
    fail('browser test set-up', describeError(e));
  } finally {
    await browser?.close().catch(() => undefined);
    await Promise.all(apps.map((a) => a.stop()));
    removeBuild();
  }
  // Over budget counts as a failure only in a whole-suite run, so one file can still be run alone meanwhile.
  if (bundle.overBudget) {
    if (opts.files.length === 0 && !opts.grep) fail('first-screen JavaScript within budget', 'the entry chunk and its static imports are over budget (see above)');
    else console.log('Warning: first-screen JavaScript is over budget.');
  }
  if (flaky.length > 0) console.log('Failed once, then passed on a second run:\n' + flaky.map((f) => '  ' + f).join('\n'));
  if (failures.length > 0) console.log('Failed:\n' + failures.map((f) => '  ' + f).join('\n'));
  console.log(`${passed} passed, ${failed} failed`);
  return failed > 0 ? 1 : 0;
}

// A test that has already ended can leave a wait behind (a waitForResponse it never reached); its
// rejection belongs to that test's failure and must not end the whole run.
process.on('unhandledRejection', (e: unknown) => {
  console.log('  (a wait left behind by an ended test failed: ' + String(e instanceof Error ? e.message : e).split('\n')[0] + ')');
});

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.log(describeError(e));
    console.log('0 passed, 1 failed');
    process.exit(1);
  },
);
