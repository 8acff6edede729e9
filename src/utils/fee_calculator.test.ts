/*
 * Pins how loosely written money values are read, through fixed tables first and then generated
 * input. The tables fix exact results for text and for values that are no amount; the properties
 * check what must hold for input nobody listed.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { FeeCalculator } from './fee_calculator';

describe('FeeCalculator.parseAmount', () => {
  // A sum counts only when it is above zero. "-5+3" adds up to -2, so the whole text is read again
  // for its first number, giving -5. "1..2" gives 0 because a digit follows the second point.
  it.each<[unknown, number]>([
    [250, 250],
    [12.75, 12.75],
    ['1,500.00', 1500],
    ['Tk 1500', 1500],
    ['1000+50', 1050],
    ['0+0', 0],
    ['abc', 0],
    ['1.2.3', 0],
    ['100+abc', 100],
    ['-5', -5],
    // currency words and marks around the number
    ['Tk. 1500', 1500],
    ['1,500/-', 1500],
    ['৳ 2,500.50', 2500.5],
    ['BDT 1,20,000', 120000],
    ['  750.5  ', 750.5],
    ['.5', 0.5],
    ['1500.', 1500],
    ['1..2', 0],
    ['Tk -300', -300],
    ['-5+3', -5],
    ['+500', 500],
    ['1,500.00 (due 200)', 1500],
    ['', 0],
    ['null', 0],
  ])('%j gives %d', (value, expected) => {
    expect(FeeCalculator.parseAmount(value)).toBe(expected);
  });

  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['true', true],
    ['a list', [100]],
    ['a map', { amount: 100 }],
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
  ])('%s gives 0', (_name, value) => {
    expect(FeeCalculator.parseAmount(value)).toBe(0);
  });

  it('never throws and always answers a finite number', () => {
    // The pattern keeps many strings close to real amounts, where signs, points and commas meet in
    // odd orders.
    fc.assert(
      fc.property(fc.oneof(fc.anything(), fc.string(), fc.stringMatching(/^[-+.,0-9 Tk৳/]{0,20}$/)), (value) => {
        const n = FeeCalculator.parseAmount(value);
        expect(Number.isFinite(n)).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  it('reads back any amount written with two decimals and grouping', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 10_000_000_00 }), (cents) => {
        // Whole cents guarantee at most two decimals: 123456 becomes "1,234.56" and must read back
        // as 1234.56.
        const text = (cents / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
        expect(FeeCalculator.parseAmount(`Tk. ${text}/-`)).toBeCloseTo(cents / 100, 2);
      }),
    );
  });
});
