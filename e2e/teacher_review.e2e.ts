// Teacher review: subject details of a teacher who teaches two subjects, a rating that shows on the
// card afterwards, and the error view with its retry.
import assert from 'node:assert/strict';
import { eventually, test } from './harness';
import { TeacherReviewScreen } from './pages/behaviour_pages';

test('a student opens a teacher\'s subjects, rates the teacher and sees the card rated', async ({ page, demo, signIn, screenshot }) => {
  await demo.setFlag('notice_board', 'plain');
  await signIn('student', 'student123');
  const screen = await new TeacherReviewScreen(page).open();
  await screen.cards.first().waitFor();
  // Polled, because count() reports whatever is drawn at that moment and the cards may still be
  // arriving.
  await eventually(async () => assert.equal(await screen.cards.count(), 4, 'one card per teacher; two entries of one teacher merge'));
  const farida = screen.card('Farida Yasmin');
  // Both subjects stand in one line on one card, which shows that the teacher's two entries were
  // joined and neither was dropped.
  await farida.getByText('বাংলা, English').waitFor();
  await screenshot('teacher-review-list');

  await farida.getByText('দেখুন').click();
  const details = page.getByTestId('subject-details');
  // One row for each of the two subjects named on the card.
  await eventually(async () => assert.equal(await details.getByTestId('subject-row').count(), 2));
  await screenshot('teacher-review-subjects');
  await details.getByRole('button', { name: 'Close' }).click();

  await farida.getByText('Add Rating').click();
  const layer = page.getByTestId('add-rating');
  await layer.getByRole('button', { name: '4 star' }).click();
  await layer.getByRole('textbox').fill('খুব ভালো পড়ান');
  await screenshot('teacher-review-rating');
  await layer.getByRole('button', { name: 'SUBMIT' }).click();
  await page.getByText('Rating submitted successfully!').waitFor();
  // Waiting for the new rating first makes the check below meaningful: only then has the card been
  // redrawn, and the button to add a rating must be gone.
  await farida.getByLabel('4 / 5').waitFor();
  assert.equal(await farida.getByText('Add Rating').count(), 0);
});

test('a failed teacher list shows the error view with its reason, and retry loads it', async ({ page, demo, signIn, screenshot }) => {
  await demo.setFlag('notice_board', 'plain');
  await signIn('student', 'student123');
  // One spoilt reply only, so the first load fails and the retry at the end gets the real list.
  await demo.misbehave('getTeachersList', 'html', 1);
  const screen = await new TeacherReviewScreen(page).open();
  await page.getByText('শিক্ষকদের তথ্য লোড করা সম্ভব হয়নি').waitFor();
  // The retry button uses a different word for "again", so this pattern finds the sentence of the
  // reason and cannot be satisfied by the button.
  await page.getByTestId('teachers-error').getByText(/আবার চেষ্টা করুন।/).waitFor();
  await screenshot('teacher-review-error');
  await page.getByRole('button', { name: 'পুনরায় চেষ্টা করুন' }).click();
  await screen.cards.first().waitFor();
});
