/**
 * The service's operations, in catalogue order (the sign-out last). Shared by the app's endpoint table and
 * the reference service, so the two can never disagree on a name.
 */
export const ENDPOINT_KEYS = [
  'login',
  'company_register',
  'dashboard',
  'get_all_lead',
  'search_lead',
  'get_generated_by',
  'get_assign_to',
  'get_monitor_by',
  'country_list',
  'state_list',
  'city_list',
  'get_products_services',
  'get_lead_source',
  'add_lead',
  'edit_lead',
  'delete_lead',
  'lead_detail',
  'add_lead_followup',
  'edit_lead_followup',
  'delete_lead_followup',
  'add_lead_meeting',
  'edit_lead_meeting',
  'delete_lead_meeting',
  'add_lead_quotation',
  'edit_lead_quotation',
  'delete_lead_quotation',
  'pending_followup',
  'today_followup',
  'change_lead_status',
  'get_all_customers',
  'delete_customer',
  'notification',
  'notification_update',
  'employee_dashboard',
  'lead_srno',
  'loss_for_dashboard',
  'source_dashboard',
  'product_dashboard',
  'today_meeting',
  'get_loss_reason',
  'logout',
] as const;

export type EndpointKey = (typeof ENDPOINT_KEYS)[number];

/** The path of an operation relative to the service base URL: the file name always equals the key. */
export function endpointPath(key: EndpointKey): string {
  return `crm/wbservice/qk-${key}.php`;
}
