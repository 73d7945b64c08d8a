export { Rng } from '../../server/base/random';

/** One 32-bit seed from several parts (FNV-1a over their texts), so each reply has a seed of its own. */
export function seedOf(...parts: (string | number)[]): number {
  let h = 0x811c9dc5;
  for (const ch of parts.join('\u0000')) {
    h ^= ch.codePointAt(0) ?? 0;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}
