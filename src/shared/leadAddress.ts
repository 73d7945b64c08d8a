import { Platform } from 'react-native';

/** The app's own scheme, as app.json names it. */
export const APP_SCHEME = 'kestrune';

/**
 * The address that opens a lead's details: on the web, the page of this site; on a phone, the
 * app's scheme, which the app's link configuration reads back.
 */
export function leadAddress(leadId: string | number): string {
  const path = leadPath(String(leadId));
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return `${window.location.origin}${path}`;
  }
  return `${APP_SCHEME}:/${path}`;
}

/** The path of a lead's details, as the link configuration writes and reads it. */
export const leadPath = (leadId: string) => `/leads/${encodeURIComponent(leadId)}`;
