import { describe, expect, it } from 'vitest';
import { HttpTimeoutError } from './http';
import { withinDeadline } from './http_native';

describe('native request deadline', () => {
  it('ends a reply that trickles on past the deadline, and leaves a prompt one alone', async () => {
    let trickle: ReturnType<typeof setInterval> | undefined;
    const never = new Promise<string>(() => {
      trickle = setInterval(() => undefined, 5);
    });
    await expect(withinDeadline(never, 'https://s.example/x', 40)).rejects.toBeInstanceOf(HttpTimeoutError);
    clearInterval(trickle);
    await expect(withinDeadline(Promise.resolve('ok'), 'https://s.example/x', 40)).resolves.toBe('ok');
  });
});
