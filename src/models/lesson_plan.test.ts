/*
 * Checks how a lesson plan is built from uneven server rows and written back out. The table feeds
 * small rows to fromJson and compares only the fields each case names, while the last test covers
 * mistyped values, key order and immutability.
 */
import { describe, expect, it } from 'vitest';
import { LESSON_PLAN_KEYS, LessonPlan } from './lesson_plan';

describe('LessonPlan.fromJson', () => {
  // The cases separate two rules. Plain reads accept an empty text and keep blanks, so name ""
  // hides subject_name, whereas alias reads trim and move on past blanks and "null".
  it.each([
    ['a name doubles as the teacher when no teacher key is there', { name: 'বাংলা' }, { name: 'বাংলা', teacher_name: 'বাংলা' }],
    ['an empty "name" is taken; "subject_name" is read only for a missing one', { name: '', subject_name: 'Math' }, { name: '' }],
    ['a missing "name" falls to "subject_name"', { subject_name: 'Math', subject_code: 'M1' }, { name: 'Math', code: 'M1' }],
    ['"lesson_plan_id" wins over "id"', { lesson_plan_id: 7, id: 3 }, { id: '3', subject_syllabus_id: '7' }],
    ['an own "0" stays when nothing else is there', { subject_syllabus_id: '0' }, { subject_syllabus_id: '0' }],
    ['a blank own id gives way to "id"', { subject_syllabus_id: '   ', id: 5 }, { subject_syllabus_id: '5' }],
    ['"null" and blanks are passed over in alias keys', { teacher_name: 'null', staff_name: '  Rokshana  ' }, { teacher_name: 'Rokshana' }],
    ['a nested "file_info" path', { attachment: '', file_info: { file_path: 'uploads/a.pdf' } }, { attachment: 'uploads/a.pdf' }],
    ['a "file_info" text is not an object', { file_info: 'uploads/a.pdf' }, { attachment: '' }],
    ['no "is_active" gives 1', {}, { is_active: '1', day: undefined }],
    ['plain reads keep text as it is', { date: ' 2025-09-06 ', section: 'null', time_from: 9 }, { date: ' 2025-09-06 ', section: 'null', time_from: '9' }],
    ['material keys', { ppt: 'slides.pptx', youtube_url: ' https://youtu.be/dQw4w9WgXcQ ' }, { presentation: 'slides.pptx', video: 'https://youtu.be/dQw4w9WgXcQ' }],
  ])('%s', (_label, json, expected) => {
    expect(LessonPlan.fromJson(json)).toMatchObject(expected);
  });

  it('survives mistyped values and writes the twenty keys in order', () => {
    const plan = LessonPlan.fromJson({ id: { x: 1 }, day: 'Monday', attachment_data: [1], name: ['a'] });
    expect(plan.day).toBe('Monday');
    // Array equality also compares order, so moving a key in LESSON_PLAN_KEYS is followed
    // automatically, but a key missing from the output fails.
    expect(Object.keys(plan.toJson())).toEqual([...LESSON_PLAN_KEYS]);
    expect(LessonPlan.fromJson({}).toJson().day).toBeNull();
    expect(Object.isFrozen(plan)).toBe(true);
  });
});
