import { currentYear, dashboardBody, defaultPeriod } from '../dashboard/dashboardModel';
import { one_signal_key } from '../exchange/api';
import { sendAhead } from '../exchange/readAhead';
import { readStoredProfile, type Profile } from '../exchange/currentUser';
import { pushClient } from '../platform/push';
import { ALERT_NONE, LOG_VERBOSE } from '../platform/pushHandlers';
import { preloadSignedInShell } from './signedInShell';

/**
 * Starts the push client and returns this device's push user id ('' when there is none).
 * The permission prompt is not waited for: its answer only reaches the log.
 */
export async function initPushClient(appId: string = one_signal_key): Promise<string> {
  if (!appId) return '';
  try {
    pushClient.setLogLevels(LOG_VERBOSE, ALERT_NONE);
    pushClient.initialize(appId);
    pushClient.requestPermission().then(
      (answer) => console.log('Prompt response:', answer),
      (error: unknown) => console.log('Prompt response:', error),
    );
    return (await pushClient.deviceUserId()) ?? '';
  } catch (error) {
    console.log('error: push client unavailable:', error);
    return '';
  }
}

export interface StartState {
  profile: Profile;
  deviceToken: string;
}

/** Reads the stored user key by key (or takes it as read), then starts the push client. */
export async function checkAuthStatus(stored: Promise<Profile> = readStoredProfile()): Promise<StartState> {
  const profile = await stored;
  const deviceToken = await initPushClient();
  return { profile, deviceToken };
}

/**
 * Start-up found a signed-in user: what the first signed-in screen needs is asked for now, while
 * the fonts and the push client are still on their way, rather than once the drawer has mounted.
 * The drawer's code, and Home's first figures (Home opens under whatever screen the address
 * names), sent with the body Home asks with, which takes this exchange as its own.
 */
export function startSignedIn(profile: Profile): void {
  preloadSignedInShell();
  const who = { user_id: profile.id, utype: profile.urole, company_id: profile.company_id };
  sendAhead('dashboard', dashboardBody(defaultPeriod(), currentYear(), who), profile.id);
}
