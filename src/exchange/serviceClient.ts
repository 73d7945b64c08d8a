import { Platform } from 'react-native';

import { API, type EndpointKey } from './api';
import type { ReplyData } from '../../protocol/replies';
import { readEnvelope, type Outcome } from './reply';
import { replyDecoder } from './replyDecoder';
import { session } from './session';
import type { PickedFile } from '../platform/pickedFile';

export type { PickedFile };

export type FormPart = { name: string; value: string } | { name: string; file: PickedFile };

export type Fields = Record<string, unknown>;

async function send<K extends EndpointKey>(key: K, init: RequestInit): Promise<Outcome<ReplyData[K]>> {
  const url = API[key];
  // The reader of the reply, fetched meanwhile where it is not at hand yet.
  let decoder = replyDecoder();
  if (decoder instanceof Promise) decoder.catch(() => undefined);
  let text: string;
  try {
    const res = await fetch(url, init);
    // The status line is not examined: a valid envelope decides on its own.
    text = await res.text();
  } catch (error) {
    return { kind: 'failed', error };
  }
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

export const ServiceClient = {
  /**
   * POST a JSON body; with no fields at all the request goes without a body. A success hands
   * back the operation's `data` already read by its schema.
   */
  postJson<K extends EndpointKey>(key: K, fields?: Fields): Promise<Outcome<ReplyData[K]>> {
    return send(key, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json', ...session.headers() },
      ...(fields === undefined ? {} : { body: JSON.stringify(fields) }),
    });
  },

  /** POST a multipart form; the parts go in the order given. */
  postForm<K extends EndpointKey>(key: K, parts: readonly FormPart[]): Promise<Outcome<ReplyData[K]>> {
    // The native networking layer appends the boundary to this header itself; a browser
    // only adds it when it writes the header, so on web the header is left to the browser.
    const headers: Record<string, string> =
      Platform.OS === 'web'
        ? { Accept: 'application/json', ...session.headers() }
        : { Accept: 'application/json', 'Content-Type': 'multipart/form-data', ...session.headers() };
    return send(key, { method: 'POST', headers, body: formBody(parts) });
  },
};
