/** Amounts as the service stores them (typed text) and as replies show them. */
import { MAX_AMOUNT_DIGITS } from '../../protocol/bodies';

/** An amount with Indian digit grouping: 1,50,000 and 12,50,000. */
export function indianAmount(value: number | bigint): string {
  const digits = typeof value === 'bigint' ? String(value) : String(Math.round(value));
  if (digits.length <= 3) return digits;
  const head = digits.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',');
  return `${head},${digits.slice(-3)}`;
}

// Longer stored texts hold more digits than an amount may have, however they are grouped.
const MAX_STORED_CHARS = 4 * MAX_AMOUNT_DIGITS;

/**
 * An amount as stored (typed by the user, maybe with "," grouping) in whole paise, exactly:
 * sums of many large amounts pass what a double holds. Anything that is not a plain amount,
 * empty included, counts as nothing, and so does one with more digits than an amount may have
 * (stored before amounts were checked).
 */
export function exactPaiseOf(amount: string): bigint {
  if (amount.length > MAX_STORED_CHARS) return 0n;
  const match = /^(\d+)(?:\.(\d{1,2}))?$/.exec(amount.replace(/[,\s]/g, ''));
  if (!match) return 0n;
  const [, rupees, paise = ''] = match;
  if (rupees.length + paise.length > MAX_AMOUNT_DIGITS) return 0n;
  return BigInt(rupees) * 100n + BigInt(paise.padEnd(2, '0'));
}

/** exactPaiseOf as a number, for the charts, which only draw it. */
export function paiseOf(amount: string): number {
  return Number(exactPaiseOf(amount));
}

/** Paise as the tiles show amounts: rupees with Indian grouping, paise only when there are any. */
export function amountText(paise: number | bigint): string {
  const exact = BigInt(paise);
  const rupees = exact / 100n;
  const rest = exact % 100n;
  return rest ? `${indianAmount(rupees)}.${String(rest).padStart(2, '0')}` : indianAmount(rupees);
}
