// The home screen of a signed-in user: header, the active student's card, the module grids,
// the bottom shortcuts and the drawer.
import { createElement, useEffect, type ReactElement } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { amber, grey } from '@mui/material/colors';
import LoginIcon from '@mui/icons-material/Login';
import PersonOffIcon from '@mui/icons-material/PersonOff';
import { settings } from '@/config/settings';
import { launchUrl } from '@/platform/url_launcher';
import { useAppConfig } from '@/providers/app_config_provider';
import { showSnackBar } from '@/ui/messenger';
import { navigatorKey } from '@/ui/navigator';
import { usePageState } from '@/ui/page_state';
import '@/screens/dashboard/dashboard_pages';
import { loadPage } from '@/widgets/page_table';
import { showPopupNotice } from '@/screens/dashboard/dashboard_popup_notice';
import { DashboardPageState, type DashboardHost } from '@/screens/dashboard/dashboard_page_state';
import { PullToRefresh } from '@/widgets/dashboard_pull_refresh';
import { AppHeader } from '@/widgets/app_header';
import { AppNavigationDrawer } from '@/widgets/app_drawer';
import { BottomBar } from '@/widgets/bottom_bar';
import { DASHBOARD_GRIDS, DashboardCard, buildItems, type TileActions } from '@/widgets/dashboard_modules';
import { HomeSliderWidget } from '@/widgets/home_slider_widget';
import { NoticeBannerWidget } from '@/widgets/notice_banner_widget';
import { StudentProfile } from '@/widgets/student_profile';
import { UpdateBannerWidget } from '@/widgets/update_banner_widget';

export { DashboardPageState } from '@/screens/dashboard/dashboard_page_state';

/**
 * Draws the signed-in home screen and connects its widgets to DashboardPageState. The page shows a
 * spinner while the state loads, a login prompt when there is no student, and otherwise the
 * header, student card, module grids, bottom bar and drawer. Taps go back to the state, which
 * reaches navigation, messages and launching through the host object passed to its constructor.
 * Switching the student replaces the whole dashboard with a new one. Once a student is on screen,
 * a delayed import fetches code that other pages will need.
 */
const BENGALI_FONT = '"SiyamRupali", "Noto Sans Bengali", sans-serif';
const DARK_BLUE = '#1A237E';

/**
 * The default host, tied to the app's real navigator, messages and launcher. A caller can pass
 * another one to DashboardPage.
 */
export const appDashboardHost: DashboardHost = {
  // Read at the time of the call, so the host does not hold on to an earlier navigator.
  navigator: () => navigatorKey.current,
  snack: (r) => showSnackBar(r),
  showPopup: showPopupNotice,
  // Any mode other than 'external' falls back to the platform's default way of opening.
  launch: (url, mode) => launchUrl(url, mode === 'external' ? 'externalApplication' : 'platformDefault'),
  loadPage: (name, props) => loadPage(name, props),
  // Imported on demand, so the login page's code is not requested until something asks for that
  // page.
  loginPage: async () => {
    const { LoginPageUI } = await import('@/screens/auth/login_page');
    return createElement(LoginPageUI);
  },
  whatsappLink: () => settings().whatsappLink,
};

/**
 * Passes no host, so the new dashboard uses appDashboardHost even if the current one was given
 * another.
 */
function newDashboard(): ReactElement {
  return createElement(DashboardPage);
}

function LoadingView({ color }: { color: string }) {
  return (
    <Box data-testid="dashboard-loading" sx={{ height: '100%', bgcolor: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress sx={{ color }} />
    </Box>
  );
}

function NoStudentView({ onLogin }: { onLogin: () => void }) {
  return (
    <Box
      data-testid="dashboard-no-student"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', px: '24px', textAlign: 'center' }}
    >
      <PersonOffIcon sx={{ fontSize: 64, color: amber[600] }} />
      <Typography sx={{ mt: '16px', fontSize: 16, fontWeight: 700, fontFamily: BENGALI_FONT }}>শিক্ষার্থীর কোনো তথ্য পাওয়া যায়নি</Typography>
      <Typography sx={{ mt: '8px', fontSize: 13, color: grey[600], fontFamily: BENGALI_FONT }}>
        অনুগ্রহ করে আপনার শিক্ষার্থী/অভিভাবক আইডি বা ফোন নম্বর দিয়ে পুনরায় লগইন করুন।
      </Typography>
      <Button
        variant="contained"
        startIcon={<LoginIcon />}
        onClick={onLogin}
        sx={{ mt: '24px', bgcolor: DARK_BLUE, fontFamily: BENGALI_FONT, '&:hover': { bgcolor: DARK_BLUE } }}
      >
        লগইন পেজে যান
      </Button>
    </Box>
  );
}

/**
 * Once the dashboard has drawn its student, the code the module pages share is fetched in the
 * background, so the first open of a page waits for that page's own file alone.
 */
function useSharedPageCode(ready: boolean): void {
  useEffect(() => {
    // Does nothing while loading or without a student; the effect runs again when ready changes.
    if (!ready) return;
    // The delay constant is declared further down, which works because this line runs after the
    // module has been evaluated. A failed import is swallowed: it is only a head start, and the
    // error has no place on screen.
    const timer = setTimeout(() => void import('@/widgets/shared_page_code').catch(() => undefined), SHARED_CODE_DELAY_MS);
    // Cancels the wait if the dashboard is left, or ready turns false, within the 2 seconds. An
    // import already under way is not stopped.
    return () => clearTimeout(timer);
  }, [ready]);
}
/** Long enough for the dashboard's own pictures and requests to go first on a slow line. */
const SHARED_CODE_DELAY_MS = 2000;

export function DashboardPage({ host = appDashboardHost }: { host?: DashboardHost } = {}) {
  // The factory notes the top navigator entry at creation, which isOnTop needs later. Noting it
  // after another page had been pushed would tie the dashboard to the wrong entry.
  const state = usePageState(() => {
    const created = new DashboardPageState(host);
    // The dashboard is drawn while it is the top entry; later entries cover it.
    const own = navigatorKey.current.entries.at(-1);
    // Compares the entry by identity, so another dashboard placed on top does not count as this
    // one.
    created.isOnTop = () => navigatorKey.current.entries.at(-1) === own;
    return created;
  });
  const config = useAppConfig();
  const primary = config.primaryColorCss;
  // Has to stay above the early returns below: React requires the same hooks in the same order on
  // every render.
  useSharedPageCode(!state.isLoading && state.student !== null);

  // Loading is tested before the student, so the login prompt does not flash up while the student
  // is still being fetched.
  if (state.isLoading) return <LoadingView color={primary} />;
  const student = state.student;
  if (!student) return <NoStudentView onLogin={() => void state.goToLogin()} />;

  // One set of actions serves both the module grids and the bottom bar, so a tile behaves the same
  // in either place.
  const actions: TileActions = {
    openPage: (name) => void state.openPage(name),
    openWithStudent: (name) => void state.openWithStudent(name),
    launchWhatsApp: () => void state.launchWhatsApp(),
  };
  // Shared by the student card and the drawer. It builds a fresh dashboard element and does not
  // update this state in place.
  const replace = () => state.replaceWithNewDashboard(newDashboard());

  return (
    <Box data-testid="dashboard" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F5F7FA' }}>
      <Box sx={{ flex: 'none', pt: 'env(safe-area-inset-top)', bgcolor: '#FFFFFF', boxShadow: '0 1px 4px rgba(0,0,0,0.06)', zIndex: 1 }}>
        <AppHeader onMenuTap={() => state.onMenuTap()} onNotificationTap={() => void state.onNotificationTap()} unreadCount={state.unreadCount} />
      </Box>
      <PullToRefresh onRefresh={() => state.refresh()} color={primary}>
        <Box sx={{ height: 8 }} />
        <UpdateBannerWidget />
        <NoticeBannerWidget stateKey={NoticeBannerWidget.bannerKey} />
        <StudentProfile student={student} onSwitched={replace} />
        <HomeSliderWidget />
        {DASHBOARD_GRIDS.map((grid) => (
          <DashboardCard key={grid.title} title={grid.title} items={buildItems(grid.tiles, actions)} />
        ))}
      </PullToRefresh>
      <BottomBar actions={actions} />
      <AppNavigationDrawer
        student={student}
        onHomeTap={() => void state.onDrawerItemTap('home')}
        onProfileTap={() => void state.onDrawerItemTap('profile')}
        onSettingsTap={() => void state.onDrawerItemTap('settings')}
        onAboutTap={() => void state.onDrawerItemTap('about')}
        onLogoutTap={() => void state.onDrawerItemTap('logout')}
        open={state.isDrawerOpen}
        onClose={() => state.closeDrawer()}
        onSwitched={replace}
      />
    </Box>
  );
}
