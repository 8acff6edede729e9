// What the print dialog would get: the print document laid out by Chromium as a PDF, checked to be
// one A4 portrait page and turned into a PNG beside the screenshots for a look.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from 'playwright-core';

const artifacts = fileURLToPath(new URL('./artifacts/', import.meta.url));

/** Prints the HTML on the app's origin (so its fonts load); answers the PDF's path. */
export async function printsOnOneA4Page(context: BrowserContext, html: string, name: string): Promise<string> {
  const printer = await context.newPage();
  await printer.goto('/');
  await printer.setContent(html, { waitUntil: 'load' });
  await printer.evaluate(() => document.fonts.ready.then(() => undefined));
  mkdirSync(artifacts, { recursive: true });
  const pdfPath = join(artifacts, `${name}.pdf`);
  writeFileSync(pdfPath, await printer.pdf({ preferCSSPageSize: true, printBackground: true }));
  await printer.close();

  const info = execFileSync('pdfinfo', [pdfPath], { encoding: 'utf8' });
  assert.match(info, /^Pages:\s+1$/m);
  const size = /^Page size:\s+([\d.]+) x ([\d.]+) pts/m.exec(info);
  assert.ok(size && Math.abs(Number(size[1]) - 595.28) < 1 && Math.abs(Number(size[2]) - 841.89) < 1, 'an A4 portrait page: ' + size?.[0]);
  execFileSync('pdftoppm', ['-png', '-r', '60', '-singlefile', pdfPath, join(artifacts, name)]);
  return pdfPath;
}
