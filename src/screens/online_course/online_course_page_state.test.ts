/*
 * Checks how a server row turns into a course record, how the catalogue state loads those records
 * and opens a payment, and how the placeholder picture is drawn. The record tests feed small rows
 * to the mapping, price, progress, date and purchase rules. The state tests mount the state on a
 * recording host with a fake clock, and HTTP replies wait in a list until a test releases them,
 * unless a test installs a server that answers at once. Mounting starts a load by itself, so a
 * test lets that load reach its request before answering it. The drawing tests replace the canvas
 * context with a recorder and compare the calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CourseApi } from '@/services/api/course_api';
import type { JsonMap } from '@/models/json_reader';
import { preferences } from '@/platform/registry';
import { FakeClock, freshPlatform, reply, ScriptedHttp } from '@/test/harness';
import { overrideSettings } from '@/config/settings';
import type { HttpResponse } from '@/platform/http';
import { MATH_SYMBOLS, MathBackgroundPainter, type PainterContext } from './math_background_painter';
import { CATALOGUE_GUARD_MS, COURSE_PAYMENT_TITLE, coursePricesOf, OnlineCoursePageState, PAYMENT_REFUSALS, progressOf, type CatalogueHost } from './online_course_page_state';

const BASE = 'https://school.example/vesk';

describe('the course record of a server row', () => {
  beforeEach(async () => {
    freshPlatform();
    overrideSettings({ defaultServerUrl: BASE, fixedServer: 'yes' });
    await (await preferences()).setString('base_url', BASE);
  });

  // The 33 keys are 20 from the record literal, 6 copied as sent, then is_free, price and
  // discount, and 4 certificate keys. The count is needed beside toEqual, which ignores keys
  // holding undefined. Values copied as sent must be null when absent, since undefined would not
  // equal the null expected here.
  it('fills the 33 keys in order with their defaults', async () => {
    const record = await OnlineCoursePageState.mapApiDataToCourse({});
    expect(Object.keys(record)).toHaveLength(33);
    expect(record).toEqual({
      id: '', title: 'Course Title', description: 'Course Description', instructor_name: 'Unknown Instructor', instructor_id: '0000',
      instructor_image: '', last_updated: 'N/A', class_info: 'Class 1', lesson_count: '2', quiz_count: '0', exam_count: '0',
      assignment_count: '0', total_duration: null, original_price: '0.00', discounted_price: '0.00', rating_count: '0', rating: '0.0',
      course_thumbnail: '', course_url: '', progress: 0, paidstatus: null, paid_status: null, is_purchased: null, purchase_status: null,
      status: null, free_course: null, is_free: false, price: null, discount: null, certificate: null, certificate_id: null,
      certificate_template_id: null, has_certificate: null,
    });
  });

  // The row has no final price, so the price to pay comes from the discount: 500 × (1 − 10/100) =
  // 450. is_free is absent too, so the numeric free_course 1 decides it. The price and discount
  // keep the type they were sent in, while original_price and discounted_price become text with
  // two decimals.
  it('reads a full row, pictures as full addresses', async () => {
    const record = await OnlineCoursePageState.mapApiDataToCourse({
      id: 7, title: 'Algebra', name: 'Farida', surname: 'Yasmin', staff_employee_id: 'T-1', image: 'f.jpg', course_thumbnail: 'a.svg',
      updated_date: '2024-03-05 10:20:00', total_hour_count: '02:30:00', total_rating: 12, courserating: 4.5, free_course: 1, price: '500', discount: 10,
    });
    expect(record).toMatchObject({
      id: '7', instructor_name: 'Farida Yasmin', instructor_image: BASE + '/uploads/staff_images/f.jpg',
      course_thumbnail: BASE + '/uploads/course/course_thumbnail/a.svg', last_updated: '05/03/2024', total_duration: '02:30:00',
      rating_count: '12', rating: '4.5', is_free: true, original_price: '500.00', discounted_price: '450.00', price: '500', discount: 10,
    });
  });

  // A final price counts when it is above 0, so final_amount 0 is passed over and final_price 300
  // wins. Without one, a discount applies to a positive list price: 40 at 150 percent gives 40 ×
  // (1 − 1.5) = −20, which is kept negative and not clamped.
  it.each([
    [{ price: 500, discount: 10 }, 500, 450],
    [{ price: 500, final_amount: 0, final_price: '300' }, 500, 300],
    [{ final_price: '300' }, 0, 300],
    [{ price: 0, discount: 10 }, 0, 0],
    [{ discount: 10 }, 0, 0],
    [{ price: '40', discount: '150' }, 40, -20],
    [{ price: 'free' }, 0, 0],
  ])('prices of %j: list %d, to pay %d', (row, list, toPay) => expect(coursePricesOf(row)).toEqual({ list, toPay }));

  // Division by 100 starts above 1, so 50 becomes 0.5, while exactly 1 means a finished course and
  // not one percent.
  it.each([
    [{ course_progress: 50 }, 0.5],
    [{ course_progress: 0.5 }, 0.5],
    [{ course_progress: '1' }, 1],
    [{ course_progress: 100 }, 1],
    [{ course_progress: 'half' }, 0],
    [{}, 0],
  ])('progress of %j is %d', (row, p) => expect(progressOf(row)).toBe(p));

  // The text is cut at the first space and the pattern is anchored at the start alone, so a "T"
  // time after the date does no harm. A part that does not begin year first comes back as it is,
  // without its time.
  it.each([
    ['2024-03-05 10:20:00', '05/03/2024'],
    ['2024-03-05T10:20:00', '05/03/2024'],
    ['N/A', 'N/A'],
    ['', 'N/A'],
    ['yesterday', 'yesterday'],
    ['05/03/2024 10:00', '05/03/2024'],
  ])('date %j shows %j', (text, shown) => expect(OnlineCoursePageState.formatDateOnly(text)).toBe(shown));

  // is_free has to be the boolean true; the text '1' is not enough. The other fields are
  // alternatives, so a paid_status of 'no' does not cancel an active status.
  it.each([
    [{ is_free: true }, true],
    [{ is_free: '1' }, false],
    [{ paidstatus: 'Unpaid ' }, false],
    [{ paidstatus: 2 }, true],
    [{ purchase_status: 'yes' }, true],
    [{ paid_status: 'no', status: ' Active ' }, true],
    [{ status: 'pending' }, false],
    [{}, false],
  ])('%j counts as purchased: %s', (record, bought) => expect(OnlineCoursePageState.isCoursePurchased(record)).toBe(bought));

  // The purchase check comes first, so a paid course at 49.00 starts. For the rest just a price of
  // exactly 0 starts the lesson, which is why −20.00 still leads to buying.
  it.each([
    [{ discounted_price: '0.00' }, 'start'],
    [{ discounted_price: '49.00' }, 'buy'],
    [{ discounted_price: '49.00', paidstatus: '1' }, 'start'],
    // A discount above the price is still a course to buy, not a free one.
    [{ discounted_price: '-20.00', price: '40' }, 'buy'],
  ])('%j offers %s', (record, action) => expect(OnlineCoursePageState.actionOf(record)).toBe(action));
});

/**
 * Keeps snack texts and opened payments for the assertions; a test sets answer and basePrice to
 * steer what the state gets back.
 */
class FakeHost implements CatalogueHost {
  snacks: string[] = [];
  payments: string[] = [];
  answer: boolean | undefined = true;
  basePrice = 1;
  snack(r: { message: unknown }) {
    this.snacks.push(String(r.message));
  }
  pricing() {
    return { currencyLabel: 'Taka ৳', basePrice: this.basePrice };
  }
  async openPayment(url: string, title: string) {
    this.payments.push(title + ' ' + url);
    return this.answer;
  }
  openDetails() {}
  startLesson() {}
}

const LIST = JSON.stringify({ course_list: [{ id: '7', title: 'Algebra', price: '60' }] });

describe('the catalogue state', () => {
  let clock: FakeClock;
  // Resolvers in request order: index 0 answers the load begun by mounting, index 1 a later
  // reload.
  let answers: ((value: HttpResponse) => void)[];
  beforeEach(async () => {
    clock = new FakeClock();
    answers = [];
    freshPlatform({ clock, http: new ScriptedHttp(() => new Promise<HttpResponse>((resolve) => answers.push(resolve))) });
    overrideSettings({ defaultServerUrl: BASE, fixedServer: 'yes' });
    await (await preferences()).setString('student_id', '101');
  });

  // A load passes through several awaits before and after its request. Twenty zero-length advances
  // let those promise steps run without moving the clock towards the guard.
  async function settle() {
    for (let i = 0; i < 20; i++) await clock.advance(0);
  }

  // Without this the getCourseList spy would stay in place and later tests would never reach the
  // scripted HTTP layer.
  afterEach(() => vi.restoreAllMocks());

  it('shows the error view after 45 seconds, and a late answer replaces it', async () => {
    // The list request has its own 30-second limit; the guard covers the whole load around it.
    let answer: (v: JsonMap) => void = () => undefined;
    // Replacing the API call itself keeps the request's own limit out of play, so the guard is
    // what ends the wait.
    vi.spyOn(CourseApi, 'getCourseList').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const state = new OnlineCoursePageState(new FakeHost()).mount();
    await settle();
    await clock.advance(CATALOGUE_GUARD_MS - 1);
    expect(state.isLoading).toBe(true);
    await clock.advance(1);
    expect([state.isLoading, state.failed, state.courses]).toEqual([false, true, []]);
    // The guard changes what is shown but does not cancel the load, so the pending call still
    // stores its courses when it resolves.
    answer({ status: 1, course_list: [{ id: '7', title: 'Algebra' }] });
    await settle();
    expect(state.courses.map((c) => c.title)).toEqual(['Algebra']);
    expect(state.isLoading).toBe(false);
  });

  it('a failed reload keeps the courses already shown', async () => {
    const state = new OnlineCoursePageState(new FakeHost()).mount();
    await settle();
    answers[0]!(reply(200, LIST));
    await settle();
    // Not awaited here, because the reload cannot finish until its reply is released below.
    const reload = state.loadCourseData();
    await settle();
    // A row that is not an object throws while records are still gathered in a local array, so the
    // courses already held are never overwritten.
    answers[1]!(reply(200, '{"course_list":["not a row"]}'));
    await reload;
    expect(state.failed).toBe(true);
    expect(state.courses).toHaveLength(1);
  });

  it('a list that did not reach the server shows the error view, not the empty one', async () => {
    const state = new OnlineCoursePageState(new FakeHost()).mount();
    await settle();
    answers[0]!(reply(500, '<html>500</html>'));
    await settle();
    expect([state.isLoading, state.failed, state.courses]).toEqual([false, true, []]);
  });

  it.each([
    ['a 500 page', reply(500, '<html>500</html>'), { kind: 'server', status: 500 }],
    ['an error page sent as 200', reply(200, '<!DOCTYPE html><html><body>Database error</body></html>'), { kind: 'server' }],
    ['a cut reply', reply(200, '{"course_list":[{"id":"7","ti'), { kind: 'unreadable' }],
  ])('the error view after %s says what went wrong', async (_what, answer, failure) => {
    const state = new OnlineCoursePageState(new FakeHost()).mount();
    await settle();
    answers[0]!(answer);
    await settle();
    expect(state.failure).toEqual(failure);
  });

  // No reply is released, so the timeout failure comes from the guard callback and not from the
  // load's catch.
  it('the error view after the guard ran out says the server did not answer in time', async () => {
    const state = new OnlineCoursePageState(new FakeHost()).mount();
    await settle();
    await clock.advance(CATALOGUE_GUARD_MS);
    expect(state.failure).toEqual({ kind: 'timeout' });
  });

  // The student is checked before the course, and a missing id is refused like an empty one.
  it.each([
    ['', { id: '7' }, PAYMENT_REFUSALS.noStudent],
    ['101', { id: '' }, PAYMENT_REFUSALS.noCourse],
    ['101', {}, PAYMENT_REFUSALS.noCourse],
  ])('Buy Now for student %j and %j is refused', async (student, record, message) => {
    await (await preferences()).setString('student_id', student);
    const host = new FakeHost();
    const state = new OnlineCoursePageState(host).mount();
    await state.navigateToCoursePayment(record);
    expect(host.snacks).toEqual([message]);
    expect(host.payments).toEqual([]);
  });

  it.each([
    [true, 2],
    [undefined, 1],
    [false, 1],
  ])('a payment page closing with %j loads the list %d time(s)', async (answer, loads) => {
    const host = new FakeHost();
    host.answer = answer;
    const http = new ScriptedHttp(() => reply(200, LIST));
    freshPlatform({ http });
    overrideSettings({ defaultServerUrl: BASE, fixedServer: 'yes' });
    await (await preferences()).setString('student_id', '101');
    const state = new OnlineCoursePageState(host).mount();
    await state.loadCourseData();
    // Drops the requests of the loads made so far, so the count below is the reload alone: loads −
    // 1. Just a strict true reloads; undefined and false do not.
    http.requests.length = 0;
    await state.navigateToCoursePayment({ id: '7' });
    expect(host.payments).toHaveLength(1);
    expect(http.requests.length).toBe(loads - 1);
  });

  // The amount is the price to pay times the base price, 450 × 1.5 = 675.00. When the price to pay
  // is not above 0 the list price is used instead, or 0 if there is none.
  it.each([
    // price to pay 450 at a base price of 1.5
    [{ id: '7', discounted_price: '450.00', price: '500' }, 1.5, '675.00'],
    // a discount above the price: the list price is charged
    [{ id: '9', discounted_price: '-20.00', price: '40' }, 1, '40.00'],
    [{ id: '9', discounted_price: '0.00' }, 1, '0.00'],
  ])('Buy Now for %j at base price %d opens the course payment with amount %s', async (record, basePrice, amount) => {
    freshPlatform({ http: new ScriptedHttp(() => reply(200, LIST)) });
    overrideSettings({ defaultServerUrl: BASE, fixedServer: 'yes' });
    await (await preferences()).setString('student_id', '101');
    const host = new FakeHost();
    host.basePrice = basePrice;
    const state = new OnlineCoursePageState(host).mount();
    await state.navigateToCoursePayment(record);
    // encodeURI turns the label's space into %20 and its currency sign into three UTF-8 bytes, but
    // leaves the & and = of the query alone.
    const url = `${BASE}/api/course_payment/course_payment/payment/${record.id}/101?currency=Taka%20%E0%A7%B3&amount=${amount}&total=${amount}`;
    expect(host.snacks).toEqual(['Launching payment: ' + url]);
    expect(host.payments).toEqual([COURSE_PAYMENT_TITLE + ' ' + url]);
  });
});

describe('the math placeholder', () => {
  function recorder() {
    const calls: unknown[][] = [];
    const ctx = new Proxy({} as PainterContext, {
      get: (_t, name) => (...args: unknown[]) => calls.push([name, ...args]),
      // The trap has to return true, or the assignment would throw in strict mode.
      set: (_t, name, value) => (calls.push(['set', name, value]), true),
    });
    return { ctx, calls };
  }

  it('draws the same picture on every paint: 30 symbols, 5 circles, 8 lines', () => {
    const a = recorder();
    const b = recorder();
    MathBackgroundPainter.paint(a.ctx, 360, 200);
    MathBackgroundPainter.paint(b.ctx, 360, 200);
    // Equal call lists, including property settings and their order, mean that nothing in the
    // picture may vary between paints.
    expect(a.calls).toEqual(b.calls);
    const texts = a.calls.filter((c) => c[0] === 'fillText');
    expect(texts).toHaveLength(30);
    // Index 0 holds the method name, so 1 is the symbol, 2 its x and 3 its y; for arc, index 3 is
    // the radius.
    expect(texts.every((c) => (MATH_SYMBOLS as readonly string[]).includes(c[1] as string) && (c[2] as number) < 360 && (c[3] as number) < 200)).toBe(true);
    expect(a.calls.filter((c) => c[0] === 'arc')).toHaveLength(5);
    expect(a.calls.filter((c) => c[0] === 'lineTo')).toHaveLength(8);
    expect(a.calls.filter((c) => c[0] === 'arc').every((c) => (c[3] as number) >= 10 && (c[3] as number) < 30)).toBe(true);
  });
});
