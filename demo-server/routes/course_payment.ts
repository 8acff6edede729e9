// The school's course-payment page for one course and one student, standing in for the Paystack
// checkout: Pay records the purchase and returns to the school's callback address; Cancel returns to
// its failure address (which also names the callback, as real gateways' failure pages do).
import type { DemoReply, DemoRequest, Router } from '../server';
import type { DemoState } from '../state';
import { seedStudents } from '../seed';

/**
 * Runs a small checkout for buying a course. A page per course and student shows the total and two
 * forms; confirming stores the purchase in the state and redirects to the callback page, while
 * cancelling stores nothing and redirects to the failure page. The total is worked out from the
 * course record both when it is shown and when it is confirmed, so the forms carry just the two
 * ids. The purchase store is shared between requests, which is how a paid course turns its
 * checkout page into a notice.
 */
export interface DemoCourse {
  id: number;
  title: string;
  price: string;
  discounted_price?: string;
  processing_fee?: string;
  course_thumbnail: string;
  /** The rest of the course's "courselist" row (courses.ts). */
  row?: Record<string, unknown>;
  /** Students for whom the course is already bought or completed, as seeded. */
  boughtBy?: number[];
  /** Students the course is listed for. */
  listedFor: number[];
}

/**
 * Spread at the start of several course rows, so a row can still override a field by naming it
 * later.
 */
const staff = { name: 'Farida', surname: 'Yasmin', staff_employee_id: 'T-017', image: 'default_male.jpg' };

/** The courses a student can buy; the course catalogue reads them too. */
export const DEMO_COURSES: DemoCourse[] = [
  {
    id: 7, title: 'Algebra Basics', price: '60.00', discounted_price: '49.00', processing_fee: '1.50', course_thumbnail: 'algebra.svg', listedFor: [101, 102, 104],
    row: { ...staff, description: '<p>Equations, <b>factors</b> and graphs.<br>For Class 7 &amp; 8.</p>', class: 'Class 7', total_lesson: '6', quiz_count: '2', exam_count: '1', assignment_count: '1', total_hour_count: '02:30:00', courserating: '4.5', totalcourserating: '12', updated_date: '2026-01-05 10:20:00', course_progress: '0' },
  },
  {
    id: 12, title: 'Physics for Class 7', price: '75.00', course_thumbnail: 'null', listedFor: [101, 104],
    row: { name: 'Kamal', surname: 'Hasan', staff_employee_id: 'T-021', image: 'kamal.svg', description: 'Motion, force and energy with home experiments.', class: 'Class 7', total_lesson: '4', quiz_count: '0', exam_count: '0', assignment_count: '0', total_hour_count: '00:00:00', courserating: '3', totalcourserating: '2', updated_date: '2025-12-18 08:00:00' },
  },
  {
    id: 15, title: 'বাংলা ব্যাকরণ', price: '20.00', processing_fee: '0.60', course_thumbnail: '', listedFor: [101], boughtBy: [101],
    row: { ...staff, description: '<p>সন্ধি, সমাস ও কারক — উদাহরণসহ।<br>অনুশীলনী &amp; প্রশ্ন</p>', class: 'Class 5', total_lesson: '5', quiz_count: '1', exam_count: '1', assignment_count: '1', courserating: '4', totalcourserating: '4', updated_date: '2026-01-10', discount: '10', course_progress: '40' },
  },
  {
    id: 20, title: 'Spoken English Club', price: '0', course_thumbnail: 'missing_cover.jpg', listedFor: [101],
    row: { name: null, surname: null, description: 'Weekly speaking practice.', class: 'Class 5', free_course: '1', total_lesson: '3', updated_date: 'yesterday' },
  },
  {
    id: 21, title: 'Chemistry Crash Course', price: '40.00', course_thumbnail: '', listedFor: [101],
    row: { ...staff, description: 'Atoms and reactions in a week.', class: 'Class 8', discount: '150', total_lesson: '3', updated_date: '2025-11-30 12:00:00' },
  },
  {
    id: 22, title: 'Math Olympiad Prep', price: '30.00', discounted_price: '25.00', course_thumbnail: 'algebra.svg', listedFor: [101], boughtBy: [101],
    row: { ...staff, description: 'Problems from past olympiads.', class: 'Class 5', status: 'completed', paidstatus: '1', course_progress: '100', certificate_template_id: '3', total_lesson: '8', courserating: '5', totalcourserating: '1', updated_date: '2025-10-02 09:00:00' },
  },
];

/**
 * Keep this in lower case: schoolBase looks for it in a lowercased path. It also prefixes the
 * routes, the form targets and the redirects, so they move together when it changes.
 */
const PATH = '/api/course_payment/course_payment';

interface CoursePurchases {
  /** "courseId/studentId" of every paid course. */
  paid: Set<string>;
  /**
   * Number for the next payment reference, starting at 1 and counted across courses and students
   * together.
   */
  next: number;
}

/**
 * The factory gives the starting store: nothing paid and the counter at 1. Seeded boughtBy entries
 * are not copied in here. Callers change the returned object in place, so a purchase added on
 * confirm is what the checkout page looks for later.
 */
export function coursePurchases(state: DemoState): CoursePurchases {
  return state.module('course_payments', () => ({ paid: new Set<string>(), next: 1 }));
}

/**
 * Rounds to whole cents before printing two decimals, so 50.5 becomes '50.50'.
 */
const money = (n: number) => (Math.round(n * 100) / 100).toFixed(2);

/**
 * Replaces each special character by its numeric entity, & becoming &#38;. It is done in one pass,
 * so the & of a new entity is not escaped again; calling it twice on the same text would do that.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** What the student pays for the course: the discounted price when there is one, and the fee. */
export function courseTotal(course: DemoCourse): number {
  // Number('') is 0, so a missing, zero or unreadable discounted price falls through to the full
  // price, and an unreadable full price to 0. Algebra Basics costs 49 + 1.5 = 50.5, Physics for
  // Class 7 the full 75. The discount percentage in some rows plays no part.
  const price = Number(course.discounted_price ?? '') || Number(course.price) || 0;
  return price + (Number(course.processing_fee ?? '') || 0);
}

function schoolBase(req: DemoRequest): string {
  const proto = String(req.headers['x-forwarded-proto'] ?? '').split(',')[0] || 'http';
  // What stands before PATH is the prefix the school is served under, and it keeps its original
  // case. The result is right only for requests whose path contains PATH, as those of the handlers
  // calling it do.
  const at = req.path.toLowerCase().indexOf(PATH);
  return `${proto}://${req.headers.host ?? '127.0.0.1'}${req.path.slice(0, at)}`;
}

/**
 * Goes into the page's style element as it is, so it must stay plain CSS.
 */
const STYLE = `*{box-sizing:border-box}body{margin:0;font-family:system-ui,sans-serif;background:#F4F6FA;color:#011B33}
header{background:#011B33;color:#fff;padding:16px 20px;display:flex;align-items:center;gap:10px}header i{width:20px;height:20px;background:#00C3F7;border-radius:4px}
main{padding:16px}.card{background:#fff;border-radius:12px;padding:16px;box-shadow:0 1px 4px rgba(0,0,0,.08);margin-bottom:16px}
.total{font-size:28px;font-weight:800;text-align:center;margin:6px 0}.muted{color:#64748B;font-size:13px;text-align:center}
button{width:100%;border:0;border-radius:10px;padding:14px;font-size:16px;font-weight:700;margin-bottom:10px}
.pay{background:#09A5DB;color:#fff}.cancel{background:#fff;color:#B91C1C;border:1px solid #FCA5A5}h1{font-size:22px;text-align:center}`;

/**
 * Escapes the title but inserts the body as raw HTML, so callers escape the texts they put into
 * it. The no-store header keeps a cached checkout page from hiding that the course has since been
 * paid.
 */
function layout(title: string, body: string): DemoReply {
  return {
    text: `<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>${STYLE}</style></head><body><header><i></i><b>paystack</b> <span style="opacity:.7">checkout</span></header><main>${body}</main></body></html>`,
    headers: { 'Cache-Control': 'no-store' },
  };
}

function checkout(course: DemoCourse, studentId: number, base: string, state: DemoState): DemoReply {
  // The key must be built just as the confirm handler builds it, for example '7/101'. The check
  // runs on each request, so reopening the page after paying shows the notice instead of the
  // forms.
  const paid = coursePurchases(state).paid.has(`${course.id}/${studentId}`);
  if (paid) return layout('Course already paid', `<div class="card"><h1>Already paid</h1><p class="muted">${escapeHtml(course.title)} is already yours.</p></div>`);
  // Both forms send these ids, and parties reads them back. The price is left out because the
  // confirm handler computes it again from the course.
  const fields = `<input type="hidden" name="course_id" value="${course.id}"><input type="hidden" name="student_id" value="${studentId}">`;
  return layout(
    'Pay for ' + course.title,
    `<div class="card"><div class="muted">${escapeHtml(course.title)}</div><div class="total" data-amount="${money(courseTotal(course))}">$${money(courseTotal(course))}</div>
<div class="muted">Student ${studentId}</div></div>
<form method="post" action="${base}${PATH}/confirm">${fields}<button class="pay" type="submit">Pay $${money(courseTotal(course))}</button></form>
<form method="post" action="${base}${PATH}/cancel">${fields}<button class="cancel" type="submit">Cancel</button></form>`,
  );
}

/**
 * Status 303 makes the browser fetch the target with GET after a POST, so reloading the page it
 * lands on does not submit the form again.
 */
function redirect(location: string): DemoReply {
  return { status: 303, text: '', headers: { Location: location, 'Cache-Control': 'no-store' } };
}

/**
 * Course ids are compared as text; an unknown one leaves course undefined. A missing student id
 * becomes 0 and a non-numeric one NaN, so the caller has to check both parts before using them.
 */
function parties(req: DemoRequest): { course?: DemoCourse; studentId: number } {
  const courseId = String(req.params.course_id ?? '');
  return { course: DEMO_COURSES.find((c) => String(c.id) === courseId), studentId: Number(req.params.student_id ?? 0) };
}

export function registerCoursePayment(router: Router): void {
  // The router matches whole paths: one page per course and student of the demo school.
  for (const course of DEMO_COURSES) {
    // Registers the page for every pairing, whether or not listedFor contains the student. Courses
    // or students added to the lists after this call would have no page.
    for (const student of seedStudents()) {
      // The course and student are fixed by the loop, while the state comes with the request, so
      // the paid check sees purchases made after registration.
      router.add(`${PATH}/payment/${course.id}/${student.id}`, (req, state) => checkout(course, student.id, schoolBase(req), state), { auth: 'none', methods: ['GET'] });
    }
  }
  router.add(
    `${PATH}/confirm`,
    (req, state) => {
      const { course, studentId } = parties(req);
      const base = schoolBase(req);
      // Both ids must be known before anything is stored; otherwise the browser goes to the
      // failure page and neither the set nor the counter changes.
      if (!course || !state.student(studentId)) return redirect(`${base}${PATH}/payment_failed?callback=course&status=invalid`);
      const store = coursePurchases(state);
      // Confirming twice leaves one entry in the set, but the counter still advances, so the
      // second reply carries a new reference.
      store.paid.add(`${course.id}/${studentId}`);
      // The first payment, of course 7 by student 101, gets CRS-7-101-1, and the counter then
      // stands at 2.
      const reference = `CRS-${course.id}-${studentId}-${store.next++}`;
      // The purchase is already stored when this redirect is sent, so it counts even if the
      // browser never opens the callback page. For that first payment the total is 50.50.
      return redirect(`${base}${PATH}/callback?status=success&reference=${reference}&total=${money(courseTotal(course))}`);
    },
    { auth: 'none', methods: ['POST'] },
  );
  router.add(
    `${PATH}/cancel`,
    (req) => {
      const { course } = parties(req);
      // An unknown course still leads to the failure page, with an empty course_id.
      return redirect(`${schoolBase(req)}${PATH}/payment_failed?callback=course&course_id=${course?.id ?? ''}`);
    },
    { auth: 'none', methods: ['POST'] },
  );
  // Displays the reference from the query, escaped because it comes from the address, and records
  // nothing itself.
  router.add(`${PATH}/callback`, (req) => layout('Payment complete', `<div class="card"><h1 style="color:#16A34A">Payment complete</h1><p class="muted">Reference ${escapeHtml(String(req.query.reference ?? ''))}</p></div>`), {
    auth: 'none',
  });
  router.add(`${PATH}/payment_failed`, () => layout('Payment failed', `<div class="card"><h1 style="color:#B91C1C">Payment not completed</h1><p class="muted">No money was taken. You may close this page.</p></div>`), {
    auth: 'none',
  });
  // ALGEBRA_SVG is declared further down, which works because it is read when a request arrives,
  // after the module has loaded.
  router.add('/uploads/course/course_thumbnail/algebra.svg', () => ({ bytes: Buffer.from(ALGEBRA_SVG, 'utf8'), contentType: 'image/svg+xml; charset=utf-8' }), { auth: 'none', methods: ['GET'] });
}

/**
 * The drawing contains characters outside ASCII such as ², so the UTF-8 encoding of the bytes and
 * the charset in the content type have to agree.
 */
const ALGEBRA_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="200" viewBox="0 0 600 200">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1E3A8A"/><stop offset="1" stop-color="#0EA5E9"/></linearGradient></defs>
<rect width="600" height="200" fill="url(#g)"/><g fill="#fff" font-family="serif" font-style="italic">
<text x="40" y="80" font-size="44">x² + 2x + 1</text><text x="330" y="150" font-size="40">(a+b)²</text><text x="60" y="165" font-size="30" opacity=".7">y = mx + c</text></g>
<circle cx="520" cy="60" r="28" fill="none" stroke="#fff" stroke-width="4" opacity=".6"/></svg>`;
