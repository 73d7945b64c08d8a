/** Every search field of `search_lead`, in the order the app sends them, each left empty. */
export const EMPTY_SEARCH = {
  search_company: '',
  search_cmobile: '',
  search_cname: '',
  search_owner_mobile: '',
  search_owner_name: '',
  search_source: '',
  search_product: '',
  search_country_id: '',
  search_state_id: '',
  search_city_id: '',
  search_generated_by: '',
  search_monitor_by: '',
  search_assign_to: '',
  search_status: '',
  search_from: '',
  search_to: '',
};
