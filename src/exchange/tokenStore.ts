import * as SecureStore from 'expo-secure-store';

const KEY = 'session_token';

/** The session token at rest: in the platform's secure store (Keychain, Keystore). */
export const tokenStore = {
  read: (): Promise<string | null> => SecureStore.getItemAsync(KEY),
  write: (token: string): Promise<void> => SecureStore.setItemAsync(KEY, token),
  erase: (): Promise<void> => SecureStore.deleteItemAsync(KEY),
};
