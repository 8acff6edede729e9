// Android's notifications and channels through the Capacitor plugin.
import { LocalNotifications as Plugin, type Importance } from '@capacitor/local-notifications';
import type { LocalNotification, LocalNotifications, LocalNotificationsInit, NotificationChannel } from './local_notifications';

/**
 * Rounds first, then clamps into the plugin's range of 0 to 5, so 2.6 becomes 3 and 7 becomes 5.
 * The cast holds only because of both steps.
 */
function importance(value: number): Importance {
  return Math.max(0, Math.min(5, Math.round(value))) as Importance;
}

export class NativeLocalNotifications implements LocalNotifications {
  /**
   * Stands in until initialize supplies the app's own icon; show falls back to it when a
   * notification's smallIcon is empty.
   */
  private defaultIcon = 'launcher_icon';

  readonly channels = {
    create: async (c: NotificationChannel): Promise<void> => {
      await Plugin.createChannel({
        id: c.id,
        name: c.name,
        description: c.description,
        importance: importance(c.importance),
        visibility: 1,
        vibration: c.vibration,
        lights: c.lights,
        // A raw resource by its name; absent means the system's default sound.
        ...(c.sound ? { sound: c.sound } : {}),
      });
    },
  };

  async initialize(init: LocalNotificationsInit): Promise<void> {
    this.defaultIcon = init.defaultIcon;
    await Plugin.addListener('localNotificationActionPerformed', (action) => {
      const extra = action.notification.extra as { payload?: unknown } | undefined;
      // The payload comes back from the extra object that show attached. Anything but a string
      // there, or no extra at all, reaches the callback as null.
      init.onTap(typeof extra?.payload === 'string' ? extra.payload : null);
    });
  }

  async requestPermission(): Promise<void> {
    // The plugin's answer is not read, so a refusal resolves just as a grant does.
    await Plugin.requestPermissions();
  }

  async show(n: LocalNotification): Promise<void> {
    // No schedule time is given, so the notification is posted at once. Replacement goes by id;
    // the tag merely travels along in extra.
    await Plugin.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          largeBody: n.body,
          channelId: n.channel.id,
          smallIcon: n.smallIcon || this.defaultIcon,
          largeIcon: n.largeIcon,
          group: n.group,
          groupSummary: false,
          autoCancel: true,
          ongoing: false,
          extra: { payload: n.payload, tag: n.tag },
        },
      ],
    });
  }
}
