import * as v from 'valibot';

import type { EndpointKey } from './endpointKeys';

/**
 * The bodies the service accepts, one record per operation. The schemas check shape and size: a
 * field that is sent must be a text, or a finite number (JSON clients send ids either way;
 * forms send texts), comes out as its text, untrimmed, and stays within the length that fits
 * its meaning (FIELD_LIMITS). Every field may be missing, and a sent one may be empty: each
 * operation checks meaning itself, in its own order and words. Fields no schema names are
 * dropped, so an operation only ever sees fields checked here.
 */

export const CONTACTS_MALFORMED = 'Contact persons are malformed.';
export const LOSS_REASONS_MALFORMED = 'Loss reasons are malformed.';

/** Id lists are capped so that one request can never make the service look up without end. */
export const MAX_LIST_IDS = 100;
export const TOO_MANY_PRODUCTS = `Please select at most ${MAX_LIST_IDS} products/services.`;
export const TOO_MANY_LOSS_REASONS = `Please select at most ${MAX_LIST_IDS} loss reasons.`;

/** Nobody types longer amounts, and up to this many digits an amount stays exact even as a number. */
export const MAX_AMOUNT_DIGITS = 15;
const AMOUNT = /^\d+(?:,\d+)*(?:\.\d{1,2})?$/;
// Every digit with a comma between each pair, and the decimal point: anything longer is no amount.
const MAX_AMOUNT_CHARS = 2 * MAX_AMOUNT_DIGITS;

/**
 * An amount as a user may type it: digits, grouped with "," if they like (1,50,000), with at
 * most two decimals, at most 15 digits in all; surrounding blanks are ignored.
 */
export function isAmount(value: string): boolean {
  const amount = value.trim();
  if (amount.length > MAX_AMOUNT_CHARS || !AMOUNT.test(amount)) return false;
  return amount.replace(/\D/g, '').length <= MAX_AMOUNT_DIGITS;
}

export function amountMessage(label: string): string {
  return `Please enter a valid ${label}: at most ${MAX_AMOUNT_DIGITS} digits, grouped with "," if you like.`;
}

function shapeMessage(field: string, what: string): string {
  return `Invalid request: ${field} must be ${what}.`;
}

/** The longest text a field takes, and the name the user knows it by, where they type it. */
export type Limit = readonly [max: number, label?: string];

function tooLongMessage(field: string, [max, label]: Limit): string {
  return label
    ? `${label} may be at most ${max} characters long.`
    : shapeMessage(field, `at most ${max} characters`);
}

const ID: Limit = [20];
/** Dates, times and moments as the app formats them. */
const MOMENT: Limit = [40];
const PERSON_NAME = 100;
const MOBILE = 20;
const EMAIL = 254;
const ADDRESS = 2000;
const REMARKS = 5000;

/**
 * The length limit of every text field. Mobiles are capped only loosely here: the operations
 * hold them to ten digits in their own words. Search texts stay far below what SQLite accepts
 * as a LIKE pattern (50 000 bytes).
 */
export const FIELD_LIMITS = {
  // Ids, codes and page numbers: never typed, at most sixteen digits.
  user_id: ID,
  utype: ID,
  company_id: ID,
  page: ID,
  year: ID,
  lead_id: ID,
  lead_status: ID,
  executive_id: ID,
  lead_followup_id: ID,
  lead_meeting_id: ID,
  lead_quotation_id: ID,
  customer_id: ID,
  notification_id: ID,
  country_id: ID,
  state_id: ID,
  city_id: ID,
  gen_by: ID,
  assign_to: ID,
  monitor_by: ID,
  lead_source: ID,
  // A report's one chosen entry; the lead form and the status change send lists instead.
  product_id: ID,
  loss_for: ID,
  search_source: ID,
  search_product: ID,
  search_country_id: ID,
  search_state_id: ID,
  search_city_id: ID,
  search_generated_by: ID,
  search_monitor_by: ID,
  search_assign_to: ID,
  search_status: ID,
  // Dates and times.
  from_date: MOMENT,
  end_date: MOMENT,
  idate: MOMENT,
  fdate: MOMENT,
  ftime: MOMENT,
  nfdate: MOMENT,
  nftime: MOMENT,
  mdate: MOMENT,
  from_time: MOMENT,
  to_time: MOMENT,
  qdate: MOMENT,
  order_date: MOMENT,
  search_from: MOMENT,
  search_to: MOMENT,
  add_lat: MOMENT,
  add_log: MOMENT,
  // Names and mobiles.
  fname: [PERSON_NAME, 'First name'],
  lname: [PERSON_NAME, 'Last name'],
  owner_name: [PERSON_NAME, 'Client name'],
  company: [200, 'Company name'],
  owner_mobile: [MOBILE, 'Client mobile no.'],
  mobile: [MOBILE, 'Mobile number'],
  // Addresses of every kind.
  owner_email: [EMAIL, 'Client email address'],
  emailid: [EMAIL, 'Email address'],
  website: [500, 'Website'],
  address: [ADDRESS, 'Address'],
  caddress: [ADDRESS],
  // Free texts.
  remarks: [REMARKS, 'Remarks'],
  qremarks: [REMARKS, 'Remarks'],
  reason: [REMARKS, 'Reason'],
  // An amount the operation checks only when the status it goes with is chosen.
  order_amount: [40, 'Order amount'],
  // The lead list's filter.
  search_company: [200, 'Searched company name'],
  search_owner_name: [PERSON_NAME, 'Searched client name'],
  search_cname: [PERSON_NAME, 'Searched contact person name'],
  search_owner_mobile: [MOBILE, 'Searched client mobile'],
  search_cmobile: [MOBILE, 'Searched contact person mobile'],
  // Secrets and machine texts.
  password: [1024, 'Password'],
  dtoken: [512],
  attachment: [255],
  profile_img: [255],
} as const satisfies Record<string, Limit>;

type FieldName = keyof typeof FIELD_LIMITS;

/** Limits of the fields that carry lists or JSON text; their entries are checked by the operation. */
export const LIST_LIMITS = {
  product_id: [2000],
  loss_for: [2000],
  contact_person: [60_000, 'Contact persons'],
} as const satisfies Record<string, Limit>;

/** Contact persons within one lead; each is a name, a mobile and an e-mail. */
export const MAX_CONTACTS = MAX_LIST_IDS;
export const CONTACT_LIMITS = {
  cperson: [PERSON_NAME, 'Contact person name'],
  cemail: [EMAIL, 'Contact person email address'],
} as const satisfies Record<string, Limit>;

/** The refusal for a text longer than `limit` allows; operations use it for texts within JSON. */
export function limitProblem(field: string, value: string, limit: Limit): string | undefined {
  return value.length > limit[0] ? tooLongMessage(field, limit) : undefined;
}

type Scalar = string | number;

function isScalar(value: unknown): value is Scalar {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

const asText = (value: Scalar): string => (typeof value === 'string' ? value : String(value));

const scalar = (message: string) => v.pipe(v.custom<Scalar>(isScalar, message), v.transform(asText));

/** A text within `limit`; `message` replaces the usual shape refusal where the service has its own. */
function limitedText(field: string, limit: Limit, message = shapeMessage(field, 'a text')) {
  return v.pipe(scalar(message), v.maxLength(limit[0], tooLongMessage(field, limit)));
}

/** A field read as text, within its limit. */
function text(field: FieldName, message?: string, limit: Limit = FIELD_LIMITS[field]) {
  return v.optional(limitedText(field, limit, message));
}

type TextField = ReturnType<typeof text>;

/** Text fields under their own names, each named once. */
function texts<const N extends FieldName>(...names: N[]): { [K in N]: TextField } {
  return Object.fromEntries(names.map((name) => [name, text(name)])) as { [K in N]: TextField };
}

/** An amount, or the empty text for the operation to judge. */
function amount(field: string, label: string) {
  return v.optional(
    v.pipe(
      scalar(shapeMessage(field, 'a text')),
      v.check((value) => value.trim() === '' || isAmount(value), amountMessage(label)),
    ),
  );
}

/** Whether a comma-separated list holds more than `max` entries; it stops reading at the one past it. */
function entriesExceed(list: string, max: number): boolean {
  const entry = /[^,\s][^,]*/g;
  let count = 0;
  while (entry.exec(list)) if (++count > max) return true;
  return false;
}

/** Ids as comma-separated text, as the lead form sends its products. */
function idText(field: keyof typeof LIST_LIMITS, tooMany: string) {
  return v.optional(
    v.pipe(
      scalar(shapeMessage(field, 'a text')),
      v.check((value) => !entriesExceed(value, MAX_LIST_IDS), tooMany),
      v.maxLength(LIST_LIMITS[field][0], tooLongMessage(field, LIST_LIMITS[field])),
    ),
  );
}

/**
 * A list of ids as the app sends it, or its JSON text, which form clients send instead; the
 * operation reads the text. The ids come out as texts, like every other field. The list's length
 * is checked before its entries, so a huge one is refused without reading it.
 */
function idList(field: keyof typeof LIST_LIMITS, message: string, tooMany: string) {
  return v.optional(
    v.pipe(
      v.union(
        [
          limitedText(field, LIST_LIMITS[field], message),
          v.pipe(
            v.array(v.unknown(), message),
            v.maxLength(MAX_LIST_IDS, tooMany),
            v.check((entries) => entries.every(isScalar), message),
          ),
        ],
        message,
      ),
      // Outside the union: a refused list must stay the union's one typed outcome, so its own
      // message is the one reported.
      v.transform((value) => (Array.isArray(value) ? (value as Scalar[]).map(asText) : value)),
    ),
  );
}

/** The push token, which the app sends without a value (null) while the device has none. */
const pushToken = v.optional(
  v.union(
    [
      limitedText('dtoken', FIELD_LIMITS.dtoken),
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
export const FILTER_FIELDS = [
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
] as const;
const FILTERS = texts(...FILTER_FIELDS);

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
  ),
  product_id: idText('product_id', TOO_MANY_PRODUCTS),
  approx_amount: amount('approx_amount', 'approx amount'),
  ...texts('lead_status', 'website', 'lead_id', 'remarks'),
  contact_person: v.optional(limitedText('contact_person', LIST_LIMITS.contact_person, CONTACTS_MALFORMED)),
};

const identityOnly = body(IDENTITY);
const pageOnly = body({ ...IDENTITY, ...PAGE });

const SCHEMAS = {
  login: body({
    // A wrong shape counts as no account entered, as it always has.
    emailid: text('emailid', 'Please enter email address or mobile no.', [EMAIL, 'Email or mobile']),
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
    ...texts('qdate', 'qremarks', 'attachment', 'lead_quotation_id'),
    qamount: amount('qamount', 'amount'),
  }),
  edit_lead_quotation: body({
    ...IDENTITY,
    ...ACTIVITY,
    ...texts('qdate', 'qremarks', 'attachment', 'lead_quotation_id'),
    qamount: amount('qamount', 'amount'),
  }),
  delete_lead_quotation: body({ ...IDENTITY, ...texts('lead_quotation_id') }),
  pending_followup: pageOnly,
  today_followup: pageOnly,
  change_lead_status: body({
    ...IDENTITY,
    ...texts('lead_id', 'order_amount', 'order_date', 'reason', 'lead_status'),
    loss_for: idList('loss_for', LOSS_REASONS_MALFORMED, TOO_MANY_LOSS_REASONS),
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
  // The session to end is the one the token names; the body is the empty object.
  logout: body({}),
} as const satisfies Record<EndpointKey, v.GenericSchema<unknown, Record<string, unknown>>>;

/**
 * Each operation's body as its schema hands it over: every field optional, and texts throughout
 * (a number sent comes out as its text; a push token sent as null, as missing), but for the loss
 * reasons of a status change, which may also come as a list of texts.
 */
export type Bodies = { [K in EndpointKey]: v.InferOutput<(typeof SCHEMAS)[K]> };

/** The decoded body of one operation, e.g. `Body<'lead_detail'>['lead_id']`. */
export type Body<K extends EndpointKey> = Bodies[K];

/** What a client may send to one operation: ids as texts or numbers, lists as the schema takes them. */
export type SentBody<K extends EndpointKey> = v.InferInput<(typeof SCHEMAS)[K]>;

/** The record of a group of fields as decoded. */
type FieldsOf<E extends v.ObjectEntries> = v.InferOutput<v.ObjectSchema<E, undefined>>;

/** Who asks, as every signed-in body carries it. */
export type IdentityFields = FieldsOf<typeof IDENTITY>;
/** A report's period. */
export type PeriodFields = FieldsOf<typeof PERIOD>;
/** The lead list's filter. */
export type FilterFields = FieldsOf<typeof FILTERS>;
export type FilterField = (typeof FILTER_FIELDS)[number];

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
