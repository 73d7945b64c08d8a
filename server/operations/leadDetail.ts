/*
 * Answers a request for one lead in full. The operation turns the request body into the plan's
 * input; the plan looks up the asking user, then the lead under that user's visibility condition,
 * then the lists that hang off it; the result is flattened into the reply's fields. The list
 * statements filter by lead id alone, so they may run only after the lead statement has returned a
 * row. An unknown user and an unavailable lead travel as undefined values and become refusals only
 * in the operation.
 */
import { statusName } from '../../protocol/leadStatuses';
import { idOf, text } from '../domain/fields';
import { displayDay, displayMoment } from '../base/dates';
import type { Db } from '../store/db';
import { ok, Refusal } from '../domain/envelope';
import { isAdministrator, LEAD_NOT_FOUND, statusChoices, visibleTo } from '../domain/leads';
import type { Operation } from './operation';
import { arg, readPlan, runPlan, type ResultOf } from '../store/readPlans';
import { uploadUrl } from '../store/uploads';
import {
  callerIn,
  callerStatements,
  planCallerOf,
  USER_NOT_FOUND,
  type PlanCaller,
  type UserRow,
} from '../domain/users';

/**
 * Nothing is trimmed: an empty last name leaves the separating space at the end.
 */
const fullName = (fname: string, lname: string): string => `${fname} ${lname}`;

/** The lead with the names of everything it refers to, if the user may see it. */
function leadOf(db: Db, user: UserRow, leadId: number) {
  // The id and the visibility condition apply together, so a hidden lead and an id without a lead
  // both give no row. The inner joins have the same effect: a lead whose city or monitoring user
  // has no row of its own is not returned. The users table is joined three times, so its name
  // columns get the prefixes g_, a_ and m_ to keep them apart in one row.
  return db
    .selectFrom('leads as l')
    .innerJoin('countries as co', 'co.id', 'l.country_id')
    .innerJoin('states as st', 'st.id', 'l.state_id')
    .innerJoin('cities as ci', 'ci.id', 'l.city_id')
    .innerJoin('users as g', 'g.id', 'l.gen_by')
    .innerJoin('users as a', 'a.id', 'l.assign_to')
    .innerJoin('users as m', 'm.id', 'l.monitor_by')
    .innerJoin('lead_sources as s', 's.id', 'l.inq_source')
    .select([
      'l.id',
      'l.srno',
      'l.company',
      'l.owner_name',
      'l.owner_mobile',
      'l.owner_email',
      'l.website',
      'l.address',
      'l.country_id',
      'co.name as country_name',
      'l.state_id',
      'st.name as state_name',
      'l.city_id',
      'ci.name as city_name',
      'l.idate',
      'l.gen_by',
      'g.fname as g_fname',
      'g.lname as g_lname',
      'l.assign_to',
      'a.fname as a_fname',
      'a.lname as a_lname',
      'l.monitor_by',
      'm.fname as m_fname',
      'm.lname as m_lname',
      'l.inq_source',
      's.name as inq_source_name',
      'l.approx_amount',
      'l.received_order_amount',
      'l.loss_order_reason',
      'l.remarks',
      'l.status',
    ])
    .where('l.id', '=', leadId)
    .where(visibleTo(user));
}

// Newest first, each list; the id breaks ties between records of the same moment.

function followUpsOf(db: Db, leadId: number) {
  // No user is checked here; the caller must have settled that the lead may be seen. The inner
  // join leaves out a follow-up whose executive has no users row.
  return db
    .selectFrom('lead_followups as f')
    .innerJoin('users as u', 'u.id', 'f.executive_id')
    .select(['f.id', 'f.executive_id', 'u.fname', 'u.lname', 'f.fdate', 'f.nfdate', 'f.remarks'])
    .where('f.lead_id', '=', leadId)
    .orderBy('f.fdate', 'desc')
    .orderBy('f.id', 'desc');
}

function meetingsOf(db: Db, leadId: number) {
  // Meetings of one day are ordered by from_time before the id decides.
  return db
    .selectFrom('lead_meetings as m')
    .innerJoin('users as u', 'u.id', 'm.executive_id')
    .select([
      'm.id',
      'm.executive_id',
      'u.fname',
      'u.lname',
      'm.mdate',
      'm.from_time',
      'm.to_time',
      'm.remarks',
    ])
    .where('m.lead_id', '=', leadId)
    .orderBy('m.mdate', 'desc')
    .orderBy('m.from_time', 'desc')
    .orderBy('m.id', 'desc');
}

function quotationsOf(db: Db, leadId: number) {
  // The attachment is selected as stored. leadRecord makes the link from it, because that needs
  // the request's origin, which no statement has.
  return db
    .selectFrom('lead_quotations as q')
    .innerJoin('users as u', 'u.id', 'q.executive_id')
    .select([
      'q.id',
      'q.executive_id',
      'u.fname',
      'u.lname',
      'q.qdate',
      'q.qamount',
      'q.qremarks',
      'q.attachment',
    ])
    .where('q.lead_id', '=', leadId)
    .orderBy('q.qdate', 'desc')
    .orderBy('q.id', 'desc');
}

/**
 * Builds the opening fields that follow-ups, meetings and quotations share. The row's own id
 * becomes id and the user's becomes ex_id: row 7 of user 3 gives id '7' and ex_id '3'.
 */
const executive = (row: { id: number; executive_id: number; fname: string; lname: string }) => ({
  id: String(row.id),
  ex_id: String(row.executive_id),
  exname: fullName(row.fname, row.lname),
});

/** Stands for the asking user in the lead's statements: their id and company are arguments. */
const viewer = (urole: string) =>
  ({ id: arg<number>('viewerId'), company_id: arg<number>('viewerCompany'), urole }) as UserRow;

interface LeadDetailInput extends PlanCaller {
  /** Null for a lead_id that names no lead: only the user is looked up. */
  leadId: number | null;
}

/**
 * The reads of the details screen: the user (unless the session check handed them on), then
 * the lead, which also settles whether the user may see it, then its lists.
 */
export const leadDetailPlan = readPlan({
  name: 'lead_detail',
  // The statements are built around named arguments; run supplies the values with each call of
  // first or rows.
  statements: (db: Db) => {
    const leadId = arg<number>('leadId');
    // The role given to viewer is a plain value and not an argument, so it is fixed when a
    // statement is built. That is why the lead has two statements, one built for role '1' and one
    // for other roles, with run choosing between them.
    return {
      ...callerStatements(db),
      leadForAdministrator: leadOf(db, viewer('1'), leadId),
      leadForViewer: leadOf(db, viewer(''), leadId),
      contacts: db
        .selectFrom('lead_contacts')
        .select(['cperson as cperson_name', 'cmobile as cperson_mobile', 'cemail as cperson_email'])
        .where('lead_id', '=', leadId)
        .orderBy('position'),
      products: db
        .selectFrom('lead_products as lp')
        .innerJoin('products as p', 'p.id', 'lp.product_id')
        .select(['p.id', 'p.name'])
        .where('lp.lead_id', '=', leadId)
        .orderBy('lp.position'),
      lossReasons: db
        .selectFrom('lead_loss_reasons as lr')
        .innerJoin('loss_reasons as r', 'r.id', 'lr.loss_reason_id')
        .select('r.name')
        .where('lr.lead_id', '=', leadId)
        .orderBy('lr.position'),
      followUps: followUpsOf(db, leadId),
      meetings: meetingsOf(db, leadId),
      quotations: quotationsOf(db, leadId),
    };
  },
  // Each return has the shape { user, found }, which lets the operation tell an unknown user from
  // an unavailable lead.
  *run(s, input: LeadDetailInput) {
    const user = yield* callerIn(s, input);
    const { leadId } = input;
    // The user is looked up before a null lead id ends the run, so an unknown user is reported as
    // such even when the lead id is unusable.
    if (!user || leadId === null) return { user, found: undefined };
    // The statement is chosen by the role in the user row, and the viewer's id and company come
    // from that row too, not from the input.
    const lead = yield* (isAdministrator(user) ? s.leadForAdministrator : s.leadForViewer).first({
      leadId,
      viewerId: user.id,
      viewerCompany: user.company_id,
    });
    // This guards the reads below: without it, the contacts, meetings and quotations of a lead the
    // user may not see would be fetched by id.
    if (!lead) return { user, found: undefined };
    return {
      user,
      found: {
        lead,
        contacts: yield* s.contacts.rows({ leadId }),
        products: yield* s.products.rows({ leadId }),
        lossReasons: yield* s.lossReasons.rows({ leadId }),
        followUps: yield* s.followUps.rows({ leadId }),
        meetings: yield* s.meetings.rows({ leadId }),
        quotations: yield* s.quotations.rows({ leadId }),
      },
    };
  },
});

/** What the plan found of a lead the user may see. */
type FoundLead = NonNullable<ResultOf<typeof leadDetailPlan>['found']>;

/** The lead in full, every value a text, in the order the details screen reads it. */
function leadRecord(
  { lead, contacts, products, lossReasons, followUps, meetings, quotations }: FoundLead,
  origin: string,
) {
  // Ids are turned into text, while contacts pass through unchanged because their statement
  // already names the columns as the reply does. product_id and product_name are joined from the
  // same ordered rows, so their entries correspond: products 3 and 8 give '3,8' and their names in
  // that order. A lead without products or loss reasons gets empty texts there, not absent fields.
  return {
    inquiry_id: String(lead.id),
    srno: lead.srno,
    company: lead.company,
    owner_name: lead.owner_name,
    owner_mobile: lead.owner_mobile,
    owner_email: lead.owner_email,
    website: lead.website,
    address: lead.address,
    country_id: String(lead.country_id),
    country_name: lead.country_name,
    state_id: String(lead.state_id),
    state_name: lead.state_name,
    city_id: String(lead.city_id),
    city_name: lead.city_name,
    lead_contacts: contacts,
    idate: displayDay(lead.idate),
    gen_by: String(lead.gen_by),
    gen_by_name: fullName(lead.g_fname, lead.g_lname),
    assign_to: String(lead.assign_to),
    assign_to_name: fullName(lead.a_fname, lead.a_lname),
    monitor_by: String(lead.monitor_by),
    monitor_by_name: fullName(lead.m_fname, lead.m_lname),
    inq_source: String(lead.inq_source),
    inq_source_name: lead.inq_source_name,
    product_id: products.map((p) => String(p.id)).join(','),
    product_name: products.map((p) => p.name).join(','),
    approx_amount: lead.approx_amount,
    received_order_amount: lead.received_order_amount,
    loss_for: lossReasons.map((r) => r.name).join(','),
    loss_order_reason: lead.loss_order_reason,
    remarks_lead: lead.remarks,
    status: lead.status,
    status_name: statusName(lead.status),
    status_array: statusChoices(lead.status),
    lead_followup: followUps.map((row) => ({
      ...executive(row),
      fdate: displayMoment(row.fdate),
      nfdate: displayMoment(row.nfdate),
      remarks: row.remarks,
    })),
    lead_meeting: meetings.map((row) => ({
      ...executive(row),
      date: displayDay(row.mdate),
      from_time: row.from_time,
      to_time: row.to_time,
      mremarks: row.remarks,
    })),
    lead_quotation: quotations.map((row) => ({
      ...executive(row),
      qdate: displayDay(row.qdate),
      qamount: row.qamount,
      qremarks: row.qremarks,
      qattach: uploadUrl(origin, row.attachment),
    })),
  };
}

/** The request names no company, so the user's own applies; the lead must be one they may see. */
export const leadDetail: Operation<'lead_detail'> = async ({ db, body, origin }) => {
  // A lead_id that idOf cannot read becomes null, which the plan takes as no lead at all.
  const read = await runPlan(db, leadDetailPlan, {
    ...planCallerOf(body, { ownCompany: true }),
    leadId: idOf(text(body.lead_id)) ?? null,
  });
  // The user must be tested first. The plan leaves found undefined for an unknown user as well, so
  // the reverse order would report that user as a lead problem.
  if (!read.user) throw new Refusal(USER_NOT_FOUND);
  // An unusable id, an id without a lead and a lead hidden from the user end in the same refusal,
  // so the caller cannot tell them apart.
  if (!read.found) throw new Refusal(LEAD_NOT_FOUND);
  return ok(leadRecord(read.found, origin));
};
