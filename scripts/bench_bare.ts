// Builds the bench's bare pages (bench_bare_page.tsx) with the app's toolkit.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { SLIDERS } from '../demo-server/routes/app';

/** The query of the bare page that does what the Parts ask of an idle dashboard (the polls included). */
export function dashboardQuery(studentId: string): string {
  return '?polls=' + encodeURIComponent(studentId) + '&dashboard=' + SLIDERS.map((s) => s.image).join(',');
}

export async function buildBare(root: string, outDir: string): Promise<void> {
  // Inside the project, so the toolkit resolves from its node_modules.
  const src = join(root, `.bench-bare-${process.pid}`);
  mkdirSync(src, { recursive: true });
  writeFileSync(join(src, 'index.html'), '<!doctype html><html><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>Bare</title></head><body><div id="root"></div><script type="module" src="./main.ts"></script></body></html>');
  writeFileSync(join(src, 'main.ts'), "import '../scripts/bench_bare_page.tsx';\n");
  try {
    await build({ root: src, configFile: false, logLevel: 'warn', plugins: [react()], build: { outDir, emptyOutDir: true } });
  } finally {
    rmSync(src, { recursive: true, force: true });
  }
}
