// The first page of every start: the logo, and the decision where the user goes.
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import SchoolRoundedIcon from '@mui/icons-material/SchoolRounded';
import { AppConfig } from '@/config/app_config';
import { clock } from '@/platform/registry';
import { AuthService } from '@/services/auth_service';
import { navigatorKey, type NavigatorState } from '@/ui/navigator';
import { PageState, usePageState } from '@/ui/page_state';
import { FONT_STACK } from '@/ui/theme';
import { BundledLogo } from '@/widgets/bundled_logo';
import { DashboardPageLazy, LoginPageLazy, UrlPageLazy, firstScreensSettled } from './lazy_pages';

export const SPLASH_MIN_MS = 2200;
export const LOGO_ANIMATION_MS = 1400;
export const TEXT_ANIMATION_MS = 900;

export type SplashDestination = 'dashboard' | 'login' | 'url';

export interface SplashDeps {
  readBaseUrl(): Promise<string>;
  isLoggedIn(): Promise<boolean>;
  registerToken(): Promise<void>;
  /**
   * Starts loading the destination's page while the splash still shows; the splash stays until it
   * settles, so an empty frame never shows between the two.
   */
  prepare(destination: SplashDestination): void | Promise<void>;
  /** Replaces the splash with the page of the destination. */
  replaceWith(destination: SplashDestination): void;
}

/** The service's code is loaded for it: the decision itself never waits for it. */
function registerToken(): Promise<void> {
  return import('@/services/notification_service').then(
    ({ NotificationService }) => NotificationService.registerCurrentToken().then(() => undefined),
  ).catch(() => undefined);
}

export const defaultSplashDeps: Omit<SplashDeps, 'replaceWith'> = {
  readBaseUrl: () => AppConfig.getBaseUrl(),
  isLoggedIn: () => AuthService.isLoggedIn(),
  registerToken,
  prepare: (destination) => pageLoader(destination).preload(),
};

let leave: () => void = () => undefined;
/** Settles once a splash has handed over to the page it decided on, or went away before. */
export const splashLeft: Promise<void> = new Promise((resolve) => (leave = resolve));

export class SplashScreenState extends PageState {
  destination: SplashDestination | null = null;
  /**
   * Whether the picture is fetched: once the first screens' code is here, which on a slow line it
   * would slow down; not when the splash is only waiting for that code to leave.
   */
  logoDue = false;
  private timeUp = false;
  private readonly deps: SplashDeps;

  constructor(deps: Partial<SplashDeps> & Pick<SplashDeps, 'replaceWith'>) {
    super();
    this.deps = { ...defaultSplashDeps, ...deps };
  }

  override initState(): void {
    void firstScreensSettled().then(() => {
      if (!this.mounted || this.timeUp) return;
      this.logoDue = true;
      this.notifyListeners();
    });
    void this.navigateToNextScreen();
  }

  /** Decides and replaces the splash; never fails outward. */
  async navigateToNextScreen(): Promise<void> {
    const started = clock().now().getTime();
    try {
      // The base URL is read so a missing one gets the default stored; its value does not decide.
      const [, loggedIn] = await Promise.all([this.deps.readBaseUrl(), this.deps.isLoggedIn()]);
      // Only a signed-in device has a student to register its push token under.
      if (loggedIn) void this.quietly(() => this.deps.registerToken());
      const prepared = this.quietly(() => this.deps.prepare(loggedIn ? 'dashboard' : 'login'));
      const elapsed = clock().now().getTime() - started;
      if (elapsed < SPLASH_MIN_MS) await clock().delay(SPLASH_MIN_MS - elapsed);
      this.timeUp = true;
      await prepared;
      if (!this.mounted) return;
      this.go(loggedIn ? 'dashboard' : 'login');
    } catch {
      if (this.mounted) this.go('url');
    }
  }

  /** Side work never decides where the user goes: its failure settles the answer all the same. */
  private quietly(work: () => unknown): Promise<void> {
    try {
      return Promise.resolve(work()).then(
        () => undefined,
        () => undefined,
      );
    } catch {
      return Promise.resolve();
    }
  }

  /** A splash that goes before it decides hands over all the same. */
  override dispose(): void {
    leave();
    super.dispose();
  }

  private go(destination: SplashDestination): void {
    this.destination = destination;
    this.deps.replaceWith(destination);
    leave();
  }
}

function pageLoader(destination: SplashDestination) {
  return destination === 'dashboard' ? DashboardPageLazy : destination === 'login' ? LoginPageLazy : UrlPageLazy;
}

function splashOnTop(nav: NavigatorState): boolean {
  return nav.currentRoute?.page.type === SplashScreen;
}

/**
 * Replaces the splash page itself. When another page was opened above it meanwhile, that page
 * stays, and the splash is replaced once it shows again.
 */
function replaceSplash(destination: SplashDestination): void {
  const nav = navigatorKey.current;
  const { Page } = pageLoader(destination);
  const page = <Page />;
  if (splashOnTop(nav)) {
    void nav.pushReplacement(page);
    return;
  }
  const onChange = () => {
    if (!nav.pages.some((r) => r.page.type === SplashScreen)) nav.removeListener(onChange);
    else if (splashOnTop(nav)) {
      nav.removeListener(onChange);
      void nav.pushReplacement(page);
    }
  };
  nav.addListener(onChange);
}

const ORANGE = '#FF5722';

// Elastic ease-out (period 0.4) sampled into keyframes, scale 0.4 to 1.0.
function elasticScaleFrames(): string {
  const steps = 40;
  const frames: string[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const p = 0.4;
    const e = t === 0 ? 0 : t === 1 ? 1 : Math.pow(2, -10 * t) * Math.sin(((t - p / 4) * (2 * Math.PI)) / p) + 1;
    frames.push(`${((i * 100) / steps).toFixed(1)}% { transform: scale(${(0.4 + 0.6 * e).toFixed(4)}); }`);
  }
  return frames.join('\n');
}
const logoScale = keyframes`${elasticScaleFrames()}`;
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const slideUp = keyframes`from { transform: translateY(40%); } to { transform: translateY(0); }`;
const EASE_IN = 'cubic-bezier(0.42, 0, 1, 1)';
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

export function SplashScreen() {
  const state = usePageState(() => new SplashScreenState({ replaceWith: replaceSplash }));
  const textDelay = `${LOGO_ANIMATION_MS}ms`;
  const textAnimation = `${fadeIn} ${TEXT_ANIMATION_MS}ms ${EASE_IN} ${textDelay} both`;
  return (
    <Box
      data-testid="splash-screen"
      sx={{ minHeight: '100dvh', bgcolor: '#FFFFFF', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <Box sx={{ flex: 2 }} />
      <Box sx={{ animation: `${logoScale} ${LOGO_ANIMATION_MS}ms linear both` }}>
        <Box
          sx={{
            width: 210,
            height: 210,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            animation: `${fadeIn} ${LOGO_ANIMATION_MS * 0.6}ms ${EASE_IN} both`,
          }}
        >
          {state.logoDue && <BundledLogo fallback={<SchoolRoundedIcon sx={{ fontSize: 100, color: ORANGE }} />} />}
        </Box>
      </Box>
      <Box sx={{ height: 28 }} />
      <Box sx={{ animation: `${textAnimation}, ${slideUp} ${TEXT_ANIMATION_MS}ms ${EASE_OUT_CUBIC} ${textDelay} both` }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '6px', textAlign: 'center', px: 2 }}>
          <Typography component="h1" sx={{ fontFamily: FONT_STACK, fontSize: 20, fontWeight: 700, color: '#0F172A', m: 0 }}>
            তালমেরি ইসলামিক স্কুল
          </Typography>
          <Typography sx={{ fontFamily: FONT_STACK, fontSize: 15, fontWeight: 600, color: ORANGE }}>Talmeri Islamic School</Typography>
          <Typography sx={{ fontFamily: FONT_STACK, fontSize: 13, fontWeight: 500, color: 'rgba(100, 116, 139, 0.9)' }}>
            ডিজিটাল ক্যাম্পাস পোর্টাল
          </Typography>
        </Box>
      </Box>
      <Box sx={{ flex: 2 }} />
      <Box sx={{ animation: textAnimation, mb: '28px' }}>
        <LinearProgress
          aria-label="লোড হচ্ছে"
          sx={{
            width: 140,
            height: 3.5,
            borderRadius: '4px',
            bgcolor: '#FFE0B2',
            '& .MuiLinearProgress-bar': { bgcolor: ORANGE, borderRadius: '4px' },
          }}
        />
      </Box>
    </Box>
  );
}
