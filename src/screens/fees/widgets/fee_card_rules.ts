// What the fee cards show, as plain data: badges, rows and the form an offline request opens.
// Amounts stay in the base currency here; the cards write them with FeeLogic.formatAmount.
import type { Fee } from '@/models/fee';
import { asText, pickPresent, type JsonMap } from '@/models/json_reader';
import type { OfflinePayment } from '@/models/offline_payment';
import type { ProcessingFee } from '@/models/processing_fee';
import { FeeLogic } from '@/screens/fees/fee_logic';
import type { OfflinePaymentArgs } from '@/screens/fees/fees_page_state';

/**
 * The first three colour the badges, while DUE_DATE_RED is a separate, stronger red for the date
 * chip of an unpaid fee.
 */
export const PAID_GREEN = '#4CAF50';
export const PARTIAL_ORANGE = '#FF9800';
export const UNPAID_RED = '#E57373';
export const DUE_DATE_RED = '#EF5350';

/**
 * The colour must be in a form that MUI's alpha() can parse, such as hex, because CardFrame
 * derives its tints from it.
 */
export interface Badge {
  text: string;
  color: string;
}

/**
 * Keys are lower case to match the lookup in feeBadge. The unpaid entry doubles as the fallback
 * and must stay.
 */
const FEE_BADGES: Record<string, Badge> = {
  paid: { text: 'পরিশোধিত', color: PAID_GREEN },
  partial: { text: 'আংশিক', color: PARTIAL_ORANGE },
  unpaid: { text: 'অপরিশোধিত', color: UNPAID_RED },
};

/**
 * A status outside the table, including an empty one, is shown as unpaid.
 */
export function feeBadge(fee: Fee): Badge {
  return FEE_BADGES[fee.status.toLowerCase()] ?? FEE_BADGES.unpaid!;
}

/**
 * Prefers the group name from the raw row and falls back to the parsed title when pickPresent
 * finds none.
 */
export function feeCardTitle(fee: Fee): string {
  const name = pickPresent(fee.rawData, ['fee_group_name']);
  return name === undefined ? fee.title : asText(name);
}

/**
 * Goes by the status alone, not by the amounts: a fee with a net payable of 0 but another status
 * still gets its checkbox and pay button.
 */
export function isPaid(fee: Fee): boolean {
  return fee.status.toLowerCase() === 'paid';
}

/**
 * The two checkbox flags are independent. A paid fee can have checkboxEnabled true while
 * showCheckbox is false, so a caller has to look at both.
 */
export interface FeeCardView {
  showCheckbox: boolean;
  checkboxEnabled: boolean;
  footer: 'pending' | 'receipt' | 'pay';
}

/**
 * Waiting for approval is tested before paid, so it wins the footer if both hold. A net payable of
 * exactly 0 keeps the box enabled; only a negative one, as with 150 paid on 100, disables it.
 */
export function feeCardView(fee: Fee): FeeCardView {
  const paid = isPaid(fee);
  return {
    showCheckbox: !paid,
    checkboxEnabled: fee.netPayable >= 0 && !fee.isPendingOffline,
    footer: fee.isPendingOffline ? 'pending' : paid ? 'receipt' : 'pay',
  };
}

/** The amount still due as the card writes it: never below 0. In the base currency. */
export function dueAmount(fee: Fee): number {
  // The clamp is for display only; feeCardView reads the raw netPayable because it needs the sign.
  return Math.max(0, fee.netPayable);
}

/**
 * The tolerance absorbs rounding remainders: a balance of 0.0005 counts as paid. Balance is
 * checked first, so a settled fee is not called partial merely because something was paid on it.
 */
export function processingBadge(fee: ProcessingFee): Badge {
  if (fee.balance <= 0.001) return { text: 'Paid', color: PAID_GREEN };
  if (fee.paidAmount > 0) return { text: 'Partial', color: PARTIAL_ORANGE };
  return { text: 'Unpaid', color: UNPAID_RED };
}

/** A label/value row; `amount` rows hold a base-currency amount, the others text. */
export type CardRow =
  | { label: string; text: string; bold?: boolean }
  | { label: string; amount: number; bold?: boolean };

/** A row's value as a card writes it: amounts converted to the selected currency once, here. */
export function rowValue(row: CardRow, currencySymbol: string | undefined, basePrice: number): string {
  // The presence of the amount key tells the two row shapes apart, so a text row must not carry
  // one.
  return 'amount' in row ? FeeLogic.formatAmount(currencySymbol, row.amount, basePrice) : row.text;
}

/**
 * The order of the pushes is the order on the card. Amount, discount, paid and balance appear even
 * at 0, whereas fine and processing charge need a value above 0.
 */
export function processingRows(fee: ProcessingFee): CardRow[] {
  const rows: CardRow[] = [{ label: 'Fees Code', text: fee.feeCode }];
  // A lone "-" is treated like an empty id and gives no row.
  if (fee.paymentId !== '' && fee.paymentId !== '-') rows.push({ label: 'Payment Id', text: fee.paymentId });
  if (fee.paymentMode !== '') rows.push({ label: 'Payment Mode', text: fee.paymentMode });
  if (fee.paymentDate !== '') rows.push({ label: 'Payment Date', text: FeeLogic.formatDate(fee.paymentDate, { context: true }) });
  rows.push({ label: 'Amount', amount: fee.amount }, { label: 'Discount', amount: fee.discount });
  if (fee.fine > 0) rows.push({ label: 'Fine', amount: fee.fine });
  if (fee.processingCharge > 0) rows.push({ label: 'Processing Fee', amount: fee.processingCharge });
  rows.push({ label: 'Paid Amt', amount: fee.paidAmount }, { label: 'Balance', amount: fee.balance, bold: true });
  return rows;
}

/**
 * Rows without a value are left out, apart from the amount and the description.
 */
export function offlineRows(payment: OfflinePayment): CardRow[] {
  const rows: CardRow[] = [];
  // Adds a row only for a non-empty value. The dates are checked separately because they need
  // formatting first.
  const text = (label: string, value: string) => {
    if (value !== '') rows.push({ label, text: value });
  };
  if (payment.paymentDate !== '') rows.push({ label: 'Payment Date', text: FeeLogic.formatDate(payment.paymentDate, { context: true }) });
  if (payment.submitDate !== '') rows.push({ label: 'Submit Date', text: FeeLogic.formatDate(payment.submitDate, { context: true }) });
  rows.push({ label: 'Amount', amount: payment.amount, bold: true });
  text('Fee Group', payment.feeGroupName);
  text('Fees Code', payment.feeCode);
  text('Payment From', payment.paymentFrom);
  text('Payment Mode', payment.paymentMode);
  text('Reference', payment.reference);
  // Kept even when empty, with a dash in place of the text.
  rows.push({ label: 'Description', text: payment.description === '' ? '—' : payment.description });
  return rows;
}

/**
 * Guards the opening of the proof file: both a missing path and an empty one mean there is nothing
 * to open.
 */
export function hasAttachment(payment: OfflinePayment): boolean {
  return payment.attachment !== undefined && payment.attachment !== '';
}

/** Only a request the school has not decided on yet can still be corrected. */
export function isEditable(payment: OfflinePayment): boolean {
  return payment.status.toLowerCase() === 'pending';
}

/**
 * Reads the first present key of the list as text, and gives an empty string when none is there.
 */
function textOr(row: JsonMap, keys: readonly string[]): string {
  const v = pickPresent(row, keys);
  return v === undefined ? '' : asText(v);
}

/** The edit form for a pending request; null for one already approved or rejected. */
export function editRequestArgs(
  payment: OfflinePayment,
  currencySymbol: string | undefined,
  studentId: string,
  onUpdated: () => Promise<void>,
): OfflinePaymentArgs | null {
  // Callers must handle the null: it means no form may be opened for this request.
  if (!isEditable(payment)) return null;
  const row = payment.rawData;
  // The ids come from the raw row, which may name them in either of two ways: with
  // student_fee_master_id "1012" and no student_fees_master_id, feeMasterId is "1012". feeData and
  // existingRequest are the same object, so a change through one shows in the other.
  return {
    feeData: row,
    currencySymbol: currencySymbol ?? '',
    studentId,
    studentSessionId: textOr(row, ['student_session_id']),
    feeMasterId: textOr(row, ['student_fees_master_id', 'student_fee_master_id']),
    feeGroupsFeetypeId: textOr(row, ['fee_groups_feetype_id', 'fee_session_group_id']),
    transportFeeId: textOr(row, ['student_transport_fee_id']),
    onSuccess: onUpdated,
    existingRequest: row,
  };
}
