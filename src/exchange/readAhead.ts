import { now } from '../base/clock';
import { config } from '../base/config';
import type { EndpointKey } from './api';
import { keptName, readThrough } from './keptReplies';
import { currentUser } from './main';
import { reachability } from './reachability';
import type { Outcome } from './reply';
import { type RequestBody, ServiceClient } from './serviceClient';
import type { ReplyData } from '../../protocol/replies';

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

/** How long a read sent ahead of its screen waits to be taken. */
const SENT_AHEAD_KEPT_MS = 2 * 60 * 1000;
/** Reads sent ahead of their screens, not taken yet, by operation and body. */
const sentAhead = new Map<string, { outcome: Promise<Outcome<unknown>>; at: number }>();

/**
 * Sends a read for `user` now, before the screen that asks for it has mounted (its code may still
 * be on its way): the first screen to ask for the same operation and body takes this exchange
 * (`takeSentAhead`, in useServiceQuery) instead of sending its own, so the service sees the one
 * request the screen would have sent, only sooner. The user is named, since start-up sends this
 * before the app names them as signed in; a reply kept from their last visit answers for a
 * service out of reach, as it would for the screen.
 */
export function sendAhead<K extends EndpointKey>(key: K, body: RequestBody<K>, user: string): void {
  const at = now();
  // One no screen took in time is let go.
  for (const [name, ahead] of sentAhead) if (at - ahead.at > SENT_AHEAD_KEPT_MS) sentAhead.delete(name);
  const outcome = readThrough(key, body, () => ServiceClient.postJson(key, body), undefined, user);
  sentAhead.set(keptName(key, body), { outcome, at });
}

/** The exchange of a read sent ahead with this body, once; a later ask, or a late one, sends its own. */
export function takeSentAhead<K extends EndpointKey>(
  key: K,
  body: RequestBody<K> | undefined,
): Promise<Outcome<ReplyData[K]>> | undefined {
  const name = keptName(key, body);
  const ahead = sentAhead.get(name);
  sentAhead.delete(name);
  if (!ahead || now() - ahead.at > SENT_AHEAD_KEPT_MS) return undefined;
  return ahead.outcome as Promise<Outcome<ReplyData[K]>>;
}

/** Logout: nothing asked ahead for one user counts for the next. */
export function forgetReadAhead(): void {
  waiting.length = 0;
  asked.clear();
  sentAhead.clear();
}
