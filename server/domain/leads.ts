import { sql, type Expression, type ExpressionBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely';

import { isFinalStatus, LEAD_STATUSES } from '../../protocol/leadStatuses';
import { idOf, text } from './fields';
import { Refusal } from './envelope';
import type { Database, Db, LeadsTable } from '../store/schema';
import type { UserRow } from './users';

/**
 * The statuses a lead in `status` may be changed to, as the status dialog offers them. An open
 * lead is offered all five, its own included, so the dialog can start on the current one; a
 * received or lost one none.
 */
export function statusChoices(status: string): { id: string; name: string }[] {
  if (isFinalStatus(status)) return [];
  return LEAD_STATUSES.map(({ code, name }) => ({ id: code, name }));
}

/** A lead's client as stored, as a customer copies it. */
export interface ClientColumns {
  company: string;
  owner_name: string;
  owner_mobile: string;
  owner_email: string;
  website: string;
  address: string;
}

export const LEAD_NOT_FOUND = 'Lead not found.';

/**
 * The leads a user may see, as a condition on `leads as l`: an administrator (role "1" as
 * stored, never as the client claims) sees the whole company; everyone else the leads they
 * generated, hold or monitor, which lead_viewers lists one row each. For a few leads, each is
 * probed there by its primary key; to go over many, join the user's range (throughViewers).
 */
export function visibleTo(user: UserRow) {
  return (eb: ExpressionBuilder<Database & { l: LeadsTable }, 'l'>): Expression<SqlBool> => {
    const company = eb('l.company_id', '=', user.company_id);
    if (isAdministrator(user)) return company;
    return eb.and([
      company,
      eb.exists(
        eb
          .selectFrom('lead_viewers as v')
          .select('v.lead_id')
          .whereRef('v.lead_id', '=', 'l.id')
          .where('v.user_id', '=', user.id),
      ),
    ]);
  };
}

/**
 * For anyone but an administrator, joins the user's own lead_viewers rows to `leads as l`: the
 * same leads as visibleTo, but the planner may start from the user's range, or probe it per
 * lead, where visibleTo's list would be built whole first. Use with `$call`.
 */
export function throughViewers(user: UserRow) {
  return <DB extends Database & { l: LeadsTable }, TB extends keyof DB, O>(
    query: SelectQueryBuilder<DB, TB, O>,
  ): SelectQueryBuilder<DB, TB, O> => {
    if (isAdministrator(user)) return query;
    const leads = query as unknown as SelectQueryBuilder<Database & { l: LeadsTable }, 'l', O>;
    return leads.innerJoin('lead_viewers as v', (join) =>
      join
        .onRef('v.lead_id', '=', 'l.id')
        .on('v.user_id', '=', user.id)
        .on('v.company_id', '=', user.company_id),
    ) as unknown as SelectQueryBuilder<DB, TB, O>;
  };
}

export function isAdministrator(user: UserRow): boolean {
  return user.urole === '1';
}

/** The `lead_id` sent, as a lead this user may see, else a refusal that reveals nothing. */
export async function requireVisibleLead(db: Db, user: UserRow, sent: string | undefined): Promise<number> {
  const leadId = idOf(text(sent));
  if (leadId === undefined) throw new Refusal(LEAD_NOT_FOUND);
  const found = await db
    .selectFrom('leads as l')
    .select('l.id')
    .where('l.id', '=', leadId)
    .where(visibleTo(user))
    .executeTakeFirst();
  if (!found) throw new Refusal(LEAD_NOT_FOUND);
  return leadId;
}

const SRNO_PREFIX = 'LD-';

/**
 * The number the company's next lead gets: one past the highest so far. Numbers are always
 * written by formatSrno (zero-padded), so the highest is the longest, then the greatest, and
 * an index on (company_id, length(srno), srno) finds it without reading the others.
 */
export async function nextSrno(db: Db, companyId: number): Promise<string> {
  const row = await db
    .selectFrom('leads')
    .select('srno')
    .where('company_id', '=', companyId)
    .where('srno', 'like', `${SRNO_PREFIX}%`)
    .orderBy('company_id', 'desc')
    .orderBy(sql`length(srno)`, 'desc')
    .orderBy('srno', 'desc')
    .limit(1)
    .executeTakeFirst();
  const last = row ? Number(row.srno.slice(SRNO_PREFIX.length)) : 0;
  return formatSrno((Number.isSafeInteger(last) ? last : 0) + 1);
}

export function formatSrno(serial: number): string {
  return `${SRNO_PREFIX}${String(serial).padStart(4, '0')}`;
}

/** Company lists that leads name by id. */
type CompanyList = 'products' | 'loss_reasons';

/** Whether every one of `ids` (distinct, at most a hundred) names an entry of the company's list. */
export async function allOfCompany(
  db: Db,
  list: CompanyList,
  companyId: number,
  ids: readonly number[],
): Promise<boolean> {
  if (ids.length === 0) return true;
  const { found } = await db
    .selectFrom(list)
    .select((eb) => eb.cast<number>(eb.fn.countAll(), 'integer').as('found'))
    .where('company_id', '=', companyId)
    .where('id', 'in', [...ids])
    .executeTakeFirstOrThrow();
  return Number(found) === ids.length;
}

/** Whether `userId` is an employee of the company. */
export async function isEmployee(db: Db, companyId: number, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('id', '=', userId)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  return row !== undefined;
}
