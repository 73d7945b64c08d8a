import { OneSignal } from 'react-native-onesignal';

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
};
