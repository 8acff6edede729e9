/*
 * Checks how raw curriculum rows become player items, sections, a progress percentage and
 * attachment addresses, then how a state object loads them. The first three groups call pure
 * functions with literal input, so they need no server or session. The last group runs against the
 * demo server with a stored student session and reads the server's request log to see what was
 * sent. Tables of input and expected output carry most of the cases.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { storeSession, useDemoServer } from '@/test/harness';
import { attachmentUrl, CoursePerformancePageState, type KindFlags } from './course_performance_page_state';

/**
 * With every kind enabled the kind filter drops nothing, so the shape tests see all parsed items.
 */
const ALL: KindFlags = { quiz: true, exam: true, assignment: true };
const P = CoursePerformancePageState;
const idsOf = (sections: { items?: unknown }[]) => sections.map((s) => (s.items as { id: string }[]).map((i) => i.id));

describe('curriculum items', () => {
  // An id falls through from the kind's own key to lesson_quiz_id and then to id, skipping
  // unusable values: quiz_id '0' gives way to 57, while record_id still keeps the row's id 3. An
  // empty title counts as absent, so quiz_title is used, and after that the kind's default name.
  it.each([
    [{ type: 'Quiz', quiz_id: '0', lesson_quiz_id: 57, id: 3 }, { type: 'quiz', id: '57', record_id: '3', title: 'Quiz' }],
    [{ type: 'quiz', quiz_id: 'null', id: 3, title: '', quiz_title: 'Warm-up' }, { id: '3', title: 'Warm-up' }],
    [{ lesson_type: 'exam', course_exam_id: 9, exam_title: 'Unit' }, { type: 'exam', id: '9', record_id: '', title: 'Unit' }],
    [{ type: 'assignment', course_assignment_id: 4 }, { id: '4', title: 'Assignment' }],
    [{ lesson_id: 11, title: 'Intro', time: '10', video_url: 'v' }, { type: 'lesson', id: '11', duration: '10', url: 'v' }],
  ])('%j', (row, expected) => expect(P.parseItems([row], '5')[0]).toMatchObject({ ...expected, section_id: '5' }));

  // A course_progress_id counts as done merely by being present, even as 0, but only when the row
  // has no status value; an explicit status of 0 therefore outweighs id 5. Partial progress such
  // as 50 is not a mark.
  it.each([
    [{ progress: 100 }, 1],
    [{ progress: '100' }, 1],
    [{ is_complete: 'completed' }, 1],
    [{ completion_status: true }, 1],
    [{ course_progress_id: 0 }, 1],
    [{ status: 0, course_progress_id: 5 }, 0],
    [{ progress: 50 }, 0],
    [{}, 0],
  ])('%j has the mark %d', (row, mark) => expect(P.parseItems([row])[0]!.status).toBe(mark));

  it.each([
    [null, false],
    ['0', false],
    [' NULL ', false],
    ['undefined', false],
    [0, false],
    [57, true],
    ['a1', true],
  ])('id %j usable: %s', (value, ok) => expect(P.isValidId(value)).toBe(ok));
});

describe('curriculum shapes', () => {
  it('a bare list of rows without section keys is one "Course Content" section, not de-duplicated', () => {
    // Only the first row decides the shape, and "topics" is not one of the keys that make it a
    // section. The flat path skips the merge by id, so both rows with id 1 survive.
    const { sections } = P.normalizeCurriculum([{ id: 1, title: 'A', topics: ['x'] }, { id: 1, title: 'B' }], ALL);
    expect(sections).toHaveLength(1);
    expect(sections[0]!.section).toBe('Course Content');
    expect((sections[0]!.items as { title: string }[]).map((i) => i.title)).toEqual(['A', 'B']);
  });

  it('a map of sections keyed by id gives them in key order; duplicates keep the first place, a completed copy wins', () => {
    // JavaScript lists integer-like keys in ascending order, so 7 comes before 9 although it is
    // written second. In section 7 the rows from items are read before those from lessons: the
    // completed copy of id 1 replaces the first in its original place, and the unfinished copy of
    // id 2 is ignored. The items take section_id 70 from the field, not 7 from the map key.
    const data = {
      9: { section: 'Nine', items: [{ id: 3, lesson_id: 3 }] },
      7: { section: 'Seven', section_id: 70, items: [{ id: 1, lesson_id: 1 }, { id: 2, lesson_id: 2 }], lessons: [{ id: 1, lesson_id: 1, is_completed: 1 }, { id: 2, lesson_id: 2 }] },
    };
    const { sections } = P.normalizeCurriculum(data, ALL);
    expect(sections.map((s) => s.section)).toEqual(['Seven', 'Nine']);
    expect(idsOf(sections)).toEqual([['1', '2'], ['3']]);
    expect((sections[0]!.items as { status: number; section_id: string }[]).map((i) => [i.status, i.section_id])).toEqual([[1, '70'], [0, '70']]);
  });

  it('disabled kinds leave sectioned curricula; rows without ids and the same title keep the later one', () => {
    // Rows without any id are keyed by title and type, so the second "Same" overwrites the first
    // but stays ahead of the quiz. Its progress of 1 gives the mark 1. The exam is parsed like the
    // others and filtered out at the end.
    const data = { curriculum: [{ section: 'S', items: [{ type: 'exam', course_exam_id: 1 }, { title: 'Same' }, { type: 'quiz', quiz_id: 2 }, { title: 'Same', progress: 1 }] }] };
    const { sections } = P.normalizeCurriculum(data, { quiz: true, exam: false, assignment: true });
    expect((sections[0]!.items as { type: string; status: number }[]).map((i) => [i.type, i.status])).toEqual([['lesson', 1], ['quiz', 0]]);
  });

  it.each([
    [{ curriculum: [] }, 0],
    [{ curriculum: { data: [{ section: 'A' }] } }, 1],
    ['text', 0],
  ])('%j gives %d sections', (data, n) => {
    // The curriculum value is unwrapped here because loadCurriculum does so before normalizing. A
    // section without rows still counts as a section, and plain text yields none.
    const reply = data as { curriculum?: unknown };
    expect(P.normalizeCurriculum(typeof data === 'string' ? data : reply.curriculum, ALL).sections).toHaveLength(n);
  });
});

describe('progress and attachments', () => {
  // Two of three items are done, as the text '1' counts like the number, giving 66.67. The
  // record's course_progress is read only when there are no items at all, and text that is not a
  // number becomes 0.
  it.each([
    [[{ items: [{ status: 1 }, { status: '1' }, { status: 0 }] }], {}, 200 / 3],
    [[], { course_progress: '45.5' }, 45.5],
    [[], { course_progress: 'half' }, 0],
    [[], {}, 0],
  ])('%j with %j is %d %', (sections, record, p) => expect(P.progressOf(sections, record)).toBeCloseTo(p));

  it.each([
    [{ attachment: 'n.pdf' }, '11', '5', 'B/uploads/course_content/5/11/n.pdf'],
    [{ attachment: 'n.pdf' }, '11', '', 'B/user/studentcourse/n.pdf'],
    [{ attachment: 'https://cdn/n.pdf' }, '11', '5', 'https://cdn/n.pdf'],
    [{}, '11', '5', ''],
  ])('attachment %j', (a, item, section, url) => expect(attachmentUrl(a, item, section, 'B')).toBe(url));
});

describe('loading the player curriculum', () => {
  const { server } = useDemoServer();
  beforeEach(() => storeSession(server(), 'student', 'student123'));

  it('loads with the student id; the marks give the progress', async () => {
    // The record claims 100 percent on purpose: the final check shows that the loaded marks
    // override it.
    const state = new CoursePerformancePageState({ id: '22', course_progress: '100' }, () => ALL).mount();
    // The state starts with isLoading true, so this waits for the first load to end, giving up
    // after 100 rounds of 5 ms.
    for (let i = 0; i < 100 && state.isLoading; i++) await new Promise((r) => setTimeout(r, 5));
    // A silent load leaves isLoading alone; awaiting it makes its request the last one in the log,
    // which is the entry checked below.
    await state.loadCurriculum({ silent: true });
    const asked = server().log.filter((e) => e.path.endsWith('/coursecurriculum')).map((e) => e.json);
    expect(asked.at(-1)).toEqual({ course_id: '22', student_id: '101' });
    expect(state.sections.map((s) => s.section)).toEqual(['Getting started', 'Practice']);
    // One completed item in twelve gives about 8.33.
    expect(state.progress).toBeCloseTo(100 / 12);
  });

  it('certificate fields only ever fill what the record lacks', () => {
    // A null certificate counts as lacking and gets filled, while the existing id '4' resists the
    // incoming '9'. A field missing on both sides is written as null. The certificateId getter
    // tries the template id first, then certificate_id, so '4' wins over the nested id 3.
    const state = new CoursePerformancePageState({ id: '22', certificate_id: '4', certificate: null });
    state.mergeCertificateFields({ certificate_id: '9', certificate: { id: 3 }, has_certificate: 1 });
    expect(state.courseData).toMatchObject({ certificate_id: '4', certificate: { id: 3 }, certificate_template_id: null, has_certificate: 1 });
    expect(state.certificateId).toBe('4');
  });

  it('an invalid course id sends nothing', async () => {
    // The text 'null' is refused like an empty id, before the student id is read, so the log must
    // hold no curriculum request.
    const state = new CoursePerformancePageState({ id: 'null' }, () => ALL).mount();
    await state.loadCurriculum();
    expect(state.errorMessage).toBe('Invalid Course ID');
    expect(server().log.filter((e) => e.path.includes('curriculum'))).toEqual([]);
  });
});
