/*
 * Checks how one fee row becomes a Fee and what the payment getter makes of the stored detail.
 * Rows go through Fee.fromJson, and the tables then read off code, title, amounts, balance and
 * status. Several tables set one alias key against another, so the order of the key lists in the
 * model is part of what they pin down. The last tests copy a fee through its constructor and feed
 * in random input.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { Fee } from './fee';

// A row as the grouped fee list delivers it (group values merged into the fee element).
const TUITION = {
  id: '101210',
  student_session_id: '601',
  student_fees_master_id: '1012',
  fee_groups_feetype_id: '49',
  fee_session_group_id: '12',
  fee_groups_id: '2',
  fee_category: 'fees',
  name: 'Class 5 Monthly Tuition 2026',
  fee_group_name: 'Class 5 Monthly Tuition 2026',
  type: 'Tuition Fee (October)',
  code: 'TF-10',
  due_date: '2026-10-10',
  amount: '1200.00',
  fine_amount: '100.00',
  total_amount_paid: '600.00',
  total_amount_discount: '0.00',
  total_amount_fine: '0.00',
  total_amount_remaining: '600.00',
  amount_detail: '{"10010":{"amount":"600.00","date":"2026-10-14","payment_mode":"Cash","inv_no":10010}}',
};

describe('Fee.fromJson', () => {
  it('reads a partly paid tuition row', () => {
    const fee = Fee.fromJson(TUITION);
    // The fine comes from fine_amount, which is tried before total_amount_fine. Net payable is
    // 1200 + 100 - (0 + 600) = 700, while the balance of 600 is read from total_amount_remaining,
    // so here the two differ by the fine.
    expect(fee).toMatchObject({
      uniqueKey: '1012_49_2026-10-10_1200.00',
      feeGroupsId: '2',
      feeGroupsFeetypeId: '49',
      studentFeesMasterId: '1012',
      feeType: 'Tuition Fee (October)',
      feeCode: 'TF-10',
      title: 'Class 5 Monthly Tuition 2026 - Tuition Fee (October) (TF-10)',
      dueDate: '2026-10-10',
      amount: 1200,
      fine: 100,
      discount: 0,
      paid: 600,
      balance: 600,
      netPayable: 700,
      status: 'Partial',
      isPendingOffline: false,
    });
    // toBe compares by reference: the fee keeps the row object itself, not a copy.
    expect(fee.rawData).toBe(TUITION);
  });

  it('reads numbers that arrive as numbers, and the grouped alias keys', () => {
    const fee = Fee.fromJson({ fee_group_id: 7, id: 33, fee_type: 'Exam', fees: 1500, fee_fine: 25, discount: 100, paid: 400 });
    expect(fee).toMatchObject({ feeGroupsId: '7', studentFeesMasterId: '33', feeType: 'Exam', amount: 1500, fine: 25, discount: 100, paid: 400 });
    // The row has no balance key, so this is 1500 - 400; fine and discount take no part.
    expect(fee.balance).toBe(1100);
    // 1500 + 25 - (100 + 400).
    expect(fee.netPayable).toBe(1025);
    // Empty key parts keep their separators. The last part is read from "amount" alone, so the
    // 1500 under "fees" leaves it blank.
    expect(fee.uniqueKey).toBe('33___');
  });

  it('keeps every field empty or zero for an empty row', () => {
    const fee = Fee.fromJson({});
    // A balance of 0 counts as settled, which makes an empty row "Paid" rather than "Unpaid".
    expect(fee).toMatchObject({
      uniqueKey: '___', feeCode: '', title: 'Fee Payment', amount: 0, fine: 0, balance: 0, netPayable: 0, status: 'Paid',
    });
    expect(fee.paymentHistory).toEqual([]);
  });

  describe('fee code', () => {
    // Blank and "null" codes are passed over, but the winning text goes out untrimmed, so " X1 "
    // keeps its spaces inside the brackets of the title too.
    it.each<[string, Record<string, unknown>, string, string]>([
      ['code', { code: 'TF' }, 'TF', 'Class 5 Fees - Tuition Fee (TF)'],
      ['a blank code passes to the next alias', { code: '  ', fee_code: 'FC' }, 'FC', 'Class 5 Fees - Tuition Fee (FC)'],
      ['the untrimmed text is kept', { feemaster_code: ' X1 ' }, ' X1 ', 'Class 5 Fees - Tuition Fee ( X1 )'],
      ['no code stays empty', {}, '', 'Class 5 Fees - Tuition Fee'],
      ['a "null" code stays empty', { code: 'null' }, '', 'Class 5 Fees - Tuition Fee'],
    ])('%s', (_name, codes, code, title) => {
      const fee = Fee.fromJson({ fee_group_name: 'Class 5 Fees', type: 'Tuition Fee', ...codes });
      expect(fee.feeCode).toBe(code);
      expect(fee.title).toBe(title);
    });

    it('a transport row keeps its own code', () => {
      const fee = Fee.fromJson({ fee_group_name: 'Transport Fees (November)', fee_type: 'transport', code: 'TR-02', fee_code: 'TR-02' });
      expect(fee.feeCode).toBe('TR-02');
      // The name already contains "transport" once case is ignored, so the type is not appended
      // and only the code is.
      expect(fee.title).toBe('Transport Fees (November) (TR-02)');
    });
  });

  describe('title', () => {
    // The rows walk down the fallbacks: group name, transport name, type, then fine title, month
    // and description. "Library Fine" appears once because a title taken from the type already
    // contains it.
    it.each<[string, Record<string, unknown>, string]>([
      ['group name and type', { fee_group_name: 'Class 5 Fees', type: 'Tuition Fee' }, 'Class 5 Fees - Tuition Fee'],
      ['the type already in the name', { name: 'Admission Fee 2026', type: 'admission fee', code: 'ADM' }, 'Admission Fee 2026 (ADM)'],
      ['the code already in the name', { name: 'Exam (EXM)', code: 'EXM' }, 'Exam (EXM)'],
      ['transport name appended', { fee_group_name: 'Bus', transport_feemaster_name: 'Route 2' }, 'Bus - Route 2'],
      ['transport name alone', { fee_group_name: 'null', transport_feemaster_name: 'Route 2' }, 'Route 2'],
      ['type when no name', { type: 'Library Fine' }, 'Library Fine'],
      ['fine title', { fine_title: 'Late fine' }, 'Late fine'],
      ['month', { month: 'April' }, 'April Fees'],
      ['description', { description: 'Picnic' }, 'Picnic'],
      ['"null" description', { description: 'null' }, 'Fee Payment'],
      ['nothing', { amount: '100' }, 'Fee Payment'],
      ['"Fee Payment" itself gives way to the month', { name: 'Fee Payment', month: 'May' }, 'May Fees'],
    ])('%s', (_name, row, title) => {
      expect(Fee.fromJson(row).title).toBe(title);
    });
  });

  describe('amounts', () => {
    // An empty text ends the alias search and parses to 0, whereas the text "null" is passed over.
    // The part after "+" serves as the fine only when the fine keys give nothing above 0.
    it.each<[string, Record<string, unknown>, { amount: number; fine: number }]>([
      ['amount with its fine after "+"', { amount: '1000+50' }, { amount: 1000, fine: 50 }],
      ['a fine key wins over the "+" part', { amount: '1000+50', fine_amount: '20' }, { amount: 1000, fine: 20 }],
      ['a zero fine key falls back to the "+" part', { amount: '1000+50', fine_amount: '0.00' }, { amount: 1000, fine: 50 }],
      ['loosely written amount', { amount: 'Tk. 1,500/-' }, { amount: 1500, fine: 0 }],
      ['"null" amount gives way to the next alias', { amount: 'null', fees: '900' }, { amount: 900, fine: 0 }],
      ['empty amount stops the search', { amount: '', fees: '900' }, { amount: 0, fine: 0 }],
    ])('%s', (_name, row, expected) => {
      expect(Fee.fromJson(row)).toMatchObject(expected);
    });

    // Balance keys, unlike amount keys, are passed over when empty: "" under balance leads on to
    // due_amount, 650. Without a usable key the balance is amount minus paid, floored at 0, so
    // 1000 - 1200 gives 0. A balance of 0.001 or less is "Paid", which is why 0.0005 counts as
    // settled though the number itself is kept.
    it.each<[string, Record<string, unknown>, number, string]>([
      ['an empty balance key is skipped', { amount: '1000', paid_amount: '300', balance: '', due_amount: '650' }, 650, 'Partial'],
      ['no balance key: amount - paid', { amount: '1000', paid_amount: '300', balance: '' }, 700, 'Partial'],
      ['overpaid: never below 0', { amount: '1000', paid_amount: '1200' }, 0, 'Paid'],
      ['fine and discount stay out of the fallback', { amount: '1000', fine_amount: '50', discount: '100' }, 1000, 'Unpaid'],
      ['a tiny remainder is paid', { amount_remaining: '0.0005' }, 0.0005, 'Paid'],
      ['remaining, nothing paid', { amount_remaining: 10, paid_amount: 0 }, 10, 'Unpaid'],
      ['remaining, some paid', { amount_remaining: '10', paid_amount: '5' }, 10, 'Partial'],
      ['a "null" balance is no balance', { amount: '800', amount_remaining: 'null' }, 800, 'Unpaid'],
    ])('%s', (_name, row, balance, status) => {
      const fee = Fee.fromJson(row);
      expect(fee.balance).toBe(balance);
      expect(fee.status).toBe(status);
    });

    it('net payable is not clamped', () => {
      // 500 + 0 - (200 + 400) = -100, although the balance of the same row is 500 - 400 = 100.
      expect(Fee.fromJson({ amount: '500', discount: '200', paid_amount: '400' }).netPayable).toBe(-100);
    });
  });

  describe('paymentHistory', () => {
    // An object whose keys are all whole numbers is a set of entries; any other object is one
    // payment. A single entry that is not a map empties the whole result, so the good entry beside
    // the 5 is dropped as well.
    it.each<[string, unknown, unknown[]]>([
      ['entries keyed by receipt number', '{"1":{"amount":"500"},"2":{"amount":"300"}}', [{ amount: '500' }, { amount: '300' }]],
      ['one payment object', '{"amount":"500","date":"2026-01-02"}', [{ amount: '500', date: '2026-01-02' }]],
      ['a list', '[{"amount":"1"},{"amount":"2"}]', [{ amount: '1' }, { amount: '2' }]],
      ['an empty object', '{}', []],
      ['a decoded map', { 7: { amount: 70 } }, [{ amount: 70 }]],
      ['the text "null"', 'null', []],
      ['blank', '   ', []],
      ['zero', '0', []],
      ['undecodable', '{"1":', []],
      ['a list with a non-map', '[{"amount":"1"}, 5]', []],
      ['numbered entries that are not maps', '{"1":"x"}', []],
      ['absent', undefined, []],
    ])('%s', (_name, detail, expected) => {
      expect(Fee.fromJson({ amount_detail: detail }).paymentHistory).toEqual(expected);
    });
  });

  it('copies with a pending offline payment', () => {
    const fee = Fee.fromJson(TUITION);
    // paymentHistory is a getter on the prototype, so the spread does not carry it over; the copy
    // works it out again from the rawData it shares with the fee.
    const copy = new Fee({ ...fee, isPendingOffline: true });
    expect(copy.isPendingOffline).toBe(true);
    expect(copy.uniqueKey).toBe(fee.uniqueKey);
    expect(copy.paymentHistory).toEqual([{ amount: '600.00', date: '2026-10-14', payment_mode: 'Cash', inv_no: 10010 }]);
  });

  it('never throws on arbitrary rows', () => {
    // Drawing the keys from names the model reads lets random values reach the parsing branches;
    // random key names would rarely match one.
    const keys = ['amount', 'fees', 'fine_amount', 'paid', 'balance', 'code', 'name', 'type', 'month', 'amount_detail', 'due_date', 'id'];
    const row = fc.dictionary(fc.constantFrom(...keys), fc.oneof(fc.anything(), fc.string(), fc.constant('null'), fc.json()));
    // Bare values go in beside rows, since fromJson accepts unknown input and treats anything that
    // is not a map as an empty row.
    fc.assert(
      fc.property(fc.oneof(row, fc.anything()), (value) => {
        const fee = Fee.fromJson(value);
        expect(typeof fee.title).toBe('string');
        // The payment detail is decoded on access, not in fromJson, so a throw there would show
        // only when the getter is read.
        expect(Array.isArray(fee.paymentHistory)).toBe(true);
      }),
      { numRuns: 1000 },
    );
  });
});
