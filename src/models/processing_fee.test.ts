/*
 * Exercises the lookup order between a payment row and its nested amount_detail, which may arrive
 * as JSON text. The fixed cases show which source wins and what happens when the detail is
 * unusable; the last test feeds arbitrary input to show that reading neither throws nor gives a
 * paid amount that is not finite.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { ProcessingFee } from './processing_fee';

describe('ProcessingFee.fromJson', () => {
  // The detail's 1200 beats the row's 999, but the row's date of the 19th beats the detail's 18th.
  // The 1324 is read from amount_paid, not summed, though 1200 + 100 + 24 agrees with it.
  it('takes the amounts of a one-payment detail before the row', () => {
    const p = ProcessingFee.fromJson({
      fee_group_name: 'Class 5 Monthly Tuition 2026',
      code: 'TF-11',
      payment_id: 'BKS8F3K2QW',
      payment_date: '2026-12-19',
      amount: '999',
      amount_detail: JSON.stringify({
        amount: '1200.00',
        amount_discount: '0.00',
        amount_fine: '100.00',
        gateway_processing_charge: '24.00',
        date: '2026-12-18',
        payment_mode: 'bKash',
        description: 'Online payment for November',
      }),
      amount_paid: '1324.00',
      amount_balance: '0.00',
    });
    expect(p).toMatchObject({
      title: 'Class 5 Monthly Tuition 2026',
      feeCode: 'TF-11',
      paymentId: 'BKS8F3K2QW',
      paymentMode: 'bKash',
      paymentDate: '2026-12-19',
      amount: 1200,
      discount: 0,
      fine: 100,
      processingCharge: 24,
      paidAmount: 1324,
      balance: 0,
      description: 'Online payment for November',
    });
  });

  // This detail does decode to a map, but its only key is '12', so each lookup in it misses and
  // the row answers. With no paid amount given, paidAmount takes the amount, 800.
  it('reads the row when the detail is keyed by receipt number', () => {
    const p = ProcessingFee.fromJson({
      name: 'Exam',
      unique_id: 'U-1',
      date: '2026-06-01',
      amount: 800,
      discount: '50',
      fine: '10',
      processing_fee: '5',
      amount_detail: '{"12":{"amount":"800"}}',
    });
    expect(p).toMatchObject({ title: 'Exam', paymentId: 'U-1', paymentDate: '2026-06-01', amount: 800, discount: 50, fine: 10, processingCharge: 5 });
    expect(p.paidAmount).toBe(800);
    expect(p.description).toBeUndefined();
  });

  // Each of these counts as an empty detail, so the row's 300 is used and there is no description.
  it.each<[string, unknown]>([
    ['undecodable', '{"amount":'],
    ['a list', '[{"amount":"5"}]'],
    ['a number', 12],
    ['empty', ''],
  ])('ignores a detail that is %s', (_name, detail) => {
    const p = ProcessingFee.fromJson({ amount: '300', amount_detail: detail });
    expect(p.amount).toBe(300);
    expect(p.description).toBeUndefined();
  });

  it('gives defaults for an empty row', () => {
    expect(ProcessingFee.fromJson({})).toMatchObject({
      title: 'Fee Payment', feeCode: '', paymentId: '', paymentMode: '', paymentDate: '', amount: 0, paidAmount: 0, balance: 0,
    });
  });

  it('never throws on arbitrary rows', () => {
    const keys = ['amount', 'amount_detail', 'amount_paid', 'name', 'payment_mode', 'date', 'fine'];
    // Mixes valid JSON text, the text 'null' and arbitrary values, so both the decoding and the
    // fallback paths get hit.
    const row = fc.dictionary(fc.constantFrom(...keys), fc.oneof(fc.anything(), fc.json(), fc.constant('null')));
    fc.assert(
      fc.property(fc.oneof(row, fc.anything()), (value) => {
        expect(Number.isFinite(ProcessingFee.fromJson(value).paidAmount)).toBe(true);
      }),
      { numRuns: 500 },
    );
  });
});
