/*
 * Pins down how notice data of uncertain shape is read: which entries count as unread, which one
 * becomes the popup, what the popup says and which links may be opened. Most cases are tables of
 * input and expected result, so a new spelling from the server is one more row. The popup tests
 * pass in a fixed `now`, which keeps the countdown results independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import {
  actionLinkUrl,
  badgeText,
  countUnread,
  countdownText,
  derivePopupNotice,
  firstBannerNotice,
  isBannerNotice,
  noticeListOf,
  stripNoticeHtml,
} from './dashboard_notices';

describe('unread count', () => {
  // Null falls through to the next key, while 0 and an empty string are values that settle the
  // matter as unread.
  it.each([
    [{ is_read: 'No' }, true],
    [{ is_read: ' false ' }, true],
    [{}, true],
    [{ is_read: '' }, true],
    [{ is_read: 0 }, true],
    [{ is_read: null, read: '0' }, true],
    [{ is_read: 1 }, false],
    [{ is_read: '1' }, false],
    [{ read: 'yes' }, false],
    [{ view_status: 'read' }, false],
    [{ is_read: null, is_viewed: true }, false],
  ])('%j unread: %s', (notice, unread) => {
    expect(countUnread([notice])).toBe(unread ? 1 : 0);
  });

  it('skips entries that are not maps and reads the first list member', () => {
    // `data` is no list, so `notices` is taken. Of its five entries two are maps, and one of those
    // is unread.
    expect(countUnread(noticeListOf({ data: 'x', notices: [{ is_read: '0' }, 'text', 7, null, { is_read: '1' }] }))).toBe(1);
    expect(noticeListOf({ status: 0, message: 'x' })).toEqual([]);
    expect(noticeListOf({ announcements: [1] })).toEqual([1]);
  });

  it.each([
    [0, null],
    [9, '9'],
    [10, '9+'],
    [42, '9+'],
  ])('badge of %i is %s', (n, text) => {
    expect(badgeText(n)).toBe(text);
  });
});

describe('popup candidate', () => {
  it.each([
    [{ is_banner: '1' }, true],
    [{ is_banner: 1 }, true],
    [{ is_banner: 'TRUE' }, true],
    [{ banner: 'Yes' }, true],
    [{ is_banner: ' 1' }, false],
    [{ is_banner: '0', banner: '1' }, false],
    [{ is_banner: null, banner: 'true' }, true],
    [{}, false],
  ])('%j is a banner: %s', (notice, banner) => {
    // `is_banner: '0'` wins over `banner: '1'`, because the second key is read only when the first
    // is null or missing.
    expect(isBannerNotice(notice)).toBe(banner);
  });

  it('takes only the first banner notice', () => {
    // Both id 2 and id 3 are banners; list order decides, not the id.
    const list = ['x', { id: 1 }, { id: 2, is_banner: 'yes' }, { id: 3, is_banner: '1' }];
    expect(firstBannerNotice(list)).toEqual({ id: 2, is_banner: 'yes' });
  });
});

describe('popup contents', () => {
  // Months count from 0, so this is 15 January 2026, 09:00 local time.
  const now = new Date(2026, 0, 15, 9, 0, 0);

  it('removes tags before entities, so escaped markup survives as text', () => {
    // Each entity is read once: an escaped "&lt;" stays the text "&lt;".
    expect(stripNoticeHtml('<p>Exam&nbsp;on</p>&amp;lt;b&amp;gt; &quot;x&quot; &#39;y&#39;\\r\\nnext ')).toBe('Exam on&lt;b&gt; "x" \'y\'\nnext');
    expect(stripNoticeHtml('&lt;b&gt;')).toBe('<b>');
  });

  it('counts down with two digits per unit', () => {
    const end = new Date(now.getTime() + ((2 * 24 + 5) * 3600 + 7 * 60 + 9) * 1000);
    expect(countdownText(end, now)).toBe('02D : 05H : 07M : 09S');
    // 999 ms rounds down to 0 whole seconds, which counts as over.
    expect(countdownText(new Date(now.getTime() + 999), now)).toBeNull();
  });

  it.each([
    ['2026-01-16 10:00:00', '01D : 01H : 00M : 00S', false],
    ['2026-01-15T08:00:00', null, true],
    ['not a date', null, false],
    ['', null, false],
  ])('end %s gives countdown %s, started %s', (end, countdown, started) => {
    // 10:00 the next day is 25 hours off, hence 01D : 01H. An end that can't be parsed gives no
    // countdown, yet doesn't count as started.
    const p = derivePopupNotice({ id: 7, is_countdown: 'True', countdown_end_time: end }, now);
    expect(p.countdown).toBe(countdown);
    expect(p.started).toBe(started);
  });

  it('reads the fallback keys and defaults', () => {
    // A title of blanks trims to nothing and takes the default. Author and date come from their
    // second keys, as the first are absent.
    const p = derivePopupNotice({ id: 7, title: '  ', message: null, staff_name: ' Head ', publish_date: '2026-01-10 ' }, now);
    expect(p).toMatchObject({ id: '7', title: 'জরুরী নোটিশ', message: '', author: 'Head', date: '2026-01-10', isCountdown: false, countdown: null });
  });
});

describe('action link', () => {
  it.each([
    ['www.example.org/x', 'https://www.example.org/x'],
    ['  http://example.org  ', 'http://example.org'],
    ['https://example.org/a?b=1', 'https://example.org/a?b=1'],
    ['', null],
    ['javascript:alert(1)', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['file:///etc/passwd', null],
    ['tel:123', null],
    ['example.org:8080/x', 'https://example.org:8080/x'],
    ['data:text/html,<script>1</script>', null],
  ])('%s opens %s', (raw, url) => {
    // The port row passes because a dot can't be part of the scheme pattern, so "example.org:"
    // isn't taken for a scheme.
    expect(actionLinkUrl(raw)).toBe(url);
  });
});
