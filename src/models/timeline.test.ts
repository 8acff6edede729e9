/*
 * Runs raw timeline rows and server replies through the model and its stateless rules and compares
 * the results with fixed answers. Rows enter through Timeline.fromJson, which turns their fields
 * into strings, and come back out through getters or toJson. The rule cases call static methods of
 * TimelineLogic with plain literals; the sorting case also builds entries from rows. Nothing is
 * mocked and no state is shared, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { Timeline } from './timeline';
import { TimelineLogic as L } from './timeline_logic';

const t = (row: Record<string, unknown>) => Timeline.fromJson(row);

describe('Timeline', () => {
  // With a four-digit last part the first part is the day, so "5/3/2024" is 5 March and shows
  // month first as 03/05/2024. Dots are not a separator, so the last row comes back untouched,
  // spaces included.
  it.each([
    ['2024-03-05', '03/05/2024'],
    ['2024-03-05 10:20:00', '03/05/2024'],
    ['5/3/2024', '03/05/2024'],
    ['2024-3-5', '03/05/2024'],
    ['05-03-2024', '03/05/2024'],
    ['2024/3/5', '03/05/2024'],
    ['yesterday', 'yesterday'],
    [' 5.3.2024 ', ' 5.3.2024 '],
  ])('timeline_date %j shows %j', (date, shown) => expect(t({ timeline_date: date }).formattedDate).toBe(shown));

  it('reads the document from "timeline_doc" only when "document" is absent or null', () => {
    expect(t({ timeline_doc: 'a.pdf' }).document).toBe('a.pdf');
    // An empty string counts as present: the fallback tests for null and undefined, not for falsy
    // values.
    expect(t({ document: '', timeline_doc: 'a.pdf' }).document).toBe('');
    expect(t({ id: 7, title: 'x' }).toJson()).toMatchObject({ id: '7', title: 'x', document: '', updated_at: '' });
  });
});

describe('timeline rules', () => {
  // A status of 1 grants at once, but any other status does not refuse; one permission key holding
  // 1, true, yes or enabled, in any letter case, still grants.
  it.each([
    [{ status: '1' }, true],
    [{ status: 0, allow_timeline: 'YES' }, true],
    [{ status: 0, timeline_status: 0 }, false],
    [{ status: 0, is_timeline_enabled: 'enabled' }, true],
    [{}, false],
  ])('permission %j: %s', (reply, can) => expect(L.canAddFrom(reply)).toBe(can));

  // A status or success flag that is present outranks the message, so status 0 with "Saved
  // successfully" fails. The message counts only without both, and "Unsuccessful" needs its own
  // check because it contains "success".
  it.each([
    [{ status: 1 }, true],
    [{ status: true }, true],
    [{ success: true }, true],
    [{ status: 0, message: 'Unsuccessful' }, false],
    [{ status: 0, message: 'Saved successfully' }, false],
    [{ message: 'Saved successfully' }, true],
    [{ message: 'Unsuccessful' }, false],
  ])('save %j succeeded: %s', (reply, ok) => expect(L.saveSucceeded(reply)).toBe(ok));

  // Stricter than the save rule: a boolean true is accepted in success but not in status.
  it.each([
    [{ status: '1' }, true],
    [{ success: true }, true],
    [{ status: true }, false],
    [{ status: 0 }, false],
  ])('delete %j succeeded: %s', (reply, ok) => expect(L.deleteSucceeded(reply)).toBe(ok));

  // One leading slash is dropped first, then the timeline folder is added unless the path already
  // starts with "uploads/". The scheme is matched without regard to case, so the HTTPS row stays
  // as it is.
  it.each([
    ['uploads/student_timeline/a.pdf', 'https://s.example/uploads/student_timeline/a.pdf'],
    ['/a.pdf', 'https://s.example/uploads/student_timeline/a.pdf'],
    ['a.pdf', 'https://s.example/uploads/student_timeline/a.pdf'],
    ['uploads/other/a.pdf', 'https://s.example/uploads/other/a.pdf'],
    ['HTTPS://cdn.example/a.pdf', 'HTTPS://cdn.example/a.pdf'],
  ])('document %j opens %j', (doc, url) => expect(L.documentUrl(doc, 'https://s.example')).toBe(url));

  it('names files, keeps readable dates newest first and unreadable ones after them', () => {
    expect(L.getFileName('uploads/student_timeline/report.pdf')).toBe('report.pdf');
    expect(L.getFileName('report.pdf')).toBe('report.pdf');
    // The unreadable "soon" stands first in the input, so finding it last proves that it was
    // moved.
    const sorted = L.sortEntries([t({ id: 'a', timeline_date: 'soon' }), t({ id: 'b', timeline_date: '2024-01-10' }), t({ id: 'c', timeline_date: '2024-03-05' }), t({ id: 'd', timeline_date: '2023-12-31' })]);
    expect(sorted.map((e) => e.id)).toEqual(['c', 'b', 'd', 'a']);
  });

  it('round-trips the edit form date: an entry dated 2024-03-05 saved at once sends 2024-03-05', () => {
    const field = L.editFieldDate('2024-03-05');
    expect(field).toBe('05/03/2024');
    expect(L.requestDate(field)).toBe('2024-03-05');
    // The stored text is read day first, becomes 05/03/2024 in the field, and is then reversed
    // into year, month, day.
    expect(L.requestDate(L.editFieldDate('05-03-2024'))).toBe('2024-03-05');
    // Without slashes the text splits into one part instead of three, which gives null.
    expect(L.requestDate('5.3.2024')).toBeNull();
    // Date months count from 0, so month 0 must come out as 01.
    expect(L.requestDate(L.formatDate(new Date(2026, 0, 7)))).toBe('2026-01-07');
  });

  it('previews existing files from the base URL without a folder', () => {
    expect(L.previewAddress('uploads/student_timeline/a.png', 'https://s.example')).toBe('https://s.example/uploads/student_timeline/a.png');
    // No timeline folder is put in front here, while documentUrl would add it for the same bare
    // name.
    expect(L.previewAddress('notes.pdf', 'https://s.example')).toBe('https://s.example/notes.pdf');
    expect(L.previewAddress('  ', 'https://s.example')).toBeNull();
    expect([L.isImageFile('x.PNG'), L.isImageFile('x.pdf')]).toEqual([true, false]);
  });

  it('a 200 reply whose timeline is an object fails the attempt; plain text ends with an empty list', () => {
    // undefined marks the attempt as failed, which keeps it apart from a valid reply with an empty
    // list.
    expect(L.timelineFromBody('{"timeline":{}}')).toBeUndefined();
    expect(L.timelineFromBody('[{"id":1}]')).toMatchObject({ status: 1, message: 'Success', timeline: [{ id: 1 }] });
    expect(L.timelineFromBody('not json')).toMatchObject({ status: 0, timeline: [] });
  });
});
