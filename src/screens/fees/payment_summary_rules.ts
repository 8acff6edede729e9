// The payment summary's rules, free of any screen: amount checks, the payment entries and discount
// group sent to the server, and the figures of the footer.
// Money: fields show the selected currency (base currency × base price); everything sent, summed
// or compared with the server is in the school's base currency.
import { Fee } from '@/models/fee';
import { asNumber, asText, isMap, mapsOf, pickPresent, type JsonMap } from '@/models/json_reader';
import { FeeLogic } from '@/screens/fees/fee_logic';
import { FeeCalculator } from '@/utils/fee_calculator';
import { replyReportsSuccess } from '@/utils/failure_text';

export const GLOBAL_ERROR = 'global';
export const DEBOUNCE_MS = 800;
export const LOCAL_SUMMARY_PAUSE_MS = 500;
export const PAY_TITLE = 'Secure Payment';

export const SummaryTexts = {
  required: 'Required',
  invalid: 'Invalid amount',
  maxPrefix: 'Max: ',
  noDetails: 'Unable to fetch payment details.',
  fetchErrorPrefix: 'Error fetching summary: ',
  failed: 'Failed to load summary',
  zeroFailed: 'Unable to process zero-amount payment.',
  zeroDone: 'Payment marked as Paid successfully!',
  initFailed: 'Payment initialization failed. Please try again.',
  localVerified: 'Verification successful. Proceed to confirm.',
} as const;

export function money2(n: number): string {
  const text = n.toFixed(2);
  return text === '-0.00' ? '0.00' : text;
}

function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

/** The text of the first present key; a present empty text stops the search. */
function present(row: JsonMap, keys: readonly string[], fallback: string): string {
  const v = pickPresent(row, keys);
  return v === undefined ? fallback : asText(v);
}

export function feeKeyOf(row: JsonMap): string {
  return FeeLogic.generateFeeUniqueId(row);
}

export function discountIdOf(discount: JsonMap): string {
  return asText(discount.id);
}

export function isFullDiscount(discount: JsonMap): boolean {
  return FeeCalculator.parseAmount(discount.percentage) >= 99.99;
}

export function fullDiscountSelected(available: readonly JsonMap[], selectedIds: readonly string[]): boolean {
  return available.some((d) => selectedIds.includes(discountIdOf(d)) && isFullDiscount(d));
}

/** What a discount is worth, as its row shows it. */
export function discountValueLabel(discount: JsonMap, symbol: string, basePrice: number): string {
  const pct = discount.percentage;
  if (pct !== null && pct !== undefined && asText(pct) !== '') return asText(pct) + '%';
  return FeeLogic.formatAmount(symbol, FeeCalculator.parseAmount(discount.amount), basePrice);
}

/** The field's text as a number; null when it is not a decimal number. */
export function fieldNumber(text: string): number | null {
  return asNumber(text);
}

/** The field's prefilled text: the fee's balance in the selected currency. */
export function initialAmountText(fee: Fee, basePrice: number): string {
  return money2(fee.balance * basePrice);
}

/**
 * The message for a field's text, or undefined when it may be paid. Compared in cents of the shown
 * currency, so the prefilled balance always passes whatever the base price.
 */
export function amountError(text: string, fee: Fee, basePrice: number, symbol: string): string | undefined {
  if (text.trim() === '') return SummaryTexts.required;
  const n = fieldNumber(text);
  if (n === null) return SummaryTexts.invalid;
  // A fee whose own amount is settled may still carry a fine; a zero amount then pays just the fine.
  if (n === 0 && fee.balance <= 0.001 && fee.fine > 0) return undefined;
  if (!(n > 0)) return SummaryTexts.invalid;
  if (round2(n) > round2(fee.balance * basePrice)) return SummaryTexts.maxPrefix + FeeLogic.formatAmount(symbol, fee.balance, basePrice);
  return undefined;
}

/** A field's amount in the base currency; the untouched full balance is sent as the balance itself. */
export function enteredBaseAmount(text: string, fee: Fee, basePrice: number): number {
  const n = fieldNumber(text) ?? 0;
  const price = basePrice > 0 ? basePrice : 1;
  if (round2(n) === round2(fee.balance * price)) return fee.balance;
  return n / price;
}

export interface DiscountRequest {
  sessionId: string;
  masterId: string;
  feetypeId: string;
  category: string;
}

/** What a fee row asks discounts for; undefined when it lacks an id the server needs. */
export function discountRequestOf(row: JsonMap, profile: JsonMap): DiscountRequest | undefined {
  let sessionId = FeeLogic.extractFieldValue(row, ['student_session_id', 'session_id']);
  if (sessionId === '') sessionId = asText(profile.student_session_id);
  const masterId = FeeLogic.extractFieldValue(row, ['student_fees_master_id', 'master_id', 'id']);
  const feetypeId = FeeLogic.extractFieldValue(row, ['fee_groups_feetype_id', 'fee_session_group_id', 'type_id']);
  const category = FeeLogic.extractFieldValue(row, ['fee_category', 'category']) || 'fees';
  if (sessionId === '' || masterId === '' || feetypeId === '') return undefined;
  return { sessionId, masterId, feetypeId, category };
}

/** The fees result's own discounts, offered when the discount request fails. */
export function fallbackDiscounts(feesResult: JsonMap): JsonMap[] {
  const out: JsonMap[] = [];
  if (Array.isArray(feesResult.discount_not_applied)) out.push(...mapsOf(feesResult.discount_not_applied));
  if (Array.isArray(feesResult.student_discount_fee)) out.push(...mapsOf(feesResult.student_discount_fee));
  return out;
}

function masterIdOf(row: JsonMap): string {
  return FeeLogic.extractFieldValue(row, ['student_fees_master_id', 'master_id', 'id']);
}

/** Rows of one fee master offer each other's discounts. */
export function shareByMaster(rows: readonly JsonMap[], feeDiscounts: ReadonlyMap<string, JsonMap[]>): Map<string, JsonMap[]> {
  const out = new Map(feeDiscounts);
  const byMaster = new Map<string, JsonMap[]>();
  for (const row of rows) {
    const master = masterIdOf(row);
    const own = feeDiscounts.get(feeKeyOf(row));
    if (master === '' || master === '0' || !own) continue;
    const list = byMaster.get(master) ?? [];
    for (const d of own) if (!list.some((x) => discountIdOf(x) === discountIdOf(d))) list.push(d);
    byMaster.set(master, list);
  }
  for (const row of rows) {
    const list = byMaster.get(masterIdOf(row));
    if (list) out.set(feeKeyOf(row), list);
  }
  return out;
}

export interface PayloadContext {
  rows: readonly JsonMap[];
  studentId: string;
  /** The base-currency amount entered for a fee key. */
  enteredOf: (key: string) => number;
  feeDiscounts: ReadonlyMap<string, JsonMap[]>;
  selectedIds: readonly string[];
}

/** One payment entry per fee row; a fixed discount is claimed once, by the first row offering it. */
export function buildPaymentPayload(ctx: PayloadContext): JsonMap[] {
  const sentFixed = new Set<string>();
  return ctx.rows.map((row) => {
    const key = feeKeyOf(row);
    const fee = Fee.fromJson(row);
    const discounts: JsonMap[] = [];
    for (const d of ctx.feeDiscounts.get(key) ?? []) {
      const id = discountIdOf(d).trim();
      const type = present(d, ['type'], 'fix').toLowerCase();
      if (!ctx.selectedIds.includes(id)) continue;
      if (type !== 'percentage' && sentFixed.has(id)) continue;
      const entry: JsonMap = { id, amount: asText(d.amount), percentage: asText(d.percentage), type: 'fix', name: asText(d.name) };
      if (type === 'percentage') {
        entry.amount = '0.00';
        entry.type = 'percentage';
      } else {
        sentFixed.add(id);
      }
      discounts.push(entry);
    }
    const transport = present(row, ['fee_category', 'category'], '') === 'transport';
    return {
      student_fees_master_id: transport ? null : present(row, ['student_fees_master_id', 'id'], 'null'),
      fee_groups_feetype_id: transport ? null : present(row, ['fee_groups_feetype_id', 'fee_session_group_id'], 'null'),
      amount: money2(ctx.enteredOf(key) + fee.fine),
      student_id: present(row, ['student_id'], ctx.studentId),
      student_session_id: present(row, ['student_session_id', 'session_id'], ''),
      fee_category: present(row, ['fee_category', 'category'], 'fees'),
      student_transport_fee_id: present(row, ['student_transport_fee_id'], ''),
      fee_type: fee.feeType,
      fee_code: fee.feeCode,
      fee_group: fee.title,
      fine_balance: money2(fee.fine),
      fine_amount: money2(fee.fine),
      discounts,
    };
  });
}

/** One map per ticked discount: its id and its worth in the base currency. */
export function buildRootDiscountGroup(ctx: PayloadContext): JsonMap[] {
  const seen = new Set<string>();
  const out: JsonMap[] = [];
  const grossTotal = ctx.rows.reduce((sum, row) => sum + ctx.enteredOf(feeKeyOf(row)) + Fee.fromJson(row).fine, 0);
  for (const id of ctx.selectedIds) {
    if (seen.has(id)) continue;
    seen.add(id);
    let found: JsonMap | undefined;
    for (const row of ctx.rows) {
      found = (ctx.feeDiscounts.get(feeKeyOf(row)) ?? []).find((d) => discountIdOf(d).trim() === id);
      if (found) break;
    }
    let value = 0;
    if (found) {
      const pct = FeeLogic.parseDouble(found.percentage);
      const amount = FeeLogic.parseDouble(found.amount);
      value = pct > 0 ? (grossTotal * pct) / 100 : amount > 0 ? amount : 0;
    }
    out.push({ [id]: money2(value) });
  }
  return out;
}

export function discountGroupSum(group: readonly JsonMap[]): number {
  return group.reduce((sum, g) => sum + Object.values(g).reduce<number>((s, v) => s + FeeCalculator.parseAmount(v), 0), 0);
}

/** The gateway page's address the answer names, if any. */
export function extractUrl(answer: JsonMap): string | undefined {
  const direct = pickPresent(answer, ['redirect_url', 'pay_url']);
  if (direct !== undefined) return asText(direct);
  if (isMap(answer.data)) {
    const nested = pickPresent(answer.data, ['redirect_url', 'pay_url']);
    if (nested !== undefined) return asText(nested);
  }
  return undefined;
}

/**
 * The summary of a full discount, made without asking the server. Like the server's, its "total" is
 * the fees without their fine, and the discount covers both.
 */
export function localFullDiscountSummary(enteredTotal: number, fineTotal: number, symbol: string): JsonMap {
  return {
    status: 1,
    total: money2(enteredTotal),
    fine_amount_balance: money2(fineTotal),
    applied_fee_discount: money2(enteredTotal + fineTotal),
    message: SummaryTexts.localVerified,
    currency_symbol: symbol,
  };
}

export interface SummaryFigures {
  total: number;
  fine: number;
  discount: number;
  /** What the footer shows, what the button says and what is paid: one figure. */
  payable: number;
  symbol: string;
}

/**
 * The footer's figures. The fine is part of the payable; a full discount covers the fee and its fine.
 */
export function summaryFigures(summary: JsonMap, fullDiscount: boolean, fallbackSymbol: string): SummaryFigures {
  const total = FeeCalculator.parseAmount(summary.total ?? 0);
  const fine = FeeCalculator.parseAmount(summary.fine_amount_balance ?? 0);
  const discount = fullDiscount ? total + fine : FeeCalculator.parseAmount(summary.applied_fee_discount ?? 0);
  const net = total + fine - discount;
  const symbolValue = summary.currency_symbol;
  const symbol = symbolValue === null || symbolValue === undefined ? fallbackSymbol : asText(symbolValue);
  return { total, fine, discount, payable: net > 0 ? net : 0, symbol };
}

export function isZeroPayable(payable: number): boolean {
  return payable <= 0.001;
}

/** The zero-amount settlement's answer counts as done: status 1, else a message of success under no failure status. */
export function settlementSucceeded(answer: JsonMap): boolean {
  return replyReportsSuccess(answer, (s) => s === 1);
}
