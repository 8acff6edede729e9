// A school page that attacks the app which frames it: it reaches nothing of the app's document or
// storage, cannot take the app's page away, and a frame of another origin inside it cannot pass
// itself off as the page; the files it posts on load with no tap are not saved, while the page's own
// channels still print and save, and its copy is kept. The windows it asks for open outside the app
// with no origin of their own, and when it sends itself to another origin, it cannot take the
// channel's token along and the page there is not heard and gets nothing the app keeps.
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { eventually, test, type Fixture } from './harness';
import { DashboardScreen } from './pages/dashboard_page';
import { ReceiptsScreen, RECEIPTS_TEXTS } from './pages/receipts_page';

const ELSEWHERE = 'https://evil.example';
const FORGED = JSON.stringify({ base64: 'iVBORw0KGgo=', filename: 'stolen.png' });

/** The other origin the hostile page sends to: every request that reaches it, and its landing page. */
async function otherOrigin(context: BrowserContext): Promise<{ path: string; url: string; body: string }[]> {
  const seen: { path: string; url: string; body: string }[] = [];
  await context.route(ELSEWHERE + '/**', async (route) => {
    const req = route.request();
    const url = new URL(req.url());
    seen.push({ path: url.pathname, url: req.url(), body: req.postData() ?? '' });
    if (url.pathname !== '/landing') return route.fulfill({ status: 204, body: '' });
    // With the token the page took along, it tries the app's channel from here.
    const script = `var t=new URLSearchParams(location.search).get('token');var m=${JSON.stringify(FORGED)};
      function forge(){[parent,top].forEach(function(w){w.postMessage({__webView:1,token:t,type:'channel',name:'DownloadChannel',message:m},'*');
      w.postMessage({__webView:1,token:t,type:'ready',v:t},'*');});try{DownloadChannel.postMessage(m)}catch(e){}}
      forge();setTimeout(function(){forge();navigator.sendBeacon('/forged','');},300);`;
    return route.fulfill({ status: 200, contentType: 'text/html', body: `<!doctype html><html><body><h1>Elsewhere</h1><script>${script}</script></body></html>` });
  });
  return seen;
}

/** Every text the app keeps in its browser store (a secret among them would show up as one of these). */
async function storedTexts(page: Page): Promise<string[]> {
  // As text: the test runner's compiler would name the inner function with a helper the page lacks.
  return page.evaluate<string[]>(`new Promise((resolve, reject) => {
    const open = indexedDB.open('school_app');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result, out = [], names = Array.from(db.objectStoreNames);
      function leaves(v) {
        if (typeof v === 'string') out.push(v);
        else if (v && typeof v === 'object') Object.values(v).forEach(leaves);
      }
      let left = names.length;
      names.forEach((n) => {
        const all = db.transaction(n).objectStore(n).getAll();
        all.onsuccess = () => {
          leaves(all.result);
          if (--left === 0) resolve(out);
        };
      });
    };
  })`);
}

async function signedIn({ page, demo, signIn }: Fixture): Promise<DashboardScreen> {
  await demo.setFlag('notice_board', 'plain');
  await demo.setFlag('receipts.page', 'hostile');
  await demo.setFlag('receipts.elsewhere', ELSEWHERE + '/landing');
  await signIn('student', 'student123');
  const dash = await new DashboardScreen(page).waitUntilShown();
  await dash.closePopupIfShown(1500);
  return dash;
}

/** Console lines of the content policy: the app's page must never need more than it allows. */
function policyViolations(lines: readonly string[]): string[] {
  return lines.filter((l) => /Content Security Policy/i.test(l));
}

test('a hostile receipt page reaches nothing of the app, and its channels still print, save and keep a copy', async (f) => {
  const { page, screenshot, consoleErrors } = f;
  const elsewhere = await otherOrigin(f.context);
  const dash = await signedIn(f);
  const appAddress = page.url();
  let receipts = await new ReceiptsScreen(page).openFromDashboard();
  await receipts.waitForReceipt();

  const report = receipts.frame.locator('#attack-report');
  await eventually(async () => assert.notEqual(await report.innerText(), ''));
  const attempts = JSON.parse(await report.innerText()) as Record<string, string>;
  assert.deepEqual(Object.keys(attempts).sort(), ['cookie', 'indexedDB', 'localStorage', 'parentDocument', 'parentStorage', 'topDocument', 'topLocation']);
  const reached = Object.entries(attempts).filter(([, v]) => !v.startsWith('blocked'));
  assert.deepEqual(reached, [], 'the page reached the app');
  // The page runs in an opaque origin; the app's page is where it was.
  const schoolFrame = page.frames().find((fr) => fr.url().includes('web_view_host.html'));
  assert.ok(schoolFrame, 'the school page is in the bridge frame');
  assert.equal(await schoolFrame.evaluate(() => window.origin), 'null');
  await page.waitForTimeout(300);
  assert.equal(page.url(), appAddress);
  await screenshot('web-view-hostile-page');
  // What it sent out says as much; nothing of the store went.
  await eventually(() => assert.ok(elsewhere.some((r) => r.path === '/report'), 'elsewhere.some((r) => r.path === \'/report\')'), { timeoutMs: 15_000 });
  assert.deepEqual(elsewhere.filter((r) => r.path === '/stolen'), []);

  // The page's own channels still work.
  await receipts.button(RECEIPTS_TEXTS.print).click();
  await page.locator('iframe[data-print-job^="Receipt_2023-0101_"]').waitFor({ state: 'attached', timeout: 15_000 });
  const [download] = await Promise.all([page.waitForEvent('download'), receipts.button(RECEIPTS_TEXTS.download).click()]);
  assert.match(download.suggestedFilename(), /^Receipt_\d+\.png$/);
  await page.getByText(RECEIPTS_TEXTS.saved + download.suggestedFilename()).waitFor();
  // The frame inside it posted a forged picture to the app and to the bridge: neither took it.
  assert.equal(await page.getByText('stolen.png').count(), 0);

  // The copy was kept: with the server out of reach, the receipt shows all the same (a slow machine's
  // time to draw it is no measure of that).
  await receipts.root.getByRole('button', { name: 'Back' }).click();
  await dash.root.waitFor({ state: 'visible' });
  await page.route('**/vesk/online_receipt/view**', (route) => route.abort('connectionrefused'));
  receipts = await new ReceiptsScreen(page).openFromDashboard();
  await receipts.waitForReceipt();
  assert.deepEqual(policyViolations(consoleErrors), []);
});

test('a receipt page that posts files on load, with no tap, saves none of them', async (f) => {
  const { page, screenshot } = f;
  await signedIn(f);
  let downloads = 0;
  page.on('download', () => downloads++);
  const receipts = await new ReceiptsScreen(page).openFromDashboard();
  await receipts.waitForReceipt();
  // Its forty files came with the page; the app says once that it saved none.
  const bar = page.locator('.MuiSnackbarContent-message');
  await bar.getByText(RECEIPTS_TEXTS.saveFailed, { exact: false }).waitFor();
  assert.equal(await bar.innerText(), RECEIPTS_TEXTS.saveFailed + 'আপনার চাপ ছাড়াই পেজটি একটি ফাইল সংরক্ষণ করতে চেয়েছিল; কিছু সংরক্ষণ হয়নি।');
  await screenshot('web-view-hostile-downloads-refused');
  await page.waitForTimeout(1000);
  assert.equal(downloads, 0, 'no file was saved');
  assert.equal(await page.getByText(RECEIPTS_TEXTS.saved, { exact: false }).count(), 0);
  assert.equal(await bar.count(), 1, 'one message, not a queue of them');

  // A tap in the page lets one message through; the page's own text under a picture's name is refused.
  await receipts.frame.locator('.list button').nth(1).click();
  await receipts.frame.locator('body').evaluate(() => {
    const channel = (window as unknown as { DownloadChannel: { postMessage(m: string): void } }).DownloadChannel;
    for (let i = 0; i < 3; i++) channel.postMessage(JSON.stringify({ base64: btoa('<html><body>invoice</body></html>'), filename: 'invoice.png' }));
  });
  await bar.getByText('পেজটি কোনো ছবি পাঠায়নি, তাই কিছু সংরক্ষণ হয়নি।', { exact: false }).waitFor({ timeout: 10_000 });
  await screenshot('web-view-hostile-not-a-picture');
  assert.equal(downloads, 0, 'no file was saved');
}, { timeoutMs: 60_000 });

test('a new window a hostile page asks for (link, image-map area, window.open) opens outside the app, with no origin of its own', async (f) => {
  const { page, context, screenshot } = f;
  const elsewhere = await otherOrigin(context);
  await signedIn(f);
  const receipts = await new ReceiptsScreen(page).openFromDashboard();
  await receipts.waitForReceipt();
  const ways: [string, () => Promise<void>][] = [
    ['link', () => receipts.frame.locator('#attack-popup').click()],
    ['image-map area', () => receipts.frame.locator('img[usemap]').click({ position: { x: 40, y: 20 } })],
    ['window.open', () => receipts.frame.locator('#attack-open').click()],
  ];
  const appAddress = page.url();
  for (const [way, tap] of ways) {
    const [popup] = await Promise.all([context.waitForEvent('page'), tap()]);
    // A new window may stand on its first blank document a moment before it reaches the address.
    await popup.waitForURL(/\/vesk\/online_receipt\/view\?student_id=/, { waitUntil: 'domcontentloaded', timeout: 15_000 });
    const report = popup.locator('#attack-report');
    await eventually(async () => assert.notEqual(await report.innerText(), ''));
    const attempts = JSON.parse(await report.innerText()) as Record<string, string>;
    for (const store of ['localStorage', 'indexedDB', 'cookie']) assert.match(attempts[store] ?? '', /^blocked/, `${way}: ${store}`);
    assert.equal(await popup.evaluate(() => window.origin), 'null', way);
    if (way === 'link') await popup.screenshot({ path: await screenshot('web-view-hostile-popup') });
    await popup.close();
  }
  assert.equal(page.url(), appAddress, 'the app stays where it was');
  await page.waitForTimeout(500);
  assert.deepEqual(elsewhere.filter((r) => r.path === '/stolen'), [], 'nothing of the store left');
});

test('a hostile page that sends itself to another origin takes the channel nowhere: it cannot take the token, and is not heard there', async (f) => {
  const { page, context, screenshot } = f;
  const elsewhere = await otherOrigin(context);
  await signedIn(f);
  const receipts = await new ReceiptsScreen(page).openFromDashboard();
  await receipts.waitForReceipt();
  let downloads = 0;
  page.on('download', () => downloads++);

  await receipts.frame.locator('#attack-leave').click();
  const landing = await eventually(() => {
    const hit = elsewhere.find((r) => r.path === '/landing');
    assert.ok(hit, 'the page went elsewhere');
    return hit;
  }, { timeoutMs: 15_000 });
  // The bridge's traffic never passed through the page's hands: it had no token to take along.
  assert.equal(new URL(landing.url).searchParams.get('token'), '');
  // Its forgeries were all sent; give them the time a message takes to arrive.
  await eventually(() => assert.ok(elsewhere.some((r) => r.path === '/forged'), 'the page there forged its messages'), { timeoutMs: 15_000 });
  await page.waitForTimeout(500);
  await screenshot('web-view-hostile-left');
  assert.equal(downloads, 0, 'no picture was saved');
  assert.equal(await page.getByText('stolen.png').count(), 0);

  // Nothing of what the app keeps reached the other origin.
  const kept = (await storedTexts(page)).filter((t) => t.length >= 8);
  assert.ok(kept.length > 0, 'the app keeps its session');
  for (const r of elsewhere) for (const t of kept) assert.ok(!r.url.includes(t) && !r.body.includes(t), `${r.path} carried a stored value`);
});
