// Rules every fee screen shares: money and date display, attachment addresses, fee matching.
import { asText, pickPresent, type JsonMap } from '@/models/json_reader';
import { getAppConfigProvider } from '@/providers/app_config_provider';
import { parseDate } from '@/utils/dates';
import { FeeCalculator } from '@/utils/fee_calculator';

export const OFFLINE_STATUS_COLORS = {
  approved: '#4CAF50',
  rejected: '#F44336',
  other: '#FF9800',
} as const;

/** Where the configured date format comes from; `true` means the app's configuration provider. */
export type DateFormatContext = true | { readonly dateFormat: string };

export interface FormatDateOptions {
  context?: DateFormatContext;
  format?: string;
}

const DEFAULT_DATE_PATTERN = 'dd/MM/yyyy';

function strictInt(text: string | undefined): number {
  if (text === undefined || !/^[+-]?\d+$/.test(text.trim())) throw new Error(`not a number: ${text}`);
  return Number.parseInt(text.trim(), 10);
}

/** Local calendar date; out-of-range fields roll over (31/02/2024 is 2 March). */
function localDate(year: number, month: number, day: number): Date {
  const d = new Date(2000, month - 1, day);
  d.setFullYear(year + (d.getFullYear() - 2000));
  return d;
}

function dateOf(text: string): Date | null {
  // A zoned time is kept as the instant and shown on the device's own calendar day.
  const iso = parseDate(text);
  if (iso) return iso;
  const head = text.split(' ')[0] ?? '';
  if (/^\d{2}\/\d{2}\/\d{4}/.test(text)) {
    const parts = head.split('/');
    if (parts.length === 3) return localDate(strictInt(parts[2]), strictInt(parts[1]), strictInt(parts[0]));
    return null;
  }
  if (/^\d{4}-\d{2}-\d{2}/.test(text)) {
    const parts = head.split('-');
    if (parts.length === 3) return localDate(strictInt(parts[0]), strictInt(parts[1]), strictInt(parts[2]));
  }
  return null;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function patternOf(opts: FormatDateOptions): string {
  let pattern = opts.format ?? DEFAULT_DATE_PATTERN;
  if (opts.context) {
    try {
      const source = opts.context === true ? getAppConfigProvider() : opts.context;
      pattern = source.dateFormat || pattern;
    } catch {
      // no provider: the given pattern stays
    }
  }
  return pattern;
}

function textOfKey(row: JsonMap, key: string): string {
  return asText(row[key]);
}

function idOf(row: JsonMap, keys: readonly string[]): string | undefined {
  const v = pickPresent(row, keys);
  return v === undefined ? undefined : asText(v);
}

function isBlankId(id: string): boolean {
  const t = id.trim().toLowerCase();
  return t === '' || t === 'null';
}

export class FeeLogic {
  static parseDouble(value: unknown): number {
    return FeeCalculator.parseAmount(value);
  }

  /** The selected currency's multiplier; 1 when the configuration cannot be read. */
  static selectedBasePrice(): number {
    try {
      const price = getAppConfigProvider().selectedBasePrice;
      return Number.isFinite(price) && price > 0 ? price : 1;
    } catch {
      return 1;
    }
  }

  /**
   * Writes an amount held in the school's base currency in the selected currency: multiplied by
   * the base price, two decimals, after the symbol and one blank. Convert nowhere else: sums,
   * limits and what is sent to the server stay in the base currency.
   */
  static formatAmount(symbol: string | null | undefined, amount: number, basePrice = FeeLogic.selectedBasePrice()): string {
    let number = (amount * basePrice).toFixed(2);
    if (number === '-0.00') number = '0.00';
    return symbol ? `${symbol} ${number}` : number;
  }

  /** A server date in the pattern (configured, given, else "dd/MM/yyyy"); "N/A" for an empty text. */
  static formatDate(value: unknown, opts: FormatDateOptions = {}): string {
    const raw = value instanceof Date ? '' : asText(value);
    try {
      const pattern = patternOf(opts);
      let date: Date | null;
      if (value instanceof Date) {
        date = value;
      } else {
        const text = raw.trim();
        if (text === '') return 'N/A';
        date = dateOf(text);
      }
      if (!date || Number.isNaN(date.getTime())) return value instanceof Date ? String(value) : raw;
      const year = String(date.getFullYear());
      return pattern
        .toLowerCase()
        .replaceAll('yyyy', year)
        .replaceAll('yy', year.slice(-2))
        .replaceAll('mm', two(date.getMonth() + 1))
        .replaceAll('dd', two(date.getDate()));
    } catch {
      return value instanceof Date ? String(value) : raw;
    }
  }

  /** The full address of an offline-payment proof stored on the school server. */
  static resolveAttachmentUrl(baseUrl: string, path: string): string {
    if (path.toLowerCase().startsWith('http')) return path;
    const base = baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
    const p = path.startsWith('/') ? path.slice(1) : path;
    const folder = base + '/uploads/offline_payments/';
    if (p.includes('offline_payments') || p.includes('offline_bank_payments')) {
      return folder + (p.split('/').pop() ?? '');
    }
    if (p.startsWith('uploads/')) {
      const segments = p.split('/');
      if (segments.length === 2) return folder + segments[1];
      if (segments.length > 2) return folder + segments[segments.length - 1];
      return base + '/' + p;
    }
    return folder + p;
  }

  static offlineStatusColor(status: string): string {
    const s = status.toLowerCase();
    if (s === 'approved') return OFFLINE_STATUS_COLORS.approved;
    if (s === 'rejected') return OFFLINE_STATUS_COLORS.rejected;
    return OFFLINE_STATUS_COLORS.other;
  }

  /** The payment summary's key for a fee row. */
  static generateFeeUniqueId(row: JsonMap): string {
    return ['student_fees_master_id', 'fee_groups_feetype_id', 'fee_type', 'fee_code'].map((k) => textOfKey(row, k)).join('_');
  }

  /** The trimmed text of the first key holding a non-empty value ("null" counts); else empty. */
  static extractFieldValue(map: JsonMap, keys: readonly string[]): string {
    for (const key of keys) {
      const v = map[key];
      if (v === null || v === undefined) continue;
      const t = asText(v).trim();
      if (t !== '') return t;
    }
    return '';
  }

  /** Whether an offline payment request was made for this fee. */
  static feeMatchesPayment(fee: JsonMap, payment: JsonMap): boolean {
    const feeTransport = fee.student_transport_fee_id;
    const payTransport = payment.student_transport_fee_id;
    if (feeTransport !== null && feeTransport !== undefined && payTransport !== null && payTransport !== undefined) {
      const t = asText(feeTransport);
      if (t !== '' && t !== '0') return t === asText(payTransport);
    }
    const feeMaster = idOf(fee, ['student_fees_master_id', 'id']);
    const payMaster = idOf(payment, ['student_fees_master_id', 'master_id']);
    const feeType = idOf(fee, ['fee_groups_feetype_id']);
    const payType = idOf(payment, ['fee_groups_feetype_id']);
    const sameMaster = feeMaster !== undefined && feeMaster === payMaster;
    const sameType = feeType !== undefined && feeType === payType;
    // Two empty ids say nothing about the fee; a match needs one real id in common.
    const realMaster = sameMaster && !isBlankId(feeMaster);
    const realType = sameType && !isBlankId(feeType);
    if (feeMaster !== undefined && payMaster !== undefined && feeType !== undefined && payType !== undefined) {
      return sameMaster && sameType && (realMaster || realType);
    }
    return realMaster || realType;
  }
}
