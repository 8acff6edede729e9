// Online courses: the catalogue's cards, a course bought through its payment page, the detail pages of a
// bought and an unbought course with the preview, and a rating.
import assert from 'node:assert/strict';
import { eventually, test } from './harness';
import { CatalogueScreen, COURSE_TEXTS, CourseDetailScreen } from './pages/online_course_pages';

test('the catalogue shows the courses as cards', async ({ page, signIn, screenshot }) => {
  await signIn('student', 'student123');
  const catalogue = await new CatalogueScreen(page).open();
  await catalogue.card('Algebra Basics').locator('img').first().waitFor();
  assert.match(await catalogue.action('Algebra Basics').innerText(), /^Buy Now ৳ 49\.0$/);
  await screenshot('courses-cards');
  assert.equal(await catalogue.action('বাংলা ব্যাকরণ').innerText(), 'Start Lesson');
  // A discount over 100 % is free, never a negative price.
  await catalogue.card('Chemistry Crash Course').scrollIntoViewIfNeeded();
  assert.match(await catalogue.card('Chemistry Crash Course').getByTestId('course-price').innerText(), /Free/);
  assert.equal(await catalogue.action('Chemistry Crash Course').innerText(), 'Start Lesson');
  await screenshot('courses-cards-free');
  await catalogue.action('Chemistry Crash Course').click();
  await page.getByText(COURSE_TEXTS.notReady).waitFor();
});
