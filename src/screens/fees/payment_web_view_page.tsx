// The payment gateway's page (or the school's course-payment page) in the web view. It watches the
// addresses the page visits and, at the first success or return address, shows the success page in
// its place. Its opener gets true when the payment may have gone through.
import { createElement, type ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import CloseIcon from '@mui/icons-material/Close';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { asNumber } from '@/models/json_reader';
import { createWebViewController, isWebAddress, prepareWebView, WebView, type NavigationDecision, type WebViewController } from '@/platform/web_view';
import { PaymentSuccessPage } from '@/screens/fees/payment_success_page';
import { navigatorKey, type NavigatorState } from '@/ui/navigator';
import { PageState, usePageState } from '@/ui/page_state';
import { logFailure } from '@/utils/failure_text';
import { FailureView } from '@/widgets/failure_view';

export interface PaymentWebViewPageProps {
  paymentUrl: string;
  title: string;
  /** The amount paid, in the school's base currency; shown on the success page. */
  amount?: number;
}

/** Parts of an address that mark the gateway's success or return page. */
export const SUCCESS_FRAGMENTS = ['success', 'callback', 'complete', 'thanks', 'thank_you', 'payment_success', 'gateway/success'] as const;

/** Parts that say the payment did not go through, whatever else the address says. */
export const FAILURE_FRAGMENTS = ['fail', 'unsuccess', 'incomplete', 'cancel', 'declin', 'error'] as const;

// A query value that is itself an address (plain or percent-encoded, once or twice).
const ADDRESS_VALUE = /^[a-z][a-z0-9+.-]*(?::|%3a)(?:\/\/|%2f%2f)/i;

function decoded(value: string): string {
  try {
    return decodeURIComponent(value.replace(/\+/g, ' '));
  } catch {
    return value;
  }
}

/**
 * The address without the addresses its query carries: a gateway's checkout is given the page to
 * return to ("callback_url=https://school/payment/success"), which is not the page it is on. Such a
 * parameter goes whole, its name too; one written unencoded runs to the end, its own query with it.
 */
export function ownAddressText(url: string): string {
  const text = url.trim();
  const start = text.search(/[?#]/);
  if (start < 0) return text;
  let own = text.slice(0, start);
  for (const part of text.slice(start).split(/(?=[?&#;])/)) {
    const eq = part.indexOf('=');
    const value = eq < 0 ? '' : part.slice(eq + 1);
    if (ADDRESS_VALUE.test(decoded(value))) {
      if (value.includes('://')) break;
      continue;
    }
    own += part;
  }
  return own;
}

/** Whether the fragment begins a word of the text ("complete" in "status=complete", not in "incomplete"). */
function beginsWord(text: string, fragment: string): boolean {
  for (let i = text.indexOf(fragment); i >= 0; i = text.indexOf(fragment, i + 1)) {
    if (i === 0 || !/[a-z]/.test(text.charAt(i - 1))) return true;
  }
  return false;
}

/**
 * Whether the address is where a gateway sends the payer after paying: a success fragment begins a
 * word of it (host, path or query; "PaymentSuccess" is two words), and no failure fragment stands
 * anywhere in it. Addresses carried in its query are not read: they are where it will go, not where it is.
 */
export function isSuccessUrl(url: string): boolean {
  const own = ownAddressText(url);
  const words = own.replace(/([a-z0-9])([A-Z])/g, '$1 $2').toLowerCase();
  if (!SUCCESS_FRAGMENTS.some((f) => beginsWord(words, f))) return false;
  const text = own.toLowerCase();
  return !FAILURE_FRAGMENTS.some((f) => text.includes(f));
}

/** A decimal number, or undefined for a missing or non-numeric one. */
function decimalOf(text: string | null): number | undefined {
  return text === null ? undefined : (asNumber(text) ?? undefined);
}

export interface SuccessDetails {
  amount?: number;
  reference?: string;
}

/**
 * What the success page shows for a success address: the page's own amount, else the address's
 * "amount" or "total"; the reference from "reference", "transaction_id" or "order_id".
 */
export function successDetails(url: string, pageAmount?: number): SuccessDetails {
  let query: URLSearchParams;
  try {
    query = new URL(url).searchParams;
  } catch {
    return pageAmount !== undefined ? { amount: pageAmount } : {};
  }
  const amount = pageAmount ?? decimalOf(query.get('amount')) ?? decimalOf(query.get('total'));
  const reference = query.get('reference') ?? query.get('transaction_id') ?? query.get('order_id') ?? undefined;
  return { ...(amount !== undefined ? { amount } : {}), ...(reference !== undefined ? { reference } : {}) };
}

/** The page's way to the success page; the app's navigator unless a test gives another. */
export type SuccessOpener = (details: SuccessDetails) => void;

export class PaymentWebViewPageState extends PageState {
  controller: WebViewController | null = null;
  isLoading = true;
  /** Set when the page cannot be shown at all (an address that is not a web page). */
  errorMessage: string | null = null;
  /** The web view could not be set up: a second try may work, unlike for an address that is no web page. */
  canRetry = false;
  /** The success page has been opened: the gateway page is gone. */
  leftForSuccess = false;

  constructor(
    readonly props: PaymentWebViewPageProps,
    private readonly nav: () => NavigatorState = () => navigatorKey.current,
  ) {
    super();
  }

  override initState(): void {
    void this.initialize();
  }

  override dispose(): void {
    this.controller?.dispose();
    super.dispose();
  }

  private async initialize(): Promise<void> {
    const url = this.props.paymentUrl.trim();
    // The gateway's address comes from the server; only a web page is opened.
    if (!isWebAddress(url)) {
      this.fail('The payment page could not be opened.', false);
      return;
    }
    try {
      await prepareWebView();
      if (!this.mounted) return;
      const controller = createWebViewController();
      controller.setBackgroundColor('#FFFFFF');
      controller.setNavigationDelegate({
        onNavigationRequest: ({ url: next }) => this.decide(next),
        onPageStarted: (at) => this.pageEvent(at, true),
        onPageFinished: (at) => this.pageEvent(at, false),
      });
      this.controller?.dispose();
      this.setState(() => (this.controller = controller));
      await controller.loadRequest(url);
    } catch (e) {
      logFailure('Opening the payment page', e);
      this.fail('The payment page could not be opened.', true);
    }
  }

  private fail(message: string, canRetry: boolean): void {
    this.setState(() => {
      this.isLoading = false;
      this.errorMessage = message;
      this.canRetry = canRetry;
    });
  }

  retry(): void {
    this.setState(() => {
      this.errorMessage = null;
      this.canRetry = false;
      this.isLoading = true;
    });
    void this.initialize();
  }

  /**
   * The address the page was asked to open is the gateway's own checkout, even when its query names
   * a callback address; only the addresses the gateway then leads to can be its success page.
   */
  private isSuccessStep(url: string): boolean {
    return url.trim() !== this.props.paymentUrl.trim() && isSuccessUrl(url);
  }

  decide(url: string): NavigationDecision {
    if (this.isSuccessStep(url)) {
      this.navigateToSuccess(url);
      return 'prevent';
    }
    // A page may not send the view to a scheme other than the web (intent:, file:, javascript:).
    return isWebAddress(url) ? 'navigate' : 'prevent';
  }

  private pageEvent(url: string, started: boolean): void {
    this.setState(() => (this.isLoading = started));
    if (this.isSuccessStep(url)) this.navigateToSuccess(url);
  }

  /**
   * Shows the success page in place of the gateway page. The gateway page is taken down at once; its
   * entry stays under the success page only to hand the success page's result to the opener.
   */
  navigateToSuccess(url: string): void {
    if (!this.mounted || this.leftForSuccess) return;
    const nav = this.nav();
    const mine = nav.currentRoute?.page;
    // Only while this page is the one on top (the page events of a covered page do not count).
    if (!mine || mine.type !== PaymentWebViewPage) return;
    const details = successDetails(url, this.props.amount);
    this.controller?.dispose();
    this.setState(() => {
      this.leftForSuccess = true;
      this.controller = null;
      this.isLoading = false;
    });
    void nav.push<boolean>(createElement(PaymentSuccessPage, details)).then((result) => {
      // Still the top page: nothing else (a logout, a child switch) took the stack away meanwhile.
      if (nav.currentRoute?.page === mine) nav.pop(result);
    });
  }

  close(): void {
    this.nav().maybePop(true);
  }
}

export function PaymentWebViewPage(props: PaymentWebViewPageProps): ReactElement {
  const state = usePageState(() => new PaymentWebViewPageState(props));
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}>
      <AppBar position="static" elevation={1} sx={{ bgcolor: grey[800], color: '#FFFFFF' }}>
        <Toolbar sx={{ minHeight: 56, gap: 1 }}>
          <IconButton edge="start" color="inherit" aria-label="Close" onClick={() => state.close()}>
            <CloseIcon />
          </IconButton>
          <Typography component="h1" noWrap sx={{ flex: 1, minWidth: 0, fontSize: 18, fontWeight: 700 }}>
            {props.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {state.controller && !state.leftForSuccess && (
          <WebView controller={state.controller} style={{ position: 'absolute', inset: 0, background: '#FFFFFF' }} />
        )}
        {state.errorMessage && (
          <Box role="alert" sx={{ position: 'absolute', inset: 0, display: 'flex', bgcolor: '#FFFFFF' }}>
            <FailureView
              testId="payment-page-error"
              icon={ErrorOutlineIcon}
              colours={{ icon: grey[500], text: grey[700], button: grey[800] }}
              text={state.errorMessage}
              retryText="Retry"
              {...(state.canRetry ? { onRetry: () => state.retry() } : {})}
            />
          </Box>
        )}
        {state.isLoading && !state.errorMessage && (
          <Box role="status" aria-label="Loading" sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
            <CircularProgress />
          </Box>
        )}
      </Box>
    </Box>
  );
}
