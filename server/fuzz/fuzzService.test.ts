/*
 * Tests the fuzz runner from two sides and the reply checker by itself. One run goes against the
 * service as it is and must come back without findings; a second run swaps in deliberately faulty
 * handlers and must report exactly those. The last suite needs no run: it hands checkReply literal
 * reply texts and compares its verdicts.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ok, Refusal, refuse } from '../domain/envelope';
import { checkReply } from './checker';
import { passed, runFuzz } from './run';

describe('the service under fuzzed bodies', () => {
  // Times are for `npm run fuzz:service` to judge on a quiet machine; here only what cannot
  // depend on the machine's load is asserted.
  it('answers 1 500 mutated bodies over all operations with envelopes, no logged error, no write on a refusal', async () => {
    const report = await runFuzz(1500, 20260101);
    // Joined into one text so that a failing assertion prints each finding with the request that
    // caused it.
    const faults = report.findings
      .filter((f) => f.kind !== 'slow reply')
      .map((f) => `${f.kind} on ${f.key}: ${f.detail}\n  ${f.request}`)
      .join('\n');
    assert.equal(faults, '');
    assert.deepEqual([report.nonEnvelope, report.errorsLogged, report.writesOnRefusal], [0, 0, 0]);
    assert.equal(report.bodies, 1500);
    // Every operation was reached, and both its refusals and its successes ran.
    for (const [key, o] of Object.entries(report.perOperation)) {
      assert.ok(
        o.refusals > 0 && o.successes > 0,
        `${key}: ${o.refusals} refusals, ${o.successes} successes`,
      );
    }
  });

  it('catches an operation that writes on a refusal, one that throws, one that answers more than the envelope and a slow one', async () => {
    // Only the first call waits; later calls skip the loop, so the run grows by about one second,
    // not one per call.
    let slowOnce = true;
    const report = await runFuzz(400, 7, {
      lead_srno: async ({ db }) => {
        // Awaited, so the row is inserted before the refusal is thrown.
        await db.insertInto('companies').values({ name: 'Left behind' }).execute();
        throw new Refusal('Refused after writing.');
      },
      // A plain Error, not a Refusal. The reply must still be an envelope, since the list below
      // expects only a logged error for this key.
      notification: () => {
        throw new Error('boom');
      },
      // Starts from a proper reply, so the added member is its only defect; the cast gets it past
      // the type check.
      get_loss_reason: async () => ({ response: [{ ...ok([]).response[0], extra: 1 } as never] }),
      today_meeting: async () => {
        // Past the 1 s mark on the runner's own clock: Date.now's whole milliseconds may end a
        // wait of 1000 a fraction short of it.
        const until = performance.now() + 1050;
        // A busy wait without await: the flag is cleared before any other call can run and see it
        // still set.
        while (slowOnce && performance.now() < until);
        slowOnce = false;
        return refuse('Slow.');
      },
    });
    assert.equal(passed(report), false);
    assert.ok(report.writesOnRefusal > 0);
    assert.ok(report.errorsLogged > 0);
    assert.ok(report.nonEnvelope > 0);
    assert.ok(report.slowest.ms >= 1000, `slowest ${report.slowest.ms} ms`);
    // The set folds repeated findings of one operation into one entry, so the exact list below
    // holds however often each handler was hit.
    const found = new Set(report.findings.map((f) => `${f.kind} ${f.key}`));
    assert.ok(found.has('slow reply today_meeting'));
    // On a loaded machine other replies may be slow as well; every other finding is planted.
    assert.deepEqual([...found].filter((finding) => !finding.startsWith('slow reply ')).sort(), [
      'error logged notification',
      'non-envelope reply get_loss_reason',
      'row written on a refusal lead_srno',
    ]);
  });
});

describe('the envelope check', () => {
  // The given fields come last and override the defaults. An undefined one is dropped by
  // JSON.stringify, so message: undefined yields a reply with no message at all.
  const reply = (fields: object) =>
    JSON.stringify({ response: [{ status: true, message: 'Success', data: [], ...fields }] });
  // The login flag decides whether a token may appear: the same text passes with true and is a
  // problem with false.
  const cases: [
    name: string,
    status: number,
    text: string,
    login: boolean,
    verdict: ReturnType<typeof checkReply>,
  ][] = [
    ['a success', 200, reply({ data: { a: 1 }, totalpage: 2 }), false, { ok: true, status: true }],
    ['a refusal', 200, JSON.stringify(refuse('No.')), false, { ok: true, status: false }],
    ['a sign-in with its token', 200, reply({ token: 't' }), true, { ok: true, status: true }],
    ['another HTTP status', 500, reply({}), false, { ok: false, problem: 'HTTP 500' }],
    ['text that is not JSON', 200, 'Internal Server Error', false, { ok: false, problem: 'not JSON' }],
    [
      'a member beside response',
      200,
      '{"response":[],"error":1}',
      false,
      { ok: false, problem: 'not { response }' },
    ],
    ['two replies', 200, '{"response":[{},{}]}', false, { ok: false, problem: 'response is not one reply' }],
    ['an extra member', 200, reply({ stack: 'at x' }), false, { ok: false, problem: 'extra members stack' }],
    [
      'a status as text',
      200,
      reply({ status: 'true' }),
      false,
      { ok: false, problem: 'status is not a boolean' },
    ],
    [
      'no message',
      200,
      reply({ message: undefined }),
      false,
      { ok: false, problem: 'message is not a text' },
    ],
    ['no data', 200, '{"response":[{"status":true,"message":""}]}', false, { ok: false, problem: 'no data' }],
    [
      'a page count as text',
      200,
      reply({ totalpage: '2' }),
      false,
      { ok: false, problem: 'totalpage is not a number' },
    ],
    [
      'a token outside sign-in',
      200,
      reply({ token: 't' }),
      false,
      { ok: false, problem: 'token where none belongs' },
    ],
    [
      'a refusal with data',
      200,
      reply({ status: false, data: { id: 1 } }),
      false,
      { ok: false, problem: 'refusal with data' },
    ],
  ];
  for (const [name, status, text, login, verdict] of cases) {
    // The whole verdict is compared, so rewording a problem text in the checker fails its row
    // here.
    it(name, () => assert.deepEqual(checkReply(status, text, login), verdict));
  }
});
