import type * as v from 'valibot';

import { BODY_SCHEMAS, FIELD_LIMITS, LIST_LIMITS } from '../../protocol/bodies';
import { ENDPOINT_KEYS, type EndpointKey } from '../../protocol/endpointKeys';
import type { BodyRules, FormRules } from '../domain/fields';
import { NOT_AVAILABLE, refuse } from '../domain/envelope';
import type { Operation, Operations } from './operation';
import { employeeDashboard, lossForDashboard, productDashboard, sourceDashboard } from './analysis';
import { changeLeadStatus } from './changeLeadStatus';
import { companyRegister, MAX_PHOTO_BYTES } from './companyRegister';
import { leadSources, lossReasons, productsServices } from './companyLists';
import { deleteCustomer, getAllCustomers } from './customers';
import { pendingFollowup, todayFollowup, todayMeeting } from './dailyLists';
import { dashboard } from './dashboard';
import { deleteLead } from './deleteLead';
import { listEmployees } from './employees';
import { addLeadFollowup, deleteLeadFollowup, editLeadFollowup } from './followUps';
import { leadDetail } from './leadDetail';
import { getAllLead, searchLead } from './leadList';
import { leadSrno } from './leadSrno';
import { login } from './login';
import { logout } from './logout';
import { addLeadMeeting, deleteLeadMeeting, editLeadMeeting } from './meetings';
import { notificationList, notificationUpdate } from './notifications';
import { cityList, countryList, stateList } from './places';
import { addLeadQuotation, deleteLeadQuotation, editLeadQuotation, MAX_DOCUMENT_BYTES } from './quotations';
import { addLead, editLead } from './saveLead';

/** Operations built so far; each new one is a file in this folder and one line here. */
const BUILT: Partial<Operations> = {
  login,
  company_register: companyRegister,
  dashboard,
  employee_dashboard: employeeDashboard,
  source_dashboard: sourceDashboard,
  product_dashboard: productDashboard,
  loss_for_dashboard: lossForDashboard,
  get_generated_by: listEmployees,
  get_assign_to: listEmployees,
  get_monitor_by: listEmployees,
  country_list: countryList,
  state_list: stateList,
  city_list: cityList,
  get_products_services: productsServices,
  get_lead_source: leadSources,
  get_loss_reason: lossReasons,
  get_all_lead: getAllLead,
  search_lead: searchLead,
  delete_lead: deleteLead,
  lead_srno: leadSrno,
  add_lead: addLead,
  edit_lead: editLead,
  lead_detail: leadDetail,
  change_lead_status: changeLeadStatus,
  add_lead_followup: addLeadFollowup,
  edit_lead_followup: editLeadFollowup,
  delete_lead_followup: deleteLeadFollowup,
  add_lead_meeting: addLeadMeeting,
  edit_lead_meeting: editLeadMeeting,
  delete_lead_meeting: deleteLeadMeeting,
  add_lead_quotation: addLeadQuotation,
  edit_lead_quotation: editLeadQuotation,
  delete_lead_quotation: deleteLeadQuotation,
  today_followup: todayFollowup,
  pending_followup: pendingFollowup,
  today_meeting: todayMeeting,
  get_all_customers: getAllCustomers,
  delete_customer: deleteCustomer,
  notification: notificationList,
  notification_update: notificationUpdate,
  logout,
};

/**
 * Taken from the partial list and not from OPERATIONS, where unbuilt keys have a handler too and
 * could not be told apart. The cast is needed because Object.keys returns plain strings.
 */
export const BUILT_KEYS: ReadonlySet<EndpointKey> = new Set(Object.keys(BUILT) as EndpointKey[]);

/** The lead form asks for the countries with a bare POST; every other operation needs a body. */
export const TAKES_NO_BODY: ReadonlySet<EndpointKey> = new Set<EndpointKey>(['country_list']);

/** The fields an operation's body schema names. */
function fieldsOf(key: EndpointKey): string[] {
  return Object.keys((BODY_SCHEMAS[key] as unknown as v.ObjectSchema<v.ObjectEntries, undefined>).entries);
}

/**
 * The most bytes a field can take when it is at its longest: three per character, as much as
 * UTF-8 needs (and an escaped quote in JSON), besides its name and the punctuation around it.
 */
function fieldBytes(name: string): number {
  const longest = Math.max(
    (FIELD_LIMITS as Record<string, readonly [number, string?]>)[name]?.[0] ?? 0,
    (LIST_LIMITS as Record<string, readonly [number, string?]>)[name]?.[0] ?? 0,
  );
  return 3 * longest + name.length + 8;
}

// A signed-in body may carry more than its fields (a field it drops, blanks, a text far too long
// that deserves its own message): this much is always read, about what a hundred ids in full
// take. Beyond what the operation can need, a body is refused unread. Sign-in and registration,
// open to anyone, and the sign-out, take what their fields can need and no more.
const LEAST_JSON_BYTES = 64 * 1024;
const LEAST_SMALL_BYTES = 4 * 1024;
const SMALL_KEYS: ReadonlySet<EndpointKey> = new Set<EndpointKey>(['login', 'company_register', 'logout']);
// The Content-Disposition and Content-Type lines of a part, with its boundary.
const PART_HEAD_BYTES = 1024;
// A file a little over its limit still reaches its operation, which refuses it in its own words.
const FILE_SLACK_BYTES = 64 * 1024;

/**
 * The multipart forms the app sends, with the parts that may carry a file and their limits:
 * the registration photo, a quotation's document, and the lead form (texts only).
 */
const FORM_FILES: Partial<Record<EndpointKey, Record<string, number>>> = {
  company_register: { profile_img: MAX_PHOTO_BYTES },
  add_lead: {},
  edit_lead: {},
  add_lead_quotation: { attachment: MAX_DOCUMENT_BYTES },
  edit_lead_quotation: { attachment: MAX_DOCUMENT_BYTES },
};

function formRules(key: EndpointKey, files: Record<string, number>): FormRules {
  const parts = new Map<string, number>();
  for (const name of fieldsOf(key)) {
    parts.set(name, PART_HEAD_BYTES + (name in files ? files[name] + FILE_SLACK_BYTES : fieldBytes(name)));
  }
  let bytes = PART_HEAD_BYTES;
  for (const size of parts.values()) bytes += size;
  return { parts, files: new Set(Object.keys(files)), bytes };
}

function rulesOf(key: EndpointKey): BodyRules {
  const needed = fieldsOf(key).reduce((sum, name) => sum + fieldBytes(name), 2);
  const least = SMALL_KEYS.has(key) ? LEAST_SMALL_BYTES : LEAST_JSON_BYTES;
  const jsonBytes = Math.max(least, Math.ceil(needed / 1024) * 1024);
  const files = FORM_FILES[key];
  return files ? { jsonBytes, form: formRules(key, files) } : { jsonBytes };
}

/** How large each operation's body may be, and which take a multipart form with which parts. */
export const BODY_RULES: Readonly<Record<EndpointKey, BodyRules>> = Object.fromEntries(
  ENDPOINT_KEYS.map((key) => [key, rulesOf(key)]),
) as Record<EndpointKey, BodyRules>;

/**
 * Answers with a refusal as its result instead of throwing one, and reads neither the database nor
 * the body.
 */
const notAvailable: Operation = async () => refuse(NOT_AVAILABLE);

/**
 * Walks the protocol's keys rather than the built ones, so a lookup by a listed key always finds a
 * function: 'login' gives login, while a listed key absent from BUILT gives notAvailable.
 * Object.fromEntries loses the exact key type, hence the cast.
 */
export const OPERATIONS: Readonly<Operations> = Object.fromEntries(
  ENDPOINT_KEYS.map((key) => [key, BUILT[key] ?? notAvailable]),
) as Operations;
