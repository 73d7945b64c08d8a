import * as v from 'valibot';

import type { EndpointKey } from './endpointKeys';
import { PROFILE_KEYS } from './profileKeys';
import { amount, byId, figure, list, looseRecord, maybeRecord, record, rows, text } from './wire';

/**
 * The `data` of every successful reply, as the app reads it. Each operation's schema turns
 * what arrived into the record its screens expect (see wire.ts for how lenient each part is);
 * a `data` that cannot be read that way at all fails the exchange.
 */

const texts = <const K extends string>(keys: readonly K[]) =>
  Object.fromEntries(keys.map((key) => [key, text])) as { [P in K]: typeof text };

/**
 * `Object.fromEntries` forgets which keys it was given, so the cast restores them; without it the
 * inferred records would lose their member names. `texts` does the same for text members.
 */
const figures = <const K extends string>(keys: readonly K[]) =>
  Object.fromEntries(keys.map((key) => [key, figure])) as { [P in K]: typeof figure };

// ---- sign-in ----

export { PROFILE_KEYS } from './profileKeys';

/**
 * Missing members read as the empty text, so even an empty object passes as a profile. Code that
 * needs an id has to check for "" itself.
 */
export const ProfileSchema = record(texts(PROFILE_KEYS));

// ---- reference lists ----

/** Extra members the service sends with an entry travel along unread. */
export const EmployeeItemSchema = looseRecord(texts(['employee_id', 'employee_name']));
export const NamedItemSchema = looseRecord(texts(['id', 'name']));
/**
 * States and cities carry their label in `sname` and `cname` instead of `name`, so they cannot
 * share the named item's schema.
 */
export const StateItemSchema = looseRecord(texts(['id', 'sname']));
export const CityItemSchema = looseRecord(texts(['id', 'cname']));

/**
 * One schema for the three operations that list employees. An entry without an `employee_id`, or
 * with one already seen, is dropped.
 */
const employees = rows(EmployeeItemSchema, byId('employee_id'));
const named = rows(NamedItemSchema, byId('id'));

// ---- leads ----

export const LeadContactSchema = record(texts(['cperson_name', 'cperson_mobile', 'cperson_email']));

/**
 * The row of both the full lead list and the search. Unlike the reference entries, members not
 * named here are removed from the result, so a screen that needs another one must have it added to
 * this list.
 */
export const LeadSummarySchema = record(
  texts([
    'lead_id',
    'status',
    'company',
    'owner_name',
    'gen_by_name',
    'assign_to_name',
    'monitor_by_name',
    'lead_date',
  ]),
);

export const StatusItemSchema = record(texts(['id', 'name']));

/**
 * Spread into both the lead record and the customer, so a key added here is read as text in both.
 */
const CLIENT_KEYS = ['company', 'owner_name', 'owner_mobile', 'owner_email', 'website', 'address'] as const;

/**
 * Shared by the follow-up, meeting and quotation entries. The lead record tells those entries
 * apart by `id`, so it must stay in this list.
 */
const ACTIVITY_KEYS = ['id', 'ex_id', 'exname'] as const;

export const FollowUpEntrySchema = record(texts([...ACTIVITY_KEYS, 'fdate', 'nfdate', 'remarks']));
export const MeetingEntrySchema = record(
  texts([...ACTIVITY_KEYS, 'date', 'from_time', 'to_time', 'mremarks']),
);
/**
 * `qamount` is read as text, not as a number: 1500 arrives on the screen side as "1500", and a
 * missing amount as "", not 0.
 */
export const QuotationEntrySchema = record(
  texts([...ACTIVITY_KEYS, 'qdate', 'qamount', 'qremarks', 'qattach']),
);

/**
 * Contacts have no identifier among their members, so their list takes no row key and keeps
 * repeats. In the other four lists an entry without an id, or with a repeated one, is dropped. A
 * list member that is not a list becomes an empty list, so users can loop over all five without a
 * check.
 */
export const LeadRecordSchema = record({
  ...texts([
    ...CLIENT_KEYS,
    'inquiry_id',
    'srno',
    'country_id',
    'country_name',
    'state_id',
    'state_name',
    'city_id',
    'city_name',
    'idate',
    'gen_by',
    'gen_by_name',
    'assign_to',
    'assign_to_name',
    'monitor_by',
    'monitor_by_name',
    'inq_source',
    'inq_source_name',
    'product_id',
    'product_name',
    'approx_amount',
    'received_order_amount',
    'loss_for',
    'loss_order_reason',
    'remarks_lead',
    'status',
    'status_name',
  ]),
  lead_contacts: list(LeadContactSchema),
  status_array: list(StatusItemSchema, byId('id')),
  lead_followup: list(FollowUpEntrySchema, byId('id')),
  lead_meeting: list(MeetingEntrySchema, byId('id')),
  lead_quotation: list(QuotationEntrySchema, byId('id')),
});

// ---- daily lists ----

/** What every row of a daily list carries: the lead, its first contact, and the entry's day and time. */
const DAILY_KEYS = [
  'lead_id',
  'company',
  'cperson_email',
  'cperson_mobile',
  'exname',
  'fdate',
  'ftime',
] as const;

/** A follow-up due, with the next one it plans. */
export const DailyFollowUpSchema = record(texts([...DAILY_KEYS, 'nfdate', 'nftime', 'remarks']));
/** A meeting of the day, from and to 24-hour times. */
export const DailyMeetingSchema = record(texts([...DAILY_KEYS, 'from_time', 'to_time', 'mremarks']));

/** A lead may have several entries due on one day, so the lead's id need not be unique. */
const ROW_OF_LEAD = { key: 'lead_id', unique: false } as const;
const dailyFollowUps = rows(DailyFollowUpSchema, ROW_OF_LEAD);
const dailyMeetings = rows(DailyMeetingSchema, ROW_OF_LEAD);

// ---- customers and notifications ----

export const CustomerSchema = record({
  ...texts([...CLIENT_KEYS, 'id', 'time_stamp']),
  contact_person: list(LeadContactSchema),
});

/** `status` "0" is unread, "1" read. */
export const NotificationEntrySchema = record(texts(['id', 'status', 'msg', 'nurl']));

// ---- dashboard and reports ----

export const ShareEntrySchema = record({
  LabelName: text,
  LabelValue: amount,
  LabelValueAmount: amount,
  /** Used unchanged as a fill colour. */
  color: text,
});

/**
 * Read as figures inside `lead_status`, where a total that is missing or unreadable is undefined,
 * not 0.
 */
const STATUS_TOTAL_KEYS = [
  'total_0',
  'total_1',
  'total_2',
  'total_3',
  'total_4',
  'total_0_approx_amount',
  'total_1_approx_amount',
  'total_2_approx_amount',
  'total_order_received_amount',
  'total_order_loss_amount',
] as const;

/** A chart series; the chart views read its points as leniently as they draw them. */
const ChartSeriesSchema = looseRecord({});

/**
 * `lead_status` is undefined when the service sends anything but a record, so users must allow for
 * its absence as a whole. The chart lists have no row key: elements that are not records are
 * dropped, but equal ones all stay.
 */
export const DashboardDataSchema = record({
  ...figures(['total_pipeline', 'total_pipeline_amount', 'total_lead', 'total_lead_amount']),
  lead_status: maybeRecord(figures(STATUS_TOTAL_KEYS)),
  chart_data1: list(ChartSeriesSchema),
  chart_data2: list(ShareEntrySchema),
  chart_data3: list(ChartSeriesSchema),
});

/**
 * Even `name` and `profilephoto` are figures here, so their type is text, number or undefined, and
 * a numeric name is not turned into text.
 */
export const AnalysisRowSchema = record(
  figures([
    'profilephoto',
    'name',
    'perfornace',
    'total_pipeline',
    'total_pipeline_amount',
    'total_cold',
    'total_cold_amount',
    'total_warm',
    'total_warm_amount',
    'total_hot',
    'total_hot_amount',
    'total_order_received',
    'total_order_received_amount',
    'total_order_loss',
    'total_order_loss_amount',
    'total_lead',
    'total_lead_amount',
  ]),
);

/**
 * The data must be a record, but a `dataemp` that is missing or not a list reads as no rows. The
 * employee, source and product reports all share this shape.
 */
export const AnalysisDataSchema = record({ dataemp: list(AnalysisRowSchema) });

/**
 * Used without a row key, so rows with the same name, or with none, are all kept.
 */
export const LossRowSchema = record(figures(['name', 'total_lead', 'total_lead_amount']));

// ---- the table ----

/** Operations whose `data` the app does not read: anything passes. */
const unread = v.unknown();

export const REPLY_SCHEMAS = {
  login: ProfileSchema,
  company_register: unread,
  dashboard: DashboardDataSchema,
  get_all_lead: rows(LeadSummarySchema, byId('lead_id')),
  search_lead: rows(LeadSummarySchema, byId('lead_id')),
  get_generated_by: employees,
  get_assign_to: employees,
  get_monitor_by: employees,
  country_list: named,
  state_list: rows(StateItemSchema, byId('id')),
  city_list: rows(CityItemSchema, byId('id')),
  get_products_services: named,
  get_lead_source: named,
  add_lead: unread,
  edit_lead: unread,
  delete_lead: unread,
  lead_detail: LeadRecordSchema,
  add_lead_followup: unread,
  edit_lead_followup: unread,
  delete_lead_followup: unread,
  add_lead_meeting: unread,
  edit_lead_meeting: unread,
  delete_lead_meeting: unread,
  add_lead_quotation: unread,
  edit_lead_quotation: unread,
  delete_lead_quotation: unread,
  pending_followup: dailyFollowUps,
  today_followup: dailyFollowUps,
  change_lead_status: unread,
  get_all_customers: rows(CustomerSchema, byId('id')),
  delete_customer: unread,
  notification: rows(NotificationEntrySchema, byId('id')),
  notification_update: unread,
  employee_dashboard: AnalysisDataSchema,
  lead_srno: record({ srno: text }),
  loss_for_dashboard: rows(LossRowSchema),
  source_dashboard: AnalysisDataSchema,
  product_dashboard: AnalysisDataSchema,
  today_meeting: dailyMeetings,
  get_loss_reason: named,
  logout: unread,
} as const satisfies Record<EndpointKey, v.GenericSchema>;

/** The decoded `data` of each operation's successful reply. */
export type ReplyData = { [K in EndpointKey]: v.InferOutput<(typeof REPLY_SCHEMAS)[K]> };

export type Profile = v.InferOutput<typeof ProfileSchema>;
export type EmployeeItem = v.InferOutput<typeof EmployeeItemSchema>;
export type NamedItem = v.InferOutput<typeof NamedItemSchema>;
export type StateItem = v.InferOutput<typeof StateItemSchema>;
export type CityItem = v.InferOutput<typeof CityItemSchema>;
export type LeadContact = v.InferOutput<typeof LeadContactSchema>;
export type LeadSummary = v.InferOutput<typeof LeadSummarySchema>;
export type LeadRecord = v.InferOutput<typeof LeadRecordSchema>;
export type FollowUpEntry = v.InferOutput<typeof FollowUpEntrySchema>;
export type MeetingEntry = v.InferOutput<typeof MeetingEntrySchema>;
export type QuotationEntry = v.InferOutput<typeof QuotationEntrySchema>;
export type DailyFollowUp = v.InferOutput<typeof DailyFollowUpSchema>;
export type DailyMeeting = v.InferOutput<typeof DailyMeetingSchema>;
export type Customer = v.InferOutput<typeof CustomerSchema>;
export type NotificationEntry = v.InferOutput<typeof NotificationEntrySchema>;
export type ShareEntry = v.InferOutput<typeof ShareEntrySchema>;
export type DashboardData = v.InferOutput<typeof DashboardDataSchema>;
export type AnalysisRow = v.InferOutput<typeof AnalysisRowSchema>;
export type AnalysisData = v.InferOutput<typeof AnalysisDataSchema>;
export type LossRow = v.InferOutput<typeof LossRowSchema>;

/** Reads one operation's `data`, or says why it cannot be read as that operation's reply. */
export function decodeReply<K extends EndpointKey>(
  key: K,
  data: unknown,
): { ok: true; data: ReplyData[K] } | { ok: false; problem: string } {
  // With a generic key the compiler cannot tie the chosen schema to its output, so the schema is
  // widened here and the output cast back to `ReplyData[K]` below. The two casts hold only while
  // both use the same key.
  const read = v.safeParse(REPLY_SCHEMAS[key] as v.GenericSchema, data);
  if (read.success) return { ok: true, data: read.output as ReplyData[K] };
  // A failed parse has at least one issue, and the first is enough for the message.
  const issue = read.issues[0];
  // A mismatch of the data as a whole has no path, so that part is left out: `login` given 42
  // yields "login data: not a record".
  const where = v.getDotPath(issue);
  return { ok: false, problem: `${key} data${where ? `.${where}` : ''}: ${issue.message}` };
}
