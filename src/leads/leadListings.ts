import { identity, pageBody } from '../exchange/identity';
import type { Listing } from '../exchange/pagedQuery';
import type { RequestBody } from '../exchange/serviceClient';
import type { StatusItem } from '../shared/leadRecord';
import {
  chosenId,
  type CityItem,
  type EmployeeItem,
  type NamedItem,
  type StateItem,
} from '../shared/lookups';

/* The lead list's filter and its two listings: every lead of the company, or those a filter chose. */

/** The sixteen criteria, under the names the screen's state gives them. */
export interface FilterValues {
  c_name: string;
  o_name: string;
  o_mobile: string;
  name: string;
  mobile: string;
  products_services: NamedItem | null;
  monitor_by: EmployeeItem | null;
  assign_to: EmployeeItem | null;
  generated_by: EmployeeItem | null;
  lead_source: NamedItem | null;
  country: NamedItem | null;
  state: StateItem | null;
  city: CityItem | null;
  lead_status: StatusItem | null;
  from_date: number | null;
  to_date: number | null;
}

export const NO_FILTER: FilterValues = {
  c_name: '',
  o_name: '',
  o_mobile: '',
  name: '',
  mobile: '',
  products_services: null,
  monitor_by: null,
  assign_to: null,
  generated_by: null,
  lead_source: null,
  country: null,
  state: null,
  city: null,
  lead_status: null,
  from_date: null,
  to_date: null,
};

/** The option lists the screen fetched when it opened. */
export interface FilterLists {
  employeeList: EmployeeItem[];
  products_servicesList: NamedItem[];
  countryList: NamedItem[];
  leadSourceList: NamedItem[];
}

// Identity is read as each page leaves, never kept.
/** Every criterion always travels, in the order the service reads them; nothing chosen is "". */
export function searchBody(v: FilterValues, page: number): RequestBody<'search_lead'> {
  const { user_id, utype, company_id } = identity();
  return {
    user_id,
    utype,
    page,
    search_company: v.c_name,
    search_cmobile: v.mobile,
    search_cname: v.name,
    search_owner_mobile: v.o_mobile,
    search_owner_name: v.o_name,
    search_source: chosenId(v.lead_source),
    search_product: chosenId(v.products_services),
    search_country_id: chosenId(v.country),
    search_state_id: chosenId(v.state),
    search_city_id: chosenId(v.city),
    search_generated_by: chosenId(v.generated_by, 'employee_id'),
    search_monitor_by: chosenId(v.monitor_by, 'employee_id'),
    search_assign_to: chosenId(v.assign_to, 'employee_id'),
    search_status: v.lead_status?.id ?? '',
    // The date fields' milliseconds travel as JSON numbers.
    search_from: v.from_date ?? '',
    search_to: v.to_date ?? '',
    company_id,
  };
}

export const allLeads: Listing = { key: 'get_all_lead', body: pageBody, onRefused: 'message' };

export const filtered = (values: FilterValues): Listing => ({
  key: 'search_lead',
  body: (page) => searchBody(values, page),
  onRefused: 'empty',
});
