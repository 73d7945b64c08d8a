import type { Db } from './db';
import type { UserRow } from './users';

export const NOTIFICATION_NOT_FOUND = 'Notification not found.';

/**
 * The link of a notice about a lead, as stored: path and query only. The app reads just the
 * query ("pid" and "id"); the path is the web app's, which serves every path it does not know.
 */
export function leadLink(leadId: number | bigint): string {
  return `/lead?pid=view_lead_detail&id=${leadId}`;
}

/** A stored link as the app gets it: absolute, on the service's public origin. */
export function absoluteLink(origin: string, nurl: string): string {
  return nurl ? `${origin}${nurl}` : '';
}

export function assignedMessage(srno: string, company: string): string {
  return `Lead ${srno} of ${company} has been assigned to you.`;
}

export function followUpMessage(actor: string, srno: string, company: string): string {
  return `${actor} added a follow up on lead ${srno} of ${company}.`;
}

/** Created moments are UTC 'YYYY-MM-DD HH:MM:SS', like the column's default. */
function utcStamp(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

export interface NewNotification {
  userId: number | bigint;
  leadId: number | bigint;
  msg: string;
  read?: boolean;
  /** Now, when not given. */
  at?: Date;
}

/** Writes a notice about a lead for one user, unread unless told otherwise. */
export function writeNotification(db: Db, notice: NewNotification): void {
  db.prepare(
    `INSERT INTO notifications (user_id, lead_id, msg, nurl, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    notice.userId,
    notice.leadId,
    notice.msg,
    leadLink(notice.leadId),
    notice.read ? '1' : '0',
    utcStamp(notice.at ?? new Date()),
  );
}

interface LeadHeading {
  srno: string;
  company: string;
  assign_to: number;
}

const nameOf = (user: UserRow): string => [user.fname, user.lname].filter(Boolean).join(' ');

/**
 * Tells the lead's holder about something another user did; nobody is told about their own
 * doing. Runs within the caller's transaction.
 */
function tellHolder(db: Db, actor: UserRow, leadId: number | bigint, message: (lead: LeadHeading) => string) {
  const lead = db.prepare('SELECT srno, company, assign_to FROM leads WHERE id = ?').get(leadId) as
    LeadHeading | undefined;
  if (!lead || lead.assign_to === actor.id) return;
  writeNotification(db, { userId: lead.assign_to, leadId, msg: message(lead) });
}

/** The lead has just been given to its holder (added, or edited to a new holder). */
export function notifyAssignee(db: Db, actor: UserRow, leadId: number | bigint): void {
  tellHolder(db, actor, leadId, (lead) => assignedMessage(lead.srno, lead.company));
}

/** Someone added a follow-up on the lead. */
export function notifyFollowUp(db: Db, actor: UserRow, leadId: number | bigint): void {
  tellHolder(db, actor, leadId, (lead) => followUpMessage(nameOf(actor), lead.srno, lead.company));
}
