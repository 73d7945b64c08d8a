/** Amounts as the service stores them (typed text) and as replies show them. */

/** An amount with Indian digit grouping: 1,50,000 and 12,50,000. */
export function indianAmount(value: number): string {
  const digits = String(Math.round(value));
  if (digits.length <= 3) return digits;
  const head = digits.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',');
  return `${head},${digits.slice(-3)}`;
}

/**
 * An amount as stored (typed by the user, maybe with "," grouping) in whole paise, so sums
 * stay exact. Anything that is not a plain amount, empty included, counts as nothing.
 */
export function paiseOf(amount: string): number {
  const match = /^(\d+)(?:\.(\d{1,2}))?$/.exec(amount.replace(/[,\s]/g, ''));
  if (!match) return 0;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/** Paise as the tiles show amounts: rupees with Indian grouping, paise only when there are any. */
export function amountText(paise: number): string {
  const rupees = Math.floor(paise / 100);
  const rest = paise % 100;
  return rest ? `${indianAmount(rupees)}.${String(rest).padStart(2, '0')}` : indianAmount(rupees);
}
