/*
 * Builds the table that maps each endpoint key to the operation answering it. Operations come in
 * from their own modules and are listed under their wire names, and keys with no entry fall back
 * to a shared refusal. Two sets are exported beside the table: the keys that have a real
 * operation, and the keys that may be called without a body. Several keys can share one operation,
 * as the three employee pickers do.
 */
import { ENDPOINT_KEYS, type EndpointKey } from '../../protocol/endpointKeys';
import { NOT_AVAILABLE, refuse } from '../envelope';
import type { Operation, Operations } from '../operation';
import { employeeDashboard, lossForDashboard, productDashboard, sourceDashboard } from './analysis';
import { changeLeadStatus } from './changeLeadStatus';
import { companyRegister } from './companyRegister';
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
import { addLeadMeeting, deleteLeadMeeting, editLeadMeeting } from './meetings';
import { notificationList, notificationUpdate } from './notifications';
import { cityList, countryList, stateList } from './places';
import { addLeadQuotation, deleteLeadQuotation, editLeadQuotation } from './quotations';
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
};

/**
 * Taken from the partial list and not from OPERATIONS, where unbuilt keys have a handler too and
 * could not be told apart. The cast is needed because Object.keys returns plain strings.
 */
export const BUILT_KEYS: ReadonlySet<EndpointKey> = new Set(Object.keys(BUILT) as EndpointKey[]);

/** The lead form asks for the countries with a bare POST; every other operation needs a body. */
export const TAKES_NO_BODY: ReadonlySet<EndpointKey> = new Set<EndpointKey>(['country_list']);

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
