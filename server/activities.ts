import { exactText, idOf, text, type Body } from './body';
import type { Db } from './db';
import { Refusal } from './envelope';
import { isEmployee, visibleTo, whereOf } from './leads';
import type { UserRow } from './users';

/** One kind of record kept on a lead: follow-ups, meetings or quotations. */
export interface ActivityKind {
  table: 'lead_followups' | 'lead_meetings' | 'lead_quotations';
  /** The request field that names one record of the kind. */
  idField: string;
  notFound: string;
}

export const FOLLOW_UPS: ActivityKind = {
  table: 'lead_followups',
  idField: 'lead_followup_id',
  notFound: 'Follow up not found.',
};

export const MEETINGS: ActivityKind = {
  table: 'lead_meetings',
  idField: 'lead_meeting_id',
  notFound: 'Meeting not found.',
};

export const QUOTATIONS: ActivityKind = {
  table: 'lead_quotations',
  idField: 'lead_quotation_id',
  notFound: 'Quotation not found.',
};

/**
 * The record named by the body's id field, when it is on a lead the user may see (and on
 * `leadId`, when given); otherwise a refusal that does not tell whether it exists elsewhere.
 */
export function requireActivity(
  db: Db,
  user: UserRow,
  body: Body,
  kind: ActivityKind,
  leadId?: number,
): { id: number; leadId: number } {
  const id = idOf(text(body, kind.idField));
  if (id === undefined) throw new Refusal(kind.notFound);
  const { where, params } = whereOf([
    { sql: 'a.id = ?', params: [id] },
    ...(leadId === undefined ? [] : [{ sql: 'a.lead_id = ?', params: [leadId] }]),
    ...visibleTo(user),
  ]);
  // The table name and the fragments are fixed texts; every value is bound.
  const row = db
    .prepare(`SELECT a.lead_id FROM ${kind.table} a JOIN leads l ON l.id = a.lead_id WHERE ${where}`)
    .get(...params) as { lead_id: number } | undefined;
  if (!row) throw new Refusal(kind.notFound);
  return { id, leadId: row.lead_id };
}

/** The executive of a record: an employee of the user's company. */
export function executiveOf(db: Db, user: UserRow, body: Body): number {
  const value = text(body, 'executive_id');
  if (!value) throw new Refusal('Please select employee.');
  const id = idOf(value);
  if (id === undefined || !isEmployee(db, user.company_id, id)) {
    throw new Refusal('Please select an employee of your company.');
  }
  return id;
}

/**
 * Remarks as typed. Like the app's dialogs, only the empty text is refused: remarks of blanks
 * count as filled in there, so refusing them here would block a save the app allows.
 */
export function remarksOf(body: Body, field = 'remarks'): string {
  const remarks = exactText(body, field);
  if (remarks === '') throw new Refusal('Please enter remarks.');
  return remarks;
}
