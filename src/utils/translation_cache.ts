// Cached translations from earlier runs are dropped at start.
import { preferences } from '@/platform/registry';

const PREFIX = 'translation_';

export class TranslationCache {
  private static readonly memory = new Map<string, string>();

  /** Empties the memory map and removes every stored key beginning with "translation_". */
  static async clear(): Promise<void> {
    TranslationCache.memory.clear();
    const prefs = await preferences();
    for (const key of prefs.getKeys()) {
      if (key.startsWith(PREFIX)) await prefs.remove(key);
    }
  }
}
