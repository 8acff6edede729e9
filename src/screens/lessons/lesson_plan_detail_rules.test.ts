/*
 * Runs the page's rules on plain values, with no page state or platform fake set up. The table
 * cases pair one input with its expected result, so a changed rule shows up as the exact value it
 * now treats differently. The cases go from choosing a material or video out of the plan and the
 * details map, through turning a stored path into an address, to writing dates and hiding empty
 * sections.
 */
import { describe, expect, it } from 'vitest';
import { LessonPlan } from '@/models/lesson_plan';
import {
  attachmentValue,
  cardAttachmentValue,
  formatPlanDate,
  forumSubjectId,
  getFinalVideoUrl,
  isValidMaterialLink,
  playerVideoId,
  presentationValue,
  resolveDocumentUrl,
  sectionShown,
  videoTapUrl,
} from './lesson_plan_detail_rules';

/**
 * Ends in a slash, so the address cases also cover resolveDocumentUrl cutting it off before it
 * joins base and path with its own.
 */
const BASE = 'https://school.example/vesk/';

describe('materials', () => {
  it('takes the plan\'s own values first, then the detail keys in order', () => {
    // Both plan fields count as missing: ' ' trims to nothing and 'null' is treated as no value,
    // so the lookups fall through to the map.
    const plan = new LessonPlan({ attachment: ' ', presentation: 'null' });
    const d = { attachment: 'null', file: ' a.pdf ', syllabus_file: 'b.pdf', ppt: 'p.pptx', presentation: '' };
    expect(attachmentValue(plan, d)).toBe('a.pdf');
    expect(attachmentValue(plan, { syllabus_file: 'b.pdf' })).toBe('b.pdf');
    expect(cardAttachmentValue(plan, { syllabus_file: 'b.pdf' })).toBe('');
    expect(presentationValue(plan, d)).toBe('p.pptx');
    expect(getFinalVideoUrl(new LessonPlan({ video: 'x' }), { video_url: 'y' })).toBe('x');
    // The order of VIDEO_KEYS decides, not the order in the map: lecture_youtube_url comes first
    // but reads NULL, then youtube_id is reached before url.
    expect(getFinalVideoUrl(new LessonPlan(), { url: 'u', lecture_youtube_url: 'NULL', youtube_id: 'abcdefghijk' })).toBe('abcdefghijk');
  });

  it.each([
    ['', false],
    ['Null', false],
    ['<iframe src="x"></iframe>', false],
    ['uploads/a.pdf', true],
    ['a < b', true],
  ])('%j is a valid material link: %s', (link, valid) => {
    expect(isValidMaterialLink(link)).toBe(valid);
  });

  it('keys the forum by the syllabus id, else the plan id', () => {
    expect(forumSubjectId(new LessonPlan({ id: '3', subject_syllabus_id: '11' }))).toBe('11');
    expect(forumSubjectId(new LessonPlan({ id: '3' }))).toBe('3');
    expect(forumSubjectId(new LessonPlan())).toBe('');
  });
});

describe('video', () => {
  it.each([
    ['M7lc1UVf-VE', 'M7lc1UVf-VE', 'https://www.youtube.com/watch?v=M7lc1UVf-VE'],
    ['https://youtu.be/M7lc1UVf-VE', 'M7lc1UVf-VE', 'https://youtu.be/M7lc1UVf-VE'],
    ['www.youtube.com/watch?v=M7lc1UVf-VE', null, 'https://www.youtube.com/watch?v=M7lc1UVf-VE'],
    ['abc.def.ghi', 'abc.def.ghi', 'abc.def.ghi'], // 11 characters: the player takes it as an id; a tap hands it on as it is
    ['short', null, 'short'],
    ['', null, ''],
  ])('%j plays %j and a tap opens %j', (link, id, tap) => {
    expect(playerVideoId(link)).toBe(id);
    expect(videoTapUrl(link)).toBe(tap);
  });
});

describe('document addresses', () => {
  // The homework path contains none of the kept folders, so just its last part, a.pdf, goes under
  // uploads/syllabus_attachment. The javascript: value takes the same path and ends up as a mere
  // file name on the school server.
  it.each([
    ['https://cdn.example/a.pdf', 'https://cdn.example/a.pdf'],
    ['uploads/syllabus_attachment/a.pdf', 'https://school.example/vesk/uploads/syllabus_attachment/a.pdf'],
    ['/uploads/lesson_plan/2026/a.pdf', 'https://school.example/vesk/uploads/lesson_plan/2026/a.pdf'],
    ['uploads\\homework\\a.pdf', 'https://school.example/vesk/uploads/syllabus_attachment/a.pdf'],
    ['a.pdf', 'https://school.example/vesk/uploads/syllabus_attachment/a.pdf'],
    ['javascript:alert(1)', 'https://school.example/vesk/uploads/syllabus_attachment/javascript:alert(1)'],
    ['', ''],
  ])('%j opens %j', (value, url) => {
    expect(resolveDocumentUrl(value, BASE)).toBe(url);
  });
  it('has no address without a base URL', () => {
    expect(resolveDocumentUrl('a.pdf', '  ')).toBe('');
  });
});

describe('dates and sections', () => {
  // With slashes the day comes first, so 6/9/2025 is 6 September. A piece that is no number
  // returns the whole text with its time, while 06.09.2025 has neither slash nor dash and merely
  // loses its time.
  it.each([
    ['6/9/2025 10:00', '06 Sep 2025'],
    ['2025-09-06', '06 Sep 2025'],
    ['2025-09-06 10:00:00', '06 Sep 2025'],
    ['06.09.2025 10:00', '06.09.2025'],
    ['x/9/2025 10:00', 'x/9/2025 10:00'],
    ['6/9', '6/9'],
    ['', ''],
  ])('%j shows as %j', (text, shown) => {
    expect(formatPlanDate(text)).toBe(shown);
  });
  it.each([
    ['<p>&nbsp;</p><p></p>', false],
    ['NULL', false],
    ['', false],
    ['<p>Read</p>', true],
  ])('section %j shown: %s', (html, shown) => {
    expect(sectionShown(html)).toBe(shown);
  });
});
