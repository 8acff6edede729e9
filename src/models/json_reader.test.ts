/*
 * Pins how loosely typed server values become text, numbers and flags, and that digits convert
 * between Latin and Bengali in both directions. The tables call the readers directly and share no
 * state, so each row stands alone and can be added or removed freely.
 */
import { describe, expect, it } from 'vitest';
import { asInt, asNumber, asText, isSuccess, pick, textOf, tryParseJson } from './json_reader';
import { toBengaliDigits, toLatinDigits } from '@/utils/bengali_digits';

describe('alias-key lookup', () => {
  const row = { a: null, b: '', c: 'null', d: ' NULL ', e: 0, f: 'x' };
  it('skips absent, empty and "null" values', () => {
    // The answer is 0 because only null, undefined, blank text and "null" in any case are passed
    // over; a falsy number still counts as a value.
    expect(pick(row, ['a', 'b', 'c', 'd', 'e', 'f'])).toBe(0);
    expect(textOf(row, ['a', 'b', 'c', 'f'])).toBe('x');
    expect(textOf(row, ['a', 'zz'], 'none')).toBe('none');
    expect(pick('not a map', ['a'])).toBeUndefined();
  });
});

describe('value readers', () => {
  it.each([
    [5, '5'],
    [5.0, '5'],
    ['5.0', '5.0'],
    [true, 'true'],
    [null, ''],
  ])('asText(%j)', (v, t) => expect(asText(v)).toBe(t));

  // Fractions are cut from a number but refused in a text: 3.9 gives 3, while "3.5" gives null
  // because the text must be digits throughout.
  it.each([
    ['12', 12],
    [' 7 ', 7],
    [3.9, 3],
    ['3.5', null],
    ['abc', null],
    [null, null],
  ])('asInt(%j)', (v, n) => expect(asInt(v)).toBe(n));

  it.each([
    ['12.5', 12.5],
    ['.5', 0.5],
    [7, 7],
    ['1,000', null],
    ['', null],
  ])('asNumber(%j)', (v, n) => expect(asNumber(v)).toBe(n));

  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['true', false],
    ['01', false],
    [null, false],
  ])('isSuccess(%j)', (v, ok) => expect(isSuccess(v)).toBe(ok));

  it('tryParseJson answers undefined for bad text', () => {
    expect(tryParseJson('{"a":1}')).toEqual({ a: 1 });
    expect(tryParseJson('{')).toBeUndefined();
    expect(tryParseJson(null)).toBeUndefined();
  });
});

describe('Bengali digits', () => {
  it.each([
    ['2026', '২০২৬'],
    ['Class 5 (A)', 'Class ৫ (A)'],
  ])('%s both ways', (latin, bengali) => {
    expect(toBengaliDigits(latin)).toBe(bengali);
    expect(toLatinDigits(bengali)).toBe(latin);
  });
});
