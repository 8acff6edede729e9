// The service worker's side of push messages: a message the page hands it (as the push client does while
// the page is hidden) is stored in the shared IndexedDB store, shown as a notification, and reaches the page.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { eventually, test } from './harness';
import { DashboardScreen } from './pages/dashboard_page';

async function storedPushes(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db: IDBDatabase = await new Promise((resolve, reject) => {
      const open = indexedDB.open('school_app');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const value = await new Promise<{ v?: string[] } | undefined>((resolve) => {
      const get = db.transaction('preferences').objectStore('preferences').get('stored_push_notifications_101');
      get.onsuccess = () => resolve(get.result as { v?: string[] } | undefined);
    });
    db.close();
    return value?.v ?? [];
  });
}

test('a message handled by the service worker is stored once, shown, and heard by the page', async ({ page, context, demo, signIn, screenshot }) => {
  await context.grantPermissions(['notifications']);
  await demo.setFlag('notice_board', 'plain');
  await signIn('student', 'student123');
  await new DashboardScreen(page).waitUntilShown();

  const scope = await eventually(
    async () => {
      const scopes = await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).filter((r) => r.active).map((r) => r.scope));
      assert.equal(scopes.length, 1, 'the app has one active service worker');
      return scopes[0]!;
    },
    { timeoutMs: 15_000 },
  );
  assert.ok(scope.startsWith(new URL(page.url()).origin), 'scope.startsWith(new URL(page.url()).origin)');

  const hand = () =>
    page.evaluate(async () => {
      const [reg] = await navigator.serviceWorker.getRegistrations();
      reg!.active!.postMessage({ kind: 'vesk-background-message', message: { data: { title: 'লাইব্রেরি', body: 'বৃহস্পতিবারের মধ্যে বই ফেরত দাও', type: 'library' } } });
    });
  await hand();
  await hand(); // the same message again within 45 s

  const entries = await eventually(async () => {
    const list = await storedPushes(page);
    assert.equal(list.length, 1);
    return list;
  });
  assert.match(entries[0]!, /"title":"লাইব্রেরি".*"is_push":true,"type":"library","id":"push_/);

  // Shown after storing: give it a moment.
  const shown = await eventually(async () => {
    const notes = await page.evaluate(async () => {
      const [reg] = await navigator.serviceWorker.getRegistrations();
      return (await reg!.getNotifications()).map((n) => ({ title: n.title, tag: n.tag }));
    });
    assert.deepEqual(notes.map((n) => n.title), ['লাইব্রেরি']);
    return notes;
  });
  assert.match(shown[0]!.tag, /^orvek_\d+$/);

  // With the notification list open, a message the worker stores shows in it at once.
  await page.getByTestId('notification-bell').click();
  const list = page.getByTestId('notification-page');
  await list.waitFor({ state: 'visible', timeout: 15_000 });
  await page.evaluate(async () => {
    const [reg] = await navigator.serviceWorker.getRegistrations();
    reg!.active!.postMessage({ kind: 'vesk-background-message', message: { data: {}, notification: { title: 'ছুটির ঘোষণা', body: 'আগামী সোমবার স্কুল বন্ধ থাকবে' } } });
  });
  await list.getByText('আগামী সোমবার স্কুল বন্ধ থাকবে').waitFor({ timeout: 10_000 });
  await screenshot('push-worker-list');
});
