// Opens an address outside the app (browser, WhatsApp). "external" asks for another app or tab;
// "default" lets the platform decide. Answers whether something was opened.
export type OutsideMode = 'external' | 'default';

export async function openOutside(url: string, mode: OutsideMode): Promise<boolean> {
  if (typeof window === 'undefined') return false;
  const opened = window.open(url, mode === 'external' ? '_blank' : '_system');
  if (!opened) return false;
  try {
    // The opened page gets no handle back to the app.
    opened.opener = null;
  } catch {
    // cross-origin windows refuse the write; they have no handle to clear
  }
  return true;
}
