/*
 * Checks what an AppConfigProvider answers from three sources: built-in defaults, values stored in
 * the preferences, and the server's configuration and currency list. Most cases replace the two
 * API calls with spies and go through providerWith, which loads the configuration first, then the
 * currencies, then makes an optional selection. That order matters, because the default currency
 * depends on the configuration known at the time; one case reverses it on purpose. The last group
 * uses no spies and lets the provider talk to the demo server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/models/json_reader';
import { preferences } from '@/platform/registry';
import { ApiService } from '@/services/api_service';
import { CurrencyApi } from '@/services/api/currency_api';
import { storeSession, useDemoServer as withDemoServer } from '@/test/harness';
import { AppConfigProvider, colorValueToCss, parseColorValue } from './app_config_provider';

const { server } = withDemoServer();

afterEach(() => {
  // The spies sit on the shared ApiService and CurrencyApi; left in place they would also answer
  // for the demo school tests, which need the real calls.
  vi.restoreAllMocks();
});

/**
 * A null config stands for a failed request: the spy then answers status 0 with a message. Leaving
 * selected out keeps whatever currency the provider chose itself, while a given id is set last,
 * over that choice.
 */
async function providerWith(config: JsonMap | null, currencies: JsonMap[] = [], selected?: string): Promise<AppConfigProvider> {
  vi.spyOn(ApiService, 'getAppConfiguration').mockResolvedValue(config ?? { status: 0, message: 'Network error fetching configuration' });
  vi.spyOn(CurrencyApi, 'getCurrencyList').mockResolvedValue(currencies);
  const p = new AppConfigProvider();
  await p.loadAppConfig();
  await p.loadCurrencyOptions();
  if (selected !== undefined) p.setSelectedCurrencyId(selected);
  return p;
}

describe('colour texts', () => {
  it.each([
    ['#1A73E8', 0xff1a73e8],
    ['#FF112233', 0xfe112233],
    ['1a73e8', 0xff1a73e8],
    ['null', null],
    ['', null],
    ['#GG0000', null],
  ])('%s gives %s', (text, value) => {
    expect(parseColorValue(text)).toBe(value);
  });

  it('writes translucent values with their alpha', () => {
    // Full alpha is dropped, so 0xff1a73e8 becomes six digits. Any other alpha moves from the
    // front of the number to the end of the text, where CSS expects it: 0xfe112233 becomes
    // #112233FE.
    expect(colorValueToCss(0xff1a73e8)).toBe('#1A73E8');
    expect(colorValueToCss(0xfe112233)).toBe('#112233FE');
  });
});

describe('before any configuration', () => {
  it('answers the defaults', async () => {
    const p = await providerWith(null);
    expect(p.config).toBeNull();
    expect(p.primaryColorObj).toBe(0xff424242);
    expect(p.secondaryColorObj).toBe(0xffe7f1ee);
    expect(p.currency).toBe('BDT');
    expect(p.dateFormat).toBe('dd/MM/yyyy');
    expect(p.appVersion).toBe('');
    expect(p.selectedBasePrice).toBe(1.0);
    expect(p.selectedCurrencyLabel).toBe('BDT');
    expect(p.selectedCurrencySymbol).toBe('৳');
    // Without a configuration the three course features count as enabled, not as disabled.
    expect([p.isQuizEnabled, p.isExamEnabled, p.isAssignmentEnabled]).toEqual([true, true, true]);
  });

  it('shows stored colours, languages and logo before the server answers', async () => {
    // The values are stored before the provider is made, and the configuration request then fails,
    // so what it shows can only come from the preferences or the defaults.
    const prefs = await preferences();
    await prefs.setString('primary_color', '#123456');
    await prefs.setString('app_logo', 'logo.png');
    await prefs.setString('languages', JSON.stringify([{ id: '4', language: 'Bengali' }]));
    const p = await providerWith(null);
    expect(p.primaryColor).toBe('#123456');
    // No secondary colour was stored, so this one is the default, the text form of 0xffe7f1ee.
    expect(p.secondaryColor).toBe('#E7F1EE');
    expect(p.languageOptions).toEqual([{ id: '4', language: 'Bengali' }]);
    // With no site_url from a configuration, the logo's address is built on the server's base URL.
    expect(p.appLogo).toBe(server().baseUrl + '/uploads/school_content/logo/app_logo/logo.png');
  });
});

describe('server configuration', () => {
  it('is accepted only with success and more than two keys', async () => {
    // Two keys are too few even with status 1, so the colour is ignored and the default grey
    // stays.
    const p = await providerWith({ status: 1, primary_color: '#1A73E8' });
    expect(p.config).toBeNull();
    expect(p.primaryColorObj).toBe(0xff424242);
    // Three keys pass, and the status may be the text '1' as well as the number.
    const q = await providerWith({ status: '1', primary_color: '#1A73E8', currency: 'USD' });
    expect(q.config).not.toBeNull();
    expect(q.primaryColorObj).toBe(0xff1a73e8);
    // An accepted colour is also written to the preferences, from where a later start can show it
    // before the server answers.
    expect((await preferences()).getString('primary_color')).toBe('#1A73E8');
  });

  it('falls back to grey for a "null" colour', async () => {
    // The colour here is the four-letter text null, not a missing value; it must not reach the
    // theme as a colour.
    const p = await providerWith({ status: 1, primary_color: 'null', secondary_color: '#FF112233' });
    expect(p.primaryColorObj).toBe(0xff424242);
    expect(p.secondaryColorObj).toBe(0xfe112233);
  });

  it('notifies listeners so the theme follows', async () => {
    vi.spyOn(ApiService, 'getAppConfiguration').mockResolvedValue({ status: 1, primary_color: '#00AA00', currency: 'BDT' });
    const p = new AppConfigProvider();
    const seen: string[] = [];
    p.addListener(() => seen.push(p.primaryColorCss));
    await p.loadAppConfig();
    // Only the last notification is compared, so the provider may notify more than once during a
    // load.
    expect(seen.at(-1)).toBe('#00AA00');
  });

  // A text lists the enabled features by number: '1,3' turns quiz and assignment on and leaves
  // exam off, and an empty text turns all three off. A missing value or one that is not text
  // restricts nothing.
  it.each([
    ['1,3', [true, false, true]],
    ['', [false, false, false]],
    [undefined, [true, true, true]],
    [123, [true, true, true]],
  ])('online_course_curriculum %s enables quiz, exam, assignment as %s', async (value, flags) => {
    // Status and currency are there to bring the object to the three keys an accepted
    // configuration needs.
    const config: JsonMap = { status: 1, currency: 'BDT', online_course_curriculum: value };
    const p = await providerWith(config);
    expect([p.isQuizEnabled, p.isExamEnabled, p.isAssignmentEnabled]).toEqual(flags);
  });

  it('takes the logo from the site URL, languages from the reply', async () => {
    const p = await providerWith({
      status: 1,
      app_logo: 'crest.png',
      site_url: 'https://school.example.org',
      languages: [{ id: 1, language: 'English' }, 'junk'],
      app_ver: '2.1.0',
      date_format: 'MM/dd/yyyy',
    });
    expect(p.appLogo).toBe('https://school.example.org/uploads/school_content/logo/app_logo/crest.png');
    // The entry that is not an object is dropped without losing the rest, and the numeric id stays
    // a number.
    expect(p.languageOptions).toEqual([{ id: 1, language: 'English' }]);
    expect(p.appVersion).toBe('2.1.0');
    expect(p.dateFormat).toBe('MM/dd/yyyy');
  });
});

describe('currency selection', () => {
  // Each record names its currency differently: the taka has a code, the rupee only a short name,
  // and the dollar neither, just a symbol, with its id under currency_id.
  const list: JsonMap[] = [
    { id: '1', name: 'Taka', short_name: 'BDT', code: 'BDT', currency_symbol: '৳', base_price: '1' },
    { id: '2', name: 'Rupee', short_name: 'INR', currency_symbol: '₹', base_price: '0.7' },
    { currency_id: '7', name: 'US Dollar', currency_symbol: '$', base_price: '110.5' },
  ];

  // The columns after the name are the configured currency, the records offered, and the expected
  // id, symbol and base price. list.slice(1) takes the taka away, so the configured BDT finds no
  // record.
  it.each([
    ['the configured BDT by its code', 'BDT', list, '1', '৳', 1],
    ['the configured INR by its short name', 'INR', list, '2', '₹', 0.7],
    ['a configured currency nobody offers: the first dollar', 'EUR', list, '7', '$', 110.5],
    ['BDT absent: the first dollar', 'BDT', list.slice(1), '7', '$', 110.5],
  ])('with nothing stored, selects %s', async (_n, currency, records, id, symbol, price) => {
    // The x key has no meaning of its own; it is the third key, without which the configuration
    // would be refused.
    const p = await providerWith({ status: 1, currency, x: 1 }, records);
    expect(p.selectedCurrencyId).toBe(id);
    expect(p.selectedCurrencySymbol).toBe(symbol);
    expect(p.selectedBasePrice).toBe(price);
  });

  it('a default chosen before the configuration arrived follows the configured currency; a chosen one stays', async () => {
    vi.spyOn(CurrencyApi, 'getCurrencyList').mockResolvedValue(list);
    const config = vi.spyOn(ApiService, 'getAppConfiguration').mockResolvedValue({ status: 1, currency: 'INR', x: 1 });
    const p = new AppConfigProvider();
    // The currencies come first here, so the choice rests on the default BDT and lands on id 1;
    // the INR configuration then moves it to 2.
    await p.loadCurrencyOptions();
    expect(p.selectedCurrencyId).toBe('1');
    await p.loadAppConfig();
    expect(p.selectedCurrencyId).toBe('2');
    p.setSelectedCurrencyId('7');
    // BDT would lead to id 1 if the selection were still a default, so staying at 7 shows that the
    // explicit choice is kept.
    config.mockResolvedValue({ status: 1, currency: 'BDT', x: 1 });
    await p.loadAppConfig();
    expect(p.selectedCurrencyId).toBe('7');
  });

  it('keeps the stored selection', async () => {
    // Id 2 differs from the 1 that the default BDT would select from this list, so the result can
    // only come from the stored value.
    await (await preferences()).setString('selected_currency_id', '2');
    const p = await providerWith(null, list);
    expect(p.selectedCurrencyId).toBe('2');
    expect(p.selectedCurrencySymbol).toBe('₹');
  });

  // Each record is the only one offered and is selected by its id 9, so the symbol depends on its
  // code and symbol fields alone. A known code gives its sign (USD gives $), and an unknown text
  // such as Tk. is shown as it is.
  it.each<[string, JsonMap, string]>([
    ['a one-character symbol, no code', { id: '9', currency_symbol: '৳' }, '৳'],
    ['a symbol that is a code', { id: '9', currency_symbol: 'USD' }, '$'],
    ['a code in the table wins', { id: '9', code: 'EUR', currency_symbol: 'Euro sign' }, '€'],
    ['a longer unknown symbol', { id: '9', currency_symbol: 'Tk.' }, 'Tk.'],
    ['no symbol at all', { id: '9' }, '৳'],
  ])('symbol with %s', async (_name, record, symbol) => {
    const p = await providerWith(null, [record], '9');
    expect(p.selectedCurrencySymbol).toBe(symbol);
  });

  it('falls back to the configured currency when the id matches no record', async () => {
    const p = await providerWith({ status: 1, currency: 'INR', x: 1 }, list, '99');
    expect(p.selectedCurrencyLabel).toBe('INR');
    expect(p.selectedCurrencySymbol).toBe('₹');
    // The price is 1.0, not the 0.7 of the rupee record: the configured currency supplies label
    // and symbol, but its record is not looked up for the price.
    expect(p.selectedBasePrice).toBe(1.0);
  });

  it('reads 1.0 for a base price that is no number', async () => {
    const p = await providerWith(null, [{ id: '5', name: 'Odd', base_price: 'abc' }], '5');
    expect(p.selectedBasePrice).toBe(1.0);
  });

  it('empties the list when reading the stored selection fails', async () => {
    // The id is stored as an integer, which makes reading it as text fail. The three records
    // fetched are then given up too, and the loading flag still has to be cleared.
    await (await preferences()).setInt('selected_currency_id', 2);
    const p = await providerWith(null, list);
    expect(p.currencyOptions).toEqual([]);
    expect(p.isLoadingCurrencies).toBe(false);
  });
});

describe('against the demo school', () => {
  it('loads the configuration and the student currencies', async () => {
    await storeSession(server(), 'student', 'student123');
    const p = new AppConfigProvider();
    // Both loads run at once and either may finish first; the expected selection has to come out
    // the same in both orders.
    await Promise.all([p.loadAppConfig(), p.loadCurrencyOptions()]);
    expect(p.primaryColorCss).toBe('#FF5722');
    expect(p.currency).toBe('BDT');
    expect(p.languageOptions.map((l) => l.language)).toEqual(['English', 'Bengali']);
    expect(p.currencyOptions).toHaveLength(3);
    expect(p.selectedCurrencyLabel).toBe('Bangladeshi Taka');
    expect(p.selectedBasePrice).toBe(1);
    // The school's name is read from the preferences, not from the provider: loading the
    // configuration stores it there.
    expect((await preferences()).getString('school_name')).toBe('তালমেরি ইসলামিক স্কুল');
  });

  it('keeps stored values when the server answers an HTML page', async () => {
    await (await preferences()).setString('primary_color', '#00897B');
    server().misbehave('/app', 'html');
    const p = new AppConfigProvider();
    await p.loadAppConfig();
    expect(p.config).toBeNull();
    // The HTML reply must neither count as a configuration nor overwrite the stored colour.
    expect(p.primaryColorCss).toBe('#00897B');
  });
});
