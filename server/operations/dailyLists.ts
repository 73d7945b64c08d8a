import type { ExpressionBuilder, SelectQueryBuilder } from 'kysely';

import { FOLLOW_UPS, MEETINGS } from '../domain/activities';
import { clockDay } from '../base/clock';
import { displayDay, twelveHourOf } from '../base/dates';
import type { Db } from '../store/db';
import { ok, Refusal, type Envelope } from '../domain/envelope';
import { isAdministrator, throughViewers } from '../domain/leads';
import { keptArgs, keptStatements, type KeptList } from '../domain/listCounts';
import type { Operation } from './operation';
import { arg, readPlan, runPlan } from '../store/readPlans';
import type { Database, LeadContactsTable, LeadsTable } from '../store/schema';
import { pageOf, PAGE_SIZE } from './leadList';
import {
  callerIn,
  callerStatements,
  planCallerOf,
  USER_NOT_FOUND,
  type PlanCaller,
  type UserRow,
} from '../domain/users';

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

/** Stands for the asking user in the lists' statements: their id and company are arguments. */
const viewer = (urole: string) =>
  ({ id: arg<number>('viewerId'), company_id: arg<number>('viewerCompany'), urole }) as UserRow;

const offset = () => arg<number>('offset');

/**
 * Today's follow-ups: those whose next follow-up falls on today, by that time, earliest first.
 * The day's range of the nfdate index leads; each lead is only looked up.
 */
function todaysFollowUps(db: Db, user: UserRow) {
  const due = db
    .selectFrom('lead_followups as f')
    .innerJoin('leads as l', 'l.id', 'f.lead_id')
    .$call(throughViewers(user))
    .where('f.nfdate', '>=', arg<string>('dayStart'))
    .where('f.nfdate', '<=', arg<string>('dayEnd'))
    .where('l.company_id', '=', user.company_id);
  return followUpsWithHeads(db)
    .where(
      'f.id',
      'in',
      due.select('f.id').orderBy('f.nfdate').orderBy('f.id').limit(PAGE_SIZE).offset(offset()),
    )
    .orderBy('f.nfdate')
    .orderBy('f.id');
}

/**
 * The pending follow-ups: each lead's latest follow-up (by moment, then id), when its next
 * follow-up fell before today; the most recently missed first, as those are the likeliest to
 * be saved. The database keeps every lead's latest follow-up and its next date on the lead,
 * and on the lead's rows of lead_viewers.
 */
type CompanyLeads = SelectQueryBuilder<Database & { l: LeadsTable }, 'l', object>;

function pendingFollowUps(db: Db, user: UserRow) {
  // An administrator's come from the company's leads; anyone else's from their own rows of
  // lead_viewers, which carry the same two columns, so one index range serves count and page.
  const latest = isAdministrator(user)
    ? db.selectFrom('leads as l').where('l.company_id', '=', user.company_id)
    : (db
        .selectFrom('lead_viewers as l')
        .where('l.user_id', '=', user.id)
        .where('l.company_id', '=', user.company_id) as unknown as CompanyLeads);
  const overdue = latest
    .where('l.latest_followup_id', 'is not', null)
    .where('l.latest_nfdate', '<', arg<string>('dayStart'));
  return followUpsWithHeads(db)
    .where(
      'f.id',
      'in',
      overdue
        .select('l.latest_followup_id')
        .orderBy('l.latest_nfdate', 'desc')
        .orderBy('l.latest_followup_id', 'desc')
        .limit(PAGE_SIZE)
        .offset(offset()),
    )
    .orderBy('f.nfdate', 'desc')
    .orderBy('f.id', 'desc');
}

interface MeetingRow extends DailyHead {
  mdate: string;
  from_time: string;
  to_time: string;
  remarks: string;
}

/** The meetings on today of leads the user may see, in the order they start. */
function todaysMeetings(db: Db, user: UserRow) {
  const held = db
    .selectFrom('lead_meetings as m')
    .innerJoin('leads as l', 'l.id', 'm.lead_id')
    .$call(throughViewers(user))
    .where('m.mdate', '=', arg<string>('today'))
    .where('l.company_id', '=', user.company_id);
  return db
    .selectFrom('lead_meetings as m')
    .innerJoin('leads as l', 'l.id', 'm.lead_id')
    .innerJoin('users as u', 'u.id', 'm.executive_id')
    .leftJoin('lead_contacts as c', (join) => join.onRef('c.lead_id', '=', 'l.id').on(firstContact))
    .select([...HEAD_COLUMNS, 'm.mdate', 'm.from_time', 'm.to_time', 'm.remarks'])
    .where(
      'm.id',
      'in',
      held
        .select('m.id')
        .orderBy('m.from_time')
        .orderBy('m.to_time')
        .orderBy('m.id')
        .limit(PAGE_SIZE)
        .offset(offset()),
    )
    .orderBy('m.from_time')
    .orderBy('m.to_time')
    .orderBy('m.id');
}

const meetingRow = (r: MeetingRow) => ({
  ...headOf(r),
  from_time: r.from_time,
  to_time: r.to_time,
  mremarks: r.remarks,
  // The bottom line of the row: the meeting's day and start.
  fdate: displayDay(r.mdate),
  ftime: twelveHourOf(r.from_time),
});

export type DailyListName = FollowUpList | 'meetings';

/** Each list's kept count: of which list, and of today or of the days before it. */
const KEPT: Record<DailyListName, { list: KeptList; before: boolean }> = {
  today: { list: 'followups', before: false },
  pending: { list: 'pending', before: true },
  meetings: { list: 'meetings', before: false },
};

interface DailyListInput extends PlanCaller {
  list: DailyListName;
  page: number;
  today: string;
}

/**
 * The reads of a daily list: the user (unless the session check handed them on), the list's
 * kept count, and, when the page is within it, the page's rows.
 */
export const dailyListPlan = readPlan({
  name: 'daily_list',
  statements: (db: Db) => ({
    ...callerStatements(db),
    ...keptStatements(db),
    todayForAdministrator: todaysFollowUps(db, viewer('1')),
    todayForViewer: todaysFollowUps(db, viewer('')),
    pendingForAdministrator: pendingFollowUps(db, viewer('1')),
    pendingForViewer: pendingFollowUps(db, viewer('')),
    meetingsForAdministrator: todaysMeetings(db, viewer('1')),
    meetingsForViewer: todaysMeetings(db, viewer('')),
  }),
  *run(s, input: DailyListInput) {
    const user = yield* callerIn(s, input);
    const { list, page, today } = input;
    if (!user) return undefined;
    const kept = KEPT[list];
    const counted = yield* (kept.before ? s.keptBefore : s.keptOn).first({
      ...keptArgs(user),
      keptList: kept.list,
      keptDay: today,
    });
    const total = Number(counted?.total ?? 0);
    if (page > totalPages(total)) return { total, rows: [] };
    const admin = isAdministrator(user);
    const statement = {
      today: admin ? s.todayForAdministrator : s.todayForViewer,
      pending: admin ? s.pendingForAdministrator : s.pendingForViewer,
      meetings: admin ? s.meetingsForAdministrator : s.meetingsForViewer,
    }[list];
    const rows: unknown[] = yield* statement.rows({
      viewerId: user.id,
      viewerCompany: user.company_id,
      offset: (page - 1) * PAGE_SIZE,
      today,
      dayStart: `${today} 00:00`,
      dayEnd: `${today} 23:59`,
    });
    return { total, rows };
  },
});

const totalPages = (total: number): number => Math.max(1, Math.ceil(total / PAGE_SIZE));

const EMPTY: Record<DailyListName, string> = {
  today: FOLLOW_UPS.notFound,
  pending: 'Pending follow up not found.',
  meetings: MEETINGS.notFound,
};

/**
 * One page of a daily list, with `totalpage`, on the kept count: as with the lead list, an
 * empty list is a success with one (empty) page, and a page past the end is empty.
 */
async function dailyPage(db: Db, input: DailyListInput): Promise<Envelope> {
  const read = await runPlan(db, dailyListPlan, input);
  if (!read) throw new Refusal(USER_NOT_FOUND);
  const totalpage = totalPages(read.total);
  const empty = EMPTY[input.list];
  if (input.page > totalpage) return ok([], empty, totalpage);
  const data =
    input.list === 'meetings'
      ? (read.rows as MeetingRow[]).map(meetingRow)
      : (read.rows as FollowUpRow[]).map(followUpRow);
  return ok(data, data.length ? 'Success' : empty, totalpage);
}

/** A page of today's or the pending follow-ups on leads the user may see. */
export function followUpList(
  db: Db,
  user: UserRow,
  list: FollowUpList,
  page: number,
  today: string,
): Promise<Envelope> {
  return dailyPage(db, { userId: user.id, companyId: user.company_id, user, list, page, today });
}

/** A page of the meetings on `today` of leads the user may see, in the order they start. */
export function meetingList(db: Db, user: UserRow, page: number, today: string): Promise<Envelope> {
  return dailyPage(db, { userId: user.id, companyId: user.company_id, user, list: 'meetings', page, today });
}

/** A daily list as the request asks for it, of the user it names. */
function dailyListOf<K extends 'today_followup' | 'pending_followup' | 'today_meeting'>(
  list: DailyListName,
): Operation<K> {
  return ({ db, body }) => {
    return dailyPage(db, {
      ...planCallerOf(body),
      list,
      page: pageOf(body.page),
      today: clockDay(),
    });
  };
}

// "Today" is the service's local day, like every other day it stores.

export const todayFollowup = dailyListOf<'today_followup'>('today');

export const pendingFollowup = dailyListOf<'pending_followup'>('pending');

export const todayMeeting = dailyListOf<'today_meeting'>('meetings');
