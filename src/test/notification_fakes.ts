// Fakes of the notification platform for one test: push client, local notifications, the permission
// channel and the vibrator, with the service's process state reset.
import { createElement } from 'react';
import { FakeLocalNotifications, installLocalNotifications } from '@/platform/local_notifications';
import { FakePermissionsChannel, installPermissionsChannel } from '@/platform/permissions_channel';
import { FakePushMessaging, installPushMessaging, type PushMessage } from '@/platform/push';
import { installVibrator } from '@/platform/vibration';
import { NotificationService } from '@/services/notification_service';
import { NotificationStore } from '@/services/notification_store';
import { NavigatorState } from '@/ui/navigator';
import { notificationBanners } from '@/widgets/notification_banner_controller';

export interface NotificationFakes {
  push: FakePushMessaging;
  local: FakeLocalNotifications;
  channel: FakePermissionsChannel;
  vibrations: () => number;
}

export function installNotificationFakes(): NotificationFakes {
  NotificationService.resetForTests();
  NotificationStore.workerContext = false;
  notificationBanners.reset();
  const push = new FakePushMessaging();
  const local = new FakeLocalNotifications();
  const channel = new FakePermissionsChannel();
  let count = 0;
  installPushMessaging(push);
  installLocalNotifications(local);
  installPermissionsChannel(channel);
  installVibrator(() => void count++);
  return { push, local, channel, vibrations: () => count };
}

/** A navigator with the named routes the tap routing looks for, and a mounted banner host. */
export function fakeNavigator(routes: string[] = ['/notifications', '/homework']): { nav: NavigatorState; detachHost: () => void } {
  const nav = new NavigatorState();
  for (const name of routes) nav.routes[name] = () => createElement('div', { 'data-route': name });
  return { nav, detachHost: notificationBanners.attachHost() };
}

export const message = (data: Record<string, unknown>, notification?: { title?: string; body?: string }): PushMessage =>
  notification ? { data, notification } : { data };
