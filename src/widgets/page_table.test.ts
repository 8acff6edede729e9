/*
 * Checks how a page name is matched to a file and turned into an element, using a small table
 * passed in place of the registered one.
 */
import { describe, expect, it } from 'vitest';
import { hasPage, loadPage } from './page_table';

function Homework() {
  return null;
}
const table = {
  './homework_page.tsx': async () => ({ HomeworkPage: Homework }),
  './fees/fees_page.tsx': async () => ({ SomethingElse: Homework }),
};

describe('module pages on demand', () => {
  it('finds a page by its file anywhere under screens and builds it with the props', async () => {
    expect(hasPage('HomeworkPage', table)).toBe(true);
    // The name is known but no path in the table ends in its file, so nothing is loaded.
    const page = await loadPage('ExamSelectionPage', {}, table);
    expect(page).toBeNull();
    const hw = await loadPage('HomeworkPage', { student: 1 }, table);
    expect(hw?.type).toBe(Homework);
    expect(hw?.props).toEqual({ student: 1 });
  });

  it('answers null for a file without the page, so the dashboard can say the module is not here yet', async () => {
    // hasPage looks only at paths; the missing export shows up after loading.
    expect(hasPage('FeesPage', table)).toBe(true);
    expect(await loadPage('FeesPage', {}, table)).toBeNull();
  });

});
