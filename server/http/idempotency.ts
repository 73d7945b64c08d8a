import type { EndpointKey } from '../../protocol/endpointKeys';
import { refuse, type Envelope } from '../domain/envelope';
import type { Db } from '../store/schema';

/** The header a client sends with a write it may send again. */
export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** The writes whose first reply is kept for a key: the ones a client queues while offline. */
export const KEEPS_KEYS: ReadonlySet<EndpointKey> = new Set<EndpointKey>([
  'add_lead',
  'add_lead_followup',
  'edit_lead_followup',
  'add_lead_meeting',
  'edit_lead_meeting',
  'add_lead_quotation',
]);

/** How long the first reply to a key is kept, and so how long a repeat of it writes nothing. */
export const KEY_KEPT_MS = 24 * 60 * 60 * 1000;

/** A write under way this long is taken to have died with its process; the key is free again. */
export const KEY_CLAIM_MS = 60 * 1000;

export const KEY_MALFORMED =
  'Invalid request: the Idempotency-Key must be 8 to 64 letters, digits or dashes.';
export const KEY_REUSED = 'Invalid request: this Idempotency-Key was sent with another request.';
export const KEY_BUSY = 'The same request is still being handled. Please try again.';

export function isIdempotencyKey(key: string): boolean {
  return /^[A-Za-z0-9-]{8,64}$/.test(key);
}

/**
 * Runs a write once per user and key. The first request claims the key, runs, and keeps its
 * reply when the write succeeded; a repeat within `KEY_KEPT_MS` gets that same reply and writes
 * nothing. A refused or failed write frees the key, since it wrote nothing, so the same entry can
 * be sent again once it is mended. While the first request runs, a repeat is told to try again.
 */
export async function runOnce(
  db: Db,
  claim: { userId: number; key: string; operation: EndpointKey; now: number },
  run: () => Promise<Envelope>,
): Promise<Envelope> {
  const { userId, key, operation, now } = claim;
  const mine = db.selectFrom('idempotent_replies').where('user_id', '=', userId).where('idem_key', '=', key);
  await db
    .deleteFrom('idempotent_replies')
    .where('at', '<', now - KEY_KEPT_MS)
    .execute();
  // A claim left by a write that never finished (its process killed) no longer holds.
  await db
    .deleteFrom('idempotent_replies')
    .where('user_id', '=', userId)
    .where('idem_key', '=', key)
    .where('reply', 'is', null)
    .where('at', '<', now - KEY_CLAIM_MS)
    .execute();
  const claimed = await db
    .insertInto('idempotent_replies')
    .values({ user_id: userId, idem_key: key, operation, reply: null, at: now })
    .onConflict((conflict) => conflict.columns(['user_id', 'idem_key']).doNothing())
    .executeTakeFirst();
  if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 0) {
    const held = await mine.select(['operation', 'reply']).executeTakeFirst();
    if (!held || held.reply === null) return refuse(KEY_BUSY);
    if (held.operation !== operation) return refuse(KEY_REUSED);
    return JSON.parse(held.reply) as Envelope;
  }
  const free = () =>
    db.deleteFrom('idempotent_replies').where('user_id', '=', userId).where('idem_key', '=', key).execute();
  let envelope: Envelope;
  try {
    envelope = await run();
  } catch (error) {
    await free();
    throw error;
  }
  if (!envelope.response[0].status) {
    await free();
    return envelope;
  }
  await db
    .updateTable('idempotent_replies')
    .set({ reply: JSON.stringify(envelope) })
    .where('user_id', '=', userId)
    .where('idem_key', '=', key)
    .execute();
  return envelope;
}
