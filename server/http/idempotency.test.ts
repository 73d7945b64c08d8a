/*
 * Sends lead writes through a test service with an Idempotency-Key and judges them by the reply,
 * the number of follow-up rows added, or both. One fixture is opened before the first case and
 * closed after the last, so rows and kept replies pile up between cases. A new case therefore
 * needs a key text of its own, and has to compare row counts with one taken at its start. The
 * clock is reset after each case, because the one on expiry moves it a day ahead.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import type { EndpointKey } from '../../protocol/endpointKeys';
import { fixClock, resetClock } from '../base/clock';
import type { Reply } from '../domain/envelope';
import { KEY_BUSY, KEY_KEPT_MS, KEY_MALFORMED, KEY_REUSED } from './idempotency';
import { DEMO_ACCOUNTS } from '../demo/seed';
import { countRows, holdClock, makeFixture, type Fixture, type Identity } from '../testing';

const [admin, , sales] = DEMO_ACCOUNTS;

describe('writes sent with an Idempotency-Key', () => {
  let f: Fixture;
  let who: Record<'admin' | 'sales', Identity>;
  /** A lead the sales executive holds, so that both users may add to it. */
  let lead: string;

  // Only undefined leaves the header out; a key of '' is still sent, which the malformed-key cases
  // rely on.
  const send = async (key: EndpointKey, body: object, idempotencyKey?: string): Promise<Reply> => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (idempotencyKey !== undefined) headers['Idempotency-Key'] = idempotencyKey;
    return (await f.call(key, body, { headers })).envelope.response[0];
  };
  // `change` is spread last, so a case can spoil one field of an otherwise complete entry.
  const followUp = (by: Identity, change: object = {}) => ({
    ...by,
    lead_id: lead,
    executive_id: by.user_id,
    fdate: '04-05-2026',
    ftime: '3:05 PM',
    nfdate: '11-05-2026',
    nftime: '12:30 PM',
    remarks: 'Called from the site.',
    lead_followup_id: '',
    ...change,
  });
  const followUps = () => countRows(f.db, 'lead_followups');

  before(async () => {
    f = await makeFixture();
    who = { admin: await f.identity(admin.emailid), sales: await f.identity(sales.emailid) };
    const s = Number(who.sales.user_id);
    // Takes the lowest lead id tied to the sales user in any of three roles. With no such lead
    // this throws, so the setup fails rather than a later case.
    const { id } = await f.db
      .selectFrom('leads')
      .select('id')
      .where((eb) => eb.or([eb('gen_by', '=', s), eb('assign_to', '=', s), eb('monitor_by', '=', s)]))
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow();
    lead = String(id);
  });
  afterEach(() => resetClock());
  after(() => f.close());

  it('runs a write once: a repeat of the key gets the first reply and writes nothing', async () => {
    const before = await followUps();
    const first = await send('add_lead_followup', followUp(who.admin), 'note-0001-abcd');
    assert.equal(first.status, true);
    const again = await send('add_lead_followup', followUp(who.admin), 'note-0001-abcd');
    assert.deepEqual(again, first);
    assert.equal(await followUps(), before + 1);
  });

  it("keeps each user's keys apart, and without a key every write is written", async () => {
    const before = await followUps();
    await send('add_lead_followup', followUp(who.admin), 'shared-key-42');
    await send('add_lead_followup', followUp(who.sales), 'shared-key-42');
    await send('add_lead_followup', followUp(who.admin));
    await send('add_lead_followup', followUp(who.admin));
    // Two writes share a key but differ in user, and claims conflict only on user and key
    // together; the other two carry no key. That makes 2 + 2 = 4 rows.
    assert.equal(await followUps(), before + 4);
  });

  it('starts afresh once the key has been kept for a day', async () => {
    const now = holdClock().getTime();
    const before = await followUps();
    await send('add_lead_followup', followUp(who.admin), 'day-old-key');
    // One second short of a day, the cutoff is now - 1000, so the claim made at now is kept. The
    // repeat does not renew its time.
    fixClock(now + KEY_KEPT_MS - 1000);
    await send('add_lead_followup', followUp(who.admin), 'day-old-key');
    assert.equal(await followUps(), before + 1);
    // The cutoff is now + 1000 here, later than the claim, so the old row is deleted and the key
    // can be claimed again.
    fixClock(now + KEY_KEPT_MS + 1000);
    await send('add_lead_followup', followUp(who.admin), 'day-old-key');
    assert.equal(await followUps(), before + 2);
  });

  it('frees the key of a refused write, so the mended entry can be sent with it', async () => {
    const before = await followUps();
    // A lead the service does not have: the operation itself refuses.
    const refused = await send(
      'add_lead_followup',
      followUp(who.admin, { lead_id: '99999999' }),
      'mend-me-1',
    );
    assert.equal(refused.status, false);
    const mended = await send('add_lead_followup', followUp(who.admin), 'mend-me-1');
    assert.equal(mended.status, true);
    assert.equal(await followUps(), before + 1);
  });

  // The lengths sit just outside the 8 to 64 allowed: 7 and 65 characters. The blank and
  // underscore keys have a permitted length, so only their signs can fail them.
  for (const [label, key] of [
    ['too short', 'short-1'],
    ['too long', 'k'.repeat(65)],
    ['with a blank', 'has a blank'],
    ['with other signs', 'key_with_underscores'],
    ['empty', ''],
  ]) {
    it(`refuses a key ${label} with its message, writing nothing`, async () => {
      const before = await followUps();
      assert.deepEqual(await send('add_lead_followup', followUp(who.admin), key), {
        status: false,
        message: KEY_MALFORMED,
        data: [],
      });
      assert.equal(await followUps(), before);
    });
  }

  it('refuses a key sent again with another operation', async () => {
    await send('add_lead_followup', followUp(who.admin), 'one-key-two-ops');
    const meeting = {
      ...who.admin,
      lead_id: lead,
      executive_id: who.admin.user_id,
      mdate: '04-05-2026',
      from_time: '3:00 PM',
      to_time: '4:00 PM',
      remarks: 'On site.',
      lead_meeting_id: '',
    };
    // The first write was awaited, so its reply is already kept. Were it still running, the answer
    // would be KEY_BUSY, which is tested before the operation is compared.
    assert.equal((await send('add_lead_meeting', meeting, 'one-key-two-ops')).message, KEY_REUSED);
  });

  it('writes once when the same key arrives twice at the same moment', async () => {
    const before = await followUps();
    const replies = await Promise.all([
      send('add_lead_followup', followUp(who.admin), 'twice-at-once'),
      send('add_lead_followup', followUp(who.admin), 'twice-at-once'),
    ]);
    assert.equal(await followUps(), before + 1);
    assert.ok(replies.some((reply) => reply.status === true));
    // Timing decides what the loser of the claim gets: KEY_BUSY while the winner runs, or the
    // winner's kept reply once it is stored. Either request may win.
    for (const reply of replies) assert.ok(reply.status === true || reply.message === KEY_BUSY);
  });
});
