import React, { type ReactNode, type RefObject, useRef } from 'react';
import { ActivityIndicator, type ScrollView as RNScrollView, StyleSheet } from 'react-native';

import { ScrollView, Text, Touchable } from '../controls/base';
import { DraftNotice } from '../controls/DraftNotice';
import { type FieldRefusal, FieldMarksScope, useFieldMarks } from '../controls/fieldMarks';
import { SnackBar, type SnackBarHandle } from '../controls/SnackBar';
import { DialogFrame } from '../controls/DialogFrame';
import { Theme } from '../controls/theme';
import type { EndpointKey } from '../exchange/api';
import { type DraftForm, draftKey } from '../drafts/drafts';
import { identity } from '../exchange/identity';
import { type DraftControl, useDraft } from '../drafts/useDraft';
import { ACTIVITY_REQUIRED } from './activityConfig';

/** Each tab's drafts go by the operation that adds its entries. */
const DRAFT_FORMS: Partial<Record<EndpointKey, DraftForm>> = {
  add_lead_followup: 'followup',
  add_lead_meeting: 'meeting',
  add_lead_quotation: 'quotation',
};

/**
 * The draft of an activity dialog while it is open: one per entry being edited (`editId`), one
 * per lead for a new entry.
 */
export function useActivityDraft<F>(
  addKey: EndpointKey,
  target: { lead_id: string; editId: string },
  open: boolean,
  form: F,
  setForm: (form: F) => void,
): DraftControl {
  const kind = DRAFT_FORMS[addKey];
  const record = target.editId || `new-${target.lead_id}`;
  const key = open && kind ? draftKey(identity().user_id, kind, record) : null;
  return useDraft({ storageKey: key, value: form, apply: setForm });
}

interface Props {
  visible: boolean;
  title: string;
  /** "ADD" or "EDIT". */
  caption: string;
  busy: boolean;
  /** Saves; a refused form hands back the refusal, which the dialog tells at its field. */
  onSave: () => FieldRefusal | null | undefined | void;
  /** The close icon, a tap beside the card and the back button all end here. */
  onClose: () => void;
  /** Messages while the dialog is open show over it, not under it on the list. */
  snack: RefObject<SnackBarHandle | null>;
  /** The dialog's draft, announced under the title when it was restored. */
  draft?: DraftControl;
  children: ReactNode;
}

/** The add/edit dialog of an activity tab: title band, scrolling inputs, busy save button. */
export function ActivityDialog({
  visible,
  title,
  caption,
  busy,
  onSave,
  onClose,
  snack,
  draft,
  children,
}: Props) {
  const scroll = useRef<RNScrollView>(null);
  const marks = useFieldMarks(ACTIVITY_REQUIRED, scroll);
  const save = () => marks.refuse(onSave() || null);
  return (
    <DialogFrame
      testID="activity-dialog"
      backdropTestID="activity-backdrop"
      band
      visible={visible}
      title={title}
      onClose={onClose}
      overlay={<SnackBar ref={snack} />}
    >
      {draft && <DraftNotice visible={draft.restored} onDiscard={draft.discard} />}
      <ScrollView {...{ ref: scroll }} contentContainerStyle={styles.body}>
        <FieldMarksScope marks={marks}>{children}</FieldMarksScope>
        <Touchable
          style={styles.save}
          onPress={save}
          disabled={busy}
          accessibilityLabel={caption}
          accessibilityState={{ busy, disabled: busy }}
        >
          {busy ? (
            <ActivityIndicator color={Theme.color.white} accessibilityLabel="Saving" />
          ) : (
            <Text style={styles.saveCaption}>{caption}</Text>
          )}
        </Touchable>
      </ScrollView>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  body: { paddingTop: 10, paddingBottom: 20 },
  save: { ...Theme.pill, alignSelf: 'center', marginTop: 20 },
  saveCaption: Theme.pillCaption,
});
