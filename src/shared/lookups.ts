import { useCallback, useRef, useState } from 'react';

import { currentUser } from '../exchange/main';
import { identity } from '../exchange/identity';
import type { RequestBody } from '../exchange/serviceClient';
import { useServiceQuery } from '../exchange/queries';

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

const NONE: never[] = [];

/**
 * One reference list, asked for as the screen opens. Each reply replaces the list; a refusal
 * leaves it as it was and shows nothing; a failure is logged (with the given prefix) and
 * leaves it as it was.
 */
export function useLookup<K extends LookupKey>(
  key: K,
  body: RequestBody<K> | undefined,
  logPrefix?: string,
): ReplyData[K] {
  const query = useServiceQuery(key, body, {}, logPrefix === undefined ? {} : { logPrefix });
  return query.reply?.data ?? NONE;
}

export interface PlaceChoice {
  country: NamedItem | null;
  state: StateItem | null;
  city: CityItem | null;
  stateList: StateItem[];
  cityList: CityItem[];
}

interface Choice {
  country: NamedItem | null;
  state: StateItem | null;
  city: CityItem | null;
  /** The ids whose states and cities are asked for; null before any is. */
  askedCountry: string | null;
  askedState: string | null;
  /** The form's lists that a pick emptied: they show only the reply to it. */
  emptied: { states: boolean; cities: boolean };
}

const NO_CHOICE: Choice = {
  country: null,
  state: null,
  city: null,
  askedCountry: null,
  askedState: null,
  emptied: { states: false, cities: false },
};

/**
 * The country → state → city chain. The lead list's filter keeps the option lists until the
 * replies replace them; the lead form empties them at once and asks with the bare id. A reply
 * to an older pick, overtaken by a newer one, is never shown.
 */
export function usePlaceChain(form: 'filter' | 'form') {
  const [choice, setChoice] = useState<Choice>(NO_CHOICE);
  // The held choice as of now, so two quick picks compare against the latest one.
  const held = useRef(choice);
  const update = useCallback((change: (p: Choice) => Choice) => {
    held.current = change(held.current);
    setChoice(held.current);
  }, []);

  // The form asks with the bare id; the filter with who asks around it.
  const stateBody = (country_id: string | null): RequestBody<'state_list'> | undefined => {
    if (country_id === null) return undefined;
    if (form === 'form') return { country_id };
    const { user_id, utype, company_id } = identity();
    return { user_id, utype, country_id, company_id };
  };
  const cityBody = (state_id: string | null): RequestBody<'city_list'> | undefined => {
    if (state_id === null) return undefined;
    if (form === 'form') return { state_id };
    const { user_id, utype, company_id } = identity();
    return { user_id, utype, state_id, company_id };
  };
  const statesAsked = stateBody(choice.askedCountry);
  const citiesAsked = cityBody(choice.askedState);
  const states = useServiceQuery('state_list', statesAsked, {}, { enabled: statesAsked !== undefined });
  const cities = useServiceQuery('city_list', citiesAsked, {}, { enabled: citiesAsked !== undefined });
  const empties = form === 'form';
  const listOf = <T>(query: { reply?: { data: T[] }; fresh?: { data: T[] } }, emptied: boolean): T[] =>
    (emptied ? query.fresh : query.reply)?.data ?? NONE;
  const place: PlaceChoice = {
    country: choice.country,
    state: choice.state,
    city: choice.city,
    stateList: listOf(states, choice.emptied.states),
    cityList: listOf(cities, choice.emptied.cities),
  };

  return {
    place,
    pickCountry(country: NamedItem) {
      if (chosenId(country) === chosenId(held.current.country)) return;
      update((p) => ({
        ...p,
        country,
        state: null,
        city: null,
        askedCountry: chosenId(country),
        askedState: null,
        emptied: empties ? { states: true, cities: true } : p.emptied,
      }));
    },
    pickState(state: StateItem) {
      if (chosenId(state) === chosenId(held.current.state)) return;
      update((p) => ({
        ...p,
        state,
        city: null,
        askedState: chosenId(state),
        emptied: empties ? { ...p.emptied, cities: true } : p.emptied,
      }));
    },
    pickCity(city: CityItem) {
      update((p) => ({ ...p, city }));
    },
    /** Forgets the choices; the option lists stay. */
    clear() {
      update(() => NO_CHOICE);
    },
    /** Holds a lead's place and asks for the states and cities to offer with it. */
    load(country: NamedItem, state: StateItem, city: CityItem) {
      const askedCountry = chosenId(country);
      const askedState = chosenId(state);
      update((p) => ({ ...p, country, state, city, askedCountry, askedState }));
      states.refresh(stateBody(askedCountry));
      cities.refresh(cityBody(askedState));
    },
  };
}
