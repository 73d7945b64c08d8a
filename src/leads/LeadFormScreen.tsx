/*
 * Keeps one lead's form values in the `fields` state and its country, state and city in the chain
 * from `useLeadFormData`, and hands both to the cards, the duplicate check, the draft and the
 * save. The opening values are worked out once, in `start`; they seed the state and stay the
 * baseline that the draft is compared with. Edits come back up as functional updates of
 * `setFields`, so the handlers need no current copy of the fields. A stored draft and a lead
 * reopened from the outbox both come in through `apply`, which sets the fields first and then
 * replays the place picks from country down to city.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  type ScrollView as RNScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { ScrollView, Text, Touchable } from '../controls/base';
import { DraftNotice } from '../controls/DraftNotice';
import { FieldMarksScope, useFieldMarks } from '../controls/fieldMarks';
import { SnackBar, type SnackBarHandle } from '../controls/SnackBar';
import { Theme } from '../controls/theme';
import { TitleBar } from '../controls/TitleBar';
import { draftKey } from '../drafts/drafts';
import { identity } from '../exchange/identity';
import { outboxEntries } from '../exchange/outbox';
import type { WorkScreenProps } from '../shared/routes';
import { useDraft } from '../drafts/useDraft';
import { ContactPersonsCard, type ContactKey } from './ContactPersonsCard';
import { LeadFormClientCard } from './LeadFormClientCard';
import { LeadFormDetailsCard } from './LeadFormDetailsCard';
import {
  EMPTY_CONTACT,
  editedLeadFields,
  fieldSetters,
  isEditing,
  type LeadDraft,
  leadDraftOf,
  type LeadFields,
  newLeadFields,
  placeOf,
  requiredLeadFields,
} from './leadForm';
import { userAsEmployee } from '../shared/lookups';
import { now } from '../base/clock';
import { useDuplicateLeads, useLeadFormData } from './useLeadFormData';
import { useLeadSave } from './useLeadSave';

/** Creates a lead, or edits the one handed over as `item`, and returns to the opener once saved. */
export function LeadFormScreen({ navigation, route }: WorkScreenProps<'AddLead'>) {
  const item = route.params?.item;
  const editing = isEditing(item);
  // Identifier of the outbox entry being reopened. It finds that entry for `start`, and goes to
  // the save as `replaces`.
  const unsent = route.params?.unsent;
  // What the form opens with, kept to compare a draft against and for "Discard".
  const [start] = useState(() => {
    // One clock reading serves both `today` and the default fields, so the two agree even when the
    // form is opened around midnight.
    const at = now();
    // A lead the service refused comes back as the user left it.
    const kept = outboxEntries().find((entry) => entry.id === unsent)?.form as LeadDraft | undefined;
    // For a new lead the kept fields are spread over the defaults: what the entry holds wins, what
    // it lacks keeps its default, and with no entry the spread adds nothing. The place starts
    // empty here even for a reopened lead, because its picks have to go through the chain.
    return {
      today: at,
      key: draftKey(identity().user_id, 'lead', isEditing(item) ? item.inquiry_id : ''),
      fields: isEditing(item)
        ? editedLeadFields(item, at)
        : { ...newLeadFields(userAsEmployee(), at), ...kept?.fields },
      place: isEditing(item) ? placeOf(item) : { country: null, state: null, city: null },
      kept,
    };
  });
  const today = start.today;
  const [fields, setFields] = useState<LeadFields>(start.fields);
  const snack = useRef<SnackBarHandle>(null);
  const { chain, srno, lists } = useLeadFormData(item);
  const { place, pickCountry, pickState, pickCity, clear } = chain;
  // `companyLeft` is taken out because the client card gets it as a handler of its own; the rest
  // of the result travels on as `duplicates`.
  const { companyLeft, ...duplicates } = useDuplicateLeads(fields, !editing);
  const openLead = useCallback(
    (lead_id: string) => navigation.navigate('LeadDetails', { lead_id }),
    [navigation],
  );
  // Merges kept values into the form, for `useDraft` and for the reopening effect below. With no
  // kept country the whole place is cleared, even if a state or city was kept.
  const apply = (kept: LeadDraft) => {
    // The lead's number and identifier stay the ones the form holds.
    setFields((f) => ({ ...f, ...kept.fields }));
    // Each pick asks for the next list only when it changes the choice.
    if (!kept.place.country) return clear();
    // Picks run from the top down. A kept country and city without a state pick the country alone,
    // since a city is passed on only together with its state.
    pickCountry(kept.place.country);
    if (kept.place.state) pickState(kept.place.state);
    if (kept.place.state && kept.place.city) pickCity(kept.place.city);
  };
  // `value` and `pristine` are both built by `leadDraftOf`, so they have the same shape and can be
  // compared. `pristine` has to come from `start`: built from the current state, it would follow
  // each edit.
  const draft = useDraft<LeadDraft>({
    storageKey: start.key,
    value: leadDraftOf(fields, place),
    pristine: leadDraftOf(start.fields, start.place),
    apply,
  });
  // The place of a lead opened again from the outbox, picked as the user had picked it.
  const reopened = useRef(false);
  // There is no dependency list, so this runs after every render and the ref limits it to one
  // application. Without the ref, each render would put the kept values back over what the user
  // has typed since.
  useEffect(() => {
    if (reopened.current || !start.kept) return;
    reopened.current = true;
    apply(start.kept);
  });
  const scroll = useRef<RNScrollView>(null);
  // The required fields depend on how many contact persons there are, so the list is rebuilt on
  // each render to follow added and removed entries.
  const marks = useFieldMarks(requiredLeadFields(fields.contact_person_details.length), scroll);
  const { isLoading, save } = useLeadSave({
    fields,
    place,
    draft,
    snack,
    marks,
    onSaved: () => navigation.goBack(),
    replaces: unsent,
  });

  // Made once, so typing hands the inputs the same functions every time.
  const set = useMemo(() => fieldSetters(setFields), []);

  // Only the entry at `index` becomes a new object; the others keep their identity. The functional
  // update makes the empty dependency list correct, as the callback reads no `fields` from its
  // closure.
  const changeContact = useCallback((index: number, key: ContactKey, text: string) => {
    setFields((f) => ({
      ...f,
      contact_person_details: f.contact_person_details.map((c, i) =>
        i === index ? { ...c, [key]: text } : c,
      ),
    }));
  }, []);
  const addContact = useCallback(() => {
    // A fresh copy of `EMPTY_CONTACT` for each addition, so no two entries share one object.
    setFields((f) => ({ ...f, contact_person_details: [...f.contact_person_details, { ...EMPTY_CONTACT }] }));
  }, []);
  // Keeps at least one contact: two entries become one, but with one left the same `f` is
  // returned, which React treats as no change.
  const removeLastContact = useCallback(() => {
    setFields((f) =>
      f.contact_person_details.length < 2
        ? f
        : { ...f, contact_person_details: f.contact_person_details.slice(0, -1) },
    );
  }, []);

  // Serves as the button's text and as its accessible name, so the name remains while the spinner
  // stands in for the text.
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
        <ScrollView
          // The wrapper hands every prop on, the ref with them.
          {...{ ref: scroll }}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
        >
          <FieldMarksScope marks={marks}>
            <LeadFormClientCard
              srno={srno ?? fields.srno}
              fields={fields}
              set={set}
              place={place}
              countryList={lists.countryList}
              pickCountry={pickCountry}
              pickState={pickState}
              pickCity={pickCity}
              duplicates={duplicates}
              onCompanyLeft={companyLeft}
              onOpenLead={openLead}
            />
            <ContactPersonsCard
              entries={fields.contact_person_details}
              onChange={changeContact}
              onAdd={addContact}
              onRemoveLast={removeLastContact}
            />
            <LeadFormDetailsCard
              fields={fields}
              set={set}
              lists={lists}
              showStatus={!editing}
              today={today}
            />
          </FieldMarksScope>
          <Touchable
            style={styles.action}
            onPress={save}
            disabled={isLoading}
            accessibilityLabel={caption}
            accessibilityState={{ busy: isLoading, disabled: isLoading }}
          >
            {isLoading ? (
              <ActivityIndicator color={Theme.color.white} accessibilityLabel="Saving" />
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

/**
 * `action` spreads the pill first, so the alignment and top margin given after it win over any the
 * pill carries.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.color.white },
  content: { paddingBottom: 30 },
  action: { ...Theme.pill, alignSelf: 'center', marginTop: 25 },
  actionCaption: Theme.pillCaption,
});
