// The app page's Content-Security-Policy, built from the build settings: the meta element of the built
// index.html and the preview server's header say the same. No script but the app's own (no inline or
// foreign script, no eval), no plugins, frames only of http and https addresses.

export interface ContentPolicySettings {
  /** VITE_DEFAULT_SERVER_URL: an absolute address, or a path on the app's own origin. */
  defaultServerUrl?: string;
  /** VITE_FIXED_SERVER: "yes" pins the school server; otherwise the user may name any server. */
  fixedServer?: string;
  /** VITE_FIREBASE_CONFIG: when set, push messaging talks to Google's endpoints. */
  firebaseConfig?: string;
}

function originOf(url: string | undefined): string | null {
  try {
    const u = new URL((url ?? '').trim());
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

export function contentSecurityPolicy(s: ContentPolicySettings): string {
  const connect = ["'self'"];
  if ((s.fixedServer ?? 'yes').trim().toLowerCase() === 'yes') {
    const server = originOf(s.defaultServerUrl);
    if (server) connect.push(server);
  } else {
    // The school server is whatever address the user sets up.
    connect.push('http:', 'https:');
  }
  if ((s.firebaseConfig ?? '').trim() !== '') connect.push('https://*.googleapis.com');
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    // PDF.js decodes some images with WebAssembly; that compiles no script text.
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    // The component library writes its styles at run time.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', 'http:', 'https:']],
    ['media-src', ["'self'", 'data:', 'blob:', 'http:', 'https:']],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', connect],
    ['frame-src', ['http:', 'https:']],
    ['worker-src', ["'self'", 'blob:']],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
  ];
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');
}

/**
 * The web view's bridge page holds school pages with their own inline scripts; it is always a sandbox
 * of an opaque origin, even when opened outside the app's frame.
 */
export const WEB_VIEW_HOST_POLICY = 'sandbox allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals allow-downloads';
