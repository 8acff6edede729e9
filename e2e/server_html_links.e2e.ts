// Server HTML drawn inside a screen (here a lesson's syllabus): an image map's area and an SVG link are
// links like any other. A tap opens the address outside the app through the launcher and never moves
// the app's own page; a school page opened so runs with no origin of its own, away from the app's store.
import assert from 'node:assert/strict';
import { eventually, test } from './harness';
import { LessonPlanScreen } from './pages/lesson_pages';

test('an image-map area and an SVG link in a lesson open outside the app, never in its own page', async ({ page, context, demo, signIn, screenshot, appUrl }) => {
  await demo.setFlag('notice_board', 'plain');
  await demo.setFlag('receipts.page', 'hostile');
  // A school page on the app's own origin that tries to read the app's store.
  const schoolPage = new URL('/vesk/online_receipt/view?student_id=101', appUrl).href;
  const picture = new URL('/vesk/uploads/syllabus_attachment/river_picture.png', appUrl).href;
  const extra =
    `<p><img src="${picture}" usemap="#plan" alt="Lesson map"></p>` +
    `<map name="plan"><area shape="rect" coords="0,0,200,60" href="${schoolPage}" alt="Lesson map area"></map>` +
    `<svg width="200" height="30"><a href="${schoolPage}&amp;via=svg"><text x="0" y="20">Plan in SVG</text></a></svg>`;
  await page.route('**/api/webservice/getsyllabus*', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data?: { general_objectives?: string }[] };
    const entry = body.data?.[0];
    if (entry) entry.general_objectives = (entry.general_objectives ?? '') + extra;
    await route.fulfill({ response, json: body });
  });
  await signIn('student', 'student123');
  const plan = await new LessonPlanScreen(page).openFromDashboard();
  await plan.waitUntilLoaded();
  const detail = await plan.openLesson(/বাংলা/);
  const map = detail.root.locator('img[usemap="#plan"]');
  await map.waitFor();
  await eventually(async () => assert.ok(await map.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), 'the picture has loaded'));
  await map.scrollIntoViewIfNeeded();
  await screenshot('server-html-image-map');
  const appAddress = page.url();
  // Whether the app took each tap itself: left to the browser, its default is the link's own way.
  await page.evaluate(() => {
    const w = window as unknown as { taps: boolean[] };
    w.taps = [];
    window.addEventListener('click', (e) => w.taps.push(e.defaultPrevented));
  });

  const ways: [string, () => Promise<void>, RegExp][] = [
    ['image-map area', () => map.click({ position: { x: 30, y: 20 } }), /\/vesk\/online_receipt\/view\?student_id=101$/],
    ['SVG link', () => detail.root.getByText('Plan in SVG').click(), /via=svg$/],
  ];
  for (const [way, tap, address] of ways) {
    const [opened] = await Promise.all([context.waitForEvent('page'), tap()]);
    // A new window may stand on its first blank document a moment before it reaches the address.
    await opened.waitForURL(address, { waitUntil: 'domcontentloaded', timeout: 15_000 });
    const report = opened.locator('#attack-report');
    await eventually(async () => assert.notEqual(await report.innerText(), ''));
    const attempts = JSON.parse(await report.innerText()) as Record<string, string>;
    for (const store of ['localStorage', 'indexedDB', 'cookie']) assert.match(attempts[store] ?? '', /^blocked/, `${way}: ${store}`);
    assert.equal(await opened.evaluate(() => window.origin), 'null', way);
    await opened.close();
    assert.equal(await page.evaluate(() => (window as unknown as { taps: boolean[] }).taps.at(-1)), true, `${way}: the app took the tap`);
    assert.equal(page.url(), appAddress, `${way}: the app stays where it was`);
  }
  await detail.root.getByTestId('syllabus-section').first().waitFor();
});
