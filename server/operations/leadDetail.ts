import { statusName } from '../../protocol/leadStatuses';
import { idOf, text } from '../body';
import { displayDay, displayMoment } from '../dates';
import type { Db } from '../db';
import { ok, Refusal } from '../envelope';
import { LEAD_NOT_FOUND, statusChoices, visibleTo } from '../leads';
import type { Operation } from '../operation';
import { uploadUrl } from '../uploads';
import { requireUserOfOwnCompany, type UserRow } from '../users';

const fullName = (fname: string, lname: string): string => `${fname} ${lname}`;

/** The lead with the names of everything it refers to, if the user may see it. */
function leadOf(db: Db, user: UserRow, leadId: number) {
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
    .where(visibleTo(user))
    .executeTakeFirst();
}

// Newest first, each list; the id breaks ties between records of the same moment.

function followUpsOf(db: Db, leadId: number) {
  return db
    .selectFrom('lead_followups as f')
    .innerJoin('users as u', 'u.id', 'f.executive_id')
    .select(['f.id', 'f.executive_id', 'u.fname', 'u.lname', 'f.fdate', 'f.nfdate', 'f.remarks'])
    .where('f.lead_id', '=', leadId)
    .orderBy('f.fdate', 'desc')
    .orderBy('f.id', 'desc')
    .execute();
}

function meetingsOf(db: Db, leadId: number) {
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
    .orderBy('m.id', 'desc')
    .execute();
}

function quotationsOf(db: Db, leadId: number) {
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
    .orderBy('q.id', 'desc')
    .execute();
}

const executive = (row: { id: number; executive_id: number; fname: string; lname: string }) => ({
  id: String(row.id),
  ex_id: String(row.executive_id),
  exname: fullName(row.fname, row.lname),
});

/**
 * The lead in full, every value a text, in the order the details screen reads it. The lead
 * row also settles whether the user may see it; its lists are read side by side after it.
 */
async function leadRecord(db: Db, user: UserRow, leadId: number, origin: string) {
  const lead = await leadOf(db, user, leadId);
  if (!lead) throw new Refusal(LEAD_NOT_FOUND);
  const [contacts, products, lossReasons, followUps, meetings, quotations] = await Promise.all([
    db
      .selectFrom('lead_contacts')
      .select(['cperson as cperson_name', 'cmobile as cperson_mobile', 'cemail as cperson_email'])
      .where('lead_id', '=', leadId)
      .orderBy('position')
      .execute(),
    db
      .selectFrom('lead_products as lp')
      .innerJoin('products as p', 'p.id', 'lp.product_id')
      .select(['p.id', 'p.name'])
      .where('lp.lead_id', '=', leadId)
      .orderBy('lp.position')
      .execute(),
    db
      .selectFrom('lead_loss_reasons as lr')
      .innerJoin('loss_reasons as r', 'r.id', 'lr.loss_reason_id')
      .select('r.name')
      .where('lr.lead_id', '=', leadId)
      .orderBy('lr.position')
      .execute(),
    followUpsOf(db, leadId),
    meetingsOf(db, leadId),
    quotationsOf(db, leadId),
  ]);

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
  const user = await requireUserOfOwnCompany(db, body);
  const leadId = idOf(text(body.lead_id));
  if (leadId === undefined) throw new Refusal(LEAD_NOT_FOUND);
  return ok(await leadRecord(db, user, leadId, origin));
};
