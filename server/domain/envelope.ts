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
