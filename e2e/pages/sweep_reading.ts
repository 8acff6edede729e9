// What the failure sweep reads of a settled page beside its text: the data it shows (the lines of its
// list rows, or else the lines outside its app bar and tabs, and the pages its web views show) and
// the language of its title.
import type { Frame, Page } from 'playwright-core';

/** The page's frame of app bar, tabs and bottom bar: present whether or not the data came. */
const CHROME = 'header, .MuiAppBar-root, [role="tablist"], .MuiTabs-root, .MuiBottomNavigation-root';

// Script texts, not functions: the test runner's transform would wrap a function in helpers the page lacks.
const LINES = `(el) => el.innerText.split('\\n').map((l) => l.replace(/\\s+/g, ' ').trim()).filter((l) => l !== '')`;
const TOP_DATA = `(() => {
  const lines = ${LINES};
  const top = document.querySelector('[data-top-page]');
  if (!top) return { rows: false, lines: [] };
  const rows = [...top.querySelectorAll('[data-index]')];
  if (rows.length > 0) return { rows: true, lines: rows.flatMap(lines) };
  const chrome = new Set([...top.querySelectorAll('${CHROME}')].flatMap(lines));
  return { rows: false, lines: lines(top).filter((l) => !chrome.has(l)) };
})()`;
const FRAME_LINES = `document.body ? (${LINES})(document.body) : []`;
const TITLE = `(() => {
  const top = document.querySelector('[data-top-page]');
  const el = top && top.querySelector('header h1, .MuiAppBar-root h1, .MuiToolbar-root');
  return el ? el.innerText : '';
})()`;

const BENGALI_LETTER = /[\u0980-\u09FF]/;

// Bengali letters with a nukta come in two encodings: compare in one.
const nfc = (text: string): string => text.normalize('NFC');

/** Whether every frame element from the frame up to the page is shown (a page below the top one is hidden). */
async function frameShown(frame: Frame): Promise<boolean> {
  for (let f: Frame | null = frame; f && f.parentFrame(); f = f.parentFrame()) {
    const shown = await f.frameElement().then((el) => el.isVisible(), () => false);
    if (!shown) return false;
  }
  return true;
}

/**
 * The lines of data the top page shows: those of its list rows where it has a list; otherwise its
 * lines outside the app bar, tabs and bottom bar, with those of the pages its web views show.
 */
export async function dataLines(page: Page): Promise<string[]> {
  const top = (await page.evaluate(TOP_DATA)) as { rows: boolean; lines: string[] };
  const lines = [...top.lines];
  if (!top.rows) {
    for (const frame of page.frames()) {
      if (frame === page.mainFrame() || frame.isDetached() || !(await frameShown(frame))) continue;
      lines.push(...(await frame.evaluate(FRAME_LINES).then((l) => l as string[], () => [])));
    }
  }
  return lines.map(nfc);
}

/** Whether the top page's title is written in Bengali (a screen in Bengali). */
export async function titledInBengali(page: Page): Promise<{ title: string; bengali: boolean }> {
  const title = ((await page.evaluate(TITLE)) as string).replace(/\s+/g, ' ').trim();
  return { title, bengali: BENGALI_LETTER.test(title) };
}

/** The share of the normal data lines still shown; 0 when the normal page showed none. */
export function keptShare(normal: readonly string[], shown: readonly string[]): number {
  const wanted = new Set(normal);
  if (wanted.size === 0) return 0;
  const now = new Set(shown);
  return [...wanted].filter((l) => now.has(l)).length / wanted.size;
}

export function hasBengali(text: string): boolean {
  return BENGALI_LETTER.test(text);
}
