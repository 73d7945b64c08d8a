/*
 * Draws the lead filter dialog and keeps its criteria in local state, so the parent learns of a
 * change only when SUBMIT is pressed. Thirteen of the criteria live in the panel's own state,
 * while country, state and city live in the place chain, which also holds the state and city
 * options. Submitting merges the two into one object for the parent. Both the CLEAR button and the
 * parent's handle empty the two together. Hiding the dialog resets nothing: the visibility flag is
 * just passed on to the frame, so the criteria are there when it is shown again.
 */
import React, { useCallback, useImperativeHandle, useState } from 'react';
import { Keyboard, StyleSheet, type TextInputProps, View } from 'react-native';

import { ScrollView, Text, Touchable } from '../controls/base';
import { DateField } from '../controls/DateField';
import { FloatingInput } from '../controls/FloatingInput';
import { SearchSelect } from '../controls/SearchSelect';
import { DialogFrame } from '../controls/DialogFrame';
import { Theme } from '../controls/theme';
import { statusList, type StatusItem } from '../shared/leadRecord';
import {
  usePlaceChain,
  type CityItem,
  type EmployeeItem,
  type NamedItem,
  type StateItem,
} from '../shared/lookups';

/** The sixteen criteria, under the names the screen's state gives them. */
export interface FilterValues {
  /**
   * The five text criteria use an empty string for "not set"; the others use null. Text is handed
   * over as typed, with no trimming here.
   */
  c_name: string;
  o_name: string;
  o_mobile: string;
  name: string;
  mobile: string;
  /**
   * A picker criterion holds the whole chosen item rather than its caption, so the receiver has
   * its id as well as the name shown.
   */
  products_services: NamedItem | null;
  monitor_by: EmployeeItem | null;
  assign_to: EmployeeItem | null;
  generated_by: EmployeeItem | null;
  lead_source: NamedItem | null;
  /**
   * These three are filled in from the place chain at submit; the setter in the panel does not
   * accept their names.
   */
  country: NamedItem | null;
  state: StateItem | null;
  city: CityItem | null;
  lead_status: StatusItem | null;
  from_date: number | null;
  to_date: number | null;
}

/**
 * Serves both as the base of the first state and as the state after a clear. The object itself
 * becomes the state on a clear, so it must not be changed in place; the panel's setter copies
 * before it writes.
 */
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

export interface LeadFilterPanelHandle {
  /** Forgets every criterion; the option lists stay. */
  clear(): void;
}

interface Props {
  visible: boolean;
  /**
   * Decides whether the CLEAR button is drawn at all; SUBMIT is there either way.
   */
  isFilter: boolean;
  /** The status the screen opened on; read once. */
  initialStatus: StatusItem | null;
  lists: FilterLists;
  onSubmit: (values: FilterValues) => void;
  /**
   * Called by the CLEAR button, after the panel has emptied itself. Clearing through the handle
   * does not call it, so a parent that clears the panel is not called back.
   */
  onClear: () => void;
  onClose: () => void;
}

/**
 * Leaves the place trio out, so that a country, state or city has one owner, the place chain, and
 * cannot differ between two states.
 */
type Own = Omit<FilterValues, 'country' | 'state' | 'city'>;
/**
 * Restricts the text rows to criteria whose value is a plain string, which lets one loop draw them
 * without a cast.
 */
type TextKey = 'c_name' | 'o_name' | 'o_mobile' | 'name' | 'mobile';

const words: TextInputProps = { autoCapitalize: 'words' };
/**
 * Both mobile criteria stop at ten characters. The number pad is just a keyboard choice; it does
 * not strip other characters from pasted text.
 */
const digits: TextInputProps = { keyboardType: 'number-pad', maxLength: 10, autoCapitalize: 'none' };
const TEXTS: readonly { key: TextKey; caption: string; input: TextInputProps }[] = [
  { key: 'c_name', caption: 'Company Name', input: words },
  { key: 'o_name', caption: 'Client Name', input: words },
  { key: 'o_mobile', caption: 'Client Mobile', input: digits },
  { key: 'name', caption: 'Name', input: words },
  { key: 'mobile', caption: 'Mobile', input: digits },
];

/**
 * The filter dialog. It keeps the criteria itself, so typing redraws only the panel, and hands
 * them to the screen on SUBMIT; the screen forgets them through the handle.
 */
export const LeadFilterPanel = React.memo(
  React.forwardRef<LeadFilterPanelHandle, Props>(function LeadFilterPanel(props, ref) {
    const { visible, isFilter, initialStatus, lists, onSubmit, onClear, onClose } = props;
    // The opening status is merged in by the initializer, which runs on mount alone; a later
    // change of the prop leaves the criteria as they are.
    const [values, setValues] = useState<Own>(() => ({ ...NO_FILTER, lead_status: initialStatus }));
    // Held in state so that each render hands the status picker the same list.
    const [leadStatusList] = useState(statusList);
    const chain = usePlaceChain('filter');
    const { place, clear: clearPlace } = chain;

    // Sets the status to null too, not back to the one the screen opened on: opened on "Hot" and
    // then cleared, the panel has no status.
    const clear = useCallback(() => {
      setValues(NO_FILTER);
      clearPlace();
    }, [clearPlace]);
    useImperativeHandle(ref, () => ({ clear }), [clear]);

    // Works from the latest state rather than the rendered one, so two changes made before a
    // redraw both survive. The type parameter ties each value to its own key.
    const set = <K extends keyof Own>(key: K, value: Own[K]) => setValues((v) => ({ ...v, [key]: value }));

    const submit = () => {
      Keyboard.dismiss();
      // The place fields must come after the spread. The local state starts from the full empty
      // filter and so still carries null for all three, which would otherwise overwrite the chosen
      // place.
      onSubmit({ ...values, country: place.country, state: place.state, city: place.city });
    };
    const clearAll = () => {
      Keyboard.dismiss();
      clear();
      onClear();
    };

    // Gives the props the pickers have in common. A missing choice becomes an empty string, so the
    // picker's value is a string in either case.
    const choice = <T extends object>(caption: string, data: T[], chosen: string | undefined) => ({
      searchBar: true,
      data,
      placeholder: caption,
      value: chosen ?? '',
    });
    // The three employee choices share the one list of `get_generated_by`.
    const employees = (caption: string, key: 'monitor_by' | 'assign_to' | 'generated_by') => (
      <SearchSelect<EmployeeItem>
        {...choice(caption, lists.employeeList, values[key]?.employee_name)}
        nameKey="employee_name"
        idKey="employee_id"
        onSelect={(item) => set(key, item)}
      />
    );

    return (
      <DialogFrame
        testID="filter-modal"
        backdropTestID="filter-backdrop"
        cardTestID="filter-panel"
        visible={visible}
        title="Filter"
        onClose={onClose}
      >
        <ScrollView contentContainerStyle={styles.fields}>
          {TEXTS.map(({ key, caption, input }) => (
            <FloatingInput
              key={key}
              label={caption}
              value={values[key]}
              onChangeText={(text) => set(key, text)}
              {...input}
            />
          ))}
          <SearchSelect<NamedItem>
            {...choice('Products/Services', lists.products_servicesList, values.products_services?.name)}
            onSelect={(item) => set('products_services', item)}
          />
          {employees('Monitor By', 'monitor_by')}
          {employees('Assign To', 'assign_to')}
          {employees('Generated By', 'generated_by')}
          <SearchSelect<NamedItem>
            {...choice('Lead Source', lists.leadSourceList, values.lead_source?.name)}
            onSelect={(item) => set('lead_source', item)}
          />
          <SearchSelect<NamedItem>
            {...choice('Country', lists.countryList, place.country?.name)}
            onSelect={chain.pickCountry}
          />
          <SearchSelect<StateItem>
            {...choice('State', place.stateList, place.state?.sname)}
            nameKey="sname"
            onSelect={chain.pickState}
          />
          <SearchSelect<CityItem>
            {...choice('City', place.cityList, place.city?.cname)}
            nameKey="cname"
            onSelect={chain.pickCity}
          />
          <SearchSelect<StatusItem>
            {...choice('Lead Status', leadStatusList, values.lead_status?.name)}
            onSelect={(item) => set('lead_status', item)}
          />
          <DateField
            placeholder="Form Date"
            value={values.from_date}
            onChange={(ms) => set('from_date', ms)}
          />
          <DateField placeholder="To Date" value={values.to_date} onChange={(ms) => set('to_date', ms)} />
        </ScrollView>
        <View style={styles.buttons}>
          <Touchable style={styles.button} onPress={submit} accessibilityLabel="SUBMIT">
            <Text style={styles.buttonText}>SUBMIT</Text>
          </Touchable>
          {isFilter && (
            <Touchable style={[styles.button, styles.clear]} onPress={clearAll} accessibilityLabel="CLEAR">
              <Text style={[styles.buttonText, styles.clearText]}>CLEAR</Text>
            </Touchable>
          )}
        </View>
      </DialogFrame>
    );
  }),
);

/**
 * The clear styles come later in the style arrays than the plain button ones, so they win where
 * both set a colour and turn the filled button into an outlined one.
 */
const styles = StyleSheet.create({
  fields: { paddingTop: 6, paddingBottom: 12, gap: 4 },
  buttons: { flexDirection: 'row', paddingHorizontal: 15, paddingBottom: 15, gap: 10 },
  button: {
    flex: 1,
    paddingVertical: 10,
    borderRadius: 8,
    alignItems: 'center',
    backgroundColor: Theme.color.primeColor,
  },
  buttonText: { fontFamily: Theme.font.bold, fontSize: 14, color: Theme.color.white },
  clear: { backgroundColor: Theme.color.white, borderWidth: 1, borderColor: Theme.color.primeColor },
  clearText: { color: Theme.color.primeColor },
});
