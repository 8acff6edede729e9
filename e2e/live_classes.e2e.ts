// Live classes: the Meet and Zoom lists, a join that opens the web link in a new tab (the Meet and
// Zoom sites are answered by a route), and the empty views of a child without classes.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { eventually, test } from './harness';
import { DashboardScreen } from './pages/dashboard_page';
import { LoginPage } from './pages/login_page';
import { COURSE_TEXTS, openTile } from './pages/online_course_pages';

/**
 * The routes are set on the browser context because a join opens a new tab, and a route on the
 * page would not cover that tab. They must be in place before the first join.
 */
async function standInMeetingSites(page: Page): Promise<void> {
  for (const site of ['https://meet.google.com/**', 'https://zoom.us/**']) {
    await page.context().route(site, (route) => route.fulfill({ contentType: 'text/html', body: '<!DOCTYPE html><html><body><h1>Meeting stand-in</h1></body></html>' }));
  }
}

test('the Meet classes show live and finished classes; a join opens the meeting page', async ({ page, signIn, screenshot }) => {
  await standInMeetingSites(page);
  await signIn('student', 'student123');
  await openTile(page, COURSE_TEXTS.meetTile);
  const root = page.getByTestId('gmeet-live-classes');
  const cards = root.getByTestId('meet-class-card');
  await cards.first().waitFor({ timeout: 15_000 });
  // The first card can be drawn before the others, so the count is polled. The absence checks
  // below rely on the cards being there.
  await eventually(async () => assert.equal(await cards.count(), 4));
  const first = cards.filter({ hasText: 'গণিত লাইভ ক্লাস' });
  assert.equal(await first.getByTestId('class-status').innerText(), 'লাইভ');
  await first.getByText('05/03/2024 12:00 AM').waitFor();
  // Only the text "0" is live; the number 0 is a finished class, without a join link.
  const english = cards.filter({ hasText: 'English Speaking' });
  assert.equal(await english.getByTestId('class-status').innerText(), 'সম্পন্ন');
  assert.equal(await english.getByRole('button', { name: COURSE_TEXTS.join }).count(), 0);
  assert.equal(await cards.filter({ hasText: 'Science Revision' }).getByRole('button', { name: COURSE_TEXTS.join }).count(), 0);
  await screenshot('meet-classes');

  // The wait for the new tab starts before the click. Clicking first could let the tab open before
  // anyone listens, and the wait would then time out.
  const [tab] = await Promise.all([page.context().waitForEvent('page'), first.getByRole('button', { name: COURSE_TEXTS.join }).click()]);
  await tab.waitForLoadState();
  assert.equal(tab.url(), 'https://meet.google.com/abc-defg-hij');
  await tab.close();
  // This class is live enough to have a join button but has no link: the press is answered with a
  // message on the page.
  await cards.filter({ hasText: 'Art and Craft' }).getByRole('button', { name: COURSE_TEXTS.join }).click();
  await page.getByText('Meeting link missing').waitFor();
});

test('the Zoom classes follow the clock; a join opens the meeting page', async ({ page, signIn, screenshot }) => {
  await standInMeetingSites(page);
  await signIn('student', 'student123');
  await openTile(page, COURSE_TEXTS.zoomTile);
  const root = page.getByTestId('zoom-live-classes');
  const cards = root.getByTestId('zoom-class-card');
  await cards.first().waitFor({ timeout: 15_000 });
  // Reads the status label of the card containing the given title, so the checks below do not
  // depend on the order of the cards.
  const status = async (title: string) => cards.filter({ hasText: title }).getByTestId('class-status').innerText();
  // The four classes cover the three labels: two live, one upcoming and one finished. The finished
  // one has no join button.
  assert.equal(await status('Bangla Grammar'), 'লাইভ');
  assert.equal(await status('Math by the clock'), 'লাইভ');
  assert.equal(await status('Science Quiz'), 'আসন্ন');
  assert.equal(await status('History Talk'), 'সম্পন্ন');
  assert.equal(await cards.filter({ hasText: 'History Talk' }).getByRole('button', { name: COURSE_TEXTS.join }).count(), 0);
  await screenshot('zoom-classes');

  const [tab] = await Promise.all([page.context().waitForEvent('page'), cards.filter({ hasText: 'Bangla Grammar' }).getByRole('button', { name: COURSE_TEXTS.join }).click()]);
  await tab.waitForLoadState();
  // The space in the password reaches the meeting site as %20, so the query is still whole after
  // the app has opened the link.
  assert.equal(tab.url(), 'https://zoom.us/j/987654321?pwd=ab%20cd');
  await tab.close();
  await cards.filter({ hasText: 'Open Q&A' }).getByRole('button', { name: COURSE_TEXTS.join }).click();
  await page.getByText('No join URL available for this class.').waitFor();
});

// Two kinds of failure are used, an HTTP 500 for Meet and an unreadable body for Zoom. Both must
// lead to the error view and not to the text for an empty list, which would tell the user that
// there are no classes.
test('a failed class list shows the error view with its retry on both pages', async ({ page, signIn, demo, screenshot }) => {
  await signIn('student', 'student123');
  // Neither fault has a count, so each lasts until it is cleared with null. That is done just
  // before the matching retry.
  await demo.misbehave('gmeetclasses', 'error500');
  await demo.misbehave('liveclasses', 'malformed');
  await openTile(page, COURSE_TEXTS.meetTile);
  const meetError = page.getByTestId('meet-error');
  await meetError.waitFor({ timeout: 15_000 });
  assert.equal(await page.getByText(COURSE_TEXTS.meetEmpty).count(), 0);
  await screenshot('meet-error');
  await demo.misbehave('gmeetclasses', null);
  await meetError.getByRole('button', { name: 'পুনরায় চেষ্টা করুন' }).click();
  await page.getByTestId('meet-class-card').first().waitFor({ timeout: 15_000 });
  // The Zoom tile is on the dashboard, so the test goes back there before opening the second list.
  await page.getByRole('button', { name: 'Back' }).click();
  await new DashboardScreen(page).waitUntilShown();
  await openTile(page, COURSE_TEXTS.zoomTile);
  const zoomError = page.getByTestId('zoom-error');
  await zoomError.waitFor({ timeout: 15_000 });
  assert.equal(await page.getByText(COURSE_TEXTS.zoomEmpty).count(), 0);
  await screenshot('zoom-error');
  await demo.misbehave('liveclasses', null);
  await zoomError.getByRole('button', { name: 'পুনরায় চেষ্টা করুন' }).click();
  await page.getByTestId('zoom-class-card').first().waitFor({ timeout: 15_000 });
});

// The reverse of the failure test: the server answers properly with nothing in it, and each page
// shows its empty view. The online courses are checked here as well, since the same child has
// none.
test('a child without classes sees the empty views', async ({ page, screenshot }) => {
  await page.goto('/');
  await (await new LoginPage(page).open()).submit('parent2', 'parent123');
  // The parent's sign-in leads to a choice of child, and the empty lists belong to the child
  // chosen here.
  await page.getByTestId('child-selection-dialog').getByText('Tanvir Hossain').click();
  await openTile(page, COURSE_TEXTS.meetTile);
  await page.getByText(COURSE_TEXTS.meetEmpty).waitFor({ timeout: 15_000 });
  await screenshot('meet-empty');
  await page.getByRole('button', { name: 'Back' }).click();
  await new DashboardScreen(page).waitUntilShown();
  await openTile(page, COURSE_TEXTS.zoomTile);
  await page.getByText(COURSE_TEXTS.zoomEmpty).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Back' }).click();
  await openTile(page, COURSE_TEXTS.tile);
  await page.getByTestId('courses-empty').waitFor({ timeout: 15_000 });
  await screenshot('courses-empty');
});
