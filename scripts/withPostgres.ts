/**
 * Runs a command against a throwaway PostgreSQL server: `tsx scripts/withPostgres.ts -- CMD ARGS`.
 * The command finds the server's address in CRM_TEST_DATABASE_URL and CRM_E2E_DATABASE_URL;
 * the server and its folder are gone when it ends, however it ends.
 */
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { startPostgres } from '../server/bench/postgres';

/** The newest PostgreSQL that Debian's packages installed, if any. */
export function postgresBin(): string | undefined {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return undefined;
  const versions = readdirSync(base)
    .filter((name) => existsSync(join(base, name, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(base, versions[0], 'bin') : undefined;
}

async function main(): Promise<number> {
  const at = process.argv.indexOf('--');
  const [command, ...args] = at === -1 ? [] : process.argv.slice(at + 1);
  if (!command) throw new Error('Usage: tsx scripts/withPostgres.ts -- COMMAND [ARGS]');
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (Debian: apt-get install -y postgresql).');
  // Test files run side by side, each fixture with a pool of its own.
  const cluster = await startPostgres({ bin, settings: { max_connections: '400' } });
  const stop = () => cluster.stopSync();
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  try {
    console.log(`PostgreSQL at ${cluster.url}`);
    return await new Promise<number>((resolve) => {
      const child = spawn(command, args, {
        stdio: 'inherit',
        env: { ...process.env, CRM_TEST_DATABASE_URL: cluster.url, CRM_E2E_DATABASE_URL: cluster.url },
      });
      child.on('exit', (code) => resolve(code ?? 1));
      child.on('error', () => resolve(1));
    });
  } finally {
    await cluster.stop();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
