/*
 * Exercises the chains that ask several candidates for one usable answer, and the endpoint search
 * that must keep to the same deadline. Attempts are small functions that answer, throw or hang,
 * and arrays such as asked, seen and started record which candidates were reached and in what
 * order. A chain takes its clock from the platform registry when it starts, so the deadline tests
 * install a FakeClock through freshPlatform first, then start the chain, then advance the time.
 * Only after that do they look at what the chain settled to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, ScriptedHttp, freshPlatform, reply } from '@/test/harness';
import { HttpTimeoutError } from '@/platform/http';
import { searchEndpoints } from './endpoint_search';
import { firstUsableInTurn, firstUsableOfAll, outsideChain, PROBE_DEADLINE_MS, tryInTurn, type ErrorRule } from './probe';
import { sendWithin } from './timed_request';

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('endpoint probing', () => {
  it('in turn: stops at the first usable answer, errors move on', async () => {
    const asked: string[] = [];
    const r = await firstUsableInTurn(
      ['a', 'b', 'c', 'd'],
      async (c) => {
        asked.push(c);
        if (c === 'a') throw new Error('down');
        return c === 'c' ? 'ok' : 'bad';
      },
      (x) => x === 'ok',
    );
    expect(r).toBe('ok');
    expect(asked).toEqual(['a', 'b', 'c']);
  });

  it('all at once: list order wins over arrival order', async () => {
    // The 1 arrives first but is refused, the 5 is the first usable arrival, and the 30 comes
    // last. Outcomes are stored by candidate index and scanned after all tries settle, so the
    // slowest one still wins.
    const r = await firstUsableOfAll(
      [30, 1, 5],
      async (ms) => {
        await wait(ms);
        return ms;
      },
      (x) => x !== 1,
    );
    expect(r).toBe(30);
  });

  it('answers undefined when nothing is usable', async () => {
    expect(await firstUsableOfAll([1, 2], async () => 0, () => false)).toBeUndefined();
    expect(await firstUsableInTurn([], async () => 1, () => true)).toBeUndefined();
  });
});

describe('tryInTurn: order and stop rules', () => {
  // Candidates are "group/name"; "x" fails with a time-out, "e" with another error, "ok" answers.
  const CANDIDATES = ['a/e', 'a/x', 'a/ok', 'b/e', 'b/ok'];
  const timeoutOrOther = (e: unknown): ErrorRule => (e instanceof HttpTimeoutError ? 'stop' : 'next');
  const table: { rule: string; onError?: (e: unknown) => ErrorRule; asked: string[]; answer: string | undefined }[] = [
    { rule: 'every error moves on', asked: ['a/e', 'a/x', 'a/ok'], answer: 'a/ok' },
    { rule: 'a time-out ends the chain', onError: timeoutOrOther, asked: ['a/e', 'a/x'], answer: undefined },
    {
      rule: 'a time-out leaves its group',
      // 'a/x' puts group 'a' among the skipped ones, so 'a/ok' is passed over without being asked.
      // The plain error of 'a/e' before it skips nothing, and 'b/e' simply moves on to 'b/ok'.
      onError: (e) => (e instanceof HttpTimeoutError ? 'skip-group' : 'next'),
      asked: ['a/e', 'a/x', 'b/e', 'b/ok'],
      answer: 'b/ok',
    },
    { rule: 'any error ends the chain', onError: () => 'stop', asked: ['a/e'], answer: undefined },
  ];
  it.each(table)('$rule', async ({ onError, asked, answer }) => {
    const seen: string[] = [];
    const r = await tryInTurn(
      CANDIDATES,
      async (c) => {
        seen.push(c);
        const name = c.split('/')[1];
        if (name === 'x') throw new HttpTimeoutError(c, 1);
        if (name === 'e') throw new Error('refused');
        return c;
      },
      { onError, groupOf: (c) => c.split('/')[0] },
    );
    expect(seen).toEqual(asked);
    expect(r).toBe(answer);
  });

  it('every try failing: each is asked once, in order, and the chain answers undefined', async () => {
    const seen: number[] = [];
    const r = await tryInTurn([3, 1, 2], async (n, i) => {
      // Packs candidate and index into one number: 3 at index 0 gives 30, 1 at index 1 gives 11, 2
      // at index 2 gives 22.
      seen.push(n * 10 + i);
      if (n === 1) throw new Error('x');
      return undefined;
    });
    expect(seen).toEqual([30, 11, 22]);
    expect(r).toBeUndefined();
  });

  // Only undefined means "go on" in tryInTurn, so a truthiness check there would lose these
  // answers. firstUsableInTurn wraps a usable result in an object, which leaves the verdict to the
  // usable check alone.
  it('an answer of 0 or the empty text ends the chain like any other', async () => {
    expect(await tryInTurn(['', 'b'], async (c) => c)).toBe('');
    expect(await firstUsableInTurn([0, 1], async (c) => c, () => true)).toBe(0);
  });
});

describe('the chain deadline', () => {
  let clock: FakeClock;
  afterEach(() => freshPlatform());

  // Must run before the chain is built and before settleWithin, which advances the clock assigned
  // here. Each request gets a promise that never settles.
  function hangingServer() {
    clock = new FakeClock();
    const http = new ScriptedHttp(() => new Promise(() => undefined));
    freshPlatform({ clock, http });
    return http;
  }

  // The handler is attached before the clock moves, and the real-time wait then lets the remaining
  // promise steps run. Only fulfilment sets done, so a chain that rejects makes the wait run out.
  // The flag is needed because undefined is itself a valid outcome.
  async function settleWithin<T>(work: Promise<T>, ms: number): Promise<{ value: T | undefined; done: boolean }> {
    const state: { value: T | undefined; done: boolean } = { value: undefined, done: false };
    void work.then((v) => Object.assign(state, { value: v, done: true }));
    await clock.advance(ms);
    await vi.waitFor(() => expect(state.done).toBe(true));
    return state;
  }

  // The first try gets min(30000, 60000) and times out at 30 s; the second gets min(30000, 30000)
  // and ends at 60 s, where nothing is left for a third.
  it('twenty tries of thirty seconds each against a hanging server end at the deadline', async () => {
    const http = hangingServer();
    const tries = Array.from({ length: 20 }, (_, i) => `http://school.test/t${i}`);
    const chain = firstUsableInTurn(
      tries,
      async (url, _i, budget) => (await sendWithin({ method: 'POST', url }, budget.timeoutMs(30_000))).status,
      (status) => status === 200,
    );
    const end = await settleWithin(chain, PROBE_DEADLINE_MS);
    expect(end.value).toBeUndefined();
    // Two full tries fit; the third never starts with time left.
    expect(http.requests.map((r) => r.timeoutMs)).toEqual([30_000, 30_000]);
    // A chain clears its deadline timer in a finally block, so none stays behind however it ends.
    expect(clock.pendingTimers).toBe(0);
  });

  it('a try that never settles, even past its own time-out, is abandoned at the deadline', async () => {
    hangingServer();
    const neverEnds = () => new Promise<string>(() => undefined);
    const inTurn = await settleWithin(tryInTurn(['a', 'b'], neverEnds, { deadlineMs: 5_000 }), 5_000);
    expect(inTurn.value).toBeUndefined();
    // The fake time already stands at 5 s here. A deadline counts from the start of its own chain,
    // so this one needs a full PROBE_DEADLINE_MS more.
    const all = await settleWithin(firstUsableOfAll(['a', 'b'], neverEnds, () => true), PROBE_DEADLINE_MS);
    expect(all.value).toBeUndefined();
  });

  // 'early' is in at 10 s and 'late' at 40 s, but 'hangs' keeps the combined promise open until
  // the deadline ends the wait at 60 s. The scan then passes over 'hangs' and meets 'late' before
  // 'early'.
  it('all at once: the usable answers in by the deadline still count, in list order', async () => {
    hangingServer();
    const chain = firstUsableOfAll(
      ['hangs', 'late', 'early'],
      (c) => (c === 'hangs' ? new Promise<string>(() => undefined) : clock.delay(c === 'late' ? 40_000 : 10_000).then(() => c)),
      () => true,
    );
    expect((await settleWithin(chain, PROBE_DEADLINE_MS)).value).toBe('late');
  });

  it('the endpoint search (names x bodies) ends within the deadline when the server hangs', async () => {
    const http = hangingServer();
    const search = searchEndpoints(['http://s/a', 'http://s/b'], [{ x: 1 }, { y: 2 }], {}, (b) => b, 90_000);
    const end = await settleWithin(search, PROBE_DEADLINE_MS);
    expect(end.value).toBeUndefined();
    // The 90 s passed to the search exceeds the chain's 60 s, so the request goes out with the
    // smaller figure. It uses up the whole chain, and the other three combinations are never sent.
    expect(http.requests.map((r) => r.timeoutMs)).toEqual([PROBE_DEADLINE_MS]);
  });

  it('the endpoint search goes on past refusals and takes the first readable answer', async () => {
    const answers = [reply(404, ''), reply(200, '<html><body>Error</body></html>'), reply(200, '{"n":1}'), reply(200, '{"n":2}')];
    // Replies are handed out in request order. The empty 404 and the error page yield nothing, the
    // third reply is taken, and the fourth stays unused; both bodies are tried on one address
    // before the next address.
    const http = new ScriptedHttp(() => answers.shift()!);
    freshPlatform({ http });
    const found = await searchEndpoints(['http://s/a', 'http://s/b'], [{ k: 1 }, { k: 2 }], { 'Auth-Key': 'k' }, (b) => (b.includes('"n"') ? b : undefined));
    expect(found).toBe('{"n":1}');
    expect(http.requests.map((r) => [r.url, r.body])).toEqual([
      ['http://s/a', { kind: 'json', value: { k: 1 } }],
      ['http://s/a', { kind: 'json', value: { k: 2 } }],
      ['http://s/b', { kind: 'json', value: { k: 1 } }],
    ]);
  });
});

describe('errors that leave the chain', () => {
  it('an error thrown outside the chain reaches the caller and asks no further candidate', async () => {
    const seen: string[] = [];
    const broken = new SyntaxError('unreadable');
    const chain = tryInTurn(['a', 'b'], async (c) => {
      seen.push(c);
      return outsideChain(() => {
        throw broken;
      });
    });
    // Compared by identity: the wrapper that carries the error past the chain's own catch is
    // removed again, so the caller gets the very object that was thrown.
    await expect(chain).rejects.toBe(broken);
    expect(seen).toEqual(['a']);
  });
});

describe('the deadline as the last failure', () => {
  afterEach(() => freshPlatform());
  it('is told to onError as a time-out, after the errors of the tries before it', async () => {
    const clock = new FakeClock();
    freshPlatform({ clock });
    const seen: string[] = [];
    let done = false;
    const chain = tryInTurn(
      ['refuses', 'hangs', 'never asked'],
      async (c) => {
        if (c === 'refuses') throw new Error('refused');
        return new Promise<string>(() => undefined);
      },
      {
        deadlineMs: 1_000,
        onError: (e, c) => {
          seen.push(`${c}: ${e instanceof HttpTimeoutError ? 'timeout' : 'error'}`);
          // This answer counts for the refusal only. At the deadline the chain ends whatever is
          // returned, which is why 'never asked' does not appear in seen.
          return 'next';
        },
      },
    ).then(() => (done = true));
    await clock.advance(1_000);
    await chain;
    expect(done).toBe(true);
    expect(seen).toEqual(['refuses: error', 'hangs: timeout']);
  });
});

describe('tries that must finish', () => {
  afterEach(() => freshPlatform());
  it('a try under way at the deadline finishes and counts; no try starts after it', async () => {
    const clock = new FakeClock();
    freshPlatform({ clock });
    const started: string[] = [];
    // Null stands for "not settled yet", since undefined is a possible answer of the chain.
    let result: string | undefined | null = null;
    void tryInTurn(
      ['slow', 'late', 'never'],
      async (c, _i, budget) => {
        started.push(`${c}:${budget.timeoutMs(40_000)}`);
        // Waits exactly its budget, as letTriesFinish demands: such a try is not raced against the
        // deadline, so one that overran would hold the whole chain up.
        await clock.delay(budget.timeoutMs(40_000));
        return c === 'late' ? 'signed in' : undefined;
      },
      { letTriesFinish: true },
    ).then((r) => (result = r));
    await clock.advance(PROBE_DEADLINE_MS + 1_000);
    await vi.waitFor(() => expect(result).not.toBeNull());
    // The second try's budget ends with the chain's minute, and its answer still counts.
    expect(started).toEqual(['slow:40000', 'late:20000']);
    expect(result).toBe('signed in');
  });
});
