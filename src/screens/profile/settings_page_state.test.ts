/*
 * Drives the settings screen's state through two kinds of host. openSettings joins the real
 * provider, currency requests and translation state to the demo server, while hostOf wraps a
 * currency source in a host whose updates simply succeed. Mounting starts an unawaited read of the
 * preferences store, and the currency is settled only after that read, so the tests wait a tick or
 * poll before they look. The pure helpers for drop-down items, default record and language code
 * are checked from plain records, mostly as tables.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/models/json_reader';
import { preferences } from '@/platform/registry';
import { AppConfigProvider } from '@/providers/app_config_provider';
import { TranslationProvider } from '@/providers/translation_provider';
import { CurrencyApi } from '@/services/api/currency_api';
import { ChangeNotifier } from '@/ui/change_notifier';
import { storeSession, useDemoServer } from '@/test/harness';
import {
  DEFAULT_LANGUAGE_LABEL,
  MESSAGES,
  SettingsPageState,
  currencyItems,
  defaultCurrency,
  languageCodeFor,
  languageItems,
  type CurrencySource,
  type SettingsHost,
} from './settings_page_state';

const { server } = useDemoServer();

interface World {
  state: SettingsPageState;
  provider: AppConfigProvider;
  translation: TranslationProvider;
  snacks: Array<[string, string]>;
}

/** The real provider, currency requests and language state against the demo school. */
async function openSettings(stored: Record<string, string> = {}): Promise<World> {
  // The session comes before the provider loads anything: a currency list asked for without one
  // comes back empty.
  await storeSession(server(), 'student', 'student123');
  const prefs = await preferences();
  // Stored before mounting, because the state reads these keys once, on opening. Written later,
  // they would be missed and the default currency chosen instead.
  for (const [k, v] of Object.entries(stored)) await prefs.setString(k, v);
  const provider = new AppConfigProvider();
  await provider.loadAppConfig();
  await provider.loadCurrencyOptions();
  const translation = new TranslationProvider();
  const snacks: Array<[string, string]> = [];
  const host: SettingsHost = {
    provider,
    translation: () => translation,
    updateCurrency: (id) => CurrencyApi.updateStudentCurrency(id),
    updateLanguage: (id) => CurrencyApi.updateStudentLanguage(id),
    snack: (m, c) => snacks.push([m, c]),
    currencyListFailure: () => CurrencyApi.lastListFailure(),
  };
  const state = new SettingsPageState(host).mount();
  // Lets start() read the store and settle the currency, and lets the save that follows a default
  // choice finish.
  await tick();
  return { state, provider, translation, snacks };
}

/**
 * The state launches start() and save() without handing out their promises, so there is nothing to
 * await; a short real delay stands in for them.
 */
const tick = () => new Promise((r) => setTimeout(r, 20));

/**
 * Reads the store itself rather than the state's fields, so an expectation on it shows that save()
 * really wrote.
 */
async function stored(key: string): Promise<string | null> {
  return (await preferences()).getString(key);
}

describe('the currency list when the page opens', () => {
  it('is asked for again when the one asked for at start-up, before the session, is empty', async () => {
    // The app started signed out: the server gave no currencies then.
    const provider = new AppConfigProvider();
    await provider.loadCurrencyOptions();
    expect(provider.currencyOptions).toEqual([]);
    await storeSession(server(), 'student', 'student123');
    const state = new SettingsPageState({ ...hostOf(provider), updateCurrency: (id) => CurrencyApi.updateStudentCurrency(id) }).mount();
    // start() does not wait for the repeated request, hence the polling. The selection below then
    // comes through the provider's listener, since start() itself found an empty list and settled
    // nothing.
    await vi.waitFor(() => expect(provider.currencyOptions).toHaveLength(3));
    await vi.waitFor(() => expect(state.selectedCurrencyId).toBe('1'));
    state.unmount();
  });

  it('is not asked for again when the provider has one', async () => {
    const fake = new FakeProvider([{ id: '1', short_name: 'BDT' }]);
    const state = new SettingsPageState(hostOf(fake)).mount();
    await tick();
    expect(fake.refreshes).toBe(0);
    state.unmount();
  });
});

describe('the currency selection when the page opens', () => {
  it('with nothing stored, the configured currency is chosen, so amounts read as they did before the page opened', async () => {
    const { state, provider } = await openSettings();
    expect(state.selectedCurrencyId).toBe('1');
    // The default record is labelled by its symbol first; a currency the user picks is labelled by
    // its short name, as in the "INR" of the change test below.
    expect(state.selectedCurrencyLabel).toBe('৳');
    expect(await stored('selected_currency_id')).toBe('1');
    expect(provider.selectedCurrencySymbol).toBe('৳');
    expect(provider.selectedBasePrice).toBe(1);
  });

  // The two rows take different routes. "9" passes as a usable id when loaded and is dropped only
  // because no record matches it; "0" is already discarded while the store is read.
  it.each([
    ['an id the server no longer offers', '9'],
    ['the id "0"', '0'],
  ])('%s is cleared and replaced by the default record', async (_what, id) => {
    const { state } = await openSettings({ selected_currency_id: id, selected_currency_label: 'Old' });
    expect(state.selectedCurrencyId).toBe('1');
    expect(state.selectedCurrencyLabel).toBe('৳');
    expect(await stored('selected_currency_id')).toBe('1');
  });

  it('a stored choice the server offers is kept and handed to the provider', async () => {
    const { state, provider } = await openSettings({ selected_currency_id: '3', selected_currency_label: 'INR' });
    expect(state.selectedCurrencyId).toBe('3');
    // The label is the stored text, kept because it is not null. Only the id goes to the provider,
    // which finds the symbol and base price from it.
    expect(state.selectedCurrencyLabel).toBe('INR');
    expect(provider.selectedCurrencyId).toBe('3');
    expect(provider.selectedCurrencySymbol).toBe('₹');
    expect(provider.selectedBasePrice).toBe(0.7);
  });

  it('waits for a currency list that arrives after the page opened', async () => {
    const fake = new FakeProvider();
    const state = new SettingsPageState(hostOf(fake)).mount();
    // The store must have been read before the list arrives: a notification that comes earlier is
    // ignored, and the expectations right after notifyListeners() would fail.
    await tick();
    expect(state.selectedCurrencyId).toBeNull();
    fake.list = [{ id: '5', short_name: 'EUR', currency_symbol: '€' }];
    fake.notifyListeners();
    // EUR is neither the configured BDT nor a dollar, so the first record with a usable id is
    // taken.
    expect(state.selectedCurrencyId).toBe('5');
    expect(fake.selected).toBe('5');
  });

  it('a list whose records all lack a usable id selects nothing', async () => {
    // One id is "0" and the other record has none, so no default exists and settling stops before
    // it touches the provider or the store.
    const fake = new FakeProvider([{ id: '0', short_name: 'USD' }, { name: 'Taka' }]);
    const state = new SettingsPageState(hostOf(fake)).mount();
    await tick();
    expect(state.selectedCurrencyId).toBeNull();
    expect(currencyItems(fake.list)).toEqual([]);
  });
});

describe('drop-down items', () => {
  it('one currency item per id, the first record winning; labels by the first present key', () => {
    expect(
      currencyItems([
        { id: '1', short_name: 'BDT', name: 'Taka' },
        { id: '1', short_name: 'XXX' },
        { currency_id: '2', code: 'USD' },
        { currencyId: '3', currency_name: 'Rupee' },
        { id: 'null', short_name: 'NUL' },
        { id: '4' },
      ]),
    ).toEqual([
      { value: '1', text: 'BDT' },
      { value: '2', text: 'USD' },
      { value: '3', text: 'Rupee' },
      { value: '4', text: 'Currency 4' },
    ]);
  });

  // Renaming keeps the item's place, since setting an existing Map key does not move it: "1" stays
  // ahead of "4". The empty id is skipped, and "4" has no language text, so it gets the generic
  // one.
  it('a later language record with the same id renames the item', () => {
    expect(languageItems([{ id: '1', language: 'English' }, { id: '4' }, { id: '1', language: 'English (UK)' }, { id: '' }])).toEqual([
      { value: '1', text: 'English (UK)' },
      { value: '4', text: 'Language' },
    ]);
  });

  const DEMO = [
    { id: '1', name: 'Bangladeshi Taka', short_name: 'BDT', code: 'BDT', currency_symbol: '৳' },
    { id: '2', name: 'US Dollar', short_name: 'USD', code: 'USD', currency_symbol: '$' },
    { id: '3', name: 'Indian Rupee', short_name: 'INR', code: 'INR', currency_symbol: '₹' },
  ];
  // Records without a usable id are dropped before any matching. In the last row the BDT record
  // has id "0", so it cannot win although BDT is configured, and "7" is chosen. The label is the
  // symbol, then the short name, then the name, which is why the dollar known only by name is
  // labelled "US Dollar".
  it.each([
    ['the configured BDT', DEMO, 'BDT', { id: '1', label: '৳' }],
    ['no configured currency, read as BDT', DEMO, '', { id: '1', label: '৳' }],
    ['a configured INR, by its code in any case', DEMO, 'inr', { id: '3', label: '₹' }],
    ['a configured symbol', DEMO, '₹', { id: '3', label: '₹' }],
    ['a configured currency nobody offers: the dollar', DEMO, 'EUR', { id: '2', label: '$' }],
    ['BDT absent: the dollar', DEMO.slice(1), 'BDT', { id: '2', label: '$' }],
    ['only a dollar by its name', [{ id: '4', name: 'US Dollar' }], 'BDT', { id: '4', label: 'US Dollar' }],
    ['neither: the first with an id', [{ id: '0', short_name: 'BDT' }, { currency_id: '7', short_name: 'EUR' }], 'BDT', { id: '7', label: 'EUR' }],
  ])('the default record with %s', (_n, list, configured, expected) => {
    expect(defaultCurrency(list, configured)).toEqual(expected);
  });
});

describe('changing the currency', () => {
  it('a confirmed change is stored, selected in the provider and reported', async () => {
    const { state, provider, snacks } = await openSettings();
    await state.changeCurrency('3');
    // changeCurrency() does not wait for its save, so the store may still be behind when it
    // resolves.
    await tick();
    expect(state.selectedCurrencyLabel).toBe('INR');
    expect(provider.selectedCurrencySymbol).toBe('₹');
    expect(await stored('selected_currency_id')).toBe('3');
    expect(await stored('selected_currency_label')).toBe('INR');
    expect(snacks).toEqual([[MESSAGES.currencyUpdated, 'success']]);
    const req = server().log.find((r) => r.path.endsWith('/updatestudentcurrency'));
    // The state passes on just the currency id; the student id is added by the request.
    expect(req?.json).toEqual({ student_id: '101', currency_id: '3' });
  });

  // The faults are functions so that server() is called while a test runs, not while the table is
  // being built.
  it.each([
    ['a refusal', () => server().misbehave('updatestudentcurrency', 'error500', 1)],
    ['an HTML error page', () => server().misbehave('updatestudentcurrency', 'html', 1)],
  ])('%s keeps the old selection and says so', async (_what, fault) => {
    const { state, provider, snacks } = await openSettings();
    fault();
    await state.changeCurrency('3');
    expect(state.selectedCurrencyId).toBe('1');
    expect(provider.selectedCurrencySymbol).toBe('৳');
    // This "1" was saved when the page opened and chose the default. A failed change returns
    // before save(), so no tick is needed here.
    expect(await stored('selected_currency_id')).toBe('1');
    expect(snacks).toEqual([[MESSAGES.currencyFailed, 'error']]);
  });
});

describe('changing the language', () => {
  // A name matches when it contains a table key, whatever the case: "Français (French)" matches by
  // "french". "Klingon" contains none and falls back to "en".
  it.each([
    ['Bengali', 'bn'],
    ['বাংলা (Bangla)', 'bn'],
    ['Hindi', 'hi'],
    ['Français (French)', 'fr'],
    ['English', 'en'],
    ['Klingon', 'en'],
  ])('the name %j gives the code %j', (name, code) => {
    expect(languageCodeFor(name)).toBe(code);
  });

  it('a confirmed change goes to the translation state, the store and the snack bar', async () => {
    const { state, translation, snacks } = await openSettings();
    expect(state.selectedLanguageLabel).toBe(DEFAULT_LANGUAGE_LABEL);
    await state.changeLanguage('1');
    await tick();
    expect(translation.languageCode).toBe('en');
    expect(translation.translationEnabled).toBe(false);
    expect(state.selectedLanguageLabel).toBe('English');
    expect(await stored('selected_language_id')).toBe('1');
    expect(await stored('selected_language_label')).toBe('English');
    // The state's own save() has no such key, so this value shows that the change reached the
    // translation state.
    expect(await stored('language_code')).toBe('en');
    expect(snacks).toEqual([['Language updated to English', 'success']]);
  });

  it('a refusal changes nothing and says so', async () => {
    const { state, translation, snacks } = await openSettings();
    server().misbehave('updatestudentlanguage', 'error500', 1);
    await state.changeLanguage('1');
    expect(translation.languageCode).toBe('bn');
    expect(state.selectedLanguageId).toBeNull();
    // Only the id is checked: saving the default currency on opening has already stored the
    // default language label, but a null id is not written.
    expect(await stored('selected_language_id')).toBeNull();
    expect(snacks).toEqual([[MESSAGES.languageFailed, 'error']]);
  });

  it('a stored language id of "0" counts as none and the label falls back', async () => {
    // The stored label is dropped along with the unusable id, so a label never stands without the
    // id it belongs to.
    const { state } = await openSettings({ selected_language_id: '0', selected_language_label: 'English' });
    expect(state.selectedLanguageId).toBeNull();
    expect(state.selectedLanguageLabel).toBe(DEFAULT_LANGUAGE_LABEL);
  });
});

/**
 * A currency source moved by hand: a test replaces list and calls notifyListeners() itself.
 * Refreshing only counts the call; it neither fills the list nor notifies.
 */
class FakeProvider extends ChangeNotifier implements CurrencySource {
  selected: string | null = null;
  constructor(public list: JsonMap[] = []) {
    super();
  }
  get currencyOptions() {
    return this.list;
  }
  isLoadingCurrencies = false;
  languageOptions: JsonMap[] = [];
  selectedCurrencyLabel = 'BDT';
  currency = 'BDT';
  setSelectedCurrencyId(id: string | null) {
    this.selected = id;
  }
  async refreshConfig() {}
  refreshes = 0;
  async refreshCurrencyOptions() {
    this.refreshes++;
  }
}

function hostOf(provider: CurrencySource): SettingsHost {
  return {
    provider,
    translation: () => ({ changeLanguage: async () => undefined }),
    updateCurrency: async () => true,
    updateLanguage: async () => true,
    snack: () => undefined,
    // With no failure to report, a refresh that leaves the list empty stays silent.
    currencyListFailure: () => null,
  };
}
