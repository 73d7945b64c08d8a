import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { endpointPath, type EndpointKey } from '../src/core/endpointKeys';
import { createApp, type AppOptions } from './app';
import { openDatabase, type Db } from './db';
import type { Envelope } from './envelope';
import type { PasswordCost } from './passwords';
import { seedIfEmpty } from './seed';

/** Cheapest argon2id settings the library accepts: tests exercise the logic, not the cost. */
export const TEST_COST: PasswordCost = { memoryCost: 8, timeCost: 1, parallelism: 1 };
export const TEST_PASSWORD = 'correct horse';

export interface Fixture {
  dir: string;
  dbFile: string;
  uploadsDir: string;
  db: Db;
  app: ReturnType<typeof createApp>;
  /** Posts a JSON body (or raw text, sent as JSON) to an operation and returns its reply. */
  call(key: EndpointKey, body: unknown, init?: RequestInit): Promise<{ status: number; envelope: Envelope }>;
  close(): void;
}

/** A seeded service on a real SQLite file in a fresh temporary folder. */
export async function makeFixture(options: Partial<AppOptions> = {}): Promise<Fixture> {
  const dir = mkdtempSync(join(tmpdir(), 'crm-server-'));
  const dbFile = join(dir, 'crm.sqlite');
  const uploadsDir = join(dir, 'uploads');
  mkdirSync(uploadsDir);
  const db = openDatabase(dbFile);
  await seedIfEmpty(db, TEST_PASSWORD, TEST_COST);
  const app = createApp({ db, uploadsDir, ...options });
  return {
    dir,
    dbFile,
    uploadsDir,
    db,
    app,
    async call(key, body, init) {
      const res = await app.request(`/${endpointPath(key)}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: typeof body === 'string' ? body : JSON.stringify(body),
        ...init,
      });
      return { status: res.status, envelope: (await res.json()) as Envelope };
    },
    close() {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
