// The offline payment form's rules: prefill from the fee or request row, discounts, dates, the proof
// file check and the currency rule. Amounts are kept in the school's base currency; the form shows
// them multiplied by the selected currency's base price and divides what the user typed by it.
import { isValid, parse } from 'date-fns';
import { asText, type JsonMap } from '@/models/json_reader';
import { OfflinePayment } from '@/models/offline_payment';
import { lastSegment, type LocalFile } from '@/platform/local_file';
import { parseDate } from '@/utils/dates';
import { FeeCalculator } from '@/utils/fee_calculator';
import { FeeLogic } from '@/screens/fees/fee_logic';

export const PAYMENT_MODES = ['Cash', 'Cheque', 'DD', 'Bank Transfer', 'Online', 'UPI'] as const;

/** The dropdown's options: a stored mode outside the list is offered too, so the form shows it. */
export function paymentModeOptions(current: string): string[] {
  const options: string[] = [...PAYMENT_MODES];
  if (current.trim() !== '' && !options.includes(current)) options.push(current);
  return options;
}

export const OfflineTexts = {
  title: 'Offline Payment',
  headerTitle: 'Offline Bank\nPayments',
  instructions: 'Instructions',
  instructionsText: 'Offline mode of payment are Cash, DD, Online and Cheques',
  paymentDetails: 'Payment Details',
  date: 'Date of Payment',
  mode: 'Payment Mode',
  modeHint: 'Select payment mode',
  from: 'Payment From',
  reference: 'Reference',
  amount: 'Amount Paid',
  discounts: 'Available Discounts',
  additional: 'Additional Information',
  comments: 'Comments',
  documents: 'Supporting Documents',
  newFile: 'New File Selected',
  existingFile: 'Existing File',
  attachNote: 'Please attach receipt/photo for offline payment',
  chooseFile: 'Choose File',
  changeFile: 'Change File',
  formats: 'Supported formats: PDF, JPG, PNG',
  camera: 'Camera',
  gallery: 'Photo Library',
  files: 'Browse Files',
  submit: 'Submit Payment',
  update: 'Update Request',
  submitting: 'Submitting payment...',
  required: 'This field is required',
  invalidAmount: 'Invalid amount',
  noProof: 'Please attach receipt/photo for offline payment',
  attachmentFailed: 'Attachment validation failed: ',
  unableToSubmit: 'Unable to submit payment',
  submitError: 'Unable to submit offline payment: ',
  fileNotFound: 'Selected file not found. Please try again.',
  fileTooLarge: 'File size exceeds 10MB limit. Please choose a smaller file.',
  fileEmpty: 'Selected file is empty. Please choose a valid file.',
  fileType: 'Invalid file type. Allowed: JPG, PNG, PDF, DOC',
  fileError: 'Error validating file. Please try again.',
} as const;

export const MAX_ATTACHMENT_BYTES = 10 * 1024 * 1024;
export const ALLOWED_EXTENSIONS = ['jpg', 'jpeg', 'png', 'pdf', 'doc', 'docx'] as const;
export const IMAGE_QUALITY = 80;

const AMOUNT_KEYS = ['amount', 'fees', 'total_amount', 'fee_amount'];
const FINE_KEYS = ['amount_fine', 'fine_amount', 'total_amount_fine', 'fee_fine', 'fine'];
const DISCOUNT_KEYS = ['discount_amount', 'total_amount_discount', 'amount_discount', 'discount'];
const PAID_KEYS = ['paid_amount', 'total_amount_paid', 'amount_paid', 'paid'];
const ATTACHMENT_URL_KEYS = ['attachment', 'attachment_url', 'file', 'file_url', 'document', 'document_url', 'attach', 'file_path'];
const ATTACHMENT_NAME_KEYS = ['attachment_name', 'file_name', 'document_name', 'name'];
const DATE_PATTERNS = ['dd/MM/yyyy', 'dd-MM-yyyy', 'MM/dd/yyyy', 'yyyy/MM/dd', 'yyyy-MM-dd'];

function present(v: unknown): boolean {
  return v !== null && v !== undefined;
}

/** The first key whose value reads as an amount other than 0; 0 when none does. */
export function firstNonZeroAmount(row: JsonMap, keys: readonly string[]): number {
  for (const key of keys) {
    if (!present(row[key])) continue;
    const n = FeeCalculator.parseAmount(row[key]);
    if (n !== 0) return n;
  }
  return 0;
}

/** The fee's net amount due, in the base currency: amount + fine − (discount + paid); may be negative. */
export function netAmountOf(feeData: JsonMap): number {
  const amount = firstNonZeroAmount(feeData, AMOUNT_KEYS);
  const fine = firstNonZeroAmount(feeData, FINE_KEYS);
  const discount = firstNonZeroAmount(feeData, DISCOUNT_KEYS);
  const paid = firstNonZeroAmount(feeData, PAID_KEYS);
  return amount + fine - (discount + paid);
}

function textOr(row: JsonMap | undefined, keys: readonly string[], fallback: string): string {
  if (!row) return fallback;
  for (const key of keys) if (present(row[key])) return asText(row[key]);
  return fallback;
}

/** A server date: a Date as it is; a text as ISO 8601, then strictly in the school's usual patterns. */
export function parseRawDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;
  const iso = parseDate(text);
  if (iso) return iso;
  for (const pattern of DATE_PATTERNS) {
    const d = parse(text, pattern, new Date(2000, 0, 1));
    if (isValid(d)) return d;
  }
  return null;
}

const two = (n: number) => String(n).padStart(2, '0');

export function formatDateForApi(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The days a payment date may take: from 1 January five years back up to today (a payment already made). */
export function dateRange(today: Date): { first: Date; last: Date } {
  return {
    first: new Date(today.getFullYear() - 5, 0, 1),
    last: new Date(today.getFullYear(), today.getMonth(), today.getDate()),
  };
}

export function isSelectableDay(day: Date, today: Date): boolean {
  const { first, last } = dateRange(today);
  const d = new Date(day.getFullYear(), day.getMonth(), day.getDate());
  return d.getTime() >= first.getTime() && d.getTime() <= last.getTime();
}

export interface AttachmentInfo {
  url?: string;
  name?: string;
}

/** The proof stored with a request: its address and its name (the address's last part when unnamed). */
export function resolveAttachmentInfo(request: JsonMap | undefined): AttachmentInfo {
  if (!request) return {};
  const firstNonBlank = (keys: readonly string[]) => {
    for (const key of keys) {
      if (!present(request[key])) continue;
      const t = asText(request[key]).trim();
      if (t !== '') return t;
    }
    return undefined;
  };
  const url = firstNonBlank(ATTACHMENT_URL_KEYS);
  let name = firstNonBlank(ATTACHMENT_NAME_KEYS);
  if (url && !name) name = lastSegment(url);
  return { ...(url ? { url } : {}), ...(name ? { name } : {}) };
}

export interface Prefill {
  /** Base currency; the form starts empty when it is not above 0. */
  amount: number;
  paymentMode: string;
  paymentFrom: string;
  reference: string;
  comments: string;
  date: Date | null;
  attachment: AttachmentInfo;
}

export function prefillOf(feeData: JsonMap, existing: JsonMap | undefined): Prefill {
  const net = netAmountOf(feeData);
  const amount = existing && present(existing.amount) ? FeeCalculator.parseAmount(existing.amount) : net;
  let date: Date | null = null;
  if (existing) {
    const raw = [existing.payment_date, existing.date, existing.submit_date].find(present);
    date = parseRawDate(raw);
  }
  return {
    amount,
    // The mode the request's card shows, read by the same record.
    paymentMode: (existing && OfflinePayment.fromJson(existing).paymentMode) || textOr(existing, ['mode'], 'Cash'),
    // The form writes the payer's account under both names; a server may keep only the second.
    paymentFrom: textOr(existing, ['payment_from', 'bank_account_transferred'], ''),
    reference: textOr(existing, ['reference'], ''),
    comments: textOr(existing, ['comments', 'note', 'description'], ''),
    date,
    attachment: resolveAttachmentInfo(existing),
  };
}

/** A base-currency amount as the form shows it: in the selected currency, two decimals. */
export function displayAmount(base: number, basePrice: number): string {
  const n = (base * basePrice).toFixed(2);
  return n === '-0.00' ? '0.00' : n;
}

// Digits with optional grouping commas and at most two decimals; a currency sign may stand before.
const TYPED_AMOUNT = /^\p{Sc}?\s*((?:\d{1,3}(?:,\d{3})+|\d+)(?:\.\d{0,2})?|\.\d{1,2})$/u;

/**
 * The typed amount as it is sent: without its currency sign and grouping commas. Null when it is
 * not a positive amount with at most two decimals that a number holds to the cent ("-500", "1e3",
 * "12.345", a twenty-digit figure).
 */
export function typedAmount(text: string, symbol = ''): string | null {
  let t = text.trim();
  if (symbol.trim() !== '' && t.startsWith(symbol.trim())) t = t.slice(symbol.trim().length);
  const m = TYPED_AMOUNT.exec(t.trim());
  if (!m?.[1]) return null;
  const cleaned = m[1].replaceAll(',', '').replace(/\.$/, '');
  const n = Number(cleaned);
  if (!(n > 0) || !Number.isSafeInteger(Math.round(n * 100))) return null;
  return cleaned;
}

export function isValidAmountText(text: string, symbol = ''): boolean {
  return typedAmount(text, symbol) !== null;
}

/**
 * The amount to send, in the base currency. An amount the form computed itself and the user left
 * alone is sent exactly; a typed one as typed, divided by the base price (to the cent) when the
 * form shows another currency. Empty when the text is no valid amount.
 */
export function amountToSend(text: string, basePrice: number, computed?: { text: string; base: number }, symbol = ''): string {
  if (computed && text === computed.text) return computed.base.toFixed(2);
  const typed = typedAmount(text, symbol);
  if (typed === null) return '';
  if (basePrice === 1) return typed;
  return (Number(typed) / basePrice).toFixed(2);
}

/** How Dart-like platforms print a real number: always with a decimal part (10 prints as 10.0). */
export function printReal(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

export function discountId(d: JsonMap): string {
  return asText(d.id);
}

export function discountTitle(d: JsonMap): string {
  return present(d.name) ? asText(d.name) : 'Discount';
}

/** "10.0% off", or the fixed amount in the selected currency followed by " off". */
export function discountValueText(d: JsonMap, symbol: string, basePrice: number): string {
  const pct = FeeCalculator.parseAmount(d.percentage);
  if (pct > 0) return printReal(pct) + '% off';
  return FeeLogic.formatAmount(symbol, FeeCalculator.parseAmount(d.amount), basePrice) + ' off';
}

export function discountSubtitle(d: JsonMap, symbol: string, basePrice: number): string {
  return (present(d.code) ? asText(d.code) : '') + ' • ' + discountValueText(d, symbol, basePrice);
}

/** The net amount less the ticked discounts, in list order, not below 0 (base currency). */
export function discountedAmount(base: number, feeData: JsonMap, discounts: readonly JsonMap[], ticked: readonly string[]): number {
  const feeAmountKey = ['amount', 'total_amount', 'fee_amount'].find((k) => present(feeData[k]));
  const feeAmount = feeAmountKey ? FeeCalculator.parseAmount(feeData[feeAmountKey]) : 0;
  let total = base;
  for (const d of discounts) {
    if (!ticked.includes(discountId(d))) continue;
    const pct = FeeCalculator.parseAmount(d.percentage);
    total -= pct > 0 ? (feeAmount * pct) / 100 : FeeCalculator.parseAmount(d.amount);
  }
  return Math.max(0, total);
}

/** Why the proof file cannot be sent, or null when it can. */
export async function validateAttachment(file: LocalFile, name: string): Promise<string | null> {
  try {
    if (!(await file.exists())) return OfflineTexts.fileNotFound;
    const size = await file.size();
    if (size > MAX_ATTACHMENT_BYTES) return OfflineTexts.fileTooLarge;
    if (size === 0) return OfflineTexts.fileEmpty;
    const dot = name.lastIndexOf('.');
    const ext = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
    if (!(ALLOWED_EXTENSIONS as readonly string[]).includes(ext)) return OfflineTexts.fileType;
    return null;
  } catch {
    return OfflineTexts.fileError;
  }
}

/** The request id of a request being corrected. */
export function requestIdOf(existing: JsonMap | undefined): string | undefined {
  if (!existing) return undefined;
  const v = [existing.request_id, existing.id].find(present);
  return v === undefined ? undefined : asText(v);
}
