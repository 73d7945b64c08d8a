/** One reply of the wire protocol; the app always reads `response[0]`. */
export interface Reply {
  status: boolean;
  message: string;
  data: unknown;
  totalpage?: number;
  /** A successful sign-in's session token. */
  token?: string;
}

export interface Envelope {
  response: [Reply];
}

export function ok(data: unknown, message = 'Success', totalpage?: number): Envelope {
  const reply: Reply = { status: true, message, data };
  if (totalpage !== undefined) reply.totalpage = totalpage;
  return { response: [reply] };
}

/** The data of replies that came as JSON text already written (see okWithJson). */
const WRITTEN = new WeakMap<Reply, string>();

/**
 * A success whose data is already JSON text (a long list written where its rows were read, in a
 * reader thread): sent as it is, and parsed only if something reads the reply's data here.
 */
export function okWithJson(json: string, message = 'Success'): Envelope {
  let data: unknown;
  let parsed = false;
  const reply: Reply = {
    status: true,
    message,
    get data() {
      if (!parsed) {
        data = JSON.parse(json);
        parsed = true;
      }
      return data;
    },
  };
  WRITTEN.set(reply, json);
  return { response: [reply] };
}

/** The envelope as JSON text: what JSON.stringify gives, without parsing data written already. */
export function envelopeJson(envelope: Envelope): string {
  const [reply] = envelope.response;
  const written = WRITTEN.get(reply);
  if (written === undefined) return JSON.stringify(envelope);
  return `{"response":[{"status":true,"message":${JSON.stringify(reply.message)},"data":${written}}]}`;
}

/** Refusals carry an empty list so clients that iterate `data` unconditionally stay safe. */
export function refuse(message: string): Envelope {
  return { response: [{ status: false, message, data: [] }] };
}

/**
 * Thrown by operations (and their helpers) to answer with a refusal from any depth; the
 * dispatcher turns it into `refuse(message)`. Anything else thrown is treated as a fault.
 */
export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
  }
}

export const MALFORMED = 'Malformed request.';
export const NOT_AVAILABLE = 'Not available yet';
export const SOMETHING_WENT_WRONG = 'Something went wrong, please try again.';
