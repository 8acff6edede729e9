/*
 * Pins down which spellings of a label reach a Bengali phrase and which texts come back exactly as
 * given. Two tables run through the lookup, then a walk over the whole dictionary checks the form
 * of its keys and values.
 */
import { describe, expect, it } from 'vitest';
import { DICTIONARY, TranslationService } from './translation_service';

describe('TranslationService.getDirectBengali', () => {
  it.each([
    ['  HOME  ', 'হোম'],
    ['HOMEWORK', '\u09AC\u09BE\u09DC\u09BF\u09B0 \u0995\u09BE\u099C'], // the dictionary's own code points
    ['Rack No:', 'তাক নম্বর:'],
    ['RACK NO.:', 'তাক নম্বর:'],
    ['Author :', 'লেখক:'],
    ['Fees  :', 'ফিস:'],
    ['Receipt No.', 'রসিদ নং'],
    ['Your Exam Result is here!', 'আপনার ফলাফল'],
    ['Fees & Leave', 'ফিস ও ছুটি'],
    ['Loading', 'লোড হচ্ছে...'],
  ])('%j shows %j', (text, shown) => {
    // "Fees  :" becomes "ফিস:", so the blanks before the colon go and the colon stays.
    expect(TranslationService.getDirectBengali(text)).toBe(shown);
  });

  it.each([
    ['Unknown Label:', 'a phrase before ":" that is no key'],
    ['  Something Else  ', 'an unknown phrase, untrimmed'],
    ['হোম', 'Bengali'],
    ['Home হোম', 'mixed Bengali and English'],
    ['Fees ৳', 'English with a Bengali sign'],
    ['', 'empty'],
    ['   ', 'blank'],
    ['constructor', 'an inherited object property'],
    ['home::', 'two colons'],
  ])('%j (%s) stays unchanged', (text) => {
    expect(TranslationService.getDirectBengali(text)).toBe(text);
  });

  it('holds 251 lower-case, trimmed phrases, each with Bengali', () => {
    // Adding or removing a phrase means changing this number; a key entered twice counts once.
    expect(DICTIONARY.size).toBe(251);
    for (const [key, value] of DICTIONARY) {
      expect(key).toBe(key.trim().toLowerCase());
      // One Bengali character is enough, so values may also hold digits, dots or Latin letters.
      expect(value).toMatch(/[\u0980-\u09FF]/);
      if (key.endsWith(':')) expect(value.endsWith(':')).toBe(true);
      expect(TranslationService.getDirectBengali(key.toUpperCase())).toBe(value);
    }
  });
});
