import { serveStatic } from '@hono/node-server/serve-static';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { join, resolve } from 'node:path';

import { decodeBody } from '../protocol/bodies';
import { ENDPOINT_KEYS, endpointPath, type EndpointKey } from '../protocol/endpointKeys';
import { readBody } from './body';
import type { Db } from './db';
import { MALFORMED, Refusal, refuse, SOMETHING_WENT_WRONG, type Envelope } from './envelope';
import type { Operations } from './operation';
import { OPERATIONS, TAKES_NO_BODY } from './operations';
import { readUpload } from './uploads';

export interface AppOptions {
  db: Db;
  uploadsDir: string;
  /** Folder of the exported web app; when set it is served at "/" as a single-page app. */
  webRoot?: string;
  /** Largest accepted request body, in bytes. */
  maxBodyBytes?: number;
  /** Where faults are reported. Receives no request data, so secrets cannot end up in logs. */
  logError?: (message: string, error: unknown) => void;
  /** Replaces registered operations, e.g. to exercise the dispatcher with a stand-in. */
  operations?: Partial<Operations>;
}

// Room for the text parts that come with a quotation document of the largest size.
const DEFAULT_MAX_BODY_BYTES = 10 * 1024 * 1024 + 256 * 1024;

const defaultLogError = (message: string, error: unknown): void => {
  console.error(message, error);
};

export function createApp(options: AppOptions): Hono {
  const { db, webRoot } = options;
  const uploadsDir = resolve(options.uploadsDir);
  const logError = options.logError ?? defaultLogError;
  const operations: Operations = { ...OPERATIONS, ...options.operations };

  const app = new Hono();

  // The app only understands the envelope, so even an oversized body gets one (with HTTP 200).
  app.use(
    '/crm/*',
    bodyLimit({
      maxSize: options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES,
      onError: (c) => c.json(refuse('The request is too large.')),
    }),
  );

  async function dispatch<K extends EndpointKey>(key: K, c: Context): Promise<Envelope> {
    const parsed = await readBody(c.req);
    if (!parsed || (parsed.empty && !TAKES_NO_BODY.has(key))) return refuse(MALFORMED);
    // Shape is checked before the operation runs, so a wrong one is refused with nothing written.
    const decoded = decodeBody(key, parsed.body);
    if (!decoded.success) return refuse(decoded.message);
    try {
      return await operations[key]({
        db,
        body: decoded.body,
        files: parsed.files,
        origin: new URL(c.req.url).origin,
        uploadsDir,
      });
    } catch (error) {
      if (error instanceof Refusal) return refuse(error.message);
      logError(`Operation "${key}" failed:`, error);
      return refuse(SOMETHING_WENT_WRONG);
    }
  }

  for (const key of ENDPOINT_KEYS) {
    app.post(`/${endpointPath(key)}`, async (c) => c.json(await dispatch(key, c)));
  }

  app.all('/crm/*', (c) => c.json(refuse('Not found.'), 404));

  app.get('/uploads/:name', async (c) => {
    const file = await readUpload(uploadsDir, c.req.param('name'));
    if (!file) return c.text('Not found', 404);
    return c.body(new Uint8Array(file.bytes), 200, {
      'Content-Type': file.contentType,
      'Content-Disposition': file.disposition,
      'X-Content-Type-Options': 'nosniff',
    });
  });
  // Deeper paths are never stored names; keep them away from the web app's fallback too.
  app.all('/uploads/*', (c) => c.text('Not found', 404));

  if (webRoot) {
    const root = resolve(webRoot);
    app.use('*', serveStatic({ root }));
    // Client-side routes have no file of their own; the app's index decides what to show.
    app.get('*', serveStatic({ path: join(root, 'index.html') }));
  }

  app.onError((error, c) => {
    logError(`Request ${c.req.method} ${c.req.path} failed:`, error);
    return c.req.path.startsWith('/crm/')
      ? c.json(refuse(SOMETHING_WENT_WRONG))
      : c.text('Internal error', 500);
  });

  return app;
}
