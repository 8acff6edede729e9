// Online fee payment of the demo school: the discounts a fee may get, the payment start that answers
// the summary and the gateway's address, the zero-amount settlement, and the pages the gateway sends
// the payer back to. The gateway itself is demo-server/gateway.ts, on a port of its own.
import type { DemoReply, DemoRequest, Router } from '../server';
import type { DemoState } from '../state';
import { feeStore, type DemoFeePayment, type DemoStudentFees } from './fees';

/** Discounts on offer per student session, besides those the fee list already names. */
const OFFERED: Record<string, Record<string, unknown>[]> = {
  '601': [{ id: '7', name: 'Early Payment Discount', code: 'EPD-5', type: 'percentage', percentage: '5.00', amount: '0.00' }],
  '604': [{ id: '9', name: 'Full Scholarship', code: 'SCH-100', type: 'percentage', percentage: '100.00', amount: '0.00' }],
};

export interface PaymentLine {
  title: string;
  /** The fee's share, in the school's currency, before the discount. */
  entered: number;
  fine: number;
  discount: number;
  /** Where the money goes: a fee of a group, or a transport fee. */
  target: { kind: 'fee'; masterId: number; feetypeId: number } | { kind: 'transport'; id: number };
}

export interface PendingPayment {
  token: string;
  reference: string;
  studentId: number;
  lines: PaymentLine[];
  charge: number;
  payable: number;
  /** The school server as the app reached it, for the pages the payer returns to. */
  returnBase: string;
  state: 'open' | 'paid' | 'cancelled';
}

interface PaymentStore {
  next: number;
  pending: Map<string, PendingPayment>;
}

const gateways = new WeakMap<DemoState, string>();

/** The gateway tells the payment routes where it listens. */
export function setGatewayUrl(state: DemoState, url: string): void {
  gateways.set(state, url);
}

export function paymentStore(state: DemoState): PaymentStore {
  return state.module('payments', () => ({ next: 1, pending: new Map<string, PendingPayment>() }));
}

const money = (n: number) => (Math.round(n * 100) / 100).toFixed(2);

function num(v: unknown): number {
  const n = Number(String(v ?? '').replace(/[^0-9.-]/g, ''));
  return Number.isFinite(n) ? n : 0;
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v).trim();
}

function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

function refuse(message: string, status = 200): DemoReply {
  return { status, json: { status: 0, message } };
}

function remainingOf(amount: number, payments: DemoFeePayment[]): number {
  return Math.max(0, amount - payments.reduce((s, p) => s + p.amount + p.discount, 0));
}

/** The fee an entry pays, with what is still due on it. */
function lineTarget(data: DemoStudentFees, entry: Record<string, unknown>): { title: string; remaining: number; target: PaymentLine['target'] } | undefined {
  const transportId = text(entry.student_transport_fee_id);
  if (transportId && text(entry.fee_category) === 'transport') {
    const t = data.transport.find((x) => String(x.id) === transportId);
    return t ? { title: `Transport Fees (${t.month})`, remaining: remainingOf(t.fees, t.payments), target: { kind: 'transport', id: t.id } } : undefined;
  }
  const masterId = text(entry.student_fees_master_id);
  const feetypeId = text(entry.fee_groups_feetype_id);
  for (const g of data.groups) {
    if (String(g.masterId) !== masterId) continue;
    const fee = g.fees.find((f) => String(f.feetypeId) === feetypeId);
    if (fee) return { title: `${g.name} - ${fee.type}`, remaining: remainingOf(fee.amount, fee.payments), target: { kind: 'fee', masterId: g.masterId, feetypeId: fee.feetypeId } };
  }
  return undefined;
}

/** The discount an entry claims through its own discount list. */
function entryDiscount(entry: Record<string, unknown>): number {
  let sum = 0;
  for (const d of Array.isArray(entry.discounts) ? entry.discounts : []) {
    if (!d || typeof d !== 'object') continue;
    const discount = d as Record<string, unknown>;
    if (text(discount.type) === 'percentage') sum += (num(entry.amount) * num(discount.percentage)) / 100;
    else sum += num(discount.amount);
  }
  return sum;
}

/** Every discount id of the group, with its claimed value. */
function groupDiscount(group: unknown): number {
  let sum = 0;
  for (const g of Array.isArray(group) ? group : []) {
    if (g && typeof g === 'object') for (const v of Object.values(g as Record<string, unknown>)) sum += num(v);
  }
  return sum;
}

/** Spreads a discount over the lines in order, never more than a line's own share. */
function spread(lines: PaymentLine[], discount: number): void {
  let left = discount;
  for (const line of lines) {
    const share = Math.min(left, line.entered + line.fine);
    line.discount = share;
    left -= share;
  }
}

/** Records the payment on the student's fees, so the next fee list shows them paid. */
export function settlePayment(state: DemoState, studentId: number, lines: PaymentLine[], mode: string, reference: string): void {
  const data = feeStore(state).get(studentId);
  if (!data) return;
  let inv = 9000 + paymentStore(state).next * 10;
  for (const line of lines) {
    // The discount covers the fine first, then the fee itself.
    const fineDiscount = Math.min(line.discount, line.fine);
    const record: DemoFeePayment = {
      invNo: inv++,
      date: today(),
      amount: Math.max(0, line.entered - (line.discount - fineDiscount)),
      discount: line.discount - fineDiscount,
      fine: line.fine,
      mode,
      description: `Online payment ${reference}`,
    };
    if (line.target.kind === 'transport') {
      const id = line.target.id;
      data.transport.find((t) => t.id === id)?.payments.push(record);
    } else {
      const { masterId, feetypeId } = line.target;
      data.groups.find((g) => g.masterId === masterId)?.fees.find((f) => f.feetypeId === feetypeId)?.payments.push(record);
    }
  }
}

function returnBaseOf(req: DemoRequest, suffix: string): string {
  const proto = text(req.headers['x-forwarded-proto']).split(',')[0] || 'http';
  const path = req.path.slice(0, req.path.length - suffix.length);
  return `${proto}://${req.headers.host ?? '127.0.0.1'}${path}`;
}

export function successAddress(p: PendingPayment): string {
  return `${p.returnBase}/payment/success?reference=${encodeURIComponent(p.reference)}&amount=${money(p.payable)}`;
}

export function failureAddress(p: PendingPayment): string {
  return `${p.returnBase}/payment/failed?reference=${encodeURIComponent(p.reference)}&status=cancelled`;
}

function feesPay(suffix: string) {
  return (req: DemoRequest, state: DemoState): DemoReply => {
    const body = req.params;
    const entries = Array.isArray(body.payments) ? (body.payments.filter((p) => p && typeof p === 'object') as Record<string, unknown>[]) : [];
    if (entries.length === 0) return refuse('No fees selected for payment');
    const studentId = Number(text(entries[0]?.student_id ?? body.student_id));
    const session = state.sessionOf(req);
    if (!session || !session.account.studentIds.includes(studentId)) return refuse('You are not allowed to pay for this student.', 403);
    const data = feeStore(state).get(studentId);
    if (!data) return refuse('No record found');

    const lines: PaymentLine[] = [];
    for (const entry of entries) {
      const found = lineTarget(data, entry);
      if (!found) return refuse('Fee not found');
      const fine = num(entry.fine_amount);
      const entered = num(entry.amount) - fine;
      if (!(entered > 0)) return refuse(`Enter an amount for ${found.title}`);
      if (entered > found.remaining + 0.005) return refuse(`The amount for ${found.title} is more than its balance of ${money(found.remaining)}`);
      lines.push({ title: found.title, entered, fine, discount: 0, target: found.target });
    }
    const store = paymentStore(state);
    const reference = `DPG${String(store.next++).padStart(6, '0')}`;
    const feeTotal = lines.reduce((s, l) => s + l.entered, 0);
    const fine = lines.reduce((s, l) => s + l.fine, 0);
    const returnBase = returnBaseOf(req, suffix);

    // Only "payments": the zero-amount settlement, which needs discounts that cover everything.
    if (body.amount === undefined) {
      const claimed = entries.reduce((s, e) => s + entryDiscount(e), 0);
      if (claimed < feeTotal + fine - 0.005) return refuse('The discounts do not cover the amount due.');
      spread(lines, feeTotal + fine);
      settlePayment(state, studentId, lines, 'Discount', reference);
      return {
        json: {
          status: 1,
          message: 'Payment marked as Paid successfully',
          reference,
          redirect_url: `${returnBase}/payment/success?reference=${reference}&amount=0.00`,
        },
      };
    }

    const discount = Math.min(groupDiscount(body.fee_discount_group), feeTotal + fine);
    spread(lines, discount);
    // Test switch: a gateway charge of this many percent, which the app works out and sends back.
    const chargePercent = num(state.flags['payments.chargePercent']);
    const quoted = (feeTotal * chargePercent) / 100;
    const charge = chargePercent > 0 && text(body.processing_charge_type) === 'percentage' ? num(body.gateway_processing_charge) : quoted;
    const payable = Math.max(0, feeTotal + fine - discount) + charge;
    const gateway = gateways.get(state);
    if (!gateway) return refuse('The payment gateway is not available.');
    const token = Math.random().toString(36).slice(2) + Date.now().toString(36);
    store.pending.set(token, { token, reference, studentId, lines, charge, payable, returnBase, state: 'open' });
    return {
      json: {
        status: 1,
        message: 'Payment initiated',
        total: money(feeTotal),
        fine_amount_balance: money(fine),
        applied_fee_discount: money(discount),
        gateway_processing_charge: money(charge),
        processing_charge_type: chargePercent > 0 ? 'percentage' : 'none',
        data: { payment_id: reference, redirect_url: `${gateway}/pay/${token}` },
      },
    };
  };
}

function discounts(req: DemoRequest, state: DemoState): DemoReply {
  const sessionId = text(req.params.student_session_id);
  const session = state.sessionOf(req);
  const owned = session?.account.studentIds.map((id) => [id, feeStore(state).get(id)] as const).find(([, d]) => d && String(d.studentSessionId) === sessionId);
  if (!owned?.[1]) return refuse('No record found');
  const data = owned[1];
  const masterId = text(req.params.student_fees_master_id);
  const known = data.groups.some((g) => String(g.masterId) === masterId);
  if (!known) return { json: { status: 1, discount_fee: [], discount_not_applied: [] } };
  return {
    json: {
      status: 1,
      discount_fee: [],
      discount_not_applied: [...data.discountNotApplied, ...data.studentDiscountFee, ...(OFFERED[sessionId] ?? [])],
    },
  };
}

function page(title: string, message: string, colour: string): DemoReply {
  return {
    text: `<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>
<style>body{font-family:sans-serif;margin:0;padding:48px 24px;text-align:center;color:#333}h1{color:${colour};font-size:22px}</style></head>
<body><h1>${title}</h1><p>${message}</p></body></html>`,
  };
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function registerPayments(router: Router): void {
  router.webservice('getFeesDiscount', discounts);
  router.add('/api/payment/fees_pay', feesPay('/api/payment/fees_pay'), { auth: 'session', methods: ['POST'] });
  router.add('/fees/fees_pay', feesPay('/fees/fees_pay'), { auth: 'session', methods: ['POST'] });
  router.add('/payment/success', (req) => page('Payment received', `Reference ${escapeHtml(text(req.query.reference))}. You may close this page.`, '#2E7D32'));
  router.add('/payment/failed', (req) => page('Payment cancelled', `No money was taken (reference ${escapeHtml(text(req.query.reference))}).`, '#C62828'));
}
