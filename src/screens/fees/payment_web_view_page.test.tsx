/*
 * Checks how the gateway page decides that a payment has succeeded, and what it does then. The
 * first two groups call the plain functions that judge an address and read the amount and
 * reference from it. The last group drives a page state by hand: a fake web view reports
 * navigations and page events, and the tests look at the shared navigator to see which page is on
 * top. The state acts only while a gateway page is the top route, so each of those tests pushes
 * the page and mounts a state beside it.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWebViewController, installWebViewFactory } from '@/platform/web_view';
import type { AppConfigProvider } from '@/providers/app_config_provider';
import { freshPlatform } from '@/test/harness';
import { navigatorKey } from '@/ui/navigator';
import { amountPaidText, PaymentSuccessPage } from './payment_success_page';
import { isSuccessUrl, PaymentWebViewPage, PaymentWebViewPageState, successDetails, type PaymentWebViewPageProps } from './payment_web_view_page';

const GATEWAY = 'https://gateway.example.net/pay/abc123';

describe('success addresses', () => {
  it.each([
    ['https://school.example/payment/success?reference=R1', true],
    ['https://gw.example/return/callback?tx=9', true],
    ['https://gw.example/checkout?status=complete', true],
    ['https://gw.example/payment/thank_you?order_id=77', true],
    ['https://gw.example/THANKS', true],
    ['orvek://payment/success', true],
    ['https://gw.example/gateway/success', true],
    ['https://gw.example/checkout/pay', false],
    ['https://gw.example/payment/unsuccessful', false],
    ['https://gw.example/payment_failed?callback=https%3A%2F%2Fschool%2Fdone', false],
    ['https://gw.example/callback?status=cancelled', false],
    ['https://gw.example/callback?result=declined', false],
    ['https://gw.example/complete?error=insufficient_funds', false],
    ['https://gw.example/success?status=FAILED', false],
    // Return pages as gateways and schools write them.
    ['https://school.example/vesk/payment/success?reference=DPG000001&amount=2450.00', true],
    ['https://school.example/vesk/gateway/sslcommerz/complete?tran_id=T77&val_id=V1', true],
    ['https://school.example/Payment/PaymentSuccess.aspx?orderId=88', true],
    ['https://school.example/payment/return#/status/completed', true],
    ['https://school.example/fees/thanks?reference=R9', true],
    ['https://school.example/payment/callback?status=VALID&tran_id=T1', true],
    ['https://school.example/payment/incomplete', false],
    ['https://school.example/payment/status?state=incomplete', false],
    ['https://school.example/payment/Incomplete?tran_id=T2', false],
    ['https://school.example/payment/failed?reference=DPG000002&status=cancelled', false],
    // A gateway's own pages, told where to send the payer afterwards: not yet paid.
    ['https://sandbox.gateway.example/checkout/step2?callback_url=https://school.example/payment/success', false],
    ['https://sandbox.gateway.example/checkout/otp?session=ab12&callback_url=https%3A%2F%2Fschool.example%2Fpayment%2Fsuccess%3Fref%3D1&lang=en', false],
    ['https://pay.example.net/gw/verify?return_url=https%253A%252F%252Fschool.example%252Fpayment%252Fcomplete', false],
    ['https://pay.example.net/v2/authorize?success_url=https://school.example/ok&fail_url=https://school.example/no&amount=100', false],
    ['https://pay.example.net/v2/authorize?amount=100&redirect=https://school.example/payment/success?status=success', false],
    ['https://pay.example.net/v2/authorize?callback=orvek%3A%2F%2Fpayment%2Fsuccess', false],
    // The return page itself may carry a further address: its own words still count.
    ['https://school.example/payment/success?reference=R1&next=https%3A%2F%2Fschool.example%2Fhome', true],
    ['https://school.example/payment/thank_you?order_id=77&cancel_url=https://school.example/x', true],
  ])('%s counts as success: %s', (url, success) => {
    expect(isSuccessUrl(url)).toBe(success);
  });
});

describe('success details', () => {
  // The fourth column is the whole result: a value that was not found leaves its key out. With
  // "order_id=77&transaction_id=T9" the reference is T9, because the order of the lookups decides
  // and not the order in the query.
  it.each([
    ['the page amount wins over the address', 'https://s/success?amount=99&reference=R', 1500, { amount: 1500, reference: 'R' }],
    ['"amount" first', 'https://s/success?amount=12.5&total=99', undefined, { amount: 12.5 }],
    ['then "total"', 'https://s/success?total=250.5', undefined, { amount: 250.5 }],
    ['no number: no amount', 'https://s/success?amount=abc', undefined, {}],
    ['"reference", then "transaction_id", then "order_id"', 'https://s/success?order_id=77&transaction_id=T9', undefined, { reference: 'T9' }],
    ['an address that cannot be read keeps the page amount', 'not a url', 300, { amount: 300 }],
  ])('%s', (_name, url, amount, expected) => {
    expect(successDetails(url, amount)).toEqual(expected);
  });

  it('writes the amount in the selected currency with its own symbol', () => {
    // Only the symbol and the base price are filled in, and the cast hides the rest. 1500 at a
    // base price of 0.5 is written as 750.00, and a missing amount as 0.00.
    const rupees = { selectedCurrencySymbol: '₹', selectedBasePrice: 0.5 } as AppConfigProvider;
    const taka = { selectedCurrencySymbol: '৳', selectedBasePrice: 1 } as AppConfigProvider;
    expect(amountPaidText(1500, rupees)).toBe('₹ 750.00');
    expect(amountPaidText(1500, taka)).toBe('৳ 1500.00');
    expect(amountPaidText(undefined, taka)).toBe('৳ 0.00');
  });
});

describe('the gateway page', () => {
  // Every controller the fake factory hands out, in order of creation. An empty list therefore
  // shows that no web view was made at all.
  let views: FakeWebViewController[];

  beforeEach(() => {
    freshPlatform();
    // One page lies at the bottom of the stack, so a test can see that both the success page and
    // the gateway page are gone when the length is back to 1.
    navigatorKey.current.reset(createElement('div', null, 'opener'));
    views = [];
    installWebViewFactory(() => {
      const v = new FakeWebViewController();
      views.push(v);
      return v;
    });
  });

  afterEach(() => {
    // The factory and the navigator are shared by the whole module, so both are put back for the
    // next test.
    installWebViewFactory(null);
    navigatorKey.current.reset();
  });

  /** Pushes the page as an opener does and mounts its state; answers the opener's result too. */
  async function open(props: Partial<PaymentWebViewPageProps> = {}) {
    const full: PaymentWebViewPageProps = { paymentUrl: GATEWAY, title: 'Secure Payment', ...props };
    // The promise settles when this route is popped, which is how an opener learns the outcome.
    // Without the push, navigateToSuccess would find another page type on top and return without
    // doing anything.
    const result = navigatorKey.current.push<boolean>(createElement(PaymentWebViewPage, full));
    // This state is built directly, not by rendering the pushed element. The two are linked only
    // through the navigator's current route.
    const state = new PaymentWebViewPageState(full).mount();
    // A refused address never creates a view, so the wait also ends on an error message. In that
    // case the returned view is undefined.
    await vi.waitFor(() => expect(views.length > 0 || state.errorMessage !== null).toBe(true));
    await Promise.resolve();
    return { state, view: views[0], result };
  }

  function topPage() {
    return navigatorKey.current.currentRoute?.page;
  }

  it('loads the gateway, then a redirect to a thank-you address opens the success page instead', async () => {
    const { state, view, result } = await open({ amount: 1500 });
    expect(view!.lastLoad).toEqual({ kind: 'url', url: GATEWAY });
    expect(view!.background).toBe('#FFFFFF');
    expect(state.isLoading).toBe(true);
    view!.pageFinished(GATEWAY);
    expect(state.isLoading).toBe(false);

    // The address says 99, but the page was opened with 1500 and that amount wins. The reference
    // falls through to order_id and stays the text "77".
    expect(view!.navigate('https://gw.example/payment/thank_you?order_id=77&amount=99')).toBe('prevent');
    expect(topPage()?.type).toBe(PaymentSuccessPage);
    expect(topPage()?.props).toEqual({ amount: 1500, reference: '77' });
    // The gateway page is gone, not kept beneath the success page.
    expect(view!.disposed).toBe(true);
    expect(state.controller).toBeNull();

    // "Back to Fees"
    navigatorKey.current.pop(true);
    // Popping the success page settles the inner push. Its handler then pops the gateway entry
    // with the same result, and only that second pop answers the opener.
    expect(await result).toBe(true);
    expect(navigatorKey.current.pages).toHaveLength(1);
  });

  it('counts a page that finishes on a success address, and opens the success page once', async () => {
    const { view, result } = await open();
    view!.pageStarted('https://gw.example/checkout?status=complete&total=250.5');
    // The start event has already opened the success page. The finish event for the same address
    // must stop at leftForSuccess, or a second success page would be pushed.
    view!.pageFinished('https://gw.example/checkout?status=complete&total=250.5');
    const pages = navigatorKey.current.pages;
    expect(pages.filter((p) => p.page.type === PaymentSuccessPage)).toHaveLength(1);
    expect(topPage()?.props).toEqual({ amount: 250.5 });
    // The system back action on the success page: no result for the opener.
    navigatorKey.current.handleBack();
    expect(await result).toBeUndefined();
  });

  // In the first address the callback parameter is dropped and no success word remains. In the
  // second, "success" stands inside "unsuccessful" and so begins no word.
  it.each(['https://gw.example/payment_failed?callback=https%3A%2F%2Fschool', 'https://gw.example/payment/unsuccessful'])(
    'stays on the failure page %s',
    async (url) => {
      const { view } = await open();
      expect(view!.navigate(url)).toBe('navigate');
      view!.pageFinished(url);
      expect(topPage()?.type).toBe(PaymentWebViewPage);
    },
  );

  it('does not take the checkout address itself for a success page because its query names a callback', async () => {
    const checkout = 'https://gw.example/pay?id=5&callback_url=https%3A%2F%2Fschool%2Fdone';
    const { view } = await open({ paymentUrl: checkout });
    // An address equal to paymentUrl is never a success step, whatever words it holds. The later
    // addresses differ from it and are judged by their own text alone.
    view!.pageStarted(checkout);
    view!.pageFinished(checkout);
    expect(topPage()?.type).toBe(PaymentWebViewPage);
    // Its next steps carry the same return address; only the return page itself is the success.
    const otp = 'https://gw.example/pay/otp?id=5&callback_url=https%3A%2F%2Fschool%2Fpayment%2Fsuccess';
    expect(view!.navigate(otp)).toBe('navigate');
    view!.pageStarted(otp);
    view!.pageFinished(otp);
    expect(topPage()?.type).toBe(PaymentWebViewPage);
    expect(view!.navigate('https://school/payment/success?reference=R5')).toBe('prevent');
    expect(topPage()?.props).toEqual({ reference: 'R5' });
  });

  it('keeps the view on the web: other schemes are refused', async () => {
    const { view } = await open();
    expect(view!.navigate('intent://scan/#Intent;scheme=zxing;end')).toBe('prevent');
    expect(view!.navigate('javascript:alert(1)')).toBe('prevent');
    expect(view!.navigate('https://gw.example/3ds')).toBe('navigate');
  });

  it('the close icon gives the opener true', async () => {
    const { state, result } = await open();
    // The icon pops with true although no success address was seen, so the opener treats the
    // payment as possibly made.
    state.close();
    expect(await result).toBe(true);
  });

  // The check on the address comes before the web view is prepared, which is why the list of views
  // stays empty.
  it.each(['javascript:alert(1)', 'file:///sdcard/pay.html', ''])('does not open the address %j', async (paymentUrl) => {
    const { state } = await open({ paymentUrl });
    expect(views).toHaveLength(0);
    expect(state.errorMessage).toBe('The payment page could not be opened.');
    expect(state.isLoading).toBe(false);
    // Another try would refuse it again.
    expect(state.canRetry).toBe(false);
  });

  it('a web view that could not be set up is tried again on Retry, which loads the gateway', async () => {
    // The factory reads this flag at each call, so the same factory can fail first and work on the
    // retry.
    let refuse = true;
    installWebViewFactory(() => {
      if (refuse) throw new Error('web view plugin missing');
      const v = new FakeWebViewController();
      views.push(v);
      return v;
    });
    const { state } = await open();
    expect([state.errorMessage, state.canRetry, state.isLoading]).toEqual(['The payment page could not be opened.', true, false]);
    refuse = false;
    state.retry();
    // Read before the next await: retry() clears the error and shows loading at once, while the
    // new view comes later.
    expect([state.errorMessage, state.isLoading]).toEqual([null, true]);
    await vi.waitFor(() => expect(views).toHaveLength(1));
    expect(views[0]!.lastLoad).toEqual({ kind: 'url', url: GATEWAY });
  });
});
