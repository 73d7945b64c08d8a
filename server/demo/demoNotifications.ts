import type { DemoFollowUp } from './demoActivities';
import type { DemoLead } from './demoLeads';
import { assignedMessage, followUpMessage } from '../domain/notifications';

/**
 * Each demo account's latest notices, as the service would have written them: leads that
 * someone else gave them, and follow-ups that someone else added on leads they hold. All are
 * about leads the account holds, so it may open every one. The newest few are unread.
 */

export interface DemoNotification {
  /** Index of DEMO_ACCOUNTS. */
  user: number;
  /** Index into the demo leads. */
  lead: number;
  msg: string;
  at: Date;
  read: boolean;
}

const KEPT = 8;
const UNREAD = 3;

/** A stored local 'YYYY-MM-DD HH:MM' as the moment it names. */
function momentOf(stored: string): Date {
  const [year, month, day, hour, minute] = stored.split(/[- :]/).map(Number);
  return new Date(year, month - 1, day, hour, minute);
}

/**
 * `names` holds the accounts' full names, in DEMO_ACCOUNTS order; sorted oldest first. A lead is
 * given at 9:45 on its day, or at `now` when that has not come yet; none is after `now`.
 */
export function demoNotifications(
  leads: readonly DemoLead[],
  followUps: readonly DemoFollowUp[],
  names: readonly string[],
  now: Date,
): DemoNotification[] {
  const notLater = (at: Date): Date => (at > now ? now : at);
  const all = names.flatMap((_, user) => {
    const assigned = leads.flatMap((lead, index) =>
      lead.assign_to === user && lead.gen_by !== user
        ? [
            {
              lead: index,
              msg: assignedMessage(lead.srno, lead.company),
              at: notLater(momentOf(`${lead.idate} 09:45`)),
            },
          ]
        : [],
    );
    const followedUp = followUps
      .filter((f) => leads[f.lead].assign_to === user && f.executive !== user)
      .map((f) => ({
        lead: f.lead,
        msg: followUpMessage(names[f.executive], leads[f.lead].srno, leads[f.lead].company),
        at: notLater(momentOf(f.fdate)),
      }));
    const latest = [...assigned, ...followedUp].sort((a, b) => a.at.getTime() - b.at.getTime()).slice(-KEPT);
    return latest.map((n, i) => ({ ...n, user, read: i < latest.length - UNREAD }));
  });
  return all.sort((a, b) => a.at.getTime() - b.at.getTime());
}
