/*
 * Pins the QR and Code 128 encoders and the bar-run splitter to fixed sizes and bit patterns,
 * calling them as plain functions, so no canvas or rendering is needed.
 */
import { describe, expect, it } from 'vitest';
import { barRuns, code128Bars, qrMatrix } from './profile_codes';

describe('QR code of the admission number', () => {
  // Size is 17 + 4 × version, and UTF-8 bytes count, not characters: the Bengali text has 8
  // characters but 22 bytes, over version 1's 14 at level M, so it takes version 2, 25 modules.
  it.each([
    ['2023-0101', 21],
    ['ADM-2023-000000000101-XYZ12', 29],
    ['রহিম-১০১', 25],
  ])('%j takes the smallest version that holds it at level M (%i modules)', (text, size) => {
    const m = qrMatrix(text)!;
    expect(m.size).toBe(size);
    expect(m.dark).toHaveLength(size * size);
    // The three finder patterns: dark corners at top left, top right and bottom left.
    for (const [r, c] of [[0, 0], [0, size - 1], [size - 1, 0]] as const) expect(m.dark[r * size + c]).toBe(true);
  });

  it('is none for an empty number', () => {
    expect(qrMatrix('')).toBeNull();
  });
});

describe('Code 128 of the admission number', () => {
  const START_B = '11010010000';
  const START_C = '11010011100';
  const STOP = '1100011101011';

  it.each([
    ['2023-0101', START_C],
    ['ADM-104', START_B],
  ])('%j picks its code set and ends with the stop pattern', (text, start) => {
    const bars = code128Bars(text)!;
    expect(bars.startsWith(start)).toBe(true);
    expect(bars.endsWith(STOP)).toBe(true);
  });

  it.each([[''], ['রহিম']])('is none for %j, which Code 128 cannot carry', (text) => {
    expect(code128Bars(text)).toBeNull();
  });

  it('draws runs of bars', () => {
    // The last run touches the end of the string, so it must close without a following "0".
    expect(barRuns('0110111001')).toEqual([
      [1, 2],
      [4, 3],
      [9, 1],
    ]);
  });
});
