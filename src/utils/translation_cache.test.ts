/*
 * Checks, on a fresh platform's preferences, that clearing the translation cache goes by key
 * prefix, whatever the type of the stored value.
 */
import { describe, expect, it } from 'vitest';
import { TranslationCache } from './translation_cache';
import { preferences } from '@/platform/registry';
import { freshPlatform } from '@/test/harness';

describe('TranslationCache.clear', () => {
  it('removes every "translation_" key, the provider flag too, and nothing else', async () => {
    freshPlatform();
    const prefs = await preferences();
    await prefs.setString('translation_home', 'হোম');
    await prefs.setBool('translation_enabled', true);
    await prefs.setString('language_code', 'bn');
    // The prefix stands mid-key here, so a contains test in place of startsWith would wrongly
    // remove this entry.
    await prefs.setString('my_translation_note', 'x');
    await TranslationCache.clear();
    expect([...prefs.getKeys()].sort()).toEqual(['language_code', 'my_translation_note']);
  });
});
