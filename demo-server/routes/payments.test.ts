import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../server';

let server: DemoServer;
beforeAll(async () => {
  server = await startDemoServer({ quiet: true });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

async function signIn(username = 'student', password = 'student123'): Promise<Record<string, string>> {
  const res = await fetch(server.baseUrl + '/api/auth/login', {
    method: 'POST',
    headers: { 'Auth-Key': server.state.authKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  const reply = (await res.json()) as { token: string };
  return { 'Auth-Key': server.state.authKey, Authorization: reply.token, 'Content-Type': 'application/json' };
}

const november = { student_id: '101', student_fees_master_id: '1012', fee_groups_feetype_id: '50', fee_category: 'fees', amount: '1300.00', fine_amount: '100.00', discounts: [] };

async function startPayment(headers: Record<string, string>, body: Record<string, unknown>) {
  const res = await fetch(server.baseUrl + '/api/payment/fees_pay', { method: 'POST', headers, body: JSON.stringify(body) });
  return (await res.json()) as Record<string, unknown> & { data?: { redirect_url: string } };
}

async function feeStatus(headers: Record<string, string>, code: string): Promise<string> {
  const res = await fetch(server.baseUrl + '/api/webservice/getFees', { method: 'POST', headers, body: JSON.stringify({ student_id: '101' }) });
  const json = (await res.json()) as { student_due_fee: { fees: { code: string; status: string }[] }[] };
  return json.student_due_fee.flatMap((g) => g.fees).find((f) => f.code === code)!.status;
}

describe('the demo gateway', () => {
  it('shows the amount with Pay and Cancel, and Pay records the payment before sending the payer back', async () => {
    const headers = await signIn();
    const answer = await startPayment(headers, { payments: [november], amount: '1300.00', fee_discount_group: [{ '7': '65.00' }] });
    expect(answer).toMatchObject({ status: 1, total: '1200.00', fine_amount_balance: '100.00', applied_fee_discount: '65.00' });
    const payUrl = answer.data!.redirect_url;
    expect(payUrl.startsWith(server.gatewayUrl + '/pay/')).toBe(true);
    expect(new URL(payUrl).origin).not.toBe(new URL(server.url).origin);

    const page = await (await fetch(payUrl)).text();
    expect(page).toContain('BDT 1235.00');
    expect(page).toMatch(/<button[^>]*>Pay<\/button>/);
    expect(page).toMatch(/<button[^>]*>Cancel<\/button>/);

    const paid = await fetch(payUrl + '/confirm', { method: 'POST', redirect: 'manual' });
    expect(paid.status).toBe(303);
    const back = new URL(paid.headers.get('location')!);
    // back to the school server as the app reached it, on a page whose address says success
    expect(back.origin).toBe(new URL(server.url).origin);
    expect(back.pathname).toBe('/vesk/payment/success');
    expect(back.searchParams.get('amount')).toBe('1235.00');
    expect(await feeStatus(headers, 'TF-11')).toBe('paid');
    expect((await fetch(payUrl)).status).toBe(410);
  });

  it('Cancel sends the payer to the failure page and records nothing', async () => {
    const headers = await signIn();
    const answer = await startPayment(headers, { payments: [november], amount: '1300.00' });
    const cancelled = await fetch(answer.data!.redirect_url + '/cancel', { method: 'POST', redirect: 'manual' });
    const back = cancelled.headers.get('location')!;
    expect(back).toMatch(/\/vesk\/payment\/failed\?/);
    expect(back).not.toMatch(/success|callback|complete|thank/i);
    expect(await feeStatus(headers, 'TF-11')).toBe('unpaid');
    expect((await fetch(answer.data!.redirect_url + '/confirm', { method: 'POST', redirect: 'manual' })).headers.get('location')).toBe(back);
    expect(await feeStatus(headers, 'TF-11')).toBe('unpaid');
  });

  it.each([
    ['an amount above the balance', { payments: [{ ...november, amount: '5100.00' }], amount: '5100.00' }, /more than its balance/],
    ['a fee of another student', { payments: [{ ...november, student_id: '104' }], amount: '1300.00' }, /not allowed/],
    ['a zero settlement the discounts do not cover', { payments: [november] }, /do not cover/],
  ])('refuses %s', async (_name, body, message) => {
    const answer = await startPayment(await signIn(), body);
    expect(answer.status).toBe(0);
    expect(String(answer.message)).toMatch(message);
  });
});
