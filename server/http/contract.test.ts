/**
 * The replies kept in golden/demo.json (which golden.test.ts holds the service to), read by the
 * app's own reader of replies with the schemas of protocol/replies.ts. That reader mends what it
 * cannot read as it expects: a text that is null or missing reads as '', a number as its text,
 * an unreadable figure as nothing, a list that is none as empty, and a row that is no record,
 * has no identifier or repeats one is dropped. The app stays usable that way, but any mending
 * of a reply the service gives means the two disagree, so here every one of them fails.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { ENDPOINT_KEYS, type EndpointKey } from '../../protocol/endpointKeys';
import { REPLY_SCHEMAS } from '../../protocol/replies';
import { isRecord } from '../../protocol/wire';
import { readEnvelope } from '../../src/exchange/reply';
import { decodeOutcome } from '../../src/exchange/replyDecoding';

type Exchange = { key: EndpointKey; reply: unknown };

const EXCHANGES = JSON.parse(readFileSync(join(__dirname, '..', 'golden', 'demo.json'), 'utf8')) as Exchange[];

const shown = (value: unknown): string => (value === undefined ? 'nothing' : JSON.stringify(value));

/**
 * Every place where what the app read differs from what was sent, walking what it read: lists
 * must keep every row, records every member they read (members a record does not read are left
 * behind unread, which mends nothing), and the rest must be what was sent. A number the app reads
 * from its text counts as read, not mended.
 */
function mendings(read: unknown, sent: unknown, path: string): string[] {
  if (Array.isArray(read)) {
    if (!Array.isArray(sent)) return [`${path}: ${shown(sent)} read as ${shown(read)}`];
    if (read.length !== sent.length) {
      return [`${path}: ${sent.length - read.length} of ${sent.length} rows dropped`];
    }
    return read.flatMap((row, i) => mendings(row, sent[i], `${path}[${i}]`));
  }
  if (isRecord(read)) {
    if (!isRecord(sent)) return [`${path}: ${shown(sent)} read as a record`];
    return Object.entries(read).flatMap(([name, value]) =>
      name in sent
        ? mendings(value, sent[name], `${path}.${name}`)
        : [`${path}.${name}: missing, read as ${shown(value)}`],
    );
  }
  if (Object.is(read, sent)) return [];
  if (typeof read === 'number' && typeof sent === 'string' && sent.trim() !== '' && Number(sent) === read) {
    return [];
  }
  return [`${path}: ${shown(sent)} read as ${shown(read)}`];
}

/** What the app would have to mend to read `envelope` as a reply to `key`. */
function problemsOf(key: EndpointKey, envelope: unknown): string[] {
  const outcome = decodeOutcome(key, readEnvelope(envelope));
  if (outcome.kind === 'failed') return [`${key}: ${String(outcome.error)}`];
  const sent = (envelope as { response: Record<string, unknown>[] }).response[0];
  // A refusal is read for its message alone.
  if (outcome.kind === 'refused') {
    return outcome.message === sent.message
      ? []
      : [`${key}.message: ${shown(sent.message)} read as ${shown(outcome.message)}`];
  }
  const { reply } = outcome;
  // The reply's own members travel along, or are left out where the app cannot read them.
  const leftOut = Object.keys(sent)
    .filter((name) => !(name in reply))
    .map((name) => `${key}.${name}: ${shown(sent[name])} left out`);
  return [...leftOut, ...mendings(reply, sent, key)];
}

/** Operations whose data the app reads; it lets the others' pass unread. */
const READ_KEYS = ENDPOINT_KEYS.filter((key) => REPLY_SCHEMAS[key].type !== 'unknown');

type Row = Record<string, unknown>;
/** The first element of an envelope's `response`. */
type Recorded = Row & { data: unknown };

/** A copy of the first reply recorded for `key` that succeeded (or was refused). */
function firstRecorded(key: EndpointKey, succeeded = true): { response: [Recorded] } {
  const found = EXCHANGES.find(
    (exchange) =>
      exchange.key === key && (exchange.reply as { response: [Recorded] }).response[0].status === succeeded,
  );
  assert.ok(found, `no ${succeeded ? 'successful' : 'refused'} ${key} reply recorded`);
  return structuredClone(found.reply) as { response: [Recorded] };
}

const recordIn = (reply: Recorded) => reply.data as Row;
const rowsIn = (reply: Recorded) => reply.data as Row[];

describe('the recorded replies, as the app reads them', () => {
  it('are read as sent: nothing mended, no row dropped, no member defaulted', () => {
    const problems = EXCHANGES.flatMap((exchange, i) =>
      problemsOf(exchange.key, exchange.reply).map((problem) => `#${i} ${problem}`),
    );
    assert.deepEqual(problems, []);
    // Each operation whose data the app reads is held to it by at least one reply it reads.
    const unrecorded = READ_KEYS.filter(
      (key) => !EXCHANGES.some((e) => e.key === key && readEnvelope(e.reply).kind === 'succeeded'),
    );
    assert.deepEqual(unrecorded, []);
  });

  it('tells apart a reply the app would have to mend', () => {
    const cases: [
      what: string,
      key: EndpointKey,
      breakIt: (reply: Recorded) => unknown,
      problems: string[],
      succeeded?: false,
    ][] = [
      [
        'a number where a text belongs',
        'lead_srno',
        (reply) => (recordIn(reply).srno = 137),
        ['lead_srno.data.srno: 137 read as "137"'],
      ],
      [
        'null where a text belongs',
        'login',
        (reply) => (recordIn(reply).city = null),
        ['login.data.city: null read as ""'],
      ],
      [
        'a member left out',
        'get_all_lead',
        (reply) => delete rowsIn(reply)[0].company,
        ['get_all_lead.data[0].company: missing, read as ""'],
      ],
      [
        'a row without its id',
        'get_all_lead',
        (reply) => {
          reply.data = rowsIn(reply).slice(0, 3);
          rowsIn(reply)[1].lead_id = '';
        },
        ['get_all_lead.data: 1 of 3 rows dropped'],
      ],
      [
        'a row twice',
        'notification',
        (reply) => (reply.data = [rowsIn(reply)[0], rowsIn(reply)[0]]),
        ['notification.data: 1 of 2 rows dropped'],
      ],
      [
        'a row that is no record',
        'get_all_customers',
        (reply) => (reply.data = [rowsIn(reply)[0], 'Acme']),
        ['get_all_customers.data: 1 of 2 rows dropped'],
      ],
      [
        'a figure that is none',
        'dashboard',
        (reply) => (recordIn(reply).total_lead = {}),
        ['dashboard.data.total_lead: {} read as nothing'],
      ],
      [
        'a list that is none',
        'lead_detail',
        (reply) => (recordIn(reply).lead_contacts = 'none'),
        ['lead_detail.data.lead_contacts: "none" read as []'],
      ],
      ['a token that is no text', 'login', (reply) => (reply.token = 7), ['login.token: 7 left out']],
      [
        'a refusal whose message is no text',
        'login',
        (reply) => (reply.message = ['Invalid']),
        ['login.message: ["Invalid"] read as nothing'],
        false,
      ],
    ];
    for (const [what, key, breakIt, problems, succeeded = true] of cases) {
      const envelope = firstRecorded(key, succeeded);
      assert.deepEqual(problemsOf(key, envelope), [], `${what}: as recorded`);
      breakIt(envelope.response[0]);
      assert.deepEqual(problemsOf(key, envelope), problems, what);
    }
  });
});
