/** The first element of a reply's `response` array, as the service sends it. */
export interface Reply<T = unknown> {
  status?: unknown;
  message?: string;
  data?: T;
  totalpage?: number;
}

export type Outcome<T = unknown> =
  | { kind: 'succeeded'; reply: Reply<T> }
  | { kind: 'refused'; message: string | undefined; reply: Reply<T> }
  | { kind: 'failed'; error: unknown };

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

/** Sorts a parsed body into one of the three outcomes; anything without a usable envelope fails. */
export function readEnvelope<T>(body: unknown): Outcome<T> {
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
  const reply = first as Reply<T>;
  if (isSuccess(reply.status)) return { kind: 'succeeded', reply };
  const message = reply.message;
  return {
    kind: 'refused',
    message: message === undefined || message === null ? undefined : String(message),
    reply,
  };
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
