// One fee of the active student, as the fee list requests deliver it.
import { asText, isMap, pickPresent, tryParseJson, type JsonMap } from '@/models/json_reader';
import { FeeCalculator } from '@/utils/fee_calculator';

/**
 * Order is priority: the first key with a usable value wins, so moving a name changes the figure
 * shown for a row that carries several of them.
 */
const AMOUNT_KEYS = ['amount', 'fees', 'total_amount', 'fee_amount'];
/**
 * A row with fine_amount "100.00" and total_amount_fine "0.00" gets a fine of 100, because the
 * search ends at the earlier key.
 */
const FINE_KEYS = ['amount_fine', 'fine_amount', 'total_amount_fine', 'fee_fine'];
const DISCOUNT_KEYS = ['discount_amount', 'total_amount_discount', 'amount_discount', 'discount', 'extra_discount'];
const PAID_KEYS = ['paid_amount', 'total_amount_paid', 'amount_paid', 'paid'];
/**
 * Searched by balanceOf, which also skips empty texts. A value found here takes the place of
 * amount - paid.
 */
const BALANCE_KEYS = [
  'amount_remaining',
  'total_amount_remaining',
  'balance_amount',
  'amount_balance',
  'balance',
  'balance_amt',
  'remaining_amount',
  'due_amount',
];
const CODE_KEYS = ['code', 'fee_code', 'feemaster_code'];

/**
 * Decided by the balance first and by paid second, so a fee with nothing paid is still "Paid" when
 * its balance is at most 0.001.
 */
export type FeeStatus = 'Paid' | 'Partial' | 'Unpaid';

export interface FeeFields {
  /**
   * Master id, fee type id, due date and unparsed amount joined by "_", such as
   * "1012_49_2026-10-10_1200.00".
   */
  uniqueKey: string;
  feeGroupsId: string;
  feeGroupsFeetypeId: string;
  studentFeesMasterId: string;
  feeType: string;
  feeCode: string;
  title: string;
  dueDate: string;
  amount: number;
  fine: number;
  discount: number;
  paid: number;
  /**
   * The server's figure when a balance key holds one; otherwise amount - paid, not below 0, with
   * fine and discount left out.
   */
  balance: number;
  /**
   * amount + fine - (discount + paid), not clamped, so it can go negative.
   */
  netPayable: number;
  status: FeeStatus;
  /**
   * False on a fee from fromJson. The fields are readonly, so setting it means building a new Fee
   * from the old one's fields.
   */
  isPendingOffline: boolean;
  /**
   * Shared with the caller of fromJson when the input was a map; a later change to its
   * amount_detail shows up in paymentHistory.
   */
  rawData: JsonMap;
}

/** Empty, or the text "null" that some servers write for a missing value. */
export function isBlank(text: string): boolean {
  return text === '' || text === 'null';
}

/** Text of the first non-null key; an empty text stops the search. */
export function presentText(row: JsonMap, keys: readonly string[], fallback = ''): string {
  const v = pickPresent(row, keys);
  return v === undefined ? fallback : asText(v, fallback);
}

/** Amount keys skip the text "null" too: it parses to nothing and would hide a later alias. */
function amountText(row: JsonMap, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const v = row[key];
    if (v === null || v === undefined) continue;
    // An empty text is not skipped here: { amount: '', fees: '900' } ends at "amount" and gives 0,
    // not 900.
    if (typeof v === 'string' && v.trim().toLowerCase() === 'null') continue;
    return asText(v);
  }
  return undefined;
}

/** The fee code: the untrimmed text of the first alias that holds one. A missing code stays empty. */
export function feeCodeOf(row: JsonMap): string {
  for (const key of CODE_KEYS) {
    const v = row[key];
    if (v === null || v === undefined) continue;
    const text = asText(v);
    const trimmed = text.trim();
    if (trimmed !== '' && trimmed.toLowerCase() !== 'null') return text;
  }
  return '';
}

/**
 * Picks a base name, adds the type and code it lacks, and uses the later fallbacks only if no real
 * name came out. "Class 5 Fees" with type "Tuition Fee" and code "TF" becomes "Class 5 Fees -
 * Tuition Fee (TF)".
 */
function titleOf(row: JsonMap, feeType: string, feeCode: string): string {
  let title = presentText(row, ['fee_group_name', 'name']);
  const transport = presentText(row, ['transport_feemaster_name']);
  if (!isBlank(transport)) {
    if (isBlank(title)) title = transport;
    else if (!title.toLowerCase().includes(transport.toLowerCase())) title += ' - ' + transport;
  }
  if (isBlank(title)) title = presentText(row, ['type', 'fee_type']);
  if (!isBlank(title)) {
    // The containment checks stop repeats such as "Admission Fee 2026 - admission fee". The type
    // is compared without regard to case, the code exactly.
    if (!isBlank(feeType) && !title.toLowerCase().includes(feeType.toLowerCase())) title += ' - ' + feeType;
    if (!isBlank(feeCode) && !title.includes(feeCode)) title += ' (' + feeCode + ')';
  }
  if (isBlank(title) || title === 'Fee Payment') {
    const fineTitle = presentText(row, ['fine_title']);
    if (!isBlank(fineTitle)) return fineTitle;
    const month = presentText(row, ['month']);
    if (!isBlank(month)) return month + ' Fees';
    const description = presentText(row, ['description', 'remark']);
    if (description !== '') return description === 'null' ? 'Fee Payment' : description;
    return 'Fee Payment';
  }
  return title;
}

function balanceOf(row: JsonMap, amount: number, paid: number): number {
  for (const key of BALANCE_KEYS) {
    if (!(key in row)) continue;
    const v = row[key];
    if (v === null || v === undefined) continue;
    const text = asText(v);
    if (text === '' || text.trim().toLowerCase() === 'null') continue;
    return FeeCalculator.parseAmount(text);
  }
  // The floor keeps an overpaid fee at 0: 1000 with 1200 paid gives 0, not -200.
  return Math.max(0, amount - paid);
}

/**
 * Throws instead of skipping, so one bad entry makes paymentHistory return an empty list. The copy
 * is shallow: new top-level keys do not reach rawData, nested values are shared.
 */
function copyMap(value: unknown): JsonMap {
  if (!isMap(value)) throw new Error('not a map');
  return { ...value };
}

function entriesOf(value: unknown): JsonMap[] {
  if (Array.isArray(value)) return value.map(copyMap);
  if (isMap(value)) {
    // every() is true for an object without keys, so "{}" gives no entries instead of one empty
    // payment.
    const keys = Object.keys(value);
    // Entries keyed by receipt number; any other map is one entry.
    if (keys.every((k) => /^[+-]?\d+$/.test(k))) return Object.values(value).map(copyMap);
    return [{ ...value }];
  }
  return [];
}

export class Fee implements FeeFields {
  readonly uniqueKey: string;
  readonly feeGroupsId: string;
  readonly feeGroupsFeetypeId: string;
  readonly studentFeesMasterId: string;
  readonly feeType: string;
  readonly feeCode: string;
  readonly title: string;
  readonly dueDate: string;
  readonly amount: number;
  readonly fine: number;
  readonly discount: number;
  readonly paid: number;
  readonly balance: number;
  readonly netPayable: number;
  readonly status: FeeStatus;
  readonly isPendingOffline: boolean;
  readonly rawData: JsonMap;

  /**
   * Copies the fields and derives nothing, so a caller who changes amount or paid must also pass
   * the matching balance, netPayable and status.
   */
  constructor(f: FeeFields) {
    this.uniqueKey = f.uniqueKey;
    this.feeGroupsId = f.feeGroupsId;
    this.feeGroupsFeetypeId = f.feeGroupsFeetypeId;
    this.studentFeesMasterId = f.studentFeesMasterId;
    this.feeType = f.feeType;
    this.feeCode = f.feeCode;
    this.title = f.title;
    this.dueDate = f.dueDate;
    this.amount = f.amount;
    this.fine = f.fine;
    this.discount = f.discount;
    this.paid = f.paid;
    this.balance = f.balance;
    this.netPayable = f.netPayable;
    this.status = f.status;
    this.isPendingOffline = f.isPendingOffline;
    this.rawData = f.rawData;
  }

  static fromJson(input: unknown): Fee {
    const row: JsonMap = isMap(input) ? input : {};
    const feeGroupsId = presentText(row, ['fee_groups_id', 'fee_group_id']);
    const feeGroupsFeetypeId = presentText(row, ['fee_groups_feetype_id']);
    const studentFeesMasterId = presentText(row, ['student_fees_master_id', 'id']);
    const feeType = presentText(row, ['type', 'fee_type']);
    const feeCode = feeCodeOf(row);
    // Uses the row's own "amount" text, not the parsed number or an alias, so "1200.00" and "1200"
    // make different keys.
    const uniqueKey = [studentFeesMasterId, feeGroupsFeetypeId, asText(row.due_date), asText(row.amount)].join('_');

    const amountRaw = amountText(row, AMOUNT_KEYS) ?? '0';
    let amount: number;
    let fineFallback = 0;
    if (amountRaw.includes('+')) {
      // "1000+50" splits into amount 1000 and fallback fine 50; text after a second "+" is
      // ignored.
      const parts = amountRaw.split('+');
      amount = FeeCalculator.parseAmount(parts[0]);
      if (parts.length >= 2) fineFallback = FeeCalculator.parseAmount(parts[1]);
    } else {
      amount = FeeCalculator.parseAmount(amountRaw);
    }
    let fine = FeeCalculator.parseAmount(amountText(row, FINE_KEYS) ?? '0');
    // Written as a negation so that NaN falls back too, along with zero and negative fines.
    if (!(fine > 0)) fine = fineFallback;
    const discount = FeeCalculator.parseAmount(amountText(row, DISCOUNT_KEYS));
    const paid = FeeCalculator.parseAmount(amountText(row, PAID_KEYS));
    const balance = balanceOf(row, amount, paid);
    const netPayable = amount + fine - (discount + paid);
    // The small tolerance lets rounding remainders count as settled. Above it, 600 left with 600
    // paid is "Partial", and 10 left with 0 paid is "Unpaid".
    const status: FeeStatus = balance <= 0.001 ? 'Paid' : paid > 0 ? 'Partial' : 'Unpaid';

    return new Fee({
      uniqueKey,
      feeGroupsId,
      feeGroupsFeetypeId,
      studentFeesMasterId,
      feeType,
      feeCode,
      title: titleOf(row, feeType, feeCode),
      dueDate: presentText(row, ['due_date']),
      amount,
      fine,
      discount,
      paid,
      balance,
      netPayable,
      status,
      isPendingOffline: false,
      rawData: row,
    });
  }

  /** The payments made on this fee, from the row's "amount_detail"; empty when nothing usable is stored. */
  get paymentHistory(): JsonMap[] {
    // Decoding runs on each access and builds fresh entries; the catch turns a throw from copyMap
    // into an empty list.
    try {
      const detail = this.rawData.amount_detail;
      if (detail === null || detail === undefined) return [];
      if (typeof detail === 'string') {
        const t = detail.trim();
        if (t === '' || t === 'null') return [];
        return entriesOf(tryParseJson(t));
      }
      return entriesOf(detail);
    } catch {
      return [];
    }
  }
}
