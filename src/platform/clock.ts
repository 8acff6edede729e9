// Time source and timers. Pages and services take time from here so tests can drive it.

export type TimerHandle = number;

export interface Clock {
  now(): Date;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  /** Resolves after ms on this clock. */
  delay(ms: number): Promise<void>;
}

export class RealClock implements Clock {
  now(): Date {
    return new Date();
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    // Node types the handle as an object and browsers as a number; the cast gives callers one
    // type. The handle goes back to clearTimeout unchanged.
    return globalThis.setTimeout(fn, ms) as unknown as TimerHandle;
  }
  clearTimeout(handle: TimerHandle): void {
    globalThis.clearTimeout(handle as never);
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    return globalThis.setInterval(fn, ms) as unknown as TimerHandle;
  }
  clearInterval(handle: TimerHandle): void {
    globalThis.clearInterval(handle as never);
  }
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }
}

interface FakeTimer {
  id: number;
  /**
   * Absolute time in milliseconds on the fake clock, not a remaining delay.
   */
  due: number;
  /**
   * The period of an interval; null marks a timer that fires once.
   */
  every: number | null;
  fn: () => void;
}

/** A clock that moves only when told to. */
export class FakeClock implements Clock {
  private current: number;
  private timers = new Map<number, FakeTimer>();
  private nextId = 1;

  constructor(start: Date | number = new Date(2026, 0, 15, 9, 0, 0)) {
    this.current = typeof start === 'number' ? start : start.getTime();
  }

  now(): Date {
    return new Date(this.current);
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    // A zero or negative delay is due at once, yet still waits for the next advance().
    this.timers.set(id, { id, due: this.current + Math.max(0, ms), every: null, fn });
    return id;
  }
  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle);
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    // A period of 0 would leave the timer due at the same instant forever, and advance() would
    // never end.
    const every = Math.max(1, ms);
    this.timers.set(id, { id, due: this.current + every, every, fn });
    return id;
  }
  clearInterval(handle: TimerHandle): void {
    this.timers.delete(handle);
  }
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }
  get pendingTimers(): number {
    return this.timers.size;
  }

  /** Moves time forward, firing due timers in order and letting awaited work run between them. */
  async advance(ms: number): Promise<void> {
    const target = this.current + ms;
    // The search starts afresh after each callback, so a timer set by a callback also fires in
    // this call if it is due by the target. With an interval of 4 and a timeout of 10, advance(10)
    // fires at 4, 8 and 10.
    for (;;) {
      let next: FakeTimer | undefined;
      for (const t of this.timers.values()) {
        // At equal due times the lower id wins, so timers fire in the order they were set.
        if (t.due <= target && (!next || t.due < next.due || (t.due === next.due && t.id < next.id))) next = t;
      }
      if (!next) break;
      this.current = next.due;
      // Removed or rescheduled before the callback runs, so a callback can clear its own interval
      // for good.
      if (next.every === null) this.timers.delete(next.id);
      else next.due += next.every;
      next.fn();
      // Lets code awaiting a delay continue and set its next timer before the next search.
      await flushMicrotasks();
    }
    // Time ends at the target even if the last timer fired earlier or none did.
    this.current = target;
    await flushMicrotasks();
  }
}

export async function flushMicrotasks(rounds = 20): Promise<void> {
  // Each round lets one more link of a promise chain run. Longer chains need more rounds, and work
  // waiting on real timers is not reached.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
