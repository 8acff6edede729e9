import { describe, expect, it } from 'vitest';
import { memoryFile, missingFile, type LocalFile } from '@/platform/local_file';
import {
  MAX_ATTACHMENT_BYTES,
  OfflineTexts,
  amountToSend,
  typedAmount,
  dateRange,
  discountSubtitle,
  discountValueText,
  discountedAmount,
  isSelectableDay,
  netAmountOf,
  parseRawDate,
  prefillOf,
  resolveAttachmentInfo,
  validateAttachment,
} from './offline_payment_rules';

describe('prefill', () => {
  it('takes the first amount key that reads as non-zero and subtracts discount and paid from amount and fine', () => {
    // "0" in `amount` is passed over in favour of `fees`: 1200 + 50 − (100 + 200) = 950.
    const row = { amount: '0', fees: '1,200.00', fine_amount: 50, discount: '100', paid_amount: '200' };
    expect(netAmountOf(row)).toBe(950);
    expect(prefillOf(row, undefined)).toMatchObject({ amount: 950, paymentMode: 'Cash', paymentFrom: '', reference: '', comments: '', date: null });
  });

  // `netAmountOf` does not clamp; only `discountedAmount` stops at 0.
  it('may go below zero (the form then starts empty)', () => {
    expect(netAmountOf({ amount: 500, paid: 600 })).toBe(-100);
  });

  it('prefills from a request being corrected', () => {
    // The request's 700 wins over the row's 900. With no `payment_date` or `date`, the day comes
    // from `submit_date`, and `note` stands in for the absent `comments`.
    const request = { amount: '700.00', mode: 'UPI', payment_from: 'bKash', reference: 'R1', note: 'n', submit_date: '18/12/2026', attachment: 'uploads/x.jpg' };
    const p = prefillOf({ amount: '900' }, request);
    expect(p).toMatchObject({ amount: 700, paymentMode: 'UPI', paymentFrom: 'bKash', reference: 'R1', comments: 'n', attachment: { url: 'uploads/x.jpg', name: 'x.jpg' } });
    expect(p.date?.toDateString()).toBe(new Date(2026, 11, 18).toDateString());
  });

  it('reads the payer\'s account from either name the form sends it under', () => {
    expect(prefillOf({}, { bank_account_transferred: 'A/C 1' }).paymentFrom).toBe('A/C 1');
    // An empty string counts as present, so the first name wins and the second is not consulted.
    expect(prefillOf({}, { payment_from: '', bank_account_transferred: 'A/C 1' }).paymentFrom).toBe('');
  });

  // Blank values are skipped, names are trimmed, and a missing name is taken from the address
  // without its query. A name can also be returned without any address.
  it.each([
    [{ attachment: '  ', file_url: 'https://s.example/a/proof.pdf?sig=1' }, { url: 'https://s.example/a/proof.pdf?sig=1', name: 'proof.pdf' }],
    [{ document: 'uploads/x.jpg', file_name: ' slip.jpg ' }, { url: 'uploads/x.jpg', name: 'slip.jpg' }],
    [{ name: 'Fee' }, { name: 'Fee' }],
    [{}, {}],
  ])('finds the stored proof of %j', (row, info) => {
    expect(resolveAttachmentInfo(row)).toEqual(info);
  });
});

describe('dates', () => {
  // Day-first patterns are tried before month-first, so 05/03/2026 is 5 March; 12/25/2026 falls
  // through to month-first because there is no month 25. Expected months count from 0.
  it.each([
    ['2026-03-05', [2026, 2, 5]],
    ['2026-03-05 14:20:00', [2026, 2, 5]],
    ['05/03/2026', [2026, 2, 5]],
    ['05-03-2026', [2026, 2, 5]],
    ['12/25/2026', [2026, 11, 25]],
    ['2026/03/05', [2026, 2, 5]],
  ])('%s is read as a day', (text, [y, m, d]) => {
    const date = parseRawDate(text);
    expect([date?.getFullYear(), date?.getMonth(), date?.getDate()]).toEqual([y, m, d]);
  });

  it.each(['', '  ', 'yesterday', '31/02/2026', 42])('%j is no date', (value) => {
    expect(parseRawDate(value)).toBeNull();
  });

  it('offers days from 1 January five years back up to today, never a day still to come', () => {
    // The time of day is deliberate: both bounds and the tested day are cut to midnight, so 23:59
    // today still passes.
    const today = new Date(2026, 5, 15, 18, 30);
    expect(dateRange(today).first).toEqual(new Date(2021, 0, 1));
    expect(dateRange(today).last).toEqual(new Date(2026, 5, 15));
    expect(isSelectableDay(new Date(2026, 5, 15, 23, 59), today)).toBe(true);
    expect(isSelectableDay(new Date(2026, 5, 16), today)).toBe(false);
    expect(isSelectableDay(new Date(2021, 0, 1), today)).toBe(true);
    expect(isSelectableDay(new Date(2020, 11, 31), today)).toBe(false);
  });
});

describe('validateAttachment', () => {
  // Its rejected `exists` must come back as a message, not as an exception.
  const throwing: LocalFile = { ...memoryFile('a.jpg', 1), exists: () => Promise.reject(new Error('denied')) };
  // The size limit is inclusive, and extensions are compared in lower case.
  it.each([
    ['exactly 10 MB', memoryFile('slip.jpg', MAX_ATTACHMENT_BYTES), null],
    ['one byte over 10 MB', memoryFile('slip.jpg', MAX_ATTACHMENT_BYTES + 1), OfflineTexts.fileTooLarge],
    ['an empty file', memoryFile('slip.jpg', 0), OfflineTexts.fileEmpty],
    ['an upper-case PDF', memoryFile('SLIP.PDF', 10), null],
    ['a Word file', memoryFile('letter.docx', 10), null],
    ['a HEIC picture', memoryFile('IMG_1.heic', 10), OfflineTexts.fileType],
    ['a name without extension', memoryFile('slip', 10), OfflineTexts.fileType],
    ['a file that has gone', missingFile('slip.jpg'), OfflineTexts.fileNotFound],
    ['a file that cannot be checked', throwing, OfflineTexts.fileError],
  ])('%s', async (_case, file, answer) => {
    expect(await validateAttachment(file, file.name)).toBe(answer);
  });
});

describe('discounts and currency', () => {
  const percent = { id: 3, name: 'Sibling', code: 'SIB', percentage: '10.00', amount: '0.00' };
  const fixed = { id: '5', name: 'Poor Fund', code: 'PF', percentage: '', amount: '2000.00' };
  const fee = { amount: '1000', fine_amount: '50', paid_amount: '100' };

  // The percentage applies to the fee's full 1000, not to the 950 due: 950 − 100 = 850. The fixed
  // 2000 exceeds what is left, so the result stops at 0.
  it.each([
    [[], 950],
    [['3'], 850],
    [['3', '5'], 0],
    [['5'], 0],
  ])('ticking %j leaves %d (base currency)', (ticked, left) => {
    expect(discountedAmount(950, fee, [percent, fixed], ticked)).toBe(left);
  });

  it('writes a percentage as a real number and a fixed discount in the selected currency', () => {
    expect(discountValueText(percent, '৳', 2)).toBe('10.0% off');
    expect(discountValueText({ percentage: '12.5' }, '৳', 2)).toBe('12.5% off');
    expect(discountSubtitle(fixed, '$', 0.01)).toBe('PF • $ 20.00 off');
  });

  // An untouched computed amount is sent from its exact base, 952.50; dividing the rounded 8.67 by
  // 0.0091 would give 952.75. Once edited to 9, it is divided: 989.01.
  it.each([
    ['a typed amount with symbol and grouping', '৳ 1,500.00', 1, undefined, '1500.00'],
    ['a typed amount in the display currency', '25', 0.01, undefined, '2500.00'],
    ['a typed amount at a price above 1', '1000', 2, undefined, '500.00'],
    ['the amount the form computed, untouched', '8.67', 0.0091, { text: '8.67', base: 952.5 }, '952.50'],
    ['the computed amount edited', '9', 0.0091, { text: '8.67', base: 952.5 }, '989.01'],
    ['text that is no amount', 'abc', 2, undefined, ''],
    ['a typed amount with decimals, as typed', '12.34', 1, undefined, '12.34'],
  ])('%s', (_case, text, price, computed, sent) => {
    expect(amountToSend(text, price, computed)).toBe(sent);
  });

  // Grouping commas need exactly three digits after them, so "15,00" fails. The twenty-digit
  // figure matches the pattern but is too large to be held exactly in cents.
  it.each([
    ['a whole amount', '500', '500'],
    ['two decimals', '12.34', '12.34'],
    ['one decimal', '0.5', '0.5'],
    ['the page symbol and grouping', 'Tk 1,500.00', '1500.00'],
    ['a currency sign', '৳1500', '1500'],
    ['blanks around', ' 750 ', '750'],
    ['negative', '-500', null],
    ['an exponent', '1e3', null],
    ['letters', '12abc', null],
    ['letters alone', 'abc', null],
    ['three decimals', '12.345', null],
    ['many decimals', '12.345678', null],
    ['too large for cents', '99999999999999999999', null],
    ['zero', '0.00', null],
    ['two points', '1.2.3', null],
    ['a misplaced comma', '15,00', null],
  ])('typed amount: %s (%j)', (_case, text, typed) => {
    expect(typedAmount(text, 'Tk')).toBe(typed);
  });
});
