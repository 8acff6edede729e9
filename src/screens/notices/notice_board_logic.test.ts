/*
 * Pins down how raw notices become titles, bodies, dates, badges and attachment links, and how the
 * page state treats replies. The rule cases call functions directly with records whose keys and
 * formats vary. The state cases inject the request, base URL, launcher and message sink, which
 * lets them control the order of replies and record what was opened or reported.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '@/test/deferred';
import { failureText } from '@/utils/failure_text';
import { NoticeBoardLogic as L } from './notice_board_logic';
import { NoticeBoardPageState } from './notice_board_page_state';

describe('notice rules', () => {
  it('sorts newest first, one day by the larger id, undated last', () => {
    // The three notices of 1 March show the tie rule: 12 comes before 9, so ids compare as numbers
    // and not as text, and the non-numeric x follows them.
    const list = [{ id: '1', date: '2024-03-05 10:00:00' }, { id: '2' }, { id: '3', date: '2024-03-06' }, { id: '9', date: '2024-03-01' }, { id: '12', date: '2024-03-01' }, { id: 'x', date: '2024-03-01' }];
    expect(L.sortNotices(list).map((n) => n.id)).toEqual(['3', '1', '12', '9', 'x', '2']);
  });

  // A missing title is taken from the body, cut to 30 characters plus '...' when longer, as the 45
  // letters show; with neither, it is 'Notification'.
  it.each([
    [{ title: '', msg: '<p>Exam&nbsp;routine\n published</p>' }, 'Exam routine published', 'Exam routine published'],
    [{ message: 'A'.repeat(45) }, 'A'.repeat(30) + '...', 'A'.repeat(45)],
    [{}, 'Notification', ''],
    [{ title: '<b>Tom &amp; Jerry</b>', body: 'x' }, 'Tom & Jerry', 'x'],
  ])('title and body of %j', (notice, title, body) => {
    expect(L.getNoticeTitle(notice)).toBe(title);
    expect(L.getNoticeBody(notice)).toBe(body);
  });

  // Dates are read day first unless the year leads. A day past the month's end rolls on, so
  // 32-3-2024 becomes 1 April, and text that is no date comes back unchanged.
  it.each([
    ['2024-03-05T08:30:00Z', '05/03/2024'],
    ['5/3/2024', '05/03/2024'],
    ['05-03-2024', '05/03/2024'],
    ['2024-3-5', '05/03/2024'],
    ['2024/3/5', '05/03/2024'],
    ['32-3-2024', '01/04/2024'],
    ['5 March', '5 March'],
    ['', ''],
  ])('date %j shows %j', (text, shown) => expect(L.formatDate(text)).toBe(shown));

  it('takes badges from their own keys and skips blank values', () => {
    // created_at can supply the notice date but not the publish date, so the two badges do not
    // repeat one value.
    expect(L.getNoticeDate({ created_at: '2024-03-05' })).toBe('05/03/2024');
    expect(L.getPublishDate({ created_at: '2024-03-05' })).toBeUndefined();
    expect(L.getPublishDate({ publish_date: '   ', publishDate: '2024-01-02' })).toBe('02/01/2024');
    expect(['Publish', 'Notice', 'Other'].map(L.badgeLabel)).toEqual(['প্রকাশ', 'তারিখ', 'Other']);
  });

  // Paths under uploads keep their folders, while other relative paths keep just the file name
  // below the notice images folder. The text 'NULL' is skipped, an unlisted key such as misc
  // counts when its value ends in a file extension, and nested maps and lists are searched too.
  it.each([
    [{ attachment: 'NULL', file: 'files/a.pdf' }, 'files/a.pdf', 'https://s.example/vesk/uploads/notice_board_images/a.pdf'],
    [{ document: '/uploads/notice/a.pdf' }, '/uploads/notice/a.pdf', 'https://s.example/vesk/uploads/notice/a.pdf'],
    [{ document: 'uploads\\notice\\a.jpg' }, 'uploads\\notice\\a.jpg', 'https://s.example/vesk/uploads/notice/a.jpg'],
    [{ url: 'https://cdn.example/a.png' }, 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
    [{ misc: 'scan.PDF' }, 'scan.PDF', 'https://s.example/vesk/uploads/notice_board_images/scan.PDF'],
    [{ misc: 'scan.pdf.bak' }, '', ''],
    [{ attachment_data: { file: 'n/b.png' } }, 'n/b.png', 'https://s.example/vesk/uploads/notice_board_images/b.png'],
    [{ file_info: ['c.pdf'] }, 'c.pdf', 'https://s.example/vesk/uploads/notice_board_images/c.pdf'],
  ])('attachment of %j', (notice, path, url) => {
    expect(L.getNoticeAttachmentPath(notice)).toBe(path);
    expect(L.resolveNoticeUrl(path, 'https://s.example/vesk/')).toBe(url);
  });

  it('without a base URL relative attachments resolve to nothing; pictures by extension', () => {
    expect(L.resolveNoticeUrl('uploads/a.pdf', '')).toBe('');
    expect(['a.JPG', 'b.webp', 'c.pdf', 'png'].map(L.isImage)).toEqual([true, true, false, true]);
  });
});

describe('the notice board page state', () => {
  it('lets only the newest load change the page', async () => {
    const first = deferred<Record<string, unknown>>();
    const second = deferred<Record<string, unknown>>();
    const replies = [first.promise, second.promise];
    const state = new NoticeBoardPageState({ getNoticeBoard: () => replies.shift()!, baseUrl: async () => 'https://s.example', launch: async () => true, snack: () => undefined });
    // Mounting takes the first reply and the reload takes the second, which is answered first.
    state.mount();
    const reload = state.loadNotices();
    second.resolve({ status: 1, data: [{ id: '1', title: 'Fresh' }] });
    await reload;
    first.resolve({ status: 0, message: 'down', data: [] });
    // Waits a timer turn so the late reply's promise callbacks can run; checking sooner could pass
    // before the old load had its chance to interfere.
    await new Promise((r) => setTimeout(r, 0));
    expect(state.failed).toBe(false);
    expect(state.notices.map((n) => n.title)).toEqual(['Fresh']);
  });

  it('tells a failed board from an empty one, and opens only web addresses', async () => {
    const snacks: string[] = [];
    const launched: string[] = [];
    // Loads of this state share this object, so changing its status in between turns the same
    // empty list from a failure into an empty board.
    const reply = { status: 0, message: 'down', data: [] as unknown[] };
    const state = new NoticeBoardPageState({ getNoticeBoard: async () => reply, baseUrl: async () => 'https://s.example', launch: async (u) => (launched.push(u), true), snack: (m) => snacks.push(m) });
    state.mount();
    await state.loadNotices();
    expect([state.failed, state.empty]).toEqual([true, false]);
    reply.status = 1;
    await state.loadNotices();
    expect([state.failed, state.empty]).toEqual([false, true]);
    // An address carrying a user name and password is refused with a message, while the relative
    // path is completed with the base URL and launched.
    await state.openAttachment('https://user:pw@evil.example/a.pdf');
    await state.openAttachment('files/a.pdf');
    expect(launched).toEqual(['https://s.example/uploads/notice_board_images/a.pdf']);
    expect(snacks).toContain('Invalid notice attachment URL: https://user:pw@evil.example/a.pdf');
  });

  // A failure given in the reply is used as it stands, and a thrown TypeError becomes
  // 'unreachable'. The line shown is the prepared sentence, without the exception's own text.
  it.each([
    ['a failed request', async () => ({ status: 0, message: 'x', failure: { kind: 'timeout' }, data: [] }), { kind: 'timeout' }],
    ['an exception', async () => { throw new TypeError('Failed to fetch https://s.example/x'); }, { kind: 'unreachable' }],
  ])('%s shows the plain sentence under the page\'s words', async (_name, getNoticeBoard, failure) => {
    const state = new NoticeBoardPageState({ getNoticeBoard, baseUrl: async () => 'https://s.example', launch: async () => true, snack: () => undefined });
    state.mount();
    await state.loadNotices();
    expect([state.failed, state.failureLine]).toEqual([true, failureText(failure as never, 'bn')]);
  });
});
