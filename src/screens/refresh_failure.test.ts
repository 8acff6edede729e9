// A reload that gets no answer keeps what the page already shows and says why in a snack bar, in
// the screen's language: one table over the pages that keep their content, against the demo school.
import { describe, expect, it, vi } from 'vitest';
import { preferences } from '@/platform/registry';
import { AppConfigProvider } from '@/providers/app_config_provider';
import { NOTICE_ENDPOINTS } from '@/services/api/common_api';
import { CurrencyApi } from '@/services/api/currency_api';
import { storeSession, useDemoServer } from '@/test/harness';
import { failureText } from '@/utils/failure_text';
import { NoticeBoardPageState, defaultNoticeBoardDeps } from '@/screens/notices/notice_board_page_state';
import { NotificationPageState, defaultNotificationPageDeps } from '@/screens/notifications/notification_page_state';
import { SettingsPageState } from '@/screens/profile/settings_page_state';
import { AboutSchoolPageState } from '@/screens/school/about_school_state';

const { server } = useDemoServer();

/** A page after its first load: what it shows, whether that is its error view, and its reload. */
interface Shown {
  content(): unknown;
  errorView(): boolean;
  reload(): Promise<void>;
}

/**
 * Resolves once the page has its first content, so the caller can take a snapshot at once. The
 * snack callback is passed in so that messages from the first load are caught too.
 */
type Open = (snack: (message: string) => void) => Promise<Shown>;

/**
 * Each row gives the page's name, the endpoints its reload depends on and how to open it. All the
 * listed endpoints are made to fail together, since one that still answered would make the reload
 * a partial success.
 */
const PAGES: [string, string[], Open][] = [
  [
    'the notice board',
    [...NOTICE_ENDPOINTS],
    async (snack) => {
      const state = new NoticeBoardPageState({ ...defaultNoticeBoardDeps, snack }).mount();
      await state.loadNotices();
      return { content: () => state.notices.map((n) => n.title), errorView: () => state.hasError, reload: () => state.loadNotices() };
    },
  ],
  [
    'the notification list',
    [...NOTICE_ENDPOINTS],
    async (snack) => {
      // The stub subscribes to nothing and returns an empty unsubscribe function, so no outside
      // event can reload the list during the test.
      const state = new NotificationPageState({ ...defaultNotificationPageDeps, listen: () => () => undefined, snack }).mount();
      await state.loadNotifications();
      return { content: () => state.notifications.map((n) => n.deletionKey), errorView: () => state.errorMessage !== undefined, reload: () => state.refresh() };
    },
  ],
  [
    'the school information',
    ['getSchoolDetails'],
    async (snack) => {
      const state = new AboutSchoolPageState({ snack }).mount();
      await state.loadSchoolInfo();
      return { content: () => [state.info?.name, state.info?.address, state.info?.phone], errorView: () => state.errorText !== null, reload: () => state.loadSchoolInfo() };
    },
  ],
  [
    'the settings',
    ['get_currency_list'],
    async (snack) => {
      const prefs = await preferences();
      // A stored dollar rather than the default taka, so a reload that fell back to the default
      // would show up as changed content.
      await prefs.setString('selected_currency_id', '2');
      await prefs.setString('selected_currency_label', 'USD');
      const provider = new AppConfigProvider();
      await provider.loadCurrencyOptions();
      const state = new SettingsPageState({
        provider,
        translation: () => ({ changeLanguage: async () => undefined }),
        updateCurrency: async () => true,
        updateLanguage: async () => true,
        snack,
        currencyListFailure: () => CurrencyApi.lastListFailure(),
      }).mount();
      // The stored choice is read after mounting without a promise to await, so poll until it is
      // in place.
      await vi.waitFor(() => expect(state.selectedCurrencyId).toBe('2'));
      // This state has no error view of its own; a failed list shows only as a snack.
      return { content: () => [state.selectedCurrencyId, state.selectedCurrencyLabel], errorView: () => false, reload: () => state.refreshCurrencies() };
    },
  ],
];

describe('a reload that gets no answer', () => {
  it.each(PAGES)('%s keeps what it shows and says why', async (_name, endpoints, open) => {
    await storeSession(server(), 'student', 'student123');
    const snacks: string[] = [];
    const page = await open((m) => void snacks.push(m));
    const before = page.content();
    // Guards the comparison below against passing on nothing. An undefined field inside an array
    // is written as null by JSON.stringify, so a missing school name is caught as well as an empty
    // list.
    expect(JSON.stringify(before)).not.toMatch(/^\[\]$|null/);
    expect(snacks).toEqual([]);

    // Set after the first load, so the failure meets a page that already has content.
    for (const name of endpoints) server().misbehave(name, 'error500');
    await page.reload();
    expect(page.content()).toEqual(before);
    expect(page.errorView()).toBe(false);
    // One message for the whole reload, even where several endpoints failed.
    expect(snacks).toHaveLength(1);
    // The page's own words first, then the reason, both in Bengali; no exception or address.
    expect(snacks[0]).toMatch(/^[^A-Za-z]+$/);
    expect(snacks[0]!.endsWith(failureText({ kind: 'server', status: 500 }, 'bn'))).toBe(true);
    // The reason alone would satisfy the line above; being longer proves that the page's own words
    // stand before it.
    expect(snacks[0]!.length).toBeGreaterThan(failureText({ kind: 'server', status: 500 }, 'bn').length);

    // Null lifts the fault; the cast is there because the parameter's type does not admit it. An
    // answered reload must then add no second message.
    for (const name of endpoints) server().misbehave(name, null as never);
    await page.reload();
    expect(snacks).toHaveLength(1);
  });
});
