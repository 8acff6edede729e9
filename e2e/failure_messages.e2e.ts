// What a user sees when the school server fails: snack bars inside the screen and clear of the
// form's save bar, plain sentences instead of exception texts.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { eventually, test } from './harness';
import { DashboardScreen } from './pages/dashboard_page';
import { DailyAssignmentScreen } from './pages/homework_pages';
import { LoginPage } from './pages/login_page';
import { FAILURE_SENTENCES, SweepScreen, withoutStatusCode } from './pages/sweep_pages';

const SCREEN = { width: 390, height: 844 };

function snackBar(page: Page): Locator {
  return page.locator('.MuiSnackbarContent-root');
}

/** Waits until the bar has slid in: fully opaque and in the same place on two reads in a row. */
async function standing(bar: Locator): Promise<void> {
  await eventually(
    async () => {
      const first = await bar.boundingBox();
      await new Promise((r) => setTimeout(r, 120));
      const [second, opacity] = [await bar.boundingBox(), await bar.evaluate((el) => getComputedStyle(el).opacity)];
      assert.ok(first && second, 'the snack bar has a box');
      assert.deepEqual(second, first, 'the snack bar still moves');
      assert.equal(opacity, '1', 'the snack bar still fades in');
    },
    { timeoutMs: 5000 },
  );
}

/** Waits until no snack bar shows, such as the sign-in's own. */
async function noSnackBar(page: Page): Promise<void> {
  await snackBar(page).first().waitFor({ state: 'detached', timeout: 15_000 });
}

/** The bar's box lies inside the screen and its text is not clipped. */
async function assertInsideScreen(bar: Locator): Promise<void> {
  const box = await bar.boundingBox();
  assert.ok(box, 'the snack bar has a box');
  assert.ok(box.x >= 0 && box.x + box.width <= SCREEN.width, `snack bar spans ${box.x}..${box.x + box.width}`);
  assert.ok(box.y >= 0 && box.y + box.height <= SCREEN.height, `snack bar spans ${box.y}..${box.y + box.height} down`);
  const clipped = await bar.evaluate((el) => {
    const message = el.querySelector('.MuiSnackbarContent-message');
    return message === null ? true : message.scrollWidth > message.clientWidth + 1 || el.scrollWidth > el.clientWidth + 1;
  });
  assert.equal(clipped, false, 'the text wraps inside the bar');
}

test('a failed save: the long red message wraps inside the screen and the save bar stays tappable', async ({ page, signIn, screenshot, demo }) => {
  await signIn('student', 'student123');
  const list = await new DailyAssignmentScreen(page).openFromDashboard();
  const form = await list.openNewForm();
  await form.chooseSubject('বিজ্ঞান (103)');
  await form.title().fill('Leaf collection');
  await demo.misbehave('addeditdailyassignment', 'error500', 1);
  await form.submit();

  // The sign-in's own bar may still show when the form is sent: the failure's bar is found by its words.
  const bar = snackBar(page).filter({ hasText: 'Database error' });
  await bar.waitFor();
  const text = await bar.innerText();
  assert.match(text, /^Database error: Please check your input fields and try again\.$/);
  await standing(bar);
  await screenshot('failure-snack-over-save-bar');
  await assertInsideScreen(bar);

  const save = form.root.getByTestId('daily-submit');
  const [barBox, saveBox] = [await bar.boundingBox(), await save.boundingBox()];
  assert.ok(barBox && saveBox, 'barBox && saveBox');
  assert.ok(barBox.y + barBox.height <= saveBox.y, `the bar (to ${barBox.y + barBox.height}) stands above the save button (from ${saveBox.y})`);

  // Tapped while the bar still shows: the tap reaches the button (no trial click through the bar).
  assert.equal(await bar.isVisible(), true);
  await save.click({ timeout: 2000 });
  await form.root.waitFor({ state: 'hidden', timeout: 15_000 });
  await list.card('Leaf collection').waitFor();
  const saves = (await demo.log()).filter((e) => e.path.toLowerCase().endsWith('/addeditdailyassignment'));
  assert.equal(saves.length, 2);
});

test('a snack bar above the dashboard shortcut bar; a resting pointer does not hold it', async ({ page, signIn, screenshot }) => {
  await signIn('student', 'student123');
  const shortcuts = page.getByTestId('bottom-bar');
  await shortcuts.waitFor();
  await noSnackBar(page);
  // Script texts: the test runner's transform would wrap a function written here in helpers the page lacks.
  await page.evaluate(`window.__app.showSnackBar({ message: 'প্রোফাইল সংরক্ষণ করা হয়েছে', color: 'success', durationMs: 3000 })`);
  const bar = snackBar(page).filter({ hasText: 'প্রোফাইল সংরক্ষণ' });
  await bar.waitFor();
  await standing(bar);
  const box = await bar.boundingBox();
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  await screenshot('failure-snack-over-shortcuts');
  await assertInsideScreen(bar);
  const [barBox, navBox] = [await bar.boundingBox(), await shortcuts.boundingBox()];
  assert.ok(barBox && navBox && barBox.y + barBox.height <= navBox.y, 'the bar stands above the shortcut bar');
  // The pointer rests on the bar the whole time; it still goes when its time is up.
  await eventually(async () => assert.equal(await bar.count(), 0), { timeoutMs: 10_000 });
});

test('a long message with an unbroken file name and an action wraps inside the screen', async ({ page, signIn, screenshot }) => {
  await signIn('student', 'student123');
  await page.getByTestId('bottom-bar').waitFor();
  await noSnackBar(page);
  const bar = snackBar(page).filter({ hasText: 'Annual_Sports_Day' });
  const message =
    'The attachment Annual_Sports_Day_2026_final_schedule_and_house_allocations_for_classes_six_to_ten_revised.pdf could not be saved because the device storage is full. Free some space and try again.';
  // A script text: the test runner's transform would wrap a function written here in helpers the page lacks.
  await page.evaluate(
    `window.__app.showSnackBar({ message: ${JSON.stringify(message)}, color: 'error', durationMs: 8000, action: { label: 'RETRY', onClick() {} } })`,
  );
  await bar.waitFor();
  await standing(bar);
  await screenshot('failure-snack-long-word');
  assert.equal((await bar.locator('.MuiSnackbarContent-message').innerText()).replace(/\s+/g, ' '), message);
  await assertInsideScreen(bar);
  const action = await bar.locator('button', { hasText: 'RETRY' }).boundingBox();
  assert.ok(action && action.x >= 0 && action.x + action.width <= SCREEN.width, 'the action stays on the screen');
});

// Nothing of an exception, a parser or an address may reach the screen.
const RAW = /Exception|SyntaxError|Unexpected token|JSON|https?:\/\/|webservice|position \d|<br|Unable to process payment/;

test('a sign-in answered with a cut reply reads as a plain Bengali sentence', async ({ page, demo, screenshot }) => {
  const login = await new LoginPage(page).open();
  await demo.misbehave('login', 'malformed', 1);
  await login.submit('student', 'student123');
  const bar = snackBar(page);
  await bar.waitFor();
  const text = await bar.innerText();
  assert.equal(text, 'স্কুলের সার্ভারের উত্তর পড়া যায়নি। পরে আবার চেষ্টা করুন।');
  await standing(bar);
  await screenshot('failure-login-cut-reply');
  await assertInsideScreen(bar);
  assert.equal(await login.button.isVisible(), true, 'still on the login screen');
});

test('a PDF answered with the server error page shows the error view with plain words, inside the screen', async ({ page, signIn, demo, screenshot }) => {
  await signIn('student', 'student123');
  const list = await new DailyAssignmentScreen(page).openFromDashboard();
  const fractions = list.card('ভগ্নাংশের অনুশীলনী');
  await fractions.scrollIntoViewIfNeeded();
  await demo.misbehave('.pdf', 'html', 1);
  await fractions.getByTestId('assignment-attachment').getByRole('button').click();
  const failed = page.getByText(/^Failed to load document: /);
  await failed.waitFor({ timeout: 20_000 });
  assert.equal(await failed.innerText(), 'Failed to load document: The school server reported an error. Please try again later.');
  assert.doesNotMatch(await page.locator('body').innerText(), RAW);
  await screenshot('failure-pdf-error-page');
  const box = await failed.boundingBox();
  assert.ok(box && box.x >= 0 && box.x + box.width <= SCREEN.width, 'the error text wraps inside the screen');
  // Retry with the server behaving again shows the document.
  await page.getByRole('button', { name: /Retry|পুনরায়/ }).first().click();
  await page.getByTestId('page-indicator').waitFor({ timeout: 20_000 });
});

test('a dialog with a long unbroken address keeps its text inside the screen', async ({ page, signIn, screenshot }) => {
  await signIn('student', 'student123');
  await page.getByTestId('bottom-bar').waitFor();
  const address = 'https://school.example/vesk/uploads/student_documents/2026/Annual_Sports_Day_final_schedule_and_house_allocations_revised_copy.pdf';
  const message = `The file ${address} could not be opened.`;
  // A script text (see above); a plain text as a dialog's whole content stands on the dialog's own styles.
  await page.evaluate(
    // Not awaited: the dialog's answer comes only when it closes.
    `void window.__app.navigatorKey.current.openOverlay({ kind: 'dialog', barrierDismissible: true, info: { type: 'alert' }, build: () => ${JSON.stringify(message)} })`,
  );
  const dialog = page.getByRole('dialog').filter({ hasText: 'Annual_Sports_Day' });
  await dialog.waitFor();
  // It fades in with its container.
  await eventually(async () => assert.equal(await dialog.evaluate((el) => getComputedStyle(el.closest('.MuiDialog-container') ?? el).opacity), '1'), { timeoutMs: 5000 });
  await screenshot('failure-dialog-long-word');
  // The text's own boxes, not the dialog's: a word that runs out of its box shows in the range of its lines.
  const text = await dialog.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const r = range.getBoundingClientRect();
    return { left: r.left, right: r.right };
  });
  assert.ok(text.left >= 0 && text.right <= SCREEN.width, `the dialog's text spans ${text.left}..${text.right}`);
  assert.equal((await dialog.innerText()).replace(/\s+/g, ' ').trim(), message);
});

test("a parent's other child: fees the server cannot give read as a plain sentence", async ({ page, demo, screenshot }) => {
  await page.goto('/');
  await (await new LoginPage(page).open()).submit('parent2', 'parent123');
  await page.getByTestId('child-selection-dialog').getByText('Ayesha Akter').click();
  const dash = await new DashboardScreen(page).waitUntilShown();
  await dash.closePopupIfShown();
  await dash.switchChildFromCard('Tanvir Hossain');
  await dash.card.getByText('Tanvir Hossain').waitFor();
  // The fee list tries a second address when the first fails.
  await demo.misbehave('webservice/getFees', 'error500');
  await demo.misbehave('webservice/fees', 'error500');
  const sweep = new SweepScreen(page, demo);
  await sweep.open({ tile: 'ফিস' });
  const seen = await sweep.watch();
  await screenshot('failure-parent-fees-500');
  const shown = seen.texts.map(withoutStatusCode).join('\n');
  assert.ok(FAILURE_SENTENCES.some((s) => shown.includes(s)), `a failure sentence shows: ${seen.topText.slice(0, 200)}`);
  assert.doesNotMatch(seen.texts.join('\n'), RAW);
  // The failed request was the new child's.
  const asked = (await demo.log()).filter((e) => e.path.endsWith('/getFees')).map((e) => String((e.json as { student_id?: unknown } | undefined)?.student_id));
  assert.equal(asked.at(-1), '103');
});

// The two shared failed-load views. Their words are plain sentences today; a school's own message
// with an address or a file name in it must still wrap, so the view's text is given one here.
const ERROR_VIEWS: { name: string; tile: string; endpoints: string[]; testId: string }[] = [
  { name: 'the download centre', tile: 'ডাউনলোড সেন্টার', endpoints: ['getDownloadsLinks', 'getVideoTutorial'], testId: 'downloads-error' },
  { name: 'the timeline', tile: 'টাইমলাইন', endpoints: ['getTimeLineStatus', 'getTimeline', 'getTimelineList', 'webservice/timeline', 'getStudentTimeline'], testId: 'timeline-error' },
];

for (const v of ERROR_VIEWS) {
  test(`${v.name}'s error view wraps a long unbroken word inside the screen`, async ({ page, demo, signIn, screenshot }) => {
    await demo.setFlag('notice_board', 'plain'); // no urgent notice pops up over the dashboard
    await signIn('student', 'student123');
    for (const e of v.endpoints) await demo.misbehave(e, 'error500');
    const sweep = new SweepScreen(page, demo);
    await sweep.open({ tile: v.tile });
    const view = page.getByTestId(v.testId);
    await view.waitFor({ timeout: 20_000 });
    const address = 'https://school.example/vesk/uploads/school_content/material/Annual_Sports_Day_final_schedule_revised.pdf';
    // A script text (see above): the view's last paragraph takes the long text in place of its own.
    const text = (await page.evaluate(`(() => {
      const el = document.querySelector('[data-testid="${v.testId}"]');
      const ps = el.querySelectorAll('p');
      ps[ps.length - 1].textContent = 'The file ${address} could not be opened.';
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      return { left: r.left, right: r.right };
    })()`)) as { left: number; right: number };
    await screenshot(`failure-error-view-long-word-${v.testId}`);
    assert.ok(text.left >= 0 && text.right <= SCREEN.width, `the error view's text spans ${text.left}..${text.right}`);
  });
}
