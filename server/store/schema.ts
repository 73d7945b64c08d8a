/**
 * The tables as the query builder sees them, the same on every engine (see db.ts for the
 * migrations that make them). Days are ISO texts ('YYYY-MM-DD'), moments 'YYYY-MM-DD HH:MM',
 * so they compare and sort as text everywhere; amounts are kept as typed and in whole paise.
 */
import type { ColumnType, Generated, Insertable, Kysely, Selectable } from 'kysely';

/** A column the database fills in when an insert leaves it out. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface CountriesTable {
  id: Generated<number>;
  name: string;
}

export interface StatesTable {
  id: Generated<number>;
  country_id: number;
  name: string;
}

export interface CitiesTable {
  id: Generated<number>;
  state_id: number;
  name: string;
}

export interface CompaniesTable {
  id: Generated<number>;
  name: string;
  email: Defaulted<string>;
  mobile: Defaulted<string>;
  created_at: Defaulted<string>;
}

export interface RolesTable {
  code: string;
  name: string;
}

export interface UsersTable {
  id: Generated<number>;
  unique_id: string;
  company_id: number;
  fname: Defaulted<string>;
  lname: Defaulted<string>;
  emailid: string;
  mobile: string;
  password_hash: string;
  profile_img: Defaulted<string>;
  country_id: number | null;
  state_id: number | null;
  city_id: number | null;
  urole: string;
  dtoken: Defaulted<string>;
  created_at: Defaulted<string>;
  /** When the operator deactivated the account (UTC); null while it may sign in. */
  deactivated_at: Defaulted<string | null>;
}

export interface NamedListTable {
  id: Generated<number>;
  company_id: number;
  name: string;
  /** When the operator retired the entry (UTC); null while it is offered. */
  retired_at: Defaulted<string | null>;
}

export interface LeadsTable {
  id: Generated<number>;
  company_id: number;
  srno: string;
  company: string;
  owner_name: string;
  owner_mobile: string;
  owner_email: Defaulted<string>;
  website: Defaulted<string>;
  address: Defaulted<string>;
  country_id: number;
  state_id: number;
  city_id: number;
  idate: string;
  gen_by: number;
  assign_to: number;
  monitor_by: number;
  inq_source: number;
  approx_amount: Defaulted<string>;
  status: Defaulted<string>;
  remarks: Defaulted<string>;
  received_order_amount: Defaulted<string>;
  loss_order_reason: Defaulted<string>;
  created_at: Defaulted<string>;
  order_date: Defaulted<string>;
  /** approx_amount and received_order_amount in whole paise (0 when not a plain amount). */
  approx_paise: Defaulted<number>;
  received_paise: Defaulted<number>;
  /** The lead's latest follow-up (by moment, then id) and its next date; kept by the database. */
  latest_followup_id: ColumnType<number | null, never, never>;
  latest_nfdate: ColumnType<string | null, never, never>;
}

export interface LeadContactsTable {
  id: Generated<number>;
  lead_id: number;
  position: number;
  cperson: string;
  cmobile: string;
  cemail: Defaulted<string>;
}

export interface LeadProductsTable {
  lead_id: number;
  product_id: number;
  position: number;
}

export interface LeadLossReasonsTable {
  lead_id: number;
  loss_reason_id: number;
  position: number;
}

/** Who may see a lead besides the administrators: its generator, holder and monitor. Kept by the database. */
export interface LeadViewersTable {
  lead_id: number;
  user_id: number;
  /** The lead's company, so that a user's range checks it without reading the lead. */
  company_id: number;
  idate: string;
  /** The lead's latest follow-up and its next date, as on the lead. */
  latest_followup_id: ColumnType<number | null, never, never>;
  latest_nfdate: ColumnType<string | null, never, never>;
  /** The lead's figures, as on the lead. */
  status: string;
  approx_paise: number;
  received_paise: number;
  assign_to: number;
  inq_source: number;
}

export interface LeadFollowupsTable {
  id: Generated<number>;
  lead_id: number;
  executive_id: number;
  fdate: string;
  nfdate: string;
  remarks: string;
  created_at: Defaulted<string>;
}

export interface LeadMeetingsTable {
  id: Generated<number>;
  lead_id: number;
  executive_id: number;
  mdate: string;
  from_time: string;
  to_time: string;
  remarks: string;
  created_at: Defaulted<string>;
}

export interface LeadQuotationsTable {
  id: Generated<number>;
  lead_id: number;
  executive_id: number;
  qdate: string;
  qamount: Defaulted<string>;
  qremarks: Defaulted<string>;
  attachment: Defaulted<string>;
  created_at: Defaulted<string>;
}

export interface CustomersTable {
  id: Generated<number>;
  company_id: number;
  lead_id: number | null;
  client_key: string;
  company: string;
  owner_name: Defaulted<string>;
  owner_mobile: Defaulted<string>;
  owner_email: Defaulted<string>;
  website: Defaulted<string>;
  address: Defaulted<string>;
  time_stamp: string;
}

export interface CustomerContactsTable {
  id: Generated<number>;
  customer_id: number;
  position: number;
  name: string;
  email: Defaulted<string>;
  mobile: string;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  lead_id: number | null;
  msg: string;
  nurl: Defaulted<string>;
  status: Defaulted<string>;
  created_at: Defaulted<string>;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  last_used: number;
}

/** Sign-in attempts per key (an account, a client address group), in ms since the epoch. */
export interface SignInAttemptsTable {
  id: Generated<number>;
  key: string;
  at: number;
}

/**
 * The first reply to a write sent with an Idempotency-Key, per user and key, kept as its JSON;
 * null while that write is under way. `at` is in ms since the epoch.
 */
export interface IdempotentRepliesTable {
  user_id: number;
  idem_key: string;
  operation: string;
  reply: string | null;
  at: number;
}

/** A company's month of leads and the version of its figures (moved on by the database). */
export interface FigureMonthsTable {
  company_id: number;
  month: string;
  /** A number on SQLite; PostgreSQL's bigint arrives as its text. */
  version: Generated<number | string>;
}

/**
 * How many rows one list of pages has on one day, kept by the database: per company (user_id 0)
 * and per viewer, by the schema's triggers; the service only reads it. Lists: 'leads' (by lead
 * day), 'pending' (by the day of the latest follow-up's next date), 'followups' (by next date)
 * and 'meetings' (by day).
 */
export interface ListCountsTable {
  company_id: number;
  user_id: number;
  list: 'leads' | 'pending' | 'followups' | 'meetings';
  day: string;
  n: number;
}

export interface Database {
  countries: CountriesTable;
  states: StatesTable;
  cities: CitiesTable;
  companies: CompaniesTable;
  roles: RolesTable;
  users: UsersTable;
  lead_sources: NamedListTable;
  products: NamedListTable;
  loss_reasons: NamedListTable;
  leads: LeadsTable;
  lead_contacts: LeadContactsTable;
  lead_products: LeadProductsTable;
  lead_loss_reasons: LeadLossReasonsTable;
  lead_viewers: LeadViewersTable;
  lead_followups: LeadFollowupsTable;
  lead_meetings: LeadMeetingsTable;
  lead_quotations: LeadQuotationsTable;
  customers: CustomersTable;
  customer_contacts: CustomerContactsTable;
  notifications: NotificationsTable;
  sessions: SessionsTable;
  sign_in_attempts: SignInAttemptsTable;
  figure_months: FigureMonthsTable;
  idempotent_replies: IdempotentRepliesTable;
  list_counts: ListCountsTable;
}

/** The service's database, on whichever engine it runs. A transaction is one too. */
export type Db = Kysely<Database>;

export type LeadRow = Selectable<LeadsTable>;
export type NewLead = Insertable<LeadsTable>;
