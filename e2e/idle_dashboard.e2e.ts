// The dashboard at rest: its slider and notice countdown move only while it is the page on show, and
// cost no more than they must.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { eventually, test } from './harness';
import { DashboardScreen } from './pages/dashboard_page';
import { FeesScreen } from './pages/fees_page';

/**
 * Gives the position of the dot marked data-active="true" among the children of the dot row,
 * counted from 0, or -1 when none is marked. The tests compare two readings to tell whether the
 * slider moved.
 */
const activeDot = (page: Page) =>
  page.getByTestId('slider-dots').evaluate((row) => [...row.children].findIndex((d) => d.getAttribute('data-active') === 'true'));

/** Counts changes inside the slider and the notice strip from now on. */
async function watchDashboard(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { __changes: number };
    // The counter sits on window, so it belongs to the loaded document: a reload would lose it
    // along with the observer.
    w.__changes = 0;
    // One callback can bring a batch of records, so the length of the list is added, not 1.
    const observer = new MutationObserver((list) => (w.__changes += list.length));
    for (const id of ['slider-dots', 'home-slider-pager', 'notice-banner']) {
      // An element absent at this moment is skipped and not picked up later, so the watch has to
      // start while the dashboard's elements are in the document, even if covered.
      const el = document.querySelector(`[data-testid="${id}"]`);
      if (el) observer.observe(el, { subtree: true, attributes: true, characterData: true, childList: true });
    }
  });
  return () => page.evaluate(() => (window as unknown as { __changes: number }).__changes);
}

// One observer serves both halves: it must count 0 while the fees page covers the dashboard, then
// more than 0 after Back. The second half also needs the same elements to survive, since a rebuilt
// dashboard would leave the observer on detached nodes.
test('the slider and the countdown stop while another page covers the dashboard and go on after back', async ({ page, signIn, screenshot }) => {
  await signIn('student', 'student123');
  const fees = new FeesScreen(page);
  await page.getByTestId('home-slider').waitFor({ timeout: 15_000 });
  await page.getByTestId('notice-countdown').waitFor();
  await fees.openFromDashboard();
  const changes = await watchDashboard(page);
  const before = await activeDot(page);
  // Long enough to catch a running slider: the resting test below expects a move within 4.6
  // seconds.
  await page.waitForTimeout(5000);
  assert.equal(await changes(), 0, 'nothing on the covered dashboard moved');
  assert.equal(await activeDot(page), before);
  await screenshot('idle-covered');

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('dashboard').waitFor();
  await eventually(async () => assert.notEqual(await activeDot(page), before), { timeoutMs: 6000 });
  assert.ok((await changes()) > 0, 'the countdown and slider move again');
});

/**
 * The parts of a trace event that layoutsDuring reads. They are optional because the trace mixes
 * many kinds of event.
 */
interface LayoutEvent {
  name: string;
  ph: string;
  args?: { beginData?: { frame?: string; partialLayout?: boolean; dirtyObjects?: number }; endData?: { layoutRoots?: { nodeName?: string }[] } };
}

/** The layouts of the page's own frame while `during` runs: of part of the page or all of it, dirty boxes, roots. */
async function layoutsDuring(page: Page, during: () => Promise<void>): Promise<{ partial: boolean; dirty: number; roots: string }[]> {
  const cdp = await page.context().newCDPSession(page);
  // The main frame's id is needed later to drop layouts that belong to embedded frames.
  const { frameTree } = await cdp.send('Page.getFrameTree');
  const events: LayoutEvent[] = [];
  // Trace data comes in batches, so the listener is in place before tracing starts.
  cdp.on('Tracing.dataCollected', (e) => void events.push(...(e.value as unknown as LayoutEvent[])));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' });
  await during();
  // Listen for completion before asking for the end. If the event came first, the wait below would
  // never finish. All batches have been delivered by then, so the events are read after it.
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach();
  // Phase X marks an event with a duration, which carries its begin and end data together. Root
  // names are joined with a plus: one span gives "SPAN", two give "SPAN+SPAN".
  return events
    .filter((e) => e.name === 'Layout' && e.ph === 'X' && e.args?.beginData?.frame === frameTree.frame.id)
    .map((e) => ({
      partial: e.args?.beginData?.partialLayout === true,
      dirty: e.args?.beginData?.dirtyObjects ?? -1,
      roots: (e.args?.endData?.layoutRoots ?? []).map((r) => r.nodeName ?? '').join('+'),
    }));
}

test('at rest, a move of the slider is one animation of its strip and one of a dot, and a countdown tick lays out its text alone', async ({ page, signIn }) => {
  await signIn('student', 'student123');
  await new DashboardScreen(page).closePopupIfShown();
  await page.getByTestId('home-slider').waitFor({ timeout: 15_000 });
  await page.getByTestId('notice-countdown').waitFor();
  // At rest: the sign-in's message has gone.
  await page.locator('.MuiSnackbar-root').waitFor({ state: 'detached', timeout: 15_000 });
  // Every animation the page starts from now on, by what it moves.
  await page.evaluate(() => {
    const w = window as unknown as { __animated: string[] };
    w.__animated = [];
    // The native method is kept and called with the same element and arguments, so animations
    // still run while being logged.
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, keyframes, options) {
      // The parent's test id wins over the element's own, so a strip inside the pager that moves
      // for 700 ms is logged as "home-slider-pager 700".
      const where = this.parentElement?.getAttribute('data-testid') ?? this.getAttribute('data-testid') ?? this.tagName;
      w.__animated.push(`${where} ${typeof options === 'number' ? options : options?.duration}`);
      return animate.call(this, keyframes, options);
    };
  });
  const shownBefore = await page.getByTestId('slider-page-current').getAttribute('data-picture');
  const layouts = await layoutsDuring(page, () => page.waitForTimeout(4600));
  const animated = await page.evaluate(() => (window as unknown as { __animated: string[] }).__animated);

  assert.notEqual(await page.getByTestId('slider-page-current').getAttribute('data-picture'), shownBefore, 'the slider moved');
  const moves = animated.filter((a) => a === 'home-slider-pager 700').length;
  assert.ok(moves >= 1, animated.join(', '));
  // With one move the log must be exactly one pager entry and one dots entry. Sorting both sides
  // leaves the order in which they started out of the comparison.
  assert.deepEqual([...animated].sort(), [...Array(moves).fill('home-slider-pager 700'), ...Array(moves).fill('slider-dots 300')].sort());
  // No layout of the whole page; each second's is the countdown's own box and its text.
  assert.deepEqual(layouts.filter((l) => !l.partial), [], JSON.stringify(layouts));
  // A window of 4.6 seconds holds at least four ticks that are one second apart.
  assert.ok(layouts.filter((l) => l.roots === 'SPAN' && l.dirty <= 2).length >= 4, JSON.stringify(layouts));
});
