// The demo payment gateway: a separate site (its own port, so another origin than the school) that
// shows what is to be paid with a Pay and a Cancel button. Pay records the payment on the student's
// fees and sends the payer to the school's success page; Cancel sends them to its failure page.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { DemoState } from './state';
import { failureAddress, paymentStore, setGatewayUrl, settlePayment, successAddress, type PendingPayment } from './routes/payments';

/**
 * url has no trailing slash, and its port is known only after startGateway has resolved.
 */
export interface DemoGateway {
  url: string;
  close(): Promise<void>;
}

/**
 * Rounds to hundredths and keeps two decimals, so 1234.5 becomes 1234.50, without thousands
 * separators.
 */
const money = (n: number) => (Math.round(n * 100) / 100).toFixed(2);

/**
 * Uses numeric character references in a single pass, so the ampersands it adds are not escaped
 * again. Quotes are covered too, which makes the result usable inside attributes.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const STYLE = `
*{box-sizing:border-box}body{margin:0;font-family:system-ui,sans-serif;background:#EEF2F7;color:#1F2937}
header{background:#0F4C81;color:#fff;padding:18px 20px}header b{font-size:18px}header small{display:block;opacity:.8;margin-top:2px}
main{padding:16px}.card{background:#fff;border-radius:12px;padding:16px;box-shadow:0 1px 4px rgba(0,0,0,.08);margin-bottom:16px}
.row{display:flex;justify-content:space-between;gap:12px;padding:6px 0;font-size:14px}.row span:last-child{font-weight:600;text-align:right}
.total{font-size:26px;font-weight:700;color:#0F4C81;text-align:center;margin:8px 0 4px}.muted{color:#6B7280;font-size:13px;text-align:center}
button{width:100%;border:0;border-radius:10px;padding:14px;font-size:16px;font-weight:600;margin-bottom:10px}
.pay{background:#16A34A;color:#fff}.cancel{background:#fff;color:#B91C1C;border:1px solid #FCA5A5}`;

/**
 * The title is escaped here but the body is inserted as HTML, so callers must escape the text they
 * put into it.
 */
function layout(title: string, body: string): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><header><b>Demo Pay</b><small>Secure checkout</small></header><main>${body}</main></body></html>`;
}

/**
 * Fines and discounts are summed over the lines for display, while the total is p.payable as
 * given; it is not recalculated here.
 */
function checkout(p: PendingPayment): string {
  const rows = p.lines
    .map((l) => `<div class="row"><span>${escapeHtml(l.title)}</span><span>${money(l.entered)}</span></div>`)
    .join('');
  const fine = p.lines.reduce((s, l) => s + l.fine, 0);
  const discount = p.lines.reduce((s, l) => s + l.discount, 0);
  // Zero amounts are left out, so a payment without fine, discount or charge lists its lines
  // alone.
  const extra = [
    fine > 0 ? `<div class="row"><span>Fine</span><span>${money(fine)}</span></div>` : '',
    discount > 0 ? `<div class="row"><span>Discount</span><span>-${money(discount)}</span></div>` : '',
    p.charge > 0 ? `<div class="row"><span>Processing charge</span><span>${money(p.charge)}</span></div>` : '',
  ].join('');
  // The token is encoded for the path here and decoded again by the request handler, so both sides
  // must keep matching.
  return layout(
    'Demo Pay checkout',
    `<div class="card"><div class="muted">Amount to pay</div><div class="total" data-amount="${money(p.payable)}">BDT ${money(p.payable)}</div>
<div class="muted">Reference ${escapeHtml(p.reference)}</div></div>
<div class="card">${rows}${extra}</div>
<form method="post" action="/pay/${encodeURIComponent(p.token)}/confirm"><button class="pay" type="submit">Pay</button></form>
<form method="post" action="/pay/${encodeURIComponent(p.token)}/cancel"><button class="cancel" type="submit">Cancel</button></form>`,
  );
}

/**
 * no-store makes the browser ask again on a return visit, so a settled payment is not shown from
 * cache as still open.
 */
function send(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, { 'Content-Type': 'text/html; charset=UTF-8', 'Cache-Control': 'no-store' });
  res.end(html);
}

/**
 * Status 303 makes the browser follow with GET, so the form's POST is not repeated at the new
 * address.
 */
function redirect(res: ServerResponse, location: string): void {
  res.writeHead(303, { Location: location, 'Cache-Control': 'no-store' });
  res.end();
}

export async function startGateway(state: DemoState, options: { host?: string; quiet?: boolean } = {}): Promise<DemoGateway> {
  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    for await (const _chunk of req) {
      // the forms carry nothing the gateway needs
    }
    // req.url holds just the path, and URL needs a base to parse it; the host name is a filler,
    // since only pathname is read.
    const url = new URL(req.url ?? '/', 'http://gateway.local');
    // The action group is undefined for the checkout page itself, and a trailing slash is
    // accepted.
    const m = /^\/pay\/([^/]+)(?:\/(confirm|cancel))?\/?$/.exec(url.pathname);
    const payment = m ? paymentStore(state).pending.get(decodeURIComponent(m[1] ?? '')) : undefined;
    if (!m || !payment) {
      send(res, 404, layout('Payment not found', '<div class="card"><p>This payment link is not valid.</p></div>'));
      return;
    }
    const action = m[2];
    if (!action) {
      if (req.method !== 'GET') return send(res, 405, layout('Not allowed', ''));
      if (payment.state !== 'open') {
        send(res, 410, layout('Payment closed', `<div class="card"><p>This payment is already ${payment.state}.</p></div>`));
        return;
      }
      send(res, 200, checkout(payment));
      return;
    }
    if (req.method !== 'POST') return send(res, 405, layout('Not allowed', ''));
    // The state changes before settling, with no await between test and change, so a double click
    // on Pay records the payment once. A repeated confirm redirects to the success page again;
    // confirming a cancelled payment leads to the failure page.
    if (action === 'confirm') {
      if (payment.state === 'open') {
        payment.state = 'paid';
        settlePayment(state, payment.studentId, payment.lines, 'Online', payment.reference);
      }
      if (payment.state === 'paid') return redirect(res, successAddress(payment));
      return redirect(res, failureAddress(payment));
    }
    // Cancelling affects an open payment alone. One that is already paid stays paid, and the payer
    // goes to the success page.
    if (payment.state === 'open') payment.state = 'cancelled';
    redirect(res, payment.state === 'paid' ? successAddress(payment) : failureAddress(payment));
  };

  const server = createServer((req, res) => {
    // createServer ignores the returned promise, so a rejection has to be caught here. The error
    // page is sent only while no headers have gone out, because writing them twice would throw.
    void handle(req, res).catch((e: unknown) => {
      if (!options.quiet) console.error('demo gateway error', e);
      if (!res.headersSent) send(res, 500, layout('Gateway error', ''));
    });
  });
  const host = options.host ?? '127.0.0.1';
  // Port 0 lets the system pick a free port, so the address can be read only after listening
  // starts. A failure to listen rejects the promise; that listener is removed on success.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const url = `http://${host}:${(server.address() as AddressInfo).port}`;
  // Stores the address in the state once the real port is known.
  setGatewayUrl(state, url);
  return {
    url,
    close: () =>
      new Promise<void>((resolve) => {
        // server.close waits for open connections, so idle keep-alive ones are ended first to let
        // the promise resolve promptly.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
