// Fees of the demo students: fee groups with payments, fines and discounts, transport fees,
// payments the gateway is still processing, and offline payment requests.
// Amounts are in the school's currency (BDT). The store lives in DemoState, so reset() restores it.
import type { DemoReply, DemoRequest, Router } from '../server';
import type { DemoState } from '../state';

/**
 * Amounts are plain numbers here and become two-decimal text only in the replies.
 */
export interface DemoFeePayment {
  /**
   * Serves as the key in paymentDetail(), so it must be unique within one fee; a repeated number
   * would overwrite the earlier payment there.
   */
  invNo: number;
  date: string;
  amount: number;
  /**
   * Settles part of the fee just like money: 1300 paid with a discount of 200 closes a fee of
   * 1500. It is not included in amount.
   */
  discount: number;
  /**
   * Fine money received with this payment. It is totalled on its own and does not lower what
   * remains of the fee.
   */
  fine: number;
  mode: string;
  description: string;
}

/**
 * Holds only what was charged and paid. Whether it is settled is never stored but worked out from
 * payments by totals().
 */
export interface DemoFee {
  id: number;
  /**
   * Offline requests point at a fee through this number: '48' in student 101's request is
   * September tuition, 40 plus month index 8.
   */
  feetypeId: number;
  type: string;
  code: string;
  dueDate: string;
  /**
   * The full price before any discount.
   */
  amount: number;
  /** Fine charged because the fee is overdue and not settled. */
  fineDue: number;
  /**
   * Empty for a fee nobody has paid anything towards.
   */
  payments: DemoFeePayment[];
}

/**
 * Offline requests name the group by masterId, so changing that number would detach them from
 * their fees.
 */
export interface DemoFeeGroup {
  masterId: number;
  groupId: number;
  sessionGroupId: number;
  name: string;
  fees: DemoFee[];
}

/**
 * Has the same due, fine and payment parts as DemoFee, so totals() serves both, but the price is
 * called fees and there is no group around it.
 */
export interface DemoTransportFee {
  id: number;
  month: string;
  dueDate: string;
  fees: number;
  fineDue: number;
  code: string;
  route: string;
  pickupPoint: string;
  payments: DemoFeePayment[];
}

/**
 * Groups and transport fees are calculated into replies. The four loose lists are sent as they
 * stand and change no total.
 */
export interface DemoStudentFees {
  /**
   * A number of its own, not the student id that keys the store: student 101 has 601.
   */
  studentSessionId: number;
  groups: DemoFeeGroup[];
  transport: DemoTransportFee[];
  /**
   * A payment listed here does not count as paid until the fee itself has an entry in payments.
   */
  processing: Record<string, unknown>[];
  offline: Record<string, unknown>[];
  discountNotApplied: Record<string, unknown>[];
  studentDiscountFee: Record<string, unknown>[];
}

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/**
 * Replies carry money as text with two decimals, so 1200 goes out as "1200.00".
 */
const money = (n: number) => n.toFixed(2);
const pad = (n: number) => String(n).padStart(2, '0');

/** Monthly tuition: P paid, H half paid, U unpaid; a number after the letter is the overdue fine. */
function tuition(base: number, className: string, monthly: number, plan: string[], modes: string[]): DemoFeeGroup {
  // Raised before use and only for months with a payment. For student 101 the nine paid months get
  // 1011 to 1019 and the half-paid October gets 1020.
  let inv = base * 10;
  // The position in plan is the month, starting with January. A thirteenth step would have no
  // month name and an impossible due date.
  const fees = plan.map((step, i) => {
    const state = step[0];
    // 'H100' leaves '100' after the first letter and so a fine of 100; a bare 'P' leaves '' and
    // falls back to 0.
    const fine = Number(step.slice(1) || 0);
    const due = `2026-${pad(i + 1)}-10`;
    const payments: DemoFeePayment[] = [];
    // Payment modes repeat in turn. With four modes June has index 5 and takes the second, bKash,
    // which agrees with the processing row for TF-06. An empty list falls back to Cash.
    const mode = modes[i % modes.length] ?? 'Cash';
    // The remainder keeps the day between 1 and 8, so the fixed 0 in front is right and the
    // payment comes before the due date on the 10th.
    if (state === 'P') payments.push({ invNo: ++inv, date: `2026-${pad(i + 1)}-0${(i % 8) + 1}`, amount: monthly, discount: 0, fine: 0, mode, description: '' });
    // Half the monthly fee, paid on the 14th and thus after the due date; for 1200 that leaves 600
    // open.
    if (state === 'H') payments.push({ invNo: ++inv, date: `2026-${pad(i + 1)}-14`, amount: monthly / 2, discount: 0, fine: 0, mode, description: 'Part payment' });
    // Ids come from the student number: January for 101 is 101200 with feetypeId 40, December is
    // 101211 with 51. A paid month drops its fine even if the plan gives one.
    return {
      id: base * 1000 + 200 + i,
      feetypeId: 40 + i,
      type: `Tuition Fee (${MONTHS[i]})`,
      code: `TF-${pad(i + 1)}`,
      dueDate: due,
      amount: monthly,
      fineDue: state === 'P' ? 0 : fine,
      payments,
    };
  });
  // For student 101 this makes masterId 1012, the number the September offline request refers to.
  return { masterId: base * 10 + 2, groupId: 2, sessionGroupId: 12, name: `${className} Monthly Tuition 2026`, fees };
}

function transport(base: number, route: string, pickupPoint: string, plan: [string, string, number, string][]): DemoTransportFee[] {
  // [month index (0-based) as text, state, fine, code]
  return plan.map(([m, state, fine, code], i) => {
    // The month arrives as text counted from 0, so '11' is December, and the dates below add 1.
    const month = Number(m);
    // 'P' records the full 700 on the 5th. Any other letter leaves the fee unpaid, as there is no
    // half payment here.
    const payments: DemoFeePayment[] =
      state === 'P' ? [{ invNo: base * 100 + 90 + i, date: `2026-${pad(month + 1)}-05`, amount: 700, discount: 0, fine: 0, mode: 'Cash', description: 'Transport' }] : [];
    // The id follows the position in the plan, not the month: student 101 gets 1080, 1081 and
    // 1082. The last is December, which the offline request '44' names, so reordering the plan
    // would break that link.
    return { id: base * 10 + 70 + i, month: MONTHS[month] ?? '', dueDate: `2026-${pad(month + 1)}-10`, fees: 700, fineDue: state === 'P' ? 0 : fine, code, route, pickupPoint, payments };
  });
}

/**
 * Defaults describe a request still waiting: status '0', no dates and no reply. row is spread last
 * and overrides them; in the seeds '1' comes with an approval date and '2' with a reply giving the
 * reason for rejection.
 */
function offline(row: Record<string, unknown>): Record<string, unknown> {
  return {
    approve_date: null,
    status_date: null,
    payment_id: null,
    reply: '',
    is_active: '0',
    status: '0',
    student_transport_fee_id: null,
    ...row,
  };
}

/**
 * Builds fresh objects on every call, so changes made to one store do not leak into the next. The
 * cross-references between fees, processing rows and offline requests are typed by hand and must
 * be kept in step.
 */
function seedFees(): Map<number, DemoStudentFees> {
  const all = new Map<number, DemoStudentFees>();

  // Nine months are paid, October is half paid and two are open: 600 + 1200 + 1200 = 3000 remains,
  // with fines of 100 + 100 + 50 = 250.
  const t101 = tuition(101, 'Class 5', 1200, ['P', 'P', 'P', 'P', 'P', 'P', 'P', 'P', 'P', 'H100', 'U100', 'U50'], ['Cash', 'bKash', 'Cash', 'Nagad']);
  // This student covers every kind of fee: settled with a discount, partly paid, overdue, without
  // a code, and transport. The rejected exam request asks for 1150, which is the fee of 1000 plus
  // its fine of 150.
  all.set(101, {
    studentSessionId: 601,
    groups: [
      {
        masterId: 1011, groupId: 1, sessionGroupId: 11, name: 'Admission Fees 2026',
        fees: [
          { id: 10101, feetypeId: 1, type: 'Admission Fee', code: 'ADM', dueDate: '2026-01-10', amount: 5000, fineDue: 0,
            payments: [{ invNo: 1001, date: '2026-01-08', amount: 5000, discount: 0, fine: 0, mode: 'Cash', description: 'Admission' }] },
          { id: 10102, feetypeId: 2, type: 'Session Charge', code: 'SES', dueDate: '2026-01-10', amount: 1500, fineDue: 0,
            payments: [{ invNo: 1002, date: '2026-01-08', amount: 1300, discount: 200, fine: 0, mode: 'Cash', description: 'Merit discount' }] },
        ],
      },
      t101,
      {
        masterId: 1013, groupId: 3, sessionGroupId: 13, name: 'Examination Fees 2026',
        fees: [
          { id: 10131, feetypeId: 61, type: 'Half-Yearly Exam Fee', code: 'EXM-HY', dueDate: '2026-06-15', amount: 800, fineDue: 0,
            payments: [{ invNo: 1031, date: '2026-06-12', amount: 600, discount: 200, fine: 0, mode: 'bKash', description: 'Scholarship' }] },
          { id: 10132, feetypeId: 62, type: 'Annual Exam Fee', code: 'EXM-AN', dueDate: '2026-11-25', amount: 1000, fineDue: 150, payments: [] },
        ],
      },
      {
        // A fee the school entered without a code.
        masterId: 1014, groupId: 4, sessionGroupId: 14, name: 'Library',
        fees: [{ id: 10141, feetypeId: 71, type: 'Late Book Return', code: '', dueDate: '2026-12-05', amount: 120, fineDue: 0, payments: [] }],
      },
    ],
    transport: transport(101, 'Route 2 - Jashore Town', 'Talmeri Bazar', [['9', 'P', 0, 'TR-02'], ['10', 'U', 50, 'TR-02'], ['11', 'U', 0, '']]),
    processing: [
      {
        // The June tuition, which the due list shows paid by bKash on the same day.
        fee_group_name: 'Class 5 Monthly Tuition 2026', code: 'TF-06', payment_id: 'BKS8F3K2QW', payment_mode: 'bKash', payment_date: '2026-06-06',
        amount_detail: JSON.stringify({ amount: '1200.00', amount_discount: '0.00', amount_fine: '0.00', gateway_processing_charge: '24.00', date: '2026-06-06', payment_mode: 'bKash', description: 'Online payment for June' }),
        amount_paid: '1224.00', amount_balance: '0.00',
      },
    ],
    offline: [
      offline({ id: '31', student_session_id: '601', student_fees_master_id: '1012', fee_groups_feetype_id: '48', fee_group_name: 'Class 5 Monthly Tuition 2026',
        code: 'TF-09', amount: '1200.00', payment_date: '2026-09-07', submit_date: '2026-09-07', bank_from: 'Sonali Bank', bank_account_transferred: 'A/C 0011-2233-4455',
        reference: 'SB-889120', attachment: 'uploads/offline_payments/101_sep_receipt.jpg', status: '1', is_active: '1', approve_date: '2026-09-09', reply: 'Verified by accounts' }),
      offline({ id: '44', student_session_id: '601', student_fees_master_id: '', fee_groups_feetype_id: '', student_transport_fee_id: '1082',
        fee_group_name: 'Transport Fees (December)', amount: '700.00', payment_date: '2026-12-18', submit_date: '2026-12-18', bank_from: 'bKash',
        bank_account_transferred: '01711223344', reference: 'BK7Q2M9X1', attachment: 'uploads/offline_payments/101_dec_transport.png' }),
      offline({ id: '45', student_session_id: '601', student_fees_master_id: '1013', fee_groups_feetype_id: '62', fee_group_name: 'Examination Fees 2026',
        code: 'EXM-AN', amount: '1150.00', payment_date: '2026-11-28', submit_date: '2026-11-29', bank_from: 'Dutch-Bangla Bank',
        bank_account_transferred: 'A/C 1051-7788', reference: 'DBBL-55120', file: 'uploads/offline_payments/101_exam.pdf', status: '2', is_active: '2',
        status_date: '2026-12-01', reply: 'Reference number not found in the bank statement' }),
    ],
    discountNotApplied: [],
    studentDiscountFee: [],
  });

  // Only December is open, 900 without a fine. The offline request for it is still waiting, so the
  // fee goes on showing as unpaid.
  all.set(102, {
    studentSessionId: 602,
    groups: [
      {
        masterId: 1021, groupId: 1, sessionGroupId: 11, name: 'Admission Fees 2026',
        fees: [{ id: 10201, feetypeId: 1, type: 'Admission Fee', code: 'ADM', dueDate: '2026-01-10', amount: 4000, fineDue: 0,
          payments: [{ invNo: 2001, date: '2026-01-05', amount: 4000, discount: 0, fine: 0, mode: 'Bank Transfer', description: '' }] }],
      },
      tuition(102, 'Class 3', 900, ['P', 'P', 'P', 'P', 'P', 'P', 'P', 'P', 'P', 'P', 'P', 'U'], ['Cash']),
    ],
    transport: [],
    processing: [],
    offline: [
      offline({ id: '51', student_session_id: '602', student_fees_master_id: '1022', fee_groups_feetype_id: '51', fee_group_name: 'Class 3 Monthly Tuition 2026',
        code: 'TF-12', amount: '900.00', payment_date: '2026-12-15', submit_date: '2026-12-15', bank_from: 'Nagad', bank_account_transferred: '01922334455',
        reference: 'NGD-4471203', attachment: 'uploads/offline_payments/102_dec.jpg' }),
    ],
    discountNotApplied: [],
    studentDiscountFee: [],
  });

  // The admission fee is closed by two payments and a discount: 3000 + 600 + 2400 = 6000. This is
  // the one student with entries in both discount lists, and neither entry lowers a total.
  all.set(103, {
    studentSessionId: 603,
    groups: [
      {
        masterId: 1031, groupId: 1, sessionGroupId: 11, name: 'Admission Fees 2026',
        fees: [{ id: 10301, feetypeId: 1, type: 'Admission Fee', code: 'ADM', dueDate: '2026-01-10', amount: 6000, fineDue: 0,
          payments: [
            { invNo: 3001, date: '2026-01-06', amount: 3000, discount: 600, fine: 0, mode: 'Cash', description: 'Sibling discount' },
            { invNo: 3002, date: '2026-02-02', amount: 2400, discount: 0, fine: 0, mode: 'Cash', description: 'Second instalment' },
          ] }],
      },
      tuition(103, 'Class 7', 1500, ['P', 'P', 'P', 'P', 'P', 'P', 'P', 'P', 'H100', 'U100', 'U100', 'U50'], ['bKash', 'Cash']),
    ],
    transport: transport(103, 'Route 1 - Chachra', 'Chachra More', [['10', 'P', 0, 'TR-01'], ['11', 'U', 0, 'TR-01']]),
    processing: [],
    offline: [],
    discountNotApplied: [{ id: '3', name: 'Sibling Discount', code: 'SIB-10', type: 'percentage', percentage: '10.00', amount: '0.00' }],
    studentDiscountFee: [{ id: '5', name: 'Poor Fund', code: 'PF-200', type: 'fix', percentage: '', amount: '200.00' }],
  });

  // The admission fee is wholly unpaid, and the rejected request for 4700 equals 4500 plus the
  // fine of 200. July has 500 open and the processing row covers that half: 500.00 plus a charge
  // of 12.50 makes 512.50. Its amount_detail is empty, with the amounts in separate fields instead
  // of JSON text.
  all.set(104, {
    studentSessionId: 604,
    groups: [
      {
        masterId: 1041, groupId: 1, sessionGroupId: 11, name: 'Admission Fees 2026',
        fees: [{ id: 10401, feetypeId: 1, type: 'Admission Fee', code: 'ADM', dueDate: '2026-01-10', amount: 4500, fineDue: 200, payments: [] }],
      },
      tuition(104, 'Class 4', 1000, ['P', 'P', 'P', 'P', 'P', 'P', 'H', 'U100', 'U100', 'U100', 'U50', 'U'], ['Cash']),
    ],
    transport: [],
    processing: [
      {
        fee_group_name: 'Class 4 Monthly Tuition 2026', code: 'TF-07', payment_id: 'SSL-77A1C09', payment_mode: 'SSLCommerz', payment_date: '2026-12-20',
        amount_detail: '', amount: '500.00', amount_discount: '0.00', amount_fine: '0.00', gateway_processing_charge: '12.50', amount_paid: '512.50', amount_balance: '0.00',
      },
    ],
    offline: [
      offline({ id: '61', student_session_id: '604', student_fees_master_id: '1041', fee_groups_feetype_id: '1', fee_group_name: 'Admission Fees 2026',
        code: 'ADM', amount: '4700.00', payment_date: '2026-12-02', submit_date: '2026-12-02', bank_from: 'Islami Bank', bank_account_transferred: 'A/C 2050-1190',
        reference: 'IBBL-0091', attachment: 'uploads/offline_payments/104_admission.jpg', status: '2', is_active: '2', status_date: '2026-12-04',
        reply: 'Amount does not match the bank deposit slip' }),
    ],
    discountNotApplied: [],
    studentDiscountFee: [],
  });
  return all;
}

/**
 * How many fees the student account has instead of its seeded ones, for measuring long lists: the
 * switch "seed.fees" (through /__demo/state) or DEMO_SEED_FEES; none by default.
 */
function bulkFeeCount(state: DemoState): number {
  // The switch wins over the environment variable even when it is 0, because ?? skips only null
  // and undefined.
  const n = Number(state.flags['seed.fees'] ?? process.env.DEMO_SEED_FEES ?? 0);
  // Fractions, negative numbers and text that is not a number all count as 0, which keeps the
  // seeded fees.
  return Number.isInteger(n) && n > 0 ? n : 0;
}

/** n unpaid monthly fees, the ones after the twelfth with a fine. */
function bulkFees(n: number): DemoFeeGroup {
  // Ids start at 500000, above the seeded ones. Month names and due dates repeat every twelve
  // fees, all within 2026, and amounts run from 100 to 190 in steps of 10. Index 12, the
  // thirteenth fee, is the first with a fine.
  const fees = Array.from({ length: n }, (_, i): DemoFee => ({
    id: 500000 + i,
    feetypeId: 1000 + i,
    type: `Tuition Fee ${i + 1} (${MONTHS[i % 12]})`,
    code: `BF-${String(i + 1).padStart(4, '0')}`,
    dueDate: `2026-${pad((i % 12) + 1)}-10`,
    amount: 100 + (i % 10) * 10,
    fineDue: i >= 12 ? 5 : 0,
    payments: [],
  }));
  return { masterId: 1019, groupId: 9, sessionGroupId: 19, name: 'Monthly Tuition', fees };
}

/**
 * Every fees endpoint reads through here, so they all see the same records.
 */
export function feeStore(state: DemoState): Map<number, DemoStudentFees> {
  const n = bulkFeeCount(state);
  // The count is part of the module name, so a store made for one count is not asked for under
  // another, and the seeded store keeps the plain name.
  return state.module(n ? `fees:${n}` : 'fees', () => {
    const all = seedFees();
    const student = all.get(101);
    // Only student 101 is altered. Transport, offline and processing rows are emptied along with
    // the groups, since they would refer to fees no longer listed; the session id and the discount
    // lists stay.
    if (n && student) Object.assign(student, { groups: [bulkFees(n)], transport: [], offline: [], processing: [] });
    return all;
  });
}

/**
 * Returns JSON text rather than an object, and the text '0' when there are no payments, so a
 * reader must handle both forms.
 */
function paymentDetail(payments: DemoFeePayment[]): string {
  if (payments.length === 0) return '0';
  const detail: Record<string, unknown> = {};
  for (const p of payments) {
    // Keys that look like whole numbers are ordered by value in JavaScript, so payments come out
    // by invoice number and not by their place in the array.
    detail[String(p.invNo)] = {
      amount: money(p.amount), date: p.date, amount_discount: money(p.discount), amount_fine: money(p.fine),
      description: p.description, collected_by: 'Accounts Office', payment_mode: p.mode, received_by: '1', inv_no: p.invNo,
    };
  }
  return JSON.stringify(detail);
}

/**
 * The one place that decides what is paid and what is owed; fee rows, transport rows and the grand
 * total all use it and therefore agree. October for student 101 gives 1200 - 600 - 0 = 600
 * remaining and keeps its fine of 100.
 */
function totals(amount: number, fineDue: number, payments: DemoFeePayment[]) {
  const paid = payments.reduce((s, p) => s + p.amount, 0);
  const discount = payments.reduce((s, p) => s + p.discount, 0);
  const finePaid = payments.reduce((s, p) => s + p.fine, 0);
  // Never below zero, so an overpaid fee counts as settled rather than as credit.
  const remaining = Math.max(0, amount - paid - discount);
  // The fine is owed only while something remains; paying the fee in full removes it even if no
  // fine was paid.
  return { paid, discount, finePaid, remaining, fine: remaining > 0 ? fineDue : 0 };
}

/**
 * Ids and amounts go out as text. The group is needed as well, because the row repeats its master,
 * session group and group ids.
 */
function feeElement(group: DemoFeeGroup, fee: DemoFee, sessionId: number): Record<string, unknown> {
  const t = totals(fee.amount, fee.fineDue, fee.payments);
  // The status tests what remains first, so a discount can help make a fee 'paid'. 'partial' needs
  // actual money: a fee with only a partial discount is still 'unpaid'.
  return {
    id: String(fee.id),
    student_session_id: String(sessionId),
    student_fees_master_id: String(group.masterId),
    fee_groups_feetype_id: String(fee.feetypeId),
    fee_session_group_id: String(group.sessionGroupId),
    fee_groups_id: String(group.groupId),
    fee_category: 'fees',
    type: fee.type,
    code: fee.code,
    due_date: fee.dueDate,
    amount: money(fee.amount),
    fine_type: 'fix',
    fine_amount: money(t.fine),
    total_amount_paid: money(t.paid),
    total_amount_discount: money(t.discount),
    total_amount_fine: money(t.finePaid),
    total_amount_remaining: money(t.remaining),
    status: t.remaining <= 0 ? 'paid' : t.paid > 0 ? 'partial' : 'unpaid',
    amount_detail: paymentDetail(fee.payments),
  };
}

/**
 * Unlike a fee row, this one has no status and no total of fines paid, so a client must judge the
 * state from the remaining amount.
 */
function transportElement(fee: DemoTransportFee, sessionId: number): Record<string, unknown> {
  const t = totals(fee.fees, fee.fineDue, fee.payments);
  return {
    id: String(fee.id),
    student_session_id: String(sessionId),
    month: fee.month,
    due_date: fee.dueDate,
    fees: money(fee.fees),
    fine_amount: money(t.fine),
    code: fee.code,
    route_title: fee.route,
    pickup_point: fee.pickupPoint,
    total_amount_paid: money(t.paid),
    total_amount_discount: money(t.discount),
    total_amount_remaining: money(t.remaining),
    amount_detail: paymentDetail(fee.payments),
  };
}

/**
 * For seeded student 101: 24920 charged, 19000 paid and 400 discounted leave 5520, and the open
 * fines of 450 are reported separately in fee_fine. amount_fine is the fine money already
 * received.
 */
function grandFee(data: DemoStudentFees): Record<string, string> {
  let amount = 0, discount = 0, finePaid = 0, paid = 0, remaining = 0, fineDue = 0;
  // totals() runs for each fee before adding up, so too much paid on one fee does not reduce
  // another.
  const add = (a: number, due: number, payments: DemoFeePayment[]) => {
    const t = totals(a, due, payments);
    amount += a; discount += t.discount; finePaid += t.finePaid; paid += t.paid; remaining += t.remaining; fineDue += t.fine;
  };
  for (const g of data.groups) for (const f of g.fees) add(f.amount, f.fineDue, f.payments);
  // Transport fees count in the grand total although the reply lists them apart from the groups.
  for (const f of data.transport) add(f.fees, f.fineDue, f.payments);
  return {
    amount: money(amount), amount_discount: money(discount), amount_fine: money(finePaid),
    amount_paid: money(paid), amount_remaining: money(remaining), fee_fine: money(fineDue),
  };
}

/** The student asked for, when the session may see them; else the reply that refuses. */
function ownStudent(req: DemoRequest, state: DemoState): { data: DemoStudentFees; id: number } | { refuse: DemoReply } {
  // A missing id becomes 0 and other text NaN. There is no fallback to all the session's students
  // as in the exam endpoints; one student must be named.
  const id = Number(String(req.params.student_id ?? '').trim());
  const session = state.sessionOf(req);
  // Ownership is checked before the store is read, so the refusal is the same whether or not that
  // student has fees.
  if (!session || !session.account.studentIds.includes(id)) {
    return { refuse: { status: 403, json: { status: 0, message: 'You are not allowed to see this student.' } } };
  }
  const data = feeStore(state).get(id);
  // A permitted student without a fee record gets status 0 in the body, with no HTTP error status
  // set.
  if (!data) return { refuse: { json: { status: 0, message: 'No record found' } } };
  return { data, id };
}

/** Test switch "fees.<endpoint>": answer a reply of another shape. */
function oddReply(state: DemoState, name: string): DemoReply | undefined {
  // The switch name is built from the endpoint: "fees.getFees", and "fees.fees" for the older
  // list. Any other value, or none, gives the normal reply.
  switch (state.flags[`fees.${name}`]) {
    case 'list':
      return { json: [{ id: '1', amount: '100.00' }] };
    case 'status0':
      return { json: { status: 0, message: 'No record found' } };
    case 'text':
      return { text: 'No record found', contentType: 'text/plain' };
    default:
      return undefined;
  }
}

/** A fees endpoint: its test switch first, then the session's own student, then the reply built from their fees. */
function feesEndpoint(router: Router, name: string, answer: (data: DemoStudentFees) => Record<string, unknown>): void {
  // The switch is read before the session, so the odd replies also come without a login. answer
  // runs only once a permitted student's record has been found.
  router.webservice(name, (req, state) => {
    const odd = oddReply(state, name);
    if (odd) return odd;
    const own = ownStudent(req, state);
    if ('refuse' in own) return own.refuse;
    return { json: answer(own.data) };
  });
}

export function registerFees(router: Router): void {
  // The full reply: totals for everything, fees nested in their groups, then transport and
  // discounts. A student with no transport or discounts gets empty arrays, not absent keys.
  feesEndpoint(router, 'getFees', (data) => ({
    status: 1,
    student_session_id: String(data.studentSessionId),
    grand_fee: grandFee(data),
    student_due_fee: data.groups.map((g) => ({
      id: String(g.masterId),
      student_session_id: String(data.studentSessionId),
      fee_session_group_id: String(g.sessionGroupId),
      name: g.name,
      is_system: '0',
      fees: g.fees.map((f) => feeElement(g, f, data.studentSessionId)),
    })),
    transport_fees: data.transport.map((f) => transportElement(f, data.studentSessionId)),
    student_discount_fee: data.studentDiscountFee,
    discount_not_applied: data.discountNotApplied,
  }));

  // The older list: the same fees as flat rows, without the transport fees.
  feesEndpoint(router, 'fees', (data) => ({
    status: 1,
    student_session_id: String(data.studentSessionId),
    fees: data.groups.flatMap((g) => g.fees.map((f) => ({ ...feeElement(g, f, data.studentSessionId), fee_group_name: g.name }))),
  }));

  // Rows go out as stored, so amount_detail may be JSON text or empty. With no pending payments
  // the list is empty and the status is still 1.
  feesEndpoint(router, 'getProcessingfees', (data) => ({ status: 1, processing_fees: data.processing }));

  // Waiting, approved and rejected requests come in one list, told apart by their status. The rows
  // sit under result_array, a different key from the other fee endpoints.
  feesEndpoint(router, 'getOfflineBankPayments', (data) => ({ status: 1, result_array: data.offline }));
}
