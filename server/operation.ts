import type { Body } from './body';
import type { Db } from './db';
import type { Envelope } from './envelope';

/** Everything an operation may use; it never sees the HTTP layer directly. */
export interface OperationContext {
  db: Db;
  body: Body;
  files: Record<string, File>;
  /** Scheme, host and port the client used, for building absolute links (e.g. pictures). */
  origin: string;
  uploadsDir: string;
}

export type Operation = (ctx: OperationContext) => Envelope | Promise<Envelope>;
