// Signing in: a student, a parent who picks a child, a refused teacher and a wrong password.
import assert from 'node:assert/strict';
import { test } from './harness';
import { LoginPage } from './pages/login_page';

/**
 * Picked out twice in the parent test: once to know the dialog has opened, and again after the
 * outside tap to know it is still there.
 */
const SELECT_CHILD = 'Select Child / Sibling';
const WRONG_ROLE = 'এই অ্যাপটি শুধুমাত্র শিক্ষার্থী ও অভিভাবকদের জন্য। শিক্ষক বা স্টাফ লগইন এখানে সম্পূর্ণ বন্ধ।';

test('a student signs in and reaches the dashboard', async ({ page, demo, screenshot }) => {
  const login = await new LoginPage(page).open();
  await page.getByText('শিক্ষার্থী ও অভিভাবক লগইন').waitFor();
  await screenshot('login-page');
  await login.submit('student', 'student123');
  await login.waitUntilLeft();
  // Leaving the login page is not enough on its own, so the dashboard itself has to become visible
  // before the login button is counted and the request log is read.
  await page.getByTestId('dashboard').waitFor({ state: 'visible', timeout: 15_000 });
  assert.equal(await login.button.count(), 0, 'the login button is gone');
  const sent = (await demo.log()).filter((r) => r.path.endsWith('/login'));
  assert.equal(sent.length, 1, 'one login request');
  // The expected token is copied from the request itself, so its value may be anything. The strict
  // comparison still fails if the key is absent or an extra field is sent.
  assert.deepEqual(sent[0]!.json, { username: 'student', password: 'student123', deviceToken: (sent[0]!.json as { deviceToken: string }).deviceToken });
  await screenshot('login-student-dashboard');
});

test('a parent of two picks the second child in a dialog an outside tap does not close', async ({ page, screenshot }) => {
  const login = await new LoginPage(page).open();
  await login.submit('parent2', 'parent123');
  const dialog = page.getByRole('dialog');
  await dialog.getByText(SELECT_CHILD).waitFor();
  await dialog.getByText('Tanvir Hossain').waitFor();
  await screenshot('login-child-dialog');
  // A tap on the dimmed area beside the dialog.
  await page.mouse.click(10, 10);
  // A dialog that is closing can stay visible for a moment, so the check waits first. There is no
  // event to wait for when the expected result is that nothing happens.
  await page.waitForTimeout(400);
  assert.equal(await dialog.getByText(SELECT_CHILD).isVisible(), true, 'the dialog is still open');
  await dialog.getByText('Tanvir Hossain').click();
  await login.waitUntilLeft();
  await page.getByTestId('dashboard').waitFor({ state: 'visible', timeout: 15_000 });
  // The name in the profile shows that the dashboard belongs to the child who was picked, not
  // merely that some dashboard opened.
  await page.getByTestId('student-profile').getByText('Tanvir Hossain').waitFor();
  await screenshot('login-parent-dashboard');
});

test('a teacher is refused and stays on the login page', async ({ page, screenshot }) => {
  const login = await new LoginPage(page).open();
  await login.submit('teacher', 'teacher123');
  await page.getByText(WRONG_ROLE).waitFor();
  // isVisible looks once and does not wait, so it comes after the refusal text has appeared.
  assert.equal(await login.userField.isVisible(), true);
  await screenshot('login-teacher-refused');
});

test("a wrong password shows the server's message", async ({ page, demo }) => {
  const login = await new LoginPage(page).open();
  await login.submit('student', 'not-the-password');
  await page.getByText('Invalid Username or Password').waitFor();
  assert.equal(await login.userField.isVisible(), true);
  // Counts the requests left by the single submit. A second one would mean that the refusal was
  // taken as a reason to try again elsewhere.
  assert.equal((await demo.log()).filter((r) => r.path.endsWith('/login')).length, 1, 'no further address tried');
});
