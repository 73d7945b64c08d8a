import { useCallback, useMemo, useRef, useState } from 'react';

import { currentUser } from '../exchange/main';
import { identity } from '../exchange/identity';
import type { Fields } from '../exchange/serviceClient';
import type { ScreenRequests } from '../exchange/useScreenRequests';

import type { ReplyData } from '../../protocol/replies';

/** An entry of a reference list; extra members the service sends travel along unread. */
interface Entry {
  isSelected?: boolean;
  [extra: string]: unknown;
}
export interface EmployeeItem extends Entry {
  employee_id: string;
  employee_name: string;
}
/** Countries, products and services, lead sources, loss reasons. */
export interface NamedItem extends Entry {
  id: string;
  name: string;
}
export interface StateItem extends Entry {
  id: string;
  sname: string;
}
export interface CityItem extends Entry {
  id: string;
  cname: string;
}
export type LookupItem = EmployeeItem | NamedItem | StateItem | CityItem;

/** The operations that answer a reference list. */
export type LookupKey = {
  [K in keyof ReplyData]: ReplyData[K] extends LookupItem[] ? K : never;
}[keyof ReplyData];

/** The signed-in user as an employee entry, built without a request. */
export function userAsEmployee(): EmployeeItem {
  const user = currentUser();
  return { employee_id: user.id, employee_name: `${user.fname} ${user.lname}` };
}

/** A choice counts as made when its identifier is present and non-empty. */
export function chosenId(item: Entry | null | undefined, idKey = 'id'): string {
  const id = item?.[idKey];
  return typeof id === 'string' ? id : id === undefined || id === null ? '' : String(id);
}

/**
 * Fetches one reference list. Success replaces the list; a refusal leaves it as it was and
 * shows nothing; a failure is logged (with the given prefix) and leaves it as it was.
 */
export function fetchLookup<K extends LookupKey>(
  requests: ScreenRequests,
  key: K,
  body: Fields | undefined,
  apply: (list: ReplyData[K]) => void,
  logPrefix?: string,
): Promise<void> {
  return requests.json(
    key,
    body,
    { succeeded: (reply) => apply(reply.data) },
    logPrefix === undefined ? undefined : { logPrefix },
  );
}

export interface PlaceChoice {
  country: NamedItem | null;
  state: StateItem | null;
  city: CityItem | null;
  stateList: StateItem[];
  cityList: CityItem[];
}

const NO_PLACE: PlaceChoice = { country: null, state: null, city: null, stateList: [], cityList: [] };

/**
 * The country → state → city chain. The lead list's filter keeps the option lists until the
 * replies replace them; the lead form empties them at once and asks with the bare id.
 */
export function usePlaceChain(form: 'filter' | 'form', requests: ScreenRequests) {
  const [place, setPlace] = useState<PlaceChoice>(NO_PLACE);
  // The held choice as of now, so two quick picks compare against the latest one.
  const held = useRef(place);
  const update = useCallback((change: (p: PlaceChoice) => PlaceChoice) => {
    held.current = change(held.current);
    setPlace(held.current);
  }, []);
  // The latest request for each list: a reply to an older one, overtaken by a newer pick, is dropped.
  const asked = useRef({ state_list: 0, city_list: 0 });

  return useMemo(() => {
    const body = (field: 'country_id' | 'state_id', id: string): Fields => {
      if (form === 'form') return { [field]: id };
      const { user_id, utype, company_id } = identity();
      return { user_id, utype, [field]: id, company_id };
    };
    const fetchStates = (id: string) => {
      const turn = ++asked.current.state_list;
      return fetchLookup(requests, 'state_list', body('country_id', id), (stateList) => {
        if (turn === asked.current.state_list) update((p) => ({ ...p, stateList }));
      });
    };
    const fetchCities = (id: string) => {
      const turn = ++asked.current.city_list;
      return fetchLookup(requests, 'city_list', body('state_id', id), (cityList) => {
        if (turn === asked.current.city_list) update((p) => ({ ...p, cityList }));
      });
    };
    const emptied = form === 'form';

    return {
      place,
      pickCountry(country: NamedItem) {
        if (chosenId(country) === chosenId(held.current.country)) return;
        update((p) => ({
          ...p,
          country,
          state: null,
          city: null,
          ...(emptied ? { stateList: [], cityList: [] } : {}),
        }));
        void fetchStates(chosenId(country));
      },
      pickState(state: StateItem) {
        if (chosenId(state) === chosenId(held.current.state)) return;
        update((p) => ({ ...p, state, city: null, ...(emptied ? { cityList: [] } : {}) }));
        void fetchCities(chosenId(state));
      },
      pickCity(city: CityItem) {
        update((p) => ({ ...p, city }));
      },
      /** Forgets the choices; the option lists stay. */
      clear() {
        update((p) => ({ ...p, country: null, state: null, city: null }));
      },
      /** Holds a lead's place and asks for the states and cities to offer with it. */
      load(country: NamedItem, state: StateItem, city: CityItem) {
        update((p) => ({ ...p, country, state, city }));
        void fetchStates(chosenId(country));
        void fetchCities(chosenId(state));
      },
    };
  }, [form, requests, place, update]);
}
