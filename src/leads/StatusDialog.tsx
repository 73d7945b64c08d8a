import React from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { ScrollView, Text, Touchable } from '../controls/base';
import { DateField } from '../controls/DateField';
import { DraftNotice } from '../controls/DraftNotice';
import { FloatingInput } from '../controls/FloatingInput';
import { SearchSelect } from '../controls/SearchSelect';
import { SnackBar, type SnackBarHandle } from '../controls/SnackBar';
import { DialogFrame } from '../controls/DialogFrame';
import { Theme } from '../controls/theme';
import { formatDate } from '../base/dates';
import { draftKey } from '../drafts/drafts';
import { identity } from '../exchange/identity';
import { type DraftControl, useDraft } from '../drafts/useDraft';
import type { StatusItem } from '../shared/leadRecord';
import type { NamedItem } from '../shared/lookups';

export const RECEIVED = '3';
export const LOSS = '4';

/** What the user has entered in the dialog; the basic-details view holds it. */
export interface StatusForm {
  leadStatus: StatusItem;
  order_amount: string;
  /** The order's date, in milliseconds. */
  date: number;
  reason: string;
  loss_for_selected: NamedItem[];
}

/** The first failed check of a status change, or null when it may be sent. */
export function statusProblem(form: StatusForm): string | null {
  if (form.leadStatus.id === RECEIVED && form.order_amount === '') return 'Please enter order amount.';
  if (form.leadStatus.id === LOSS && form.reason === '') return 'Please enter reason.';
  return null;
}

/** The body of `change_lead_status`, fields in the order the service reads them. */
export function statusChangeBody(form: StatusForm, lossReasons: readonly NamedItem[], lead_id: string) {
  const { user_id, utype, company_id } = identity();
  const chosen = new Set(form.loss_for_selected.map((item) => item.id));
  return {
    user_id,
    utype,
    lead_id,
    order_amount: form.order_amount,
    order_date: formatDate(form.date),
    reason: form.reason,
    lead_status: String(form.leadStatus.id),
    company_id,
    // The reasons' own order, whatever order they were picked in.
    loss_for: lossReasons.filter((item) => chosen.has(item.id)).map((item) => item.id),
  };
}

/**
 * The dialog's draft while it is open, one per lead. "Discard" goes back to the lead's own status
 * with nothing entered.
 */
export function useStatusDraft(
  lead_id: string,
  open: boolean,
  form: StatusForm,
  setForm: (form: StatusForm) => void,
  start: { leadStatus: StatusItem; today: number },
): DraftControl {
  return useDraft({
    storageKey: open ? draftKey(identity().user_id, 'status', lead_id) : null,
    value: form,
    pristine: {
      leadStatus: start.leadStatus,
      order_amount: '',
      date: start.today,
      reason: '',
      loss_for_selected: [],
    },
    apply: setForm,
  });
}

interface Props {
  visible: boolean;
  busy: boolean;
  /** The statuses offered. */
  choices: StatusItem[];
  lossReasons: NamedItem[];
  form: StatusForm;
  /** The latest date that may be picked. */
  today: number;
  onEdit: (change: Partial<StatusForm>) => void;
  onSubmit: () => void;
  onClose: () => void;
  /** The dialog's draft, announced under the title when it was restored. */
  draft?: DraftControl;
}

/** The "Change Status" dialog; its ref is the message bar inside it. */
export const StatusDialog = React.forwardRef<SnackBarHandle, Props>(function StatusDialog(
  { visible, busy, choices, lossReasons, form, today, onEdit, onSubmit, onClose, draft },
  snack,
) {
  const code = form.leadStatus.id;
  return (
    <DialogFrame
      testID="status-dialog"
      visible={visible}
      title="Change Status"
      onClose={onClose}
      overlay={<SnackBar ref={snack} />}
    >
      {draft && <DraftNotice visible={draft.restored} onDiscard={draft.discard} />}
      <ScrollView contentContainerStyle={styles.fields}>
        <SearchSelect<StatusItem>
          data={choices}
          placeholder="Lead Status"
          value={form.leadStatus.name}
          onSelect={(leadStatus) => onEdit({ leadStatus })}
        />
        {code === RECEIVED && (
          <>
            <DateField
              placeholder="Date"
              value={form.date}
              maxDate={today}
              onChange={(date) => onEdit({ date })}
            />
            <FloatingInput
              label="Amount"
              value={form.order_amount}
              onChangeText={(order_amount) => onEdit({ order_amount })}
              keyboardType="numeric"
              maxLength={7}
            />
          </>
        )}
        {code === LOSS && (
          <>
            <SearchSelect<NamedItem>
              multiple
              searchBar
              data={lossReasons}
              placeholder="Select Reason"
              selected={form.loss_for_selected}
              onSelect={(loss_for_selected) => onEdit({ loss_for_selected })}
            />
            <FloatingInput
              label="Reason"
              value={form.reason}
              onChangeText={(reason) => onEdit({ reason })}
              multiline
              autoCapitalize="sentences"
              style={styles.reason}
            />
          </>
        )}
      </ScrollView>
      <Touchable
        style={styles.button}
        onPress={onSubmit}
        disabled={busy}
        accessibilityLabel="CHANGE"
        accessibilityState={{ busy, disabled: busy }}
      >
        {busy ? (
          <ActivityIndicator color={Theme.color.white} />
        ) : (
          <Text style={styles.buttonText}>CHANGE</Text>
        )}
      </Touchable>
    </DialogFrame>
  );
});

const styles = StyleSheet.create({
  fields: { paddingTop: 6, paddingBottom: 12, gap: 4 },
  reason: { height: 80, textAlignVertical: 'top' },
  button: {
    height: 42,
    marginHorizontal: 15,
    marginBottom: 15,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Theme.color.primeColor,
  },
  buttonText: { fontFamily: Theme.font.bold, fontSize: 14, color: Theme.color.white },
});
