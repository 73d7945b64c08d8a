import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';

import { ScrollView, Text, Touchable } from '../controls/base';
import { DraftNotice } from '../controls/DraftNotice';
import { SnackBar, type SnackBarHandle } from '../controls/SnackBar';
import { Theme } from '../controls/theme';
import { TitleBar } from '../controls/TitleBar';
import { draftKey } from '../drafts/drafts';
import { identity } from '../exchange/identity';
import type { WorkScreenProps } from '../shared/routes';
import { useDraft } from '../drafts/useDraft';
import { useScreenRequests } from '../exchange/useScreenRequests';
import { ContactPersonsCard, type ContactKey } from './ContactPersonsCard';
import { LeadFormClientCard } from './LeadFormClientCard';
import { type DetailLists, LeadFormDetailsCard } from './LeadFormDetailsCard';
import {
  EMPTY_CONTACT,
  editedLeadFields,
  fieldSetters,
  isEditing,
  type LeadDraft,
  leadDraftOf,
  type LeadFields,
  leadParts,
  leadProblem,
  newLeadFields,
  placeOf,
  saveKey,
} from './leadForm';
import { statusList } from '../shared/leadRecord';
import { fetchLookup, type NamedItem, usePlaceChain, userAsEmployee } from '../shared/lookups';
import { now } from '../base/clock';

type Lists = DetailLists & { countryList: NamedItem[] };

const emptyLists = (): Lists => ({
  genetratedList: [],
  assignList: [],
  monitorList: [],
  countryList: [],
  products_servicesList: [],
  leadSourceList: [],
  leadStatusList: statusList(),
});

/** Creates a lead, or edits the one handed over as `item`, and returns to the opener once saved. */
export function LeadFormScreen({ navigation, route }: WorkScreenProps<'AddLead'>) {
  const item = route.params?.item;
  const editing = isEditing(item);
  // What the form opens with, kept to compare a draft against and for "Discard".
  const [start] = useState(() => {
    const at = now();
    return {
      today: at,
      key: draftKey(identity().user_id, 'lead', isEditing(item) ? item.inquiry_id : ''),
      fields: isEditing(item) ? editedLeadFields(item, at) : newLeadFields(userAsEmployee(), at),
      place: isEditing(item) ? placeOf(item) : { country: null, state: null, city: null },
    };
  });
  const today = start.today;
  const [fields, setFields] = useState<LeadFields>(start.fields);
  const [lists, setLists] = useState(emptyLists);
  const [isLoading, setIsLoading] = useState(false);
  const busy = useRef(false);
  const opened = useRef(false);
  const snack = useRef<SnackBarHandle>(null);
  const requests = useScreenRequests();
  const { place, pickCountry, pickState, pickCity, load, clear } = usePlaceChain('form', requests);
  const draft = useDraft<LeadDraft>({
    storageKey: start.key,
    value: leadDraftOf(fields, place),
    pristine: leadDraftOf(start.fields, start.place),
    apply: (kept) => {
      // The lead's number and identifier stay the ones the form holds.
      setFields((f) => ({ ...f, ...kept.fields }));
      // Each pick asks for the next list only when it changes the choice.
      if (!kept.place.country) return clear();
      pickCountry(kept.place.country);
      if (kept.place.state) pickState(kept.place.state);
      if (kept.place.state && kept.place.city) pickCity(kept.place.city);
    },
  });

  // Made once, so typing hands the inputs the same functions every time.
  const set = useMemo(() => fieldSetters(setFields), []);

  const changeContact = useCallback((index: number, key: ContactKey, text: string) => {
    setFields((f) => ({
      ...f,
      contact_person_details: f.contact_person_details.map((c, i) =>
        i === index ? { ...c, [key]: text } : c,
      ),
    }));
  }, []);
  const addContact = useCallback(() => {
    setFields((f) => ({ ...f, contact_person_details: [...f.contact_person_details, { ...EMPTY_CONTACT }] }));
  }, []);
  const removeLastContact = useCallback(() => {
    setFields((f) =>
      f.contact_person_details.length < 2
        ? f
        : { ...f, contact_person_details: f.contact_person_details.slice(0, -1) },
    );
  }, []);

  useEffect(() => {
    // The chain's functions change with each pick; the opening requests go out once.
    if (opened.current) return;
    opened.current = true;
    if (isEditing(item)) {
      const { country, state, city } = placeOf(item);
      load(country, state, city);
    } else {
      void requests.json(
        'lead_srno',
        identity(),
        { succeeded: (reply) => setFields((f) => ({ ...f, srno: reply.data.srno })) },
        { logPrefix: 'lead_srno error: ' },
      );
    }
    const into =
      <K extends keyof Lists>(key: K) =>
      (list: Lists[K]) =>
        setLists((l) => ({ ...l, [key]: list }));
    void fetchLookup(
      requests,
      'get_generated_by',
      identity(),
      into('genetratedList'),
      'get_generated_by error: ',
    );
    void fetchLookup(requests, 'get_monitor_by', identity(), into('monitorList'), 'get_monitor_by error: ');
    void fetchLookup(requests, 'get_assign_to', identity(), into('assignList'), 'get_assign_to error: ');
    // The form asks for the countries with no body at all.
    void fetchLookup(requests, 'country_list', undefined, into('countryList'), 'country_list error: ');
    void fetchLookup(
      requests,
      'get_products_services',
      identity(),
      into('products_servicesList'),
      'get_products_services error: ',
    );
    void fetchLookup(
      requests,
      'get_lead_source',
      identity(),
      into('leadSourceList'),
      'get_lead_source error: ',
    );
  }, [item, load, requests]);

  const setBusy = (on: boolean) => {
    busy.current = on;
    setIsLoading(on);
  };

  const save = () => {
    Keyboard.dismiss();
    if (busy.current) return;
    const problem = leadProblem(fields, place);
    if (problem) {
      snack.current?.show(problem);
      return;
    }
    setBusy(true);
    void requests.form(
      saveKey(fields),
      leadParts(fields, place, identity()),
      {
        succeeded: () => {
          draft.clear();
          setBusy(false);
          navigation.goBack();
        },
        refused: (message) => {
          setBusy(false);
          snack.current?.show(message);
        },
        failed: () => setBusy(false),
      },
      { tell: (message) => snack.current?.show(message) },
    );
  };

  const caption = editing ? 'UPDATE' : 'ADD';
  return (
    <View style={styles.screen} testID="lead-form-screen">
      <TitleBar
        title={editing ? 'Edit Lead' : 'Add Lead'}
        kind="back"
        onPressLeft={() => navigation.goBack()}
      />
      <DraftNotice visible={draft.restored} onDiscard={draft.discard} />
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <LeadFormClientCard
            fields={fields}
            set={set}
            place={place}
            countryList={lists.countryList}
            pickCountry={pickCountry}
            pickState={pickState}
            pickCity={pickCity}
          />
          <ContactPersonsCard
            entries={fields.contact_person_details}
            onChange={changeContact}
            onAdd={addContact}
            onRemoveLast={removeLastContact}
          />
          <LeadFormDetailsCard fields={fields} set={set} lists={lists} showStatus={!editing} today={today} />
          <Touchable
            style={styles.action}
            onPress={save}
            disabled={isLoading}
            accessibilityLabel={caption}
            accessibilityState={{ busy: isLoading, disabled: isLoading }}
          >
            {isLoading ? (
              <ActivityIndicator color={Theme.color.white} />
            ) : (
              <Text style={styles.actionCaption}>{caption}</Text>
            )}
          </Touchable>
        </ScrollView>
      </KeyboardAvoidingView>
      <SnackBar ref={snack} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.color.white },
  content: { paddingBottom: 30 },
  action: { ...Theme.pill, alignSelf: 'center', marginTop: 25 },
  actionCaption: Theme.pillCaption,
});
