// A unit-test reporter beside the usual one: a test that failed and then passed when run again (the
// retry CI allows) is named at the very end of the output, so a flake is seen and not silently absorbed.
import type { Reporter, TestCase, TestModule, Vitest } from 'vitest/node';
import { relative } from 'node:path';

export const FLAKY_HEADING = 'Failed once, then passed on a second run:';

const ANSI = new RegExp(String.fromCharCode(27) + '\\[[0-9;]*m', 'g');

/**
 * "file › suite > test" for each test that passed only after a retry, in the order of the run, with
 * the head of what made its first run fail.
 */
export function passedOnRetry(modules: readonly TestModule[], root: string): string[] {
  const out: string[] = [];
  for (const module of modules) {
    for (const test of module.children.allTests()) {
      const result = test.result();
      const retries = test.diagnostic()?.retryCount ?? 0;
      if (result.state !== 'passed' || retries === 0) continue;
      const first = (result.errors?.[0]?.message ?? '').replace(ANSI, '').split('\n').slice(0, 4);
      out.push([nameOf(test, root), ...first.filter((l) => l.trim() !== '').map((l) => '      ' + l)].join('\n'));
    }
  }
  return out;
}

function nameOf(test: TestCase, root: string): string {
  return `${relative(root, test.module.moduleId)} › ${test.fullName}`;
}

export default class FlakyReporter implements Reporter {
  private root = process.cwd();
  private write: (text: string) => void;

  /** Vitest hands a reporter named in the configuration its options object; a test may catch the text. */
  constructor(private readonly options: { write?: (text: string) => void } = {}) {
    this.write = options.write ?? ((text) => console.log(text));
  }

  onInit(vitest: Vitest): void {
    this.root = vitest.config.root;
    // Vitest's own logger, so the list follows its summary.
    if (!this.options.write) this.write = (text) => vitest.logger.log(text);
  }

  onTestRunEnd(modules: readonly TestModule[]): void {
    const flaky = passedOnRetry(modules, this.root);
    if (flaky.length > 0) this.write('\n' + FLAKY_HEADING + '\n' + flaky.map((f) => '  ' + f).join('\n'));
  }
}
