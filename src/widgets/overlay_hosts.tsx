// What draws above the pages: snack bars, dialogs and sheets, notification banners. Loaded apart from
// the entry; their state lives with their callers, so nothing asked for before they arrive is lost.
import { DialogHost } from '@/ui/dialogs';
import { ScaffoldMessenger } from '@/ui/messenger';
import { NotificationBannerHost } from './notification_banner';

export function OverlayHosts() {
  return (
    <>
      <ScaffoldMessenger />
      <DialogHost />
      <NotificationBannerHost />
    </>
  );
}
