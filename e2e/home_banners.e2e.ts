// The dashboard's banners: the app-update card, the urgent-notice strip with its countdown, the picture slider.
import assert from 'node:assert/strict';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { eventually, test } from './harness';
import { DashboardScreen, storedKeys } from './pages/dashboard_page';
import { pullDown } from './pages/touch';

/**
 * Four two-digit groups in Bengali digits, for days, hours, minutes and seconds, such as ০২ দিন ০৫
 * ঘন্টা ০৯ মি ৩০ সে. The anchors allow nothing around them, so callers trim the text first, and a
 * count of 100 days or more would not match.
 */
const COUNTDOWN = /^[০-৯]{2} দিন [০-৯]{2} ঘন্টা [০-৯]{2} মি [০-৯]{2} সে$/;

/** Answers outside addresses with a small page, so a launched tab has somewhere to land. */
async function stubOutside(context: BrowserContext): Promise<void> {
  // The routes sit on the context because a route set on the page would not cover the tabs it
  // opens. They must be in place before the click that opens such a tab.
  for (const host of ['https://www.example.org/**', 'https://vesk.example.org/**']) {
    await context.route(host, (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'outside' }));
  }
}

/**
 * The wait for the new tab starts before act runs, since a tab that opened during the click would
 * otherwise be missed. A fresh tab can still be at about:blank, so its address is handed back only
 * once it has become an https one.
 */
async function nextTab(context: BrowserContext, act: () => Promise<void>): Promise<Page> {
  const [tab] = await Promise.all([context.waitForEvent('page'), act()]);
  await tab.waitForURL(/^https:/);
  return tab;
}

/**
 * Locators are looked up anew at each use, so one set can be built before the banners are drawn
 * and still serves after a reload or once a banner has gone.
 */
function banners(page: Page) {
  return {
    update: page.getByTestId('update-banner'),
    notice: page.getByTestId('notice-banner'),
    countdown: page.getByTestId('notice-countdown'),
    slider: page.getByTestId('home-slider'),
    activeDot: page.getByTestId('slider-dots').locator('[data-active="true"]'),
  };
}

/** A finger drawn sideways across the element's middle; dx > 0 moves right. */
async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  // The box is null for an element that is not visible. Its numbers are relative to the viewport,
  // as the touch points are, so the target must be on screen.
  const box = await target.boundingBox();
  assert.ok(box, 'box');
  const y = box.y + box.height / 2;
  // Half the distance lies on either side of the middle. With the middle at 200 and dx 160 the
  // finger starts at 120, moves 20 at a time and lifts at 280.
  const x0 = box.x + box.width / 2 - dx / 2;
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty list of points when the finger lifts, so the x given with touchEnd
  // is not sent; the last touchMove has already reached the end position.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', x0);
  for (let i = 1; i <= 8; i++) await touch('touchMove', x0 + (dx * i) / 8);
  await touch('touchEnd', x0 + dx);
  await cdp.detach();
}

/**
 * Counts from zero in the order of the row's children, and gives -1 when no dot is marked active.
 */
async function activeDotIndex(page: Page): Promise<number> {
  return page.getByTestId('slider-dots').evaluate((row) => [...row.children].findIndex((d) => d.getAttribute('data-active') === 'true'));
}

test('the dashboard shows the update card, the notice strip with its countdown and the slider', async ({ page, demo, signIn, screenshot }) => {
  // The flag goes in before signing in, so that the dashboard's first load already meets the
  // update.
  await demo.setFlag('app_update', 'on');
  await signIn('student', 'student123');
  const dash = await new DashboardScreen(page).waitUntilShown();
  await dash.closePopupIfShown();
  const b = banners(page);

  await b.update.waitFor();
  assert.match(await b.update.innerText(), /নতুন আপডেট উপলব্ধ! \(1\.1\.0\)/);
  assert.match(await b.update.getByRole('button', { name: /অ্যাপ আপডেট করুন/ }).innerText(), /অ্যাপ আপডেট করুন \(24 MB\)/);

  await b.notice.waitFor();
  assert.match(await b.notice.innerText(), /বার্ষিক ক্রীড়া প্রতিযোগিতা/);
  const first = (await b.countdown.innerText()).trim();
  assert.match(first, COUNTDOWN);
  // The text read above is the baseline: a running clock must show something else within three
  // seconds, while a countdown drawn once and left standing fails.
  await eventually(async () => assert.notEqual((await b.countdown.innerText()).trim(), first), { timeoutMs: 3000 });
  assert.match(await b.notice.getByTestId('notice-link').innerText(), /সময়সূচী দেখুন/);

  // Column order: update card, notice strip, student card, slider.
  const order = await page.getByTestId('dashboard-scroll').evaluate((col) =>
    ['update-banner', 'notice-banner', 'student-profile', 'home-slider'].map((id) => col.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect().top ?? -1),
  );
  // A missing element was given -1 and fails the first condition, so it cannot pass as standing at
  // the top. Tops of 80, 210, 400 and 600 pass; two equal tops do not.
  assert.ok(order.every((top, i) => top >= 0 && (i === 0 || top > order[i - 1]!)), `banner order ${order.join(', ')}`);

  await b.slider.waitFor();
  assert.equal(await page.getByTestId('slider-dots').locator('> *').count(), 3);
  // 10000 pages lie behind the first one shown: with three pictures it is the second.
  assert.equal(await activeDotIndex(page), 1);
  const current = page.getByTestId('slider-page-current').locator('img');
  // An image that failed to load also counts as complete, so its natural width is checked as well.
  await eventually(async () => assert.ok(await current.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), 'await current.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)'));
  await screenshot('home-banners');

  // Nothing touches the slider here, so it has to advance by itself. Page 10000 leaves 1 when
  // divided by 3, page 10001 leaves 2 and page 10002 leaves 0, which is the wrap back to the first
  // dot.
  await eventually(async () => assert.equal(await activeDotIndex(page), 2), { timeoutMs: 6000 });
  await eventually(async () => assert.equal(await activeDotIndex(page), 0), { timeoutMs: 6000 });
  // The dot can change while the pictures are still sliding, so the screenshot waits a little
  // longer.
  await page.waitForTimeout(800);
  await screenshot('home-banners-slider-wrapped');
});

test('the notice strip opens its detail dialog and its link outside the app', async ({ page, context, signIn, screenshot }) => {
  await stubOutside(context);
  await signIn('student', 'student123');
  const dash = await new DashboardScreen(page).waitUntilShown();
  await dash.closePopupIfShown();
  const b = banners(page);

  // The position is counted from the strip's top left corner. A plain click would go to the
  // centre, while this one is aimed away from the link chip, which opens a tab and no dialog.
  await b.notice.click({ position: { x: 30, y: 20 } });
  const detail = page.getByRole('dialog');
  await detail.getByText('কর্তৃপক্ষ: তালমেরি স্কুল').waitFor();
  assert.match(await detail.innerText(), /সকল শিক্ষার্থীকে সময়মতো মাঠে/);
  await screenshot('home-banners-notice-detail');

  const tab = await nextTab(context, () => detail.getByRole('button', { name: 'সময়সূচী দেখুন' }).click());
  assert.equal(tab.url(), 'https://www.example.org/sports-day');
  await tab.close();
  // Following the link also closes the dialog. Waiting for that here lets the later count of
  // dialogs speak for the chip alone.
  await detail.waitFor({ state: 'hidden' });

  // The chip on the strip opens the same link without the dialog.
  const again = await nextTab(context, () => b.notice.getByTestId('notice-link').click());
  assert.equal(again.url(), 'https://www.example.org/sports-day');
  assert.equal(await page.getByRole('dialog').count(), 0);
});

test('a started download dismisses the build for good', async ({ page, context, demo, signIn }) => {
  await stubOutside(context);
  await demo.setFlag('app_update', 'on');
  await signIn('student', 'student123');
  const dash = await new DashboardScreen(page).waitUntilShown();
  await dash.closePopupIfShown();
  const b = banners(page);

  const tab = await nextTab(context, () => b.update.getByRole('button', { name: /অ্যাপ আপডেট করুন/ }).click());
  assert.equal(tab.url(), 'https://vesk.example.org/app-release.apk');
  await tab.close();
  await b.update.waitFor({ state: 'hidden' });
  // The card's going away could be a matter of this page only; the stored key is what can outlast
  // the reload below.
  await eventually(async () => assert.ok((await storedKeys(page)).includes('installed_build_hash'), '(await storedKeys(page)).includes(\'installed_build_hash\')'));

  // The next start asks again and finds the same build already taken.
  const asked = (await demo.log()).filter((r) => r.path.endsWith('/getAppUpdate')).length;
  await page.reload();
  await dash.waitUntilShown();
  // The number of requests was noted before the reload, so one more proves that the new start did
  // ask, and that the card stays away because of the answer and not for want of a question.
  await eventually(async () => assert.equal((await demo.log()).filter((r) => r.path.endsWith('/getAppUpdate')).length, asked + 1));
  await b.notice.waitFor();
  // An absence cannot be waited for, so the card gets half a second in which it could still turn
  // up before it is counted.
  await page.waitForTimeout(500);
  assert.equal(await b.update.count(), 0);
});

test('without countdowns the strip shows the banner notice alone; a missing picture shows its card', async ({ page, context, demo, signIn, screenshot }) => {
  await demo.setFlag('notice_board', 'no_countdown');
  // Only this one picture fails, and the route is set before signing in because the slider loads
  // with the dashboard.
  await context.route('**/uploads/sliders/science_fair.svg', (route) => route.fulfill({ status: 404, body: '' }));
  await signIn('student', 'student123');
  const dash = await new DashboardScreen(page).waitUntilShown();
  await dash.closePopupIfShown();
  const b = banners(page);

  await b.notice.waitFor();
  await b.slider.waitFor();
  // Both counts come after the strip and the slider are shown; on a page still loading, a zero
  // would prove nothing.
  assert.equal(await b.countdown.count(), 0);
  assert.equal(await b.update.count(), 0);
  // The first page shown is the second picture, the one that cannot be had.
  await page.getByTestId('slider-page-current').getByText('ছবি লোড করা যায়নি').waitFor();
  await screenshot('home-banners-no-countdown');

  // A swipe to the right goes back to the first picture.
  await swipe(page, page.getByTestId('home-slider-pager'), 160);
  assert.equal(await activeDotIndex(page), 0);
  await eventually(async () => assert.ok(await page.getByTestId('slider-page-current').locator('img').isVisible(), 'await page.getByTestId(\'slider-page-current\').locator(\'img\').isVisible()'));

  // With nothing urgent left, a pull to refresh takes the strip away.
  await demo.setFlag('notice_board', 'plain');
  await pullDown(page, 200, 400);
  // The flag changed only the server's answer, so the strip leaves once the refresh has fetched
  // it. The slider is awaited afterwards to show that the refresh took nothing else away.
  await b.notice.waitFor({ state: 'detached' });
  await dash.waitUntilShown();
  await b.slider.waitFor();
  assert.equal(await b.notice.count(), 0);
});
