/*
 * Shows a lead's cards and lets the user send a new status for it through a dialog. The record and
 * the loading flag come from the parent; the form, the offered statuses and the dialog's
 * visibility are kept here. The dialog's edits come back through edit and its submit runs change,
 * which checks the form and posts it. On success the dialog closes and onRefresh asks the parent
 * for the record again, so the cards change only once new data is handed down.
 */
import React, { useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, StyleSheet, View } from 'react-native';

import { RefreshControl, ScrollView, Text, Touchable } from '../controls/base';
import type { SnackBarHandle } from '../controls/SnackBar';
import { Theme } from '../controls/theme';
import { identity } from '../exchange/identity';
import { useServiceWrites } from '../exchange/queries';
import { LeadClientCard, LeadStatusCard } from './LeadDetailCards';
import { LeadContactsCard } from './LeadDetailContacts';
import { type LeadRecord, type StatusItem, statusList } from '../shared/leadRecord';
import { useLookup } from '../shared/lookups';
import {
  statusChangeBody,
  StatusDialog,
  type StatusForm,
  statusProblem,
  useStatusDraft,
} from './StatusDialog';
import { now } from '../base/clock';
import { announce } from '../platform/accessibility';

export interface BasicDetailsProps {
  /** The lead's full record; null until one has arrived. */
  data: LeadRecord | null;
  lead_id: string;
  isLoading: boolean;
  onRefresh: () => void;
}

/**
 * A missing record or field gives empty strings, so the form always holds a status object.
 */
const currentStatus = (record: LeadRecord | null): StatusItem => ({
  id: record?.status ?? '',
  name: record?.status_name ?? '',
});

/**
 * Anything but an array counts as no statuses, which also hides the change button.
 */
const offered = (record: LeadRecord): StatusItem[] =>
  Array.isArray(record.status_array) ? record.status_array : [];

/** The "Basic Details" tab: the lead's cards, and the change of its status. */
export function BasicDetailsView({ data, lead_id, isLoading, onRefresh }: BasicDetailsProps) {
  const writes = useServiceWrites();
  const dialogSnack = useRef<SnackBarHandle>(null);
  // A ref changes at once, while state waits for the next render; a second tap before that render
  // is stopped by this one.
  const sending = useRef(false);
  // Read once when the view is created, so the form's first date and the dialog's today stay the
  // same moment across renders.
  const [today] = useState(() => now());
  const [changeStatusModalVisible, setChangeStatusModalVisible] = useState(false);
  const [isStatusChangeLoading, setIsStatusChangeLoading] = useState(false);
  // A view created while the record is already held offers its statuses at once.
  const [leadStatusList, setLeadStatusList] = useState(() => (data ? offered(data) : statusList()));
  const loss_for_list = useLookup('get_loss_reason', identity());
  const [form, setForm] = useState<StatusForm>(() => ({
    leadStatus: currentStatus(data),
    order_amount: '',
    date: today,
    reason: '',
    loss_for_selected: [],
  }));

  // Each hand-over (a fetch starting or ending) puts the offered statuses and the chosen one
  // back to the record's; what the user typed stays for the next opening.
  const [handed, setHanded] = useState({ data, isLoading });
  // State is set during the render itself, so React renders again before showing the stale status.
  // Storing the new pair first makes the comparison false next time, which ends the loop. With
  // null data the list and the form stay as they are.
  if (handed.data !== data || handed.isLoading !== isLoading) {
    setHanded({ data, isLoading });
    if (data) {
      setLeadStatusList(offered(data));
      setForm((f) => ({ ...f, leadStatus: currentStatus(data) }));
    }
  }

  const draft = useStatusDraft(lead_id, changeStatusModalVisible, form, setForm, {
    leadStatus: currentStatus(data),
    today,
  });
  // Merges into the latest form, so two edits made before a render both survive.
  const edit = (change: Partial<StatusForm>) => setForm((f) => ({ ...f, ...change }));
  const closeDialog = () => setChangeStatusModalVisible(false);
  // The ref guards change and the state drives the dialog's busy look; set them together, or one
  // could outlast the other.
  const setSending = (on: boolean) => {
    sending.current = on;
    setIsStatusChangeLoading(on);
  };

  const change = () => {
    Keyboard.dismiss();
    if (sending.current) return;
    const problem = statusProblem(form);
    // A problem is shown inside the dialog and nothing is sent; the form stays open for
    // correction.
    if (problem) {
      dialogSnack.current?.show(problem);
      return;
    }
    setSending(true);
    void writes.json(
      'change_lead_status',
      statusChangeBody(form, loss_for_list, lead_id),
      {
        // The name announced is the one in the form as it was at the press, so the refresh that
        // follows can't alter it.
        succeeded: () => {
          draft.clear();
          setSending(false);
          closeDialog();
          // Nothing on screen says so until the details come back: the reader hears it at once.
          announce(`Status changed to ${form.leadStatus.name}.`);
          onRefresh();
        },
        // The dialog stays open with the form as typed, and clearing the flag lets the user submit
        // again.
        refused: (message) => {
          setSending(false);
          dialogSnack.current?.show(message);
        },
        failed: () => setSending(false),
      },
      { tell: (message) => dialogSnack.current?.show(message) },
    );
  };

  // Only a load with nothing to show takes the whole page; a refresh over a held record keeps the
  // cards and spins the refresh control.
  if (isLoading && !data) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator
          testID="lead-loading"
          size="large"
          color={Theme.color.primeColor}
          accessibilityLabel="Loading"
        />
      </View>
    );
  }

  // Needs a record with at least one offered status, and also decides the bottom padding of the
  // page.
  const canChange = data !== null && offered(data).length > 0;
  return (
    <View style={styles.view}>
      <ScrollView
        testID="lead-details-page"
        contentContainerStyle={canChange ? styles.roomForButton : styles.content}
        refreshControl={<RefreshControl refreshing={isLoading} onRefresh={onRefresh} />}
      >
        {data ? (
          <>
            <LeadClientCard record={data} />
            <LeadContactsCard record={data} />
            <LeadStatusCard record={data} />
          </>
        ) : (
          <Text style={styles.empty}>Lead details not found!</Text>
        )}
      </ScrollView>
      {canChange && (
        <Touchable
          style={styles.changeButton}
          onPress={() => setChangeStatusModalVisible(true)}
          accessibilityLabel="CHANGE STATUS"
        >
          <Text style={styles.changeCaption}>CHANGE STATUS</Text>
        </Touchable>
      )}
      <StatusDialog
        ref={dialogSnack}
        visible={changeStatusModalVisible}
        busy={isStatusChangeLoading}
        choices={leadStatusList}
        lossReasons={loss_for_list}
        form={form}
        today={today}
        onEdit={edit}
        onSubmit={change}
        onClose={closeDialog}
        draft={draft}
      />
    </View>
  );
}

/**
 * Shared by the button's minimum height and the page's padding: 44 + 40 = 84 below the last card,
 * while a button of minimum height ends 15 + 44 = 59 up, leaving 25 clear.
 */
const BUTTON_HEIGHT = 44;

const styles = StyleSheet.create({
  view: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { flexGrow: 1, paddingBottom: 20 },
  // The last card scrolls clear of the button fixed over the page.
  roomForButton: { flexGrow: 1, paddingBottom: BUTTON_HEIGHT + 40 },
  empty: { textAlign: 'center', marginTop: 40, fontSize: 14, color: Theme.color.black },
  changeButton: {
    position: 'absolute',
    left: 15,
    right: 15,
    bottom: 15,
    minHeight: BUTTON_HEIGHT,
    paddingVertical: 6,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Theme.color.primeColor,
  },
  changeCaption: { fontFamily: Theme.font.bold, fontSize: 15, color: Theme.color.white, letterSpacing: 1 },
});
