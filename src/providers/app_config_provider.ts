// The school's configuration above every screen: stored values at once, the server's when they arrive.
import { AppConfig, logoUrl } from '@/config/app_config';
import { asNumber, asText, isMap, isSuccess, isUsable, pickPresent, type JsonMap } from '@/models/json_reader';
import { preferences } from '@/platform/registry';
import { ApiService } from '@/services/api_service';
import { CurrencyApi } from '@/services/api/currency_api';
import { ChangeNotifier, useListenable } from '@/ui/change_notifier';

export const DEFAULT_PRIMARY_COLOR = '#424242';
export const DEFAULT_SECONDARY_COLOR = '#E7F1EE';
export const DEFAULT_DATE_FORMAT = 'dd/MM/yyyy';
const PRIMARY_FALLBACK = 0xff424242;
const SECONDARY_FALLBACK = 0xffe7f1ee;

export const CURRENCY_SYMBOLS: Readonly<Record<string, string>> = {
  USD: '$',
  EUR: '€',
  GBP: '£',
  INR: '₹',
  JPY: '¥',
  NGN: '₦',
  GHS: 'GH₵',
  KES: 'KSh',
  UGX: 'USh',
  ZAR: 'R',
  AED: 'د.إ',
  SAR: '﷼',
  PKR: '₨',
  BDT: '৳',
  RUB: '₽',
  CNY: '¥',
  AUD: 'A$',
  CAD: 'C$',
};

function tableSymbol(code: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(CURRENCY_SYMBOLS, code) ? CURRENCY_SYMBOLS[code] : undefined;
}

/**
 * A colour text as a 32-bit ARGB value: the hex digits after the first "#" plus an opaque alpha,
 * kept to 32 bits (so eight digits wrap). Null when the text is no hex number.
 */
export function parseColorValue(text: string | null | undefined): number | null {
  const hex = (text ?? '').replace('#', '').trim();
  if (!/^[0-9a-fA-F]{1,16}$/.test(hex)) return null;
  // Only the low 32 bits survive, and those depend only on the last eight digits.
  const low = Number.parseInt(hex.slice(-8), 16);
  return (low + 0xff000000) % 0x100000000;
}

/** An ARGB value as a CSS colour for the theme. */
export function colorValueToCss(argb: number): string {
  const a = Math.floor(argb / 0x1000000) & 0xff;
  const rgb = (argb % 0x1000000).toString(16).padStart(6, '0').toUpperCase();
  if (a === 0xff) return '#' + rgb;
  return '#' + rgb + a.toString(16).padStart(2, '0').toUpperCase();
}

const DOLLAR = (c: JsonMap) => asText(c.short_name) === 'USD' || asText(c.name).includes('Dollar') || asText(c.code) === 'USD';

/**
 * The record selected when none is stored: the one whose code, short name or symbol is the school's
 * configured currency ("BDT" when it names none), so a first opening shows amounts as configured;
 * only when no record matches, a dollar record. Undefined when neither is offered.
 */
export function defaultCurrencyRecord(list: readonly JsonMap[], configured: string): JsonMap | undefined {
  const want = (configured.trim() || 'BDT').toUpperCase();
  const named = list.find((c) => ['code', 'short_name', 'currency_symbol'].some((k) => isUsable(c[k]) && asText(c[k]).trim().toUpperCase() === want));
  return named ?? list.find(DOLLAR);
}

function usableSelection(id: string | null | undefined): id is string {
  return typeof id === 'string' && id !== '' && id !== 'null' && id !== '0';
}

function copyMaps(list: unknown[]): JsonMap[] {
  return list.filter(isMap).map((m) => ({ ...m }));
}

export class AppConfigProvider extends ChangeNotifier {
  private configMap: JsonMap | null = null;
  private currencyList: JsonMap[] = [];
  private languageList: JsonMap[] = [];
  private loadingCurrencies = false;
  private selectedId: string | null = null;
  private storedBaseUrl = '';
  private storedLogoUrl = '';
  private primaryText = DEFAULT_PRIMARY_COLOR;
  private secondaryText = DEFAULT_SECONDARY_COLOR;

  /** The last server configuration accepted, or null before the first. */
  get config(): JsonMap | null {
    return this.configMap;
  }
  get currencyOptions(): JsonMap[] {
    return this.currencyList;
  }
  get languages(): JsonMap[] {
    return this.languageList;
  }
  get isLoadingCurrencies(): boolean {
    return this.loadingCurrencies;
  }
  get selectedCurrencyId(): string | null {
    return this.selectedId;
  }
  get baseUrl(): string {
    return this.storedBaseUrl;
  }
  get logoUrl(): string {
    return this.storedLogoUrl;
  }
  get primaryColorText(): string {
    return this.primaryText;
  }
  get secondaryColorText(): string {
    return this.secondaryText;
  }

  private configText(key: string): string {
    const v = this.configMap?.[key];
    return v === null || v === undefined ? '' : asText(v);
  }

  get primaryColor(): string {
    return this.configText('primary_color') || this.primaryText;
  }
  get secondaryColor(): string {
    return this.configText('secondary_color') || this.secondaryText;
  }
  /** ARGB value of the primary colour. */
  get primaryColorObj(): number {
    return parseColorValue(this.primaryColor) ?? PRIMARY_FALLBACK;
  }
  get secondaryColorObj(): number {
    return parseColorValue(this.secondaryColor) ?? SECONDARY_FALLBACK;
  }
  /** The primary colour as CSS, for the theme and inline styles. */
  get primaryColorCss(): string {
    return colorValueToCss(this.primaryColorObj);
  }
  get secondaryColorCss(): string {
    return colorValueToCss(this.secondaryColorObj);
  }

  get appLogo(): string {
    const logo = this.configText('app_logo');
    if (logo && logo.toLowerCase() !== 'null') {
      if (logo.startsWith('http')) return logo;
      const site = this.configText('site_url');
      const base = site.startsWith('http') ? site : this.storedBaseUrl;
      if (base) return this.constructLogoUrl(base, logo);
    }
    const stored = this.storedLogoUrl;
    if (!stored) return '';
    if (!stored.startsWith('http') && this.storedBaseUrl) return this.constructLogoUrl(this.storedBaseUrl, stored);
    return stored;
  }
  /** Same as appLogo. */
  get logo(): string {
    return this.appLogo;
  }

  get currency(): string {
    const v = this.configMap?.currency;
    return isUsable(v) ? asText(v) : 'BDT';
  }
  get appVersion(): string {
    return this.configText('app_version') || this.configText('app_ver');
  }
  get dateFormat(): string {
    const v = this.configMap?.date_format;
    return isUsable(v) ? asText(v) : DEFAULT_DATE_FORMAT;
  }

  get languageOptions(): JsonMap[] {
    if (this.languageList.length > 0) return this.languageList;
    const fromConfig = this.configMap?.languages;
    return Array.isArray(fromConfig) ? copyMaps(fromConfig) : [];
  }

  private hasSelection(): boolean {
    return this.currencyList.length > 0 && this.selectedId !== null && this.selectedId !== '';
  }

  /** The selected currency record, or an empty record when none matches. */
  get selectedCurrency(): JsonMap {
    if (this.selectedId === null) return {};
    for (const record of this.currencyList) {
      const id = pickPresent(record, ['id', 'currency_id']);
      if (id !== undefined && asText(id) === this.selectedId) return record;
    }
    return {};
  }

  get selectedBasePrice(): number {
    if (!this.hasSelection()) return 1.0;
    const price = this.selectedCurrency.base_price;
    if (price === null || price === undefined) return 1.0;
    return asNumber(asText(price)) ?? 1.0;
  }

  get selectedCurrencyLabel(): string {
    const currency = this.currency;
    if (!this.hasSelection()) return currency.length < 2 ? 'USD' : currency;
    const v = pickPresent(this.selectedCurrency, ['name', 'code', 'short_name']);
    const label = v === undefined ? '' : asText(v);
    if (label.length >= 2) return label;
    return currency.length < 2 ? 'BDT' : currency;
  }

  get selectedCurrencySymbol(): string {
    const currency = this.currency;
    if (!this.hasSelection()) return tableSymbol(currency) ?? currency;
    const record = this.selectedCurrency;
    const symbolValue = pickPresent(record, ['currency_symbol']);
    const symbol = symbolValue === undefined ? '' : asText(symbolValue);
    const codeValue = pickPresent(record, ['code', 'short_name']);
    const code = codeValue === undefined ? '' : asText(codeValue);
    if (code) {
      const fromCode = tableSymbol(code);
      if (fromCode) return fromCode;
    }
    if (symbol.length === 1) return symbol;
    if (symbol.length > 1) return tableSymbol(symbol) ?? symbol;
    return tableSymbol(currency) ?? currency;
  }

  private curriculumFlag(digit: string): boolean {
    const config = this.configMap;
    if (!config) return true;
    const v = config.online_course_curriculum;
    if (v === null || v === undefined) return true;
    const text = asText(v);
    if (text === '') return false;
    return text.includes(digit);
  }
  get isQuizEnabled(): boolean {
    return this.curriculumFlag('1');
  }
  get isExamEnabled(): boolean {
    return this.curriculumFlag('2');
  }
  get isAssignmentEnabled(): boolean {
    return this.curriculumFlag('3');
  }

  /** The logo URL rule with the given base. */
  constructLogoUrl(base: string, path: string): string {
    if (!path) return '';
    if (path.startsWith('http')) return path;
    return logoUrl(path, base);
  }

  /** Stored configuration first, then the server's; never throws. */
  async loadAppConfig(): Promise<void> {
    this.notifyListeners();
    try {
      const stored = await AppConfig.getLanguages();
      if (stored.length > 0) {
        this.languageList = stored;
        this.notifyListeners();
      }
    } catch {
      // the server's list may still come
    }
    try {
      this.storedBaseUrl = await AppConfig.getBaseUrl();
      this.storedLogoUrl = await AppConfig.getAppLogo();
      this.primaryText = (await AppConfig.getPrimaryColor()) || DEFAULT_PRIMARY_COLOR;
      this.secondaryText = (await AppConfig.getSecondaryColor()) || DEFAULT_SECONDARY_COLOR;
      this.notifyListeners();
    } catch {
      // keep what was read so far
    }
    try {
      const answer = await ApiService.getAppConfiguration();
      if (isMap(answer) && isSuccess(answer.status) && Object.keys(answer).length > 2) {
        await AppConfig.saveAppConfiguration(answer);
        this.configMap = answer;
        if (Array.isArray(answer.languages)) this.languageList = copyMaps(answer.languages);
        const logo = await AppConfig.getAppLogo();
        if (logo) this.storedLogoUrl = logo;
        this.primaryText = await AppConfig.getPrimaryColor();
        this.secondaryText = await AppConfig.getSecondaryColor();
        // A default chosen before the configuration came follows the configured currency.
        if (this.selectedByDefault) this.selectDefaultCurrency();
      }
    } catch {
      // a failed request leaves the stored values in place
    }
    this.notifyListeners();
  }

  /** Whether the selection is the default one (nothing stored), so the configuration may still move it. */
  private selectedByDefault = false;

  private selectDefaultCurrency(): void {
    const fallback = defaultCurrencyRecord(this.currencyList, this.currency);
    const id = fallback ? pickPresent(fallback, ['currency_id', 'id']) : undefined;
    this.selectedId = id === undefined ? null : asText(id);
    this.selectedByDefault = true;
  }

  refreshConfig(): Promise<void> {
    return this.loadAppConfig();
  }

  /** The active student's currencies and the selection among them; never throws. */
  async loadCurrencyOptions(): Promise<void> {
    this.loadingCurrencies = true;
    this.notifyListeners();
    try {
      this.currencyList = [...(await CurrencyApi.getCurrencyList())];
      if (!usableSelection(this.selectedId)) {
        this.selectedId = (await preferences()).getString('selected_currency_id');
        if (!usableSelection(this.selectedId)) {
          this.selectDefaultCurrency();
        }
      }
    } catch {
      this.currencyList = [];
    }
    this.loadingCurrencies = false;
    this.notifyListeners();
  }

  refreshCurrencyOptions(): Promise<void> {
    return this.loadCurrencyOptions();
  }

  setSelectedCurrencyId(id: string | null): void {
    this.selectedId = id;
    this.selectedByDefault = false;
    this.notifyListeners();
  }
}

let instance: AppConfigProvider | null = null;

/** The one provider of the application; created with its first loads started. */
export function getAppConfigProvider(): AppConfigProvider {
  if (!instance) {
    const created = new AppConfigProvider();
    instance = created;
    void created.loadAppConfig();
    void created.loadCurrencyOptions();
  }
  return instance;
}

/** Tests start from a new provider. */
export function resetAppConfigProvider(): void {
  instance = null;
}

/** The provider, re-rendering the calling view on every change. */
export function useAppConfig(): AppConfigProvider {
  return useListenable(getAppConfigProvider());
}
