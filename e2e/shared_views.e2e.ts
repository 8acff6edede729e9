// The shared loading view as a page draws it: the spinner in the middle of a page whose list is still
// on its way (the failure views are seen in failure_messages.e2e.ts and failure_sweep.e2e.ts).
import { test } from './harness';
import { DashboardScreen } from './pages/dashboard_page';
import { LEAVE_TEXTS } from './pages/leave_pages';

test('a leave list on its way shows the centred spinner, then the list', async ({ page, demo, signIn, screenshot }) => {
  await signIn('student', 'student123');
  await demo.misbehave('getApplyLeave', 'slow', 1);
  const dashboard = new DashboardScreen(page);
  await dashboard.waitUntilShown();
  await dashboard.closePopupIfShown();
  const tile = dashboard.tile(LEAVE_TEXTS.tile).first();
  await tile.scrollIntoViewIfNeeded();
  await tile.click();
  const spinner = page.getByTestId('leave-loading');
  await spinner.getByRole('progressbar').waitFor();
  await screenshot('shared-views-spinner');
  await spinner.waitFor({ state: 'hidden', timeout: 20_000 });
  await page.getByTestId('leave-card').first().waitFor();
});
