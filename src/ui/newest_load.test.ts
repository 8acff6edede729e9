/*
 * Keeps the function that each begin returns and calls it again after a later begin or after the
 * page has gone, since its answer may change over time. Plain objects and a closure serve as the
 * page.
 */
import { describe, expect, it } from 'vitest';
import { NewestLoad } from './newest_load';

describe('NewestLoad', () => {
  it('a load stays current until a newer one starts or the page closes', () => {
    const page = { mounted: true };
    const loads = new NewestLoad(page);
    const first = loads.begin();
    expect(first()).toBe(true);
    const second = loads.begin();
    expect([first(), second()]).toEqual([false, true]);
    page.mounted = false;
    expect(second()).toBe(false);
  });

  it('a page may say for itself whether it is still there', () => {
    let shown = true;
    const current = new NewestLoad(() => shown).begin();
    expect(current()).toBe(true);
    shown = false;
    expect(current()).toBe(false);
  });

  it('turns of two pages do not count against each other', () => {
    const a = new NewestLoad({ mounted: true }).begin();
    // Turns are counted per NewestLoad, so this begin leaves the first one's count at 1.
    new NewestLoad({ mounted: true }).begin();
    expect(a()).toBe(true);
  });
});
