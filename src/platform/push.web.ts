import type { pushClient as nativePushClient } from './push';

/**
 * Browsers get no OneSignal client: nothing is initialised, there is no device id and no
 * handler is registered.
 */
export const pushClient: typeof nativePushClient = {
  setLogLevels() {},
  initialize() {},
  requestPermission: async () => false,
  deviceUserId: async () => null,
  setHandlers() {},
};
