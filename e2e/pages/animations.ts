// Pictures of a screen are taken once its finite animations and transitions (a dialog's fade, a tab's
// colour change) have ended; endless ones, such as a spinner, never end and are not waited for.
import type { Page } from 'playwright-core';

export async function animationsDone(page: Page, timeoutMs = 5000): Promise<void> {
  await page.waitForFunction(
    () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
    undefined,
    { timeout: timeoutMs },
  );
}
