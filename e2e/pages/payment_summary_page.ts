// The payment summary sheet, the gateway page inside the payment web view, and the success page.
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { FeesScreen } from './fees_page';

export const PAYMENT_TEXTS = {
  online: 'Online Payment',
  success: 'Payment Successful!',
  backToFees: 'Back to Fees',
  paidBadge: 'পরিশোধিত',
} as const;

export class PaymentSummarySheet {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('payment-summary');
  }

  get payable(): Locator {
    return this.root.getByTestId('summary-payable');
  }

  get payButton(): Locator {
    return this.root.getByRole('button', { name: /^(Pay Now|Confirm Payment)$/ });
  }

  amountField(index: number): Locator {
    return this.root.getByRole('textbox', { name: 'Amount to Pay' }).nth(index);
  }

  /** From the fees screen with fees selected: Pay Now, then "Online Payment". */
  async openFrom(fees: FeesScreen): Promise<this> {
    await fees.selectionBar.getByRole('button').click();
    await this.page.getByRole('dialog').getByText(PAYMENT_TEXTS.online).click();
    await this.root.waitFor({ state: 'visible' });
    return this;
  }

  /** Waits until the footer shows its figures for the amounts entered now. */
  async settled(payableText: string): Promise<void> {
    await this.payable.getByText(payableText).waitFor({ timeout: 10_000 });
  }
}

/** The payment web view page and the gateway's own page inside it. */
export class PaymentWebView {
  constructor(readonly page: Page) {}

  get appBar(): Locator {
    return this.page.getByText('Secure Payment', { exact: true });
  }

  get gateway(): FrameLocator {
    return this.page.frameLocator('iframe[data-web-view]');
  }

  async waitForGateway(): Promise<void> {
    await this.appBar.waitFor({ state: 'visible', timeout: 15_000 });
    await this.gateway.getByRole('button', { name: 'Pay', exact: true }).waitFor({ timeout: 15_000 });
  }

  async pay(): Promise<void> {
    await this.gateway.getByRole('button', { name: 'Pay', exact: true }).click();
  }

  async cancel(): Promise<void> {
    await this.gateway.getByRole('button', { name: 'Cancel', exact: true }).click();
  }

  get closeIcon(): Locator {
    return this.page.getByRole('button', { name: /close/i }).last();
  }
}
