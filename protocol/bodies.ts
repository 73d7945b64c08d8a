import * as v from 'valibot';

import type { EndpointKey } from './endpointKeys';

/**
 * The bodies the service accepts, one record per operation. The schemas check shape only: a
 * field that is sent must be a text, or a finite number (JSON clients send ids either way;
 * forms send texts), and comes out as its text, untrimmed. Every field may be missing, and a
 * sent one may be empty: each operation checks meaning itself, in its own order and words.
 * Fields no schema names are dropped, so an operation only ever sees fields checked here.
 */

export const CONTACTS_MALFORMED = 'Contact persons are malformed.';
export const LOSS_REASONS_MALFORMED = 'Loss reasons are malformed.';

function shapeMessage(field: string, what: string): string {
  return `Invalid request: ${field} must be ${what}.`;
}

type Scalar = string | number;

function isScalar(value: unknown): value is Scalar {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

const asText = (value: Scalar): string => (typeof value === 'string' ? value : String(value));

const scalar = (message: string) => v.pipe(v.custom<Scalar>(isScalar, message), v.transform(asText));

/** A field read as text; `message` replaces the usual refusal where the service has its own. */
function text(field: string, message = shapeMessage(field, 'a text')) {
  return v.optional(scalar(message));
}

type TextField = ReturnType<typeof text>;

/** Text fields under their own names, each named once. */
function texts<const N extends string>(...names: N[]): { [K in N]: TextField } {
  return Object.fromEntries(names.map((name) => [name, text(name)])) as { [K in N]: TextField };
}

/**
 * A list of ids as the app sends it, or its JSON text, which form clients send instead; the
 * operation reads the text. The ids come out as texts, like every other field.
 */
function idList(field: string, message = shapeMessage(field, 'a list of texts')) {
  return v.optional(v.union([scalar(message), v.array(scalar(message), message)], message));
}

/** The push token, which the app sends without a value (null) while the device has none. */
const pushToken = v.optional(
  v.union(
    [
      scalar(shapeMessage('dtoken', 'a text')),
      v.pipe(
        v.null(),
        v.transform(() => undefined),
      ),
    ],
    shapeMessage('dtoken', 'a text'),
  ),
);

function body<const E extends v.ObjectEntries>(entries: E) {
  return v.object(entries, 'Invalid request: the body must be an object.');
}

// Field groups shared by several operations.

/** Who asks: every signed-in request carries it. */
const IDENTITY = texts('user_id', 'utype', 'company_id');
const PAGE = texts('page');
/** A report's period, "DD-MM-YYYY" both. */
const PERIOD = texts('from_date', 'end_date');
const ACTIVITY = texts('lead_id', 'executive_id', 'remarks');

/** The lead list's filter: sixteen criteria, each the empty text when not chosen. */
const FILTERS = texts(
  'search_company',
  'search_cmobile',
  'search_cname',
  'search_owner_mobile',
  'search_owner_name',
  'search_source',
  'search_product',
  'search_country_id',
  'search_state_id',
  'search_city_id',
  'search_generated_by',
  'search_monitor_by',
  'search_assign_to',
  'search_status',
  'search_from',
  'search_to',
);

/** The lead form; the contact persons travel as the JSON text of their list. */
const LEAD = {
  ...texts(
    'idate',
    'company',
    'owner_name',
    'owner_mobile',
    'owner_email',
    'address',
    'caddress',
    'add_lat',
    'add_log',
    'country_id',
    'state_id',
    'city_id',
    'gen_by',
    'assign_to',
    'monitor_by',
    'lead_source',
    'product_id',
    'approx_amount',
    'lead_status',
    'website',
    'lead_id',
    'remarks',
  ),
  contact_person: text('contact_person', CONTACTS_MALFORMED),
};

const identityOnly = body(IDENTITY);
const pageOnly = body({ ...IDENTITY, ...PAGE });

const SCHEMAS = {
  login: body({
    // A wrong shape counts as no account entered, as it always has.
    emailid: text('emailid', 'Please enter email address or mobile no.'),
    password: text('password'),
    dtoken: pushToken,
  }),
  company_register: body(texts('fname', 'lname', 'company', 'mobile', 'emailid', 'password', 'profile_img')),
  dashboard: body({ ...IDENTITY, ...PERIOD, ...texts('year') }),
  get_all_lead: pageOnly,
  search_lead: body({ ...IDENTITY, ...PAGE, ...FILTERS }),
  get_generated_by: identityOnly,
  get_assign_to: identityOnly,
  get_monitor_by: identityOnly,
  country_list: identityOnly,
  state_list: body({ ...IDENTITY, ...texts('country_id') }),
  city_list: body({ ...IDENTITY, ...texts('state_id') }),
  get_products_services: identityOnly,
  get_lead_source: identityOnly,
  add_lead: body({ ...IDENTITY, ...LEAD }),
  edit_lead: body({ ...IDENTITY, ...LEAD }),
  delete_lead: body({ ...IDENTITY, ...texts('lead_id') }),
  lead_detail: body({ ...IDENTITY, ...texts('lead_id') }),
  add_lead_followup: body({
    ...IDENTITY,
    ...ACTIVITY,
    ...texts('fdate', 'ftime', 'nfdate', 'nftime', 'lead_followup_id'),
  }),
  edit_lead_followup: body({
    ...IDENTITY,
    ...ACTIVITY,
    ...texts('fdate', 'ftime', 'nfdate', 'nftime', 'lead_followup_id'),
  }),
  delete_lead_followup: body({ ...IDENTITY, ...texts('lead_followup_id') }),
  add_lead_meeting: body({
    ...IDENTITY,
    ...ACTIVITY,
    ...texts('mdate', 'from_time', 'to_time', 'lead_meeting_id'),
  }),
  edit_lead_meeting: body({
    ...IDENTITY,
    ...ACTIVITY,
    ...texts('mdate', 'from_time', 'to_time', 'lead_meeting_id'),
  }),
  delete_lead_meeting: body({ ...IDENTITY, ...texts('lead_meeting_id') }),
  // The document itself is a file part; without one the app sends `attachment` as the empty text.
  add_lead_quotation: body({
    ...IDENTITY,
    ...ACTIVITY,
    ...texts('qdate', 'qamount', 'qremarks', 'attachment', 'lead_quotation_id'),
  }),
  edit_lead_quotation: body({
    ...IDENTITY,
    ...ACTIVITY,
    ...texts('qdate', 'qamount', 'qremarks', 'attachment', 'lead_quotation_id'),
  }),
  delete_lead_quotation: body({ ...IDENTITY, ...texts('lead_quotation_id') }),
  pending_followup: pageOnly,
  today_followup: pageOnly,
  change_lead_status: body({
    ...IDENTITY,
    ...texts('lead_id', 'order_amount', 'order_date', 'reason', 'lead_status'),
    loss_for: idList('loss_for', LOSS_REASONS_MALFORMED),
  }),
  get_all_customers: identityOnly,
  delete_customer: body({ ...IDENTITY, ...texts('customer_id') }),
  notification: identityOnly,
  notification_update: body({ ...IDENTITY, ...texts('notification_id') }),
  employee_dashboard: body({ ...IDENTITY, ...PERIOD, ...texts('search_assign_to') }),
  lead_srno: identityOnly,
  // Each report narrows to one chosen entry, sent as its id.
  loss_for_dashboard: body({ ...IDENTITY, ...PERIOD, ...texts('loss_for') }),
  source_dashboard: body({ ...IDENTITY, ...PERIOD, ...texts('lead_source') }),
  product_dashboard: body({ ...IDENTITY, ...PERIOD, ...texts('product_id') }),
  today_meeting: pageOnly,
  get_loss_reason: identityOnly,
} as const satisfies Record<EndpointKey, v.GenericSchema<unknown, Record<string, unknown>>>;

/** Each operation's body as its schema hands it over: every field optional, texts throughout. */
export type Bodies = { [K in EndpointKey]: v.InferOutput<(typeof SCHEMAS)[K]> };

export const BODY_SCHEMAS: { readonly [K in EndpointKey]: v.GenericSchema<unknown, Bodies[K]> } = SCHEMAS;

export type BodyOutcome<K extends EndpointKey> =
  { success: true; body: Bodies[K] } | { success: false; message: string };

/**
 * Reads the fields of a request to `key`. A refusal names the first field of the wrong shape
 * (in the schema's order), so the client learns which one to fix.
 */
export function decodeBody<K extends EndpointKey>(key: K, fields: unknown): BodyOutcome<K> {
  const schema: v.GenericSchema<unknown, Bodies[K]> = BODY_SCHEMAS[key];
  const result = v.safeParse(schema, fields, { abortEarly: true });
  return result.success
    ? { success: true, body: result.output }
    : { success: false, message: result.issues[0].message };
}
