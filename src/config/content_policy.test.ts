import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './content_policy';

function directive(policy: string, name: string): string[] {
  const found = policy.split('; ').find((d) => d.startsWith(name + ' '));
  return found ? found.split(' ').slice(1) : [];
}

describe('content policy', () => {
  it('runs only the app\'s own scripts, no plugins, frames of http and https alone', () => {
    const p = contentSecurityPolicy({ defaultServerUrl: '/vesk', fixedServer: 'yes' });
    expect(directive(p, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directive(p, 'object-src')).toEqual(["'none'"]);
    expect(directive(p, 'frame-src')).toEqual(['http:', 'https:']);
    expect(p).not.toContain("'unsafe-eval'");
  });

  it.each([
    [{ defaultServerUrl: '/vesk', fixedServer: 'yes' }, ["'self'"]],
    [{ defaultServerUrl: 'https://school.example/vesk/', fixedServer: 'yes' }, ["'self'", 'https://school.example']],
    [{ defaultServerUrl: 'https://school.example', fixedServer: 'no' }, ["'self'", 'http:', 'https:']],
    [{ defaultServerUrl: '/vesk', firebaseConfig: '{"apiKey":"x"}' }, ["'self'", 'https://*.googleapis.com']],
  ])('connects to %j: %j', (settings, connect) => {
    expect(directive(contentSecurityPolicy(settings), 'connect-src')).toEqual(connect);
  });
});
