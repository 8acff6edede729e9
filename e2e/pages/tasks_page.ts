// The calendar to-do list, found by its texts, labels and test ids.
import type { Locator, Page } from 'playwright-core';
import { DashboardScreen } from './dashboard_page';

export const TASKS_TILE = 'ক্যালেন্ডার ও তালিকা';

export class TasksScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('pending-tasks-page');
  }
  get form(): Locator {
    return this.root.getByTestId('task-form');
  }
  card(text: string): Locator {
    return this.root.getByTestId('task-card').filter({ hasText: text });
  }

  async openFromDashboard(): Promise<this> {
    const dashboard = new DashboardScreen(this.page);
    await dashboard.waitUntilShown();
    await dashboard.closePopupIfShown();
    const tile = dashboard.tile(TASKS_TILE).first();
    await tile.scrollIntoViewIfNeeded();
    await tile.click();
    await this.root.waitFor({ state: 'visible', timeout: 15_000 });
    await this.page.getByTestId('tasks-loading').waitFor({ state: 'hidden', timeout: 15_000 });
    return this;
  }

  /** Fills the open form: the title, and the day through the date input (yyyy-MM-dd). */
  async fill(title: string, isoDay: string): Promise<void> {
    await this.form.getByLabel('Task Title').fill(title);
    await this.form.getByTestId('task-date-picker').fill(isoDay);
  }

  async submit(): Promise<void> {
    await this.form.getByRole('button', { name: 'SUBMIT' }).click();
  }
}
