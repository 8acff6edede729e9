// Rules of the course record that the catalogue and the detail page share.
import { asNumber, asText, type JsonMap } from '@/models/json_reader';

/** A purchase flag: any text but "", "0", "no", "false" and "unpaid" counts as set. */
export function flagIsTrue(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  const t = asText(value).trim().toLowerCase();
  return !(t === '' || t === '0' || t === 'no' || t === 'false' || t === 'unpaid');
}

export const PURCHASED_STATUSES = ['purchased', 'paid', 'active', 'completed', 'success'];

export function statusSaysPurchased(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  return PURCHASED_STATUSES.includes(asText(value).trim().toLowerCase());
}

/** The number of a value's text form; 0 when absent or not a number. */
export function numberOfValue(value: unknown): number {
  if (value === null || value === undefined) return 0;
  return asNumber(asText(value).trim()) ?? 0;
}

/** Text with every "na na" (the server's empty name) replaced. */
export function withoutNaNa(text: string, replacement: string): string {
  return text.split('na na').join(replacement);
}

/** Star kinds for a rating: full, half or empty for stars 1 to 5. */
export function starsOf(rating: number): ('full' | 'half' | 'empty')[] {
  return [1, 2, 3, 4, 5].map((i) => (rating >= i ? 'full' : rating > i - 1 ? 'half' : 'empty'));
}

const COMPLETED_WORDS = ['completed', 'done', 'finished'];

/** Whether the record's own completion fields say the course is finished. */
export function recordSaysCompleted(record: JsonMap): boolean {
  const lower = (k: string) => asText(record[k]).toLowerCase();
  if (COMPLETED_WORDS.includes(lower('completion_status')) || COMPLETED_WORDS.includes(lower('status'))) return true;
  if (record.is_completed === true || record.is_completed === 1 || record.is_completed === '1') return true;
  return ['progress', 'completion_percentage'].some((k) => ['100', '100%'].includes(asText(record[k])));
}
