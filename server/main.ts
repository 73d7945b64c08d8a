import { serve } from '@hono/node-server';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

import { createApp } from './app';
import { openDatabase } from './db';
import { listeningUrl, originOf } from './guard';
import { DEFAULT_DEMO_PASSWORD, demoSignInLines, seedIfEmpty } from './seed';
import { sweepUploads } from './sweep';

function portFrom(value: string | undefined): number {
  const port = Number(value ?? 8080);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`PORT must be 1-65535, got "${value}".`);
  return port;
}

/** The web export is optional: the service also runs for the native app alone. */
function webRootFrom(value: string | undefined): string | undefined {
  const root = resolve(value ?? 'dist');
  if (existsSync(resolve(root, 'index.html'))) return root;
  if (value !== undefined) console.warn(`WEB_ROOT "${value}" has no index.html; not serving the web app.`);
  return undefined;
}

/** Pages served elsewhere that may call the service, e.g. the Expo dev server's. */
function allowedOriginsFrom(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((each) => each.trim())
    .filter((each) => each !== '')
    .map((each) => originOf(each, 'Each of CRM_ALLOWED_ORIGINS'));
}

async function main(): Promise<void> {
  const port = portFrom(process.env.PORT);
  const host = process.env.HOST ?? '127.0.0.1';
  const dbFile = resolve(process.env.CRM_DB ?? 'data/crm.sqlite');
  const uploadsDir = resolve(process.env.CRM_UPLOADS ?? 'data/uploads');
  const demoPassword = process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;
  const webRoot = webRootFrom(process.env.WEB_ROOT);
  const listen = { host, port };
  const publicUrl = originOf(process.env.CRM_PUBLIC_URL || listeningUrl(listen), 'CRM_PUBLIC_URL');
  const allowedOrigins = allowedOriginsFrom(process.env.CRM_ALLOWED_ORIGINS);
  if (!process.env.CRM_PUBLIC_URL && (host === '0.0.0.0' || host === '::')) {
    console.warn(
      `HOST=${host} without CRM_PUBLIC_URL: links will name ${publicUrl}, which other machines cannot open.`,
    );
  }

  mkdirSync(dirname(dbFile), { recursive: true });
  mkdirSync(uploadsDir, { recursive: true });

  const db = openDatabase(dbFile);
  const seeded = await seedIfEmpty(db, demoPassword, undefined, new Date(), uploadsDir);
  await sweepUploads(db, uploadsDir);
  // Older clients send no session token; accepting them gives up proof of who is asking.
  const acceptUnsigned = process.env.CRM_ACCEPT_UNSIGNED === '1';
  if (acceptUnsigned) console.warn('CRM_ACCEPT_UNSIGNED=1: requests without a session token are answered.');
  const app = createApp({ db, uploadsDir, webRoot, publicUrl, listen, allowedOrigins, acceptUnsigned });

  const server = serve({ fetch: app.fetch, port, hostname: host }, () => {
    console.log(`CRM service listening on http://${host}:${port}/${webRoot ? ' (with the web app)' : ''}`);
    if (publicUrl !== listeningUrl(listen)) console.log(`Public address: ${publicUrl}/`);
    // The password only applies to accounts created now; later starts cannot know it.
    console.log(
      seeded ? 'Demo sign-in:' : 'Demo sign-in (password as set when the database was first created):',
    );
    for (const line of demoSignInLines(seeded ? demoPassword : '(unchanged)')) console.log(line);
  });

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    server.close(() => {
      db.close();
      process.exit(0);
    });
    // Idle keep-alive connections would otherwise hold the close open.
    if ('closeAllConnections' in server) server.closeAllConnections();
    setTimeout(() => process.exit(1), 5000).unref();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('The CRM service could not start:', error);
  process.exit(1);
});
