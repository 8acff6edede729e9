// The school information page (from the server, then the stored copy when the server fails) and the
// download centre: a file in the viewer, an expired row's dialog, the thumbnails and a video's watch page.
import assert from 'node:assert/strict';
import { eventually, test } from './harness';
import { DownloadCenterScreen, SchoolScreen } from './pages/document_download_pages';
import { failureText } from '@/utils/failure_text';

// Order matters here: the first visit reads the server's answer in full, and only afterwards is
// the call made to fail, so the second visit has a copy to fall back on.
test('the school page shows the details, and the stored copy when the server fails', async ({ page, demo, signIn, screenshot }) => {
  await demo.setFlag('notice_board', 'plain');
  await signIn('student', 'student123');
  const school = await new SchoolScreen(page).open();
  await page.getByTestId('school-name').getByText('ভেস্ক ডেমো স্কুল অ্যান্ড কলেজ').waitFor();
  assert.match(await school.card('phone').innerText(), /\+880 1711-234 567/);
  assert.match(await school.card('website').innerText(), /www\.vesk\.example/);
  await screenshot('school');
  await school.root.getByRole('button', { name: 'Back' }).click();

  await demo.misbehave('getSchoolDetails', 'error500');
  // A second page object does the opening, yet the checks below go on using the first one. That
  // works because a Playwright locator is looked up afresh at each use and so finds the newly
  // drawn page.
  await new SchoolScreen(page).open();
  await page.getByTestId('school-name').getByText('ভেস্ক ডেমো স্কুল অ্যান্ড কলেজ').waitFor();
  assert.match(await school.card('address').innerText(), /ধানমন্ডি/);
  // count() answers at once without waiting, so a zero means something only because the name and
  // the address have already been seen on the page.
  assert.equal(await school.card('website').count(), 0, 'the website is not part of the stored copy');
  await screenshot('school-stored');
});

test('the download centre opens a file, refuses an expired one and plays a video', async ({ page, context, demo, signIn, screenshot }) => {
  await demo.setFlag('notice_board', 'plain');
  await signIn('student', 'student123');
  const downloads = await new DownloadCenterScreen(page).open();
  await downloads.contentCards.first().waitFor();
  // The first card can appear before the others, and count() does not wait, so the comparison is
  // repeated until all five are there.
  await eventually(async () => assert.equal(await downloads.contentCards.count(), 5));
  await screenshot('downloads');

  await downloads.contentCard('গণিত অনুশীলনী').getByRole('button', { name: 'সংযুক্তি' }).click();
  // The pattern takes the title in English or Bengali. Playwright refuses a locator that fits
  // several elements, hence first() in case both the title and the message match.
  await page.getByRole('dialog').getByText(/Link Expired|মেয়াদ/).first().waitFor();
  await screenshot('downloads-expired');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();

  await downloads.contentCard('water cycle').getByRole('button', { name: 'সংযুক্তি' }).click();
  // Matched on a part of the address, so the server's host, the folders and any query around the
  // file name do not matter.
  const picture = page.locator('img[src*="water_cycle.png"]');
  await picture.waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Back' }).first().click();
  await downloads.root.waitFor();

  await downloads.tab('ভিডিও টিউটোরিয়াল').click();
  await downloads.videoCards.first().waitFor();
  // A picture that failed to load also reports complete, but with a natural width of 0, so both
  // conditions are needed to prove that one thumbnail was really drawn.
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('[data-testid="video-thumbnail"] img')].some((i) => i.complete && i.naturalWidth > 0));
  await screenshot('downloads-videos');
  // The outside site is stood in for: the test only needs the address the tab was opened at.
  await context.route('https://www.youtube.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>watch page</p>' }));
  // The wait for the new tab is set up before the click, since a tab that opened earlier than the
  // listener would be missed. The route above is set on the context rather than the page, so it
  // covers that new tab too.
  const popup = context.waitForEvent('page');
  await downloads.videoCard('The water cycle').getByTestId('video-thumbnail').click();
  const opened = await popup;
  // A new tab can start on a blank document, so its address is read only after it has reached the
  // site.
  await opened.waitForURL(/youtube/, { timeout: 10_000 });
  assert.equal(opened.url(), 'https://www.youtube.com/watch?v=aqz-KE-bpKQ', 'the embed link opens as the watch page');
  await opened.close();
  await page.getByText(/Opening video|ভিডিও/).first().waitFor();
});

test('a download centre that cannot reach the server shows the error view, and retry loads it', async ({ page, demo, signIn, screenshot }) => {
  await demo.setFlag('notice_board', 'plain');
  await signIn('student', 'student123');
  // Placed after the sign-in and limited to one reply: the centre's first load gets HTML where it
  // expects data, and the retry further down gets a proper answer.
  await demo.misbehave('getDownloadsLinks', 'html', 1);
  const downloads = await new DownloadCenterScreen(page).open();
  const view = page.getByTestId('downloads-error');
  const LIST_FAILED = 'তথ্য লোড করা সম্ভব হয়নি।';
  // The reason is built with the app's own failureText, so the test checks that this view joins
  // its heading and the Bengali server reason with one space, without keeping a second copy of the
  // wording.
  await view.getByText(`${LIST_FAILED} ${failureText({ kind: 'server' }, 'bn')}`).waitFor({ timeout: 30_000 });
  // A Bengali screen tells it in Bengali, once.
  assert.doesNotMatch(await view.innerText(), /[A-Za-z]{3,}/);
  await screenshot('downloads-error');
  await page.getByRole('button', { name: 'পুনরায় চেষ্টা করুন' }).click();
  await downloads.contentCards.first().waitFor();
});

test('each download centre tab opens at its top, and the subtitle is shown whole', async ({ page, demo, signIn, screenshot }) => {
  await demo.setFlag('notice_board', 'plain');
  await signIn('student', 'student123');
  const downloads = await new DownloadCenterScreen(page).open();
  await downloads.contentCards.first().waitFor();
  const header = downloads.root.getByTestId('page-header');
  const subtitle = header.getByText('ভিডিও টিউটোরিয়াল ডাউনলোড করুন', { exact: false });
  // Cut text has a scroll size larger than its box. These sizes are rounded to whole pixels, so
  // one pixel is allowed: 301 in a box of 300 passes, 302 fails.
  assert.ok(await subtitle.evaluate((el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1), 'the subtitle is not cut');
  const scroller = downloads.root.getByTestId('downloads-scroll');
  // The cards may still be laying out: scroll again until the box has really moved.
  await eventually(async () => {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // This guards the checks below: if the box had never left the top, finding it at 0 after a tab
    // change would prove nothing.
    assert.ok((await scroller.evaluate((el) => el.scrollTop)) > 100, 'the contents tab scrolled down');
  });
  await downloads.tab('ভিডিও টিউটোরিয়াল').click();
  await downloads.videoCards.first().waitFor();
  // Read once and not polled, so the box must already be at the top when the first video card is
  // there.
  assert.equal(await scroller.evaluate((el) => el.scrollTop), 0, 'the videos tab opens at its top');
  await screenshot('downloads-videos-top');
  await downloads.tab('ফাইল ও ডকুমেন্টস').click();
  await downloads.contentCards.first().waitFor();
  // This tab was left more than 100 pixels down, so a 0 here shows that its old position is not
  // brought back.
  assert.equal(await scroller.evaluate((el) => el.scrollTop), 0, 'back on the contents tab, at its top');
});

test('the download centre reads replies with warning lines around the JSON', async ({ page, demo, signIn }) => {
  await demo.setFlag('notice_board', 'plain');
  await signIn('student', 'student123');
  await demo.misbehave('getDownloadsLinks', 'noise');
  await demo.misbehave('getVideoTutorial', 'noise');
  const downloads = await new DownloadCenterScreen(page).open();
  await downloads.contentCards.first().waitFor({ timeout: 15_000 });
  // The same five cards as with undisturbed replies, so no entry is lost to the extra lines.
  await eventually(async () => assert.equal(await downloads.contentCards.count(), 5));
  await downloads.tab('ভিডিও টিউটোরিয়াল').click();
  await downloads.videoCards.first().waitFor();
});
