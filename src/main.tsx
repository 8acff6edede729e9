// Entry point: start-up tasks and the root view.
import { lazy, Suspense, useEffect, useMemo } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { isNative, preferences } from '@/platform/registry';
import { useAppConfig } from '@/providers/app_config_provider';
import { SplashScreen, splashLeft } from '@/screens/auth/splash_screen';
import {
  DashboardPageLazy,
  LoginPageLazy,
  UrlPageLazy,
  firstScreensSettled,
  lazyPage,
  loadFirstScreens,
  useFirstScreensSettled,
} from '@/screens/auth/lazy_pages';
import { FIRST_SCREEN_FACES, loadBundledFonts } from '@/ui/fonts';
import { Navigator, navigatorKey, type NavigatorState, type RouteTable } from '@/ui/navigator';
import { buildTheme } from '@/ui/theme';
import type { NotificationService as NotificationServiceType } from '@/services/notification_service';

export const APP_TITLE = 'তালমেরি ইসলামিক স্কুল';

/** Reading the store once at start loads every stored value into memory. */
export class UrlAutoConfig {
  private constructor() {}

  static async ensureBaseUrl(): Promise<void> {
    try {
      (await preferences()).getString('base_url');
    } catch {
      // nothing to prepare
    }
  }
}

const BookIconPageLazy = lazyPage(
  () =>
    import('@/widgets/book_icon_widget').then(({ BookIconWidget }) => ({
      BookIconPage: () => (
        <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <BookIconWidget size={200} />
        </Box>
      ),
    })),
  'BookIconPage',
);

const FeesPageLazy = lazyPage(() => import('@/screens/fees/fees_page'), 'FeesPage');
const NotificationPageLazy = lazyPage(() => import('@/screens/notifications/notification_page'), 'NotificationPage');
const ExaminationPageLazy = lazyPage(() => import('@/screens/exams/examination_page'), 'ExaminationPage');
const NoticeBoardPageLazy = lazyPage(() => import('@/screens/notices/notice_board_page'), 'NoticeBoardPage');
const HomeworkPageLazy = lazyPage(() => import('@/screens/homework/homework_page'), 'HomeworkPage');
const DailyAssignmentPageLazy = lazyPage(() => import('@/screens/homework/daily_assignment_page'), 'DailyAssignmentPage');
const CBSEExamResultPageLazy = lazyPage(() => import('@/screens/exams/cbse_exam_result_page'), 'CBSEExamResultPage');
const NotificationDebugPageLazy = lazyPage(() => import('@/screens/notifications/notification_debug_page'), 'NotificationDebugPage');
const PunchRecordPageLazy = lazyPage(() => import('@/screens/attendance/punch_record_page'), 'PunchRecordPage');
const AttendancePageLazy = lazyPage(() => import('@/screens/attendance/attendance_page'), 'AttendancePage');

/** The pages a tapped punch or attendance notification opens in place of the notification list. */
export function registerTapPages(tapPages: typeof NotificationServiceType.tapPages): void {
  tapPages.punch = () => <PunchRecordPageLazy.Page />;
  tapPages.attendance = () => <AttendancePageLazy.Page />;
  tapPages.homework = () => <HomeworkPageLazy.Page />;
}

/** Pages reachable by name; each is built without arguments. */
export const appRoutes: RouteTable = {
  '/url': () => <UrlPageLazy.Page />,
  '/login': () => <LoginPageLazy.Page />,
  '/book-icon': () => <BookIconPageLazy.Page />,
  '/fees': () => <FeesPageLazy.Page />,
  '/notifications': () => <NotificationPageLazy.Page />,
  '/notification_debug': () => <NotificationDebugPageLazy.Page />,
  '/examination': () => <ExaminationPageLazy.Page />,
  '/notice_board': () => <NoticeBoardPageLazy.Page />,
  '/homework': () => <HomeworkPageLazy.Page />,
  '/daily_assignment': () => <DailyAssignmentPageLazy.Page />,
  '/cbse-exam-result': () => <CBSEExamResultPageLazy.Page />,
};

// Drawn once the first screens' code is here; what callers ask of them meanwhile waits in their state.
const OverlayHosts = lazy(() => import('@/widgets/overlay_hosts').then((m) => ({ default: m.OverlayHosts })));

/** The root view: the school's theme above the page stack, snack bars and dialogs. */
export function MyApp() {
  const config = useAppConfig();
  const primary = config.primaryColorCss;
  const secondary = config.secondaryColorCss;
  const theme = useMemo(() => buildTheme(primary, secondary), [primary, secondary]);
  const overlaysDue = useFirstScreensSettled();
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Navigator home={<SplashScreen />} routes={appRoutes} />
      {overlaysDue && (
        <Suspense fallback={null}>
          <OverlayHosts />
        </Suspense>
      )}
    </ThemeProvider>
  );
}

function afterFirstScreens<T>(load: () => Promise<T>): Promise<T> {
  return isNative() ? load() : firstScreensSettled().then(load);
}

function swallow(task: () => Promise<unknown>): void {
  try {
    task().catch(() => undefined);
  } catch {
    // a start-up task never stops the start
  }
}

/**
 * Push messaging's client and its background handler, before the first frame on Android (where the
 * code is on the device); a browser keeps the background handler in its service worker and does not
 * wait. A failure leaves the rest of the start as usual.
 */
async function preparePushMessaging(): Promise<void> {
  const { NotificationService } = await import('@/services/notification_service');
  await NotificationService.preparePushMessaging();
}

/** The three tasks that run beside the first screens; nothing waits for them. */
export function startUpTasks(key: { readonly current: NavigatorState } = navigatorKey): void {
  swallow(() => UrlAutoConfig.ensureBaseUrl());
  // Their code comes after the first screens' (at once on a device, where it is local).
  swallow(() => afterFirstScreens(() => import('@/utils/translation_cache')).then(({ TranslationCache }) => TranslationCache.clear()));
  swallow(() =>
    afterFirstScreens(() => import('@/services/notification_service')).then(({ NotificationService }) => {
      registerTapPages(NotificationService.tapPages);
      const service = NotificationService as unknown as { initialize?: (k: typeof key) => Promise<void> };
      return typeof service.initialize === 'function' ? service.initialize(key) : undefined;
    }),
  );
}

export async function main(): Promise<void> {
  // The page itself names the login's and the notification service's code, so it is on its way
  // already. The overlays and the start-up tasks' code follow it; the dashboard's once the splash has
  // handed over (a login's tap then opens the dashboard at once). The splash's font faces are declared
  // at once (a device without a Bengali font of its own would show no letters until then), the other
  // weights after the dashboard's code: their files would share the line with that code.
  loadBundledFonts(FIRST_SCREEN_FACES);
  void loadFirstScreens(() => import('@/services/notification_service'));
  void splashLeft.then(() => DashboardPageLazy.preload()).then(() => loadBundledFonts());
  try {
    if (isNative()) await preparePushMessaging();
    else afterFirstScreens(preparePushMessaging).catch(() => undefined);
  } catch {
    // the app runs without push messages
  }
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(<MyApp />);
  startUpTasks(navigatorKey);
  exposeTestHook();
}

/** Browser tests reach the navigator and open pages directly; never in a shipped build. */
function exposeTestHook(): void {
  if (!import.meta.env.DEV && import.meta.env.VITE_E2E !== 'yes') return;
  (window as unknown as Record<string, unknown>).__app = {
    navigatorKey,
    openAttachment: (url: string, title: string) => import('@/screens/viewers/attachment').then((m) => m.openAttachment(url, title)),
    webView: () => import('@/platform/web_view'),
    showSnackBar: (request: import('@/ui/messenger').SnackBarRequest) => import('@/ui/messenger').then((m) => m.showSnackBar(request)),
    openCoursePayment: (course: Record<string, unknown>) => import('@/screens/online_course/course_payment_page').then((m) => m.openCoursePaymentPage(course)),
  };
}

if (import.meta.env.MODE !== 'test') void main();
