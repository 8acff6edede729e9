/*
 * Checks how an attachment's address picks its viewer and what is then pushed on the navigator.
 * The rule is tested first as a plain function, then through openAttachment by inspecting the top
 * route without rendering it. The navigator is shared, so it is reset before each push test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { navigatorKey } from '@/ui/navigator';
import { AttachmentViewer, openAttachment, viewerFor } from './attachment';

describe('attachment rule', () => {
  it.each([
    ['https://s.edu/uploads/exam.pdf', 'pdf'],
    ['https://s.edu/uploads/EXAM.PDF', 'pdf'],
    ['https://s.edu/uploads/Scan.Pdf', 'pdf'],
    // The address itself must end in ".pdf": a query after it sends it to the document viewer.
    ['https://s.edu/uploads/exam.pdf?v=2', 'document'],
    ['https://s.edu/get.php?file=exam.pdf', 'pdf'],
    ['https://s.edu/uploads/photo.jpg', 'document'],
    ['https://s.edu/uploads/notes.docx', 'document'],
    ['https://s.edu/uploads/pdf', 'document'],
  ])('%s opens in the %s viewer', (url, kind) => {
    expect(viewerFor(url)).toBe(kind);
  });
});

describe('openAttachment', () => {
  beforeEach(() => navigatorKey.current.reset());

  it.each([
    ['https://s.edu/uploads/exam.PDF', 'PDFViewerPage'],
    ['https://s.edu/uploads/photo.jpg', 'DocumentViewerPage'],
  ])('pushes the viewer for %s with the url and title, and resolves without a result on close', async (url, name) => {
    const nav = navigatorKey.current;
    // Kept without awaiting: the promise settles only when the route goes, so awaiting it before
    // the reset would hang the test.
    const closed = openAttachment(url, 'Receipt', nav);
    const top = nav.currentRoute!;
    expect(top.name).toBe(name);
    expect(top.page.type).toBe(AttachmentViewer);
    expect(top.page.props).toEqual({ url, title: 'Receipt' });
    nav.reset();
    await expect(closed).resolves.toBeUndefined();
  });

  it('takes the viewer a module\'s own rule chose', async () => {
    const nav = navigatorKey.current;
    // By its address this file would get the document viewer. The explicit kind wins and must also
    // travel in the props, since AttachmentViewer chooses again from them.
    void openAttachment('https://s.edu/get.php?id=4', 'Scan', nav, 'pdf');
    expect(nav.currentRoute!.name).toBe('PDFViewerPage');
    expect(nav.currentRoute!.page.props).toEqual({ url: 'https://s.edu/get.php?id=4', title: 'Scan', kind: 'pdf' });
    nav.reset();
  });
});
