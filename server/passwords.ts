import { hash, verify, type Options } from '@node-rs/argon2';

/**
 * Cost knobs only. The library's defaults (argon2id, 19 MiB, 2 passes, 1 lane) meet current
 * guidance, so production passes nothing; tests pass a lower cost to stay fast.
 */
export type PasswordCost = Pick<Options, 'memoryCost' | 'timeCost' | 'parallelism'>;

export function hashPassword(password: string, cost?: PasswordCost): Promise<string> {
  return hash(password, { ...cost });
}

let decoy: Promise<string> | undefined;

/**
 * Checks a password against a stored hash. With no hash (unknown account) it still runs a full
 * verification against a decoy, so response time does not reveal which accounts exist.
 */
export async function verifyPassword(stored: string | undefined, password: string): Promise<boolean> {
  if (stored === undefined) {
    decoy ??= hash(`decoy-${Math.random()}`);
    await verify(await decoy, password);
    return false;
  }
  return verify(stored, password);
}
