// A payment the user reported as made outside the app, with the school's decision on it.
import { asText, isMap, pickPresent, type JsonMap } from '@/models/json_reader';
import { FeeCalculator } from '@/utils/fee_calculator';
import { presentText } from '@/models/fee';

/**
 * A row with no usable decision mark ends up as Pending, so that value also covers rows that say
 * nothing at all.
 */
export type OfflinePaymentStatus = 'Approved' | 'Rejected' | 'Pending';

const TITLE_KEYS = ['fee_group_name', 'fee_type', 'type', 'name', 'fee_category', 'transport_feemaster_name'];
const ATTACHMENT_KEYS = ['attachment', 'file', 'document', 'proof', 'receipt', 'image', 'upload', 'path'];
const ATTACHMENT_ENDINGS = ['.jpg', '.png', '.pdf', '.jpeg'];

/**
 * The fallback stands in for null or a missing key only. A present but blank value comes back as
 * '', so an empty is_active reads as '' and not as '0'.
 */
function trimmedText(row: JsonMap, key: string, fallback = ''): string {
  const v = row[key];
  return v === null || v === undefined ? fallback : asText(v).trim();
}

/**
 * Screens out the placeholder texts for "no date" and makes no calendar check, so other text
 * counts as a date.
 */
function isDate(text: string): boolean {
  return text !== '' && text !== 'null' && text !== '0000-00-00';
}

/**
 * Explicit marks come first and approval is tested before rejection, so a row with status
 * 'approved' and payment_status 'failed' is Approved. Payment id and dates are consulted only when
 * no field holds such a mark.
 */
function statusOf(row: JsonMap): OfflinePaymentStatus {
  const status = trimmedText(row, 'status').toLowerCase();
  const active = trimmedText(row, 'is_active', '0');
  const payment = trimmedText(row, 'payment_status').toLowerCase();
  const approval = trimmedText(row, 'approval_status').toLowerCase();
  const approveDate = trimmedText(row, 'approve_date');
  const statusDate = trimmedText(row, 'status_date');
  const paymentId = trimmedText(row, 'payment_id');
  if (
    status === 'approved' ||
    status === '1' ||
    active === '1' ||
    ['approved', 'success', '1'].includes(payment) ||
    approval === 'approved' ||
    approval === '1'
  ) {
    return 'Approved';
  }
  if (
    status === 'rejected' ||
    status === '2' ||
    active === '2' ||
    ['rejected', 'failed', '2'].includes(payment) ||
    approval === 'rejected' ||
    approval === '2'
  ) {
    return 'Rejected';
  }
  // A row with status 'pending' but payment_id '88' gets here and becomes Approved, because a real
  // payment id is taken as proof of a decision.
  if (paymentId !== '' && paymentId !== '0' && paymentId !== 'null') return 'Approved';
  if (isDate(approveDate) || isDate(statusDate)) return 'Approved';
  return 'Pending';
}

/**
 * Tries the known keys in order, then searches the whole row for a value that looks like a file
 * name.
 */
function attachmentOf(row: JsonMap): string | undefined {
  for (const key of ATTACHMENT_KEYS) {
    const v = row[key];
    if (v === null || v === undefined) continue;
    const text = asText(v);
    // "null" is how some servers write a missing file; a link to it would only fail.
    if (text !== '' && text.trim().toLowerCase() !== 'null') return text;
  }
  for (const v of Object.values(row)) {
    if (v === null || v === undefined) continue;
    const text = asText(v);
    // Five characters is the shortest name with a stem, 'a.jpg'; a bare '.jpg' has four and is
    // passed over.
    if (text.length >= 5 && ATTACHMENT_ENDINGS.some((e) => text.endsWith(e))) return text;
  }
  return undefined;
}

function titleOf(row: JsonMap): string {
  const title = pickPresent(row, TITLE_KEYS);
  if (title !== undefined) return asText(title);
  const amount = row.amount;
  // An amount of 500 with no title key present gives 'Fee Payment (500)'.
  if (amount !== null && amount !== undefined) return 'Fee Payment (' + asText(amount) + ')';
  return 'Fee Payment';
}

export class OfflinePayment {
  readonly title: string;
  readonly feeGroupName: string;
  readonly feeCode: string;
  readonly paymentDate: string;
  readonly submitDate: string;
  readonly amount: number;
  readonly paymentFrom: string;
  readonly paymentMode: string;
  readonly reference: string;
  readonly status: OfflinePaymentStatus;
  readonly attachment: string | undefined;
  readonly description: string;
  readonly rawData: JsonMap;

  private constructor(row: JsonMap) {
    this.title = titleOf(row);
    this.feeGroupName = presentText(row, ['fee_group_name']);
    this.feeCode = presentText(row, ['code']);
    this.paymentDate = presentText(row, ['payment_date']);
    this.submitDate = presentText(row, ['submit_date']);
    this.amount = FeeCalculator.parseAmount(presentText(row, ['amount'], '0'));
    this.paymentFrom = presentText(row, ['bank_account_transferred', 'payment_from']);
    this.paymentMode = presentText(row, ['bank_from', 'payment_mode']);
    this.reference = presentText(row, ['reference']);
    this.status = statusOf(row);
    this.attachment = attachmentOf(row);
    this.description = presentText(row, ['description', 'reply', 'note']);
    // Keeps the same object, not a copy, so later changes to the row show up here.
    this.rawData = row;
  }

  /**
   * Input that is not a map is read as an empty row, which yields the title 'Fee Payment', status
   * Pending and no attachment.
   */
  static fromJson(input: unknown): OfflinePayment {
    return new OfflinePayment(isMap(input) ? input : {});
  }
}
