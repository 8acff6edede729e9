// Where the fee screens lead: the offline payment form, the payment summary, a proof file.
// The pages load on demand so the fees screen stays small.
import { createElement } from 'react';
import { FeeLogic } from '@/screens/fees/fee_logic';
import type { OfflinePaymentArgs, PaymentSummaryArgs } from '@/screens/fees/fees_page_state';
import { navigatorKey } from '@/ui/navigator';
import { UrlManager } from '@/utils/url_manager';

export const ATTACHMENT_TITLE = 'Attachment';

export async function openOfflinePaymentPage(args: OfflinePaymentArgs): Promise<void> {
  const { OfflinePaymentPage } = await import('@/screens/fees/offline_payment_page');
  await navigatorKey.current.push(createElement(OfflinePaymentPage, args));
}

/** The payment summary sheet over the fees screen; resolves when it has closed. */
export async function openPaymentSummary(args: PaymentSummaryArgs): Promise<void> {
  const { openPaymentSummarySheet } = await import('@/screens/fees/payment_summary_page');
  await openPaymentSummarySheet(args);
}

/** Opens an offline request's proof file in the PDF or the document viewer. */
export async function openOfflineAttachment(attachment: string): Promise<void> {
  const url = FeeLogic.resolveAttachmentUrl(await UrlManager.getBaseUrl(), attachment);
  const { openAttachment } = await import('@/screens/viewers/attachment');
  await openAttachment(url, ATTACHMENT_TITLE);
}
