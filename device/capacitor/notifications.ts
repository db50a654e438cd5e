/** Local notifications, over @capacitor/local-notifications, shown once the person allows them. */
import type { DeviceBridge } from '../bridge';
import { attempt } from './attempt';
import type { Plugins } from './plugins';

/** Drawable of the notification's large icon on Android (the app's logo). */
const NOTIFICATION_ICON = 'ic_launcher';

export function notificationsService(plugins: Plugins): Pick<DeviceBridge, 'scheduleNotification'> {
  let notificationId = 1;
  return {
    scheduleNotification: (n) =>
      attempt(() =>
        plugins.call('LocalNotifications', async (notifications) => {
          let state = (await notifications.checkPermissions()).display;
          if (state !== 'granted') state = (await notifications.requestPermissions()).display;
          if (state !== 'granted')
            throw { code: 'NOT_AUTHORIZED', message: 'Notifications not allowed', state };
          await notifications.schedule({
            notifications: [
              {
                id: notificationId++,
                title: n.title,
                body: n.text,
                largeIcon: NOTIFICATION_ICON,
                // iOS only: not shown while the app is in the foreground.
                silent: !n.foreground,
              },
            ],
          });
        }),
      ),
  };
}
