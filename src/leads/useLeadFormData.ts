import { useMemo, useState } from 'react';

import { identity } from '../exchange/identity';
import { useServiceQuery } from '../exchange/queries';
import { isEditing, type LeadRecord, statusList } from '../shared/leadRecord';
import { type NamedItem, useLookup, usePlaceChain } from '../shared/lookups';
import type { DetailLists } from './LeadFormDetailsCard';
import { placeOf } from './leadForm';

export type LeadFormLists = DetailLists & { countryList: NamedItem[] };

/**
 * What the lead form reads as it opens: the lead's number (for a new lead), the option lists,
 * and the country → state → city chain, which for an edited lead holds its place from the start.
 */
export function useLeadFormData(item: LeadRecord | undefined) {
  // The edited lead's place as the form opens on it; null for a new lead. What the form opened
  // on decides what it asks for, whatever it is handed later.
  const [opening] = useState(() => (isEditing(item) ? placeOf(item) : null));
  // Declared first, so that an edited lead's states and cities go out before the lists.
  const chain = usePlaceChain('form');
  // Held from the first render on, so that the chain asks as the form opens.
  const [loaded, setLoaded] = useState(false);
  if (!loaded) {
    setLoaded(true);
    if (opening) chain.load(opening.country, opening.state, opening.city);
  }

  const number = useServiceQuery(
    'lead_srno',
    identity(),
    {},
    { enabled: opening === null, logPrefix: 'lead_srno error: ' },
  );
  const genetratedList = useLookup('get_generated_by', identity(), 'get_generated_by error: ');
  const monitorList = useLookup('get_monitor_by', identity(), 'get_monitor_by error: ');
  const assignList = useLookup('get_assign_to', identity(), 'get_assign_to error: ');
  // The form asks for the countries with no body at all.
  const countryList = useLookup('country_list', undefined, 'country_list error: ');
  const products_servicesList = useLookup(
    'get_products_services',
    identity(),
    'get_products_services error: ',
  );
  const leadSourceList = useLookup('get_lead_source', identity(), 'get_lead_source error: ');
  const [leadStatusList] = useState(statusList);

  const lists = useMemo<LeadFormLists>(
    () => ({
      genetratedList,
      assignList,
      monitorList,
      countryList,
      products_servicesList,
      leadSourceList,
      leadStatusList,
    }),
    [
      genetratedList,
      assignList,
      monitorList,
      countryList,
      products_servicesList,
      leadSourceList,
      leadStatusList,
    ],
  );

  return {
    chain,
    /** The number the service gives a new lead, once it has. */
    srno: number.reply?.data.srno,
    lists,
  };
}
