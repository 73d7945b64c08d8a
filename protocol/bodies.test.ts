/*
 * Pins down how `decodeBody` turns the fields of a request into a body of texts or into one exact
 * refusal message. Tables cover chosen cases for single operations, while two loops go through
 * every endpoint key, so a newly added operation is tested without a new row here. The last table
 * fixes which texts `isAmount` accepts.
 */
import * as v from 'valibot';

import { BODY_SCHEMAS, CONTACTS_MALFORMED, decodeBody, isAmount, LOSS_REASONS_MALFORMED } from './bodies';
import { ENDPOINT_KEYS, type EndpointKey } from './endpointKeys';

/**
 * The identity as it comes out of decoding, in texts, so it also serves as the expected result
 * where the ids are sent as numbers.
 */
const who = { user_id: '7', utype: '1', company_id: '3' };

describe('request bodies', () => {
  it.each<[string, EndpointKey, Record<string, unknown>, Record<string, unknown>]>([
    [
      'texts as sent, untrimmed',
      'login',
      { emailid: ' a@b.co ', password: ' pw ' },
      { emailid: ' a@b.co ', password: ' pw ' },
    ],
    [
      'finite numbers as their text',
      'get_all_lead',
      { user_id: 7, utype: 1, company_id: 3, page: 2.5 },
      { ...who, page: '2.5' },
    ],
    [
      'empty texts kept for the operation to judge',
      'delete_lead',
      { ...who, lead_id: '' },
      { ...who, lead_id: '' },
    ],
    ['extra fields dropped', 'notification', { ...who, extra: { deep: [1] }, page: null }, who],
    [
      'the milliseconds of a filter date',
      'search_lead',
      { ...who, search_from: 1767225600000 },
      { ...who, search_from: '1767225600000' },
    ],
    ['loss reasons as a list of ids', 'change_lead_status', { loss_for: [4, '5'] }, { loss_for: ['4', '5'] }],
    ['loss reasons as JSON text', 'change_lead_status', { loss_for: '[4,5]' }, { loss_for: '[4,5]' }],
    ['a report’s one loss reason', 'loss_for_dashboard', { loss_for: 4 }, { loss_for: '4' }],
    [
      'a push token without a value',
      'login',
      { emailid: 'a@b.co', dtoken: null },
      { emailid: 'a@b.co', dtoken: undefined },
    ],
  ])('accepts %s', (_, key, fields, body) => {
    // `toEqual` treats a property that is undefined like a missing one, so the push token row does
    // not tell the two apart.
    expect(decodeBody(key, fields)).toEqual({ success: true, body });
  });

  // The same field can be judged differently per operation: `change_lead_status` takes `loss_for`
  // as a list of ids, while `loss_for_dashboard` takes a single one and refuses [4].
  it.each<[string, EndpointKey, Record<string, unknown>, string]>([
    ['an object', 'get_all_lead', { user_id: { id: 7 } }, 'Invalid request: user_id must be a text.'],
    ['an array', 'get_all_lead', { page: [1] }, 'Invalid request: page must be a text.'],
    ['a boolean', 'delete_lead', { ...who, lead_id: true }, 'Invalid request: lead_id must be a text.'],
    ['null', 'add_lead', { company: null }, 'Invalid request: company must be a text.'],
    ['a number that is not finite', 'dashboard', { year: Infinity }, 'Invalid request: year must be a text.'],
    [
      'a list where one id is expected',
      'loss_for_dashboard',
      { loss_for: [4] },
      'Invalid request: loss_for must be a text.',
    ],
    [
      'the first wrong field of several',
      'add_lead',
      { ...who, remarks: {}, company_id: [] },
      'Invalid request: company_id must be a text.',
    ],
    [
      'a password that is not text',
      'company_register',
      { password: ['x'] },
      'Invalid request: password must be a text.',
    ],
    [
      'a push token that is an object',
      'login',
      { dtoken: { id: 'x' } },
      'Invalid request: dtoken must be a text.',
    ],
    // Where the service already had words for a malformed field, it keeps them.
    [
      'contact persons as a list, not its text',
      'add_lead',
      { contact_person: [{ cperson: 'Kunal' }] },
      CONTACTS_MALFORMED,
    ],
    [
      'a loss reason that is not an id',
      'change_lead_status',
      { loss_for: [4, { id: 5 }] },
      LOSS_REASONS_MALFORMED,
    ],
    ['loss reasons as an object', 'change_lead_status', { loss_for: { 0: 4 } }, LOSS_REASONS_MALFORMED],
    [
      'a sign-in account that is not text',
      'login',
      { emailid: ['a'] },
      'Please enter email address or mobile no.',
    ],
  ])('refuses %s', (_, key, fields, message) => {
    // With several wrong fields the schema's order decides, not the order sent: `add_lead` checks
    // the identity first, so `company_id` is named although `remarks` comes earlier in the
    // request.
    expect(decodeBody(key, fields)).toEqual({ success: false, message });
  });

  it('lets every operation receive an empty body, so its own first message decides', () => {
    // The key is part of the compared value so that a failure shows which operation broke.
    for (const key of ENDPOINT_KEYS)
      expect([key, decodeBody(key, {})]).toEqual([key, { success: true, body: {} }]);
  });

  it('refuses an object in every field of every body', () => {
    for (const key of ENDPOINT_KEYS) {
      // The exported type hides the object schema's `entries`, so the cast is needed to list the
      // field names.
      const { entries } = BODY_SCHEMAS[key] as unknown as v.ObjectSchema<v.ObjectEntries, undefined>;
      for (const field of Object.keys(entries)) {
        // One field is sent at a time; since the others may be missing, a refusal can come only
        // from this one.
        const outcome = decodeBody(key, { [field]: { nested: field } });
        expect([key, field, outcome.success]).toEqual([key, field, false]);
      }
    }
  });

  // Group sizes are free, but each comma needs digits on both sides. Decimals count towards the 15
  // digits: 9999999999999.99 has 13 + 2 and passes, 999999999999999.9 has 15 + 1 and fails.
  it.each<[string, boolean]>([
    ['1,50,000', true],
    ['150000', true],
    [' 7000 ', true],
    ['25000.10', true],
    ['999,999,999,999,999', true],
    ['9999999999999.99', true],
    ['1,000,000,000,000,000', false],
    ['999999999999999.9', false],
    ['12.345', false],
    ['1 50 000', false],
    ['1,,000', false],
    [',100', false],
    ['-500', false],
    ['1e5', false],
    ['', false],
  ])('reads %j as an amount: %s', (value, expected) => {
    expect(isAmount(value)).toBe(expected);
  });
});
