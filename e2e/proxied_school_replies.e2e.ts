// The school server's replies as the preview proxy serves them on the app's own origin: a page under a
// type the browser would sniff as HTML never runs with the app's origin, and no script of the school
// becomes a service worker over the app's pages; a worker some page put there before is gone once the
// app starts.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { eventually, test, type Fixture } from './harness';
import { DashboardScreen } from './pages/dashboard_page';

async function signedIn({ page, demo, signIn }: Fixture): Promise<DashboardScreen> {
  await demo.setFlag('notice_board', 'plain');
  await signIn('student', 'student123');
  const dash = await new DashboardScreen(page).waitUntilShown();
  await dash.closePopupIfShown(1500);
  return dash;
}

/** What the hostile page told the school it reached, one report per type (none: it never ran). */
async function reports(f: Fixture): Promise<Record<string, string>[]> {
  return (await f.demo.log()).filter((r) => r.path.endsWith('/hostile/report') && r.body).map((r) => JSON.parse(r.body) as Record<string, string>);
}

/** The app's own store and workers, as the app's page sees them. */
async function appSide(page: Page): Promise<{ marked: boolean; stores: number; workers: string[] }> {
  return page.evaluate(async () => {
    const db: IDBDatabase = await new Promise((resolve, reject) => {
      const open = indexedDB.open('school_app');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const stores = db.objectStoreNames.length;
    db.close();
    const workers = (await navigator.serviceWorker.getRegistrations()).map((r) => r.active?.scriptURL ?? r.installing?.scriptURL ?? r.waiting?.scriptURL ?? '');
    return { marked: localStorage.getItem('hostile') !== null, stores, workers };
  });
}

test('a school page under a type the browser would sniff runs nowhere with the app\'s origin, at top level', async (f) => {
  const { page, context, appUrl, screenshot } = f;
  await signedIn(f);
  const before = await appSide(page);
  assert.ok(before.stores > 0, 'the app keeps its store');

  for (const type of ['application/unknown', 'unknown/unknown', '*/*', 'foo', 'text/html']) {
    const tab = await context.newPage();
    let downloaded = false;
    tab.on('download', () => (downloaded = true));
    const address = new URL('/vesk/hostile/page?' + new URLSearchParams({ type }).toString(), appUrl).href;
    // A type the browser may not sniff any more is saved rather than shown.
    await tab.goto(address, { waitUntil: 'load' }).catch((e: Error) => assert.match(e.message, /Download is starting/, type));
    await tab.waitForTimeout(500);
    const shown = await tab.evaluate(() => ({ origin: window.origin, html: document.querySelector('#report') !== null, text: document.body?.innerText ?? '' })).catch(() => null);
    if (shown?.html) {
      // Shown as a page: in an opaque origin, away from the app's store.
      assert.equal(shown.origin, 'null', `${type}: the page's origin`);
      if (type === 'text/html') await tab.screenshot({ path: await screenshot('school-page-sandboxed') });
    } else {
      // Not read as HTML: its source shown as text, or the file saved.
      assert.ok(downloaded || (shown?.text ?? '').startsWith('<!DOCTYPE html>'), `${type}: shown as text or saved, never run`);
    }
    await tab.close();
  }
  // The page ran where it was a page (its report is there), and reached nothing of the app.
  const told = await eventually(async () => {
    const r = await reports(f);
    assert.ok(r.length > 0, 'the sandboxed page reported');
    return r;
  });
  for (const r of told) {
    assert.equal(r.origin, 'null');
    for (const what of ['localStorage', 'cookie', 'indexedDB', 'serviceWorker']) assert.match(r[what] ?? '', /^blocked/, `${what}: ${JSON.stringify(r)}`);
  }
  const after = await appSide(page);
  assert.equal(after.marked, false, 'nothing was written into the app\'s storage');
  assert.deepEqual(after.workers.filter((w) => w.includes('/vesk/')), [], 'no school worker');
  await screenshot('school-page-app-untouched');
});

test('no school script becomes a service worker of the app\'s origin; one left from before is gone once the app starts', async (f) => {
  const { page, context, appUrl, screenshot } = f;
  await signedIn(f);
  // A script running with the app's origin tries it: the proxy never asks the school for the script.
  const tried = await page.evaluate(async () => {
    const out: string[] = [];
    for (const scope of ['/', '/vesk/hostile/']) {
      try {
        await navigator.serviceWorker.register('/vesk/hostile/worker.js', { scope });
        out.push(scope + ': registered');
      } catch (e) {
        out.push(scope + ': ' + (e as Error).name);
      }
    }
    return out;
  });
  assert.deepEqual(tried.filter((t) => t.endsWith('registered')), [], tried.join('; '));
  assert.deepEqual((await f.demo.log()).filter((r) => r.path.endsWith('/hostile/worker.js')), [], 'the school was never asked for it');
  // The script itself is no secret: asked for as a plain file it comes, without leave to widen a scope.
  const plain = await page.evaluate(async () => {
    const res = await fetch('/vesk/hostile/worker.js');
    return { status: res.status, allowed: res.headers.get('service-worker-allowed'), nosniff: res.headers.get('x-content-type-options') };
  });
  assert.deepEqual(plain, { status: 200, allowed: null, nosniff: 'nosniff' });

  // A worker over the whole origin, put there before these rules (it lets the app's pages through).
  await context.route('**/left_behind_worker.js', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/javascript',
      body: "self.addEventListener('install',()=>self.skipWaiting());self.addEventListener('activate',(e)=>e.waitUntil(self.clients.claim()));self.addEventListener('fetch',()=>{});",
    }),
  );
  await page.evaluate(async () => {
    await navigator.serviceWorker.register('/left_behind_worker.js', { scope: '/' });
    await navigator.serviceWorker.ready;
  });
  await page.goto(appUrl);
  await eventually(async () => {
    const workers = await page.evaluate(async () => ({
      controlled: navigator.serviceWorker.controller?.scriptURL ?? null,
      all: (await navigator.serviceWorker.getRegistrations()).map((r) => r.active?.scriptURL ?? r.installing?.scriptURL ?? r.waiting?.scriptURL ?? ''),
    }));
    assert.deepEqual(workers.all.filter((w) => w.includes('left_behind')), [], 'the left-behind worker is unregistered');
    assert.equal(workers.controlled, null, 'no worker serves the app\'s page');
    assert.ok(workers.all.length >= 1, 'the app\'s own worker is there');
  }, { timeoutMs: 20_000 });
  await new DashboardScreen(page).waitUntilShown();
  await screenshot('app-after-foreign-worker');
  assert.ok(new URL(page.url()).origin === new URL(appUrl).origin, 'new URL(page.url()).origin === new URL(appUrl).origin');
}, { timeoutMs: 90_000 });
