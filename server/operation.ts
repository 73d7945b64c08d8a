import type { Bodies } from '../protocol/bodies';
import type { EndpointKey } from '../protocol/endpointKeys';
import type { Body } from './body';
import type { Db } from './schema';
import type { Envelope } from './envelope';

/** Everything an operation may use; it never sees the HTTP layer directly. */
export interface OperationContext<B extends Body = Body> {
  db: Db;
  /** The fields as the operation's body schema decoded them: texts, or missing. */
  body: B;
  files: Record<string, File>;
  /** The service's public origin (never the request's Host), for building absolute links. */
  origin: string;
  uploadsDir: string;
  /** The peer address of the connection, for counting sign-in attempts; "unknown" when missing. */
  clientAddress?: string;
}

export type Operation<B extends Body = Body> = (ctx: OperationContext<B>) => Promise<Envelope>;

/** One operation per key, each receiving the body its schema decodes. */
export type Operations = { [K in EndpointKey]: Operation<Bodies[K]> };
