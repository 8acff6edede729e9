/*
 * Checks FeeLogic's display, address and matching rules, mostly through tables of inputs with the
 * expected result. The configuration provider is replaced by one mutable object, so a test steers
 * the currency multiplier and date pattern by changing its fields, or makes the provider throw to
 * reach the fallback branches. Those fields are shared by the whole file and are put back before
 * each test. The time zone is fixed while the file loads, because the expected dates depend on the
 * local calendar day.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FeeLogic } from './fee_logic';

// The school's zone, six hours ahead of UTC: a zoned time must be shown on the school's day.
const zone = process.env.TZ;
// Set at the top level rather than in a hook because the date table is built while tests are
// collected. Its `new Date(2024, 2, 5, 23, 59)` must already be Dhaka time: made in UTC and shown
// in Dhaka, it would fall on 6 March.
process.env.TZ = 'Asia/Dhaka';

/**
 * vi.mock is moved above the imports, so its factory can only use a variable that vi.hoisted
 * created just as early.
 */
const provider = vi.hoisted(() => ({ selectedBasePrice: 1, dateFormat: 'dd/MM/yyyy', broken: false }));
vi.mock('@/providers/app_config_provider', () => ({
  getAppConfigProvider: () => {
    // Read on every call, so a test can break the provider halfway through and see the fallback at
    // once.
    if (provider.broken) throw new Error('no provider');
    return provider;
  },
}));

// Tests below change these fields and leave them changed, even with the provider broken; without
// this reset the next test would inherit them.
beforeEach(() => {
  provider.selectedBasePrice = 1;
  provider.dateFormat = 'dd/MM/yyyy';
  provider.broken = false;
});

describe('FeeLogic.formatAmount', () => {
  // The price is passed in, so the provider plays no part here. A missing or empty symbol also
  // drops the blank before the number. The last row covers a tiny negative: -0.001 rounds to
  // "-0.00", which must lose its sign.
  it.each<[string | null | undefined, number, number, string]>([
    [undefined, 12.5, 1, '12.50'],
    ['', 1500, 1, '1500.00'],
    ['৳', 1500, 1, '৳ 1500.00'],
    ['৳', -20.456, 1, '৳ -20.46'],
    ['$', 1200, 0.0084, '$ 10.08'],
    ['₹', 100, 0.7, '₹ 70.00'],
    [null, 1234567.891, 1, '1234567.89'],
    ['৳', -0.001, 1, '৳ 0.00'],
  ])('(%j, %d at base price %d) gives %j', (symbol, amount, price, text) => {
    expect(FeeLogic.formatAmount(symbol, amount, price)).toBe(text);
  });

  // The default price is worked out anew on each call: 100 at price 2 gives 200.00, and once the
  // provider throws the price falls back to 1, giving 100.00.
  it('converts with the selected currency only when it writes the amount', () => {
    provider.selectedBasePrice = 2;
    expect(FeeLogic.formatAmount('€', 100)).toBe('€ 200.00');
    provider.broken = true;
    expect(FeeLogic.formatAmount('৳', 100)).toBe('৳ 100.00');
  });
});

describe('FeeLogic.formatDate', () => {
  afterAll(() => {
    process.env.TZ = zone;
  });

  // Out-of-range fields roll over: month 13 of 2024 is January 2025, whose 45th day is 14
  // February. Patterns are lowercased and only yyyy, yy, mm and dd are replaced, so "MMM d"
  // becomes "03m d". Text that can't be read as a date comes back unchanged. 20:00 UTC on 4 March
  // is 02:00 on the 5th in Dhaka.
  it.each<[unknown, string | undefined, string]>([
    ['2024-03-05', undefined, '05/03/2024'],
    ['2024-03-05 14:20:00', undefined, '05/03/2024'],
    ['  2024-03-05  ', undefined, '05/03/2024'],
    ['05/03/2024', undefined, '05/03/2024'],
    ['05/03/2024 10:00 AM', undefined, '05/03/2024'],
    ['next week', undefined, 'next week'],
    ['', undefined, 'N/A'],
    ['   ', undefined, 'N/A'],
    [null, undefined, 'N/A'],
    ['05/03/2024', 'yyyy-MM-dd', '2024-03-05'],
    ['05/03/2024', 'dd-MM-yy', '05-03-24'],
    ['2024-13-45', undefined, '14/02/2025'],
    ['31/02/2024', undefined, '02/03/2024'],
    ['2024-03-05', 'MMM d, yyyy', '03m d, 2024'],
    ['2024-03-05 garbage', undefined, '05/03/2024'],
    ['2024-03-05x', undefined, '2024-03-05x'],
    ['05/03/20x4', undefined, '05/03/20x4'],
    // zoned times: the local day, not the UTC day
    ['2024-03-05T00:30:00+06:00', undefined, '05/03/2024'],
    ['2024-03-04T20:00:00Z', undefined, '05/03/2024'],
    ['2024-03-05T10:00:00.000Z', undefined, '05/03/2024'],
    [new Date(2024, 2, 5, 23, 59), undefined, '05/03/2024'],
  ])('%j with %j gives %j', (value, format, text) => {
    expect(FeeLogic.formatDate(value, { format })).toBe(text);
  });

  // A context's pattern wins over the given format, which is used only without a context or when
  // the provider throws.
  it('takes the configured pattern when given a context', () => {
    provider.dateFormat = 'yyyy/MM/dd';
    expect(FeeLogic.formatDate('2024-03-05', { context: true, format: 'dd-MM-yyyy' })).toBe('2024/03/05');
    expect(FeeLogic.formatDate('2024-03-05', { context: { dateFormat: 'MM.dd.yy' } })).toBe('03.05.24');
    expect(FeeLogic.formatDate('2024-03-05', { format: 'dd-MM-yyyy' })).toBe('05-03-2024');
    provider.broken = true;
    expect(FeeLogic.formatDate('2024-03-05', { context: true, format: 'dd-MM-yyyy' })).toBe('05-03-2024');
  });
});

describe('FeeLogic.resolveAttachmentUrl', () => {
  const folder = 'https://school.example/vesk/uploads/offline_payments/proof.jpg';
  // Every stored form must end at the same address. One slash at the join is dropped, and of a
  // longer path only the last segment is kept, so "uploads/a/b/proof.jpg" loses "a/b".
  it.each([
    ['https://school.example/vesk', 'proof.jpg'],
    ['https://school.example/vesk/', '/proof.jpg'],
    ['https://school.example/vesk', 'uploads/proof.jpg'],
    ['https://school.example/vesk/', 'uploads/a/b/proof.jpg'],
    ['https://school.example/vesk', 'uploads/offline_bank_payments/proof.jpg'],
    ['https://school.example/vesk', '/uploads/offline_payments/proof.jpg'],
  ])('%s + %s', (base, path) => {
    expect(FeeLogic.resolveAttachmentUrl(base, path)).toBe(folder);
  });

  // The scheme test ignores case, but the address is returned with its own case intact.
  it.each(['https://cdn.example/p.jpg', 'HTTPS://CDN.example/p.jpg', 'http://x/p.png'])('leaves %s as it is', (url) => {
    expect(FeeLogic.resolveAttachmentUrl('https://school.example/vesk', url)).toBe(url);
  });
});

describe('FeeLogic small rules', () => {
  it.each([
    ['approved', '#4CAF50'],
    ['Approved', '#4CAF50'],
    ['REJECTED', '#F44336'],
    ['Pending', '#FF9800'],
    ['', '#FF9800'],
  ])('status %j has colour %s', (status, colour) => {
    expect(FeeLogic.offlineStatusColor(status)).toBe(colour);
  });

  it('keys a fee row by its four ids only', () => {
    expect(FeeLogic.generateFeeUniqueId({ student_fees_master_id: 1012, fee_groups_feetype_id: '49', fee_type: 'Tuition', fee_code: 'TF', id: 9 })).toBe(
      '1012_49_Tuition_TF',
    );
    // Other field names such as "type" and "code" are not read; four empty parts still leave three
    // separators.
    expect(FeeLogic.generateFeeUniqueId({ type: 'Tuition', code: 'TF' })).toBe('___');
  });

  // A blank or null value passes the turn to the next key, while the text "null" counts as a
  // value.
  it.each<[Record<string, unknown>, string[], string]>([
    [{ a: '  x  ', b: 'y' }, ['a', 'b'], 'x'],
    [{ a: '   ', b: 42 }, ['a', 'b'], '42'],
    [{ a: null, b: 'null' }, ['a', 'b'], 'null'],
    [{}, ['a'], ''],
  ])('extractFieldValue(%j, %j) is %j', (map, keys, text) => {
    expect(FeeLogic.extractFieldValue(map, keys)).toBe(text);
  });

  it('parseDouble is the amount parser', () => {
    expect(FeeLogic.parseDouble('Tk. 1,500/-')).toBe(1500);
  });
});

describe('FeeLogic.feeMatchesPayment', () => {
  // When both rows carry a transport id and the fee's is neither empty nor "0", that id alone
  // decides. Otherwise, if both rows have master and feetype, both must agree and at least one
  // must be non-blank, so master 1012 with feetypes 48 and 49 is no match. If one of the four is
  // missing, a single real id in common is enough.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean]>([
    ['same transport fee', { student_transport_fee_id: '1082', student_fees_master_id: '' }, { student_transport_fee_id: 1082 }, true],
    ['other transport fee', { student_transport_fee_id: '1082' }, { student_transport_fee_id: '1081', student_fees_master_id: '' }, false],
    ['transport id "0" falls to the ids', { student_transport_fee_id: '0', student_fees_master_id: '5', fee_groups_feetype_id: '7' }, { student_transport_fee_id: '0', master_id: '5', fee_groups_feetype_id: '7' }, true],
    ['master and feetype both equal', { student_fees_master_id: '1012', fee_groups_feetype_id: '48' }, { student_fees_master_id: '1012', fee_groups_feetype_id: '48' }, true],
    ['same master, other month', { student_fees_master_id: '1012', fee_groups_feetype_id: '48' }, { student_fees_master_id: '1012', fee_groups_feetype_id: '49' }, false],
    ['fee master read from "id"', { id: '33', fee_groups_feetype_id: '1' }, { master_id: '33', fee_groups_feetype_id: '1' }, true],
    ['only the feetype in common', { student_fees_master_id: '1', fee_groups_feetype_id: '7' }, { fee_groups_feetype_id: '7' }, true],
    ['only the master in common', { student_fees_master_id: '1' }, { student_fees_master_id: '1', fee_groups_feetype_id: '7' }, true],
    ['nothing in common', { student_fees_master_id: '1' }, { fee_groups_feetype_id: '7' }, false],
    ['empty ids identify nothing', { student_fees_master_id: '', fee_groups_feetype_id: '' }, { student_fees_master_id: '', fee_groups_feetype_id: '' }, false],
    ['empty feetypes with the same master', { student_fees_master_id: '9', fee_groups_feetype_id: '' }, { student_fees_master_id: '9', fee_groups_feetype_id: '' }, true],
    ['a transport fee and a payment without transport id', { student_transport_fee_id: '1082', student_fees_master_id: '', fee_groups_feetype_id: '' }, { student_fees_master_id: '', fee_groups_feetype_id: '' }, false],
  ])('%s', (_name, fee, payment, matches) => {
    expect(FeeLogic.feeMatchesPayment(fee, payment)).toBe(matches);
  });
});
