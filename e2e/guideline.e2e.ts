// The parenting guideline: every tier and the self-check at first, the self-check chip alone, the text
// size buttons, a tick that survives a change of topic, and sharing (copied where no share sheet exists).
import assert from 'node:assert/strict';
import { eventually, test } from './harness';
import { GuidelineScreen } from './pages/guideline_page';
import { GUIDELINE_CATEGORIES, GUIDELINE_SHARE_TEXT, GUIDELINE_TEXTS, GUIDELINE_TIERS } from '@/screens/campus/guideline_content';

/**
 * Chips are looked up by their place in GUIDELINE_CATEGORIES, so a change of wording there needs
 * no change here, but a change of order does: the tests count on 0 showing everything, 3 holding
 * tier 4 and 6 the self-check.
 */
const chip = (i: number) => GUIDELINE_CATEGORIES[i] ?? '';

test('a parent reads the guideline, filters it to the self-check, sizes the text and ticks a question', async ({ page, demo, signIn, screenshot }) => {
  await demo.setFlag('notice_board', 'plain');
  await signIn('parent1', 'parent123');
  const g = await new GuidelineScreen(page).open();
  await g.tiers.first().waitFor();
  // Waiting for the first tier proves only that one is drawn, so the full count is retried until
  // it settles.
  await eventually(async () => assert.equal(await g.tiers.count(), 16));
  assert.equal(await g.chip(chip(0)).getAttribute('aria-selected'), 'true');
  await eventually(async () => assert.equal(await g.questions.count(), 16));
  // The badge keeps Western digits.
  assert.equal(await g.tiers.nth(6).getByTestId('tier-badge').innerText(), 'স্তর 7');
  await screenshot('guideline-top');
  await g.tiers.first().scrollIntoViewIfNeeded();
  await screenshot('guideline-tier1');

  await g.chip(chip(6)).click();
  await g.selfCheck.waitFor();
  assert.equal(await g.tiers.count(), 0);
  assert.equal(await g.chip(chip(6)).getAttribute('aria-selected'), 'true');
  await page.getByTestId('guideline-intro').waitFor();
  await page.getByTestId('guideline-footer').waitFor();

  const first = g.questions.first();
  await first.click();
  assert.equal(await first.getAttribute('aria-checked'), 'true');
  await first.scrollIntoViewIfNeeded();
  await screenshot('guideline-self-check');

  const heroTitle = page.getByText(GUIDELINE_TEXTS.heroTitle, { exact: true });
  // The sizes below follow from this 18: 18 × 1.5 = 27 after the steps up, and 18 × 0.8 = 14.4
  // after the steps down.
  assert.equal(await g.fontSizeOf(heroTitle), 18);
  for (let i = 0; i < 6; i++) await g.larger.click();
  await eventually(async () => assert.equal(await g.fontSizeOf(heroTitle), 27));
  // Ticking the question scrolled the body down, so it goes back to the top to bring the hero
  // title into the picture.
  await g.body.evaluate((el) => el.scrollTo(0, 0));
  await screenshot('guideline-large-text');
  for (let i = 0; i < 8; i++) await g.smaller.click();
  // 14.4 has no exact binary value, hence a tolerance here where 18 and 27 are compared exactly.
  await eventually(async () => assert.ok(Math.abs((await g.fontSizeOf(heroTitle)) - 14.4) < 0.01, 'Math.abs((await g.fontSizeOf(heroTitle)) - 14.4) < 0.01'));

  // Tier 4 is under the family chip; the tick is still there on the way back.
  await g.chip(chip(3)).click();
  await g.tiers.filter({ hasText: GUIDELINE_TIERS[3]?.title ?? '' }).waitFor();
  // The self-check is gone from the page here, so its tick can only survive if it is kept outside
  // that section.
  assert.equal(await g.selfCheck.count(), 0);
  await g.chip(chip(0)).click();
  await g.selfCheck.waitFor();
  assert.equal(await g.questions.first().getAttribute('aria-checked'), 'true');
  // The untouched neighbour shows that ticks are held per question.
  assert.equal(await g.questions.nth(1).getAttribute('aria-checked'), 'false');
});

test('sharing without a share sheet copies the invitation and says so', async ({ page, context, demo, signIn, screenshot }) => {
  await demo.setFlag('notice_board', 'plain');
  // Without the read permission, the readText call that ends this test would be rejected.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn('parent1', 'parent123');
  const g = await new GuidelineScreen(page).open();
  // A precondition: with navigator.share present, the click could open a sheet and nothing would
  // be copied.
  assert.equal(await page.evaluate(() => typeof navigator.share), 'undefined', 'this browser has no share sheet');
  await g.share.click();
  await page.getByText(GUIDELINE_TEXTS.copied).waitFor();
  await screenshot('guideline-copied');
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), GUIDELINE_SHARE_TEXT);
});
