// The bundled Bengali font. Its faces are declared by loadBundledFonts, which the entry calls before
// the first frame; a face's file downloads only when text first needs that weight and script.
import bengali400 from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-400-normal.woff2?url';
import bengali500 from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-500-normal.woff2?url';
import bengali600 from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-600-normal.woff2?url';
import bengali700 from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-700-normal.woff2?url';
import latinExt400 from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-latin-ext-400-normal.woff2?url';
import latinExt500 from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-latin-ext-500-normal.woff2?url';
import latinExt600 from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-latin-ext-600-normal.woff2?url';
import latinExt700 from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-latin-ext-700-normal.woff2?url';
import latin400 from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-latin-400-normal.woff2?url';
import latin500 from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-latin-500-normal.woff2?url';
import latin600 from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-latin-600-normal.woff2?url';
import latin700 from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-latin-700-normal.woff2?url';

const BENGALI_RANGE =
  'U+0951-0952,U+0964-0965,U+0980-09FE,U+1CD0,U+1CD2,U+1CD5-1CD6,U+1CD8,U+1CE1,U+1CEA,U+1CED,U+1CF2,U+1CF5-1CF7,U+200C-200D,U+20B9,U+25CC,U+A8F1';
const LATIN_EXT_RANGE =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF';
const LATIN_RANGE =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';

type FontFile = [weight: number, range: string, url: string];

const BENGALI: readonly FontFile[] = [
  [400, BENGALI_RANGE, bengali400],
  [500, BENGALI_RANGE, bengali500],
  [600, BENGALI_RANGE, bengali600],
  [700, BENGALI_RANGE, bengali700],
];
const LATIN_EXT: readonly FontFile[] = [
  [400, LATIN_EXT_RANGE, latinExt400],
  [500, LATIN_EXT_RANGE, latinExt500],
  [600, LATIN_EXT_RANGE, latinExt600],
  [700, LATIN_EXT_RANGE, latinExt700],
];
const LATIN: readonly FontFile[] = [
  [400, LATIN_RANGE, latin400],
  [500, LATIN_RANGE, latin500],
  [600, LATIN_RANGE, latin600],
  [700, LATIN_RANGE, latin700],
];

function faces(family: string, files: readonly FontFile[], local: readonly string[]): string {
  return files
    .map(
      ([weight, range, url]) => `@font-face {
  font-family: '${family}';
  font-style: normal;
  font-display: swap;
  font-weight: ${weight};
  src: ${[...local.map((name) => `local('${name}')`), `url(${JSON.stringify(url)}) format('woff2')`].join(', ')};
  unicode-range: ${range};
}`,
    )
    .join('\n');
}

/**
 * Texts styled with "SiyamRupali" alone use the school's font where the device has it and the bundled
 * Noto Sans Bengali where it does not, instead of whatever the system picks.
 */
export const SIYAM_RUPALI_ALIAS_CSS = faces('SiyamRupali', [...BENGALI, ...LATIN], ['SiyamRupali', 'Siyam Rupali']);

type Script = 'bengali' | 'latin-ext' | 'latin';
const SCRIPTS: ReadonlyArray<[script: Script, files: readonly FontFile[], aliased: boolean]> = [
  ['bengali', BENGALI, true],
  ['latin-ext', LATIN_EXT, false],
  ['latin', LATIN, true],
];

/**
 * The faces of the splash's three title lines (Bengali bold and medium, Latin semi-bold): declared
 * first, as the first screen needs them.
 */
export const FIRST_SCREEN_FACES: ReadonlyArray<[script: Script, weight: number]> = [
  ['bengali', 700],
  ['bengali', 500],
  ['latin', 600],
];

/**
 * Declares the bundled faces given (all of them by default), each once. Until a face is declared, text
 * that would use it takes the nearest declared weight of its script, never a font without its letters.
 */
export function loadBundledFonts(which?: ReadonlyArray<[script: Script, weight: number]>): void {
  if (typeof document === 'undefined') return;
  for (const [script, files, aliased] of SCRIPTS) {
    for (const file of files) {
      const weight = file[0];
      if (which && !which.some(([s, w]) => s === script && w === weight)) continue;
      const id = `bundled-font-${script}-${weight}`;
      if (document.getElementById(id)) continue;
      const style = document.createElement('style');
      style.id = id;
      // the bundled font under its own name, as the theme's font stack falls back to it, and as the
      // school's font where the device lacks it
      style.textContent = faces('Noto Sans Bengali', [file], []) + (aliased ? '\n' + faces('SiyamRupali', [file], ['SiyamRupali', 'Siyam Rupali']) : '');
      document.head.append(style);
    }
  }
}
