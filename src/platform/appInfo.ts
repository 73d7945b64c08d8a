import * as Application from 'expo-application';
import Constants from 'expo-constants';

/** The installed version name, as the platform reports it (on web, the manifest's). */
export function installedVersion(): string {
  return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '';
}

/** The package identifier (Android) or bundle identifier (iOS); empty on web. */
export function packageId(): string {
  return Application.applicationId ?? '';
}
