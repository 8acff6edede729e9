// Value rules the profile screen and the printed card share.

export const NOT_APPLICABLE = 'প্রযোজ্য নয়';
/** Shown in the score panel and on the card when the server gives no score. */
export const NO_SCORE = '—';

/** yyyy-MM-dd becomes dd/MM/yyyy; anything else is shown as it came. */
export function formatDate(value: string | null | undefined): string {
  if (value === null || value === undefined || value === '' || value === 'N/A' || value === 'null') return NOT_APPLICABLE;
  if (!value.includes('/')) {
    const parts = value.split('-');
    if (parts.length === 3) return `${parts[2]}/${parts[1]}/${parts[0]}`;
  }
  return value;
}
