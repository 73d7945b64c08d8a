import type { ExpressionBuilder, SelectQueryBuilder } from 'kysely';

import { FOLLOW_UPS, MEETINGS } from '../activities';
import { clockDay } from '../clock';
import { displayDay, twelveHourOf } from '../dates';
import type { Db } from '../db';
import { ok, type Envelope } from '../envelope';
import { isAdministrator, throughViewers } from '../leads';
import type { Operation } from '../operation';
import type { Database, LeadContactsTable, LeadsTable } from '../schema';
import { pageOf, PAGE_SIZE } from './leadList';
import { requireUser, type UserRow } from '../users';

/**
 * The row's contact is the lead's first contact person; a lead without any shows its owner,
 * so the row's call icon always has a number to call.
 */
const firstContact = (eb: ExpressionBuilder<Database & { l: LeadsTable; c: LeadContactsTable }, 'l' | 'c'>) =>
  eb(
    'c.position',
    '=',
    eb
      .selectFrom('lead_contacts as p')
      .select((p) => p.fn.min('p.position').as('first'))
      .whereRef('p.lead_id', '=', 'l.id'),
  );

/** What every daily row starts with: the lead, its client and contact, and the executive. */
interface DailyHead {
  lead_id: number;
  company: string;
  owner_email: string;
  owner_mobile: string;
  contact_id: number | null;
  cemail: string | null;
  cmobile: string | null;
  fname: string;
  lname: string;
}

const HEAD_COLUMNS = [
  'l.id as lead_id',
  'l.company',
  'l.owner_email',
  'l.owner_mobile',
  'c.id as contact_id',
  'c.cemail',
  'c.cmobile',
  'u.fname',
  'u.lname',
] as const;

const headOf = (r: DailyHead) => ({
  lead_id: String(r.lead_id),
  company: r.company,
  cperson_email: r.contact_id === null ? r.owner_email : (r.cemail ?? ''),
  cperson_mobile: r.contact_id === null ? r.owner_mobile : (r.cmobile ?? ''),
  exname: `${r.fname} ${r.lname}`,
});

interface DailyList<Row> {
  /** How many rows the whole list has. */
  count: () => Promise<number>;
  /** The rows of one page, in the list's order. */
  rows: (limit: number, offset: number) => Promise<Row[]>;
  empty: string;
  row: (stored: Row) => Record<string, string>;
}

/**
 * One page of a daily list, with `totalpage`. As with the lead list, an empty list is a
 * success with one (empty) page, and a page past the end is empty.
 */
async function dailyPage<Row>(list: DailyList<Row>, page: number): Promise<Envelope> {
  const totalpage = Math.max(1, Math.ceil((await list.count()) / PAGE_SIZE));
  if (page > totalpage) return ok([], list.empty, totalpage);
  const data = (await list.rows(PAGE_SIZE, (page - 1) * PAGE_SIZE)).map(list.row);
  return ok(data, data.length ? 'Success' : list.empty, totalpage);
}

const counted = async (query: { executeTakeFirstOrThrow(): Promise<{ count: number }> }) =>
  Number((await query.executeTakeFirstOrThrow()).count);

interface FollowUpRow extends DailyHead {
  fdate: string;
  nfdate: string;
  remarks: string;
}

export type FollowUpList = 'today' | 'pending';

const followUpRow = (r: FollowUpRow) => ({
  ...headOf(r),
  nfdate: displayDay(r.nfdate),
  nftime: twelveHourOf(r.nfdate.slice(11)),
  remarks: r.remarks,
  fdate: displayDay(r.fdate),
  ftime: twelveHourOf(r.fdate.slice(11)),
});

/** The follow-ups, with their rows' heads, of the ids the subquery names (at most a page). */
function followUpsWithHeads(db: Db) {
  return db
    .selectFrom('lead_followups as f')
    .innerJoin('leads as l', 'l.id', 'f.lead_id')
    .innerJoin('users as u', 'u.id', 'f.executive_id')
    .leftJoin('lead_contacts as c', (join) => join.onRef('c.lead_id', '=', 'l.id').on(firstContact))
    .select([...HEAD_COLUMNS, 'f.fdate', 'f.nfdate', 'f.remarks']);
}

/**
 * Today's follow-ups: those whose next follow-up falls on today, by that time, earliest first.
 * The day's range of the nfdate index leads; each lead is only looked up.
 */
function todaysFollowUps(db: Db, user: UserRow, today: string): DailyList<FollowUpRow> {
  const due = () =>
    db
      .selectFrom('lead_followups as f')
      .innerJoin('leads as l', 'l.id', 'f.lead_id')
      .$call(throughViewers(user))
      .where('f.nfdate', '>=', `${today} 00:00`)
      .where('f.nfdate', '<=', `${today} 23:59`)
      .where('l.company_id', '=', user.company_id);
  return {
    count: () => counted(due().select((eb) => eb.cast<number>(eb.fn.countAll(), 'integer').as('count'))),
    rows: (limit, offset) =>
      followUpsWithHeads(db)
        .where(
          'f.id',
          'in',
          due().select('f.id').orderBy('f.nfdate').orderBy('f.id').limit(limit).offset(offset),
        )
        .orderBy('f.nfdate')
        .orderBy('f.id')
        .execute(),
    empty: FOLLOW_UPS.notFound,
    row: followUpRow,
  };
}

/**
 * The pending follow-ups: each lead's latest follow-up (by moment, then id), when its next
 * follow-up fell before today; the most recently missed first, as those are the likeliest to
 * be saved. The database keeps every lead's latest follow-up and its next date on the lead,
 * and on the lead's rows of lead_viewers.
 */
type CompanyLeads = SelectQueryBuilder<Database & { l: LeadsTable }, 'l', object>;

function pendingFollowUps(db: Db, user: UserRow, today: string): DailyList<FollowUpRow> {
  // An administrator's come from the company's leads; anyone else's from their own rows of
  // lead_viewers, which carry the same two columns, so one index range serves count and page.
  const latest = () =>
    isAdministrator(user)
      ? db.selectFrom('leads as l').where('l.company_id', '=', user.company_id)
      : (db
          .selectFrom('lead_viewers as l')
          .where('l.user_id', '=', user.id)
          .where('l.company_id', '=', user.company_id) as unknown as CompanyLeads);
  const overdue = () =>
    latest().where('l.latest_followup_id', 'is not', null).where('l.latest_nfdate', '<', `${today} 00:00`);
  return {
    count: () => counted(overdue().select((eb) => eb.cast<number>(eb.fn.countAll(), 'integer').as('count'))),
    rows: (limit, offset) =>
      followUpsWithHeads(db)
        .where(
          'f.id',
          'in',
          overdue()
            .select('l.latest_followup_id')
            .orderBy('l.latest_nfdate', 'desc')
            .orderBy('l.latest_followup_id', 'desc')
            .limit(limit)
            .offset(offset),
        )
        .orderBy('f.nfdate', 'desc')
        .orderBy('f.id', 'desc')
        .execute(),
    empty: 'Pending follow up not found.',
    row: followUpRow,
  };
}

/** A page of today's or the pending follow-ups on leads the user may see. */
export function followUpList(
  db: Db,
  user: UserRow,
  list: FollowUpList,
  page: number,
  today: string,
): Promise<Envelope> {
  return dailyPage(
    list === 'today' ? todaysFollowUps(db, user, today) : pendingFollowUps(db, user, today),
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
export function meetingList(db: Db, user: UserRow, page: number, today: string): Promise<Envelope> {
  const held = () =>
    db
      .selectFrom('lead_meetings as m')
      .innerJoin('leads as l', 'l.id', 'm.lead_id')
      .$call(throughViewers(user))
      .where('m.mdate', '=', today)
      .where('l.company_id', '=', user.company_id);
  return dailyPage<MeetingRow>(
    {
      count: () => counted(held().select((eb) => eb.cast<number>(eb.fn.countAll(), 'integer').as('count'))),
      rows: (limit, offset) =>
        db
          .selectFrom('lead_meetings as m')
          .innerJoin('leads as l', 'l.id', 'm.lead_id')
          .innerJoin('users as u', 'u.id', 'm.executive_id')
          .leftJoin('lead_contacts as c', (join) => join.onRef('c.lead_id', '=', 'l.id').on(firstContact))
          .select([...HEAD_COLUMNS, 'm.mdate', 'm.from_time', 'm.to_time', 'm.remarks'])
          .where(
            'm.id',
            'in',
            held()
              .select('m.id')
              .orderBy('m.from_time')
              .orderBy('m.to_time')
              .orderBy('m.id')
              .limit(limit)
              .offset(offset),
          )
          .orderBy('m.from_time')
          .orderBy('m.to_time')
          .orderBy('m.id')
          .execute(),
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

export const todayFollowup: Operation<'today_followup'> = async ({ db, body }) =>
  followUpList(db, await requireUser(db, body), 'today', pageOf(body.page), clockDay());

export const pendingFollowup: Operation<'pending_followup'> = async ({ db, body }) =>
  followUpList(db, await requireUser(db, body), 'pending', pageOf(body.page), clockDay());

export const todayMeeting: Operation<'today_meeting'> = async ({ db, body }) =>
  meetingList(db, await requireUser(db, body), pageOf(body.page), clockDay());
