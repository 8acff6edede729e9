// Size of the JavaScript a phone downloads before the first screen: the entry chunk, its static imports
// and the chunks the page preloads.
// Run after `vite build`; fails only when the gzipped total is over the budget.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, posix, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

// The entry holds the splash and its start decision (about 126 KB); the page preloads the login's code
// and the notification service beside it (about 29 KB). The dashboard and later pages load apart.
export const BUDGET_KB = 160;

export interface BundleFile {
  file: string;
  bytes: number;
  gzipBytes: number;
}

export interface BundleReport {
  files: BundleFile[];
  bytes: number;
  gzipBytes: number;
  budgetBytes: number;
  overBudget: boolean;
}

const kb = (n: number): string => (n / 1024).toFixed(1) + ' KB';

/** Script sources and module preloads named by the built index.html, as paths inside dist. */
export function entryScripts(html: string): string[] {
  const out: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const isScript = /^<script/i.test(tag);
    if (!isScript && !/\brel\s*=\s*["']?modulepreload\b/i.test(tag)) continue;
    const url = /\b(?:src|href)\s*=\s*["']([^"']+)["']/i.exec(tag)?.[1];
    if (!url || /^(?:[a-z]+:)?\/\//i.test(url) || url.startsWith('data:')) continue;
    out.push(url.replace(/^\.?\//, '').split(/[?#]/)[0] ?? '');
  }
  return out.filter(Boolean);
}

/** Static `import ... from "./x.js"` / `import "./x.js"` of a built chunk (not `import("...")`). */
export function staticImports(code: string): string[] {
  const out: string[] = [];
  const re = /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']([^"']+\.js)["']/g;
  for (const m of code.matchAll(re)) if (m[1]) out.push(m[1]);
  return out;
}

export function measureBundle(distDir: string): BundleReport {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const seen = new Set<string>();
  const queue = entryScripts(html).filter((f) => f.endsWith('.js'));
  const files: BundleFile[] = [];
  while (queue.length > 0) {
    const file = posix.normalize(queue.shift()!);
    if (seen.has(file)) continue;
    seen.add(file);
    const path = join(distDir, file);
    if (!existsSync(path)) continue;
    const code = readFileSync(path);
    files.push({ file, bytes: code.length, gzipBytes: gzipSync(code).length });
    for (const dep of staticImports(code.toString('utf8'))) {
      queue.push(dep.startsWith('/') ? dep.slice(1) : posix.join(posix.dirname(file), dep));
    }
  }
  const bytes = files.reduce((s, f) => s + f.bytes, 0);
  const gzipBytes = files.reduce((s, f) => s + f.gzipBytes, 0);
  const budgetBytes = BUDGET_KB * 1024;
  return { files, bytes, gzipBytes, budgetBytes, overBudget: gzipBytes > budgetBytes };
}

export function printBundleReport(report: BundleReport): void {
  console.log(
    `First-screen JavaScript: ${report.files.length} file(s), ${kb(report.bytes)}, ${kb(report.gzipBytes)} gzipped ` +
      `(budget ${BUDGET_KB} KB gzipped) ${report.overBudget ? 'OVER BUDGET' : 'ok'}`,
  );
  for (const f of [...report.files].sort((a, b) => b.gzipBytes - a.gzipBytes)) {
    console.log(`  ${f.file.padEnd(48)} ${kb(f.bytes).padStart(10)} ${kb(f.gzipBytes).padStart(10)} gzipped`);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dist = resolve(process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'dist'));
  if (!existsSync(join(dist, 'index.html'))) {
    console.error(`No build in ${relative(process.cwd(), dist) || '.'}: run vite build first`);
    process.exit(1);
  }
  const report = measureBundle(dist);
  printBundleReport(report);
  if (report.files.length === 0) console.warn('No script found in index.html');
  if (report.overBudget) process.exit(1);
}
