/**
 * Judges one raw HTTP reply against the wire envelope and names the first departure found. The
 * checks run from the outside in, each narrowing the type the next one reads, so their order
 * matters. Text that does not parse becomes a problem rather than an exception.
 */
const REPLY_MEMBERS = new Set(['status', 'message', 'data', 'totalpage', 'token']);

/**
 * Arrays and null also have typeof 'object', so both are excluded by hand.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * `ok` judges the shape, `status` is the reply's own answer: a well-formed refusal gives { ok:
 * true, status: false }.
 */
export type Verdict = { ok: true; status: boolean } | { ok: false; problem: string };

/**
 * Whether a reply is exactly the envelope the app reads: HTTP 200, and
 * `{ response: [ { status, message, data, totalpage?, token? } ] }` with nothing else. A refusal
 * carries the empty list, and only a successful sign-in carries a token.
 */
export function checkReply(httpStatus: number, text: string, isLogin: boolean): Verdict {
  if (httpStatus !== 200) return { ok: false, problem: `HTTP ${httpStatus}` };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, problem: 'not JSON' };
  }
  // An empty object joins to '' and two members to 'response,x', so only the single member passes.
  if (!isRecord(parsed) || Object.keys(parsed).join() !== 'response')
    return { ok: false, problem: 'not { response }' };
  const { response } = parsed;
  if (!Array.isArray(response) || response.length !== 1)
    return { ok: false, problem: 'response is not one reply' };
  const [reply] = response as unknown[];
  if (!isRecord(reply)) return { ok: false, problem: 'reply is not a record' };
  const extra = Object.keys(reply).filter((name) => !REPLY_MEMBERS.has(name));
  if (extra.length) return { ok: false, problem: `extra members ${extra.join(', ')}` };
  if (typeof reply.status !== 'boolean') return { ok: false, problem: 'status is not a boolean' };
  if (typeof reply.message !== 'string') return { ok: false, problem: 'message is not a text' };
  // Tests presence only: a successful reply may hold null here.
  if (!('data' in reply)) return { ok: false, problem: 'no data' };
  if ('totalpage' in reply && typeof reply.totalpage !== 'number')
    return { ok: false, problem: 'totalpage is not a number' };
  if ('token' in reply && !(isLogin && reply.status && typeof reply.token === 'string')) {
    return { ok: false, problem: 'token where none belongs' };
  }
  if (!reply.status && !(Array.isArray(reply.data) && reply.data.length === 0)) {
    return { ok: false, problem: 'refusal with data' };
  }
  return { ok: true, status: reply.status };
}
