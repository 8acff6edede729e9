/*
 * Checks the payment rules as plain functions, with no rendering and no server. Three fee rows and
 * two discounts serve as shared input, and ctx turns them into the context that both payload
 * builders take. The cases follow a payment's course: checking and converting the typed amount,
 * building the entries and the discount group, working out the footer's figures, then reading the
 * gateway address or the settlement's answer. Amounts in the rows are texts, so parsing is
 * exercised too.
 */
import { describe, expect, it } from 'vitest';
import { Fee } from '@/models/fee';
import type { JsonMap } from '@/models/json_reader';
import {
  amountError,
  buildPaymentPayload,
  buildRootDiscountGroup,
  discountRequestOf,
  discountValueLabel,
  enteredBaseAmount,
  extractUrl,
  feeKeyOf,
  settlementSucceeded,
  shareByMaster,
  summaryFigures,
  type PayloadContext,
} from './payment_summary_rules';

const tuition: JsonMap = {
  id: '10210', student_session_id: '601', student_fees_master_id: '1012', fee_groups_feetype_id: '50', fee_category: 'fees',
  type: 'Tuition Fee (November)', code: 'TF-11', amount: '1200.00', fine_amount: '100.00', total_amount_paid: '0.00',
  total_amount_remaining: '1200.00', fee_group_name: 'Class 5 Monthly Tuition 2026',
};
/**
 * Has another master id than tuition, so the two never share discounts, and a fine of 150 that
 * makes the sums tell the rows apart.
 */
const exam: JsonMap = { ...tuition, id: '10132', student_fees_master_id: '1013', fee_groups_feetype_id: '62', type: 'Annual Exam Fee', code: 'EXM-AN', amount: '1000.00', fine_amount: '150.00', total_amount_remaining: '1000.00' };
/**
 * Its master and feetype ids are present but empty, which is what separates a transport row from a
 * fee row in the payload and the discount request.
 */
const transport: JsonMap = {
  id: '1081', student_session_id: '601', fee_category: 'transport', student_transport_fee_id: '1081', student_fees_master_id: '',
  fee_groups_feetype_id: '', fee_type: 'transport', code: 'TR-02', amount: '700.00', fine_amount: '50.00', total_amount_remaining: '700.00',
};

const pct = { id: '3', name: 'Sibling', type: 'percentage', percentage: '10.00', amount: '0.00' };
const fix = { id: '5', name: 'Poor Fund', type: 'fix', percentage: '', amount: '200.00' };

/**
 * By default each row is paid at its full balance, offers both discounts and has both ticked. The
 * discounts are built from the overridden rows, so passing rows alone keeps the keys matching.
 * over is spread last and therefore wins.
 */
function ctx(over: Partial<PayloadContext> = {}): PayloadContext {
  const rows = over.rows ?? [tuition, exam];
  return {
    rows,
    studentId: '101',
    // Works only for keys of the rows in this context, since an unknown key finds no row to read.
    enteredOf: (key) => Fee.fromJson(rows.find((r) => feeKeyOf(r) === key)!).balance,
    feeDiscounts: new Map(rows.map((r) => [feeKeyOf(r), [pct, fix]])),
    selectedIds: ['3', '5'],
    ...over,
  };
}

describe('amount checks', () => {
  const fee = Fee.fromJson(tuition);
  // 1e9 parses as a number, so it fails on the limit and not as invalid. The last case holds
  // because 1200 × 0.0085 is 10.2, compared in cents.
  it.each([
    ['', 1, 'Required'],
    ['   ', 1, 'Required'],
    ['abc', 1, 'Invalid amount'],
    ['0', 1, 'Invalid amount'],
    ['-5', 1, 'Invalid amount'],
    ['1200.01', 1, 'Max: ৳ 1200.00'],
    ['1e9', 1, 'Max: ৳ 1200.00'],
    ['1200', 1, undefined],
    ['0.5', 1, undefined],
    // shown in the selected currency: the limit is the balance times the base price
    ['2400.00', 2, undefined],
    ['2400.01', 2, 'Max: ৳ 2400.00'],
    ['10.20', 0.0085, undefined],
  ])('%j at base price %d gives %j', (text, price, expected) => {
    expect(amountError(text, fee, price, '৳')).toBe(expected);
  });

  // Zero passes only because the balance is settled while a fine of 100 is left. Any positive
  // amount is above the remaining 0.00.
  it('lets a fee that only has its fine left be paid with a zero amount', () => {
    const fineOnly = Fee.fromJson({ ...tuition, total_amount_remaining: '0.00', total_amount_paid: '1200.00' });
    expect(amountError('0.00', fineOnly, 1, '৳')).toBeUndefined();
    expect(amountError('1', fineOnly, 1, '৳')).toBe('Max: ৳ 0.00');
  });

  // 10.20 equals the balance as shown, so exactly 1200 comes back without a division. 10.00
  // differs and is divided: 10 / 0.0085 is about 1176.4706.
  it('converts the field back to the base currency, the untouched balance exactly', () => {
    expect(enteredBaseAmount('2400.00', fee, 2)).toBe(1200);
    expect(enteredBaseAmount('10.20', fee, 0.0085)).toBe(1200);
    expect(enteredBaseAmount('10.00', fee, 0.0085)).toBeCloseTo(1176.4706, 3);
    expect(enteredBaseAmount('x', fee, 2)).toBe(0);
  });
});

describe('payment entries and the discount group', () => {
  it('claims a fixed discount in the first row only and a percentage one in every row', () => {
    const [first, second] = buildPaymentPayload(ctx());
    expect(first!.discounts).toEqual([
      { id: '3', amount: '0.00', percentage: '10.00', type: 'percentage', name: 'Sibling' },
      { id: '5', amount: '200.00', percentage: '', type: 'fix', name: 'Poor Fund' },
    ]);
    // Discount 5 is missing here because the first row already claimed it, so its 200 is not
    // deducted twice.
    expect(second!.discounts).toEqual([{ id: '3', amount: '0.00', percentage: '10.00', type: 'percentage', name: 'Sibling' }]);
  });

  // The amounts are 1200 + 100 and 700 + 50. The transport row must give null for both fee ids,
  // not its empty texts.
  it('writes each entry with its fine added, and a transport entry without fee ids', () => {
    const [fees, bus] = buildPaymentPayload(ctx({ rows: [tuition, transport], selectedIds: [] }));
    expect(fees).toEqual({
      student_fees_master_id: '1012', fee_groups_feetype_id: '50', amount: '1300.00', student_id: '101', student_session_id: '601',
      fee_category: 'fees', student_transport_fee_id: '', fee_type: 'Tuition Fee (November)', fee_code: 'TF-11',
      fee_group: 'Class 5 Monthly Tuition 2026 - Tuition Fee (November) (TF-11)', fine_balance: '100.00', fine_amount: '100.00', discounts: [],
    });
    expect(bus).toMatchObject({ student_fees_master_id: null, fee_groups_feetype_id: null, amount: '750.00', student_transport_fee_id: '1081', fee_category: 'transport' });
  });

  // The repeated 3 is skipped, while 99, which no row offers, keeps its entry with no worth.
  it('values a percentage discount on everything paid, a fixed one at its amount, an unknown id at 0', () => {
    // (1200 + 100 + 1000 + 150) × 10 % = 245
    expect(buildRootDiscountGroup(ctx({ selectedIds: ['3', '5', '3', '99'] }))).toEqual([{ '3': '245.00' }, { '5': '200.00' }, { '99': '0.00' }]);
  });

  // The sibling has no discounts of its own in the map and receives tuition's through master 1012.
  // The exam row, under 1013, keeps only its own.
  it('shares discounts between rows of one fee master, each once', () => {
    const sibling = { ...tuition, fee_groups_feetype_id: '51', type: 'Tuition Fee (December)' };
    const shared = shareByMaster([tuition, sibling, exam], new Map([[feeKeyOf(tuition), [pct, fix]], [feeKeyOf(exam), [fix]]]));
    expect(shared.get(feeKeyOf(sibling))).toEqual([pct, fix]);
    expect(shared.get(feeKeyOf(exam))).toEqual([fix]);
  });

  // An empty session id falls back to the profile's, and without either there is no request.
  it('asks discounts only for rows with a session, master and feetype id', () => {
    expect(discountRequestOf(tuition, {})).toEqual({ sessionId: '601', masterId: '1012', feetypeId: '50', category: 'fees' });
    expect(discountRequestOf({ ...tuition, student_session_id: '' }, { student_session_id: '777' })).toMatchObject({ sessionId: '777' });
    expect(discountRequestOf({ ...tuition, student_session_id: '' }, {})).toBeUndefined();
    // a transport row has its own id under "id", but no feetype
    expect(discountRequestOf(transport, {})).toBeUndefined();
  });
});

describe('summary figures', () => {
  // 2200 + 250 − 245 = 2205.
  it('counts the fine into the payable once, as the payment does', () => {
    const figures = summaryFigures({ total: '2200.00', fine_amount_balance: '250.00', applied_fee_discount: '245.00' }, false, '৳');
    expect(figures).toEqual({ total: 2200, fine: 250, discount: 245, payable: 2205, symbol: '৳' });
  });

  // The reply's applied discount of 0 is ignored: 1200 + 100 is taken off in full.
  it('makes a full discount cover the fee and its fine', () => {
    expect(summaryFigures({ total: '1200.00', fine_amount_balance: '100.00', applied_fee_discount: '0' }, true, '৳')).toMatchObject({ discount: 1300, payable: 0 });
  });

  // 100 − 500 would be −400 and is held at 0. The absent fine counts as 0.
  it('never goes below zero and prefers the reply\'s symbol', () => {
    expect(summaryFigures({ total: '100', applied_fee_discount: '500', currency_symbol: '$' }, false, '৳')).toMatchObject({ payable: 0, symbol: '$' });
  });

  // redirect_url goes before pay_url, and the top level before data, which is searched only when
  // it is a map.
  it.each([
    [{ redirect_url: 'https://a/1', pay_url: 'https://b' }, 'https://a/1'],
    [{ pay_url: 'https://b' }, 'https://b'],
    [{ data: { pay_url: 'https://c' } }, 'https://c'],
    [{ data: 'https://d' }, undefined],
    [{}, undefined],
  ])('finds the gateway address in %j', (answer, url) => {
    expect(extractUrl(answer)).toBe(url);
  });

  // The percentage is shown as it stands, while the fixed 200 is converted at base price 2.
  it('shows a discount as its percentage, else as its amount in the selected currency', () => {
    expect(discountValueLabel(pct, '৳', 2)).toBe('10.00%');
    expect(discountValueLabel(fix, '৳', 2)).toBe('৳ 400.00');
  });
});

describe('the zero-amount settlement\'s answer', () => {
  // A status that is present outweighs the message in both directions, and only the number 1
  // counts as success, not the text '1'. The message decides when there is no status, and there
  // the word "success" is not enough if the sentence denies it.
  it.each<[JsonMap, boolean]>([
    [{ status: 1 }, true],
    [{ status: 1, message: 'Zero payment unsuccessful' }, true],
    [{ message: 'Payment marked as Paid successfully' }, true],
    [{ status: 0, message: 'Zero payment unsuccessful' }, false],
    [{ message: 'Zero payment unsuccessful' }, false],
    [{ status: 0, message: 'Zero payment successful' }, false],
    [{ status: '0', message: 'Success' }, false],
    [{ status: false, message: 'Success' }, false],
    [{ status: '1' }, false],
    [{ message: 'Settlement failed: success flag missing' }, false],
    [{ message: 'Payment not successful' }, false],
  ])('%j counts as paid: %s', (answer, paid) => {
    expect(settlementSucceeded(answer)).toBe(paid);
  });
});
