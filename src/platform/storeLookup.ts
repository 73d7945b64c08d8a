import { Platform } from 'react-native';

import { config } from '../base/config';

/**
 * The store's current version of the app. Rejects when there is no store setting, no network
 * or no store entry; the update prompt only needs a version text or a failure.
 */
export async function storeVersion(appPackage: string): Promise<string> {
  if (Platform.OS === 'ios') {
    if (!config.iosStoreId) throw new Error('no App Store id is set');
    const res = await fetch(`https://itunes.apple.com/lookup?id=${encodeURIComponent(config.iosStoreId)}`);
    const body = (await res.json()) as { results?: { version?: unknown }[] };
    const version = body.results?.[0]?.version;
    if (typeof version !== 'string') throw new Error('the App Store has no entry for this app');
    return version;
  }
  if (!config.androidStoreUrl || !appPackage) throw new Error('no Play Store address is set');
  // The Play Store has no lookup service: its details page carries the version in its data.
  const res = await fetch(`${config.androidStoreUrl}${encodeURIComponent(appPackage)}&hl=en`);
  const html = await res.text();
  const version = /\[\[\["(\d+(?:\.\d+)*)"\]\]/.exec(html)?.[1];
  if (!version) throw new Error('the Play Store page shows no version');
  return version;
}

/** The app's page in the platform's store. */
export function storePageUrl(appPackage: string): string {
  return Platform.OS === 'ios' ? config.iosStoreUrl : `${config.androidStoreUrl}${appPackage}`;
}
