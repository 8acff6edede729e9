import { describe, expect, it } from 'vitest';
import { startVitest } from 'vitest/node';
import { fileURLToPath } from 'node:url';
import FlakyReporter, { FLAKY_HEADING } from './flaky_reporter';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Runs the fixture in a Vitest of its own and answers what the reporter wrote. */
async function runFixture(retry: number): Promise<string[]> {
  const written: string[] = [];
  // The inner run's failing fixture test must not mark the outer run as failed.
  const exitCode = process.exitCode;
  const vitest = await startVitest('test', ['scripts/fixtures/fails_once.fixture.ts'], {
    root,
    config: false,
    include: ['scripts/fixtures/*.fixture.ts'],
    retry,
    watch: false,
    reporters: [new FlakyReporter({ write: (t) => written.push(t) })],
  });
  await vitest.close();
  process.exitCode = exitCode;
  return written;
}

describe('the flaky reporter', () => {
  it('names, at the end, a test that passed only when run again, and neither the steady nor the failed one', async () => {
    const written = await runFixture(1);
    expect(written).toEqual([`\n${FLAKY_HEADING}\n  scripts/fixtures/fails_once.fixture.ts › a suite > fails on its first run only\n      expected 1 to be 2 // Object.is equality`]);
  });

  it('writes nothing when no test was run again', async () => {
    expect(await runFixture(0)).toEqual([]);
  });
});
