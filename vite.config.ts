/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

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

export default defineConfig({
  plugins: [react()],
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
