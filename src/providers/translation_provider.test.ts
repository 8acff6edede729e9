/*
 * Runs TranslationProvider on a fresh test platform with a scripted HTTP server, checking the
 * language it holds, the values it saves and how often it notifies. The server answers with the
 * code in a shared variable, which a test sets before calling initialize. Saved values are read
 * back through the same platform preferences the provider writes to.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TranslationProvider } from './translation_provider';
import { overrideSettings } from '@/config/settings';
import { preferences } from '@/platform/registry';
import { freshPlatform, reply, ScriptedHttp } from '@/test/harness';

/**
 * Read when a request is answered, not when the server is built, so a test can set it after
 * beforeEach has run. It keeps its value from one test to the next.
 */
let langCode: unknown = 'bn';

function stored() {
  return preferences().then((p) => ({
    code: p.getString('language_code'),
    name: p.getString('language_name'),
    enabled: p.getBool('translation_enabled'),
  }));
}

describe('TranslationProvider', () => {
  let http: ScriptedHttp;
  beforeEach(() => {
    overrideSettings({ defaultServerUrl: 'https://school.example/vesk', fixedServer: 'yes' });
    http = new ScriptedHttp(() => reply(200, JSON.stringify({ status: 1, lang_code: langCode })));
    freshPlatform({ http });
  });

  it('starts as Bengali with translation on', () => {
    const p = new TranslationProvider();
    expect([p.languageCode, p.translationEnabled]).toEqual(['bn', true]);
  });

  it('ignores the server language "en"', async () => {
    langCode = 'en';
    const p = new TranslationProvider();
    let notes = 0;
    p.addListener(() => notes++);
    await p.initialize();
    expect([p.languageCode, p.translationEnabled]).toEqual(['bn', true]);
    expect(await stored()).toEqual({ code: null, name: null, enabled: null });
    // With nothing saved and "en" skipped, only the notification at the end of initialize fires.
    expect(notes).toBe(1);
  });

  it('takes and stores another server language, with its name', async () => {
    langCode = 'hi';
    const p = new TranslationProvider();
    await p.initialize();
    expect([p.languageCode, p.translationEnabled]).toEqual(['hi', true]);
    expect(await stored()).toEqual({ code: 'hi', name: 'Hindi', enabled: true });
    expect(http.requests[0]).toMatchObject({ method: 'POST', url: 'https://school.example/vesk/app' });
  });

  it('an unknown server code is named English', async () => {
    langCode = 'xx';
    const p = new TranslationProvider();
    await p.initialize();
    expect(await stored()).toEqual({ code: 'xx', name: 'English', enabled: true });
  });

  it('the saved language comes first, and the same server code changes nothing', async () => {
    langCode = 'ar';
    const prefs = await preferences();
    await prefs.setString('language_code', 'ar');
    await prefs.setString('language_name', 'Arabic');
    await prefs.setBool('translation_enabled', false);
    const p = new TranslationProvider();
    // The saved flag is used because both a code and a name are stored. The server also says "ar",
    // so the branch that turns translation on is skipped and the saved false survives.
    await p.initialize();
    expect([p.languageCode, p.translationEnabled]).toEqual(['ar', false]);
  });

  it('survives an unreachable server', async () => {
    // Replaces the platform from beforeEach before the provider asks for it.
    freshPlatform({ http: new ScriptedHttp(() => Promise.reject(new TypeError('offline'))) });
    const p = new TranslationProvider();
    await expect(p.initialize()).resolves.toBeUndefined();
    expect(p.languageCode).toBe('bn');
  });

  it('changeLanguage("en") stores the flag false and notifies; the same code again does nothing', async () => {
    const p = new TranslationProvider();
    let notes = 0;
    p.addListener(() => notes++);
    await p.changeLanguage('en', 'English');
    expect(await stored()).toEqual({ code: 'en', name: 'English', enabled: false });
    expect([p.languageCode, p.translationEnabled, notes]).toEqual(['en', false, 1]);
    await p.changeLanguage('en', 'English');
    // The early return on an unchanged code comes before the store and the notification.
    expect(notes).toBe(1);
    await p.changeLanguage('bn', 'বাংলা (Bangla)');
    expect(await stored()).toEqual({ code: 'bn', name: 'বাংলা (Bangla)', enabled: true });
  });
});
