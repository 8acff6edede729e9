// The app's root page comes up cleanly in a phone-sized browser.
import assert from 'node:assert/strict';
import { test } from './harness';

test('root page loads without console errors and renders something', async ({ page, consoleErrors, screenshot }) => {
  await page.goto('/');
  await page.waitForLoadState('load');
  // Rendered = the root element has content, or the page shows any text at all.
  await page.waitForFunction(
    () => (document.getElementById('root')?.childElementCount ?? 0) > 0 || (document.body.innerText ?? '').trim().length > 0,
    undefined,
    { timeout: 15_000 },
  );
  // Let the first requests of the start-up settle before judging the console.
  await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined);
  await screenshot('shell-root');
  assert.deepEqual(consoleErrors, [], 'console errors on the root page');
});
