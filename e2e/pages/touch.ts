// A finger on the phone's screen, drawn through the browser's touch input.
import type { Page } from 'playwright-core';

/** A finger drawn straight down the middle of the screen from `fromY` to `toY` (a pull to refresh). */
export async function pullDown(page: Page, fromY = 450, toY = 650): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] });
  await touch('touchStart', fromY);
  for (let y = fromY + 20; y <= toY; y += 20) await touch('touchMove', y);
  await touch('touchEnd', toY);
  await cdp.detach();
}
