/*
 * Checks that a child entry survives reading and writing with a fixed set of keys, whatever types
 * arrive. Fixed examples cover the conversions, and generated objects cover the shapes nobody
 * listed.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { ParentChild } from './parent_child';

const KEYS = ['student_id', 'class', 'section', 'class_id', 'section_id', 'name', 'image', 'student_session_id', 'admission_no', 'roll_no'];

describe('ParentChild', () => {
  it('round-trips to the ten keys in order, numbers as text, absent as empty, image null', () => {
    const json = ParentChild.fromJson({ student_id: 102, class: 'Class 3', name: 'Ayesha Akter', roll_no: 3, extra: 'x' }).toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    expect(json).toEqual({
      student_id: '102', class: 'Class 3', section: '', class_id: '', section_id: '', name: 'Ayesha Akter',
      image: null, student_session_id: '', admission_no: '', roll_no: '3',
    });
  });

  // An object has no sensible text as a photo name, so the field stays undefined; toJson then
  // writes it as null.
  it.each([
    ['a text image', 'ayesha.png', 'ayesha.png'],
    ['a numeric image', 7, '7'],
    ['an image of another shape', { a: 1 }, undefined],
  ])('reads %s', (_n, image, expected) => {
    expect(ParentChild.fromJson({ image }).image).toBe(expected);
  });

  // Half of the generator draws on the real keys, because random objects would seldom hit them.
  // Only image may be null in the output.
  it('never throws on any JSON object', () => {
    fc.assert(
      fc.property(fc.oneof(fc.object(), fc.dictionary(fc.constantFrom(...KEYS), fc.jsonValue())), (obj) => {
        const json = ParentChild.fromJson(obj).toJson();
        expect(Object.keys(json)).toEqual(KEYS);
        for (const [k, v] of Object.entries(json)) expect(k === 'image' ? v === null || typeof v === 'string' : typeof v === 'string').toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});
