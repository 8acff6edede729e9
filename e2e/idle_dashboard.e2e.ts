// The dashboard at rest: its slider and notice countdown move only while it is the page on show.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { eventually, test } from './harness';
import { FeesScreen } from './pages/fees_page';

const activeDot = (page: Page) =>
  page.getByTestId('slider-dots').evaluate((row) => [...row.children].findIndex((d) => d.getAttribute('data-active') === 'true'));

/** Counts changes inside the slider and the notice strip from now on. */
async function watchDashboard(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { __changes: number };
    w.__changes = 0;
    const observer = new MutationObserver((list) => (w.__changes += list.length));
    for (const id of ['slider-dots', 'home-slider-pager', 'notice-banner']) {
      const el = document.querySelector(`[data-testid="${id}"]`);
      if (el) observer.observe(el, { subtree: true, attributes: true, characterData: true, childList: true });
    }
  });
  return () => page.evaluate(() => (window as unknown as { __changes: number }).__changes);
}

test('the slider and the countdown stop while another page covers the dashboard and go on after back', async ({ page, signIn, screenshot }) => {
  await signIn('student', 'student123');
  const fees = new FeesScreen(page);
  await page.getByTestId('home-slider').waitFor({ timeout: 15_000 });
  await page.getByTestId('notice-countdown').waitFor();
  await fees.openFromDashboard();
  const changes = await watchDashboard(page);
  const before = await activeDot(page);
  await page.waitForTimeout(5000);
  assert.equal(await changes(), 0, 'nothing on the covered dashboard moved');
  assert.equal(await activeDot(page), before);
  await screenshot('idle-covered');

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('dashboard').waitFor();
  await eventually(async () => assert.notEqual(await activeDot(page), before), { timeoutMs: 6000 });
  assert.ok((await changes()) > 0, 'the countdown and slider move again');
});
