// Reading one stored string where a missing value and an unreadable store mean the same: nothing.
import { preferences } from '@/platform/registry';

/** The stored text; null when none is stored, it is stored as another type, or the store cannot be opened. */
export async function storedText(key: string): Promise<string | null> {
  try {
    return (await preferences()).getString(key);
  } catch {
    return null;
  }
}
