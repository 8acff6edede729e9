/*
 * Pins down how the exam schedule turns server texts into what a student reads, and how document
 * paths become links. The formatters are called directly with sample texts; subject rows go
 * through readSubject and then detailLines, so those cases check parsing and display together. The
 * link cases set a school server address first, because a relative path is resolved against it.
 * Empty texts, "null" texts and unparsed dates appear as inputs beside the ordinary ones.
 */
import { describe, expect, it } from 'vitest';
import { overrideSettings } from '@/config/settings';
import { freshPlatform } from '@/test/harness';
import { detailLines, extractScheduleUrl, formatBengaliDuration, formatBengaliRoomNo, formatBengaliTime, formatExamDate, formatScheduleMarks, readSubject } from './exam_schedule_rules';
import { isWebLink, resolveScheduleUrl } from './schedule_link';

describe('schedule formatters', () => {
  // A given weekday is printed as it stands, even in English; without one it is worked out from
  // the date. 05/03/2025 is not parsed, so it comes back unchanged and its weekday is left out.
  it.each([
    ['2025-03-05', '', '৫ মার্চ, ২০২৫ (বুধবার)'],
    ['2025-03-05 10:00:00', 'বুধবার', '৫ মার্চ, ২০২৫ (বুধবার)'],
    ['2025-03-05', 'Wednesday', '৫ মার্চ, ২০২৫ (Wednesday)'],
    ['05/03/2025', 'Wednesday', '05/03/2025'],
    ['', '', 'TBD'],
  ])('date %j with weekday %j', (date, weekday, shown) => expect(formatExamDate(date, weekday)).toBe(shown));

  // "10:00AM" keeps its AM because no word boundary lies between a digit and a letter. "Room No:
  // 101" ends with two spaces: one from the replacement, one from the source text.
  it.each([
    [formatBengaliTime, '10:00 AM - 01:00 PM', '১০:০০ সকাল - ০১:০০ দুপুর'],
    [formatBengaliTime, '10:00AM', '১০:০০AM'],
    [formatBengaliTime, '2:30 pm', '২:৩০ দুপুর'],
    [formatBengaliRoomNo, 'Room No: 101', 'রুম  ১০১'],
    [formatBengaliRoomNo, 'room 12', 'রুম ১২'],
    [formatBengaliRoomNo, '101', '১০১'],
    [formatBengaliDuration, '2 hours 30 minutes', '২ ঘণ্টা ৩০ মিনিট'],
    [formatBengaliDuration, '3.00 hrs', '৩ ঘণ্টা'],
    [formatBengaliDuration, '90 mins', '৯০ মিনিট'],
    [formatScheduleMarks, '100.00', '১০০'],
    [formatScheduleMarks, '100.50', '১০০.৫০'],
  ])('%o %j', (format, value, shown) => expect(format(value)).toBe(shown));

  it.each([formatBengaliTime, formatBengaliRoomNo, formatBengaliDuration, formatScheduleMarks])('%o keeps an empty text empty', (format) => {
    expect(format('')).toBe('');
  });
});

describe('a subject row', () => {
  it('gives its lines, the weekday only where the date does not hold it', () => {
    // The blank time_range is trimmed to nothing, so start_time supplies the time. The empty
    // credit_hours and the absent duration give no line.
    const plain = readSubject({ subject_name: 'গণিত', subject_code: ' 109 ', exam_date: '05/03/2025', day_name: 'Wednesday', time_range: ' ', start_time: '10:00 AM', room_no: '5', max_marks: '100.00', min_marks: '33.00', credit_hours: '' });
    expect(plain.title).toBe('গণিত (109)');
    expect(detailLines(plain)).toEqual([
      ['তারিখ', '05/03/2025'],
      ['দিন', 'Wednesday'],
      ['সময়', '১০:০০ সকাল'],
      ['রুম নম্বর', '৫'],
      ['পূর্ণমান', '১০০'],
      ['পাস নম্বর', '৩৩'],
    ]);
    const iso = readSubject({ name: 'Science', exam_date: '2025-03-05', day_name_bn: 'বুধবার' });
    expect(detailLines(iso)).toEqual([['তারিখ', '৫ মার্চ, ২০২৫ (বুধবার)']]);
  });

  it('shows a ready-made date as it is, and finds its own document past "null" values', () => {
    // No name and no code are given, so the title is the bare fallback. The 5 in the ready-made
    // date stays a Latin digit.
    const s = readSubject({ formatted_date_with_day: 'বুধবার, 5 March', document: 'null', file: 'exam/math.pdf' });
    expect(s.title).toBe('Unknown Subject');
    expect(s.date).toBe('বুধবার, 5 March');
    expect(s.documentPath).toBe('exam/math.pdf');
  });

  it('finds the whole exam’s document on the reply, then on its exam', () => {
    expect(extractScheduleUrl({ exam_subjects: null, exam: { pdf_url: 's.pdf' } })).toBe('s.pdf');
    // The reply's own file wins over the exam's pdf_url, and its surrounding spaces are kept.
    expect(extractScheduleUrl({ attachment: 'NULL', file: ' a.pdf ', exam: { pdf_url: 's.pdf' } })).toBe(' a.pdf ');
    expect(extractScheduleUrl({ exam: 'x' })).toBe('');
  });
});

describe('schedule links', () => {
  it.each([
    ['exam/routine.pdf', 'http://school.test/vesk/uploads/exam/routine.pdf'],
    ['\\uploads\\exam\\t.pdf', 'http://school.test/vesk/uploads/exam/t.pdf'],
    ['\\files\\x.pdf', 'http://school.test/vesk/uploads/files/x.pdf'],
    ['/uploads/x.pdf', 'http://school.test/vesk/uploads/x.pdf'],
    [' https://cdn.example.org/r.pdf ', 'https://cdn.example.org/r.pdf'],
    ['   ', ''],
  ])('%j resolves to %j', async (path, url) => {
    freshPlatform();
    overrideSettings({ defaultServerUrl: 'http://school.test/vesk', fixedServer: 'yes' });
    expect(await resolveScheduleUrl(path)).toBe(url);
  });

  // The scheme has to match as a whole, so httpx fails, and an address carrying a user name and
  // password is refused.
  it.each([
    ['https://school.test/a.pdf', true],
    ['http://school.test/a.pdf', true],
    ['javascript:alert(1)', false],
    ['httpx://school.test/a.pdf', false],
    ['https://user:pw@evil.test/a.pdf', false],
  ])('%j may open: %s', (url, ok) => expect(isWebLink(url)).toBe(ok));
});
