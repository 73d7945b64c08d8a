import { leadOfLink, parseLinkQuery } from '../base/notificationLink';
import { pushClient } from './push';

/** The push client logs everything and shows no on-screen alerts. */
export const LOG_VERBOSE = 6;
export const ALERT_NONE = 0;

/**
 * Registers the app's notification handlers; the dashboard calls this each time it opens.
 * `openLead` opens a lead's details on the signed-in stack.
 */
export function registerPushHandlers(openLead: (leadId: string) => void): void {
  try {
    pushClient.setLogLevels(LOG_VERBOSE, ALERT_NONE);
    pushClient.setHandlers({
      onForeground(event) {
        console.log('OneSignal: notification will show in foreground:', event);
      },
      onOpened(notification) {
        console.log('OneSignal: notification opened:', notification);
        const data = notification?.additionalData as { link?: unknown } | undefined;
        const link = typeof data?.link === 'string' ? data.link : '';
        if (!link) return;
        console.log(parseLinkQuery(link));
        const leadId = leadOfLink(link);
        if (leadId !== null) openLead(leadId);
      },
    });
  } catch (error) {
    console.log('error: push client unavailable:', error);
  }
}
