import { displayDay, displayMoment } from '../dates';
import type { Db } from '../db';
import { ok } from '../envelope';
import { type ClientColumns, requireVisibleLead, STATUS_NAMES, statusChoices } from '../leads';
import type { Operation } from '../operation';
import { uploadUrl } from '../uploads';
import { requireUserOfOwnCompany } from '../users';

interface LeadRow extends ClientColumns {
  id: number;
  srno: string;
  country_id: number;
  country_name: string;
  state_id: number;
  state_name: string;
  city_id: number;
  city_name: string;
  idate: string;
  gen_by: number;
  gen_by_name: string;
  assign_to: number;
  assign_to_name: string;
  monitor_by: number;
  monitor_by_name: string;
  inq_source: number;
  inq_source_name: string;
  approx_amount: string;
  received_order_amount: string;
  loss_order_reason: string;
  remarks: string;
  status: string;
}

const LEAD_QUERY = `
  SELECT l.id, l.srno, l.company, l.owner_name, l.owner_mobile, l.owner_email, l.website, l.address,
         l.country_id, co.name AS country_name, l.state_id, st.name AS state_name,
         l.city_id, ci.name AS city_name, l.idate,
         l.gen_by, g.fname || ' ' || g.lname AS gen_by_name,
         l.assign_to, a.fname || ' ' || a.lname AS assign_to_name,
         l.monitor_by, m.fname || ' ' || m.lname AS monitor_by_name,
         l.inq_source, s.name AS inq_source_name,
         l.approx_amount, l.received_order_amount, l.loss_order_reason, l.remarks, l.status
    FROM leads l
    JOIN countries co ON co.id = l.country_id
    JOIN states st ON st.id = l.state_id
    JOIN cities ci ON ci.id = l.city_id
    JOIN users g ON g.id = l.gen_by
    JOIN users a ON a.id = l.assign_to
    JOIN users m ON m.id = l.monitor_by
    JOIN lead_sources s ON s.id = l.inq_source
   WHERE l.id = ?`;

// Newest first, each list; the id breaks ties between records of the same moment.

const FOLLOW_UP_QUERY = `
  SELECT f.id, f.executive_id, u.fname || ' ' || u.lname AS exname, f.fdate, f.nfdate, f.remarks
    FROM lead_followups f JOIN users u ON u.id = f.executive_id
   WHERE f.lead_id = ? ORDER BY f.fdate DESC, f.id DESC`;

const MEETING_QUERY = `
  SELECT m.id, m.executive_id, u.fname || ' ' || u.lname AS exname, m.mdate, m.from_time, m.to_time,
         m.remarks
    FROM lead_meetings m JOIN users u ON u.id = m.executive_id
   WHERE m.lead_id = ? ORDER BY m.mdate DESC, m.from_time DESC, m.id DESC`;

const QUOTATION_QUERY = `
  SELECT q.id, q.executive_id, u.fname || ' ' || u.lname AS exname, q.qdate, q.qamount, q.qremarks,
         q.attachment
    FROM lead_quotations q JOIN users u ON u.id = q.executive_id
   WHERE q.lead_id = ? ORDER BY q.qdate DESC, q.id DESC`;

interface ActivityRow {
  id: number;
  executive_id: number;
  exname: string;
}

function activities<T extends ActivityRow>(db: Db, query: string, leadId: number): T[] {
  return db.prepare(query).all(leadId) as T[];
}

/** The lead in full, every value a text, in the order the details screen reads it. */
function leadRecord(db: Db, leadId: number, origin: string) {
  const lead = db.prepare(LEAD_QUERY).get(leadId) as LeadRow;
  const contacts = db
    .prepare(
      `SELECT cperson AS cperson_name, cmobile AS cperson_mobile, cemail AS cperson_email
         FROM lead_contacts WHERE lead_id = ? ORDER BY position`,
    )
    .all(leadId);
  const products = db
    .prepare(
      `SELECT p.id, p.name FROM lead_products lp JOIN products p ON p.id = lp.product_id
        WHERE lp.lead_id = ? ORDER BY lp.position`,
    )
    .all(leadId) as { id: number; name: string }[];
  const lossReasons = db
    .prepare(
      `SELECT r.name FROM lead_loss_reasons lr JOIN loss_reasons r ON r.id = lr.loss_reason_id
        WHERE lr.lead_id = ? ORDER BY lr.position`,
    )
    .pluck()
    .all(leadId) as string[];

  const executive = (row: ActivityRow) => ({
    id: String(row.id),
    ex_id: String(row.executive_id),
    exname: row.exname,
  });
  const followUps = activities<ActivityRow & { fdate: string; nfdate: string; remarks: string }>(
    db,
    FOLLOW_UP_QUERY,
    leadId,
  ).map((row) => ({
    ...executive(row),
    fdate: displayMoment(row.fdate),
    nfdate: displayMoment(row.nfdate),
    remarks: row.remarks,
  }));
  const meetings = activities<
    ActivityRow & { mdate: string; from_time: string; to_time: string; remarks: string }
  >(db, MEETING_QUERY, leadId).map((row) => ({
    ...executive(row),
    date: displayDay(row.mdate),
    from_time: row.from_time,
    to_time: row.to_time,
    mremarks: row.remarks,
  }));
  const quotations = activities<
    ActivityRow & { qdate: string; qamount: string; qremarks: string; attachment: string }
  >(db, QUOTATION_QUERY, leadId).map((row) => ({
    ...executive(row),
    qdate: displayDay(row.qdate),
    qamount: row.qamount,
    qremarks: row.qremarks,
    qattach: uploadUrl(origin, row.attachment),
  }));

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
    gen_by_name: lead.gen_by_name,
    assign_to: String(lead.assign_to),
    assign_to_name: lead.assign_to_name,
    monitor_by: String(lead.monitor_by),
    monitor_by_name: lead.monitor_by_name,
    inq_source: String(lead.inq_source),
    inq_source_name: lead.inq_source_name,
    product_id: products.map((p) => String(p.id)).join(','),
    product_name: products.map((p) => p.name).join(','),
    approx_amount: lead.approx_amount,
    received_order_amount: lead.received_order_amount,
    loss_for: lossReasons.join(','),
    loss_order_reason: lead.loss_order_reason,
    remarks_lead: lead.remarks,
    status: lead.status,
    status_name: STATUS_NAMES[lead.status],
    status_array: statusChoices(lead.status),
    lead_followup: followUps,
    lead_meeting: meetings,
    lead_quotation: quotations,
  };
}

/** The request names no company, so the user's own applies; the lead must be one they may see. */
export const leadDetail: Operation = ({ db, body, origin }) => {
  const user = requireUserOfOwnCompany(db, body);
  const record = db.transaction(() => leadRecord(db, requireVisibleLead(db, user, body), origin))();
  return ok(record);
};
