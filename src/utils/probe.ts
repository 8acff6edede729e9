// Endpoint probing: servers differ in which name or body shape they answer, so some operations try a
// list of candidates. However many candidates and however slow the server, a chain ends by its deadline
// and the operation takes its failure path: no screen spins for minutes against a hanging server.
import { HttpTimeoutError } from '@/platform/http';
import { clock } from '@/platform/registry';

/** The longest a whole chain of tries may take. */
export const PROBE_DEADLINE_MS = 60_000;

/** What one try may spend. */
export interface TryBudget {
  /** The try's own time-out, cut to what the chain has left (at least 1 ms). */
  timeoutMs(own: number): number;
}

/**
 * What a try that threw does to the chain: go on with the next candidate, end the chain, or pass over
 * the later candidates of the same group (an address's other body shapes).
 */
export type ErrorRule = 'next' | 'stop' | 'skip-group';

export interface InTurnOptions<C> {
  /** Default PROBE_DEADLINE_MS. */
  deadlineMs?: number;
  /**
   * Default: every error moves to the next candidate. When the deadline ends the chain, it is told a
   * ProbeDeadlineError (its answer no longer matters), so a caller that keeps the last failure sees it.
   */
  onError?: (error: unknown, candidate: C) => ErrorRule;
  /** The group a candidate belongs to, for 'skip-group'. */
  groupOf?: (candidate: C) => unknown;
  /**
   * A try with effects past its request (a sign-in that stores the session) is never abandoned: the
   * chain waits for it, so it must keep to its budget, and starts no new try once the deadline has passed.
   */
  letTriesFinish?: boolean;
}

const TIMED_OUT = Symbol('deadline');

/** What `onError` is told when the deadline ends the chain: a time-out of the try under way. */
export class ProbeDeadlineError extends HttpTimeoutError {
  constructor(what: string, ms: number) {
    super(what, ms);
  }
}

class Escaping {
  constructor(readonly error: unknown) {}
}

/**
 * Runs work inside a try (of tryInTurn or firstUsableInTurn) whose errors must not move the chain on:
 * one that breaks while reading an answer ends the whole chain and reaches the operation's caller as
 * it was thrown.
 */
export function outsideChain<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw new Escaping(error);
  }
}

function deadlineOf(ms: number) {
  const c = clock();
  const end = c.now().getTime() + ms;
  let handle: number | undefined;
  const passed = new Promise<typeof TIMED_OUT>((resolve) => {
    handle = c.setTimeout(() => resolve(TIMED_OUT), ms);
  });
  const budget: TryBudget = { timeoutMs: (own) => Math.max(1, Math.min(own, end - c.now().getTime())) };
  return {
    ms,
    budget,
    left: () => end - c.now().getTime(),
    /** The work's outcome, or TIMED_OUT once the deadline passes first. */
    race<T>(work: Promise<T>): Promise<T | typeof TIMED_OUT> {
      // A try abandoned at the deadline may still fail later: that is no one's concern any more.
      work.catch(() => undefined);
      return Promise.race([work, passed]);
    },
    end: () => {
      if (handle !== undefined) c.clearTimeout(handle);
    },
  };
}

/**
 * Tries the candidates in turn. A try answers a result to end the chain with it, or undefined to go on;
 * a try that throws goes on unless `onError` says otherwise. Undefined when no try answered, the
 * chain was stopped, or the deadline passed.
 */
export async function tryInTurn<C, R>(
  candidates: readonly C[],
  attempt: (candidate: C, index: number, budget: TryBudget) => Promise<R | undefined>,
  options: InTurnOptions<C> = {},
): Promise<R | undefined> {
  const deadline = deadlineOf(options.deadlineMs ?? PROBE_DEADLINE_MS);
  const skipped = new Set<unknown>();
  try {
    for (let i = 0; i < candidates.length; i++) {
      const candidate = candidates[i] as C;
      if (options.groupOf && skipped.has(options.groupOf(candidate))) continue;
      const timedOut = () => {
        options.onError?.(new ProbeDeadlineError('try ' + (i + 1) + ' of ' + candidates.length, deadline.ms), candidate);
        return undefined;
      };
      if (deadline.left() <= 0) return timedOut();
      try {
        const work = attempt(candidate, i, deadline.budget);
        const r = options.letTriesFinish ? await work : await deadline.race(work);
        if (r === TIMED_OUT) return timedOut();
        if (r !== undefined) return r;
      } catch (e) {
        if (e instanceof Escaping) throw e.error;
        const rule = options.onError?.(e, candidate) ?? 'next';
        if (rule === 'stop') return undefined;
        if (rule === 'skip-group' && options.groupOf) skipped.add(options.groupOf(candidate));
      }
    }
    return undefined;
  } finally {
    deadline.end();
  }
}

/** In turn until the first usable answer; errors of one candidate only move to the next. */
export async function firstUsableInTurn<C, R>(
  candidates: readonly C[],
  attempt: (candidate: C, index: number, budget: TryBudget) => Promise<R>,
  usable: (result: R) => boolean,
  options: InTurnOptions<C> = {},
): Promise<R | undefined> {
  const found = await tryInTurn(
    candidates,
    async (c, i, budget) => {
      const r = await attempt(c, i, budget);
      return usable(r) ? { r } : undefined;
    },
    options,
  );
  return found?.r;
}

/**
 * All at once; the first usable answer in list order, not in arrival order. At the deadline a try
 * still under way counts as failed.
 */
export async function firstUsableOfAll<C, R>(
  candidates: readonly C[],
  attempt: (candidate: C, index: number, budget: TryBudget) => Promise<R>,
  usable: (result: R) => boolean,
  options: { deadlineMs?: number } = {},
): Promise<R | undefined> {
  const deadline = deadlineOf(options.deadlineMs ?? PROBE_DEADLINE_MS);
  const outcomes: ({ usable: true; value: R } | { usable: false })[] = candidates.map(() => ({ usable: false }));
  const all = Promise.all(
    candidates.map(async (c, i) => {
      try {
        const value = await attempt(c, i, deadline.budget);
        if (usable(value)) outcomes[i] = { usable: true, value };
      } catch {
        // a failed try is simply not usable
      }
    }),
  );
  try {
    await deadline.race(all);
  } finally {
    deadline.end();
  }
  for (const o of outcomes) if (o.usable) return o.value;
  return undefined;
}
