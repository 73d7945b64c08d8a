import { useSyncExternalStore } from 'react';

import { watchNetwork } from '../platform/network';

type Listener = () => void;

// Whether the service answered the last exchange that came to an end. A failed exchange is
// trusted over what the device says of its network: a phone on a captive Wi-Fi is online and
// reaches nothing.
let reachable = true;
const changes = new Set<Listener>();
const wakers = new Set<Listener>();

/** While the service is out of reach, worth another try after these pauses, then every minute. */
const PAUSES_MS = [3_000, 6_000, 15_000, 30_000, 60_000];
let tries = 0;
let timer: ReturnType<typeof setTimeout> | null = null;

function set(on: boolean): void {
  if (on === reachable) return;
  reachable = on;
  for (const changed of [...changes]) changed();
}

function wake(): void {
  for (const waker of [...wakers]) waker();
}

function stopTrying(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  tries = 0;
}

function tryLater(): void {
  if (timer !== null) return;
  const pause = PAUSES_MS[Math.min(tries, PAUSES_MS.length - 1)];
  tries += 1;
  timer = setTimeout(() => {
    timer = null;
    if (reachable) return;
    wake();
    tryLater();
  }, pause);
}

/**
 * Whether the service can be reached, as the last exchanges showed, and the signal to try again
 * (the network came back, or a pause went by while nothing got through).
 */
export const reachability = {
  get reachable(): boolean {
    return reachable;
  },
  /** An exchange went out and nothing came back. */
  lost(): void {
    set(false);
    tryLater();
  },
  /** The service answered, whatever it said. */
  answered(): void {
    const was = reachable;
    stopTrying();
    set(true);
    // Whoever waits to send or to refresh goes now, not at the next pause.
    if (!was) wake();
  },
  /** The device's own view of its network. */
  device(online: boolean): void {
    if (!online) {
      set(false);
      return;
    }
    // A network back is a reason to try at once; only an answer makes the service reachable.
    stopTrying();
    wake();
    if (!reachable) tryLater();
  },
  /** `changed` runs whenever the service comes into or goes out of reach. */
  subscribe(changed: Listener): () => void {
    changes.add(changed);
    return () => {
      changes.delete(changed);
    };
  },
  /** `waker` runs whenever it is worth trying the service again. */
  onWake(waker: Listener): () => void {
    wakers.add(waker);
    return () => {
      wakers.delete(waker);
    };
  },
  /** Follows the device's network until the returned function is called. */
  watch(): () => void {
    return watchNetwork((online) => reachability.device(online));
  },
  /** For tests: reachable, nothing pending. */
  reset(): void {
    stopTrying();
    reachable = true;
  },
};

/** Whether the service could be reached at the last exchange; re-renders when that changes. */
export function useReachable(): boolean {
  return useSyncExternalStore(
    reachability.subscribe,
    () => reachability.reachable,
    () => true,
  );
}
