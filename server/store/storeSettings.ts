/** The database settings, as the service and the operator's command both read them. */
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';

import type { StoreOptions } from './db';

/** A whole number of at least `least` from the environment, or `fallback` when it is not set. */
export function countFrom(name: string, value: string | undefined, fallback: number, least = 1): number {
  if (value === undefined || value.trim() === '') return fallback;
  const count = Number(value);
  if (!Number.isInteger(count) || count < least) {
    throw new Error(`${name} must be a whole number of at least ${least}, got "${value}".`);
  }
  return count;
}

/**
 * A speed mechanism's switch from the environment, read once at start: on unless set to "off".
 * Switching one off changes how fast a reply comes, never what it says.
 */
export function switchFrom(name: string, value: string | undefined): boolean {
  if (value === undefined || value.trim() === '' || value === 'on') return true;
  if (value === 'off') return false;
  throw new Error(`${name} must be on or off, got "${value}".`);
}

/**
 * PostgreSQL when CRM_DATABASE_URL names a server, else the SQLite file CRM_DB. Each process
 * has its own connections: a pool of CRM_DB_POOL, or CRM_READERS reader threads beside the
 * writing connection (one core is left to the event loop).
 */
export function storeFrom(env: NodeJS.ProcessEnv): StoreOptions {
  const url = env.CRM_DATABASE_URL;
  if (url) {
    if (!/^postgres(ql)?:\/\//.test(url)) throw new Error('CRM_DATABASE_URL must be a postgres:// address.');
    return { url, pool: countFrom('CRM_DB_POOL', env.CRM_DB_POOL, 10) };
  }
  const readers = Math.min(4, Math.max(1, availableParallelism() - 1));
  return {
    file: resolve(env.CRM_DB ?? 'data/crm.sqlite'),
    readers: countFrom('CRM_READERS', env.CRM_READERS, readers, 0),
  };
}
