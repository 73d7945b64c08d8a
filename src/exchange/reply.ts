/** The first element of a reply's `response` array, as the service sends it. */
export interface RawReply {
  status?: unknown;
  message?: unknown;
  data?: unknown;
  totalpage?: unknown;
  token?: unknown;
}

/** A successful reply once its `data` has been read as its operation's record. */
export interface Reply<T = unknown> {
  status?: unknown;
  message?: string;
  data: T;
  /** Only a whole number that is not negative; anything else is left out. */
  totalpage?: number;
  /** A session token that comes with a sign-in; only a non-empty text. */
  token?: string;
  /** Set on a reply kept on the device from earlier: the moment it arrived, in milliseconds. */
  savedAt?: number;
}

export type Outcome<T = unknown> =
  | { kind: 'succeeded'; reply: Reply<T> }
  | { kind: 'refused'; message: string | undefined; reply: RawReply }
  /** `unanswered`: nothing came back at all (no connection, a drop, a time-out). */
  | { kind: 'failed'; error: unknown; unanswered?: true };

/** false, 0, null, the empty text and a missing member are failure; any other value is success. */
export function isSuccess(status: unknown): boolean {
  return !(status === false || status === 0 || status === null || status === '' || status === undefined);
}

export class MalformedReply extends Error {
  constructor(detail: string) {
    super(`malformed reply: ${detail}`);
    this.name = 'MalformedReply';
  }
}

/** A message is shown as text; an object or a list where it should be says nothing. */
export function messageOf(message: unknown): string | undefined {
  if (typeof message === 'string') return message;
  if (typeof message === 'number' && Number.isFinite(message)) return String(message);
  return undefined;
}

/** Sorts a parsed body into one of the three outcomes; anything without a usable envelope fails. */
export function readEnvelope(body: unknown): Outcome<unknown> {
  if (typeof body !== 'object' || body === null || !('response' in body)) {
    return { kind: 'failed', error: new MalformedReply('no response member') };
  }
  const response = (body as { response: unknown }).response;
  if (!Array.isArray(response) || response.length === 0) {
    return { kind: 'failed', error: new MalformedReply('response is not a non-empty array') };
  }
  const first: unknown = response[0];
  if (typeof first !== 'object' || first === null || Array.isArray(first)) {
    return { kind: 'failed', error: new MalformedReply('first response element is not an object') };
  }
  const reply = first as RawReply;
  if (isSuccess(reply.status)) return { kind: 'succeeded', reply: reply as Reply };
  return { kind: 'refused', message: messageOf(reply.message), reply };
}

/** The one log line of a failed exchange. */
export function logFailure(error: unknown, prefix = 'error: '): void {
  console.log(prefix + describe(error));
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** The service may leave a member out or send null; the view shows the empty text then. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
