import { type RefObject, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { formatDate } from '../base/dates';
import type { FieldMarks } from '../controls/fieldMarks';
import type { SnackBarHandle } from '../controls/SnackBar';
import { storable } from '../drafts/drafts';
import type { DraftControl } from '../drafts/useDraft';
import { identity } from '../exchange/identity';
import { type NewEntry, queueSave, queuedBody } from '../exchange/outbox';
import { useServiceWrites } from '../exchange/queries';
import { type ChosenPlace, type LeadFields, leadDraftOf, leadParts, leadRefusal, saveKey } from './leadForm';
import { NO_FILTER, searchBody } from './leadListings';
import { announce } from '../platform/accessibility';
import { SAVED, WAITING } from '../platform/announcements';

interface SaveInputs {
  fields: LeadFields;
  place: ChosenPlace;
  draft: DraftControl;
  snack: RefObject<SnackBarHandle | null>;
  /** The form's marks, where a refused field is told. */
  marks?: FieldMarks;
  /** Runs once the service has the lead, or once it waits in the outbox. */
  onSaved: () => void;
  /** The outbox entry the form holds again, when the user edits a lead the service refused. */
  replaces?: string;
}

/**
 * A new lead waiting in the outbox: the card it shows as, and how to tell whether an earlier try
 * got through (a lead of the same company, owner and date, found by company and owner's mobile).
 */
function unsentLead(fields: LeadFields, place: ChosenPlace, body: NewEntry['body']): NewEntry {
  const row = { company: fields.c_name, owner_name: fields.o_name, lead_date: formatDate(fields.lead_date) };
  return {
    key: 'add_lead',
    body,
    lead_id: '',
    record: '',
    row,
    form: storable(leadDraftOf(fields, place)),
    check: {
      key: 'search_lead',
      body: searchBody({ ...NO_FILTER, c_name: fields.c_name, o_mobile: fields.o_mobile }, 1),
      fields: row,
      idField: 'lead_id',
    },
  };
}

/** The lead form's save: checked first, one at a time, and the draft gone once it succeeds. */
export function useLeadSave({ fields, place, draft, snack, marks, onSaved, replaces }: SaveInputs) {
  const writes = useServiceWrites();
  const busy = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const [isLoading, setIsLoading] = useState(false);

  const setBusy = (on: boolean) => {
    busy.current = on;
    setIsLoading(on);
  };

  const save = () => {
    Keyboard.dismiss();
    if (busy.current) return;
    const refusal = leadRefusal(fields, place);
    if (refusal) {
      marks?.refuse(refusal);
      snack.current?.show(refusal.message);
      return;
    }
    setBusy(true);
    const key = saveKey(fields);
    const parts = leadParts(fields, place, identity());
    const waits = queuedBody(key, { parts });
    if (waits) {
      void queueSave(unsentLead(fields, place, waits), replaces).then((outcome) => {
        if (!alive.current) return;
        setBusy(false);
        if (outcome.result === 'refused') return snack.current?.show(outcome.message);
        announce(outcome.result === 'sent' ? SAVED : WAITING);
        draft.clear();
        onSaved();
      });
      return;
    }
    void writes.form(
      key,
      parts,
      {
        succeeded: () => {
          draft.clear();
          setBusy(false);
          announce(SAVED);
          onSaved();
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

  return { isLoading, save };
}
