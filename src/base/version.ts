/**
 * Reads a version text as a decimal number from its start: digits, at most one point,
 * digits. So "1.2.3" reads as 1.2 and "1.10" as 1.1; a text that starts with neither a
 * digit nor a point gives no number.
 */
export function readVersion(text: string): number | null {
  const match = /^\d*(?:\.\d*)?/.exec(text)?.[0] ?? '';
  if (!/\d/.test(match)) return null;
  return Number.parseFloat(match.startsWith('.') ? `0${match}` : match);
}

/** True when the store offers a newer version than the installed one. */
export function storeIsNewer(installed: string, store: string): boolean {
  const mine = readVersion(installed);
  const theirs = readVersion(store);
  return mine !== null && theirs !== null && mine < theirs;
}
