import { afterEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings } from '@/config/settings';
import { HttpTimeoutError } from '@/platform/http';
import { preferences } from '@/platform/registry';
import { freshPlatform, reply, ScriptedHttp, TEST_AUTH_KEY, useDemoServer as withDemoServer } from '@/test/harness';
import { clearSnackBars, scaffoldMessenger, showSnackBar } from '@/ui/messenger';
import { MESSAGE_READ_MS, messagesRead, probeAddresses, testUrlConnectivity, UrlPageState, UrlTexts, validateUrlInput, type UrlMessageKind } from './url_page';

const { server } = withDemoServer();

function page(deps: { testUrlConnectivity?: (url: string) => Promise<boolean>; messagesRead?: () => Promise<void> } = {}) {
  const messages: [string, UrlMessageKind][] = [];
  let loginOpened = 0;
  const state = new UrlPageState({
    notify: (m, k) => messages.push([m, k]),
    openLogin: () => loginOpened++,
    ...deps,
  }).mount();
  return { state, messages, loginOpened: () => loginOpened };
}

describe('address form', () => {
  it.each([
    ['https://school.edu.bd', true],
    ['http://127.0.0.1:8787/vesk', true],
    ['  https://school.edu.bd/  ', true],
    ['https://school', false],
    ['https://school.', false],
    ['https://.school.edu', false],
    ['https://school.edu:70000', false],
    ['https://sch_ool.edu', false],
    ['https://-school.edu', false],
    [`https://${'a'.repeat(64)}.edu`, false],
    ['https://user:secret@school.edu', false],
    ['ftp://school.edu', false],
    ['school.edu.bd', false],
    ['', false],
  ])('%s -> %s', (text, valid) => {
    expect(validateUrlInput(text)).toBe(valid);
  });

  it('keeps the button disabled for a host without a dot and enables it for a good address', () => {
    const { state } = page();
    state.onUrlChanged('https://myschool');
    expect(state.canSubmit).toBe(false);
    state.onUrlChanged('https://myschool.edu.bd');
    expect(state.canSubmit).toBe(true);
  });
});

describe('connect', () => {
  it.each([
    ['', UrlTexts.empty],
    ['school.edu.bd', UrlTexts.noScheme],
    ['https://school', UrlTexts.badForm],
  ])('refuses %j with its message and stores nothing', async (text, message) => {
    const { state, messages, loginOpened } = page();
    state.url = text;
    await state.handleSubmit();
    expect(messages).toEqual([[message, 'error']]);
    expect(loginOpened()).toBe(0);
    expect(state.isLoading).toBe(false);
  });

  it('stores a good address, loads the school configuration and opens the login', async () => {
    const { state, messages, loginOpened } = page();
    state.onUrlChanged(server().baseUrl + '/');
    await state.handleSubmit();
    expect(messages).toEqual([[UrlTexts.configured, 'success']]);
    expect(loginOpened()).toBe(1);
    const prefs = await preferences();
    expect(prefs.getString('base_url')).toBe(server().baseUrl);
    expect(prefs.getString('school_name')).toBe('তালমেরি ইসলামিক স্কুল');
    expect(state.isLoading).toBe(false);
    // Probed as typed, trailing "/" and all.
    expect(server().log[0]?.path).toBe('/vesk//api/test');
  });

  it('warns when nothing answers, stores the address all the same and does not claim settings loaded', async () => {
    const { state, messages, loginOpened } = page({ testUrlConnectivity: async () => false });
    state.onUrlChanged('http://127.0.0.1:1/nowhere');
    await state.handleSubmit();
    expect(messages).toEqual([
      [UrlTexts.unreachable, 'error'],
      [UrlTexts.configuredWithoutSettings, 'success'],
    ]);
    expect(loginOpened()).toBe(1);
    expect((await preferences()).getString('base_url')).toBe('http://127.0.0.1:1/nowhere');
  });

  it('leaves for the login only once its messages have been read', async () => {
    let read: () => void = () => undefined;
    const { state, messages, loginOpened } = page({ testUrlConnectivity: async () => false, messagesRead: () => new Promise<void>((r) => (read = r)) });
    state.onUrlChanged('http://127.0.0.1:1/nowhere');
    const submitted = state.handleSubmit();
    await vi.waitFor(() => expect(messages).toHaveLength(2));
    await new Promise((r) => setTimeout(r, 20));
    expect(loginOpened()).toBe(0);
    read();
    await submitted;
    expect(loginOpened()).toBe(1);
  });

  it('stops when the address cannot be stored', async () => {
    const backend = freshPlatform();
    backend.failWrites = true;
    const { state, messages, loginOpened } = page({ testUrlConnectivity: async () => true });
    state.onUrlChanged('https://school.edu.bd');
    await state.handleSubmit();
    expect(messages).toEqual([[UrlTexts.saveFailed, 'error']]);
    expect(loginOpened()).toBe(0);
    expect(state.isLoading).toBe(false);
  });

  it('reports a connection error when the probe throws', async () => {
    const { state, messages, loginOpened } = page({ testUrlConnectivity: () => Promise.reject(new Error('boom')) });
    state.onUrlChanged('https://school.edu.bd');
    await state.handleSubmit();
    expect(messages).toEqual([[UrlTexts.connectionError, 'error']]);
    expect(loginOpened()).toBe(0);
    expect(state.isLoading).toBe(false);
  });

  it('pre-fills the stored address', async () => {
    await (await preferences()).setString('base_url', 'https://stored.school.bd');
    const { state } = page();
    await new Promise((r) => setTimeout(r, 0));
    expect(state.url).toBe('https://stored.school.bd');
    expect(state.isUrlValid).toBe(true);
  });
});

describe('reachability probe', () => {
  it('counts a 404 as a server that answers', async () => {
    const http = new ScriptedHttp(() => reply(404, '<html>404</html>'));
    freshPlatform({ http });
    expect(await testUrlConnectivity('https://school.edu.bd')).toBe(true);
    expect(http.requests.map((r) => r.url)).toEqual(['https://school.edu.bd/api/test']);
  });

  it('asks every address in order, then once more without headers, only on the typed scheme and host', async () => {
    const http = new ScriptedHttp((req) => {
      throw new HttpTimeoutError(req.url, req.timeoutMs ?? 0);
    });
    freshPlatform({ http });
    expect(await testUrlConnectivity('http://school.edu.bd/')).toBe(false);
    expect(http.requests.map((r) => [r.url, r.timeoutMs])).toEqual([
      ...probeAddresses('http://school.edu.bd/').map((u) => [u, 10_000]),
      ['http://school.edu.bd/', 5_000],
    ]);
    expect(http.requests.every((r) => new URL(r.url).origin === 'http://school.edu.bd')).toBe(true);
    expect(http.requests.at(-1)?.headers).toBeUndefined();
  });

  it('sends the Auth-Key and the client name only to the school server', async () => {
    const http = new ScriptedHttp(() => reply(500, 'down'));
    freshPlatform({ http });
    overrideSettings({ defaultServerUrl: 'https://school.edu.bd' });
    await testUrlConnectivity('https://school.edu.bd');
    await testUrlConnectivity('https://other.example.org');
    const [toSchool, toOther] = http.requests;
    expect(toSchool?.headers).toEqual({ 'Content-Type': 'application/json', 'Auth-Key': TEST_AUTH_KEY, 'Client-Service': 'orvek' });
    expect(toOther?.headers).toEqual({ 'Content-Type': 'application/json' });
  });
});

describe('waiting for messages to be read', () => {
  afterEach(() => {
    vi.useRealTimers();
    scaffoldMessenger.advance();
    clearSnackBars();
    while (scaffoldMessenger.current) scaffoldMessenger.advance();
  });

  it('waits for the bars ahead, then for the last one to be in view a while', async () => {
    vi.useFakeTimers();
    showSnackBar({ message: UrlTexts.unreachable, color: 'error' });
    showSnackBar({ message: UrlTexts.configuredWithoutSettings, color: 'success' });
    let done = false;
    void messagesRead().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(4000);
    expect(done).toBe(false);
    // The warning's time is over: the outcome comes into view.
    scaffoldMessenger.advance();
    await vi.advanceTimersByTimeAsync(MESSAGE_READ_MS - 10);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    expect(done).toBe(true);
  });

  it.each([
    ['nothing is shown', () => undefined, 0],
    [
      'the bars never move on',
      () => {
        showSnackBar({ message: 'a' });
        showSnackBar({ message: 'b' });
      },
      10_000,
    ],
  ])('does not wait when %s, nor past its limit', async (_what, arrange, ms) => {
    vi.useFakeTimers();
    arrange();
    let done = false;
    void messagesRead().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(ms);
    expect(done).toBe(true);
  });
});
