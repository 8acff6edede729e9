/*
 * Checks how a course payment is addressed, priced and carried through. The first group calls the
 * pure rules with sample records. The second pushes the payment page on the shared navigator,
 * mounts a page state of its own with a fake host, and then plays the user by popping the web view
 * or going back. Navigator, dialogs and messages are shared by the tests, so they are reset before
 * each one.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/models/json_reader';
import { PaymentWebViewPage } from '@/screens/fees/payment_web_view_page';
import { freshPlatform } from '@/test/harness';
import { openDialogs } from '@/ui/dialogs';
import { clearSnackBars, scaffoldMessenger } from '@/ui/messenger';
import { navigatorKey } from '@/ui/navigator';
import { failureText } from '@/utils/failure_text';
import {
  CoursePaymentPage,
  CoursePaymentPageState,
  courseIdOf,
  coursePaymentUrl,
  coursePrices,
  type CoursePaymentHost,
} from './course_payment_page';

describe('course rules', () => {
  // A trailing slash on the base must not double up, and a path in it is kept. The space becomes
  // %20 and the Bengali course id is percent-encoded as UTF-8, so both stay valid in a URL.
  it.each([
    ['https://s.edu/', '12', '345', 'https://s.edu/api/course_payment/course_payment/payment/12/345'],
    ['https://s.edu/school', '7', '101', 'https://s.edu/school/api/course_payment/course_payment/payment/7/101'],
    ['https://s.edu/my school', 'বাংলা', '101', 'https://s.edu/my%20school/api/course_payment/course_payment/payment/%E0%A6%AC%E0%A6%BE%E0%A6%82%E0%A6%B2%E0%A6%BE/101'],
  ])('%s, course %s, student %s', (base, course, student, url) => {
    expect(coursePaymentUrl(base, course, student)).toBe(url);
  });

  // id comes before course_id, so 7 beats 12. Null moves on to the next key, but an empty id is
  // taken as it is and hides the 12.
  it.each([
    [{ course_id: 12 }, '12'],
    [{ id: 7, course_id: 12 }, '7'],
    [{ id: null, courseId: 'C9' }, 'C9'],
    [{ id: '', course_id: 12 }, ''],
    [{}, ''],
  ])('the course id of %j is %j', (course, id) => {
    expect(courseIdOf(course as JsonMap)).toBe(id);
  });

  // A discounted price of 0 does not make the course free: the row with price 75.00 still costs
  // 75. The fee is added on top, as in 49 + 1.5 = 50.5, and either fee key is read.
  it.each([
    [{ discounted_price: '49.00', price: '60', processing_fee: '1.50' }, { price: 49, processingFee: 1.5, total: 50.5 }],
    [{ discounted_price: '0', price: '75.00' }, { price: 75, processingFee: 0, total: 75 }],
    [{ original_price: 20, gateway_processing_charge: '0.6' }, { price: 20, processingFee: 0.6, total: 20.6 }],
    [{ title: 'Free course' }, { price: 0, processingFee: 0, total: 0 }],
  ])('prices of %j', (course, prices) => {
    const got = coursePrices(course as JsonMap);
    // Compared approximately, because sums such as 20 + 0.6 need not be exact in floating point.
    expect(got.price).toBeCloseTo(prices.price);
    expect(got.processingFee).toBeCloseTo(prices.processingFee);
    expect(got.total).toBeCloseTo(prices.total);
  });
});

describe('paying for a course', () => {
  let host: CoursePaymentHost & { student: string; base: string };

  beforeEach(() => {
    freshPlatform();
    navigatorKey.current.reset(createElement('div', null, 'course detail'));
    clearSnackBars();
    clearSnackBars();
    // The functions read host.student and host.base when called, so a test can change those fields
    // after this setup and the state sees the new values.
    host = { student: '345', base: 'https://s.edu/', studentId: async () => host.student, baseUrl: async () => host.base, navigator: () => navigatorKey.current };
  });

  afterEach(() => navigatorKey.current.reset());

  function snacks() {
    // The message on display comes first, then those waiting, so index 0 is the one the user sees.
    return [scaffoldMessenger.current, ...scaffoldMessenger.queue].filter((m) => m !== null).map((m) => m!);
  }

  // The pushed route is what the flow returns to or closes, and result settles with the value it
  // is popped with. The state is mounted separately, so the test can call its methods directly.
  function open(course: JsonMap) {
    const result = navigatorKey.current.push<boolean>(createElement(CoursePaymentPage, { course }));
    const state = new CoursePaymentPageState({ course }, host).mount();
    return { state, result };
  }

  async function toGateway(state: CoursePaymentPageState) {
    const paying = state.processPayment();
    // processPayment does not finish until the web view is left, so the helper waits for that
    // route to appear instead of awaiting the payment.
    await vi.waitFor(() => expect(navigatorKey.current.currentRoute?.page.type).toBe(PaymentWebViewPage));
    // Wrapped: an async function returning the promise would wait for it.
    return { paying };
  }

  it('opens the course-payment page above the redirect dialog', async () => {
    const { state } = open({ course_id: 12, title: 'Algebra Basics' });
    const { paying } = await toGateway(state);
    expect(navigatorKey.current.currentRoute?.page.props).toEqual({
      paymentUrl: 'https://s.edu/api/course_payment/course_payment/payment/12/345',
      title: 'Course Payment',
    });
    const [dialog] = openDialogs();
    expect(dialog?.barrierDismissible).toBe(false);
    // The redirect dialog lies under the web view in the navigator's entries, so it is looked up
    // by kind rather than taken as the current route.
    const overlay = navigatorKey.current.entries.find((e) => e.kind === 'dialog');
    expect(overlay?.kind === 'dialog' && overlay.content.props).toEqual({ title: 'Algebra Basics' });
    navigatorKey.current.handleBack(); // leaves the web view
    await paying;
  });

  it('after a payment: the blue message, the dialog closed and the page closed with true', async () => {
    const { state, result } = open({ id: 7, title: 'Algebra Basics' });
    const { paying } = await toGateway(state);
    // Popping with true stands for a finished payment; going back, as in the next test, gives no
    // such result.
    navigatorKey.current.pop(true);
    await paying;
    // The true comes from the course page's own route, which shows that the page closed as well as
    // the web view.
    expect(await result).toBe(true);
    expect(openDialogs()).toHaveLength(0);
    expect(snacks()[0]).toMatchObject({ message: 'Returning to course details. Please refresh if needed.', color: 'info', durationMs: 4000 });
  });

  it('leaving the web view with back closes the redirect dialog too, and the page stays', async () => {
    const { state } = open({ id: 7 });
    const { paying } = await toGateway(state);
    navigatorKey.current.handleBack();
    await paying;
    expect(openDialogs()).toHaveLength(0);
    expect(navigatorKey.current.currentRoute?.page.type).toBe(CoursePaymentPage);
    expect(snacks()).toHaveLength(0);
  });

  it.each([
    ['no student', { student: '' }, { id: 7 }, 'Unable to determine student ID. Please re-login.'],
    ['no course id', {}, { title: 'X' }, 'Course ID is missing.'],
    ['no server', { base: '' }, { id: 7 }, 'Server URL is not configured.'],
  ])('%s: a message and nothing else', async (_what, patch, course, message) => {
    // Each patch empties one requirement, or leaves the host alone when the course itself lacks
    // the id. The payment must stop before any dialog or route is opened.
    Object.assign(host, patch);
    const { state } = open(course);
    await state.processPayment();
    expect(snacks()).toEqual([expect.objectContaining({ message, durationMs: 4000 })]);
    expect(openDialogs()).toHaveLength(0);
    expect(navigatorKey.current.currentRoute?.page.type).toBe(CoursePaymentPage);
  });

  it.each([
    [{ course_thumbnail: 'null' }, ''],
    [{}, ''],
    [{ course_thumbnail: 'https://cdn.example/c.png' }, 'https://cdn.example/c.png'],
  ])('the picture of %j is %j (empty: the formula illustration)', async (course, url) => {
    const { state } = open(course);
    // Null means the picture is not settled yet, while an empty text is a settled answer of "no
    // picture", so the wait must end before comparing.
    await vi.waitFor(() => expect(state.thumbnailUrl).not.toBeNull());
    expect(state.thumbnailUrl).toBe(url);
  });

  it('an error closes the dialog (never the page) and says so', async () => {
    const { state } = open({ id: 7 });
    host.navigator = () => {
      const nav = navigatorKey.current;
      return Object.assign(Object.create(nav) as typeof nav, {
        push: () => Promise.reject(new Error('web view unavailable')),
      });
    };
    await state.processPayment();
    expect(openDialogs()).toHaveLength(0);
    expect(navigatorKey.current.currentRoute?.page.type).toBe(CoursePaymentPage);
    // The exception's text stays in the log.
    expect(snacks()[0]?.message).toBe('Error: ' + failureText(new Error('web view unavailable'), 'en'));
  });
});
