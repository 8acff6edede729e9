/// <reference types="vitest/config" />
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { contentSecurityPolicy, WEB_VIEW_HOST_POLICY } from './src/config/content_policy.js';
import { sandboxSchoolPages } from './src/config/school_page_sandbox.js';

const demoServer = process.env.DEMO_SERVER_URL ?? 'http://127.0.0.1:8787';
const root = fileURLToPath(new URL('.', import.meta.url));

/** The project and its packages, also when node_modules is a link to another checkout's. */
function servedFolders(): string[] {
  try {
    return [root, realpathSync(root + 'node_modules')];
  } catch {
    return [root];
  }
}

function isProxied(url: string | undefined, proxy: Record<string, unknown> | undefined): boolean {
  const path = (url ?? '/').split('?')[0] ?? '/';
  return Object.keys(proxy ?? {}).some((prefix) => path.startsWith(prefix));
}

/**
 * The app page's content policy: a meta element in the built index.html, and the preview server's
 * header on the app's files. The dev server goes without (its hot reload runs inline scripts). The
 * school server's proxied replies keep their own headers beside a sandbox (school_page_sandbox.ts);
 * the web view's bridge page gets a sandbox.
 */
function contentPolicy(): Plugin {
  let policy = '';
  return {
    name: 'content-policy',
    configResolved(config) {
      // The environment's own VITE_ values win, as in the build.
      const env = loadEnv(config.mode, config.envDir || config.root, 'VITE_');
      policy = contentSecurityPolicy({
        defaultServerUrl: env.VITE_DEFAULT_SERVER_URL,
        fixedServer: env.VITE_FIXED_SERVER,
        firebaseConfig: env.VITE_FIREBASE_CONFIG,
      });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (ctx.server) return html;
        return html.replace(/<head>/i, `<head>\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`);
      },
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (isProxied(req.url, server.config.server.proxy) && !sandboxSchoolPages(req, res)) return;
        next();
      });
    },
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '/').split('?')[0] ?? '/';
        if (isProxied(req.url, server.config.preview.proxy)) {
          if (!sandboxSchoolPages(req, res)) return;
        } else res.setHeader('Content-Security-Policy', /\/web_view_host\.html$/.test(path) ? WEB_VIEW_HOST_POLICY : policy);
        next();
      });
    },
  };
}

const src = (path: string) => fileURLToPath(new URL('./src/' + path, import.meta.url));

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[]; dynamicallyImportedIds?: readonly string[]; code: string | null } | null;
}

// The first screens come in a handful of files: the entry (the splash and its decision); the login
// page's own code and the notification service (preloaded beside the entry: a login's tap needs the
// service soon); the overlays (snack bars, dialogs, banners), asked for next; the dashboard's code.
// The modules, pages and viewers opened later keep their own chunks.
const GROUPS: [name: string, roots: string[]][] = [
  ['login', [src('screens/auth/login_page.tsx')]],
  ['notifications', [src('services/notification_service.ts')]],
  ['overlays', [src('widgets/overlay_hosts.tsx'), src('widgets/child_selection_dialog.tsx')]],
  ['dashboard', [src('screens/dashboard/dashboard_page.tsx')]],
];
/**
 * The login page's and the notification service's chunks are named in the page itself, so the browser
 * fetches them beside the entry: on a slow line their round trip then overlaps the entry's instead of
 * following it, and they are here before the splash's minimum is over.
 */
const PRELOADED_GROUPS = ['login', 'notifications'];
function preloadFirstScreens(): Plugin {
  return {
    name: 'preload-first-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const files = Object.values(ctx.bundle ?? {})
          .filter((out) => out.type === 'chunk' && PRELOADED_GROUPS.includes(out.name))
          .map((out) => out.fileName);
        return {
          html,
          tags: files.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: '/' + file }, injectTo: 'head' as const })),
        };
      },
    },
  };
}

const START_ADAPTERS = /\/src\/(platform\/(\w+_web|push_demo|sw_url)|utils\/translation_cache)\.tsx?$/;

// Index files that re-export a whole package. Walking through one would claim every component any
// page uses for the first group that reaches it; only the names the importer takes are followed.
const BARRELS: [specifier: string, file: RegExp][] = [
  ['@mui/material', /\/node_modules\/@mui\/material\/index\.m?js$/],
  ['@mui/icons-material', /\/node_modules\/@mui\/icons-material\/(esm\/)?index\.m?js$/],
  ['date-fns', /\/node_modules\/date-fns\/index\.m?js$/],
];

function namesImported(code: string, specifier: string): string[] {
  const quoted = specifier.replace(/[/.-]/g, (c) => '\\' + c);
  const re = new RegExp(`import\\s*(?:type\\s+)?\\{([^}]*)\\}\\s*from\\s*["']${quoted}["']`, 'g');
  const names: string[] = [];
  for (const m of code.matchAll(re)) {
    for (const part of (m[1] ?? '').split(',')) {
      const name = part.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0]?.trim();
      if (name) names.push(name);
    }
  }
  return names;
}

/** What a module needs: its imports, a barrel replaced by the files of the names taken from it. */
function needs(id: string, graph: ModuleGraph): string[] {
  const info = graph.getModuleInfo(id);
  if (!info) return [];
  const out: string[] = [];
  for (const dep of info.importedIds) {
    const barrel = BARRELS.find(([, file]) => file.test(dep));
    if (!barrel) {
      out.push(dep);
      continue;
    }
    const files = graph.getModuleInfo(dep)?.importedIds ?? [];
    const base = dep.slice(0, dep.lastIndexOf('/') + 1);
    for (const name of namesImported(info.code ?? '', barrel[0])) {
      const file = files.find((f) => f.startsWith(base) && new RegExp(`^${name}(/index)?\\.m?js$`).test(f.slice(base.length)));
      if (file) out.push(file);
    }
  }
  return out;
}

const groupsOf = new WeakMap<ModuleGraph, Map<string, string>>();
function chunkOf(id: string, graph: ModuleGraph): string | null {
  let groups = groupsOf.get(graph);
  if (!groups) {
    groups = new Map<string, string>();
    for (const [name, roots] of GROUPS) {
      const queue = [...roots];
      // the entry's own modules are claimed by the "$initial" group before this one is asked
      while (queue.length > 0) {
        const next = queue.pop()!;
        if (groups.has(next)) continue;
        groups.set(next, name);
        queue.push(...needs(next, graph));
      }
    }
    groupsOf.set(graph, groups);
  }
  return groups.get(id) ?? (START_ADAPTERS.test(id) ? 'start' : null);
}

// Every page file is loaded on demand through the page table. A page's first open should cost a
// couple of files, not one per icon and shared piece: what one page alone uses goes into that page's
// chunk (pages it imports directly travel with it), what several pages use into one shared chunk,
// which the dashboard fetches once it is at rest (through the marker module, which goes there too).
const SHARED_PAGE_CODE = src('widgets/shared_page_code.ts');
const PAGE_TABLE = src('screens/dashboard/dashboard_pages.ts');
const pageChunks = new WeakMap<ModuleGraph, Map<string, string>>();
const pageName = (id: string) => id.slice(id.lastIndexOf('/') + 1).replace(/\.tsx?$/, '');
function pageChunkOf(id: string, graph: ModuleGraph): string | null {
  let chunks = pageChunks.get(graph);
  if (!chunks) {
    chunks = new Map<string, string>();
    const roots = graph.getModuleInfo(PAGE_TABLE)?.dynamicallyImportedIds ?? [];
    const reach = new Map<string, Set<string>>();
    for (const page of roots) {
      const seen = new Set<string>();
      const queue = [page];
      while (queue.length > 0) {
        const next = queue.pop()!;
        if (seen.has(next) || chunkOf(next, graph) !== null) continue;
        seen.add(next);
        let from = reach.get(next);
        if (!from) reach.set(next, (from = new Set()));
        from.add(page);
        queue.push(...needs(next, graph));
      }
    }
    for (const [module, from] of reach) {
      // A page that another of these pages imports is part of that one.
      const owners = [...from].filter((page) => ![...from].some((other) => other !== page && reach.get(page)?.has(other)));
      chunks.set(module, owners.length === 1 ? pageName(owners[0]!) : 'pages');
    }
    chunks.set(SHARED_PAGE_CODE, 'pages');
    pageChunks.set(graph, chunks);
  }
  return chunks.get(id) ?? null;
}

export default defineConfig({
  plugins: [react(), contentPolicy(), preloadFirstScreens()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    host: '127.0.0.1',
    port: Number(process.env.APP_PORT ?? 5173),
    strictPort: true,
    fs: { allow: servedFolders() },
    // The school server shares the app's origin, so the browser's cookie jar carries the session.
    proxy: { '/vesk': { target: demoServer, changeOrigin: false } },
  },
  preview: {
    host: '127.0.0.1',
    port: Number(process.env.APP_PORT ?? 4173),
    strictPort: true,
    proxy: { '/vesk': { target: demoServer, changeOrigin: false } },
  },
  // The push modules load late (the service worker's, after sign-in); found then, they would make the
  // dev server optimise them and reload the page once on a first start.
  optimizeDeps: { include: ['firebase/app', 'firebase/messaging', 'firebase/messaging/sw'] },
  build: {
    chunkSizeWarningLimit: 1500,
    // The entry's static graph in one chunk; then the login's code, then the dashboard's, each in one.
    // One group per name, in this order: a group takes its modules' dependencies along, so the
    // dashboard's must not be formed before the login's has taken what the two share.
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'start', tags: ['$initial'], priority: 40, debugName: 'entry' },
            ...GROUPS.map(([name], i) => ({ name: (id: string, ctx: ModuleGraph) => (chunkOf(id, ctx) === name ? name : null), priority: 30 - i, debugName: name })),
            { name: (id: string, ctx: ModuleGraph) => (chunkOf(id, ctx) === 'start' ? 'start' : null), priority: 10, debugName: 'start adapters' },
            // The split above is already closed under imports; a page's group must not take the shared
            // modules along with it.
            { name: (id: string, ctx: ModuleGraph) => pageChunkOf(id, ctx), priority: 5, includeDependenciesRecursively: false, debugName: 'pages' },
          ],
        },
      },
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'demo-server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test/setup.ts'],
    testTimeout: 20000,
    // On CI's loaded machines a test that waits on the demo server can miss its moment once; it runs
    // again, and the flaky reporter names it at the end of the output.
    retry: process.env.CI ? 1 : 0,
    reporters: ['default', './scripts/flaky_reporter.ts'],
  },
});
