// The notice board: newest first with badges and attachments, a card's details, a PDF opening in a new
// tab, the route, and the error view with its retry.
import assert from 'node:assert/strict';
import { test } from './harness';
import { animationsDone } from './pages/animations';
import { NoticeBoardScreen } from './pages/notice_timeline_pages';

test('the board lists notices newest first with badges, pictures and files, and a card opens its details', async ({ page, context, demo, signIn, screenshot }) => {
  await demo.setFlag('notice_board', 'plain');
  await signIn('student', 'student123');
  const board = await new NoticeBoardScreen(page).open();
  await board.cards.first().waitFor();
  assert.match(await board.cards.first().innerText(), /বার্ষিক ক্রীড়া প্রতিযোগিতা/, 'today\'s notice comes first');
  // The body is plain text: the HTML and &nbsp; are gone.
  await board.card('ক্রীড়া দিবসের ছবি').getByText('ক্রীড়া দিবসের কিছু ছবি দেওয়া হলো। সকল অভিভাবককে ধন্যবাদ।').waitFor();
  await board.card('ক্রীড়া দিবসের ছবি').locator('img').waitFor();
  await screenshot('notice-board');

  // The notice without a title takes its body's beginning.
  await board.card('Winter uniform is required fro...').waitFor();
  const routine = board.card('বার্ষিক পরীক্ষার রুটিন');
  await routine.scrollIntoViewIfNeeded();
  await routine.getByText('প্রকাশ:', { exact: false }).waitFor();
  const popup = context.waitForEvent('page');
  await routine.getByRole('button', { name: 'routine.pdf' }).click();
  const tab = await popup;
  await tab.waitForLoadState();
  assert.match(tab.url(), /\/vesk\/uploads\/notice_board_images\/routine\.pdf$/);
  await tab.close();

  await routine.click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('কর্তৃপক্ষ: তালমেরি স্কুল').waitFor();
  await animationsDone(page); // the dialog's fade-in
  await screenshot('notice-board-detail');
  await dialog.getByRole('button', { name: 'বন্ধ করুন' }).click();

  // Same day: 12 before 9; the undated notice is last.
  await board.card('Library circular').scrollIntoViewIfNeeded();
  const library = await board.card('Library circular').boundingBox();
  const bus = await board.card('Bus route change').boundingBox();
  assert.ok(library && bus && library.y < bus.y, 'library && bus && library.y < bus.y');
  await board.root.getByTestId('dashboard-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await board.card('General notice').waitFor();
  await screenshot('notice-board-end');
});

test('the route opens the board; a failed board shows the error view and retry loads it', async ({ page, demo, signIn, screenshot }) => {
  await demo.setFlag('notice_board', 'plain');
  await signIn('student', 'student123');
  await page.getByTestId('dashboard').waitFor();
  const names = ['getNotifications', 'getNoticeBoard', 'notifications', 'notices', 'getAnnouncements'];
  for (const name of names) await demo.misbehave(name, 'error500');
  await page.evaluate(() => {
    // Not awaited: the push resolves only when the page closes.
    void (window as unknown as { __app: { navigatorKey: { current: { pushNamed(r: string): Promise<unknown> } } } }).__app.navigatorKey.current.pushNamed('/notice_board');
  });
  const board = new NoticeBoardScreen(page);
  await page.getByText('নোটিশ লোড করা সম্ভব হয়নি').waitFor({ timeout: 20_000 });
  await screenshot('notice-board-error');
  for (const name of names) await demo.misbehave(name, null);
  await page.getByRole('button', { name: 'পুনরায় চেষ্টা করুন' }).click();
  await board.cards.first().waitFor();
});
