/** A fake `fetch` standing in for the service: replies are queued per operation key. */
export interface SentRequest {
  key: string;
  url: string;
  init: RequestInit;
  /** The JSON body, parsed; undefined when the request had no body or a form body. */
  json: unknown;
}

type Answer = { status?: number; body: unknown } | { networkError: Error } | { raw: string };

export function installFakeService() {
  const sent: SentRequest[] = [];
  const queued = new Map<string, Answer[]>();
  const pending: (() => void)[] = [];
  let holding = false;

  const fetchMock = jest.fn(async (url: string, init: RequestInit = {}) => {
    const key = /qk-([a-z_]+)\.php$/.exec(url)?.[1] ?? url;
    const json = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
    sent.push({ key, url, init, json });
    if (holding) await new Promise<void>((resolve) => pending.push(resolve));
    const answer = queued.get(key)?.shift() ?? {
      body: { response: [{ status: false, message: `no reply queued for ${key}` }] },
    };
    if ('networkError' in answer) throw answer.networkError;
    const text = 'raw' in answer ? answer.raw : JSON.stringify(answer.body);
    return { status: 'status' in answer ? (answer.status ?? 200) : 200, text: async () => text } as Response;
  });
  global.fetch = fetchMock as unknown as typeof fetch;

  return {
    sent,
    fetchMock,
    /** Queues the first element of the next reply to `key`. */
    reply(key: string, element: Record<string, unknown>, status = 200) {
      this.answer(key, { status, body: { response: [element] } });
    },
    answer(key: string, answer: Answer) {
      queued.set(key, [...(queued.get(key) ?? []), answer]);
    },
    /** Holds every reply until `release` is called. */
    hold() {
      holding = true;
    },
    /** Lets the held replies go, in the order sent or the newest first (each takes the next queued answer). */
    release(order: 'sent' | 'newest first' = 'sent') {
      holding = false;
      const resumes = pending.splice(0);
      (order === 'sent' ? resumes : resumes.reverse()).forEach((resume) => resume());
    },
  };
}
