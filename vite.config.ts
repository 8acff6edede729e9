/// <reference types="vitest/config" />
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { contentSecurityPolicy, WEB_VIEW_HOST_POLICY } from './src/config/content_policy.js';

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

/**
 * The app page's content policy: a meta element in the built index.html, and the preview server's
 * header on the app's files. The dev server goes without (its hot reload runs inline scripts). The
 * school server's proxied pages keep their own headers; the web view's bridge page gets a sandbox.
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
    configurePreviewServer(server) {
      const proxied = Object.keys(server.config.preview.proxy ?? {});
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '/').split('?')[0] ?? '/';
        if (!proxied.some((prefix) => path.startsWith(prefix))) {
          res.setHeader('Content-Security-Policy', /\/web_view_host\.html$/.test(path) ? WEB_VIEW_HOST_POLICY : policy);
        }
        next();
      });
    },
  };
}

export default defineConfig({
  plugins: [react(), contentPolicy()],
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
  build: { chunkSizeWarningLimit: 1500 },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'demo-server/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test/setup.ts'],
    testTimeout: 20000,
  },
});
