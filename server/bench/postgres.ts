/**
 * A throwaway PostgreSQL 15 cluster in a temporary folder, on 127.0.0.1 and a free port, for
 * benchmarks and CI. The server refuses to run as root, so as root every command runs as the
 * `postgres` user, which then owns the folder.
 */
import { execFile, execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { freePort } from './processes';

const run = promisify(execFile);

export const POSTGRES_BIN = '/usr/lib/postgresql/15/bin';

export interface PostgresCluster {
  /** postgres://crm@127.0.0.1:PORT/postgres */
  url: string;
  port: number;
  /** The temporary folder: data/, the log, the socket. */
  dir: string;
  /** Copies the data folder to `target` (which must not exist), with the server stopped meanwhile. */
  copyDataTo(target: string): Promise<void>;
  /** Stops the server and removes the folder; does nothing the second time. */
  stop(): Promise<void>;
  /** The same, synchronously, for an exit handler. */
  stopSync(): void;
}

export interface PostgresOptions {
  /** Start from a copy of this data folder (made by `copyDataTo`) instead of a fresh initdb. */
  dataFrom?: string;
  /** Server settings, e.g. { shared_buffers: '256MB' }. */
  settings?: Record<string, string>;
  bin?: string;
}

function idOf(flag: '-u' | '-g', user: string): number {
  return Number(execFileSync('id', [flag, user], { encoding: 'utf8' }).trim());
}

export async function startPostgres(options: PostgresOptions = {}): Promise<PostgresCluster> {
  const bin = options.bin ?? POSTGRES_BIN;
  if (!existsSync(join(bin, 'pg_ctl'))) {
    throw new Error(`No PostgreSQL at ${bin} (apt-get install -y postgresql).`);
  }
  const asRoot = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'crm-pg-'));
  if (asRoot) chownSync(dir, idOf('-u', 'postgres'), idOf('-g', 'postgres'));
  const data = join(dir, 'data');
  const command = (tool: string, args: readonly string[]): [string, string[]] =>
    asRoot ? ['runuser', ['-u', 'postgres', '--', join(bin, tool), ...args]] : [join(bin, tool), [...args]];
  const tool = async (name: string, args: readonly string[]): Promise<void> => {
    await run(...command(name, args));
  };
  const port = await freePort();
  const settings = Object.entries({ listen_addresses: '127.0.0.1', ...options.settings })
    .map(([key, value]) => `-c ${key}=${value}`)
    .join(' ');
  const serverOptions = `-p ${port} -k ${dir} ${settings}`;
  const start = (): Promise<void> =>
    tool('pg_ctl', ['-D', data, '-o', serverOptions, '-l', join(dir, 'log'), '-w', '-t', '60', 'start']);
  const stopArgs = ['-D', data, '-m', 'fast', '-w', 'stop'];

  let running = false;
  let removed = false;
  const cluster: PostgresCluster = {
    url: `postgres://crm@127.0.0.1:${port}/postgres`,
    port,
    dir,
    copyDataTo: async (target) => {
      await tool('pg_ctl', stopArgs);
      running = false;
      // cp -a keeps the owner and the 0700 mode the server insists on.
      await run('cp', ['-a', data, target]);
      await start();
      running = true;
    },
    stop: async () => {
      if (running) {
        running = false;
        await tool('pg_ctl', stopArgs).catch(() => undefined);
      }
      if (!removed) {
        removed = true;
        rmSync(dir, { recursive: true, force: true });
      }
    },
    stopSync: () => {
      if (running) {
        running = false;
        try {
          execFileSync(...command('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']), {
            stdio: 'ignore',
          });
        } catch {
          // Already stopped.
        }
      }
      if (!removed) {
        removed = true;
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };

  try {
    if (options.dataFrom) {
      await run('cp', ['-a', options.dataFrom, data]);
    } else {
      await tool('initdb', ['-D', data, '-A', 'trust', '-U', 'crm', '--locale=C', '-E', 'UTF8']);
    }
    running = true;
    await start();
  } catch (error) {
    cluster.stopSync();
    throw error;
  }
  return cluster;
}
