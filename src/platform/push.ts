import {
  OneSignal,
  type NotificationClickEvent,
  type NotificationWillDisplayEvent,
} from 'react-native-onesignal';

/** What the app does with notifications; only the latest registration is in force. */
export interface PushHandlers {
  /** A notification arrives while the app is in front (shown or not as the client decides). */
  onForeground(event: unknown): void;
  /** The user opened a notification; `additionalData` is the payload's data, if any. */
  onOpened(notification: { additionalData?: object }): void;
}

let current: {
  foreground: (event: NotificationWillDisplayEvent) => void;
  click: (event: NotificationClickEvent) => void;
} | null = null;

/** The push client as start-up and the dashboard use it; `push.web.ts` stands in on web. */
export const pushClient = {
  setLogLevels(logLevel: number, alertLevel: number): void {
    OneSignal.Debug.setLogLevel(logLevel);
    OneSignal.Debug.setAlertLevel(alertLevel);
  },
  initialize(appId: string): void {
    OneSignal.initialize(appId);
  },
  requestPermission(): Promise<boolean> {
    return OneSignal.Notifications.requestPermission(true);
  },
  /** The device's push user id, or null while the client has none. */
  deviceUserId(): Promise<string | null> {
    return OneSignal.User.pushSubscription.getIdAsync();
  },
  /** Replaces the handlers of an earlier registration, so one of each kind is in force. */
  setHandlers(handlers: PushHandlers): void {
    if (current) {
      OneSignal.Notifications.removeEventListener('foregroundWillDisplay', current.foreground);
      OneSignal.Notifications.removeEventListener('click', current.click);
    }
    current = {
      foreground: (event) => handlers.onForeground(event),
      click: (event) => handlers.onOpened(event.notification),
    };
    OneSignal.Notifications.addEventListener('foregroundWillDisplay', current.foreground);
    OneSignal.Notifications.addEventListener('click', current.click);
  },
};
