// Campus records: the visitor book with its attachment, the library's tabs and search, the hostel's
// assigned room and the transport route with the student's pickup point, and a failure's error view.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { test } from './harness';
import { openTile as openDashboardTile } from './pages/dashboard_page';

const openTile = (page: Page, label: string, rootId: string) => openDashboardTile(page, label, page.getByTestId(rootId));

test('the visitor book lists visits and opens an attachment in a new tab at its school address', async ({ page, context, demo, signIn, screenshot }) => {
  await demo.setFlag('notice_board', 'plain');
  await signIn('student', 'student123');
  await openTile(page, 'দর্শনার্থী রেজিস্টার', 'visitor-book-page');
  const card = page.getByTestId('visitor-card').filter({ hasText: 'Abdul Karim' });
  await card.getByText('12/15/2026').waitFor();
  await screenshot('campus-visitors');
  const popup = context.waitForEvent('page');
  await page.getByTestId('visitor-card').filter({ hasText: 'রাশেদা' }).getByRole('button', { name: 'fee_receipt.pdf' }).click();
  const tab = await popup;
  assert.match(tab.url(), /\/vesk\/uploads\/front_office\/visitors\/fee_receipt\.pdf$/);
  await tab.close();
});

test('the library shows issued books returned or not, and the catalogue finds "BIO"', async ({ page, demo, signIn, screenshot }) => {
  await demo.setFlag('notice_board', 'plain');
  await signIn('student', 'student123');
  await openTile(page, 'গ্রন্থাগার', 'library-page');
  const issued = page.getByTestId('issued-book');
  await issued.first().waitFor();
  assert.equal(await issued.count(), 2);
  await screenshot('campus-library-issued');
  await page.getByRole('tab', { name: /সকল বইসমূহ \(12\)/ }).click();
  await page.getByTestId('library-book').first().waitFor();
  await page.getByRole('textbox', { name: 'বই খুঁজুন' }).fill('BIO');
  await page.getByTestId('library-count').getByText('খুঁজে পাওয়া বই: 2 টি').waitFor();
  await page.getByTestId('library-book').filter({ hasText: 'Basic Biology' }).waitFor();
  await page.getByTestId('library-book').filter({ hasText: 'Plant Life' }).waitFor();
  await screenshot('campus-library-search');
});

test('the hostel marks the student\'s room, and transport highlights the student\'s pickup point', async ({ page, demo, signIn, screenshot }) => {
  await demo.setFlag('notice_board', 'plain');
  await signIn('student', 'student123');
  await openTile(page, 'হোস্টেল রুম', 'hostel-page');
  const mine = page.getByTestId('hostel-room').filter({ hasText: 'Boys Hostel 101' });
  await mine.getByTestId('room-assigned').waitFor();
  assert.equal(await page.getByTestId('room-assigned').count(), 1);
  await screenshot('campus-hostel');
  await page.getByRole('button', { name: 'Back' }).click();

  await openTile(page, 'পরিবহন রুট', 'transport-page');
  await page.getByTestId('route-details').waitFor();
  const selected = page.locator('[data-testid="pickup-point"][data-selected="yes"]');
  await selected.waitFor();
  assert.match(await selected.innerText(), /Kazipara Bus Stop/);
  assert.equal(await selected.count(), 1);
  await page.getByText('Mirpur & Pallabi').waitFor();
  await screenshot('campus-transport');
});

test('a visitor book the server cannot give shows the error view, and retry loads it', async ({ page, demo, signIn }) => {
  await demo.setFlag('notice_board', 'plain');
  await signIn('student', 'student123');
  await demo.misbehave('getVisitors', 'error500');
  await openTile(page, 'দর্শনার্থী রেজিস্টার', 'visitor-book-page');
  await page.getByTestId('visitors-error').waitFor({ timeout: 20_000 });
  await demo.misbehave('getVisitors', null);
  await page.getByRole('button', { name: 'পুনরায় চেষ্টা করুন' }).click();
  await page.getByTestId('visitor-card').first().waitFor();
});
