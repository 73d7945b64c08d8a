import { FOLLOW_UPS, MEETINGS } from '../activities';
import { displayDay, isoDay, twelveHourOf } from '../dates';
import type { Db } from '../db';
import { ok, type Envelope } from '../envelope';
import { visibleTo, whereOf, type Condition } from '../leads';
import type { Operation } from '../operation';
import { pageOf, PAGE_SIZE } from './leadList';
import { requireUser, type UserRow } from '../users';

// The row's contact is the lead's first contact person; a lead without any shows its owner,
// so the row's call icon always has a number to call.
const CONTACT_JOIN = `
  LEFT JOIN lead_contacts c ON c.lead_id = l.id
        AND c.position = (SELECT MIN(p.position) FROM lead_contacts p WHERE p.lead_id = l.id)`;
const CONTACT_COLUMNS = `
  CASE WHEN c.id IS NULL THEN l.owner_email ELSE c.cemail END AS cperson_email,
  CASE WHEN c.id IS NULL THEN l.owner_mobile ELSE c.cmobile END AS cperson_mobile`;

/** What every daily row starts with: the lead, its client and contact, and the executive. */
interface DailyHead {
  lead_id: number;
  company: string;
  cperson_email: string;
  cperson_mobile: string;
  exname: string;
}

const HEAD_COLUMNS = `l.id AS lead_id, l.company, ${CONTACT_COLUMNS}, u.fname || ' ' || u.lname AS exname`;

const headOf = (r: DailyHead) => ({
  lead_id: String(r.lead_id),
  company: r.company,
  cperson_email: r.cperson_email,
  cperson_mobile: r.cperson_mobile,
  exname: r.exname,
});

interface DailyQuery<Row> {
  /** FROM and JOINs over `leads l`, fixed text. */
  from: string;
  columns: string;
  conditions: Condition[];
  order: string;
  empty: string;
  row: (stored: Row) => Record<string, string>;
}

/**
 * One page of a daily list, with `totalpage`. As with the lead list, an empty list is a
 * success with one (empty) page, and a page past the end is empty.
 */
function dailyPage<Row>(db: Db, query: DailyQuery<Row>, page: number): Envelope {
  const { where, params } = whereOf(query.conditions);
  // Only fixed fragments are joined into the text; every value is bound.
  const total = db
    .prepare(`SELECT COUNT(*) FROM ${query.from} WHERE ${where}`)
    .pluck()
    .get(...params) as number;
  const totalpage = Math.max(1, Math.ceil(total / PAGE_SIZE));
  if (page > totalpage) return ok([], query.empty, totalpage);
  const rows = db
    .prepare(
      `SELECT ${query.columns} FROM ${query.from} WHERE ${where} ORDER BY ${query.order} LIMIT ? OFFSET ?`,
    )
    .all(...params, PAGE_SIZE, (page - 1) * PAGE_SIZE) as Row[];
  const data = rows.map(query.row);
  return ok(data, data.length ? 'Success' : query.empty, totalpage);
}

interface FollowUpRow extends DailyHead {
  fdate: string;
  nfdate: string;
  remarks: string;
}

export type FollowUpList = 'today' | 'pending';

/**
 * Which follow-ups each list holds, on the stored day `today`:
 * - today's: those whose next follow-up falls on today, by that time, earliest first;
 * - pending: those whose next follow-up fell before today and that are still the lead's latest
 *   (no follow-up of the lead took place after them; the id decides between equal moments),
 *   the most recently missed first, as those are the likeliest to be saved.
 */
const FOLLOW_UP_LISTS: Readonly<
  Record<FollowUpList, { where: (today: string) => Condition; order: string; empty: string }>
> = {
  today: {
    where: (today) => ({ sql: 'f.nfdate BETWEEN ? AND ?', params: [`${today} 00:00`, `${today} 23:59`] }),
    order: 'f.nfdate ASC, f.id ASC',
    empty: FOLLOW_UPS.notFound,
  },
  pending: {
    where: (today) => ({
      sql: `f.nfdate < ? AND NOT EXISTS (
              SELECT 1 FROM lead_followups g
               WHERE g.lead_id = f.lead_id AND (g.fdate > f.fdate OR (g.fdate = f.fdate AND g.id > f.id)))`,
      params: [`${today} 00:00`],
    }),
    order: 'f.nfdate DESC, f.id DESC',
    empty: 'Pending follow up not found.',
  },
};

/** A page of today's or the pending follow-ups on leads the user may see. */
export function followUpList(
  db: Db,
  user: UserRow,
  list: FollowUpList,
  page: number,
  today: string,
): Envelope {
  const { where, order, empty } = FOLLOW_UP_LISTS[list];
  return dailyPage<FollowUpRow>(
    db,
    {
      from: `lead_followups f JOIN leads l ON l.id = f.lead_id JOIN users u ON u.id = f.executive_id ${CONTACT_JOIN}`,
      columns: `${HEAD_COLUMNS}, f.fdate, f.nfdate, f.remarks`,
      conditions: [where(today), ...visibleTo(user)],
      order,
      empty,
      row: (r) => ({
        ...headOf(r),
        nfdate: displayDay(r.nfdate),
        nftime: twelveHourOf(r.nfdate.slice(11)),
        remarks: r.remarks,
        fdate: displayDay(r.fdate),
        ftime: twelveHourOf(r.fdate.slice(11)),
      }),
    },
    page,
  );
}

interface MeetingRow extends DailyHead {
  mdate: string;
  from_time: string;
  to_time: string;
  remarks: string;
}

/** A page of the meetings on `today` of leads the user may see, in the order they start. */
export function meetingList(db: Db, user: UserRow, page: number, today: string): Envelope {
  return dailyPage<MeetingRow>(
    db,
    {
      from: `lead_meetings m JOIN leads l ON l.id = m.lead_id JOIN users u ON u.id = m.executive_id ${CONTACT_JOIN}`,
      columns: `${HEAD_COLUMNS}, m.mdate, m.from_time, m.to_time, m.remarks`,
      conditions: [{ sql: 'm.mdate = ?', params: [today] }, ...visibleTo(user)],
      order: 'm.from_time ASC, m.to_time ASC, m.id ASC',
      empty: MEETINGS.notFound,
      row: (r) => ({
        ...headOf(r),
        from_time: r.from_time,
        to_time: r.to_time,
        mremarks: r.remarks,
        // The bottom line of the row: the meeting's day and start.
        fdate: displayDay(r.mdate),
        ftime: twelveHourOf(r.from_time),
      }),
    },
    page,
  );
}

// "Today" is the service's local day, like every other day it stores.

export const todayFollowup: Operation = ({ db, body }) =>
  followUpList(db, requireUser(db, body), 'today', pageOf(body), isoDay(new Date()));

export const pendingFollowup: Operation = ({ db, body }) =>
  followUpList(db, requireUser(db, body), 'pending', pageOf(body), isoDay(new Date()));

export const todayMeeting: Operation = ({ db, body }) =>
  meetingList(db, requireUser(db, body), pageOf(body), isoDay(new Date()));
