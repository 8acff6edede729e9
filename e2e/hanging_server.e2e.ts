// Lists whose load tries several endpoint names, against a school server that accepts the requests
// and never answers: each page gives up within about a minute and shows its error view with retry.
import assert from 'node:assert/strict';
import type { Locator } from 'playwright-core';
import { eventually, test } from './harness';
import { DocumentsScreen } from './pages/document_download_pages';
import { TimelineScreen } from './pages/notice_timeline_pages';

const DOCUMENT_NAMES = ['getDocument', 'getDocuments', 'getStudentDocuments', 'documents', 'getMyDocuments', 'studentFiles'];
const TIMELINE_NAMES = ['getTimeline', 'getTimelineList', 'timeline', 'getStudentTimeline', 'calendar'];
const RETRY = 'পুনরায় চেষ্টা করুন';
/** The chain's minute, and a little for the page to draw. */
const WITHIN_MS = 70_000;

// The view's test id, not its words: the failure sentence after them is another module's to word.
function shown(locator: Locator): Promise<void> {
  return eventually(async () => assert.ok(await locator.isVisible(), 'not shown yet'), { timeoutMs: WITHIN_MS, intervalMs: 1000 });
}

test(
  'a documents list whose every name hangs shows its error view within a minute',
  async ({ page, demo, signIn, screenshot }) => {
    await demo.setFlag('notice_board', 'plain');
    await signIn('student', 'student123');
    for (const name of DOCUMENT_NAMES) await demo.misbehave(name, 'hang');
    const started = Date.now();
    const docs = await new DocumentsScreen(page).open();
    await shown(page.getByTestId('documents-error'));
    const took = Date.now() - started;
    assert.ok(took < WITHIN_MS, `error view after ${took} ms`);
    await screenshot('documents-hanging-server');
    for (const name of DOCUMENT_NAMES) await demo.misbehave(name, null);
    await page.getByRole('button', { name: RETRY }).click();
    await docs.cards.first().waitFor();
  },
  { timeoutMs: 120_000 },
);

test(
  'a timeline whose every name hangs shows its error view within a minute, not after twenty tries',
  async ({ page, demo, signIn, screenshot }) => {
    await demo.setFlag('notice_board', 'plain');
    await signIn('student', 'student123');
    for (const name of TIMELINE_NAMES) await demo.misbehave(name, 'hang');
    const started = Date.now();
    const timeline = await new TimelineScreen(page).open();
    await shown(page.getByTestId('timeline-error'));
    const took = Date.now() - started;
    assert.ok(took < WITHIN_MS, `error view after ${took} ms`);
    await screenshot('timeline-hanging-server');
    const tries = (await demo.log()).filter((r) => TIMELINE_NAMES.some((n) => r.path.endsWith('/' + n)));
    assert.ok(tries.length <= 3, `${tries.length} timeline requests in the minute`);
    for (const name of TIMELINE_NAMES) await demo.misbehave(name, null);
    await page.getByRole('button', { name: RETRY }).click();
    await timeline.cards.first().waitFor();
  },
  { timeoutMs: 120_000 },
);
