import { Platform } from 'react-native';

/**
 * Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` only when each one is
 * written out in full, so every setting is read by its literal name here and nowhere else.
 */
function withSlash(url: string): string {
  return url === '' || url.endsWith('/') ? url : `${url}/`;
}

function defaultServiceUrl(): string {
  // On web the app is served by the service itself, so its own origin is the service.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return `${window.location.origin}/`;
  }
  return '';
}

export const config = {
  serviceUrl: withSlash(process.env.EXPO_PUBLIC_SERVICE_URL || defaultServiceUrl()),
  oneSignalAppId: process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID ?? '',
  iosStoreId: process.env.EXPO_PUBLIC_IOS_STORE_ID ?? '',
  androidStoreUrl: process.env.EXPO_PUBLIC_ANDROID_STORE_URL ?? '',
  iosStoreUrl: process.env.EXPO_PUBLIC_IOS_STORE_URL ?? '',
  /** "off" keeps the app from fetching today's leads ahead, for offline use, after the daily lists. */
  readAhead: process.env.EXPO_PUBLIC_READ_AHEAD !== 'off',
  /** "off" keeps the app from offering, after a call placed from it, to log the call as a follow-up. */
  logCalls: process.env.EXPO_PUBLIC_LOG_CALLS !== 'off',
};
