// A payment that the payment gateway is still processing.
import { asText, isMap, pickPresent, tryParseJson, type JsonMap } from '@/models/json_reader';
import { FeeCalculator } from '@/utils/fee_calculator';

/** The payment's own detail map; anything that does not decode to a map is ignored. */
function detailOf(row: JsonMap): JsonMap {
  const raw = row.amount_detail;
  // A shallow copy, so the detail map is separate from the one held in the row.
  if (isMap(raw)) return { ...raw };
  if (typeof raw === 'string' && raw.trim() !== '') {
    const decoded = tryParseJson(raw);
    if (isMap(decoded)) return decoded;
  }
  // An empty map lets each detail step miss, so the lookups move on to the row without a special
  // case.
  return {};
}

/**
 * Names which of the two maps a lookup step reads.
 */
type Source = 'row' | 'detail';

/** The first non-null value along (source, key) steps. */
function first(row: JsonMap, detail: JsonMap, steps: readonly [Source, string][]): unknown {
  for (const [source, key] of steps) {
    const v = (source === 'row' ? row : detail)[key];
    // Only null and undefined are skipped. An empty text or a 0 counts as found and ends the
    // search, so a later key is not tried.
    if (v !== null && v !== undefined) return v;
  }
  return undefined;
}

function text(row: JsonMap, detail: JsonMap, steps: readonly [Source, string][], fallback = ''): string {
  const v = first(row, detail, steps);
  return v === undefined ? fallback : asText(v);
}

/**
 * Returns undefined, not 0, when nothing is found, so the caller can tell a missing amount from a
 * real zero and choose its own default.
 */
function amount(row: JsonMap, detail: JsonMap, steps: readonly [Source, string][]): number | undefined {
  const v = first(row, detail, steps);
  return v === undefined ? undefined : FeeCalculator.parseAmount(asText(v));
}

export class ProcessingFee {
  constructor(
    readonly title: string,
    readonly feeCode: string,
    readonly paymentId: string,
    readonly paymentMode: string,
    readonly paymentDate: string,
    readonly amount: number,
    readonly discount: number,
    readonly fine: number,
    readonly processingCharge: number,
    readonly paidAmount: number,
    readonly balance: number,
    readonly description: string | undefined,
  ) {}

  /**
   * The order of steps is the precedence. Amount, discount, fine and charge ask the detail first,
   * while mode and date ask the row first. Input that is not a map is read as an empty row.
   */
  static fromJson(input: unknown): ProcessingFee {
    const row: JsonMap = isMap(input) ? input : {};
    const d = detailOf(row);
    // Worked out before the constructor call because it is also the default for the paid amount: a
    // row with amount 800 and no amount_paid reports 800 as paid.
    const amt = amount(row, d, [['detail', 'amount'], ['row', 'amount']]) ?? 0;
    // Taken from the detail alone; a description on the row itself is not read.
    const description = pickPresent(d, ['description']);
    return new ProcessingFee(
      text(row, d, [['row', 'fee_group_name'], ['row', 'name']], 'Fee Payment'),
      text(row, d, [['row', 'code'], ['row', 'fee_code']]),
      text(row, d, [['row', 'payment_id'], ['row', 'unique_id']]),
      text(row, d, [['row', 'payment_mode'], ['detail', 'payment_mode']]),
      text(row, d, [['row', 'payment_date'], ['row', 'date'], ['detail', 'date']]),
      amt,
      amount(row, d, [['detail', 'amount_discount'], ['row', 'amount_discount'], ['row', 'discount']]) ?? 0,
      amount(row, d, [['detail', 'amount_fine'], ['row', 'amount_fine'], ['row', 'fine']]) ?? 0,
      amount(row, d, [
        ['detail', 'gateway_processing_charge'],
        ['row', 'gateway_processing_charge'],
        ['row', 'processing_fee'],
      ]) ?? 0,
      amount(row, d, [['row', 'amount_paid'], ['row', 'paid_amount']]) ?? amt,
      amount(row, d, [['row', 'amount_balance'], ['row', 'balance_amount']]) ?? 0,
      description === undefined ? undefined : asText(description),
    );
  }
}
