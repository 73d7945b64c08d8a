import { clockDate } from '../base/clock';
import type { Db } from '../store/schema';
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
  userId: number;
  leadId: number;
  msg: string;
  read?: boolean;
  /** Now, when not given. */
  at?: Date;
}

/** Writes a notice about a lead for one user, unread unless told otherwise. */
export async function writeNotification(db: Db, notice: NewNotification): Promise<void> {
  await db
    .insertInto('notifications')
    .values({
      user_id: notice.userId,
      lead_id: notice.leadId,
      msg: notice.msg,
      nurl: leadLink(notice.leadId),
      status: notice.read ? '1' : '0',
      created_at: utcStamp(notice.at ?? clockDate()),
    })
    .execute();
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
async function tellHolder(
  db: Db,
  actor: UserRow,
  leadId: number,
  message: (lead: LeadHeading) => string,
): Promise<void> {
  const lead = await db
    .selectFrom('leads')
    .select(['srno', 'company', 'assign_to'])
    .where('id', '=', leadId)
    .executeTakeFirst();
  if (!lead || lead.assign_to === actor.id) return;
  await writeNotification(db, { userId: lead.assign_to, leadId, msg: message(lead) });
}

/** The lead has just been given to its holder (added, or edited to a new holder). */
export function notifyAssignee(db: Db, actor: UserRow, leadId: number): Promise<void> {
  return tellHolder(db, actor, leadId, (lead) => assignedMessage(lead.srno, lead.company));
}

/** Someone added a follow-up on the lead. */
export function notifyFollowUp(db: Db, actor: UserRow, leadId: number): Promise<void> {
  return tellHolder(db, actor, leadId, (lead) => followUpMessage(nameOf(actor), lead.srno, lead.company));
}
