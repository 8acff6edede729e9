/*
 * Checks that an unsubscribe removes the native listener exactly once, whether it comes before or
 * after the handle, and that a failed registration is logged. A promise settled by hand decides
 * when the handle arrives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '@/test/deferred';
import { lateListener, type ListenerHandle } from './late_listener';

function deferredHandle() {
  const removed = vi.fn();
  const handle: ListenerHandle = { remove: removed };
  const { promise, resolve, reject } = deferred<ListenerHandle>();
  return { handle, removed, promise, arrive: () => resolve(handle), fail: reject };
}

/**
 * A zero timer fires after the pending promise callbacks, so the chain inside lateListener has run
 * as far as it can.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => vi.restoreAllMocks());

describe('lateListener', () => {
  it.each([
    ['before the handle arrives', true],
    ['after the handle arrived', false],
  ])('an unsubscribe %s removes the listener once', async (_label, early) => {
    const d = deferredHandle();
    let live: () => boolean = () => true;
    const off = lateListener((l) => {
      live = l;
      return d.promise;
    }, 'test listener');
    // The add callback runs a microtask later; until then live is still the placeholder above.
    await settle();
    if (!early) {
      d.arrive();
      await settle();
    }
    expect(live()).toBe(true);
    off();
    // A repeat must do nothing: the stored remover is already cleared, or never existed because
    // the handle is still to come.
    off();
    expect(live()).toBe(false);
    if (early) d.arrive();
    await settle();
    expect(d.removed).toHaveBeenCalledTimes(1);
  });

  it('a listener that cannot be added goes to the log, and unsubscribing stays harmless', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const d = deferredHandle();
    const off = lateListener(() => d.promise, 'test listener');
    d.fail(new Error('no plugin'));
    await settle();
    expect(log).toHaveBeenCalledWith('test listener failed', expect.any(Error));
    expect(() => off()).not.toThrow();
    expect(d.removed).not.toHaveBeenCalled();
  });
});
