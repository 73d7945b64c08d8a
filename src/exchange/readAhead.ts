import { now } from '../base/clock';
import { config } from '../base/config';
import type { EndpointKey } from './api';
import { keptName, readThrough } from './keptReplies';
import { currentUser } from './main';
import { reachability } from './reachability';
import { type RequestBody, ServiceClient } from './serviceClient';

/** At most this many reads are asked ahead at a time, one after another. */
export const READ_AHEAD_MAX = 30;
/** A read asked ahead is not asked ahead again for this long. */
const FRESH_MS = 30 * 60 * 1000;
/** The pause after the last exchange before one is asked ahead: a screen often sends its next at once. */
const SETTLE_MS = 300;

interface Ahead {
  key: EndpointKey;
  body: RequestBody<EndpointKey>;
  name: string;
}

const waiting: Ahead[] = [];
const asked = new Map<string, number>();
let pumping = false;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function pump(): Promise<void> {
  if (pumping) return;
  pumping = true;
  try {
    while (waiting.length > 0) {
      // Never beside a screen's own exchange: only once none is on its way, and has not been for a moment.
      await ServiceClient.whenIdle();
      await pause(SETTLE_MS);
      if (ServiceClient.inFlight() > 0) continue;
      // Out of reach, or signed out meanwhile: what is left waits for the next list.
      if (!reachability.reachable || !currentUser().id) break;
      const next = waiting.shift()!;
      asked.set(next.name, now());
      await readThrough(next.key, next.body, () => ServiceClient.postJson(next.key, next.body));
    }
  } finally {
    waiting.length = 0;
    pumping = false;
  }
}

/**
 * Fetches these reads in the background, so that their replies are kept for a time without a
 * network: the first `READ_AHEAD_MAX` not asked ahead in the last half hour, one at a time, each
 * once no other exchange is on its way. Nothing is shown; the kept replies are what they leave.
 */
export function readAhead<K extends EndpointKey>(key: K, bodies: readonly RequestBody<K>[]): void {
  if (!config.readAhead) return;
  const at = now();
  for (const body of bodies) {
    if (waiting.length >= READ_AHEAD_MAX) break;
    const name = keptName(key, body);
    if (at - (asked.get(name) ?? -Infinity) < FRESH_MS || waiting.some((w) => w.name === name)) continue;
    waiting.push({ key, body: body as RequestBody<EndpointKey>, name });
  }
  void pump();
}

/** Logout: nothing asked ahead for one user counts for the next. */
export function forgetReadAhead(): void {
  waiting.length = 0;
  asked.clear();
}
