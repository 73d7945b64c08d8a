import { useCallback, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { useServiceWrites } from '../exchange/queries';
import type { Handlers } from '../exchange/screenExchange';
import { type ActivityConfig, type ActivityEntry, type ActivityForm, deleteFields } from './activityConfig';

/**
 * The saves and deletes of an activity tab, and the busy flag of its save button. Each message
 * and each failure to reach the service goes to `show`, over the dialog or over the list.
 */
export function useActivityWrites<E extends ActivityEntry, F extends ActivityForm>(
  config: ActivityConfig<E, F>,
  lead_id: string,
  show: (message?: string) => void,
) {
  const writes = useServiceWrites();
  const [saving, setSaving] = useState(false);
  // Read by completions, which run after the render that started them.
  const busy = useRef(false);

  const setBusy = useCallback((on: boolean) => {
    busy.current = on;
    setSaving(on);
  }, []);

  /** Checks the form, then adds (no `editId`) or edits; `saved` runs once the service took it. */
  const save = (form: F, editId: string, saved: () => void) => {
    Keyboard.dismiss();
    if (busy.current) return;
    const failed = config.checks.find(([, fails]) => fails(form));
    if (failed) {
      show(failed[0]);
      return;
    }
    setBusy(true);
    const key = editId ? config.keys.edit : config.keys.add;
    const body = config.body(form, { lead_id, id: editId });
    const handlers: Handlers<unknown> = {
      succeeded: saved,
      refused: (message) => {
        setBusy(false);
        show(message);
      },
      failed: () => setBusy(false),
    };
    const tell = { tell: show };
    void ('parts' in body
      ? writes.form(key, body.parts, handlers, tell)
      : writes.json(key, body.fields, handlers, tell));
  };

  /** Deletes the entry the confirmation was opened for; `removed` runs once the service did. */
  const remove = (id: unknown, removed: () => void) => {
    const fields = deleteFields(config.idField, String(id));
    void writes.json(config.keys.delete, fields, { succeeded: removed, refused: show }, { tell: show });
  };

  return { saving, setBusy, save, remove };
}
