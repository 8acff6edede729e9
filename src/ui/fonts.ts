// The bundled Bengali font. Imported once by the root, before the first frame.
import '@fontsource/noto-sans-bengali/400.css';
import '@fontsource/noto-sans-bengali/500.css';
import '@fontsource/noto-sans-bengali/600.css';
import '@fontsource/noto-sans-bengali/700.css';
import bengali400 from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-400-normal.woff2?url';
import bengali500 from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-500-normal.woff2?url';
import bengali600 from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-600-normal.woff2?url';
import bengali700 from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-700-normal.woff2?url';
import latin400 from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-latin-400-normal.woff2?url';
import latin500 from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-latin-500-normal.woff2?url';
import latin600 from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-latin-600-normal.woff2?url';
import latin700 from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-latin-700-normal.woff2?url';

const BENGALI_RANGE =
  'U+0951-0952,U+0964-0965,U+0980-09FE,U+1CD0,U+1CD2,U+1CD5-1CD6,U+1CD8,U+1CE1,U+1CEA,U+1CED,U+1CF2,U+1CF5-1CF7,U+200C-200D,U+20B9,U+25CC,U+A8F1';
const LATIN_RANGE =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';

const FILES: ReadonlyArray<[weight: number, range: string, url: string]> = [
  [400, BENGALI_RANGE, bengali400],
  [500, BENGALI_RANGE, bengali500],
  [600, BENGALI_RANGE, bengali600],
  [700, BENGALI_RANGE, bengali700],
  [400, LATIN_RANGE, latin400],
  [500, LATIN_RANGE, latin500],
  [600, LATIN_RANGE, latin600],
  [700, LATIN_RANGE, latin700],
];

/**
 * Texts styled with "SiyamRupali" alone use the school's font where the device has it and the bundled
 * Noto Sans Bengali where it does not, instead of whatever the system picks.
 */
export const SIYAM_RUPALI_ALIAS_CSS = FILES.map(
  ([weight, range, url]) => `@font-face {
  font-family: 'SiyamRupali';
  font-style: normal;
  font-display: swap;
  font-weight: ${weight};
  src: local('SiyamRupali'), local('Siyam Rupali'), url(${JSON.stringify(url)}) format('woff2');
  unicode-range: ${range};
}`,
).join('\n');

const STYLE_ID = 'siyam-rupali-alias';

if (typeof document !== 'undefined' && !document.getElementById(STYLE_ID)) {
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = SIYAM_RUPALI_ALIAS_CSS;
  document.head.append(style);
}
