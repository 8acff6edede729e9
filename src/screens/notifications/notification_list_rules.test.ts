/*
 * Checks the notification list rules as pure functions on literal data, with no server, store or
 * page involved. Entries pass in as plain objects, or as JSON text where a rule works on stored
 * lists, and the results are compared directly. The merge cases matter most, because deletion,
 * duplicate removal and sorting affect each other there. Several cases also rely on the semantic
 * comparison from the notification text service, which treats texts differing in punctuation, case
 * or spacing as the same.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptsLiveMessage,
  cardTitle,
  cleanHtml,
  formatNotificationDate,
  mergeNotifications,
  noticeItem,
  noticesOf,
  pushItem,
  siblingTargetIds,
  storedPushes,
  tidyStoredList,
} from './notification_list_rules';

/**
 * `date` and `created_at` get the same value, so sorting, which looks at `created_at` first, and
 * the card, which looks at `date` first, agree. The ids used with it are not integers, so these
 * pushes bypass the integer id check and are compared by semantic key.
 */
const push = (id: string, title: string, message: string, date: string) => ({ title, message, date, created_at: date, is_push: true, type: '', id });

describe('formatNotificationDate', () => {
  // Midnight is the delicate case: '2024-05-01' has neither 'T' nor ':' and shows as a day alone,
  // while the same instant written with a time keeps its 12:00 AM. Text that is not a date comes
  // back unchanged.
  it.each([
    ['', ''],
    ['2024-05-01', '01/05/2024'],
    ['2024-05-01 14:05:00', '01/05/2024 - 02:05 PM'],
    ['2024-05-01T00:00:00.000', '01/05/2024 - 12:00 AM'],
    ['2024-05-01 00:00:00', '01/05/2024 - 12:00 AM'],
    ['2024-12-31T12:30:00.123456', '31/12/2024 - 12:30 PM'],
    ['yesterday', 'yesterday'],
  ])('%j gives %j', (text, shown) => {
    expect(formatNotificationDate(text)).toBe(shown);
  });
});

describe('text of a card', () => {
  it('removes tags and reads the two entities', () => {
    expect(cleanHtml(' <p>Fees&nbsp;due &amp; payable</p><br/> ')).toBe('Fees due & payable');
  });

  it('falls back through the title keys to the page title', () => {
    expect(cardTitle({ notification_title: 'A' })).toBe('A');
    expect(cardTitle({ subject: 'B' })).toBe('B');
    // `message` is not among the title keys, so the page title is used instead.
    expect(cardTitle({ message: 'only a body' })).toBe('নোটিফিকেশন');
  });
});

describe('siblingTargetIds', () => {
  it('takes the account ids, then each child, without repeats; a broken children list is ignored', () => {
    // The number 102 becomes the text '102', which repeats the account's student id and is
    // dropped. 'junk' is not an object and is skipped, so the children add only 'A-102' and '103'.
    const childs = JSON.stringify([{ student_id: 102, admission_no: 'A-102' }, 'junk', { student_id: '103' }]);
    expect(siblingTargetIds({ studentId: '102', userId: '7', admissionNo: '', parentChilds: childs })).toEqual(['102', '7', 'A-102', '103']);
    expect(siblingTargetIds({ studentId: '101', userId: null, admissionNo: 'S-1', parentChilds: '{oops' })).toEqual(['101', 'S-1']);
  });
});

describe('mergeNotifications', () => {
  it('shows a push before a notice saying the same, drops empties, repeats of an id and deleted keys, newest first', () => {
    const pushes = [push('push_b', 'Notice', 'School closed tomorrow!', '2024-05-02T09:00:00.000')];
    // Notice 9 falls to the push with the same semantic key. The second 8 is dropped although it
    // is newer, because ids are compared in input order, before sorting. 7 and 6 have no usable
    // text, and 5 is in the deleted set.
    const notices = [
      { id: '9', title: 'Notice', message: 'School closed tomorrow', date: '2024-05-01' },
      { id: '8', title: 'Sports', message: 'Day one', date: '2024-05-03' },
      { id: '8', title: 'Sports again', message: 'Same id', date: '2024-05-04' },
      { id: '7', title: 'null', message: 'NULL' },
      { id: '6', title: '', message: '' },
      { id: '5', title: 'Deleted', message: 'gone', date: '2024-05-05' },
      { title: 'Undated', message: 'no date at all', date: 'soon' },
      { id: '3', title: 'Old', message: 'very old', date: '1999-12-31' },
    ];
    const shown = mergeNotifications(pushes, notices, new Set(['5']));
    // 'soon' cannot be parsed and counts as 1 January 2000, which puts Undated just ahead of Old
    // from the last day of 1999.
    expect(shown.map((i) => i.data.title)).toEqual(['Sports', 'Notice', 'Undated', 'Old']);
    expect(shown[1]!.kind).toBe('push');
  });

  // The ids are compared as numbers: 10 beats 2, whereas a text comparison would put '2' first.
  it('orders equal dates by the larger id', () => {
    const notices = [
      { id: '2', title: 'a', message: 'x', date: '2024-01-01' },
      { id: '10', title: 'b', message: 'y', date: '2024-01-01' },
    ];
    expect(mergeNotifications([], notices, new Set()).map((i) => i.data.id)).toEqual(['10', '2']);
  });

  it('keeps pushes and notices in separate key spaces: a deleted push id never hides a notice', () => {
    const p = pushItem(push('push_x1', 'Result', 'Published', '2024-01-01T00:00:00.000'));
    const n = noticeItem({ id: '4', title: 'Result', message: 'Published for class 5' });
    expect(p.deletionKey).toBe('push_x1');
    expect(n.deletionKey).toBe('4');
    // The set holds a push id and the notice's own title. Neither equals the deletion key '4', so
    // the notice stays.
    const shown = mergeNotifications([], [{ id: '4', title: 'Result', message: 'Published for class 5' }], new Set(['push_x1', 'Result']));
    expect(shown).toHaveLength(1);
  });

  it('gives a notice without an id a content key, and an old push without an id a key of its own', () => {
    const a = noticeItem({ title: 'Trip', message: 'Bus at 7' });
    const b = noticeItem({ title: 'Trip', message: 'Bus at 8' });
    expect(a.deletionKey).not.toBe(b.deletionKey);
    expect(a.deletionKey).not.toBe('Trip');
    // Title and timestamp are identical, so only the message can tell the two entries apart;
    // deleting one must not remove the other.
    const old1 = pushItem({ title: 'Same', message: 'one', created_at: '2024-01-01T00:00:00.000' });
    const old2 = pushItem({ title: 'Same', message: 'two', created_at: '2024-01-01T00:00:00.000' });
    expect(old1.deletionKey).toMatch(/^push_/);
    expect(old1.deletionKey).not.toBe(old2.deletionKey);
  });
});

describe('stored lists', () => {
  it('reads every list once per text and passes over undecodable texts', () => {
    const a = JSON.stringify(push('push_1', 'A', 'a', '2024-01-01T00:00:00.000'));
    const b = JSON.stringify(push('push_2', 'B', 'b', '2024-01-01T00:00:00.000'));
    // `a` stands in both lists as identical text and is read once, at its first position.
    expect(storedPushes([[a, 'not json'], [a, b]]).map((e) => e.id)).toEqual(['push_1', 'push_2']);
  });

  it('tidies a list to the first entry of each message, keeping undecodable texts; null when nothing changes', () => {
    const first = JSON.stringify(push('push_1', 'Notice', 'Closed today', 'd'));
    // Another id, a double space and an exclamation mark still give the same semantic key, so this
    // counts as a repeat of `first`.
    const repeat = JSON.stringify(push('push_2', 'Notice', 'Closed  today!', 'd'));
    const other = JSON.stringify(push('push_3', 'Other', 'x', 'd'));
    // 'broken' keeps its place, since an entry that cannot be read cannot be judged a repeat.
    expect(tidyStoredList([first, 'broken', repeat, other])).toEqual([first, 'broken', other]);
    expect(tidyStoredList([first, other])).toBeNull();
  });

  it('reads notices from "data", else the first present other list key', () => {
    expect(noticesOf({ data: [{ id: 1 }, 'x'] })).toEqual([{ id: 1 }]);
    // An object under `data` is not a list, so the other keys are tried in order. `notice_board`
    // wins and `announcements` is left out; the lists are not joined.
    expect(noticesOf({ data: {}, notice_board: [{ id: 2 }], announcements: [{ id: 3 }] })).toEqual([{ id: 2 }]);
    expect(noticesOf({ status: 0 })).toEqual([]);
  });
});

describe('acceptsLiveMessage', () => {
  it('takes a new message, not one already shown or one with neither title nor body', () => {
    const shown = [noticeItem({ id: '1', title: 'Holiday', message: 'Closed on Friday' })];
    expect(acceptsLiveMessage({ title: 'Exam', message: 'Starts Monday' }, shown)).toBe(true);
    // Case and punctuation do not make a message new, so a repeat of a shown notice is refused.
    expect(acceptsLiveMessage({ title: 'Holiday!', message: 'Closed on friday.' }, shown)).toBe(false);
    expect(acceptsLiveMessage({ title: ' ', message: '' }, shown)).toBe(false);
  });
});
