/** The pick lists a new company starts with, so that its first lead can be entered at once. */
import type { Db } from '../store/schema';

export const DEFAULT_LEAD_SOURCES: readonly string[] = [
  'Website',
  'Referral',
  'Phone call',
  'Walk-in',
  'Trade show',
  'Social media',
];

export const DEFAULT_LOSS_REASONS: readonly string[] = [
  'Price too high',
  'No budget',
  'Chose a competitor',
  'No response',
  'Not the right time',
];

/**
 * Gives a company just created its lead sources and loss reasons. Products are the company's
 * own and are added by its operator (`npm run admin -- products add`).
 */
export async function startCompanyLists(db: Db, companyId: number): Promise<void> {
  const rows = (names: readonly string[]) => names.map((name) => ({ company_id: companyId, name }));
  await db.insertInto('lead_sources').values(rows(DEFAULT_LEAD_SOURCES)).execute();
  await db.insertInto('loss_reasons').values(rows(DEFAULT_LOSS_REASONS)).execute();
}
