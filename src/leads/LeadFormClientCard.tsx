/*
 * Draws the client part of the lead form and keeps no state of its own. Values come in through the
 * field, place and duplicate props, and each edit goes straight back out through a setter or
 * callback, so the parent decides what the next render shows. Picking a country or state is passed
 * up as well, and the options for the next level return in the place prop. Matching leads appear
 * directly below the field they were found by.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Card } from '../controls/Card';
import { FloatingInput } from '../controls/FloatingInput';
import { SearchSelect } from '../controls/SearchSelect';
import { DuplicateNotice } from './DuplicateNotice';
import type { FieldSetters, LeadFields } from './leadForm';
import type { LeadSummary } from '../shared/leadRecord';
import type { CityItem, NamedItem, PlaceChoice, StateItem } from '../shared/lookups';

/**
 * Everything the card shows or reports passes through these props, so a value that the parent does
 * not store after a callback does not stay on screen.
 */
interface Props {
  /** The lead's number, as its record or the service gives it. */
  srno: string;
  /**
   * The texts of the whole form's fields; this card reads the company, client, website and address
   * ones.
   */
  fields: LeadFields;
  /**
   * Holds one setter per field, each taking the new text, so it can be given to an input as its
   * change handler without a wrapper.
   */
  set: FieldSetters;
  /**
   * Carries both the chosen country, state and city and the options for the last two. The country
   * options come separately, as they depend on no earlier choice.
   */
  place: PlaceChoice;
  countryList: NamedItem[];
  pickCountry: (country: NamedItem) => void;
  pickState: (state: StateItem) => void;
  pickCity: (city: CityItem) => void;
  /** The leads already on the books for the client mobile and the company name, shown under each. */
  duplicates: { mobile: readonly LeadSummary[]; company: readonly LeadSummary[] };
  /** The company field was left. */
  onCompanyLeft: () => void;
  /**
   * Shared by both notices, and given a lead's id; what opening means is left to the parent.
   */
  onOpenLead: (lead_id: string) => void;
}

/** The first card: the lead number, the client company, its address and place. */
export function LeadFormClientCard({
  srno,
  fields,
  set,
  place,
  countryList,
  pickCountry,
  pickState,
  pickCity,
  duplicates,
  onCompanyLeft,
  onOpenLead,
}: Props) {
  // The company notice is tied to leaving its field, hence the blur handler there, while the
  // mobile input reports nothing but its text. Both notices are rendered on each pass, with
  // whatever leads the parent has for them, and do not block any input. An unset place shows as an
  // empty string.
  return (
    <Card title={`Lead No.: ${srno}`}>
      <FloatingInput
        label="Company Name"
        value={fields.c_name}
        onChangeText={set.c_name}
        onBlur={onCompanyLeft}
        autoCapitalize="words"
        autoCorrect={false}
        viewStyle={styles.field}
      />
      <DuplicateNotice leads={duplicates.company} onOpen={onOpenLead} />
      <FloatingInput
        label="Client Name"
        value={fields.o_name}
        onChangeText={set.o_name}
        autoCapitalize="words"
        autoCorrect={false}
        viewStyle={styles.field}
      />
      <FloatingInput
        label="Client Mobile"
        value={fields.o_mobile}
        onChangeText={set.o_mobile}
        keyboardType="number-pad"
        maxLength={10}
        viewStyle={styles.field}
      />
      <DuplicateNotice leads={duplicates.mobile} onOpen={onOpenLead} />
      <FloatingInput
        label="Client Email Id"
        value={fields.o_email}
        onChangeText={set.o_email}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        viewStyle={styles.field}
      />
      <FloatingInput
        label="Website"
        value={fields.website}
        onChangeText={set.website}
        keyboardType="url"
        autoCapitalize="none"
        viewStyle={styles.field}
      />
      <FloatingInput
        label="Address"
        value={fields.address}
        onChangeText={set.address}
        multiline
        autoCapitalize="sentences"
        viewStyle={styles.field}
        style={styles.lines}
      />
      <SearchSelect<NamedItem>
        placeholder="Country"
        data={countryList}
        value={place.country?.name ?? ''}
        onSelect={pickCountry}
        searchBar
        mainViewStyle={styles.field}
      />
      <View style={styles.pair}>
        <SearchSelect<StateItem>
          placeholder="State"
          data={place.stateList}
          nameKey="sname"
          value={place.state?.sname ?? ''}
          onSelect={pickState}
          searchBar
          mainViewStyle={[styles.field, styles.first]}
        />
        <SearchSelect<CityItem>
          placeholder="City"
          data={place.cityList}
          nameKey="cname"
          value={place.city?.cname ?? ''}
          onSelect={pickCity}
          searchBar
          mainViewStyle={[styles.field, styles.second]}
        />
      </View>
    </Card>
  );
}

/**
 * State and city share one row equally; the two 5-point margins on their inner sides make a gap of
 * 10 between them.
 */
const styles = StyleSheet.create({
  field: { marginTop: 14 },
  lines: { height: 70, textAlignVertical: 'top' },
  pair: { flexDirection: 'row' },
  first: { flex: 1, marginRight: 5 },
  second: { flex: 1, marginLeft: 5 },
});
