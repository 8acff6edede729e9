// The calendar to-do list: adding, editing, ticking and deleting a task, and the error view.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { test } from './harness';
import { animationsDone } from './pages/animations';
import { DashboardScreen } from './pages/dashboard_page';
import { TasksScreen } from './pages/tasks_page';

/**
 * Gives the day that lies offsetDays from now as YYYY-MM-DD, on the test runner's clock. The local
 * getters are used because toISOString would give the UTC day, which differs from the local one
 * for part of each day. Months count from 0, hence the + 1, and padding keeps two digits: 5 March
 * 2025 gives 2025-03-05.
 */
function isoDay(offsetDays: number): string {
  const d = new Date(Date.now() + offsetDays * 86_400_000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Turns the form's date into the way a card prints it, 2025-03-05 into 05/03/2025. It only
 * reorders the text; going through a Date could shift the day with the time zone.
 */
function shown(iso: string): string {
  const [y, m, d] = iso.split('-');
  return `${d}/${m}/${y}`;
}

/**
 * Signs in with the fixture the calling test hands over. A test that needs failing replies from
 * the first load does these steps itself, so that it can set them between the sign-in and the
 * opening.
 */
async function openTasks(page: Page, signIn: (u: string, p: string) => Promise<void>): Promise<TasksScreen> {
  await signIn('student', 'student123');
  return new TasksScreen(page).openFromDashboard();
}

/**
 * Leaves the list and comes back through the dashboard, so that what is checked next has outlived
 * the closed screen. The dashboard must be showing before openFromDashboard can start from it.
 */
async function reopen(page: Page, tasks: TasksScreen): Promise<void> {
  await tasks.root.getByRole('button', { name: 'Back' }).click();
  await new DashboardScreen(page).waitUntilShown();
  await tasks.openFromDashboard();
}

test('a task is added, edited, ticked (still ticked after reopening) and deleted', async ({ page, signIn, screenshot }) => {
  const tasks = await openTasks(page, signIn);
  await tasks.card('গণিতের বাড়ির কাজ').waitFor();
  await screenshot('tasks-list');

  await tasks.root.getByRole('button', { name: 'Add Task' }).click();
  await tasks.form.getByText('New Task').waitFor();
  await tasks.fill('Practice spelling words', isoDay(2));
  await screenshot('tasks-form-new');
  await tasks.submit();
  await page.getByText('Task added successfully').waitFor();
  const added = tasks.card('Practice spelling words');
  await added.waitFor();
  assert.equal(await added.getAttribute('data-done'), 'no');
  // The slashes of the date need no escaping in a pattern built from a string, and the digits
  // stand for themselves.
  assert.match(await added.innerText(), new RegExp(shown(isoDay(2))));

  await added.getByRole('button', { name: 'Edit Task' }).click();
  await tasks.form.getByText('Edit Task').waitFor();
  await tasks.fill('Practice spelling and dictation', isoDay(5));
  await tasks.submit();
  await page.getByText('Task updated successfully').waitFor();
  // Cards are found by their title, so after the rename the earlier locator no longer fits and a
  // new one is needed.
  const edited = tasks.card('Practice spelling and dictation');
  await edited.waitFor();
  assert.match(await edited.innerText(), new RegExp(shown(isoDay(5))));

  await edited.getByRole('button', { name: 'Mark as Complete' }).click();
  // The button names what a tap would do next, so "Mark as Incomplete" appearing means the task is
  // now ticked.
  await edited.getByRole('button', { name: 'Mark as Incomplete' }).waitFor();
  await screenshot('tasks-ticked');
  await reopen(page, tasks);
  const again = tasks.card('Practice spelling and dictation');
  await again.waitFor();
  assert.equal(await again.getAttribute('data-done'), 'yes');

  await again.getByRole('button', { name: 'Delete Task' }).click();
  await page.getByText('Are you sure you want to delete this task?').waitFor();
  // Without exact, the name would be matched as a part of the text, and the "Delete Task" buttons
  // on the cards would fit as well as the one that confirms.
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await page.getByText('Task deleted').first().waitFor();
  await tasks.card('Practice spelling and dictation').waitFor({ state: 'detached' });
});

test('un-ticking a done task sticks, and the add button while editing opens a new task', async ({ page, signIn }) => {
  const tasks = await openTasks(page, signIn);
  const done = tasks.card('Science project submission');
  // This button is offered on a ticked task, so the click also relies on the demo data holding
  // this task as done.
  await done.getByRole('button', { name: 'Mark as Incomplete' }).click();
  await done.getByRole('button', { name: 'Mark as Complete' }).waitFor();
  await done.getByRole('button', { name: 'Edit Task' }).click();
  await tasks.form.getByText('Edit Task').waitFor();
  await tasks.root.getByRole('button', { name: 'Add Task' }).click();
  await tasks.form.getByText('New Task').waitFor();
  // The form was filled with the task being edited a moment ago; an empty title shows that the new
  // task does not inherit it.
  assert.equal(await tasks.form.getByLabel('Task Title').inputValue(), '');
  await tasks.form.getByRole('button', { name: 'Close' }).click();
  await reopen(page, tasks);
  assert.equal(await tasks.card('Science project submission').getAttribute('data-done'), 'no');
});

test('a failing server shows the error view, and retry loads the tasks', async ({ page, signIn, screenshot, demo }) => {
  await signIn('student', 'student123');
  // All five addresses fail once, so none of them can stand in for another on the first load,
  // while the retry is free to succeed.
  for (const name of ['/getTask', '/getPendingTasks', '/getTasks', '/getUserTasks', '/tasks']) await demo.misbehave(name, 'error500', 1);
  const tasks = await new TasksScreen(page).openFromDashboard();
  await tasks.root.getByText('Failed to load pending tasks. Please try again later.').waitFor();
  await screenshot('tasks-error');
  await tasks.root.getByRole('button', { name: 'Retry' }).click();
  await tasks.card('গণিতের বাড়ির কাজ').waitFor();
});

test('a save no endpoint takes says "Error: " and the plain reason, and the form keeps its input', async ({ page, signIn, screenshot, demo }) => {
  const tasks = await openTasks(page, signIn);
  await tasks.card('গণিতের বাড়ির কাজ').waitFor();
  // No count is given, unlike in the test above. Two of the names differ only in their capitals,
  // addTask and addtask, and each is set separately.
  for (const name of ['addTask', 'createTask', 'addtask', 'create_task', 'saveTask', 'save_task']) await demo.misbehave('/' + name, 'error500');
  await tasks.root.getByRole('button', { name: 'Add Task' }).click();
  await tasks.fill('Practice spelling words', isoDay(2));
  await tasks.submit();
  const bar = page.getByText(/^Error: /);
  await bar.waitFor();
  // The whole text is compared, so any technical detail added to the reason would fail the test.
  assert.equal(await bar.innerText(), 'Error: The school server reported an error (code 500). Please try again later.');
  // The typed title still being there means the user can send again without entering it anew.
  assert.equal(await tasks.form.getByLabel('Task Title').inputValue(), 'Practice spelling words');
  await animationsDone(page);
  await screenshot('tasks-save-failed');
});

// Having no tasks is an answer, not a failure, so it has a view of its own with other words than
// the error view.
test('an account without tasks sees the empty view', async ({ page, signIn, screenshot }) => {
  await signIn('parent1', 'parent123');
  const tasks = await new TasksScreen(page).openFromDashboard();
  await tasks.root.getByText('No tasks available').waitFor();
  await screenshot('tasks-empty');
});
