/*
 * Checks how a student is built from a loose server record: which source key wins, how odd types
 * become text, and how the two display texts are composed. Most cases pass a small record and
 * compare only the fields that matter, and a generated test at the end covers arbitrary objects.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { Student } from './student';

describe('Student.fromJson', () => {
  // The full name is joined from firstname and lastname; username is not read. The missing note
  // comes out as an empty text.
  it('reads the login record of the demo school', () => {
    const s = Student.fromJson({
      student_id: '101', username: 'Rahim Uddin', email: 'rahim@x', class: 'Class 5', section: 'A', image: 'rahim.png',
      admission_no: '2023-0101', student_session_id: '601', roll_no: '7', firstname: 'Rahim', lastname: 'Uddin',
    });
    expect(s).toMatchObject({ studentId: '101', firstName: 'Rahim', lastName: 'Uddin', className: 'Class 5', section: 'A', image: 'rahim.png', admissionNo: '2023-0101', studentSessionId: '601', rollNo: '7', email: 'rahim@x', note: '' });
    expect(s.fullName).toBe('Rahim Uddin');
    expect(s.classSection).toBe('Class 5 (A)');
  });

  // The order of the source keys decides: with id 5 and student_id 6 the result is '5', but a null
  // id is skipped and student_id is used.
  it.each([
    ['"name" fills the first name when "firstname" is absent', { name: 'Ayesha' }, { firstName: 'Ayesha' }],
    ['"firstname" wins over "name"', { name: 'Ayesha Akter', firstname: 'Ayesha' }, { firstName: 'Ayesha' }],
    ['a numeric student_id is read as text', { student_id: 17 }, { studentId: '17' }],
    ['"id" comes before "student_id"', { id: 5, student_id: 6 }, { studentId: '5' }],
    ['null counts as absent', { id: null, student_id: '8' }, { studentId: '8' }],
    ['a numeric image is read as text', { image: 42 }, { image: '42' }],
    ['cast is the caste', { cast: 'General' }, { caste: 'General' }],
  ])('%s', (_n, source, expected) => {
    expect(Student.fromJson(source)).toMatchObject(expected);
  });

  // Unlike the text fields, which become '', a missing photo stays undefined, so a caller can tell
  // that there is none.
  it('has no image (not an empty one) when the key is absent', () => {
    expect(Student.fromJson({ firstname: 'A' }).image).toBeUndefined();
    expect(Student.fromJson({ image: null }).image).toBeUndefined();
  });

  // Of these members only firstname and image are kept, so the odd types in the others cannot
  // affect the record.
  it('does not fail the record for members of an unexpected type', () => {
    const s = Student.fromJson({ firstname: 'Nusrat', pincode: 7400, middlename: 3, city: ['x'], parent_childs: 'none', app_key: {}, image: 12 });
    expect(s.firstName).toBe('Nusrat');
    expect(s.image).toBe('12');
  });

  // The blank between the names is added even when the last name is empty, and trimming removes
  // it. classSection does no trimming, so two empty parts leave ' ()'.
  it('fullName with no last name has no trailing blank; classSection of nothing is " ()"', () => {
    const s = Student.fromJson({ firstname: 'Tanvir', lastname: '' });
    expect(s.fullName).toBe('Tanvir');
    expect(Student.fromJson({}).classSection).toBe(' ()');
  });

  it('never throws on any JSON object, and every text field is text', () => {
    // The key list includes '__proto__' so that a record carrying that name is covered as well.
    fc.assert(
      fc.property(fc.oneof(fc.object(), fc.dictionary(fc.constantFrom('id', 'student_id', 'image', 'firstname', 'name', 'class', 'pincode', 'parent_childs', '__proto__'), fc.jsonValue())), (obj) => {
        const s = Student.fromJson(obj);
        expect(typeof s.studentId).toBe('string');
        expect(typeof s.fullName).toBe('string');
        expect(s.image === undefined || typeof s.image === 'string').toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});
