// Setting up the school server's address: form check, reachability probe, storing, first configuration.
import { useEffect, type ChangeEvent, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import LanguageIcon from '@mui/icons-material/Language';
import { AppConfig } from '@/config/app_config';
import { settings } from '@/config/settings';
import { isSuccess, isMap } from '@/models/json_reader';
import { http } from '@/platform/registry';
import { ApiService } from '@/services/api_service';
import { scaffoldMessenger, showSnackBar } from '@/ui/messenger';
import { navigatorKey } from '@/ui/navigator';
import { PageState, usePageState } from '@/ui/page_state';
import { AppColors } from '@/ui/theme';
import { tryInTurn } from '@/utils/probe';
import { SessionManager } from '@/utils/session_manager';
import { BundledLogo } from '@/widgets/bundled_logo';
import { LoginPageLazy } from './lazy_pages';

export const EXAMPLE_SCHOOL_URL = 'https://www.yourschool.edu.bd';

export const UrlTexts = {
  empty: 'Please enter your school URL',
  noScheme: 'URL must start with http:// or https://. Example: ' + EXAMPLE_SCHOOL_URL,
  badForm: 'Please enter a valid URL format. Example: ' + EXAMPLE_SCHOOL_URL,
  unreachable: 'Warning: Could not verify URL connectivity. You can still proceed, but please ensure the URL is correct.',
  saveFailed: 'Failed to save URL. Please try again.',
  connectionError: 'Connection error. Please check the URL and try again.',
  configured: 'URL configured successfully! App settings loaded.',
  configuredWithoutSettings: 'URL configured successfully! You can now proceed to login.',
  button: 'Connect to School',
  connecting: 'Connecting...',
  note: 'We will verify the provided URL and store it for future logins.',
} as const;

const HOST_PATTERN = /^[a-zA-Z0-9]([a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(\.[a-zA-Z0-9]([a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

function hasWebScheme(text: string): boolean {
  return text.startsWith('http://') || text.startsWith('https://');
}

/**
 * Whether the address has an acceptable form: http or https, a dotted host of plain labels, a port
 * in range. Addresses carrying a user name or password are refused: they would be stored and sent
 * with every request.
 */
export function isValidUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
  if (parsed.username !== '' || parsed.password !== '') return false;
  const host = parsed.hostname;
  if (host === '' || !host.includes('.') || host.startsWith('.') || host.endsWith('.')) return false;
  if (!HOST_PATTERN.test(host)) return false;
  const port = parsed.port === '' ? (parsed.protocol === 'http:' ? 80 : 443) : Number(parsed.port);
  return port >= 0 && port <= 65535;
}

/** The button's flag: a web scheme and a valid form. */
export function validateUrlInput(text: string): boolean {
  const t = text.trim();
  if (t === '' || !hasWebScheme(t)) return false;
  return isValidUrl(t);
}

/** The probe's addresses, in order, as typed (a trailing "/" gives "//"). */
export function probeAddresses(url: string): string[] {
  return [url + '/api/test', url + '/api/webservice/test', url + '/app', url + '/api/webservice/getlessonplan', url];
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

function reachable(status: number): boolean {
  return status >= 200 && status <= 599;
}

/**
 * Whether any web server answers at the address: every answer with a status counts, 404 and 500
 * included. Only the typed scheme, host and port are ever asked.
 */
export async function testUrlConnectivity(url: string): Promise<boolean> {
  const origin = originOf(url);
  if (!origin) return false;
  const headers = { 'Content-Type': 'application/json', 'Auth-Key': settings().authKey, 'Client-Service': 'orvek' };
  // An error of one address only moves to the next.
  const answered = await tryInTurn(
    probeAddresses(url).filter((address) => originOf(address) === origin),
    async (address, _i, budget) => (reachable((await http({ method: 'GET', url: address, headers, timeoutMs: budget.timeoutMs(10_000) })).status) ? true : undefined),
  );
  if (answered) return true;
  try {
    const res = await http({ method: 'GET', url, timeoutMs: 5_000 });
    return reachable(res.status);
  } catch {
    return false;
  }
}

export type UrlMessageKind = 'error' | 'success';

/** How long the page's last message stays in view before the login, which clears every message, follows. */
export const MESSAGE_READ_MS = 1500;
const MESSAGES_WAIT_LIMIT_MS = 10_000;

/**
 * Resolves once the messenger has come to its last bar and shown it for `readMs` (at once when it
 * shows none), and within `limitMs` whatever happens.
 */
export function messagesRead(readMs = MESSAGE_READ_MS, limitMs = MESSAGES_WAIT_LIMIT_MS): Promise<void> {
  return new Promise((resolve) => {
    let reading: ReturnType<typeof setTimeout> | undefined;
    let last: number | undefined;
    const done = (): void => {
      clearTimeout(limit);
      clearTimeout(reading);
      scaffoldMessenger.removeListener(check);
      resolve();
    };
    const limit = setTimeout(done, limitMs);
    function check(): void {
      const shown = scaffoldMessenger.current;
      if (!shown) return done();
      if (scaffoldMessenger.queue.length > 0 || shown.id === last) return;
      last = shown.id;
      clearTimeout(reading);
      reading = setTimeout(done, readMs);
    }
    scaffoldMessenger.addListener(check);
    check();
  });
}

export interface UrlPageDeps {
  notify(message: string, kind: UrlMessageKind): void;
  /** Resolves when the messages shown so far have been read (the login clears them as it opens). */
  messagesRead(): Promise<void>;
  /** Replaces the setup page with the login screen. */
  openLogin(): void;
  testUrlConnectivity(url: string): Promise<boolean>;
}

const defaultDeps: UrlPageDeps = {
  notify: (message, kind) => showSnackBar({ message, color: kind }),
  messagesRead: () => messagesRead(),
  openLogin: () => void navigatorKey.current.pushReplacement(<LoginPageLazy.Page />),
  testUrlConnectivity,
};

export class UrlPageState extends PageState {
  url = '';
  isLoading = false;
  isUrlValid = false;
  private readonly deps: UrlPageDeps;

  constructor(deps: Partial<UrlPageDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
  }

  override initState(): void {
    void this.loadExistingUrl();
  }

  async loadExistingUrl(): Promise<void> {
    try {
      if (!(await SessionManager.isSessionActive())) return;
      const stored = await SessionManager.getSchoolUrl();
      // The user may have started typing meanwhile.
      if (stored && this.mounted && this.url === '') this.onUrlChanged(stored);
    } catch {
      // the field stays empty
    }
  }

  onUrlChanged(text: string): void {
    this.setState(() => {
      this.url = text;
      this.isUrlValid = validateUrlInput(text);
    });
  }

  get canSubmit(): boolean {
    return !this.isLoading && this.isUrlValid;
  }

  showError(message: string): void {
    this.deps.notify(message, 'error');
  }
  showSuccess(message: string): void {
    this.deps.notify(message, 'success');
  }

  /** The connect action; never fails outward. */
  async handleSubmit(): Promise<void> {
    if (this.isLoading) return;
    let address = this.url.trim();
    if (address === '') return this.showError(UrlTexts.empty);
    if (!hasWebScheme(address)) return this.showError(UrlTexts.noScheme);
    if (!isValidUrl(address)) return this.showError(UrlTexts.badForm);
    this.setState(() => (this.isLoading = true));
    try {
      if (!(await this.deps.testUrlConnectivity(address))) this.showError(UrlTexts.unreachable);
      if (address.endsWith('/')) address = address.slice(0, -1);
      if (!(await AppConfig.setBaseUrl(address))) {
        this.showError(UrlTexts.saveFailed);
        this.setState(() => (this.isLoading = false));
        return;
      }
      await SessionManager.initializeSession(address);
      const loaded = await this.loadConfiguration();
      this.showSuccess(loaded ? UrlTexts.configured : UrlTexts.configuredWithoutSettings);
      // The login removes every message on arrival: the warning and the outcome would go unread.
      await this.deps.messagesRead();
      if (this.mounted) this.deps.openLogin();
    } catch {
      this.showError(UrlTexts.connectionError);
    }
    this.setState(() => (this.isLoading = false));
  }

  /** Whether the server's configuration arrived and was stored. */
  private async loadConfiguration(): Promise<boolean> {
    try {
      const config = await ApiService.getAppConfiguration();
      // A failed request answers a map with status 0; that is no configuration to report as loaded.
      if (!isMap(config) || !isSuccess(config.status)) return false;
      if (!(await AppConfig.saveAppConfiguration(config))) return false;
      await AppConfig.getAppLogo();
      return true;
    } catch {
      return false;
    }
  }
}

export function UrlPage() {
  const state = usePageState(() => new UrlPageState());
  // The login screen follows this page; have its code ready by then.
  useEffect(() => void LoginPageLazy.preload(), []);
  const enabled = state.canSubmit;
  const labelColor = enabled ? '#FFFFFF' : AppColors.grey600;
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        boxSizing: 'border-box',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box sx={{ height: '10dvh', flex: 'none' }} />
      <Box sx={{ width: 140, height: 140, p: '8px', boxSizing: 'border-box', flex: 'none' }}>
        <BundledLogo />
      </Box>
      <Box sx={{ height: '4dvh', flex: 'none' }} />
      <Box sx={{ width: '88%', display: 'flex', flexDirection: 'column' }}>
        <Box
          sx={{ display: 'flex', alignItems: 'center', gap: '12px', bgcolor: '#FFFFFF', borderRadius: '12px', p: '16px' }}
        >
          <LanguageIcon sx={{ color: AppColors.grey600 }} />
          <InputBase
            value={state.url}
            onChange={(e: ChangeEvent<HTMLInputElement>) => state.onUrlChanged(e.target.value)}
            onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
              if (e.key === 'Enter') e.currentTarget.blur();
            }}
            placeholder={EXAMPLE_SCHOOL_URL}
            fullWidth
            inputProps={{
              'aria-label': 'School URL',
              inputMode: 'url',
              type: 'url',
              enterKeyHint: 'done',
              autoCapitalize: 'none',
              autoCorrect: 'off',
              spellCheck: false,
            }}
            sx={{ fontSize: 16, '& input': { p: 0 } }}
          />
        </Box>
        <Box sx={{ height: 16 }} />
        <ButtonBase
          disabled={!enabled}
          onClick={() => void state.handleSubmit()}
          sx={{
            height: 50,
            width: '100%',
            borderRadius: '12px',
            bgcolor: enabled ? AppColors.green : AppColors.grey300,
            color: labelColor,
            display: 'flex',
            gap: '8px',
            transition: 'background-color 150ms',
          }}
        >
          {state.isLoading ? (
            <CircularProgress size={20} thickness={5} sx={{ color: '#FFFFFF' }} />
          ) : (
            <ArrowForwardIcon sx={{ color: '#FFFFFF' }} />
          )}
          <Typography component="span" sx={{ fontSize: 16, fontWeight: 500, color: labelColor }}>
            {state.isLoading ? UrlTexts.connecting : UrlTexts.button}
          </Typography>
        </ButtonBase>
        <Box sx={{ height: 12 }} />
        <Typography sx={{ fontSize: 13, color: AppColors.grey700, textAlign: 'center' }}>{UrlTexts.note}</Typography>
      </Box>
      <Box sx={{ height: '10dvh', flex: 'none' }} />
    </Box>
  );
}
