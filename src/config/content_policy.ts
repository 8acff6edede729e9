// The app page's Content-Security-Policy: the meta element of the built index.html and the preview
// server's header say the same, and so does every build, whatever its settings (the URL page must
// reach any school address). No script but the app's own (no inline or foreign script, no eval), no
// plugins, frames only of http and https addresses.

export interface ContentPolicySettings {
  /** VITE_DEFAULT_SERVER_URL: an absolute address, or a path on the app's own origin. */
  defaultServerUrl?: string;
  /** VITE_FIXED_SERVER: "yes" pins the school server; otherwise the user may name any server. */
  fixedServer?: string;
  /** VITE_FIREBASE_CONFIG: when set, push messaging talks to Google's endpoints (https, allowed anyway). */
  firebaseConfig?: string;
}

export function contentSecurityPolicy(_s: ContentPolicySettings): string {
  // Any web server: the URL page probes and sets up whatever address the user types, fixed server or
  // not. Credentials are kept to the school server by the request layer, not by this list.
  const connect = ["'self'", 'http:', 'https:'];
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
export const WEB_VIEW_HOST_POLICY = 'sandbox allow-scripts allow-forms allow-popups allow-modals allow-downloads';

/**
 * The school server's HTML pages where they are served on the app's own origin (the dev and preview
 * proxy): opened at top level or in a window of their own they still run in an opaque origin, away
 * from the app's storage.
 */
export const SCHOOL_PAGE_POLICY = WEB_VIEW_HOST_POLICY;
