import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { storable } from '../drafts/drafts';
import { type NewEntry, queueSave, queuedBody } from '../exchange/outbox';
import { useServiceWrites } from '../exchange/queries';
import type { FieldRefusal } from '../controls/fieldMarks';
import type { Handlers } from '../exchange/screenExchange';
import { leadDetailBody } from '../shared/leadRecord';
import { type ActivityConfig, type ActivityEntry, type ActivityForm, deleteFields } from './activityConfig';
import { announce } from '../platform/accessibility';
import { SAVED, WAITING } from '../platform/announcements';

/** A save the outbox takes: what the list already held, and the waiting entry it replaces. */
export interface QueueInputs {
  /** The ids of the entries the list shows now. */
  listed: readonly string[];
  /** The outbox entry the user opened again, if any. */
  replaces?: string;
}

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

  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const setBusy = useCallback((on: boolean) => {
    busy.current = on;
    setSaving(on);
  }, []);

  /**
   * Checks the form, then adds (no `editId`) or edits; `saved` runs once the service took it, or
   * once the save waits in the outbox (the service could not be reached). A failed check is
   * shown and handed back, for the dialog to tell at its field.
   */
  const save = (
    form: F,
    editId: string,
    saved: () => void,
    queue: QueueInputs = { listed: [] },
  ): FieldRefusal | undefined => {
    Keyboard.dismiss();
    if (busy.current) return;
    const failed = config.checks.find(([, fails]) => fails(form));
    if (failed) {
      show(failed[0]);
      return { field: failed[2] ?? '', message: failed[0] };
    }
    setBusy(true);
    const key = editId ? config.keys.edit : config.keys.add;
    const body = config.body(form, { lead_id, id: editId });
    const handlers: Handlers<unknown> = {
      succeeded: () => {
        announce(SAVED);
        saved();
      },
      refused: (message) => {
        setBusy(false);
        show(message);
      },
      failed: () => setBusy(false),
    };
    const waits = queuedBody(key, body);
    if (waits) {
      const row: Record<string, string> = { ...config.row(form), id: editId };
      const entry: NewEntry = {
        key: key as NewEntry['key'],
        body: waits,
        lead_id,
        record: editId,
        row,
        form: storable(form),
        // An add that may have got through is looked for in the lead's list before it goes again.
        check: editId
          ? undefined
          : {
              key: 'lead_detail',
              body: leadDetailBody(lead_id),
              list: config.list,
              fields: Object.fromEntries(config.sameWhen.map((name) => [name, row[name] ?? ''])),
              idField: 'id',
              before: [...queue.listed],
            },
      };
      void queueSave(entry, queue.replaces).then((outcome) => {
        if (!alive.current) return;
        if (outcome.result !== 'refused') {
          announce(outcome.result === 'sent' ? SAVED : WAITING);
          return saved();
        }
        setBusy(false);
        show(outcome.message);
      });
      return;
    }
    const tell = { tell: show };
    void ('parts' in body
      ? writes.form(key, body.parts, handlers, tell)
      : writes.json(key, body.fields, handlers, tell));
  };

  /** Deletes the entry the confirmation was opened for; `removed` runs once the service did. */
  const remove = (id: unknown, removed: () => void) => {
    const fields = deleteFields(config.idField, String(id));
    const succeeded = () => {
      announce('Deleted.');
      removed();
    };
    void writes.json(config.keys.delete, fields, { succeeded, refused: show }, { tell: show });
  };

  return { saving, setBusy, save, remove };
}
