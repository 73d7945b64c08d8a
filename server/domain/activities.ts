import { exactText, idOf, text } from './fields';
import { Refusal } from './envelope';
import { isEmployee, visibleTo } from './leads';
import type { Db } from '../store/schema';
import type { UserRow } from './users';

/** One kind of record kept on a lead: follow-ups, meetings or quotations. */
export interface ActivityKind {
  table: 'lead_followups' | 'lead_meetings' | 'lead_quotations';
  notFound: string;
}

export const FOLLOW_UPS: ActivityKind = {
  table: 'lead_followups',
  notFound: 'Follow up not found.',
};

export const MEETINGS: ActivityKind = {
  table: 'lead_meetings',
  notFound: 'Meeting not found.',
};

export const QUOTATIONS: ActivityKind = {
  table: 'lead_quotations',
  notFound: 'Quotation not found.',
};

/**
 * The record of `kind` whose id was sent (its own id field: `lead_followup_id` and the like),
 * when it is on a lead the user may see (and on `leadId`, when given); otherwise a refusal that
 * does not tell whether it exists elsewhere.
 */
export async function requireActivity(
  db: Db,
  user: UserRow,
  sent: string | undefined,
  kind: ActivityKind,
  leadId?: number,
): Promise<{ id: number; leadId: number }> {
  const id = idOf(text(sent));
  if (id === undefined) throw new Refusal(kind.notFound);
  // The three tables agree on the columns read here.
  const row = await db
    .selectFrom(`${kind.table} as a` as 'lead_followups as a')
    .innerJoin('leads as l', 'l.id', 'a.lead_id')
    .select('a.lead_id')
    .where('a.id', '=', id)
    .$if(leadId !== undefined, (query) => query.where('a.lead_id', '=', leadId!))
    .where(visibleTo(user))
    .executeTakeFirst();
  if (!row) throw new Refusal(kind.notFound);
  return { id, leadId: row.lead_id };
}

/** The executive of a record (`executive_id`): an employee of the user's company. */
export async function executiveOf(db: Db, user: UserRow, sent: string | undefined): Promise<number> {
  const value = text(sent);
  if (!value) throw new Refusal('Please select employee.');
  const id = idOf(value);
  if (id === undefined || !(await isEmployee(db, user.company_id, id))) {
    throw new Refusal('Please select an employee of your company.');
  }
  return id;
}

/**
 * Remarks as typed. Like the app's dialogs, only the empty text is refused: remarks of blanks
 * count as filled in there, so refusing them here would block a save the app allows.
 */
export function remarksOf(sent: string | undefined): string {
  const remarks = exactText(sent);
  if (remarks === '') throw new Refusal('Please enter remarks.');
  return remarks;
}
