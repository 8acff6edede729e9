// The settings screen's state: the display language and currency of the active student, saved on
// the school server and in the preferences store. No DOM here.
import { asText, isUsable, pick, pickPresent, type JsonMap } from '@/models/json_reader';
import { preferences } from '@/platform/registry';
import { defaultCurrencyRecord } from '@/providers/app_config_provider';
import { normalizeBengali } from '@/utils/bengali_text';
import { failureText, type Failure } from '@/utils/failure_text';
import { PageState } from '@/ui/page_state';

export const DEFAULT_LANGUAGE_LABEL = 'বাংলা (Bangla)';
export const KEYS = {
  notifications: 'notifications_enabled',
  darkMode: 'dark_mode_enabled',
  languageId: 'selected_language_id',
  languageLabel: 'selected_language_label',
  currencyId: 'selected_currency_id',
  currencyLabel: 'selected_currency_label',
} as const;

export const MESSAGES = {
  currencyUpdated: 'Currency updated successfully',
  currencyFailed: 'Failed to update currency',
  languageUpdatedPrefix: 'Language updated to ',
  languageFailed: 'Failed to update language',
  /** Before the sentence that says why the currency list could not be loaded. */
  currenciesFailed: 'মুদ্রার তালিকা লোড করা যায়নি। ',
} as const;

/** What the page reads of the configuration provider. */
export interface CurrencySource {
  readonly currencyOptions: JsonMap[];
  readonly isLoadingCurrencies: boolean;
  readonly languageOptions: JsonMap[];
  readonly selectedCurrencyLabel: string;
  /** The school's configured currency code ("BDT" when it names none). */
  readonly currency: string;
  setSelectedCurrencyId(id: string | null): void;
  refreshConfig(): Promise<void>;
  refreshCurrencyOptions(): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface LanguageSink {
  changeLanguage(code: string, name: string): Promise<void>;
}

export interface SettingsHost {
  provider: CurrencySource;
  translation(): LanguageSink;
  updateCurrency(id: string): Promise<boolean>;
  updateLanguage(id: string): Promise<boolean>;
  snack(message: string, color: 'success' | 'error'): void;
  /** Why the provider's last currency list came back empty without an answer; null when it was answered. */
  currencyListFailure(): Failure | null;
}

const LANGUAGE_CODES: ReadonlyArray<[string, string]> = [
  ['Bengali', 'bn'],
  ['Bangla', 'bn'],
  ['বাংলা', 'bn'],
  ['bn', 'bn'],
  ['Hindi', 'hi'],
  ['Arabic', 'ar'],
  ['Spanish', 'es'],
  ['French', 'fr'],
  ['German', 'de'],
  ['Portuguese', 'pt'],
  ['English', 'en'],
];

/** The language code for a language's name: the first table key it contains; "en" when none. */
export function languageCodeFor(name: string): string {
  const lower = normalizeBengali(name).toLowerCase();
  for (const [key, code] of LANGUAGE_CODES) if (lower.includes(normalizeBengali(key).toLowerCase())) return code;
  return 'en';
}

/** A stored or chosen id that means something: present, not empty, not "null" nor "0". */
function usableId(id: string | null | undefined): id is string {
  return typeof id === 'string' && id !== '' && id !== 'null' && id !== '0';
}

/** A currency record's id as the selection reads it: "currency_id", else "id". */
export function recordId(record: JsonMap): string {
  const v = pickPresent(record, ['currency_id', 'id']);
  return v === undefined ? '' : asText(v);
}

function firstText(record: JsonMap, keys: readonly string[]): string | undefined {
  const v = pick(record, keys);
  return v === undefined ? undefined : asText(v);
}

export interface Item {
  value: string;
  text: string;
}

/** The language drop-down: one item per id; a later record with the same id renames the item. */
export function languageItems(options: JsonMap[]): Item[] {
  const items = new Map<string, string>();
  for (const record of options) {
    const raw = pickPresent(record, ['id']);
    const id = raw === undefined ? '' : asText(raw);
    if (id === '' || id === 'null') continue;
    items.set(id, firstText(record, ['language']) ?? 'Language');
  }
  return [...items].map(([value, text]) => ({ value, text }));
}

/** The currency drop-down: one item per id, the first record of an id wins. */
export function currencyItems(options: JsonMap[]): Item[] {
  const items = new Map<string, string>();
  for (const record of options) {
    const raw = pickPresent(record, ['id', 'currency_id', 'currencyId']);
    const id = raw === undefined ? '' : asText(raw);
    if (!usableId(id) || items.has(id)) continue;
    const text = firstText(record, ['short_name', 'code', 'currency_code', 'currency_symbol', 'name', 'currency_name']) ?? 'Currency ' + id;
    items.set(id, text);
  }
  return [...items].map(([value, text]) => ({ value, text }));
}

/**
 * The record a first opening selects: the school's configured currency, else a dollar where offered,
 * else the first with an id. Opening the screen must not change how every other screen shows amounts.
 */
export function defaultCurrency(options: JsonMap[], configured: string): { id: string; label: string } | null {
  const withId = options.filter((record) => usableId(recordId(record)));
  const chosen = defaultCurrencyRecord(withId, configured) ?? withId[0] ?? null;
  if (!chosen) return null;
  return { id: recordId(chosen), label: firstText(chosen, ['currency_symbol', 'short_name', 'name']) ?? 'Currency' };
}

export class SettingsPageState extends PageState {
  notificationsEnabled = true;
  darkModeEnabled = false;
  selectedLanguageId: string | null = null;
  selectedLanguageLabel = DEFAULT_LANGUAGE_LABEL;
  selectedCurrencyId: string | null = null;
  selectedCurrencyLabel: string | null = null;
  /** A currency or language change is waiting for the server. */
  isUpdating = false;
  private storedLoaded = false;
  private settled = false;
  private readonly onProviderChange = () => this.settleWhenListed();

  constructor(private readonly host: SettingsHost) {
    super();
  }

  override initState(): void {
    this.host.provider.addListener(this.onProviderChange);
    void this.start();
  }

  override dispose(): void {
    this.host.provider.removeListener(this.onProviderChange);
    super.dispose();
  }

  /**
   * The stored choices first: settling before they are read would replace the user's saved
   * currency with the default one.
   */
  private async start(): Promise<void> {
    await this.loadStored();
    // The list asked for when the app started may predate the session (the server gives
    // currencies only to a signed-in student): without one, ask again.
    const provider = this.host.provider;
    if (this.mounted && provider.currencyOptions.length === 0 && !provider.isLoadingCurrencies) void this.refreshCurrencies();
    this.settleWhenListed();
  }

  /** Asks for the currency list again; a list that still could not be had says why, and the chosen currency stays. */
  async refreshCurrencies(): Promise<void> {
    const provider = this.host.provider;
    await provider.refreshCurrencyOptions();
    if (!this.mounted || provider.currencyOptions.length > 0) return;
    const failure = this.host.currencyListFailure();
    if (failure) this.host.snack(MESSAGES.currenciesFailed + failureText(failure, 'bn'), 'error');
  }

  async loadStored(): Promise<void> {
    try {
      const prefs = await preferences();
      const notifications = prefs.getBool(KEYS.notifications) ?? true;
      const darkMode = prefs.getBool(KEYS.darkMode) ?? false;
      const languageId = prefs.getString(KEYS.languageId);
      const languageLabel = prefs.getString(KEYS.languageLabel);
      const currencyId = prefs.getString(KEYS.currencyId);
      const currencyLabel = prefs.getString(KEYS.currencyLabel);
      if (!this.mounted) return;
      this.setState(() => {
        this.notificationsEnabled = notifications;
        this.darkModeEnabled = darkMode;
        if (usableId(languageId)) {
          this.selectedLanguageId = languageId;
          this.selectedLanguageLabel = languageLabel ?? DEFAULT_LANGUAGE_LABEL;
        } else {
          this.selectedLanguageId = null;
          this.selectedLanguageLabel = DEFAULT_LANGUAGE_LABEL;
        }
        if (usableId(currencyId)) {
          this.selectedCurrencyId = currencyId;
          this.selectedCurrencyLabel = currencyLabel;
        } else {
          this.selectedCurrencyId = null;
          this.selectedCurrencyLabel = null;
        }
      });
    } catch {
      // the defaults stand
    }
    this.storedLoaded = true;
  }

  /** Settles the selection once the provider has a currency list (at once, or when it arrives). */
  private settleWhenListed(): void {
    const provider = this.host.provider;
    if (!this.mounted || !this.storedLoaded || this.settled || provider.currencyOptions.length === 0) return;
    this.settled = true;
    this.settleCurrencySelection();
    if (!provider.isLoadingCurrencies) this.validateCurrencySelection();
  }

  settleCurrencySelection(): void {
    const provider = this.host.provider;
    const options = provider.currencyOptions;
    if (options.length === 0) return;
    const fallback = defaultCurrency(options, provider.currency);
    if (!fallback) return;
    const id = this.selectedCurrencyId;
    if (id && id !== 'null' && options.some((r) => recordId(r) === id)) {
      if (this.selectedCurrencyLabel === null || this.selectedCurrencyLabel === 'Loading...') {
        this.setState(() => {
          this.selectedCurrencyLabel = provider.selectedCurrencyLabel;
        });
      }
      provider.setSelectedCurrencyId(id);
      return;
    }
    this.setState(() => {
      this.selectedCurrencyId = fallback.id;
      this.selectedCurrencyLabel = fallback.label;
    });
    provider.setSelectedCurrencyId(fallback.id);
    void this.save();
  }

  validateCurrencySelection(): void {
    const options = this.host.provider.currencyOptions;
    const id = this.selectedCurrencyId;
    if (!id || options.length === 0) return;
    if (options.some((r) => isUsable(recordId(r)) && recordId(r) === id)) return;
    this.setState(() => {
      this.selectedCurrencyId = null;
      this.selectedCurrencyLabel = null;
    });
    this.settleCurrencySelection();
  }

  async save(): Promise<void> {
    try {
      const prefs = await preferences();
      await prefs.setBool(KEYS.notifications, this.notificationsEnabled);
      await prefs.setBool(KEYS.darkMode, this.darkModeEnabled);
      if (this.selectedLanguageId) await prefs.setString(KEYS.languageId, this.selectedLanguageId);
      await prefs.setString(KEYS.languageLabel, this.selectedLanguageLabel);
      if (this.selectedCurrencyId) {
        await prefs.setString(KEYS.currencyId, this.selectedCurrencyId);
        if (this.mounted) this.host.provider.setSelectedCurrencyId(this.selectedCurrencyId);
      }
      if (this.selectedCurrencyLabel) await prefs.setString(KEYS.currencyLabel, this.selectedCurrencyLabel);
    } catch {
      // the server holds the choice; the store catches up at the next save
    }
  }

  async changeCurrency(id: string): Promise<void> {
    if (this.isUpdating) return;
    const provider = this.host.provider;
    const record = provider.currencyOptions.find((r) => recordId(r) === id) ?? {};
    this.setState(() => {
      this.isUpdating = true;
    });
    try {
      const ok = await this.host.updateCurrency(id).catch(() => false);
      if (!ok) {
        if (this.mounted) this.host.snack(MESSAGES.currencyFailed, 'error');
        return;
      }
      const label = firstText(record, ['short_name', 'code', 'name']) ?? this.selectedCurrencyLabel;
      this.setState(() => {
        this.selectedCurrencyId = id;
        this.selectedCurrencyLabel = label;
      });
      provider.setSelectedCurrencyId(id);
      void this.save();
      await provider.refreshConfig();
      if (this.mounted) this.host.snack(MESSAGES.currencyUpdated, 'success');
    } finally {
      this.setState(() => {
        this.isUpdating = false;
      });
    }
  }

  async changeLanguage(id: string): Promise<void> {
    if (this.isUpdating) return;
    const provider = this.host.provider;
    const record = provider.languageOptions.find((r) => asText(pickPresent(r, ['id'])) === id);
    const name = record ? (firstText(record, ['language']) ?? 'English') : 'English';
    const code = languageCodeFor(name);
    this.setState(() => {
      this.isUpdating = true;
    });
    try {
      const ok = await this.host.updateLanguage(id).catch(() => false);
      if (!ok) {
        if (this.mounted) this.host.snack(MESSAGES.languageFailed, 'error');
        return;
      }
      this.setState(() => {
        this.selectedLanguageId = id;
        this.selectedLanguageLabel = name;
      });
      void this.save();
      await this.host.translation().changeLanguage(code, name);
      await provider.refreshConfig();
      if (this.mounted) this.host.snack(MESSAGES.languageUpdatedPrefix + name, 'success');
    } finally {
      this.setState(() => {
        this.isUpdating = false;
      });
    }
  }
}
