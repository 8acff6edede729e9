import { describe, expect, it } from 'vitest';
import { firstUsableInTurn, firstUsableOfAll } from './probe';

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
