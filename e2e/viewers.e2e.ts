// The attachment viewers and the web view in a real browser: a PDF page by page, a picture, a document
// through the viewer service (the demo server's offline stand-in), and the web view's page bridge.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { eventually, test } from './harness';
import { LoginPage } from './pages/login_page';

/**
 * Each path starts with a slash because openAttachment puts the page's origin in front of it. The
 * last segment matters too: the tests expect it as the saved file's name and pass it to the demo
 * server to pick the request that fails.
 */
const PDF = '/vesk/uploads/offline_payments/101_exam.pdf';
const PICTURE = '/vesk/uploads/offline_payments/102_dec.jpg';
const TEXT = '/vesk/uploads/student_documents/school_rules.txt';

/** The app at its login screen, with the attachment's viewer pushed on top. */
async function openAttachment(page: Page, path: string, title: string): Promise<void> {
  await new LoginPage(page).open();
  // The login screen can show before the app's test hook is there. The empty object stands in
  // until then, since "in" on undefined would throw instead of letting the wait go on.
  await page.waitForFunction(() => 'openAttachment' in ((window as unknown as { __app?: object }).__app ?? {}));
  // The function runs inside the browser page and cannot see this scope, so path and title travel
  // as an argument.
  await page.evaluate(
    ([p, t]) => {
      const app = (window as unknown as { __app: { openAttachment(u: string, t: string): Promise<void> } }).__app;
      // The promise is not awaited, so the helper returns before the viewer has shown anything.
      // Each test must wait for the element it needs.
      void app.openAttachment(location.origin + p, t);
    },
    [path, title] as const,
  );
}

/** Pixels of the canvas that are not white: a drawn page has text and a coloured band. */
function inkOf(page: Page, index: number): Promise<number> {
  return page.evaluate((i) => {
    const canvas = document.querySelector<HTMLCanvasElement>(`[data-page-index="${i}"] canvas`);
    const ctx = canvas?.getContext('2d');
    // No canvas counts as no ink, so the caller's assertion fails with its own message.
    if (!canvas || !ctx) return 0;
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    let ink = 0;
    // Four bytes make one pixel: red, green, blue, alpha. A pixel counts once if any colour is
    // under 200: (255, 255, 120) counts, (220, 220, 220) does not.
    for (let p = 0; p < data.length; p += 4) if (data[p]! < 200 || data[p + 1]! < 200 || data[p + 2]! < 200) ink++;
    return ink;
  }, index);
}

test('a PDF attachment opens page by page with its indicator, and back leaves it', async ({ page, screenshot, consoleErrors }) => {
  await openAttachment(page, PDF, 'Exam fee receipt');
  // Page indexes start at 0 while the indicator starts at 1, so index 0 goes with "1 / 2". The
  // rendered mark has to come before the pixels are read.
  await page.locator('[data-page-index="0"][data-rendered="true"]').waitFor({ timeout: 20_000 });
  await page.getByTestId('page-indicator').getByText('1 / 2').waitFor();
  await page.getByText('Exam fee receipt').waitFor();
  assert.ok((await inkOf(page, 0)) > 5000, 'the first page is drawn');
  await screenshot('viewers-pdf-page-1');

  // The offset is measured from the top, not from the current position: a viewer 700 pixels high
  // scrolls to 700, far enough for the indicator to name page two.
  await page.getByTestId('pdf-pages').evaluate((el) => el.scrollTo({ top: el.clientHeight }));
  await page.getByTestId('page-indicator').getByText('2 / 2').waitFor();
  await page.locator('[data-page-index="1"][data-rendered="true"]').waitFor();
  assert.ok((await inkOf(page, 1)) > 5000, 'the second page is drawn');
  await screenshot('viewers-pdf-page-2');

  // This browser has no share sheet for files, so Save/Share saves the downloaded copy.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Save/Share' }).click()]);
  assert.equal(download.suggestedFilename(), '101_exam.pdf');

  // The viewer lies over the login screen, so a visible user field shows that it closed.
  await page.getByRole('button', { name: 'Back' }).click();
  await new LoginPage(page).userField.waitFor({ state: 'visible' });
  // The PDF code, its worker and its fonts all arrived.
  assert.deepEqual(consoleErrors, []);
});

test('a failed PDF download shows Retry, and Retry loads the file', async ({ page, demo, screenshot }) => {
  // The failure is set before the viewer opens and holds for one request. The first download uses
  // it up, so Retry gets the real file.
  await demo.misbehave('101_exam.pdf', 'error500', 1);
  await openAttachment(page, PDF, 'Exam fee receipt');
  await page.getByText('Failed to load document: The school server reported an error (code 500). Please try again later.').waitFor();
  await screenshot('viewers-pdf-error');
  await page.getByRole('button', { name: 'Retry' }).click();
  await page.locator('[data-page-index="0"][data-rendered="true"]').waitFor({ timeout: 20_000 });
});

test('a picture attachment is shown whole in the document viewer', async ({ page, screenshot }) => {
  await openAttachment(page, PICTURE, 'Payment proof');
  const img = page.getByAltText('Payment proof');
  // A broken image also reports complete, but with a natural width of 0, so both conditions are
  // needed. The check repeats while the picture is still loading.
  await eventually(async () => assert.ok(await img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0), 'await img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)'));
  await page.getByText('Loading image...').waitFor({ state: 'hidden' });
  const box = await img.boundingBox();
  // The box is null when the image is not visible, hence the first test. A width of 380 passes, a
  // height of 500 does not.
  assert.ok(box && box.width >= 380 && box.height > 500, 'the picture fills the viewer');
  // count() reads the page at once without waiting, so it comes after the loading text has gone.
  assert.equal(await page.getByRole('button', { name: 'Refresh' }).count(), 0);
  await screenshot('viewers-picture');
  // The wait for the download starts before the click, so a fast download cannot slip past it.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Save/Share' }).click()]);
  assert.equal(download.suggestedFilename(), '102_dec.jpg');
});

test('a picture the server refuses says why without its address, and Retry shows it', async ({ page, demo, screenshot }) => {
  // Once for the picture, once for the viewer asking why.
  await demo.misbehave('102_dec.jpg', 'error500', 2);
  // The query gives the address a part that must not leak into the error text, which the pattern
  // below looks for along with the file name, folder and scheme.
  await openAttachment(page, PICTURE + '?token=secret', 'Payment proof');
  const error = page.getByTestId('image-error');
  await error.getByText('The school server reported an error (code 500). Please try again later.').waitFor();
  assert.doesNotMatch(await error.innerText(), /102_dec|uploads|secret|https?:/);
  await screenshot('viewers-picture-error');
  // Both failures are spent by now, so this request is answered with the picture.
  await error.getByRole('button', { name: 'Retry' }).click();
  const img = page.getByAltText('Payment proof');
  await eventually(async () => assert.ok(await img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0), 'await img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)'));
  assert.equal(await error.count(), 0);
});

test('a document opens in the web view through the viewer service', async ({ page, screenshot, demo }) => {
  await openAttachment(page, TEXT, 'School rules');
  const frame = page.frameLocator('iframe[data-web-view]');
  await frame.getByText('1. Be on time.').waitFor({ timeout: 15_000 });
  await page.getByText('Loading document...').waitFor({ state: 'hidden' });
  const asked = (await demo.log()).filter((e) => e.path.endsWith('/demo/docviewer'));
  // Exactly one request: a viewer that loaded the document twice would fail here.
  assert.equal(asked.length, 1);
  // The service gets the full address, origin included. A missing parameter becomes an empty text,
  // which fails the match.
  assert.match(asked[0]!.query.url ?? '', /^http:\/\/.*school_rules\.txt$/);
  assert.equal(asked[0]!.query.embedded, 'true');
  await screenshot('viewers-document');
});

// The first script leaves its state on window.__viewTest for the later one. It creates the loaded
// promise before loading the page, so an early finish is not missed, and returns only after both
// scripts have run in the frame.
test('the web view bridges an own-origin page: channels, script results, link filtering', async ({ page }) => {
  await new LoginPage(page).open();
  // Plain script text: the test runner's compiler would add helpers to a function that the page lacks.
  await page.evaluate(`(async () => {
    const { createWebViewController } = await window.__app.webView();
    const host = document.createElement('div');
    Object.assign(host.style, { position: 'fixed', left: '0', top: '0', width: '300px', height: '300px', zIndex: '99999' });
    document.body.appendChild(host);
    const view = createWebViewController();
    const t = { view, host, events: [], messages: [] };
    window.__viewTest = t;
    const loaded = new Promise((r) => { t.finished = r; });
    view.setNavigationDelegate({
      onNavigationRequest: ({ url }) => (url.includes('success') ? 'prevent' : 'navigate'),
      onPageStarted: (u) => t.events.push('started ' + new URL(u, location.href).pathname),
      onPageFinished: (u) => { t.events.push('finished ' + new URL(u, location.href).pathname); t.finished(); },
    });
    view.addJavaScriptChannel('DownloadChannel', (m) => t.messages.push(m));
    view.mount(host);
    await view.loadHtmlString(
      '<html><head></head><body><a id="pay" href="payment/success?order_id=77">done</a>' +
        '<script>window.downloadCurrentReceipt = function () { DownloadChannel.postMessage(JSON.stringify({ base64: "AAEC", filename: "r.png" })); };<' + '/script></body></html>',
      location.origin + '/vesk',
    );
    await loaded;
    await view.runJavaScript('if (window.downloadCurrentReceipt) window.downloadCurrentReceipt();');
    t.html = await view.runJavaScriptReturningResult('document.documentElement.outerHTML;');
  })()`);
  // The page runs in an opaque origin: the app cannot reach into it, the test's browser can.
  const frame = page.frameLocator('iframe[data-web-view]');
  // The link's address contains "success", so the delegate answers "prevent".
  await frame.locator('#pay').click();
  // A prevented link gives no event to wait for. The pause gives a wrongly followed one time to
  // record a second "started".
  await page.waitForTimeout(300);
  // Read before dispose() below, while the frame still stands. The base was passed as /vesk and
  // must end in a slash, so that payment/success resolves to /vesk/payment/success and not
  // /payment/success.
  const base = await frame.locator('#pay').evaluate((a) => a.ownerDocument.baseURI);
  const result = (await page.evaluate(`(() => {
    const t = window.__viewTest;
    t.view.dispose();
    t.host.remove();
    return { events: t.events, messages: t.messages, hasBody: String(t.html).includes('<body>') };
  })()`)) as { events: string[]; messages: string[]; hasBody: boolean };
  // The channel hands over the text exactly as posted, unparsed, and once only.
  assert.deepEqual(result.messages, ['{"base64":"AAEC","filename":"r.png"}']);
  assert.ok(result.hasBody, 'the page HTML comes back from the script');
  assert.ok(base.endsWith('/vesk/'), base);
  assert.deepEqual(result.events, ['started /vesk', 'finished /vesk'], 'the prevented link left the page in place');
});
