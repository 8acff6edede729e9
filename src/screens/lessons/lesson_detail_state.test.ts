/*
 * Checks how the topics of one subject get from two server replies to the cards: a subject name
 * becomes a pair of ids, the ids fetch lessons, the lessons become rows, and the rows become
 * groups with a percentage. The pure rules are called directly with literal data. The page state
 * then runs on faked deps that record the ids the topics request was given, so a case can show
 * that no request was made. Loading starts on mount and finishes asynchronously, so those cases
 * wait for isLoading to turn false before reading rows or errorMessage.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/models/json_reader';
import { LessonDetailPageState, TOPICS_UNREACHABLE, formatTopicDate, groupPercent, lessonGroups, subjectIdsFor, topicRowsOf, type LessonDetailDeps } from './lesson_detail_state';

/**
 * Ids stand both as numbers and as text, and English lacks its subject group id, so each lookup
 * below meets a different form.
 */
const SUBJECTS = [
  { subject_name: 'বাংলা', subject_group_subject_id: 21, id: 31 },
  { subject_name: 'English', id: 32 },
  // the same word with the nukta written as two code points
  { subject_name: 'ভূগোল ও পরিবেশ ড\u09BC', subject_group_subject_id: '27', id: '37' },
];

describe('the subject\'s ids', () => {
  it.each([
    ['বাংলা', { subjectGroupSubjectId: '21', subjectGroupClassSectionsId: '31' }],
    ['ভূগোল ও পরিবেশ \u09DC', { subjectGroupSubjectId: '27', subjectGroupClassSectionsId: '37' }],
    ['Bangla', null],
    ['', null],
    ['English', null], // no subject group id: nothing to ask with
  ])('%s gives %j', (name, ids) => {
    expect(subjectIdsFor(SUBJECTS, name)).toEqual(ids);
  });
});

describe('topic rows and cards', () => {
  // Only the text '1' counts as completed: B holds the number 1 and stays pending. The last lesson
  // repeats the first one's name without standing next to it, which tests grouping across a gap.
  const data = [
    { name: 'কবিতা', topics: [{ name: 'A', status: '1', complete_date: '2025-09-06 10:15:00' }, { name: 'B', status: 1 }, { status: '0' }] },
    { name: 'ব্যাকরণ', topics: [] },
    { topics: null },
    { name: 'কবিতা', topics: [{ name: 'C', status: '1' }] },
  ];
  it('makes one row per topic, one per lesson without topics, and groups by name', () => {
    const rows = topicRowsOf(data);
    // A topic without a name keeps null, while a lesson without topics lends its own name to
    // topic_name.
    expect(rows.map((r) => [r.lesson_name, r.topic_name, r.status])).toEqual([
      ['কবিতা', 'A', 'completed'],
      ['কবিতা', 'B', 'pending'],
      ['কবিতা', null, 'pending'],
      ['ব্যাকরণ', 'ব্যাকরণ', 'pending'],
      [null, null, 'pending'],
      ['কবিতা', 'C', 'completed'],
    ]);
    const groups = lessonGroups(rows);
    // The first group takes three rows from the first lesson and one from the last, and 2
    // completed of 4 gives 50. The row without a lesson name falls under 'Lesson'.
    expect(groups.map((g) => [g.name, g.rows.length, groupPercent(g.rows)])).toEqual([
      ['কবিতা', 4, 50],
      ['ব্যাকরণ', 1, 0],
      ['Lesson', 1, 0],
    ]);
    // 2 of 3 is 66.67 and rounds up to 67; 1 of 3 below is 33.33 and rounds down to 33.
    expect(groupPercent(topicRowsOf([{ name: 'x', topics: [{ status: '1' }, { status: '1' }, { status: '0' }] }]))).toBe(67);
    expect(groupPercent(topicRowsOf([{ name: 'x', topics: [{ status: '1' }, { status: '0' }, { status: '0' }] }]))).toBe(33);
  });
  // The outer brackets are the argument list. The values fail in turn as a map instead of a list,
  // a lesson that is no map, topics that are text, and a topic that is text.
  it.each([[{ a: 1 }], [[1]], [[{ name: 'x', topics: 'y' }]], [[{ name: 'x', topics: ['y'] }]]])('%j is a reply of another shape', (bad) => {
    expect(() => topicRowsOf(bad)).toThrow();
  });
  // Hyphenated parts are only reordered, so 0000-00-00 passes through without a calendar check.
  // 20250906 has no separator and goes through parseDate, and text that cannot be parsed comes
  // back unchanged.
  it.each([
    ['2025-09-06 10:15:00', '06/09/2025'],
    ['06/09/2025', '06/09/2025'],
    ['0000-00-00', '00/00/0000'],
    ['20250906', '06/09/2025'],
    ['soon', 'soon'],
    ['', ''],
  ])('the date %j shows as %j', (date, shown) => {
    expect(formatTopicDate(date)).toBe(shown);
  });
});

describe('LessonDetailPageState', () => {
  function make(subjects: JsonMap, topics: JsonMap = { status: 1, data: [] }) {
    const asked: string[][] = [];
    const deps: LessonDetailDeps = {
      getStudentId: async () => '101',
      getSyllabusSubjects: async () => subjects,
      // The comma expression records the pair of ids first, then gives the prepared reply as the
      // result.
      getLessonTopics: async (a, b) => (asked.push([a, b]), topics),
    };
    return { state: new LessonDetailPageState('বাংলা', deps), asked };
  }
  // isLoading starts as true, so the wait cannot pass before the load has ended.
  async function loaded(m: ReturnType<typeof make>) {
    m.state.mount();
    await vi.waitFor(() => expect(m.state.isLoading).toBe(false));
    return m;
  }

  it('asks with the matching subject\'s ids only', async () => {
    const { state, asked } = await loaded(make({ status: 1, subjects: SUBJECTS }, { status: 1, data: [{ name: 'L', topics: [{ name: 'T', status: '1' }] }] }));
    expect(asked).toEqual([['21', '31']]);
    expect(state.rows).toHaveLength(1);
  });

  // Both cases end without ids. The second depends on its exact message, which marks a server
  // without subjects and not a failed request.
  it.each([
    ['no subject of that name', { status: 1, subjects: [{ subject_name: 'English', subject_group_subject_id: 2, id: 3 }] }],
    ['a server without subjects', { status: 0, message: 'No syllabus subjects found', subjects: [] }],
  ])('%s shows the empty view without asking for topics', async (_label, subjects) => {
    const { state, asked } = await loaded(make(subjects));
    expect(asked).toEqual([]);
    expect(state.rows).toEqual([]);
    expect(state.errorMessage).toBeUndefined();
  });

  // The sentence follows from the failure entry, not from message: status 500 adds the code, and a
  // server failure without a status names none. In the first row undefined selects make's default
  // topics reply.
  it.each([
    ['subjects unreachable', { status: 0, message: 'Error loading syllabus subjects: x', subjects: [], failure: { kind: 'unreachable' } }, undefined, 'The school server could not be reached. Check your connection and try again.'],
    ['topics unreachable', { status: 1, subjects: SUBJECTS }, { status: 0, message: 'API error: 500', data: [], failure: { kind: 'server', status: 500 } }, 'The school server reported an error (code 500). Please try again later.'],
    ['topics an HTML page', { status: 1, subjects: SUBJECTS }, { status: 0, message: 'Server returned HTML error page', data: [], failure: { kind: 'server' } }, 'The school server reported an error. Please try again later.'],
  ])('%s shows the error view with its sentence', async (_label, subjects, topics, sentence) => {
    const { state } = await loaded(make(subjects, topics));
    expect(state.errorMessage).toBe(TOPICS_UNREACHABLE + sentence);
  });

  it('no topics from a reachable server is the empty view; a reply of another shape the error view', async () => {
    expect((await loaded(make({ status: 1, subjects: SUBJECTS }, { status: 0, message: 'No lesson topics data found', data: [] }))).state.errorMessage).toBeUndefined();
    // topicRowsOf throws on this map inside the load, and the catch there turns the throw into the
    // error view.
    expect((await loaded(make({ status: 1, subjects: SUBJECTS }, { status: 1, data: { a: 1 } }))).state.errorMessage).toBe(TOPICS_UNREACHABLE + "The school server's answer could not be read. Please try again later.");
  });
});
