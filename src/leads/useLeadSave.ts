import { type RefObject, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import type { SnackBarHandle } from '../controls/SnackBar';
import type { DraftControl } from '../drafts/useDraft';
import { identity } from '../exchange/identity';
import { useServiceWrites } from '../exchange/queries';
import { type ChosenPlace, type LeadFields, leadParts, leadProblem, saveKey } from './leadForm';

interface SaveInputs {
  fields: LeadFields;
  place: ChosenPlace;
  draft: DraftControl;
  snack: RefObject<SnackBarHandle | null>;
  /** Runs once the service has the lead. */
  onSaved: () => void;
}

/** The lead form's save: checked first, one at a time, and the draft gone once it succeeds. */
export function useLeadSave({ fields, place, draft, snack, onSaved }: SaveInputs) {
  const writes = useServiceWrites();
  const busy = useRef(false);
  const [isLoading, setIsLoading] = useState(false);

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
    void writes.form(
      saveKey(fields),
      leadParts(fields, place, identity()),
      {
        succeeded: () => {
          draft.clear();
          setBusy(false);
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
