/*
 * Pins the content security policy built from the settings and the sandbox strings given to framed
 * pages. The policy is split into its directives and compared as exact source lists, so an extra
 * source fails as surely as a missing one. The sandboxes are checked for the permissions they must
 * or must not contain.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, SCHOOL_PAGE_POLICY, WEB_VIEW_HOST_POLICY } from './content_policy';
import { READABLE_SANDBOX, SCRIPTED_SANDBOX } from '@/platform/web_view';

function directive(policy: string, name: string): string[] {
  // The space after the name keeps "script-src" from matching a longer name such as
  // "script-src-elem". An absent directive gives an empty list.
  const found = policy.split('; ').find((d) => d.startsWith(name + ' '));
  return found ? found.split(' ').slice(1) : [];
}

describe('content policy', () => {
  it('runs only the app\'s own scripts, no plugins, frames of http and https alone', () => {
    const p = contentSecurityPolicy({ defaultServerUrl: '/vesk', fixedServer: 'yes' });
    expect(directive(p, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directive(p, 'object-src')).toEqual(["'none'"]);
    expect(directive(p, 'frame-src')).toEqual(['http:', 'https:']);
    // The quotes are part of the search: 'wasm-unsafe-eval', which is allowed, does not contain
    // 'unsafe-eval' with its opening quote.
    expect(p).not.toContain("'unsafe-eval'");
  });

  // The URL page must reach whatever server the user types, whichever build it is.
  it.each([
    { defaultServerUrl: '/vesk', fixedServer: 'yes' },
    { defaultServerUrl: 'https://school.example/vesk/', fixedServer: 'yes' },
    { defaultServerUrl: 'https://school.example/vesk/', fixedServer: 'yes', firebaseConfig: '{"apiKey":"x"}' },
    { defaultServerUrl: 'https://school.example', fixedServer: 'no' },
    { defaultServerUrl: '/vesk', fixedServer: 'no', firebaseConfig: '{"apiKey":"x"}' },
    {},
  ])('connects to any web server with %j', (settings) => {
    expect(directive(contentSecurityPolicy(settings), 'connect-src')).toEqual(["'self'", 'http:', 'https:']);
  });
});

describe('sandboxes', () => {
  it.each([
    ['the bridge page', WEB_VIEW_HOST_POLICY],
    ['school pages on the app origin', SCHOOL_PAGE_POLICY],
    ['a scripted frame', SCRIPTED_SANDBOX],
    ['a readable frame', READABLE_SANDBOX],
  ])('%s lets no window it opens leave the sandbox', (_what, sandbox) => {
    expect(sandbox).not.toContain('allow-popups-to-escape-sandbox');
    expect(sandbox).not.toContain('allow-top-navigation');
  });

  it.each([WEB_VIEW_HOST_POLICY, SCHOOL_PAGE_POLICY, SCRIPTED_SANDBOX])('scripts never run with an origin of their own: %s', (sandbox) => {
    expect(sandbox).toContain('allow-scripts');
    // With both permissions, a framed page from the app's own origin could reach its parent and
    // lift its sandbox. READABLE_SANDBOX is not in this table.
    expect(sandbox).not.toContain('allow-same-origin');
  });
});
