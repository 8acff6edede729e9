// Push messages in the running app: a message from the school shows as a banner, a tap opens the
// notification list, the list reads and deletes it; and the push diagnostics page.
import assert from 'node:assert/strict';
import { eventually, test } from './harness';
import { animationsDone } from './pages/animations';
import { DashboardScreen } from './pages/dashboard_page';
import { NotificationDebugScreen, NotificationScreen, pageIsListening, sendPush } from './pages/notification_page';
import { failureText } from '@/utils/failure_text';

// The diagnostics page has no way in but its named route; the runner's build exposes the navigator for it.

const TITLE = 'ক্লাস টেস্ট';
/**
 * The words of TITLE also occur inside this text, preceded by গণিত. The detail check looks for the
 * longer phrase, so the title alone cannot satisfy it.
 */
const BODY = 'আগামীকাল গণিত ক্লাস টেস্ট হবে। সবাই প্রস্তুতি নিয়ে আসবে।';

test('a push shows a banner; tapping it opens the list, which reads and deletes the message', async ({ page, demo, signIn, screenshot }) => {
  await demo.setFlag('notice_board', 'plain');
  await signIn('student', 'student123');
  const dash = await new DashboardScreen(page).waitUntilShown();
  // The push is sent only after the page is known to be holding its poll. Without this wait the
  // message could go out before the page listens, and the banner check would depend on timing.
  await eventually(async () => assert.ok(await pageIsListening(demo), 'the page holds the push poll'), { timeoutMs: 15_000 });

  await sendPush(demo, { data: { title: TITLE, body: BODY, type: 'exam' } });
  const list = new NotificationScreen(page);
  await list.banner.waitFor({ state: 'visible', timeout: 10_000 });
  assert.match(await list.banner.innerText(), new RegExp(TITLE));
  await screenshot('notifications-banner');

  await list.banner.click();
  await list.waitUntilListed();
  // The new message stands first, above the school's notices.
  assert.match(await list.cards.first().innerText(), new RegExp(TITLE));
  // Five is the pushed message plus at least four notices. The last test, which sends no push,
  // expects at least four.
  assert.ok((await list.cards.count()) >= 5, 'the notices are listed too');
  await screenshot('notifications-list');

  const detail = await list.openDetail(TITLE);
  assert.match(await detail.innerText(), /গণিত ক্লাস টেস্ট/);
  // Without this wait the picture could catch the dialog half faded in.
  await animationsDone(page); // the dialog's fade-in
  await screenshot('notifications-detail');
  await list.closeDetail();

  // Deleting the message takes only it away, and it stays away on the next visit.
  const before = await list.cards.count();
  await list.delete(TITLE);
  // The card may leave the list a little after the delete step returns, so the count is retried.
  // Exactly one fewer shows that no other card went with it.
  await eventually(async () => assert.equal(await list.cards.count(), before - 1));
  // Leaves the list and enters it again through the bell, so the checks below look at a new visit
  // and not at the state left by the deletion.
  await page.goBack();
  await dash.root.waitFor({ state: 'visible' });
  await page.getByTestId('notification-bell').click();
  await list.waitUntilListed();
  // count does not wait, and on a list still loading it would be zero for the wrong reason. That
  // is why waitUntilListed has to come first.
  assert.equal(await list.card(TITLE).count(), 0);
  assert.equal(await list.cards.count(), before - 1);
});

test('a push that arrives while the list is open goes to its top', async ({ page, demo, signIn }) => {
  await demo.setFlag('notice_board', 'plain');
  await signIn('student', 'student123');
  await new DashboardScreen(page).waitUntilShown();
  await page.getByTestId('notification-bell').click();
  // Here the list is open before the push is sent, the reverse of the first test, so the message
  // has to enter a list that is already drawn.
  const list = await new NotificationScreen(page).waitUntilListed();
  await eventually(async () => assert.ok(await pageIsListening(demo), 'await pageIsListening(demo)'), { timeoutMs: 15_000 });

  await sendPush(demo, { data: { title: 'Bus', body: 'The school bus leaves at 3 pm today.' } });
  // Nothing reloads or reopens the list between the push and this check. The first card is read
  // again and again until it holds the new body, or ten seconds pass.
  await eventually(async () => assert.match(await list.cards.first().innerText(), /The school bus leaves at 3 pm today/), { timeoutMs: 10_000 });
});

test('the diagnostics page shows the token and the student, and registers the token again', async ({ page, demo, signIn, screenshot }) => {
  await demo.setFlag('notice_board', 'plain');
  await signIn('student', 'student123');
  await new DashboardScreen(page).waitUntilShown();
  const debug = await new NotificationDebugScreen(page).open();
  // The pattern accepts the bad outcomes as well as the good one, so a failed setup ends the wait
  // at once and the assertion shows the status that was found, instead of a bare timeout.
  assert.match(await debug.waitForStatus(/Setup Complete|Not Initialized|Token Missing/), /✅ Setup Complete/);
  assert.match(await debug.root.innerText(), /101/);
  await screenshot('notifications-debug');
  await debug.root.getByText(/^Note: If token registration fails/).scrollIntoViewIfNeeded();
  await screenshot('notifications-debug-instructions');

  await debug.root.getByRole('button', { name: 'Re-register Token' }).click();
  // The earlier Setup Complete status matches none of these alternatives, so the wait can end only
  // on a status that came after the button was pressed.
  assert.match(await debug.waitForStatus(/Re-registered|Registration Failed|Not Logged In/, 60_000), /✅ Token Re-registered/);
  await page.getByText('Token re-registered! Check console logs for backend response.').waitFor();
  const registered = (await demo.log()).filter((r) => r.path.endsWith('/api_punch/register_token'));
  assert.ok(registered.length >= 1, 'the token went to the school');

  // When every request fails, the page says so rather than claiming success.
  for (const path of ['save-device-token', 'register_token', 'updateDeviceToken']) await demo.misbehave(path, 'error500');
  await debug.root.getByRole('button', { name: 'Re-register Token' }).click();
  assert.match(await debug.waitForStatus(/Re-registered|Registration Failed/, 60_000), /❌ Registration Failed/);
  // Only the beginning of the message is fixed here; the reason that follows it is left open.
  await page.getByText(/^Failed to register: /).waitFor();
  await screenshot('notifications-debug-failed');
}, { timeoutMs: 120_000 });

test('a list whose notices cannot be fetched, with nothing stored, shows the error view; retry lists them', async ({ page, demo, signIn, screenshot }) => {
  await demo.setFlag('notice_board', 'plain');
  await signIn('student', 'student123');
  await new DashboardScreen(page).waitUntilShown();
  // One list of names serves both to break the endpoints and to restore them, so the two loops
  // cannot drift apart. A name missing here would keep answering normally and could fill the list.
  const endpoints = ['getNotifications', 'getNoticeBoard', 'notifications', 'notices', 'getAnnouncements'];
  for (const name of endpoints) await demo.misbehave('/' + name, 'error500');
  await page.getByTestId('notification-bell').click();
  // waitUntilListed is left out on purpose at this point, because the error view is expected in
  // place of the cards.
  const list = new NotificationScreen(page);
  const error = list.root.getByTestId('notifications-error');
  await error.getByText('Failed to load notifications. Please try again.').waitFor({ timeout: 20_000 });
  // Why, in the screen's language, under the page's own words.
  assert.equal(await error.getByTestId('notifications-error-detail').innerText(), failureText({ kind: 'server', status: 500 }, 'bn'));
  await screenshot('notifications-error');
  // The endpoints have to be restored before the retry is pressed, or the retry would meet the
  // same failures.
  for (const name of endpoints) await demo.misbehave('/' + name, null);
  await error.getByRole('button', { name: 'পুনরায় চেষ্টা করুন' }).click();
  await list.waitUntilListed();
  // No push was sent in this test, so the lower bound is one less than in the first test.
  assert.ok((await list.cards.count()) >= 4, 'the notices are listed');
});
