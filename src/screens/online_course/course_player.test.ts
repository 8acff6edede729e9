import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '@/models/json_reader';
import { FakeClock, flushMicrotasks } from '@/platform/clock';
import { installPlatform } from '@/platform/registry';
import { FakeUrlLauncher, installUrlLauncher } from '@/platform/url_launcher';
import { CourseApi } from '@/services/api/course_api';
import type { SnackBarRequest } from '@/ui/messenger';
import { storeSession, useDemoServer } from '@/test/harness';
import { failureText } from '@/utils/failure_text';
import { CoursePerformancePageState as P, completionKindCode, type KindFlags, type PlayerHost } from './course_performance_page_state';
import { CourseLessonContentPageState } from './course_lesson_content_page';
import { CourseDetailPageState } from './course_detail_page_state';
import { courseDuration } from './course_detail_rules';

/**
 * With all three kinds switched on, no test below sees a row held back by a flag.
 */
const ALL: KindFlags = { quiz: true, exam: true, assignment: true };

/**
 * Records every request and resolves at once, so a player method that awaits a page goes on
 * without a user.
 */
class Host implements PlayerHost {
  snacks: SnackBarRequest[] = [];
  /**
   * The kind comes first and, except for congratulations, the id second; the routing test joins
   * these two into texts such as "assessment:31".
   */
  opened: [string, ...unknown[]][] = [];
  download = false;
  snack(r: SnackBarRequest) {
    this.snacks.push(r);
  }
  async openLesson(item: JsonMap, courseId: string, title: string) {
    this.opened.push(['lesson', item.id, courseId, title]);
  }
  async openAssessment(data: JsonMap, title: string) {
    this.opened.push(['assessment', data.quiz_id, title]);
  }
  async openAssignment(data: JsonMap, studentId: string) {
    this.opened.push(['assignment', data.course_assignment_id, studentId]);
  }
  /**
   * Resolves to `download`, which stands for the student's answer and stays false throughout these
   * tests.
   */
  async congratulate() {
    this.opened.push(['congratulations']);
    return this.download;
  }
  /**
   * Texts alone, for tests where colour and duration do not matter.
   */
  get messages() {
    return this.snacks.map((s) => s.message);
  }
}

/**
 * Goes through the player's own parser, so the rules are tested on parsed rows and not on raw
 * server rows.
 */
const item = (row: JsonMap, sectionId = '5') => P.parseItems([row], sectionId)[0]!;

describe('player rules', () => {
  // The texts "none" and "null" count as no link, and a zero duration is no sign of a video. A row
  // with nothing but the title "Introduction" does count, although it has no link to play.
  it.each([
    [{ type: 'video' }, true],
    [{ lesson_type: 'video-link' }, true],
    [{ duration: '00:10:00' }, true],
    [{ duration: '00:00:00' }, false],
    [{ file_link: 'https://x/y.mp4' }, true],
    [{ url: 'none' }, false],
    [{ url: 'null' }, false],
    [{ title: 'Introduction' }, true],
    [{ type: 'pdf' }, false],
  ])('%j counts as a video: %s', (row, video) => expect(P.hasVideo(item(row))).toBe(video));

  // Only a bare number gets the unit: "45" becomes "45 Min", while "1:30" is already readable and
  // an empty text stays empty.
  it.each([
    ['45', '45 Min'],
    ['1:30', '1:30'],
    ['', ''],
  ])('duration %j shows %j', (t, shown) => expect(P.formatDuration(t)).toBe(shown));

  // A lesson_quiz_type in the row outranks the code derived from its type: a quiz alone gives 2,
  // but with 7 in the row it is sent as 7.
  it.each([
    [{ type: 'quiz' }, '2'],
    [{ type: 'assesment' }, '3'],
    [{ type: 'exam' }, '4'],
    [{ type: 'video' }, '1'],
    [{ type: 'quiz', lesson_quiz_type: 7 }, '7'],
  ])('%j is sent with kind %s', (row, code) => expect(completionKindCode(item(row))).toBe(code));

});

describe('the player against the demo school', () => {
  // `server` is a function and is called only inside hooks, tests and delayed callbacks, not while
  // the suite is being declared.
  const { server } = useDemoServer();
  let host: Host;
  let launcher: FakeUrlLauncher;
  // The session is stored before any player mounts, because the completion requests carry the
  // student's id. A new host and launcher start each test with empty records.
  beforeEach(async () => {
    await storeSession(server(), 'student', 'student123');
    host = new Host();
    launcher = new FakeUrlLauncher();
    installUrlLauncher(launcher);
  });
  // Also removes the launcher that the launch-mode test installs for itself, so neither reaches a
  // later test.
  afterEach(() => installUrlLauncher(null));

  // Mounting gives no promise to await, so loading is polled every 5 ms, at most 200 times. The
  // wait uses the real timer and therefore also works while a FakeClock is installed. If loading
  // never ends, the player is returned as it is and the test's own assertions fail.
  async function player(record: JsonMap = { id: '22', title: 'Math Olympiad Prep' }) {
    const state = new P(record, () => ALL, host).mount();
    for (let i = 0; i < 200 && state.isLoading; i++) await new Promise((r) => setTimeout(r, 5));
    return state;
  }
  // Returns the row object the player holds, not a copy, so a status the player writes shows on
  // it. After a reload the row has to be looked up again.
  const find = (state: P, title: string) => state.sections.flatMap((s) => s.items as JsonMap[]).find((i) => i.title === title)!;

  it('routes a tap by type first, then by the video test', async () => {
    const state = await player();
    const base = server().baseUrl;
    // Both records are emptied in place before the tap. The result lists launched links and opened
    // pages together, so a single entry proves that the tap did one thing and nothing else.
    const tap = async (title: string) => {
      launcher.launched.length = 0;
      host.opened.length = 0;
      await state.handleItemTap(find(state, title));
      return [...launcher.launched.map((l) => l.url), ...host.opened.map((o) => o.slice(0, 2).join(':'))];
    };
    expect(await tap('Warm-up quiz')).toEqual(['assessment:31']);
    expect(await tap('Olympiad mock exam')).toEqual(['assessment:41']);
    expect(await tap('Prime worksheet')).toEqual(['assignment:51']);
    expect(await tap('Counting tricks')).toEqual([`${base}/uploads/course/videos/course_preview.webm`]);
    // Same host as the server's base address, but expected under https and with an extra path
    // segment.
    expect(await tap('Primes on video')).toEqual([`https://${new URL(base).host}/vesk/uploads/course/videos/course_preview.webm`]);
    expect(await tap('Olympiad walkthrough')).toEqual(['https://youtu.be/Zx9yW8vU7tS']);
    // Has to stand before the next tap, which empties the launcher's list; the one mode left
    // belongs to the walkthrough link.
    expect(launcher.launched.map((l) => l.mode)).toEqual(['inAppWebView']);
    // an intro lesson without a link, on a course without an intro video, opens its page
    expect(await tap('Introduction')).toEqual(['lesson:2201']);
    expect(await tap('সংখ্যার খেলা')).toEqual(['lesson:2202']);
  });

  // The pdf row has an id but no route for its type. The quiz has a route but no usable id, since
  // "0" and an empty text both count as missing.
  it.each([
    [{ type: 'pdf', id: 3 }, 'Content type not supported'],
    [{ type: 'quiz', quiz_id: '0', id: '' }, 'Invalid Quiz ID configuration'],
  ])('%j shows %j', async (row, message) => {
    const state = await player();
    await state.handleItemTap(item(row));
    expect(host.messages).toEqual([message]);
  });

  // Text that is no address at all gets its own message. The other two do parse as addresses, yet
  // their schemes are refused before the launcher is asked to open anything.
  it.each([
    ['not a link', 'Invalid video url'],
    ['javascript:alert(1)', 'Unable to open video'],
    ['httpx://host/v.mp4', 'Unable to open video'],
  ])('the link %s opens nothing: %s', async (link, message) => {
    const state = await player();
    await state.launchVideo(link);
    expect(launcher.launched).toEqual([]);
    expect(host.messages).toEqual([message]);
  });

  it('falls through the launch modes until one opens', async () => {
    const state = await player();
    let calls = 0;
    // Counts the attempt first and then answers, accepting only platformDefault. Three calls
    // therefore mean two other modes were refused earlier, and the empty message list shows those
    // refusals stay silent.
    installUrlLauncher({ canLaunch: async () => true, launch: async (_u, mode) => (++calls, mode === 'platformDefault') });
    await state.launchVideo('https://host/v.mp4');
    expect(calls).toBe(3);
    expect(host.messages).toEqual([]);
  });

  it('fetches a lesson’s attachments once and gives each its address', async () => {
    const state = await player();
    const lesson = find(state, 'সংখ্যার খেলা');
    // The first two calls overlap, so the second must notice a request under way; the third comes
    // after the reply and must use the stored list. One log entry covers both cases.
    await Promise.all([state.fetchAttachments(lesson), state.fetchAttachments(lesson)]);
    await state.fetchAttachments(lesson);
    expect(server().log.filter((e) => e.path.endsWith('get_lessonattachments_by_lessonid'))).toHaveLength(1);
    expect(state.attachments.get('2202')!.map((a) => a.attachment_url)).toEqual([
      `${server().baseUrl}/uploads/course_content/221/2202/worksheet.pdf`,
      `${server().baseUrl}/uploads/course_content/221/2202/primes.png`,
    ]);
    // An empty answer is a success and is told to the user, unlike the failed fetch tested further
    // down, which shows no snack bar.
    await state.fetchAttachments(find(state, 'Introduction'));
    expect(host.snacks.at(-1)).toEqual({ message: 'No attachments found for this lesson', durationMs: 1000 });
  });

  it.each([
    ['html', { kind: 'server' }],
    ['error500', { kind: 'server', status: 500 }],
    ['malformed', { kind: 'unreadable' }],
  ] as const)('a %s curriculum answer is a failed load with a retry, not an empty course', async (mode, failure) => {
    // Set before the player is mounted, because mounting starts the load that has to fail.
    server().misbehave('coursecurriculum', mode);
    const state = await player();
    // A 500 moves the search on to names the demo school does not serve; their 404s do not hide it.
    expect([state.failure, state.sections, state.errorMessage]).toEqual([failure, [], failureText(failure, 'en')]);
    // Null ends the fault; the cast only satisfies the parameter's type. The same player then
    // reloads, and its failure and error message must both be cleared.
    server().misbehave('coursecurriculum', null as never);
    await state.loadCurriculum();
    expect([state.failure, state.errorMessage, state.sections.length > 0]).toEqual([null, undefined, true]);
  });

  // The catalogue's record of the finished course: its own words say 100 %, its lessons do not.
  const FINISHED = { id: '22', title: 'Math Olympiad Prep', status: 'completed', course_progress: '100', certificate_template_id: '3', has_certificate: 1 };

  // The record claims 100 and "completed" in both cases, yet nothing is offered: once because the
  // loaded lessons say less, once because no progress could be loaded.
  it.each([
    ['at the lessons’ own progress', null, false],
    ['with the curriculum failing', 'error500', false],
  ] as const)('the certificate is offered only from a loaded progress: %s', async (_when, fault, offered) => {
    if (fault) server().misbehave('coursecurriculum', fault);
    // A copy, so nothing a player writes to its record can reach the next case through the shared
    // constant.
    const state = await player({ ...FINISHED });
    expect(state.progress).toBeLessThan(100);
    expect(state.isCompleted).toBe(offered);
  });

  it('the certificate is offered once the last lesson is ticked', async () => {
    const state = await player({ ...FINISHED });
    const items = state.sections.flatMap((s) => s.items as JsonMap[]);
    // Leaves exactly one item open, so a single accepted tick takes the progress to 100.
    items.forEach((i, n) => (i.status = n === 0 ? 0 : 1));
    // The raw row is replaced by a copy with id 2201, the id under which the Introduction lesson
    // opens in the routing test.
    items[0]!.raw = { ...(items[0]!.raw as JsonMap), id: '2201' };
    await state.toggleLessonCompletion(items[0]!);
    expect([state.progress, state.isCompleted]).toEqual([100, true]);
  });

  // Works out the duration as the detail page does, from its own loaded record and curriculum, to
  // give the player's value something to be compared with. The host callbacks do nothing because
  // only the load matters here.
  async function detailDuration(record: JsonMap): Promise<string> {
    const detail = new CourseDetailPageState(record, { snack: () => undefined, openPayment: async () => undefined, startLesson: () => undefined }).mount();
    for (let i = 0; i < 200 && detail.isLoading; i++) await new Promise((r) => setTimeout(r, 5));
    return courseDuration(detail.record, detail.curriculum, true);
  }

  // A null expectation means the exact figure is left open: the two screens must still agree, and
  // the value must not be zero. Where the record brings its own duration, 02:30:00 is kept and the
  // lessons are not added up.
  it.each([
    ['a course without a server duration: the lessons’ total', { id: '15', title: 'বাংলা ব্যাকরণ', total_duration: null }, '01:26:30'],
    ['a course with one', { id: '7', title: 'Algebra Basics', total_duration: '02:30:00' }, '02:30:00'],
    ['the player’s own course', { id: '22', title: 'Math Olympiad Prep', total_duration: null }, null],
  ])('the player shows the detail page’s duration for %s', async (_what, record, duration) => {
    // The player and the detail page each get their own copy of the record, so agreement cannot
    // come from one writing into the other's object.
    const state = await player({ ...record });
    const shown = await detailDuration({ ...record });
    if (duration !== null) expect(shown).toBe(duration);
    expect(state.totalDuration).toBe(shown);
    expect(state.totalDuration).not.toBe('00:00:00');
  });

  it('a curriculum that failed gives no duration rather than none at all', async () => {
    server().misbehave('coursecurriculum', 'error500');
    const state = await player({ id: '15', title: 'বাংলা ব্যাকরণ', total_duration: null });
    // Null keeps "unknown" apart from a real total; the same course gives 01:26:30 when its
    // curriculum loads.
    expect([state.failure?.kind, state.totalDuration]).toEqual(['server', null]);
  });

  it('a failed attachment fetch keeps a retry instead of "no attachments"', async () => {
    const state = await player();
    const lesson = find(state, 'সংখ্যার খেলা');
    server().misbehave('get_lessonattachments_by_lessonid', 'error500');
    await state.fetchAttachments(lesson);
    // The lesson must have no entry at all, not an empty list, since a stored list would stop the
    // next fetch. The failure is kept under the lesson's id until a fetch succeeds.
    expect([state.attachments.has('2202'), state.attachmentFailures.get('2202'), host.snacks]).toEqual([false, { kind: 'server', status: 500 }, []]);
    server().misbehave('get_lessonattachments_by_lessonid', null as never);
    await state.fetchAttachments(lesson);
    expect([state.attachments.get('2202')?.length, state.attachmentFailures.has('2202')]).toEqual([2, false]);
  });

  // The catalogue's record has no video_link, so in that case the address cannot come from the
  // record the player was opened with.
  it.each([
    ['the catalogue', { id: '22', title: 'Math Olympiad Prep' }],
    ['the detail page', { id: '22', title: 'Math Olympiad Prep', video_link: 'https://youtu.be/Zx9yW8vU7tS' }],
  ])('the intro video plays the course preview when opened from %s', async (_road, record) => {
    const state = await player(record);
    await state.playIntroVideo();
    expect([launcher.launched.map((l) => l.url), host.messages]).toEqual([['https://youtu.be/Zx9yW8vU7tS'], []]);
  });

  it('ticks a lesson by its entry id, walking the endpoint names, and reloads 3 s later', async () => {
    const clock = new FakeClock();
    // Installed before the player is mounted, so that the reload timer runs on the fake clock.
    installPlatform({ clock });
    const state = await player();
    const lesson = find(state, 'সংখ্যার খেলা');
    const before = server().log.length;
    await state.toggleLessonCompletion(lesson);
    expect(lesson.status).toBe(1);
    expect(host.snacks).toEqual([{ message: 'Lesson marked as complete!', color: 'success', durationMs: 1000 }]);
    const sent = server().log.slice(before).map((e) => [e.path.split('/').pop(), e.json]);
    // Each endpoint name is tried with up to four bodies before the next name. Two names refuse
    // all four and the third accepts its second body, which makes 4 + 4 + 2 = 10 requests.
    expect(sent.map((s) => s[0])).toEqual([...Array(4).fill('markascomplete'), ...Array(4).fill('markLessonComplete'), 'updateCourseProgress', 'updateCourseProgress']);
    expect(sent[9]![1]).toEqual({ student_id: '101', lesson_quiz_id: '2202', lesson_quiz_type: '1', course_section_id: '221', section_id: '221', course_id: '22', status: '1' });
    // Index 3 is the fourth and last body for the first name, the short form that names the lesson
    // by lesson_id and carries no section or course.
    expect(sent[3]![1]).toEqual({ lesson_id: '2202', student_id: '101', status: '1' });
    const loads = () => server().log.filter((e) => e.path.endsWith('coursecurriculum')).length;
    const n = loads();
    // One millisecond short of the delay nothing may be sent; the next millisecond completes 3000
    // and starts the reload.
    await clock.advance(2999);
    expect(loads()).toBe(n);
    await clock.advance(1);
    // The fake clock only fires the timer. The request itself runs in real time, so its arrival in
    // the log is polled.
    for (let i = 0; i < 50 && loads() === n; i++) await new Promise((r) => setTimeout(r, 5));
    expect(loads()).toBe(n + 1);
    await flushMicrotasks();
    expect(find(state, 'সংখ্যার খেলা').status).toBe(1);
  });

  it('without a section sends only the first and last body to every name, then gives up', async () => {
    const state = await player();
    // An undefined argument still selects the default section "5", which is why section_id is
    // cleared by hand afterwards.
    const flat = item({ id: 77, lesson_id: 77 }, undefined as unknown as string);
    flat.section_id = null;
    const before = server().log.length;
    await state.toggleLessonCompletion(flat);
    const sent = server().log.slice(before);
    // Two of the four bodies go to each of the eight names: 8 × 2 = 16.
    expect(sent).toHaveLength(16);
    expect(sent[0]!.json).toEqual({ student_id: '101', section_id: '', lesson_quiz_type: '1', lesson_quiz_id: '77' });
    // The tick is taken back once all the names have refused.
    expect(flat.status).toBe(0);
    expect(host.snacks).toEqual([{ message: 'Failed to update course progress (Error: endpoints unreachable)', color: 'error', durationMs: 2000 }]);
  });

  it('sends all 8 × 4 bodies while every name refuses', async () => {
    const state = await player();
    // This name would otherwise accept the tick, as the test of the endpoint order shows, and the
    // walk would end before reaching all 32 requests.
    server().misbehave('updateCourseProgress', 'error500');
    const before = server().log.length;
    await state.toggleLessonCompletion(find(state, 'Counting tricks'));
    expect(server().log.slice(before)).toHaveLength(32);
  });

  it.each([
    ['a refusal', () => server().misbehave('updateCourseProgress', 'html'), 'Failed to update progress'],
    // The exception's own text goes to the log; the user reads the plain sentence.
    ['an error', () => { CourseApi.updateCourseProgress = async () => { throw new TypeError('boom'); }; }, 'Error: ' + failureText({ kind: 'unreachable' }, 'en')],
  ])('%s puts the old mark back', async (_name, stage, message) => {
    const original = CourseApi.updateCourseProgress;
    try {
      const state = await player();
      // Runs only now, after the player has loaded, so the fault touches the completion request
      // alone.
      stage();
      const lesson = find(state, 'Introduction');
      await state.toggleLessonCompletion(lesson);
      expect(lesson.status).toBe(1);
      // One finished lesson out of twelve, about 8.33: the unticked lesson counts again after the
      // refusal.
      expect(state.progress).toBeCloseTo(100 / 12);
      expect(host.snacks.map((s) => [s.message, s.color])).toEqual([[message, 'error']]);
    } finally {
      CourseApi.updateCourseProgress = original;
    }
  });

  // The same setup as for the certificate, but the catalogue's record says nothing of completion,
  // so the ticks alone bring the congratulations.
  it('the last open item brings the congratulations', async () => {
    const state = await player();
    const items = state.sections.flatMap((s) => s.items as JsonMap[]);
    items.forEach((i, n) => (i.status = n === 0 ? 0 : 1));
    items[0]!.raw = { ...(items[0]!.raw as JsonMap), id: '2201' };
    await state.toggleLessonCompletion(items[0]!);
    expect(state.progress).toBe(100);
    expect(host.opened).toEqual([['congratulations']]);
  });

  it('leaving during the request shows nothing and reloads nothing', async () => {
    const clock = new FakeClock();
    installPlatform({ clock });
    const state = await player();
    const pending = state.toggleLessonCompletion(find(state, 'Counting tricks'));
    // Unmounts while the request is still open; only then is it awaited, so its reply meets a
    // state that has left the screen.
    state.unmount();
    await pending;
    await clock.advance(5000);
    expect(host.snacks).toEqual([]);
    // Five seconds exceed the 3 s reload delay, and no timer may be left waiting either.
    expect(clock.pendingTimers).toBe(0);
  });

  it('a row without any id is refused before anything is sent', async () => {
    const state = await player();
    const before = server().log.length;
    // Built by hand, without the parser, so that neither the row nor its raw data holds an id.
    await state.toggleLessonCompletion({ type: 'lesson', status: 0, raw: {} });
    expect(server().log.length).toBe(before);
    expect(host.messages).toEqual(['Cannot mark completion: Missing ID']);
  });

  describe('the lesson page', () => {
    it('marks its lesson by the player’s entry id once the server agreed', async () => {
      const state = await player();
      // The page gets the player's own row object, so the status it writes is at once the status
      // in the player's list.
      const lesson = find(state, 'সংখ্যার খেলা');
      const snacks: SnackBarRequest[] = [];
      const page = new CourseLessonContentPageState(lesson, '22', 'Math Olympiad Prep', (r) => snacks.push(r)).mount();
      for (let i = 0; i < 100 && page.attachments.length === 0; i++) await new Promise((r) => setTimeout(r, 5));
      expect(page.attachments.map((a) => a.attachment)).toEqual(['worksheet.pdf', 'primes.png']);
      await page.toggleCompletion();
      expect(lesson.status).toBe(1);
      expect(snacks.at(-1)).toEqual({ message: 'Lesson marked as complete!', color: 'success' });
      // Takes the last request because earlier bodies may have been refused; the last one is the
      // one the server agreed to.
      const saved = server().log.filter((e) => e.path.endsWith('updateCourseProgress')).at(-1)!.json as JsonMap;
      expect(saved.lesson_quiz_id).toBe('2202');
    });

    it('a failed attachment fetch shows its retry, and the retry brings the files back', async () => {
      const lesson = find(await player(), 'সংখ্যার খেলা');
      server().misbehave('get_lessonattachments_by_lessonid', 'error500');
      const page = new CourseLessonContentPageState(lesson, '22', 'Math Olympiad Prep', () => undefined).mount();
      // Waits for the failure and not for the loading flag; the assertion then checks that the
      // flag was cleared along with it.
      for (let i = 0; i < 100 && !page.attachmentsFailure; i++) await new Promise((r) => setTimeout(r, 5));
      expect([page.attachmentsFailure, page.attachments, page.isLoadingAttachments]).toEqual([{ kind: 'server', status: 500 }, [], false]);
      server().misbehave('get_lessonattachments_by_lessonid', null as never);
      await page.fetchAttachments();
      expect([page.attachmentsFailure, page.attachments.map((a) => a.attachment)]).toEqual([null, ['worksheet.pdf', 'primes.png']]);
    });

    // An empty link and the text "none" both end in a message, while a relative path is opened
    // under the server's base address.
    it.each([
      ['', 'No video available'],
      ['uploads/course/videos/course_preview.webm', undefined],
      ['none', 'No video available'],
    ])('a link %j resolves before it opens', async (link, message) => {
      const snacks: SnackBarRequest[] = [];
      const page = new CourseLessonContentPageState({ id: '' }, '22', 'C', (r) => snacks.push(r)).mount();
      await page.launchContent(link);
      expect(snacks.map((s) => s.message)).toEqual(message ? [message] : []);
      if (!message) expect(launcher.launched.map((l) => l.url)).toEqual([`${server().baseUrl}/${link}`]);
    });
  });
});
