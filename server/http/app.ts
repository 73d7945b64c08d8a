import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';
import { IncomingMessage } from 'node:http';
import { resolve } from 'node:path';

import { decodeBody, type Bodies } from '../../protocol/bodies';
import { ENDPOINT_KEYS, endpointPath, type EndpointKey } from '../../protocol/endpointKeys';
import { toText } from '../../protocol/wire';
import { readBody, TOO_LARGE } from './body';
import { idOf, isPlainObject, text, type BodyRules } from '../domain/fields';
import { clockNow } from '../base/clock';
import {
  COMPRESSING,
  isStamped,
  sendBytes,
  sendJsonText,
  webFiles,
  type HeaderList,
  type Stamp,
} from './compression';
import type { Db } from '../store/schema';
import {
  envelopeJson,
  MALFORMED,
  Refusal,
  refuse,
  SOMETHING_WENT_WRONG,
  type Envelope,
} from '../domain/envelope';
import { callerGuard, FOREIGN_ORIGIN, UNKNOWN_HOST, UNKNOWN_HOST_TEXT, type Listening } from './guard';
import { IDEMPOTENCY_HEADER, isIdempotencyKey, KEEPS_KEYS, KEY_MALFORMED, runOnce } from './idempotency';
import type { Operations } from '../operations/operation';
import { BODY_RULES, OPERATIONS, TAKES_NO_BODY } from '../operations';
import { bearerOf, issueSession, SESSION_ENDED, sessionSigner, type SignedIn } from '../domain/sessions';
import { clientAddressOf } from '../domain/throttle';
import { readUpload } from '../store/uploads';
import { handOnSigner } from '../domain/users';

export interface AppOptions {
  db: Db;
  uploadsDir: string;
  /** Folder of the exported web app; when set it is served at "/" as a single-page app. */
  webRoot?: string;
  /** Largest accepted request body, in bytes, whatever the operation (each has its own limit too). */
  maxBodyBytes?: number;
  /** Where faults are reported. Receives no request data, so secrets cannot end up in logs. */
  logError?: (message: string, error: unknown) => void;
  /** Replaces registered operations, e.g. to exercise the dispatcher with a stand-in. */
  operations?: Partial<Operations>;
  /**
   * Scheme, host and port clients reach the service at; every link it answers starts with it.
   * Defaults to the origin `app.request` gives relative paths, so tests need not set it.
   */
  publicUrl?: string;
  /** Where the server listens; requests naming that address are accepted besides the public one. */
  listen?: Listening;
  /** Origins of web pages served elsewhere that may call the operations (they get CORS answers). */
  allowedOrigins?: readonly string[];
  /**
   * Answers requests that carry no session token, as older clients send them. A token that is
   * sent is still checked. Off by default: without a token, `user_id` is only a claim.
   */
  acceptUnsigned?: boolean;
  /** The clock of session expiry: the service's, unless a test passes its own. */
  now?: () => number;
}

/** The operations a client calls before it has a session. */
const SIGN_IN_KEYS: ReadonlySet<EndpointKey> = new Set<EndpointKey>(['login', 'company_register']);

// Room for the text parts that come with a quotation document of the largest size.
const DEFAULT_MAX_BODY_BYTES = 10 * 1024 * 1024 + 256 * 1024;

/** Each operation's body rules, none above `max` bytes. */
function rulesWithin(max: number): Record<EndpointKey, BodyRules> {
  return Object.fromEntries(
    ENDPOINT_KEYS.map((key) => {
      const { jsonBytes, form } = BODY_RULES[key];
      const capped: BodyRules = { jsonBytes: Math.min(jsonBytes, max) };
      if (form) capped.form = { ...form, bytes: Math.min(form.bytes, max) };
      return [key, capped];
    }),
  ) as Record<EndpointKey, BodyRules>;
}

const DEFAULT_PUBLIC_URL = 'http://localhost';

/**
 * The exported web app runs only its own bundle: no inline or foreign scripts, no plugins, no
 * frames around it. Styles must be allowed inline: react-native-web and the export's index write
 * them at run time. A photo being picked and cropped is a blob: (or data:) picture, which the
 * upload then reads back with fetch.
 */
const WEB_APP_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self' blob: data:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

// Uploaded documents are the users' own bytes: sandboxed, they can run nothing in our origin
// (browsers' PDF viewers still show them).
const UPLOAD_POLICY = "sandbox; frame-ancestors 'none'";

const defaultLogError = (message: string, error: unknown): void => {
  console.error(message, error);
};

/**
 * Whether a GET asks for a page of the web app: a path that names no file (nor the bundler's
 * folders), from a client that takes HTML (a browser opening or reloading an address).
 */
export function isAppPage(path: string, accept: string | undefined): boolean {
  if (path.startsWith('/_expo/') || path.startsWith('/assets/')) return false;
  if (/\.[A-Za-z0-9]+$/.test(path.slice(path.lastIndexOf('/') + 1))) return false;
  // No Accept header takes anything.
  if (!accept?.trim()) return true;
  return accept.split(',').some((range) => {
    const [type = '', ...params] = range
      .toLowerCase()
      .split(';')
      .map((part) => part.trim());
    const q = params.find((param) => param.startsWith('q='));
    return ['text/html', 'text/*', '*/*'].includes(type) && !(q !== undefined && Number(q.slice(2)) === 0);
  });
}

/**
 * Node's own request, when @hono/node-server serves this one and its body is still unread: the
 * body is read from it rather than through the web stream the Request would wrap around it.
 */
function nodeBodyOf(c: Context): IncomingMessage | undefined {
  const incoming: unknown = (c.env as { incoming?: unknown } | undefined)?.incoming;
  return incoming instanceof IncomingMessage && !incoming.readableDidRead ? incoming : undefined;
}

export function createApp(options: AppOptions): Hono {
  const { db, webRoot } = options;
  const uploadsDir = resolve(options.uploadsDir);
  const logError = options.logError ?? defaultLogError;
  const operations: Operations = { ...OPERATIONS, ...options.operations };
  const now = options.now ?? clockNow;

  const guard = callerGuard({
    publicUrl: options.publicUrl ?? DEFAULT_PUBLIC_URL,
    listen: options.listen,
    allowedOrigins: options.allowedOrigins,
  });

  const app = new Hono();

  /** What every reply gets: no caching of the service's JSON, and the browser's protections. */
  const stampSafety = (path: string, headers: HeaderList): void => {
    // Replies carry the users' leads and tokens: no cache on the way or on the device keeps one.
    if (path.startsWith('/crm/') && /^application\/json\b/i.test(headers.get('content-type') ?? '')) {
      headers.set('Cache-Control', 'no-store');
    }
    headers.set('X-Content-Type-Options', 'nosniff');
    headers.set('Referrer-Policy', 'same-origin');
    headers.set('X-Frame-Options', 'DENY');
    headers.set('Content-Security-Policy', path.startsWith('/uploads/') ? UPLOAD_POLICY : WEB_APP_POLICY);
  };
  /** What a reply of the operations gets for CORS, as hono/cors answers a request other than a preflight. */
  const stampCors = (origin: string | undefined, headers: HeaderList): void => {
    if (origin && guard.isAllowedElsewhere(origin)) headers.set('Access-Control-Allow-Origin', origin);
    headers.append('Vary', 'Origin');
  };
  // The operations' and the uploads' replies are built whole with these headers (sendBytes);
  // the middleware below adds them to every other reply.
  const stampOperation: Stamp = (c, headers) => {
    stampCors(c.req.header('origin'), headers);
    stampSafety(c.req.path, headers);
  };
  const stampUpload: Stamp = (c, headers) => stampSafety(c.req.path, headers);

  app.use('*', async (c, next) => {
    await next();
    if (!isStamped(c.res)) stampSafety(c.req.path, c.res.headers);
  });

  // Before anything else: a rebound DNS name must not reach the operations, the files or the app.
  app.use('*', async (c, next) => {
    if (guard.hostAccepted(c.req.header('host'), c.req.url)) return next();
    return c.req.path.startsWith('/crm/')
      ? c.json(refuse(UNKNOWN_HOST), 421)
      : c.text(UNKNOWN_HOST_TEXT, 421);
  });

  // Browsers always name the calling page's origin on a POST; the phone app sends none.
  app.use('/crm/*', async (c, next) => {
    if (guard.originAccepted(c.req.header('origin'))) return next();
    return c.json(refuse(FOREIGN_ORIGIN), 403);
  });
  // Preflights are hono/cors's; other requests get the same headers from stampCors, after the
  // reply is made, so that no reply has to be built twice to take them.
  const preflight = cors({
    origin: (origin) => (guard.isAllowedElsewhere(origin) ? origin : null),
    allowMethods: ['POST'],
  });
  app.use('/crm/*', async (c, next) => {
    if (c.req.method === 'OPTIONS') return preflight(c, next);
    await next();
    if (isStamped(c.res)) return;
    // As hono/cors adds them: Vary through c.header, which builds the reply anew with it.
    stampCors(c.req.header('origin'), {
      get: (name) => c.res.headers.get(name),
      set: (name, value) => c.res.headers.set(name, value),
      append: (name, value) => c.header(name, value, { append: true }),
    });
  });

  // The app only understands the envelope, so even an oversized body gets one (with HTTP 200).
  // Node reads exactly Content-Length bytes, so a declared length is checked as it stands,
  // unread; a body without one (chunked) is counted as it streams in, by each operation within
  // its own limit, and left unread beyond it.
  const maxBodyBytes = options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
  const rules = rulesWithin(maxBodyBytes);
  app.use('/crm/*', async (c, next) => {
    const declared = c.req.header('content-length');
    if (
      c.req.header('transfer-encoding') === undefined &&
      declared !== undefined &&
      /^\d{1,15}$/.test(declared)
    ) {
      if (Number(declared) > maxBodyBytes) return c.json(refuse(TOO_LARGE));
    }
    return next();
  });

  /**
   * The session of the request, with its user, looked at before its body is read: undefined for
   * one without a token where the service accepts unsigned requests, false for a token that
   * names no live session or for no token where one is needed.
   */
  async function sessionOf(token: string): Promise<SignedIn | undefined | false> {
    if (!token) return options.acceptUnsigned === true ? undefined : false;
    return (await sessionSigner(db, token, now())) ?? false;
  }

  /**
   * Who signed the request: the session's user, where the body names no other user; false
   * otherwise. Without a session (a service that accepts unsigned requests) the user is the one
   * the body names, undefined when none.
   */
  function signer(owner: number | undefined, body: Bodies[EndpointKey]): number | undefined | false {
    const claimed = 'user_id' in body ? text(body.user_id) : '';
    if (owner === undefined) return idOf(claimed.trim());
    return claimed === '' || claimed === String(owner) ? owner : false;
  }

  /** A successful sign-in also answers a new session token, beside its profile. */
  async function withSession(envelope: Envelope): Promise<Envelope> {
    const [reply] = envelope.response;
    const userId = idOf(toText(isPlainObject(reply.data) ? reply.data.id : undefined).trim());
    if (!reply.status || userId === undefined) return envelope;
    return { response: [{ ...reply, token: await issueSession(db, userId, now()) }] };
  }

  async function dispatch<K extends EndpointKey>(key: K, c: Context): Promise<Envelope> {
    try {
      // The session first: a request that has none is answered before a byte of its body is read.
      const token = bearerOf(c.req.header('authorization'));
      const session = SIGN_IN_KEYS.has(key) ? undefined : await sessionOf(token);
      if (session === false) return refuse(SESSION_ENDED);
      const owner = session?.userId;
      const parsed = await readBody(c.req.raw, rules[key], nodeBodyOf(c));
      if ('refused' in parsed) return refuse(parsed.refused);
      if (parsed.empty && !TAKES_NO_BODY.has(key)) return refuse(MALFORMED);
      // Shape is checked before the operation runs, so a wrong one is refused with nothing written.
      const decoded = decodeBody(key, parsed.body);
      if (!decoded.success) return refuse(decoded.message);
      const user = SIGN_IN_KEYS.has(key) ? undefined : signer(owner, decoded.body);
      if (user === false) return refuse(SESSION_ENDED);
      // The user was read with the session: the operation takes them from here, unread again.
      if (session?.user) handOnSigner(decoded.body, session.user);
      const run = () =>
        operations[key]({
          db,
          body: decoded.body,
          files: parsed.files,
          origin: guard.publicOrigin,
          uploadsDir,
          clientAddress: clientAddressOf(c.env),
          token: owner === undefined ? undefined : token,
        });
      // A write the client may send again runs once for its key; a repeat gets the first reply.
      const idempotencyKey = c.req.header(IDEMPOTENCY_HEADER);
      if (idempotencyKey !== undefined && KEEPS_KEYS.has(key)) {
        if (!isIdempotencyKey(idempotencyKey)) return refuse(KEY_MALFORMED);
        if (user !== undefined) {
          return await runOnce(db, { userId: user, key: idempotencyKey, operation: key, now: now() }, run);
        }
      }
      const envelope = await run();
      return key === 'login' ? await withSession(envelope) : envelope;
    } catch (error) {
      if (error instanceof Refusal) return refuse(error.message);
      logError(`Operation "${key}" failed:`, error);
      return refuse(SOMETHING_WENT_WRONG);
    }
  }

  for (const key of ENDPOINT_KEYS) {
    app.post(`/${endpointPath(key)}`, async (c) =>
      sendJsonText(c, envelopeJson(await dispatch(key, c)), COMPRESSING, stampOperation),
    );
  }

  app.all('/crm/*', (c) => c.json(refuse('Not found.'), 404));

  app.get('/uploads/:name', async (c) => {
    const file = await readUpload(uploadsDir, c.req.param('name'));
    if (!file) return c.text('Not found', 404);
    return sendBytes(
      c,
      file.bytes,
      { 'Content-Type': file.contentType, 'Content-Disposition': file.disposition },
      COMPRESSING,
      stampUpload,
    );
  });
  // Deeper paths are never stored names; keep them away from the web app's fallback too.
  app.all('/uploads/*', (c) => c.text('Not found', 404));

  if (webRoot) {
    const web = webFiles(resolve(webRoot));
    app.use('*', web.files);
    // Client-side routes have no file of their own; the app's index decides what to show. A file
    // that is missing (an old bundle's hashed script, say) stays missing rather than turning into HTML.
    app.get('*', async (c) => {
      if (!isAppPage(c.req.path, c.req.header('accept'))) return c.text('Not found', 404);
      return (await web.index(c)) ?? c.text('Not found', 404);
    });
  }

  app.onError((error, c) => {
    logError(`Request ${c.req.method} ${c.req.path} failed:`, error);
    return c.req.path.startsWith('/crm/')
      ? c.json(refuse(SOMETHING_WENT_WRONG))
      : c.text('Internal error', 500);
  });

  return app;
}
