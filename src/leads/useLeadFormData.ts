import { useCallback, useEffect, useMemo, useState } from 'react';

import { identity } from '../exchange/identity';
import { useServiceQuery } from '../exchange/queries';
import { isEditing, type LeadRecord, type LeadSummary, statusList } from '../shared/leadRecord';
import { type NamedItem, useLookup, usePlaceChain } from '../shared/lookups';
import {
  checkBody,
  companyCheck,
  type DuplicateCheck,
  matchingLeads,
  mobileCheck,
  sameCheck,
} from './duplicateLeads';
import type { DetailLists } from './LeadFormDetailsCard';
import { type LeadFields, placeOf } from './leadForm';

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

/** How long the typing pauses before a value is checked. */
export const CHECK_DELAY_MS = 400;

/** The failure of a check the user did not ask for is only logged. */
const untold = () => undefined;

/**
 * The leads already on the books that `check` finds, none while there is nothing to check.
 * A value is asked about once the typing has paused; while one exchange is on its way the newer
 * value waits, and only the newest goes once it settles. A refused or lost exchange shows nothing.
 */
function useDuplicateCheck(check: DuplicateCheck | null): LeadSummary[] {
  // The value once it has stood for a moment (`check` is made once per value, so that a render
  // with the same value lets the moment run on); a value that no longer qualifies goes at once.
  const [settled, setSettled] = useState<DuplicateCheck | null>(null);
  if (check === null && settled !== null) setSettled(null);
  useEffect(() => {
    if (check === null) return;
    const timer = setTimeout(() => setSettled(check), CHECK_DELAY_MS);
    return () => clearTimeout(timer);
  }, [check]);

  const [asked, setAsked] = useState<DuplicateCheck | null>(null);
  // The value whose exchange has ended, however it did. Its query then stands idle: a saved lead
  // has the active lead searches ask again, and this one has nothing more to say.
  const [answered, setAnswered] = useState<DuplicateCheck | null>(null);
  const body = useMemo(() => (asked ? checkBody(asked) : undefined), [asked]);
  const ended = () => setAnswered(asked);
  const query = useServiceQuery(
    'search_lead',
    body,
    { succeeded: ended, refused: ended, failed: ended },
    {
      enabled: body !== undefined && !sameCheck(answered, asked),
      logPrefix: 'search_lead error: ',
      tell: untold,
    },
  );
  // The next value goes once nothing is on its way.
  if (!query.inFlight && !sameCheck(settled, asked)) {
    setAsked(settled);
    setAnswered(null);
  }

  const reply = query.fresh;
  // A reply kept from an earlier visit says nothing of the leads saved since.
  if (!check || !asked || !sameCheck(check, asked) || !reply || reply.savedAt !== undefined) return [];
  return matchingLeads(check, asked, reply.data);
}

/**
 * The leads a new lead's client mobile or company may already be: the mobile is checked once it
 * has its ten digits, the company once the field is left holding a name long enough. A lead being
 * edited is never checked.
 */
export function useDuplicateLeads(fields: Pick<LeadFields, 'o_mobile' | 'c_name'>, adding: boolean) {
  const { o_mobile, c_name } = fields;
  // The company name the field held when it was last left; its check stands while the field holds it.
  const [left, setLeft] = useState<DuplicateCheck | null>(null);
  const company = useMemo(
    () => (adding && left && sameCheck(left, companyCheck(c_name)) ? left : null),
    [adding, left, c_name],
  );
  const mobile = useMemo(() => (adding ? mobileCheck(o_mobile) : null), [adding, o_mobile]);
  const companyLeft = useCallback(() => setLeft(companyCheck(c_name)), [c_name]);
  return { mobile: useDuplicateCheck(mobile), company: useDuplicateCheck(company), companyLeft };
}
