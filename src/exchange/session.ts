import { API } from './api';
import { tokenStore } from './tokenStore';

export { SESSION_ENDED } from '../../protocol/session';

// The token of this run, current at once; '' while the service has given none.
let held = '';

/**
 * The signed session the service hands out at sign-in. A service that gives no token is
 * spoken to exactly as before: no Authorization header at all.
 */
export const session = {
  get token(): string {
    return held;
  },
  /** The header that goes with every request while a token is held. */
  headers(): Record<string, string> {
    return held ? { Authorization: `Bearer ${held}` } : {};
  },
  /** At start-up: the token kept from the last sign-in, if any. */
  async restore(): Promise<void> {
    held = (await tokenStore.read().catch(() => null)) ?? '';
  },
  /** After a sign-in; a store that cannot be written still keeps the token for this run. */
  async begin(token: string): Promise<void> {
    held = token;
    if (!token) return tokenStore.erase().catch(() => undefined);
    await tokenStore.write(token).catch((error: unknown) => console.log('error: ', error));
  },
  async end(): Promise<void> {
    held = '';
    await tokenStore.erase().catch(() => undefined);
  },
  /**
   * The user's own logout: asks the service to end the session too, where it gave one, and
   * returns at once. Nobody waits for the answer: a refusal, a network failure or a service that
   * does not know the operation changes nothing here, since the token is forgotten anyway.
   */
  tellServiceOfLogout(): void {
    if (!held) return;
    // Taken now: the token is forgotten right after this returns.
    const headers = { Accept: 'application/json', 'Content-Type': 'application/json', ...this.headers() };
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), LOGOUT_TIMEOUT_MS);
    void Promise.resolve()
      .then(() =>
        fetch(API.logout, {
          method: 'POST',
          headers,
          body: '{}',
          signal: abort.signal,
        }),
      )
      .catch(() => undefined)
      .finally(() => clearTimeout(timer));
  },
};

// The sign-out goes past the service's other requests (no offline notice, nothing waits on it),
// and is given up after this long.
const LOGOUT_TIMEOUT_MS = 10_000;
