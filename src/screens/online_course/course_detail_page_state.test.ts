/*
 * Exercises the course detail page's state in two layers: tables run its pure functions, and then
 * whole state objects load against a demo school server. Mounting a state starts its requests at
 * once, so the session, the fakes and any server misbehaviour have to be set up before that. The
 * tests then wait for the load to settle and compare three things: the state's fields, what the
 * fake host, players and launcher recorded, and the server's request log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '@/models/json_reader';
import { FakeUrlLauncher, installUrlLauncher } from '@/platform/url_launcher';
import { FakeYoutubePlayers, installYoutubePlayers } from '@/platform/youtube_player';
import { storeSession, useDemoServer } from '@/test/harness';
import { CURRICULUM_ENDPOINTS, DETAIL_ENDPOINTS } from '@/services/api/course_api';
import { commentError, courseFieldsOf, CourseDetailPageState, DETAIL_TEXTS, type DetailHost } from './course_detail_page_state';

/**
 * Keeps the message and colour of a snack bar but drops durationMs, so exact comparisons below
 * don't depend on display times.
 */
class FakeHost implements DetailHost {
  snacks: { message: string; color?: string }[] = [];
  payments = 0;
  /**
   * buy() reloads only on exactly true; undefined or false would leave the page as it was.
   */
  answer: boolean | undefined = true;
  snack(r: { message: unknown; color?: string }) {
    this.snacks.push({ message: String(r.message), color: r.color });
  }
  async openPayment() {
    this.payments++;
    return this.answer;
  }
  startLesson() {}
}

// With no course map, a successful reply gives up its remaining keys: in the third row status,
// message and the null course are removed and data stays. The status 0 rows yield nothing, so
// their message can't end up in the record.
describe('the detail merge', () => {
  it.each([
    [{ status: 1, course: { id: '7', status: 'active' } }, { id: '7', status: 'active' }],
    [{ status: 1, course_detail: { pay_method: 1 } }, { pay_method: 1 }],
    [{ status: 1, message: 'ok', data: { a: 1 }, course: null }, { data: { a: 1 } }],
    [{ status: 0, message: 'Failed to load course details from all endpoints', course: null }, {}],
    [{ status: 0, message: 'Server returned HTML error page', course: [] }, {}],
  ])('%j merges %j', (reply, fields) => expect(courseFieldsOf(reply)).toEqual(fields));

  // is_enrolled is read only when enrolled is null or undefined, so enrolled '0' beside
  // is_enrolled '1' is not bought. paidstatus accepts just 1 or '1', which is why 'yes' fails.
  it.each([
    [{ paidstatus: 1 }, true],
    [{ paidstatus: 'yes' }, false],
    [{ free_course: '1' }, true],
    [{ payment_status: 'paid' }, true],
    [{ enrolled: '0', is_enrolled: '1' }, false],
    [{ is_enrolled: '1' }, true],
    [{ status: 'Completed' }, true],
    [{ status: 0 }, false],
  ])('%j counts as bought: %s', (record, bought) => expect(CourseDetailPageState.isCoursePurchased(record)).toBe(bought));

  // Length is measured after trimming: '  Good  ' becomes 4 characters and is refused, while
  // 'Great' with 5 is the shortest length that passes.
  it.each([
    ['', 'Please enter a comment'],
    ['   ', 'Please enter a comment'],
    ['  Good  ', 'Comment is too short'],
    ['Great', null],
  ])('comment %j: %j', (comment, error) => expect(commentError(comment)).toBe(error));
});

describe('the detail page state against the demo school', () => {
  const { server } = useDemoServer();
  let host: FakeHost;
  let players: FakeYoutubePlayers;
  let launcher: FakeUrlLauncher;
  beforeEach(async () => {
    await storeSession(server(), 'student', 'student123');
    host = new FakeHost();
    players = new FakeYoutubePlayers();
    installYoutubePlayers(players);
    launcher = new FakeUrlLauncher();
    installUrlLauncher(launcher);
  });
  afterEach(() => {
    installYoutubePlayers(null);
    installUrlLauncher(null);
  });

  // Lacks instructor_id and last_updated, so a load has to fill them from the server or the
  // defaults.
  const bought: JsonMap = { id: '15', title: 'বাংলা ব্যাকরণ', paidstatus: '1', instructor_name: 'Farida Yasmin' };
  // Last path segments of the web service requests, in log order, computed afresh at each call.
  const names = () => server().log.filter((e) => e.path.includes('/api/webservice/')).map((e) => e.path.split('/').pop());

  // Waits for both conditions because isLoading turns false before the preview link is resolved;
  // the link is undefined until then and null when there is none. It gives up after 200 rounds of
  // 5 ms, about a second, without throwing, so a stuck load shows up in the caller's assertions.
  async function loaded(course: JsonMap): Promise<CourseDetailPageState> {
    const state = new CourseDetailPageState(course, host).mount();
    for (let i = 0; i < 200 && (state.isLoading || state.previewLink === undefined); i++) await new Promise((r) => setTimeout(r, 5));
    return state;
  }

  it('loads details, reviews (one per reviewer) and the curriculum in turn', async () => {
    const state = await loaded(bought);
    // The exact order holds because the load awaits details, reviews and curriculum one after
    // another.
    expect(names()).toEqual(['getCourseDetail', 'coursedetail', 'coursereviews', 'getCourseCurriculum', 'coursecurriculum']);
    expect(state.record).toMatchObject({ id: '15', pay_method: 1, paidstatus: '1' });
    expect(state.record).not.toHaveProperty('message');
    expect(state.reviews.map((r) => r.id)).toEqual([4, 7, 2, 6, 5]);
    expect(state.userReview).toMatchObject({ id: 7, student_id: '101' });
    expect(state.ratingStart).toEqual({ rating: 4, comment: 'সমাসের অংশটা খুব ভালো।' });
    expect(state.curriculum.map((s) => (s.items as unknown[]).length)).toEqual([3, 2]);
    expect(state.isPurchased).toBe(true);
    expect([state.reviewsFailure, state.curriculumFailure]).toEqual([null, null]);
  });

  it.each([
    ['html', 'server'],
    ['error500', 'server'],
    ['malformed', 'unreadable'],
    ['noise', null],
  ] as const)('a %s answer of the reviews and the curriculum is a failure of kind %s, not "none yet"', async (mode, kind) => {
    server().misbehave('coursereviews', mode);
    server().misbehave('coursecurriculum', mode);
    const state = await loaded(bought);
    expect([state.reviewsFailure?.kind ?? null, state.curriculumFailure?.kind ?? null]).toEqual([kind, kind]);
    // The product is above zero only if both lists have entries. The noise case ends here, since
    // it has no failure to recover from.
    if (kind === null) return expect(state.reviews.length * state.curriculum.length).toBeGreaterThan(0);
    // The lists look just like those of a course with no reviews or lessons; only the failure
    // fields tell the two apart.
    expect([state.reviews, state.curriculum]).toEqual([[], []]);
    server().misbehave('coursereviews', null as never);
    server().misbehave('coursecurriculum', null as never);
    // A reload starts with both failures null, so a good answer clears the old ones.
    await state.loadCourseDetails();
    expect([state.reviewsFailure, state.curriculumFailure, state.reviews.length > 0, state.curriculum.length]).toEqual([null, null, true, 2]);
  });

  it('when every detail endpoint fails, a bought course stays bought and the record keeps its own values', async () => {
    for (const name of [...DETAIL_ENDPOINTS, ...CURRICULUM_ENDPOINTS]) server().misbehave(name, 'notfound');
    const state = await loaded(bought);
    // The two missing fields come from the defaults; instructor_name was given and is kept.
    expect(state.record).toEqual({ ...bought, instructor_id: '0000', last_updated: 'N/A' });
    expect(state.isPurchased).toBe(true);
    expect(state.curriculum).toEqual([]);
    // Failed details and curriculum are handled inside the load and never reach its outer catch,
    // the one place that sets errorMessage.
    expect(state.errorMessage).toBeUndefined();
  });

  it('a record without an id sends no course request', async () => {
    const state = await loaded({ title: 'No id' });
    expect(names()).toEqual([]);
    expect(state.record).toMatchObject({ title: 'No id', instructor_name: 'Unknown Instructor' });
  });

  it('the dock refuses a course without online payment, and reloads after a purchase', async () => {
    const physics = await loaded({ id: '12', title: 'Physics for Class 7' });
    await physics.buy();
    expect(host.snacks).toEqual([{ message: DETAIL_TEXTS.noPayMethod, color: 'warning' }]);
    expect(host.payments).toBe(0);

    const algebra = await loaded({ id: '7' });
    // Emptied so that the coursedetail found below can only come from the reload after payment,
    // not from the first load.
    server().log.length = 0;
    await algebra.buy();
    expect(host.payments).toBe(1);
    expect(names()).toContain('coursedetail');
  });

  it('a YouTube preview plays inline, another video opens outside, none says so', async () => {
    const algebra = await loaded({ id: '7' });
    await algebra.playPreview();
    expect(players.ids).toEqual(['aB3dE5fG7hJ']);
    expect(players.created[0]!.options).toMatchObject({ autoPlay: true, enableCaption: false });
    // Starting a player disposes the previous one first, so two never run together.
    algebra.initYoutubePlayer('aB3dE5fG7hJ');
    expect(players.created.map((c) => c.disposed)).toEqual([true, false]);
    algebra.unmount();
    expect(players.created.map((c) => c.disposed)).toEqual([true, true]);

    const bangla = await loaded(bought);
    await bangla.playPreview();
    expect(launcher.launched).toEqual([{ url: server().baseUrl + '/uploads/course/videos/course_preview.webm', mode: 'inAppWebView' }]);

    const none = await loaded({ id: '21' });
    await none.playPreview();
    expect(host.snacks.at(-1)?.message).toBe(DETAIL_TEXTS.noPreview);
  });

  it('a link no mode opens ends with the snack bar', async () => {
    // Makes each launch report failure, so all four modes are tried in order before the snack bar
    // appears.
    launcher.answer = false;
    const state = await loaded(bought);
    await state.launchVideoUrl('https://school.example/v.webm');
    expect(launcher.launched.map((l) => l.mode)).toEqual(['inAppWebView', 'inAppBrowserView', 'platformDefault', 'externalApplication']);
    expect(host.snacks.at(-1)?.message).toBe(DETAIL_TEXTS.cannotOpen);
  });

  it('a rating is sent, confirmed and listed; a refusal shows the school\'s message', async () => {
    const state = await loaded(bought);
    expect(await state.submitRating(3, 'Clear lessons')).toBe(true);
    expect(host.snacks.at(-1)).toEqual({ message: DETAIL_TEXTS.rated, color: 'success' });
    // submitRating starts its own reload without awaiting it, so the test awaits a further load
    // before reading the new review.
    await state.loadCourseDetails();
    expect(state.userReview).toMatchObject({ rating: '3', review: 'Clear lessons' });

    const unbought = await loaded({ id: '7' });
    // The server's refusal text is shown as it came; the general ratingFailed text serves only
    // when the reply has no message.
    expect(await unbought.submitRating(5, 'Looks good')).toBe(false);
    expect(host.snacks.at(-1)).toEqual({ message: 'Buy the course before rating it.', color: 'error' });
  });
});
