/*
 * Checks how a server row becomes a GmeetClass and how toJson writes it back under one fixed set
 * of keys, whichever alias supplied the value.
 */
import { describe, expect, it } from 'vitest';
import { GmeetClass } from './gmeet_class';

describe('GmeetClass.fromJson', () => {
  it.each([
    ['0', 'Live'],
    [0, 'Completed'],
    [' 0 ', 'Live'],
    ['1', 'Completed'],
    [1, 'Completed'],
    ['2', 'Completed'],
    [undefined, 'Completed'],
  ])('status %j is %s', (status, shown) => {
    expect(GmeetClass.fromJson({ status }).status).toBe(shown);
  });

  it('reads every field, numbers sent in text fields as text', () => {
    const c = GmeetClass.fromJson({
      id: 7, title: 'গণিত', staff_name: 'Farida', staff_surname: 'Yasmin', staff_id: 17, meeting_code: 4021, password: 99,
      class: 'Class 5', section: 'A', duration: '45', max_participants: 'many', date: '2024/03/05', url: 'meet.google.com/x', description: 'd',
    });
    // The duration "45" is parsed to a number, while "many" is not a number and falls to 0.
    // Numeric ids and codes come out as text.
    expect(c.toJson()).toEqual({
      id: '7', class_name: 'গণিত', subject: '', topic: '', teacher_name: 'Farida Yasmin', teacher_id: '17', meeting_code: '4021',
      password: '99', start_time: '', end_time: '', status: 'Completed', join_url: 'meet.google.com/x', class_code: 'Class 5 A',
      max_participants: 0, class_duration: 45, date_time: '2024/03/05', description: 'd',
    });
  });

  it('takes the first present name, link and date, and a blank class code without class or section', () => {
    const c = GmeetClass.fromJson({ class_name: 'B', name: 'C', join_url: 'j', date_time: 't' });
    // Class code and teacher name join two texts with a space, so a row without either part leaves
    // just that space.
    expect([c.className, c.joinUrl, c.dateTime, c.classCode, c.teacherName]).toEqual(['B', 'j', 't', ' ', ' ']);
  });
});
