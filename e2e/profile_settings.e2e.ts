// The profile screen with its codes and printable card, and the settings screen's currency choice
// reaching the fees screen.
import assert from 'node:assert/strict';
import { eventually, test } from './harness';
import { printsOnOneA4Page } from './print_check';
import { animationsDone } from './pages/animations';
import { DashboardScreen } from './pages/dashboard_page';
import { FeesScreen } from './pages/fees_page';
import { ProfileScreen, SETTINGS_TEXTS, SettingsScreen } from './pages/profile_settings_pages';


/**
 * Signs in and clears the dashboard for use: the popup is closed if one appears, so it does not
 * lie over the menu and tiles the tests press next. Only page and signIn are needed, so a test
 * passes just those two.
 */
async function signedInDashboard(f: { page: import('playwright-core').Page; signIn: (u: string, p: string) => Promise<void> }, user: string, pass: string) {
  await f.signIn(user, pass);
  const dash = await new DashboardScreen(f.page).waitUntilShown();
  await dash.closePopupIfShown();
  return dash;
}

test('the profile shows the student with both codes, the server score and the tabs', async ({ page, signIn, screenshot }) => {
  await signedInDashboard({ page, signIn }, 'student', 'student123');
  const profile = await new ProfileScreen(page).openFromDrawer();

  await profile.identity.getByText('Rahim Uddin').waitFor();
  // A Bengali vowel sign such as ো can be stored as one code point or as two that look the same.
  // NFC brings the page's text to one form, and the patterns below match only if they are written
  // in that form too.
  const identity = (await profile.identity.innerText()).normalize('NFC');
  assert.match(identity, /Class 5 \(A\) \(২০২৫-২৬\)/);
  assert.match(identity, /ভর্তি নং 2023-0101/);
  assert.match(identity, /রোল নম্বর 7/);
  // An img element exists even when its file is broken. decode() rejects in that case, so the
  // photo has to load for the test to go on.
  await page.getByTestId('profile-photo').locator('img').evaluate((img: HTMLImageElement) => img.decode());

  await profile.qr.waitFor();
  // The counts are lower bounds that tell a drawn code from an empty frame. What the QR code
  // encodes is not read here; the barcode's number is checked through its text.
  assert.ok((await profile.qr.locator('rect').count()) > 100, 'the QR code has its modules');
  assert.ok((await profile.barcode.locator('rect').count()) > 20, 'the barcode has its bars');
  assert.match(await profile.barcode.innerText(), /2023-0101/);
  // The score's text runs over several lines and the figure is the last, so the caption is dropped
  // before comparing.
  assert.equal((await profile.score.innerText()).split('\n').pop(), '82');

  const labels = await profile.rowLabels();
  // Other rows may be present; these four must be. The labels are normalized because includes
  // compares code units, and the য় in স্থায়ী has two spellings.
  for (const l of ['ভর্তির তারিখ', 'ক্যাটাগরি', 'জাতি/বর্ণ', 'স্থায়ী ঠিকানা']) assert.ok(labels.includes(l.normalize('NFC')), l);
  await screenshot('profile-personal');

  await profile.tab(1).click();
  await profile.root.getByTestId('profile-guardian').waitFor();
  // Each parent's e-mail row shows that parent's own address, and the guardian keeps his.
  assert.deepEqual(
    (await profile.rowLabels()).filter((l) => l === 'ইমেইল'.normalize('NFC')),
    ['ইমেইল', 'ইমেইল', 'ইমেইল'].map((l) => l.normalize('NFC')),
  );
  // isVisible answers at once, relying on the wait for the guardian block above. It also throws if
  // the locator finds two elements, so an address repeated in another row fails the test.
  for (const mail of ['karim.uddin@example.com', 'salma.begum@example.com', 'karim@example.com']) {
    assert.ok(await profile.root.getByText(mail, { exact: true }).isVisible(), mail);
  }
  await screenshot('profile-parents');

  await profile.tab(2).click();
  await profile.root.getByTestId('profile-tab-other').waitFor();
  await screenshot('profile-other');
});

test('a student without a server score sees a dash, never a made-up figure', async ({ page, signIn, screenshot }) => {
  await signedInDashboard({ page, signIn }, 'parent1', 'parent123');
  const profile = await new ProfileScreen(page).openFromDrawer();
  await profile.identity.getByText('Nusrat Jahan').waitFor();
  // The name is awaited first, so the dash is read from a loaded profile and not from one still
  // waiting for its data.
  assert.equal((await profile.score.innerText()).split('\n').pop(), '—');
  await page.getByTestId('profile-photo-placeholder').waitFor();
  await screenshot('profile-no-score');
});

test('printing the card hands a one-page A4 document to the print dialog', async ({ page, context, signIn, screenshot }) => {
  // Bengali values on the English card: the engine must shape their conjuncts.
  await page.route('**/api/webservice/getStudentProfile', async (route) => {
    const res = await route.fetch();
    const body = (await res.json()) as { student_result: Record<string, unknown> };
    // The rest of the real reply stays as it was. The empty dob puts a missing value on the card
    // along with the Bengali ones.
    Object.assign(body.student_result, { lastname: 'উদ্দিন', current_address: 'শ্রীরামপুর, ক্ষেত্রপাল সড়ক, যশোর', dob: '' });
    await route.fulfill({ response: res, json: body });
  });
  // Signing in comes after the route is set, because the dashboard asks for the profile in the
  // background. An earlier reply would carry the unchanged name and address.
  await signedInDashboard({ page, signIn }, 'student', 'student123');
  const profile = await new ProfileScreen(page).openFromDrawer();
  await profile.qr.waitFor();
  await profile.printButton.click();

  const frame = page.locator('iframe[data-print-job="Document"]');
  // Attached is enough, since a frame made for printing need not be visible. Its srcdoc is the
  // exact source handed over, which is printed again at the end.
  await frame.waitFor({ state: 'attached', timeout: 15_000 });
  const html = await frame.evaluate((f: HTMLIFrameElement) => f.srcdoc);
  assert.match(html, /@page \{ size: A4 portrait/);
  // match gives null when nothing is found; the empty array turns that into a count of 0, so the
  // failure reads 0 against 3.
  assert.equal((html.match(/<img /g) ?? []).length, 3, 'photo, barcode and QR code');
  assert.match(html, /Class 5-A \(2025-26\)/);
  // The class value already begins with the word "Class", so a card that put its own label before
  // it would print it twice.
  assert.doesNotMatch(html, /Class Class/);
  assert.match(html.normalize('NFC'), new RegExp('Rahim উদ্দিন'.normalize('NFC')));
  await page.getByRole('progressbar').waitFor({ state: 'hidden' });
  await screenshot('profile-after-print');

  // The same document as the browser engine prints it.
  await printsOnOneA4Page(context, html, 'profile-card');
});

test('choosing a currency in settings changes the amounts on the fees screen', async ({ page, signIn, screenshot }) => {
  await signedInDashboard({ page, signIn }, 'student', 'student123');
  const settings = await new SettingsScreen(page).openFromDrawer();
  await settings.currencyChoiceReady();
  // Fixes the starting point: with ৳ seen here, the ₹ after the choice is a change and not the
  // state the screen opened in.
  await eventually(async () => assert.equal(await settings.badge.innerText(), '৳'), { timeoutMs: 10_000 });
  await screenshot('settings-page');

  await settings.chooseCurrency('INR');
  await page.getByText(SETTINGS_TEXTS.currencyUpdated).waitFor();
  await eventually(async () => assert.equal(await settings.badge.innerText(), '₹'));
  assert.match(await settings.currencyTile.innerText(), /Indian Rupee/);
  await screenshot('settings-inr');
  await settings.back();

  const fees = await new FeesScreen(page).openFromDashboard('tile');
  // TF-11 is 1200 with a fine of 100 in the school's taka; at 0.70 a taka that is ₹ 840.00 and ₹ 70.00.
  const card = await fees.reveal('TF-11');
  await card.getByText(/₹ 840\.00/).first().waitFor();
  // Covers the whole screen, not just TF-11, so a single amount left in taka or shown in dollars
  // fails. It runs after ₹ 840.00 has appeared, when the converted list is on screen.
  assert.doesNotMatch(await fees.root.innerText(), /৳|\$/);
  await screenshot('fees-in-rupees');
});

test('opening settings and touching nothing leaves the fee amounts as they were', async ({ page, signIn, screenshot }) => {
  await signedInDashboard({ page, signIn }, 'student', 'student123');
  let fees = await new FeesScreen(page).openFromDashboard('tile');
  // TF-11 is 1200 in the school's taka.
  await (await fees.reveal('TF-11')).getByText(/৳ 1200\.00/).first().waitFor();
  await fees.root.getByRole('button', { name: 'Back' }).first().click();
  // The drawer is opened from the dashboard, so the fees screen has to be out of the way first.
  await fees.root.waitFor({ state: 'hidden' });

  const settings = await new SettingsScreen(page).openFromDrawer();
  await settings.currencyChoiceReady();
  await eventually(async () => assert.equal(await settings.badge.innerText(), '৳'), { timeoutMs: 10_000 });
  assert.match(await settings.currencyTile.innerText(), /BDT|Taka/);
  await settings.back();

  // Opened afresh, so the amounts are drawn after the settings visit. The first visit showed the
  // same ৳ 1200.00, which makes this a before and after comparison.
  fees = await new FeesScreen(page).openFromDashboard('tile');
  await (await fees.reveal('TF-11')).getByText(/৳ 1200\.00/).first().waitFor();
  assert.doesNotMatch(await fees.root.innerText(), /\$/);
  await screenshot('fees-after-settings');
});

test('the settings screen opens the profile on top of itself', async ({ page, signIn }) => {
  await signedInDashboard({ page, signIn }, 'student', 'student123');
  const settings = await new SettingsScreen(page).openFromDrawer();
  await settings.root.getByTestId('settings-profile').click();
  // Built without openFromDrawer, since the settings row has already opened the profile.
  const profile = new ProfileScreen(page);
  await profile.identity.getByText('Rahim Uddin').waitFor();
  await profile.root.getByRole('button', { name: 'Back' }).click();
  // Nothing reopens the settings here: they must have stayed underneath, so one Back from the
  // profile uncovers them.
  await settings.currencyTile.waitFor({ state: 'visible' });
});

test('a profile that fails to load shows the error view, and its retry loads it', async ({ page, signIn, demo, screenshot }) => {
  await signedInDashboard({ page, signIn }, 'student', 'student123');
  // The dashboard's own background refresh asks for the profile first; the fault is for the screen's request.
  await eventually(async () => assert.ok((await demo.log()).some((r) => r.path.endsWith('/getStudentProfile')), '(await demo.log()).some((r) => r.path.endsWith(\'/getStudentProfile\'))'));
  // The 1 limits the fault to a single request. The screen's load uses it up, and the retry gets a
  // normal reply.
  await demo.misbehave('getStudentProfile', 'error500', 1);
  await page.getByRole('button', { name: 'মেনু' }).click();
  await page.getByTestId('app-drawer').getByText('প্রোফাইল', { exact: true }).click();
  const error = page.getByTestId('profile-error');
  await error.waitFor({ timeout: 15_000 });
  // The drawer and any running animation have to finish first, or the screenshot would catch the
  // error view half covered.
  await page.getByTestId('app-drawer').waitFor({ state: 'hidden' });
  await animationsDone(page);
  await screenshot('profile-error');
  await error.getByRole('button', { name: 'পুনরায় চেষ্টা করুন' }).click();
  await new ProfileScreen(page).identity.getByText('Rahim Uddin').waitFor();
  // After the retry the profile starts on its first tab, as on an ordinary visit. The locator must
  // match exactly one selected tab, or innerText throws.
  assert.equal(await page.getByRole('tab', { selected: true }).innerText(), 'ব্যক্তিগত তথ্য');
});
