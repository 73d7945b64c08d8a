import type { pushClient as nativePushClient } from './push';

/** Browsers get no OneSignal client: nothing is initialised and there is no device id. */
export const pushClient: typeof nativePushClient = {
  setLogLevels() {},
  initialize() {},
  requestPermission: async () => false,
  deviceUserId: async () => null,
};
