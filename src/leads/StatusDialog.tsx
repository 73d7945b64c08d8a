import React, { useRef } from 'react';
import { ActivityIndicator, type ScrollView as RNScrollView, StyleSheet } from 'react-native';

import { ScrollView, Text, Touchable } from '../controls/base';
import { DateField } from '../controls/DateField';
import { DraftNotice } from '../controls/DraftNotice';
import { type FieldRefusal, FieldMarksScope, firstRefusal, useFieldMarks } from '../controls/fieldMarks';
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

/**
 * The two status ids that bring extra fields and an extra check; other statuses need nothing more.
 * They are compared strictly, as strings.
 */
export const RECEIVED = '3';
export const LOSS = '4';

/** What the user has entered in the dialog; the basic-details view holds it. */
export interface StatusForm {
  /**
   * The whole item is kept because the dialog shows its name while the checks and the body use its
   * id.
   */
  leadStatus: StatusItem;
  order_amount: string;
  /** The order's date, in milliseconds. */
  date: number;
  /**
   * Free text beside the picked reasons, required for a loss.
   */
  reason: string;
  /**
   * May be empty even for a loss: `statusProblem` does not check it, and the body then carries an
   * empty array.
   */
  loss_for_selected: NamedItem[];
}

/** The checks of a status change in order: the field (by its label), the message, and when it fails. */
const STATUS_CHECKS = [
  [
    'Amount',
    'Please enter order amount.',
    (form: StatusForm) => form.leadStatus.id === RECEIVED && form.order_amount === '',
  ],
  ['Reason', 'Please enter reason.', (form: StatusForm) => form.leadStatus.id === LOSS && form.reason === ''],
] as const;

/** The first failed check of a status change, told at its field, or null when it may be sent. */
export function statusRefusal(form: StatusForm): FieldRefusal | null {
  return firstRefusal(form, STATUS_CHECKS);
}

/** The first failed check's message, or null when the change may be sent. */
export function statusProblem(form: StatusForm): string | null {
  return statusRefusal(form)?.message ?? null;
}

/** The fields the chosen status cannot go without. */
const requiredFor = (code: unknown) => (code === RECEIVED ? ['Amount'] : code === LOSS ? ['Reason'] : []);

/** The body of `change_lead_status`, fields in the order the service reads them. */
export function statusChangeBody(form: StatusForm, lossReasons: readonly NamedItem[], lead_id: string) {
  // Read when the body is built, so the request carries the identity of that moment.
  const { user_id, utype, company_id } = identity();
  // Reasons picked as 23, then 21, go out as ['21', '23'] when the list holds 21 first. A picked
  // id that `lossReasons` no longer holds is left out.
  const chosen = new Set(form.loss_for_selected.map((item) => item.id));
  // Amount, date and reason are sent whatever the status, including values typed for a status that
  // was later changed.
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
  // The key joins the user, the word 'status' and the lead, so two users or two leads do not share
  // a draft; it is null while the dialog is closed. `pristine` is a complete form, so a field
  // added to `StatusForm` needs its empty value here too. `setForm` receives a whole form, unlike
  // the partial changes of `onEdit`.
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
  /**
   * True while a change is on its way: the button is disabled and shows a spinner, which prevents
   * a second request.
   */
  busy: boolean;
  /** The statuses offered. */
  choices: StatusItem[];
  /**
   * Their order here should be the one given to `statusChangeBody`, which sends the ids in list
   * order.
   */
  lossReasons: NamedItem[];
  /**
   * The single source of the values shown; an edit that the owner does not store will not appear.
   */
  form: StatusForm;
  /** The latest date that may be picked. */
  today: number;
  /**
   * Carries just the field that changed, such as `{ order_amount: '500' }`, so the owner must
   * merge it into the form rather than replace the form.
   */
  onEdit: (change: Partial<StatusForm>) => void;
  /**
   * Called without any check of the form. A message about a failed check or a refusal can be shown
   * through the ref, inside the dialog.
   */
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
  const scroll = useRef<RNScrollView>(null);
  const marks = useFieldMarks(requiredFor(code), scroll);
  // The owner refuses in the message bar; the dialog tells the same refusal at the field.
  const submit = () => {
    if (busy) return;
    onSubmit();
    marks.refuse(statusRefusal(form));
  };
  return (
    <DialogFrame
      testID="status-dialog"
      visible={visible}
      title="Change Status"
      onClose={onClose}
      overlay={<SnackBar ref={snack} />}
    >
      {draft && <DraftNotice visible={draft.restored} onDiscard={draft.discard} />}
      <ScrollView {...{ ref: scroll }} contentContainerStyle={styles.fields}>
        <FieldMarksScope marks={marks}>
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
                returnKeyType="done"
                onSubmitEditing={submit}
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
        </FieldMarksScope>
      </ScrollView>
      <Touchable
        style={styles.button}
        onPress={submit}
        disabled={busy}
        accessibilityLabel="CHANGE"
        accessibilityState={{ busy, disabled: busy }}
      >
        {busy ? (
          <ActivityIndicator color={Theme.color.white} accessibilityLabel="Saving" />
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
    minHeight: 44,
    marginHorizontal: 15,
    marginBottom: 15,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Theme.color.primeColor,
  },
  buttonText: { fontFamily: Theme.font.bold, fontSize: 14, color: Theme.color.white },
});
