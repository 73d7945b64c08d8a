import { one_signal_key } from '../exchange/api';
import { readStoredProfile, type Profile } from '../exchange/currentUser';
import { pushClient } from '../platform/push';
import { ALERT_NONE, LOG_VERBOSE } from '../platform/pushHandlers';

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

/** Reads the stored user key by key, then starts the push client. */
export async function checkAuthStatus(): Promise<StartState> {
  const profile = await readStoredProfile();
  const deviceToken = await initPushClient();
  return { profile, deviceToken };
}
