import { serve } from '@hono/node-server';
import cluster, { type Worker } from 'node:cluster';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

import { createApp } from './http/app';
import { clockDate, clockOffset, clockSettingFrom, runClockFrom, runClockWithOffset } from './base/clock';
import { localTimestamp } from './base/dates';
import { openStore, type Store } from './store/db';
import { listeningUrl, originOf } from './http/guard';
import {
  DEFAULT_DEMO_PASSWORD,
  DEMO_DATA_LINE,
  demoSignInLines,
  holdsDemo,
  seedIfEmpty,
  seedPlacesIfEmpty,
} from './demo/seed';
import { countFrom, storeFrom } from './store/storeSettings';
import { startSweeping, sweepMinAgeFrom, sweepUploads } from './store/sweep';

function portFrom(value: string | undefined): number {
  const port = Number(value ?? 8080);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`PORT must be 1-65535, got "${value}".`);
  return port;
}

/** The web export is optional: the service also runs for the native app alone. */
function webRootFrom(value: string | undefined): string | undefined {
  const root = resolve(value ?? 'dist');
  return existsSync(resolve(root, 'index.html')) ? root : undefined;
}

/** Pages served elsewhere that may call the service, e.g. the Expo dev server's. */
function allowedOriginsFrom(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((each) => each.trim())
    .filter((each) => each !== '')
    .map((each) => originOf(each, 'Each of CRM_ALLOWED_ORIGINS'));
}

/**
 * The workers' clock offset, as the primary resolved it from CRM_CLOCK: workers that start
 * later (a replaced one) then read the same present as the first ones, not one moved by their
 * own start.
 */
const CLOCK_OFFSET_ENV = 'CRM_CLOCK_OFFSET_MS';

function clockOffsetFrom(value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const offset = Number(value);
  if (value.trim() === '' || !Number.isSafeInteger(offset)) {
    throw new Error(`${CLOCK_OFFSET_ENV} must be a whole number of milliseconds, got "${value}".`);
  }
  return offset;
}

/** CRM_DEMO=1 fills an empty database with the demo company; unset or 0, with places only. */
function demoFrom(value: string | undefined): boolean {
  if (value === undefined || value === '' || value === '0') return false;
  if (value === '1') return true;
  throw new Error(`CRM_DEMO must be 1 or 0, got "${value}".`);
}

function settingsFrom(env: NodeJS.ProcessEnv) {
  const port = portFrom(env.PORT);
  const host = env.HOST ?? '127.0.0.1';
  const listen = { host, port };
  return {
    port,
    host,
    listen,
    store: storeFrom(env),
    processes: countFrom('CRM_PROCESSES', env.CRM_PROCESSES, 1),
    // The present the service starts at (it runs on from there); the real clock when unset.
    clock: clockSettingFrom(env.CRM_CLOCK),
    uploadsDir: resolve(env.CRM_UPLOADS ?? 'data/uploads'),
    sweepMinAgeMs: sweepMinAgeFrom(env.CRM_SWEEP_MIN_AGE_MS),
    demo: demoFrom(env.CRM_DEMO),
    demoPassword: env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
    webRoot: webRootFrom(env.WEB_ROOT),
    publicUrl: originOf(env.CRM_PUBLIC_URL || listeningUrl(listen), 'CRM_PUBLIC_URL'),
    allowedOrigins: allowedOriginsFrom(env.CRM_ALLOWED_ORIGINS),
    // Older clients send no session token; accepting them gives up proof of who is asking.
    acceptUnsigned: env.CRM_ACCEPT_UNSIGNED === '1',
  };
}

type Settings = ReturnType<typeof settingsFrom>;

/** Notices about the settings, once per start, not once per process. */
function warnAbout(settings: Settings): void {
  const { host, acceptUnsigned, publicUrl, webRoot } = settings;
  const asked = process.env.WEB_ROOT;
  if (asked !== undefined && !webRoot)
    console.warn(`WEB_ROOT "${asked}" has no index.html; not serving the web app.`);
  if (!process.env.CRM_PUBLIC_URL && (host === '0.0.0.0' || host === '::')) {
    console.warn(
      `HOST=${host} without CRM_PUBLIC_URL: links will name ${publicUrl}, which other machines cannot open.`,
    );
  }
  if (acceptUnsigned) console.warn('CRM_ACCEPT_UNSIGNED=1: requests without a session token are answered.');
  if (settings.clock !== undefined) {
    const now = clockDate();
    console.warn(
      `CRM_CLOCK: the service's clock reads ${now.toISOString()} (${localTimestamp(now)} here) and runs on from there.`,
    );
  }
}

/** What the start found in the database, for the banner. */
interface Prepared {
  /** The demo was written by this start. */
  seeded: boolean;
  holdsDemo: boolean;
  hasCompany: boolean;
}

/**
 * Brings the database up to date and fills an empty one: with the demo when asked for, else
 * with the places alone, so that the first company comes through registration.
 */
async function prepare(settings: Settings, store: Store): Promise<Prepared> {
  let seeded = false;
  if (settings.demo) {
    seeded = await seedIfEmpty(store.db, settings.demoPassword, undefined, clockDate(), settings.uploadsDir);
  } else {
    await seedPlacesIfEmpty(store.db);
  }
  await sweepUploads(store.db, settings.uploadsDir, undefined, settings.sweepMinAgeMs);
  const company = await store.db.selectFrom('companies').select('id').limit(1).executeTakeFirst();
  return { seeded, holdsDemo: await holdsDemo(store.db), hasCompany: company !== undefined };
}

function announce(settings: Settings, prepared: Prepared): void {
  const { host, port, webRoot, publicUrl, listen, demo, demoPassword } = settings;
  const { seeded } = prepared;
  console.log(`CRM service listening on http://${host}:${port}/${webRoot ? ' (with the web app)' : ''}`);
  if (publicUrl !== listeningUrl(listen)) console.log(`Public address: ${publicUrl}/`);
  if (prepared.holdsDemo) console.log(DEMO_DATA_LINE);
  if (!prepared.hasCompany) console.log('No company yet: register the first one in the app.');
  if (!demo || !prepared.holdsDemo) return;
  // The password only applies to accounts created now; later starts cannot know it.
  console.log(
    seeded ? 'Demo sign-in:' : 'Demo sign-in (password as set when the database was first created):',
  );
  for (const line of demoSignInLines(seeded ? demoPassword : '(unchanged)')) console.log(line);
}

/** Answers requests on the store until SIGINT or SIGTERM, then lets requests under way finish. */
function serveOn(settings: Settings, store: Store, listening: () => void): void {
  const { uploadsDir, webRoot, publicUrl, listen, allowedOrigins, acceptUnsigned } = settings;
  const app = createApp({
    db: store.db,
    uploadsDir,
    webRoot,
    publicUrl,
    listen,
    allowedOrigins,
    acceptUnsigned,
  });
  const server = serve({ fetch: app.fetch, port: settings.port, hostname: settings.host }, listening);
  // Files left by uploads cut short go every 10 minutes, not only at the next start.
  const stopSweeping = startSweeping(store.db, uploadsDir, { minAgeMs: settings.sweepMinAgeMs });

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    stopSweeping();
    server.close(() => {
      store.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
    // Idle keep-alive connections would otherwise hold the close open.
    if ('closeAllConnections' in server) server.closeAllConnections();
    setTimeout(() => process.exit(1), 5000).unref();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** The only process: prepares the database and serves on it. */
async function runAlone(settings: Settings): Promise<void> {
  warnAbout(settings);
  const store = await openStore(settings.store);
  let prepared: Prepared;
  try {
    prepared = await prepare(settings, store);
  } catch (error) {
    await store.close();
    throw error;
  }
  serveOn(settings, store, () => announce(settings, prepared));
}

/**
 * The primary of several processes: it prepares the database once, then starts the workers,
 * which share the listening port; one that fails after it started is replaced. A worker that
 * never got as far as listening stops the whole service, rather than being restarted in a loop.
 */
async function runPrimary(settings: Settings): Promise<void> {
  warnAbout(settings);
  // The primary serves nothing, so it needs no reader threads.
  const store = await openStore(
    'file' in settings.store ? { ...settings.store, readers: 0 } : settings.store,
  );
  let prepared: Prepared;
  try {
    prepared = await prepare(settings, store);
  } finally {
    await store.close();
  }

  // Every worker, a replaced one too, runs on the clock as resolved here.
  const fork = () => cluster.fork({ [CLOCK_OFFSET_ENV]: String(clockOffset()) });
  const listened = new WeakSet<Worker>();
  let announced = false;
  let stopping = false;
  const workers = () => Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
  const stopAll = (code: number): void => {
    if (stopping) return;
    stopping = true;
    for (const worker of workers()) worker.process.kill('SIGTERM');
    const done = () => {
      if (workers().length === 0) process.exit(code);
    };
    cluster.on('exit', done);
    done();
    setTimeout(() => {
      for (const worker of workers()) worker.process.kill('SIGKILL');
      process.exit(1);
    }, 6000).unref();
  };

  cluster.on('listening', (worker) => {
    listened.add(worker);
    if (announced) return;
    announced = true;
    announce(settings, prepared);
    console.log(`Serving from ${settings.processes} processes.`);
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    const how = signal ? `signal ${signal}` : `code ${code}`;
    if (!listened.has(worker)) {
      console.error(`A service process could not start (${how}); stopping.`);
      stopAll(1);
      return;
    }
    console.error(`A service process stopped (${how}); starting another.`);
    fork();
  });
  process.on('SIGINT', () => stopAll(0));
  process.on('SIGTERM', () => stopAll(0));
  for (let i = 0; i < settings.processes; i++) fork();
}

/** A worker of several: the primary has prepared the database, so it only opens it. */
async function runWorker(settings: Settings): Promise<void> {
  serveOn(settings, await openStore(settings.store), () => {});
}

async function main(): Promise<void> {
  const settings = settingsFrom(process.env);
  if (cluster.isWorker) {
    const offset = clockOffsetFrom(process.env[CLOCK_OFFSET_ENV]);
    if (offset !== undefined) runClockWithOffset(offset);
    else if (settings.clock !== undefined) runClockFrom(settings.clock);
    return runWorker(settings);
  }
  if (settings.clock !== undefined) runClockFrom(settings.clock);

  if ('file' in settings.store) mkdirSync(dirname(settings.store.file), { recursive: true });
  mkdirSync(settings.uploadsDir, { recursive: true });
  // Every process writes to the same SQLite file, in turns kept by its lock (see db.ts).
  return settings.processes > 1 ? runPrimary(settings) : runAlone(settings);
}

main().catch((error: unknown) => {
  console.error('The CRM service could not start:', error);
  process.exit(1);
});
