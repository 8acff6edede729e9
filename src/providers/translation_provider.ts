// The chosen language: taken from the saved choice, the server's language code and the settings screen.
import { asText, isMap } from '@/models/json_reader';
import { preferences } from '@/platform/registry';
import { ApiService } from '@/services/api_service';
import { ChangeNotifier } from '@/ui/change_notifier';

const LANGUAGE_NAMES: Readonly<Record<string, string>> = {
  bn: 'বাংলা (Bangla)',
  bn_BD: 'বাংলা (Bangla)',
  hi: 'Hindi',
  ar: 'Arabic',
  es: 'Spanish',
  fr: 'French',
  de: 'German',
  pt: 'Portuguese',
  en: 'English',
};

export function languageNameOf(code: string): string {
  return Object.prototype.hasOwnProperty.call(LANGUAGE_NAMES, code) ? (LANGUAGE_NAMES[code] as string) : 'English';
}

export class TranslationProvider extends ChangeNotifier {
  languageCode = 'bn';
  translationEnabled = true;

  async initialize(): Promise<void> {
    try {
      const prefs = await preferences();
      const code = prefs.getString('language_code');
      const name = prefs.getString('language_name');
      const enabled = prefs.getBool('translation_enabled') ?? false;
      if (code !== null && name !== null) {
        this.languageCode = code;
        this.translationEnabled = enabled;
      }
    } catch {
      // keep the initial language
    }
    try {
      const config = await ApiService.getAppConfiguration();
      const code = isMap(config) ? asText(config.lang_code) : '';
      if (code && code !== 'en' && code !== this.languageCode) {
        this.languageCode = code;
        this.translationEnabled = true;
        await this.store(code, languageNameOf(code), true);
        this.notifyListeners();
      }
    } catch {
      // the server's language is a hint only
    }
    this.notifyListeners();
  }

  async changeLanguage(code: string, name: string): Promise<void> {
    if (code === this.languageCode) return;
    this.languageCode = code;
    this.translationEnabled = code !== 'en';
    try {
      await this.store(code, name, this.translationEnabled);
      this.notifyListeners();
    } catch {
      // the choice holds for this run even when it could not be saved
    }
  }

  private async store(code: string, name: string, enabled: boolean): Promise<void> {
    const prefs = await preferences();
    await prefs.setString('language_code', code);
    await prefs.setString('language_name', name);
    await prefs.setBool('translation_enabled', enabled);
  }
}

let shared: { provider: TranslationProvider; ready: Promise<void> } | null = null;

/** The application's one language state, made on first use and initialised at once. */
export function getTranslationProvider(): { provider: TranslationProvider; ready: Promise<void> } {
  if (!shared) {
    const provider = new TranslationProvider();
    shared = { provider, ready: provider.initialize().catch(() => undefined) };
  }
  return shared;
}
