// Online courses: the catalogue's cards, a course bought through its payment page, the detail pages of a
// bought and an unbought course with the preview, and a rating.
import assert from 'node:assert/strict';
import { eventually, test } from './harness';
import { CatalogueScreen, COURSE_TEXTS, CourseDetailScreen, openTile, standInVideoSite } from './pages/online_course_pages';

// Each step checks one kind of card: a priced course, a bought one, and one whose price and button
// disagree. The Chemistry click comes last because it leaves the catalogue for the payment page.
test('the catalogue shows the courses as cards', async ({ page, signIn, screenshot }) => {
  await signIn('student', 'student123');
  const catalogue = await new CatalogueScreen(page).open();
  await catalogue.card('Algebra Basics').locator('img').first().waitFor();
  // innerText waits for the button but not for a certain wording, so the label is compared once,
  // as it stands. The pattern is anchored at both ends, so "৳ 49.00" or an extra word after the
  // price would fail.
  assert.match(await catalogue.action('Algebra Basics').innerText(), /^Buy Now ৳ 49\.0$/);
  await screenshot('courses-cards');
  assert.equal(await catalogue.action('বাংলা ব্যাকরণ').innerText(), 'Start Lesson');
  // A discount over 100 % reads "Free" in the price, but the course is still sold at its list price.
  await catalogue.card('Chemistry Crash Course').scrollIntoViewIfNeeded();
  // The pattern is not anchored, so the price may carry other text beside "Free". The button is
  // compared whole in the next step, which pins the amount really asked.
  assert.match(await catalogue.card('Chemistry Crash Course').getByTestId('course-price').innerText(), /Free/);
  assert.equal(await catalogue.action('Chemistry Crash Course').innerText(), 'Buy Now ৳ 40.0');
  await screenshot('courses-cards-free');
  await catalogue.action('Chemistry Crash Course').click();
  // The course's payment page opens; the player does not.
  await page.getByText(/^Launching payment: .*\/api\/course_payment\/course_payment\/payment\/21\/101\?currency=.*&amount=40\.00&total=40\.00$/).waitFor();
  await page.getByRole('heading', { name: 'Course Payment' }).waitFor();
  // The pay button lives inside an iframe, which page locators do not enter, hence the frame
  // locator. Its $40.00 has to agree with the ৳ 40.0 on the card and with amount and total in the
  // launched address.
  await page.frameLocator('iframe[data-web-view]').getByRole('button', { name: 'Pay $40.00' }).waitFor({ timeout: 15_000 });
  // count() does not wait. Asked before the payment page was up, it would be 0 even if the player
  // was about to open, so it stays behind the waits above.
  assert.equal(await page.getByTestId('course-performance-page').count(), 0);
  await screenshot('courses-free-looking-payment');
});

// Follows one purchase from "Buy Now" to "Start Lesson". Other tests here expect Algebra Basics
// unbought for the same student, so the purchase must not carry over to them.
test('a course bought on its payment page offers Start Lesson afterwards', async ({ page, signIn, screenshot }) => {
  await signIn('student', 'student123');
  const catalogue = await new CatalogueScreen(page).open();
  await catalogue.action('Algebra Basics').click();
  const gateway = page.frameLocator('iframe[data-web-view]');
  await gateway.getByRole('button', { name: /^Pay \$/ }).click();
  // The success view is looked up on the page and not through the gateway's frame, so it is the
  // app that has to show it.
  const success = page.getByTestId('payment-success');
  await success.waitFor({ timeout: 15_000 });
  await screenshot('courses-payment-success');
  await success.getByRole('button', { name: 'Back to Fees' }).click();
  // The payment page closes with its result and the catalogue reloads.
  await eventually(async () => assert.equal(await catalogue.action('Algebra Basics').innerText(), 'Start Lesson'), { timeoutMs: 10_000 });
  await screenshot('courses-bought');
});

// Visits three courses from one catalogue: Algebra Basics for the dock and preview, Chemistry for
// the missing outcomes, Physics for the refusal. Each visit has to return to the catalogue before
// the next course can be opened.
test('an unbought course shows its price dock and preview; the dock refuses a course without online payment', async ({ page, signIn, screenshot }) => {
  // Put in place before the first screen opens, so that no video request can go out ahead of it.
  // The returned list is read again after the preview has loaded.
  const asked = await standInVideoSite(page);
  await signIn('student', 'student123');
  const catalogue = await new CatalogueScreen(page).open();
  const detail = await new CourseDetailScreen(page).openFrom(catalogue, 'Algebra Basics');
  await detail.dock.waitFor();
  // A course that is not bought cannot be rated. The wait for the dock comes first, since on a
  // page still being drawn this count would be 0 in any case.
  assert.equal(await detail.root.getByRole('button', { name: 'Rate This' }).count(), 0);
  assert.equal(await detail.root.getByTestId('course-description').innerText(), 'Equations, factors and graphs. For Class 7 & 8.');
  await detail.root.getByText('Solve linear equations').waitFor();
  await screenshot('course-detail-unbought');
  await detail.root.getByRole('button', { name: 'Watch on YouTube' }).click();
  const frame = detail.root.getByTestId('youtube-frame');
  await frame.waitFor();
  // A missing src becomes an empty string, which then fails the pattern below like any other wrong
  // address.
  const src = (await frame.getAttribute('src')) ?? '';
  // Anchored at the start only: host, video id and the first three parameters are fixed, while
  // more parameters may follow.
  assert.match(src, /^https:\/\/www\.youtube-nocookie\.com\/embed\/aB3dE5fG7hJ\?autoplay=1&mute=0&cc_load_policy=0/);
  await page.frameLocator('[data-testid="youtube-frame"]').getByText('Video stand-in').waitFor();
  assert.equal(asked.length, 1);
  await screenshot('course-detail-preview');

  await page.getByRole('button', { name: 'Back' }).click();
  // A course with no outcomes has no heading over an empty card.
  const chemistry = await new CourseDetailScreen(page).openFrom(catalogue, 'Chemistry Crash Course');
  // This text shows that the page has been drawn. Without the wait, the count of 0 below would
  // prove nothing.
  await chemistry.root.getByText('Course Information').waitFor();
  assert.equal(await chemistry.root.getByText('What will I learn?').count(), 0);
  await screenshot('course-detail-no-outcomes');
  await page.getByRole('button', { name: 'Back' }).click();
  const physics = await new CourseDetailScreen(page).openFrom(catalogue, 'Physics for Class 7');
  await physics.dock.getByRole('button', { name: /^Buy Now/ }).click();
  await page.getByText('Payment method is not available for this course').waitFor();
  // The refusal message is awaited first, so the dock has already dealt with the click when the
  // payment page is found absent.
  assert.equal(await page.getByTestId('course-payment').count(), 0);
  await screenshot('course-detail-refused');
});

// Starts from a course the student already owns, so the dock is gone and "Rate This" is offered.
// The video comes before the rating because it opens a second tab, which is closed before work
// goes on in the first.
test('a bought course plays its demo video in a new tab and takes a rating', async ({ page, signIn, screenshot }) => {
  await signIn('student', 'student123');
  const catalogue = await new CatalogueScreen(page).open();
  const detail = await new CourseDetailScreen(page).openFrom(catalogue, 'বাংলা ব্যাকরণ');
  await detail.root.getByRole('button', { name: 'Start Lesson' }).waitFor();
  assert.equal(await detail.dock.count(), 0);
  // One review per reviewer, newest first: the older review of the same student is gone.
  const reviews = detail.root.getByTestId('review-card');
  await reviews.filter({ hasText: 'Much better after the new lessons.' }).waitFor();
  // Read only after the newer review is visible, so an empty list that is still loading cannot
  // pass for a removed review.
  assert.equal(await reviews.filter({ hasText: 'Good start.' }).count(), 0);
  await screenshot('course-detail-bought');

  // The listener for the new tab is set up before the click, in the same Promise.all. Clicking
  // first and listening afterwards could miss a tab that opens quickly.
  const [tab] = await Promise.all([page.context().waitForEvent('page'), detail.root.getByRole('button', { name: 'Watch on YouTube' }).click()]);
  await tab.waitForLoadState();
  // Only the end of the address is fixed, so the test does not depend on the host and port of the
  // server.
  assert.match(tab.url(), /\/uploads\/course\/videos\/course_preview\.webm$/);
  // A position beyond 0.2 seconds shows that the video is playing and not merely loaded. A page
  // without a video element counts as 0, so the check is repeated until playback moves on or ten
  // seconds have passed.
  await eventually(async () => assert.ok(await tab.evaluate(() => (document.querySelector('video')?.currentTime ?? 0) > 0.2), 'await tab.evaluate(() => (document.querySelector(\'video\')?.currentTime ?? 0) > 0.2)'), { timeoutMs: 10_000 });
  await tab.close();

  await detail.root.getByRole('button', { name: 'Rate This' }).click();
  const dialog = page.getByRole('dialog');
  const field = dialog.getByLabel('Comments *');
  // The dialog opens with a comment already filled in. fill() replaces the whole value, so the
  // short text below is not appended to it.
  assert.equal(await field.inputValue(), 'সমাসের অংশটা খুব ভালো।');
  // Four characters are too few. The dialog stays open after the refusal, and the same field then
  // takes the longer comment.
  await field.fill('Good');
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await dialog.getByText('Comment is too short').waitFor();
  await screenshot('course-rating-refused');
  await field.fill('Clear lessons on সমাস');
  await dialog.getByRole('button', { name: '3 star' }).click();
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await page.getByText('Rating submitted successfully!').waitFor();
  // The success message alone does not prove that the list was refreshed, so the new comment must
  // also turn up in a review card.
  const mine = detail.root.getByTestId('review-card').filter({ hasText: 'Clear lessons on সমাস' });
  await mine.waitFor({ timeout: 10_000 });
  await mine.scrollIntoViewIfNeeded();
  await screenshot('course-rating-listed');
});

// The failure is set before sign-in and given a count of 1. Nothing clears it later, so the first
// load has to use it up for the refresh to succeed.
test('a catalogue that cannot load shows the error view; its refresh brings the courses', async ({ page, signIn, demo, screenshot }) => {
  await demo.misbehave('courselist', 'error500', 1);
  await signIn('student', 'student123');
  await openTile(page, COURSE_TEXTS.tile);
  const error = page.getByTestId('courses-error');
  await error.waitFor({ timeout: 15_000 });
  // The catalogue's own words would read as "no courses": the reason follows them.
  await error.getByTestId('courses-error-detail').getByText(/৫০০/).waitFor();
  await screenshot('courses-error');
  await error.getByRole('button', { name: 'রিফ্রেশ' }).click();
  await new CatalogueScreen(page).card('Algebra Basics').waitFor({ timeout: 15_000 });
});

// The failures are set only after the catalogue is open and carry no count, so they last until
// they are lifted with null.
test('failed reviews and curriculum on the detail page show their error with Retry, not "none yet"', async ({ page, signIn, demo, screenshot }) => {
  await signIn('student', 'student123');
  const catalogue = await new CatalogueScreen(page).open();
  await demo.misbehave('coursereviews', 'error500');
  await demo.misbehave('coursecurriculum', 'html');
  const detail = await new CourseDetailScreen(page).openFrom(catalogue, 'বাংলা ব্যাকরণ');
  const reviewsError = detail.root.getByTestId('reviews-error');
  await detail.root.getByTestId('curriculum-error').waitFor({ timeout: 15_000 });
  await reviewsError.scrollIntoViewIfNeeded();
  // Both error views are on the page by now, so these zeros mean that a failed load is not passed
  // off as an empty one.
  assert.equal(await detail.root.getByText('No reviews yet.').count(), 0);
  assert.equal(await detail.root.getByText('No curriculum available.').count(), 0);
  await screenshot('course-detail-failures');
  // Both failures are lifted before Retry is pressed; otherwise the new requests would fail again.
  await demo.misbehave('coursereviews', null);
  await demo.misbehave('coursecurriculum', null);
  await reviewsError.getByRole('button', { name: 'Retry' }).click();
  await detail.root.getByTestId('review-card').first().waitFor({ timeout: 15_000 });
  // Only the Retry of the reviews was pressed, yet the curriculum's error must be gone too: one
  // retry has to reload both parts.
  assert.equal(await detail.root.getByTestId('curriculum-error').count(), 0);
});
