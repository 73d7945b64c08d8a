import { hash, verify, type Options } from '@node-rs/argon2';

/**
 * Cost knobs only. The library's defaults (argon2id, 19 MiB, 2 passes, 1 lane) meet current
 * guidance, so production passes nothing; tests pass a lower cost to stay fast.
 */
export type PasswordCost = Pick<Options, 'memoryCost' | 'timeCost' | 'parallelism'>;

/** Runs at most `limit` tasks at once; the others wait their turn in the order they came. */
export class Semaphore {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly limit: number) {}

  /** Tasks running now. */
  get running(): number {
    return this.active;
  }

  /** Tasks waiting for a free slot. */
  get queued(): number {
    return this.waiting.length;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active < this.limit) this.active++;
    // A finishing task hands its slot straight to the next one, so `active` stays as it is.
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.active--;
    }
  }
}

/**
 * argon2 runs on libuv's thread pool (UV_THREADPOOL_SIZE, 4 by default), which file reads and
 * writes share. Hashing gets at most half of it, so a sign-in flood queues here instead of in
 * front of every upload.
 */
export const hashing = new Semaphore(
  Math.max(1, Math.floor((Number(process.env.UV_THREADPOOL_SIZE) || 4) / 2)),
);

export function hashPassword(password: string, cost?: PasswordCost): Promise<string> {
  return hashing.run(() => hash(password, { ...cost }));
}

let decoy: Promise<string> | undefined;

/**
 * Checks a password against a stored hash. With no hash (unknown account) it still runs a full
 * verification against a decoy, so response time does not reveal which accounts exist.
 */
export async function verifyPassword(stored: string | undefined, password: string): Promise<boolean> {
  if (stored === undefined) {
    decoy ??= hashPassword(`decoy-${Math.random()}`);
    const against = await decoy;
    await hashing.run(() => verify(against, password));
    return false;
  }
  return hashing.run(() => verify(stored, password));
}
