// Where the fee screens lead: the offline payment form, the payment summary, a proof file.
// The pages load on demand so the fees screen stays small.
import { createElement } from 'react';
import { FeeLogic } from '@/screens/fees/fee_logic';
import type { OfflinePaymentArgs, PaymentSummaryArgs } from '@/screens/fees/fees_page_state';
import { showSnackBar } from '@/ui/messenger';
import { navigatorKey } from '@/ui/navigator';
import { UrlManager } from '@/utils/url_manager';

export const ONLINE_PAYMENT_NOT_READY = 'Online payment is not available yet.';
export const ATTACHMENT_TITLE = 'Attachment';

export async function openOfflinePaymentPage(args: OfflinePaymentArgs): Promise<void> {
  const { OfflinePaymentPage } = await import('@/screens/fees/offline_payment_page');
  await navigatorKey.current.push(createElement(OfflinePaymentPage, args));
}

/** The payment summary sheet is not part of this build yet: say so instead of opening nothing. */
export async function openPaymentSummary(_args: PaymentSummaryArgs): Promise<void> {
  showSnackBar({ message: ONLINE_PAYMENT_NOT_READY, color: 'warning' });
}

/** Opens an offline request's proof file in the PDF or the document viewer. */
export async function openOfflineAttachment(attachment: string): Promise<void> {
  const url = FeeLogic.resolveAttachmentUrl(await UrlManager.getBaseUrl(), attachment);
  const { openAttachment } = await import('@/screens/attachment');
  await openAttachment(url, ATTACHMENT_TITLE);
}
