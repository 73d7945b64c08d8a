/** Calendar days as the service stores them (ISO 'YYYY-MM-DD') and as the app shows them ('DD-MM-YYYY'). */

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** The local calendar day of a date, as stored. */
export function isoDay(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A 'DD-MM-YYYY' text naming a real day (no 31-02-2025), as stored; undefined otherwise. */
export function isoFromDisplay(value: string): string | undefined {
  const match = /^(\d{2})-(\d{2})-(\d{4})$/.exec(value);
  if (!match) return undefined;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date rolls an impossible day over into the next month, which the comparison catches.
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
    return undefined;
  return `${match[3]}-${match[2]}-${match[1]}`;
}

/**
 * The local day of a moment in milliseconds since the epoch, as the app's date fields report
 * it (any time within the chosen day); undefined for anything that is not such a moment.
 */
export function isoDayOfMillis(value: string): string | undefined {
  if (!/^-?\d{1,15}(\.\d+)?$/.test(value)) return undefined;
  const date = new Date(Number(value));
  return Number.isNaN(date.getTime()) ? undefined : isoDay(date);
}
