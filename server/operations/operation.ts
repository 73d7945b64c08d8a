import type { Body } from '../../protocol/bodies';
import type { EndpointKey } from '../../protocol/endpointKeys';
import type { Db } from '../store/schema';
import type { Envelope } from '../domain/envelope';

/** Everything the operation of `K` may use; it never sees the HTTP layer directly. */
export interface OperationContext<K extends EndpointKey = EndpointKey> {
  db: Db;
  /** The fields as the operation's body schema decoded them (protocol/bodies.ts). */
  body: Body<K>;
  files: Record<string, File>;
  /** The service's public origin (never the request's Host), for building absolute links. */
  origin: string;
  uploadsDir: string;
  /** The peer address of the connection, for counting sign-in attempts; "unknown" when missing. */
  clientAddress?: string;
  /** The live session token the request was signed with, if any: signing out ends it. */
  token?: string;
}

/**
 * The operation of `K` (or of each of several keys whose bodies it reads alike). Without a key
 * it takes any body: only a stand-in that reads none can be that.
 */
export type Operation<K extends EndpointKey = EndpointKey> = (ctx: OperationContext<K>) => Promise<Envelope>;

/** One operation per key, each receiving the body its schema decodes. */
export type Operations = { [K in EndpointKey]: Operation<K> };
