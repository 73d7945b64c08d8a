import { Platform } from 'react-native';

import { API, type EndpointKey } from './api';
import type { SentBody } from '../../protocol/bodies';
import type { ReplyData } from '../../protocol/replies';
import { readEnvelope, type Outcome } from './reply';
import { reachability } from './reachability';
import { replyDecoder } from './replyDecoder';
import { session } from './session';
import type { PickedFile } from '../platform/pickedFile';

export type { PickedFile };

/** One part of a multipart body, named by a field its operation takes. */
export type FormPart<K extends EndpointKey = EndpointKey> = K extends EndpointKey
  ? | { name: keyof SentBody<K> & string; value: string }
    | { name: keyof SentBody<K> & string; file: PickedFile }
  : never;

export type Fields = Record<string, unknown>;

/**
 * The fields the protocol accepts that the app leaves out of an operation's body, or sends only
 * at times: these reads go without the company, the lead form's place lists with the bare id.
 */
interface LeftOut {
  lead_detail: 'company_id';
  get_all_customers: 'company_id';
  delete_customer: 'company_id';
  notification: 'company_id';
  notification_update: 'company_id';
  state_list: 'user_id' | 'utype' | 'company_id';
  city_list: 'user_id' | 'utype' | 'company_id';
}

type LeftOutOf<K extends EndpointKey> = K extends keyof LeftOut ? LeftOut[K] : never;

/**
 * The body the app sends to one operation: the fields the protocol names for it, every one of
 * them present but those it leaves out, none it does not name. A misspelt or a forgotten field
 * fails the type check.
 */
export type RequestBody<K extends EndpointKey> = K extends EndpointKey
  ? Required<Omit<SentBody<K>, LeftOutOf<K>>> & Partial<Pick<SentBody<K>, LeftOutOf<K> & keyof SentBody<K>>>
  : never;

/** What a caller may add to one request. */
export interface SendOptions {
  /** Sent besides the usual ones (an Idempotency-Key). */
  headers?: Record<string, string>;
  /** Gives up after this long, as if the connection had dropped. */
  timeoutMs?: number;
}

// Exchanges on their way now; background reads wait until there are none.
let inFlight = 0;
const settled = new Set<() => void>();

async function send<K extends EndpointKey>(
  key: K,
  init: RequestInit,
  options: SendOptions = {},
): Promise<Outcome<ReplyData[K]>> {
  const url = API[key];
  // The reader of the reply, fetched meanwhile where it is not at hand yet.
  let decoder = replyDecoder();
  if (decoder instanceof Promise) decoder.catch(() => undefined);
  const abort = options.timeoutMs === undefined ? null : new AbortController();
  const timer = abort ? setTimeout(() => abort.abort(), options.timeoutMs) : null;
  let text: string;
  inFlight += 1;
  try {
    const res = await fetch(url, abort ? { ...init, signal: abort.signal } : init);
    // The status line is not examined: a valid envelope decides on its own.
    text = await res.text();
  } catch (error) {
    reachability.lost();
    return { kind: 'failed', error, unanswered: true };
  } finally {
    if (timer !== null) clearTimeout(timer);
    inFlight -= 1;
    if (inFlight === 0) for (const idle of [...settled]) idle();
  }
  reachability.answered();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch (error) {
    return { kind: 'failed', error };
  }
  try {
    if (decoder instanceof Promise) decoder = await decoder;
  } catch (error) {
    return { kind: 'failed', error };
  }
  return decoder(key, readEnvelope(body));
}

function formBody(parts: readonly FormPart[]): FormData {
  const form = new FormData();
  for (const part of parts) {
    if ('value' in part) {
      form.append(part.name, part.value);
    } else if (part.file.file) {
      form.append(part.name, part.file.file, part.file.filename);
    } else {
      // React Native's FormData reads the file from its uri when the request goes out.
      form.append(part.name, {
        uri: part.file.path,
        name: part.file.filename,
        type: part.file.mime,
      } as never);
    }
  }
  return form;
}

/**
 * The parts of a multipart body, in the order of its fields, each named by a field its operation
 * takes and all of them present; a field that `files` gives a file goes as that file instead.
 */
export function formParts<K extends EndpointKey>(
  fields: RequestBody<K>,
  files: Partial<Record<keyof SentBody<K> & string, PickedFile | null>> = {},
): FormPart<K>[] {
  return Object.entries(fields as Record<string, unknown>).map(([name, value]) => {
    const file = files[name as keyof typeof files];
    return (file ? { name, file } : { name, value: String(value ?? '') }) as FormPart<K>;
  });
}

export const ServiceClient = {
  /**
   * POST a JSON body; with no fields at all the request goes without a body. A success hands
   * back the operation's `data` already read by its schema.
   */
  postJson<K extends EndpointKey>(
    key: K,
    fields?: RequestBody<K>,
    options: SendOptions = {},
  ): Promise<Outcome<ReplyData[K]>> {
    return send(
      key,
      {
        method: 'POST',
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          ...session.headers(),
          ...options.headers,
        },
        ...(fields === undefined ? {} : { body: JSON.stringify(fields) }),
      },
      options,
    );
  },

  /** POST a multipart form; the parts go in the order given. */
  postForm<K extends EndpointKey>(
    key: K,
    parts: readonly FormPart<K>[],
    options: SendOptions = {},
  ): Promise<Outcome<ReplyData[K]>> {
    // The native networking layer appends the boundary to this header itself; a browser
    // only adds it when it writes the header, so on web the header is left to the browser.
    const type: Record<string, string> =
      Platform.OS === 'web' ? {} : { 'Content-Type': 'multipart/form-data' };
    const headers = { Accept: 'application/json', ...type, ...session.headers(), ...options.headers };
    return send(key, { method: 'POST', headers, body: formBody(parts) }, options);
  },

  /** How many exchanges are on their way now. */
  inFlight: () => inFlight,

  /** Resolves once no exchange is on its way (at once when none is). */
  whenIdle(): Promise<void> {
    if (inFlight === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const idle = () => {
        settled.delete(idle);
        resolve();
      };
      settled.add(idle);
    });
  },
};
