/*
 * Checks that overlapping runs are dropped, not queued, and that the guard is freed after success
 * and failure alike.
 */
import { describe, expect, it } from 'vitest';
import { OneAtATime } from './one_at_a_time';

describe('OneAtATime', () => {
  it('a run asked for while one is under way is dropped; after it ends, the next goes', async () => {
    const guard = new OneAtATime();
    // Set as soon as the first run starts, because the action is called before anything is
    // awaited; the test then decides when that run ends.
    let release!: () => void;
    let runs = 0;
    const slow = () => {
      runs += 1;
      return new Promise<void>((r) => (release = r));
    };
    const first = guard.run(slow);
    await guard.run(slow);
    expect(runs).toBe(1);
    expect(guard.busy).toBe(true);
    release();
    await first;
    expect(guard.busy).toBe(false);
    void guard.run(slow);
    expect(runs).toBe(2);
    release();
  });

  it('a run that fails frees the guard and its error reaches the caller', async () => {
    const guard = new OneAtATime();
    await expect(guard.run(() => Promise.reject(new Error('send failed')))).rejects.toThrow('send failed');
    expect(guard.busy).toBe(false);
  });
});
