/*
 * Checks the rules of the lesson comments card on literal replies and stored comments: reading
 * server items into records, adding the device's comments, telling whose comment is whose, and
 * showing times and pictures. Replies vary in shape, so many cases change which key holds the
 * list, the text or the name. The functions are synchronous and take their input as arguments, so
 * no case needs faked services.
 */
import { describe, expect, it } from 'vitest';
import { authorPictureUrl, commentRecordOf, defaultPicture, formatCommentDate, isOwnComment, mergeLocalComments, serverComments } from './lesson_forum_rules';

describe('server comments', () => {
  it('maps a teacher\'s and a student\'s comment', () => {
    // staff_name alone marks the first item as a teacher's. In the second, the empty middle name
    // is dropped from the joined name, and the image text 'null' counts as no picture.
    const [teacher, student] = serverComments({
      status: 1,
      syllabus: [
        { lesson_plan_forum_id: 501, message: 'Read it', staff_name: 'Rokshana', staff_image: 'uploads/staff_images/r.png', created_date: '2026-01-05 09:15:00', gender: 'Female' },
        { id: 7, comment: 'Ok', firstname: 'Rahim', middlename: '', lastname: 'Uddin', student_id: 101, admission_no: 'A1', image: 'null' },
      ],
    })!;
    expect(teacher).toMatchObject({ message: 'Read it', student_name: 'Rokshana', lesson_plan_forum_id: '501', is_teacher: true, teacher_image: 'uploads/staff_images/r.png', gender: 'Female' });
    expect(student).toMatchObject({ message: 'Ok', student_name: 'Rahim Uddin', lesson_plan_forum_id: '7', student_id: '101', admission_no: 'A1', is_teacher: false, student_image: '', gender: null });
    expect(authorPictureUrl(teacher!, 'https://s.example/vesk/')).toBe('https://s.example/vesk/uploads/staff_images/r.png');
    expect(authorPictureUrl(student!, 'https://s.example/vesk')).toBe('');
    expect(defaultPicture(teacher!)).toBe('assets/images/default_female.jpg');
    expect(defaultPicture(student!)).toBe('assets/images/default_image.jpg');
  });

  // An empty result differs from null: it replaces the shown list. In the last case the role makes
  // the author staff but supplies no name, hence 'User'.
  it.each([
    ['a reply standing as one comment', { syllabus: [{ message: 'No comments found' }] }, [['No comments found', 'User']]],
    ['plain texts are passed over, clearing what was shown', { syllabus: ['a', 'b'] }, []],
    ['a first text key holding "" hides the comment', { syllabus: [{ message: '', comment: 'x' }, { note: 'n', name: 'N' }] }, [['n', 'N']]],
    ['a map under "data" with its "items"', { data: { items: [{ text: 't', role: 'Staff' }] } }, [['t', 'User']]],
  ])('%s', (_label, result, shown) => {
    expect(serverComments(result)!.map((c) => [c.message, c.student_name])).toEqual(shown);
  });

  it('an empty list keeps what is shown, and a "data" that is no list fails the load', () => {
    // The empty list under syllabus is still the source chosen, so raw_response is not read as a
    // comment.
    expect(serverComments({ syllabus: [], raw_response: { status: 0 } })).toBeNull();
    expect(() => serverComments({ forum: { data: 'x' } })).toThrow();
    expect(commentRecordOf({ message: 'x', teacher_id: 5 })).toMatchObject({ is_teacher: true, teacher_id: '5' });
  });
});

describe('local comments', () => {
  it('appends the device\'s comments not already shown and sorts newest first', () => {
    const shown = [
      { message: 'old', created_at: '2026-01-01 10:00:00' },
      { message: 'same', created_at: '2026-01-03T08:00:00.000' },
    ];
    // 'same' agrees in both message and created_at, so it is not added twice. 'soon' has no
    // readable time, counts as 0 and sorts last.
    const local = [
      { message: 'same', created_at: '2026-01-03T08:00:00.000', is_local: true },
      { message: 'new', created_at: '2026-01-04T08:00:00.000', is_local: true },
      { message: 'undated', created_at: 'soon', is_local: true },
    ];
    expect(mergeLocalComments(shown, local).map((c) => c.message)).toEqual(['new', 'same', 'old', 'undated']);
  });

  // In the third row both sides are empty, which must not count as a match.
  it.each([
    [{ student_id: '101' }, '101', '', true],
    [{ admission_no: 'A1' }, '', 'A1', true],
    [{ student_id: '' }, '', '', false],
    [{ student_id: '102', admission_no: 'A2' }, '101', 'A1', false],
  ])('%j is own for %j / %j: %s', (c, id, adm, own) => {
    expect(isOwnComment(c, id, adm)).toBe(own);
  });

  // Slashed input is read day first: 05/01/2026 is 5 January, shown month first at midnight.
  it.each([
    ['2026-01-05 14:05:00', '01/05/2026 02:05 PM'],
    ['2026-01-05T09:00:00.123', '01/05/2026 09:00 AM'],
    ['05/01/2026', '01/05/2026 12:00 AM'],
    ['yesterday', 'yesterday'],
    ['', ''],
  ])('%j shows as %j', (text, shown) => {
    expect(formatCommentDate(text)).toBe(shown);
  });
});
