/*
 * Checks that envelopeJson gives the same text as JSON.stringify, both for replies okWithJson
 * builds from finished JSON and for those of ok and refuse.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { envelopeJson, ok, okWithJson, refuse } from './envelope';

describe('replies whose data is JSON written already', () => {
  // An undefined message makes ok and okWithJson use their own defaults, which must therefore
  // agree.
  const cases: [string, unknown, string | undefined][] = [
    ['an empty list', [], 'Notification not found.'],
    [
      'rows',
      [{ id: '7', status: '0', msg: 'LD-0007 assigned to you', nurl: 'https://crm.example/lead/7' }],
      undefined,
    ],
    [
      'quotes, slashes and text beyond ASCII',
      [{ msg: 'He said "ok" \\ done — ₹ 84,57,000 \u2028' }],
      'Success',
    ],
  ];
  for (const [name, data, message] of cases) {
    it(`are sent as JSON.stringify sends the same reply: ${name}`, () => {
      const written = okWithJson(JSON.stringify(data), message);
      // Compares text, not values, so the template in envelopeJson must keep ok's key order:
      // status, message, data.
      assert.equal(envelopeJson(written), JSON.stringify(ok(data, message)));
      // Read here, the data is the value itself; stringified whole, the reply reads the same.
      assert.deepEqual(written.response[0].data, data);
      assert.equal(JSON.stringify(written), JSON.stringify(ok(data, message)));
    });
  }

  it('leave every other envelope to JSON.stringify', () => {
    // The 3 is a totalpage, a field envelopeJson's own template does not write.
    for (const envelope of [ok([{ a: 1 }], 'Success', 3), refuse('No.')]) {
      assert.equal(envelopeJson(envelope), JSON.stringify(envelope));
    }
  });
});
