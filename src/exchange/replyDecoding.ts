import type { EndpointKey } from '../../protocol/endpointKeys';
import { decodeReply, type ReplyData } from '../../protocol/replies';
import { pageCount } from '../../protocol/wire';
import { MalformedReply, messageOf, type Outcome, type RawReply, type Reply } from './reply';

/**
 * Reads a reply as `key`'s: the `data` of a success must pass the operation's schema, or the
 * exchange has failed. Only a success is read; the status alone has already decided the outcome.
 */
export function decodeOutcome<K extends EndpointKey>(
  key: K,
  outcome: Outcome<unknown>,
): Outcome<ReplyData[K]> {
  if (outcome.kind !== 'succeeded') return outcome;
  const raw = outcome.reply as RawReply;
  const read = decodeReply(key, raw.data);
  if (!read.ok) return { kind: 'failed', error: new MalformedReply(read.problem) };
  const { message, totalpage, token, ...rest } = raw;
  const reply: Reply<ReplyData[K]> = { ...rest, data: read.data };
  if (typeof token === 'string' && token !== '') reply.token = token;
  const said = messageOf(message);
  if (said !== undefined) reply.message = said;
  const pages = pageCount(totalpage);
  if (pages !== undefined) reply.totalpage = pages;
  return { kind: 'succeeded', reply };
}
