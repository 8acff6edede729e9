/*
 * Pins down how a message's text becomes a comparison key, a displayed notification's id and a
 * page to open. Cleaning reduces text to bare letters and digits, the semantic key puts a kind or
 * title before that text or a number from it, and the hash of a key gives the notification its id
 * and tag. Tap routing is checked along two paths, from a flat payload string and from the message
 * itself. The cases are mostly tables of input and expected result, with no server or stored state
 * involved.
 */
import { describe, expect, it } from 'vitest';
import type { PushMessage } from '@/platform/push';
import {
  buildPayload,
  cleanNotifText,
  getSemanticKey,
  isAttendanceNotification,
  isPunchNotification,
  isSemanticallySame,
  messageBody,
  messageTitle,
  notificationIdentity,
  semanticHash,
  tapTargetOfMessage,
  tapTargetOfPayload,
} from './notification_text';

/**
 * Leaves the `notification` member out altogether when none is given, so a data-only message
 * really lacks it.
 */
const msg = (data: Record<string, unknown>, notification?: { title?: string; body?: string }): PushMessage =>
  notification ? { data, notification } : { data };

describe('cleanNotifText', () => {
  it.each([
    ['<p>School&nbsp;closed</p> tomorrow!', 'schoolclosedtomorrow'],
    ['http:\\/\\/x.y', 'httpxy'],
    ['  ENTRY 08:15  ', 'entry0815'],
    // Vowel signs and the virama stay with their letters; the danda goes.
    ['পাঞ্চ কার্ড। ৮টা', 'পাঞ্চকার্ড৮টা'],
  ])('%j -> %j', (input, out) => {
    expect(cleanNotifText(input)).toBe(out);
  });
});

describe('getSemanticKey', () => {
  // A number in the body replaces the wording for punches and fees: "Entry 08:15" gives 0815 and
  // "Due 1,500 taka" gives 1500. Bengali digits don't count as such a number, so "প্রবেশ ০৮:১৫"
  // keeps its whole cleaned text. In the last row the dues word in the body alone makes it a fee.
  it.each([
    ['Notice', 'School closed tomorrow!', 'notice_schoolclosedtomorrow'],
    ['Punch Alert', 'Entry 08:15', 'punch_0815'],
    ['PUNCH', 'no digits here', 'punch_nodigitshere'],
    ['পাঞ্চ কার্ড', 'প্রবেশ ০৮:১৫', 'punch_প্রবেশ০৮১৫'],
    ['Fee reminder', 'Due 1,500 taka', 'fee_1500'],
    ['Reminder', 'বকেয়া আছে', 'fee_বকেয়াআছে'],
  ])('%s / %s', (title, body, key) => {
    expect(getSemanticKey(title, body)).toBe(key);
  });
});

describe('nukta spellings', () => {
  // "য়" as one code point (U+09DF) and as "য" + nukta (U+09AF U+09BC); likewise "ড়".
  const YA_ONE = '\u09DF';
  const YA_TWO = '\u09AF\u09BC';
  const RA_ONE = '\u09DC';
  const RA_TWO = '\u09A1\u09BC';
  // Keys are expected in the two-code-point form whichever spelling came in. The escapes are
  // written out because both forms look alike on screen.
  it.each([
    ['a dues message', 'Reminder', `বকে${YA_ONE}া 500 টাকা`, `বকে${YA_TWO}া 500 টাকা`, 'fee_500'],
    ['a dues text without digits', 'Reminder', `বকে${YA_ONE}া আছে`, `বকে${YA_TWO}া আছে`, 'fee_বকে\u09AF\u09BCাআছে'],
    ['a plain notice', 'নোটিশ', `বা${RA_ONE}ি যাও`, `বা${RA_TWO}ি যাও`, 'নোটিশ_বা\u09A1\u09BCিযাও'],
  ])('%s gets one key in both spellings', (_n, title, one, two, key) => {
    expect(getSemanticKey(title, one)).toBe(key);
    expect(getSemanticKey(title, two)).toBe(key);
    expect(isSemanticallySame(title, one, title, two)).toBe(true);
  });

  it.each([YA_ONE, YA_TWO])('a dues text (%j) is a fee text beside a fee message', (ya) => {
    // Both sides must be recognised as fees before their equal amount, 500, can match; if one
    // spelling were missed, this would be a fee beside a non-fee and come out different.
    expect(isSemanticallySame('Fee', 'Due 500', 'Reminder', `বকে${ya}া 500 টাকা`)).toBe(true);
  });

  it.each([RA_ONE, RA_TWO])('the homework words (%j) route in both spellings', (ra) => {
    expect(tapTargetOfPayload(`|||বা${ra}ির কাজ|`)).toBe('homework');
  });
});

describe('isSemanticallySame', () => {
  // The kind is weighed before the text. Two punches at 08:15 match whatever their words, while in
  // the last row the shared 1500 doesn't help because only one side is a fee. Without digits, one
  // fee text containing the other is enough.
  it.each([
    ['same texts, other spacing', ['Notice', 'School closed!'], ['notice', 'school  closed'], true],
    ['same body, other title', ['A', 'Exam on Sunday'], ['B', 'Exam on Sunday'], true],
    ['different notices', ['Notice', 'Exam on Sunday'], ['Notice', 'Exam on Monday'], false],
    ['punches at different times are different', ['Punch', 'Entry 08:15'], ['Punch', 'Exit 14:30'], false],
    ['punches at the same time are the same', ['Punch', 'Entry 08:15'], ['পাঞ্চ', 'in at 08:15'], true],
    ['punch texts without digits that differ', ['Punch', 'Entry'], ['Punch', 'Exit'], false],
    ['fees with the same amount', ['Fee', 'Due 1500'], ['Fee due', 'You owe 1500 now'], true],
    ['a fee body inside another', ['Fee', 'tuition due'], ['Fee', 'tuition due this month'], true],
    ['fee and non-fee', ['Fee', 'Due 1500'], ['Notice', 'Due 1500 people'], false],
  ])('%s', (_name, [t1, b1], [t2, b2], same) => {
    expect(isSemanticallySame(t1!, b1!, t2!, b2!)).toBe(same);
  });
});

describe('reading a message', () => {
  it('takes the notification part before the data for what is shown', () => {
    const m = msg({ title: 'data title', body: 'data body' }, { title: ' part title ', body: 'part body' });
    expect([messageTitle(m), messageBody(m)]).toEqual(['part title', 'part body']);
    expect([messageTitle(msg({ subject: 'S', msg: 'M' })), messageBody(msg({ subject: 'S', msg: 'M' }))]).toEqual(['S', 'M']);
  });

  // The data is consulted before the notification part here, the reverse of what is shown to the
  // user: a data title of "Notice" hides a part titled "Punch". The word "card" counts in the
  // title but not in the body, so a library card notice is no punch.
  it.each([
    ['is_punch flag', msg({ is_punch: '1', body: 'x' }), true],
    ['type', msg({ type: 'Punch_Record', body: 'x' }), true],
    ['card in the data title', msg({ title: 'ID Card', body: 'x' }), true],
    ['card in the body only', msg({ title: 'Notice', body: 'library card' }), false],
    ['words of the part when the data has none', msg({}, { title: 'পাঞ্চ', body: 'x' }), true],
    ['data title wins over the part', msg({ title: 'Notice' }, { title: 'Punch', body: 'x' }), false],
  ])('punch test: %s', (_n, m, expected) => {
    expect(isPunchNotification(m)).toBe(expected);
  });

  it.each([
    ['category', msg({ category: 'attendance' }), true],
    ['absent in the body', msg({ title: 'Notice', body: 'আজ অনুপস্থিত' }), true],
    ['plain', msg({ title: 'Notice', body: 'School closed' }), false],
  ])('attendance test: %s', (_n, m, expected) => {
    expect(isAttendanceNotification(m)).toBe(expected);
  });

  it('builds the payload from route, type, category, title and body, lower-cased', () => {
    // The missing category leaves an empty slot, so the five positions hold. The title comes from
    // the part because the data has none, while the data's `message` wins over the part's body.
    expect(buildPayload(msg({ route: 'Home', type: 'HW', message: 'Read Ch 2' }, { title: 'New Homework', body: 'ignored' }))).toBe(
      'home|hw||new homework|read ch 2',
    );
  });
});

describe('tap routing', () => {
  // Punch is tested before homework, as the second row shows, and a payload with fewer than five
  // slots still routes. Whatever matches nothing, null included, opens the notifications page.
  it.each([
    ['punch|', 'punch'],
    ['|card||homework|', 'punch'],
    ['||attendance||', 'attendance'],
    ['|||আজ উপস্থিত|', 'attendance'],
    ['|||বাড়ির কাজ|', 'homework'],
    ['|notice|||', 'notifications'],
    [null, 'notifications'],
  ])('payload %j opens %s', (payload, target) => {
    expect(tapTargetOfPayload(payload)).toBe(target);
  });

  it.each([
    [msg({ title: 'Notice', body: 'Rahim অনুপস্থিত' }), 'attendance'],
    [msg({ action: 'open_homework', body: 'x' }), 'homework'],
    [msg({ is_punch: '1', type: 'homework' }), 'punch'],
    [msg({}, { title: 'Notice', body: 'School closed' }), 'notifications'],
  ])('an opened message goes to its page (%#)', (m, target) => {
    expect(tapTargetOfMessage(m)).toBe(target);
  });
});

describe('notification identity', () => {
  it('is fixed for a key, within 0..99,999, and tagged with the hash', () => {
    // A fixed value: the worker and the page must agree in every run.
    expect(semanticHash('notice_schoolclosedtomorrow')).toBe(2656301681);
    expect(semanticHash('')).toBe(0x811c9dc5);
    const { id, tag } = notificationIdentity('punch_0815');
    expect(id).toBeGreaterThanOrEqual(0);
    expect(id).toBeLessThan(100_000);
    expect(tag).toBe('orvek_' + semanticHash('punch_0815'));
    // Only 100,000 ids exist, so two keys can still share one; these two samples do not. The tag
    // carries the whole hash and tells far more keys apart.
    expect(notificationIdentity('punch_0815').id).not.toBe(notificationIdentity('punch_1430').id);
  });
});
