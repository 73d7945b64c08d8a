import { idOf, text, type Body } from './body';
import type { Db } from './db';
import { Refusal } from './envelope';
import type { UserRow } from './users';

export const STATUS_CODES: readonly string[] = ['0', '1', '2', '3', '4'];

export const STATUS_NAMES: Readonly<Record<string, string>> = {
  '0': 'Cold',
  '1': 'Warm',
  '2': 'Hot',
  '3': 'Order Received',
  '4': 'Order Loss',
};

/** Received ("3") and lost ("4") are final: such a lead's status never changes again. */
const FINAL_STATUSES: readonly string[] = ['3', '4'];

/**
 * The statuses a lead in `status` may be changed to, as the status dialog offers them. An open
 * lead is offered all five, its own included, so the dialog can start on the current one.
 */
export function statusChoices(status: string): { id: string; name: string }[] {
  if (FINAL_STATUSES.includes(status)) return [];
  return STATUS_CODES.map((id) => ({ id, name: STATUS_NAMES[id] }));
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

/** A WHERE fragment over `leads l` with its bound values. */
export interface Condition {
  sql: string;
  params: (string | number)[];
}

/**
 * The leads a user may see: an administrator (role "1" as stored, never as the client claims)
 * sees the whole company; everyone else the leads they generated, hold or monitor.
 */
export function visibleTo(user: UserRow): Condition[] {
  const company: Condition = { sql: 'l.company_id = ?', params: [user.company_id] };
  if (user.urole === '1') return [company];
  return [
    company,
    { sql: '(l.gen_by = ? OR l.assign_to = ? OR l.monitor_by = ?)', params: [user.id, user.id, user.id] },
  ];
}

export function whereOf(conditions: readonly Condition[]): { where: string; params: (string | number)[] } {
  return {
    where: conditions.map((c) => c.sql).join(' AND '),
    params: conditions.flatMap((c) => c.params),
  };
}

/** The `lead_id` of the body as a lead this user may see, else a refusal that reveals nothing. */
export function requireVisibleLead(db: Db, user: UserRow, body: Body): number {
  const leadId = idOf(text(body, 'lead_id'));
  if (leadId === undefined) throw new Refusal(LEAD_NOT_FOUND);
  const { where, params } = whereOf([{ sql: 'l.id = ?', params: [leadId] }, ...visibleTo(user)]);
  // The fragments are fixed texts; every value is bound.
  if (!db.prepare(`SELECT 1 FROM leads l WHERE ${where}`).get(...params)) throw new Refusal(LEAD_NOT_FOUND);
  return leadId;
}

const SRNO_PREFIX = 'LD-';

/**
 * The number the company's next lead gets: one past the highest so far. Numbers are always
 * written by formatSrno, so the digits after the prefix are the serial.
 */
export function nextSrno(db: Db, companyId: number): string {
  const row = db
    .prepare(
      `SELECT COALESCE(MAX(CAST(SUBSTR(srno, ?) AS INTEGER)), 0) AS last
         FROM leads WHERE company_id = ? AND srno LIKE ?`,
    )
    .get(SRNO_PREFIX.length + 1, companyId, `${SRNO_PREFIX}%`) as { last: number };
  return formatSrno(row.last + 1);
}

export function formatSrno(serial: number): string {
  return `${SRNO_PREFIX}${String(serial).padStart(4, '0')}`;
}

/** Company lists that leads name by id. */
type CompanyList = 'products' | 'loss_reasons';

/**
 * Whether every one of `ids` (distinct) names an entry of the company's list. One query, however
 * many ids: the ids go in as one JSON array, so the statement never changes shape.
 */
export function allOfCompany(db: Db, list: CompanyList, companyId: number, ids: readonly number[]): boolean {
  const found = db
    .prepare(`SELECT COUNT(*) FROM ${list} WHERE company_id = ? AND id IN (SELECT value FROM json_each(?))`)
    .pluck()
    .get(companyId, JSON.stringify(ids)) as number;
  return found === ids.length;
}

/** Whether `userId` is an employee of the company. */
export function isEmployee(db: Db, companyId: number, userId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM users WHERE id = ? AND company_id = ?').get(userId, companyId) !== undefined
  );
}
