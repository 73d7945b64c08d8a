/*
 * Merges a lead's listed entries with the saves still waiting in the outbox and shows them as one
 * list, with a single dialog for adding, editing and correcting a refused save. What differs
 * between kinds of activity comes in through config: texts, row, fields, form conversion and
 * request keys. The dialog's mode lives in editId and replacing and its contents in form; editing
 * fills these before the dialog shows, while the add button relies on clean having reset them.
 * Writes go through useActivityWrites, whose callbacks ask the host to reload through onRefresh.
 */
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text, Touchable } from '../controls/base';
import { CustomAlert, type CustomAlertHandle } from '../controls/CustomAlert';
import { DropdownMenu } from '../controls/DropdownMenu';
import { FloatingInput } from '../controls/FloatingInput';
import { Icon } from '../controls/Icon';
import { SearchSelect } from '../controls/SearchSelect';
import { SnackBar, type SnackBarHandle } from '../controls/SnackBar';
import { RecordList } from '../controls/RecordList';
import { Theme } from '../controls/theme';
import { DISCARD_QUESTION, UnsentMark } from '../controls/UnsentMark';
import { discardEntry, type OutboxEntry, useOutbox } from '../exchange/outbox';
import { identity } from '../exchange/identity';
import { type EmployeeItem, useLookup } from '../shared/lookups';
import type { ActivityConfig, ActivityEntry, ActivityForm } from './activityConfig';
import { ActivityDialog, useActivityDraft } from './ActivityDialog';
import type { ActivityTabProps } from './activityTypes';
import { useActivityWrites } from './useActivityWrites';
import { type CalendarTimes, useRowMenu } from './useRowMenu';
import { now } from '../base/clock';

/** An entry as the list shows it: from the service, or a save of the user's that waits to go. */
type Shown<E> = E & { unsent?: OutboxEntry };

/**
 * The lead's entries with the user's saves that have not reached the service: a waiting edit in
 * place of the entry it changes, waiting adds first, newest on top.
 */
function withUnsent<E extends ActivityEntry>(listed: E[], unsent: readonly OutboxEntry[]): Shown<E>[] {
  // Keyed by the id of the entry each save changes. Adds carry an empty record and stay out; of
  // several edits to one entry, the last in the outbox wins.
  const edits = new Map(unsent.filter((e) => e.record).map((e) => [e.record, e]));
  const shown: Shown<E>[] = listed.map((entry) => {
    // Each match is taken out of the map, so after this pass it holds just the edits whose entry
    // is not listed. The filter for adds below depends on that, so this map must run first.
    const edit = edits.get(String(entry.id));
    edits.delete(String(entry.id));
    // The waiting row's fields cover the listed ones, but the id stays the listed entry's,
    // whatever the row itself holds.
    return edit ? { ...entry, ...(edit.row as Partial<E>), id: entry.id, unsent: edit } : entry;
  });
  // An edit whose entry is not listed would otherwise vanish, so it is shown among the adds. With
  // entries 7 and 8 listed and edits waiting for 8 and 9 plus one add, 8 is replaced in place,
  // while 9 and the add go on top.
  const adds = unsent
    .filter((e) => !e.record || edits.has(e.record))
    .map((e) => ({ ...(e.row as unknown as E), id: e.record || `unsent-${e.id}`, unsent: e }));
  // The reversal works in place, which is harmless here because filter and map have already made a
  // new array.
  return [...adds.reverse(), ...shown];
}

/** The list, row menus, add button, dialog and delete confirmation shared by the activity tabs. */
export function ActivityTab<E extends ActivityEntry, F extends ActivityForm>({
  config,
  data,
  lead_id,
  company = '',
  isLoading,
  onRefresh,
  toCalendar,
  opening,
}: ActivityTabProps & { config: ActivityConfig<E, F>; toCalendar?: (entry: E) => CalendarTimes | null }) {
  const { texts, Row, Fields } = config;
  // Handed a new entry to add (a call to log), the tab opens with its add dialog holding it.
  const [form, setForm] = useState<F>(() =>
    opening ? { ...config.blank(), remarks: opening.remarks } : config.blank(),
  );
  // Empty while the dialog adds; otherwise the id of the entry being edited. The dialog's title
  // and caption and the save itself go by it.
  const [editId, setEditId] = useState('');
  // The outbox entry the dialog holds again, when the user edits a save the service refused.
  const [replacing, setReplacing] = useState<string | undefined>(undefined);
  const outbox = useOutbox();
  // The outbox spans leads and kinds of request, so it is narrowed to this lead and this tab's add
  // and edit keys before merging.
  const rows = useMemo(
    () =>
      withUnsent(
        data as E[],
        outbox.filter(
          (e) => e.lead_id === lead_id && (e.key === config.keys.add || e.key === config.keys.edit),
        ),
      ),
    [data, outbox, lead_id, config],
  );
  const [addModalVisible, setAddModalVisible] = useState(opening !== undefined);
  const employeeList = useLookup('get_generated_by', identity());
  // The pickers' limit: the day the tab was created, as the host creates it afresh on each visit.
  const [today] = useState(() => now());
  // Read by completions, which run after the render that started them.
  const dialogOpen = useRef(opening !== undefined);
  // The list and the dialog each have a snack bar of their own, and show picks between them.
  const listSnack = useRef<SnackBarHandle>(null);
  const dialogSnack = useRef<SnackBarHandle>(null);
  const alert = useRef<CustomAlertHandle>(null);
  const discardAlert = useRef<CustomAlertHandle>(null);
  const insets = useSafeAreaInsets();
  const draft = useActivityDraft(config.keys.add, { lead_id, editId }, addModalVisible, form, setForm);

  // Merges into the latest form rather than the rendered one, so two changes made before the next
  // render both survive.
  const set = useCallback((change: Partial<F>) => setForm((f) => ({ ...f, ...change })), []);
  // The ref is read when the message arrives, so a save that ends after the dialog was closed
  // reports on the list's snack bar.
  const show = (message?: string) => (dialogOpen.current ? dialogSnack : listSnack).current?.show(message);
  const writes = useActivityWrites(config, lead_id, show);
  // The ref and the state must change together: the ref holds at once, the state from the next
  // render on. Opening or closing by the state alone would send messages to the wrong snack bar.
  const showDialog = (on: boolean) => {
    dialogOpen.current = on;
    setAddModalVisible(on);
  };
  // Runs both when the dialog is closed and after a save. Without resetting editId and replacing,
  // the next press of the add button would open as an edit or replace an old outbox entry.
  const clean = () => {
    writes.setBusy(false);
    setEditId('');
    setReplacing(undefined);
    setForm(config.blank());
    showDialog(false);
  };

  const edit = (entry: E) => {
    setEditId(String(entry.id));
    setForm(config.fromEntry(entry));
    showDialog(true);
  };
  /** A refused save, back in its dialog as the user left it. */
  const editUnsent = (entry: OutboxEntry) => {
    // The record is empty for a refused add, which puts the dialog back in add mode; for a refused
    // edit it names the entry again.
    setEditId(entry.record);
    setReplacing(entry.id);
    // The blank form lies underneath, so a field absent from the stored form still has its
    // starting value.
    setForm({ ...config.blank(), ...(entry.form as Partial<F>) });
    showDialog(true);
  };
  // The id travels through the alert and comes back to deleteEntry when the user confirms, so no
  // state has to remember which row was meant.
  const remove = (entry: E) => alert.current?.onShow(texts.deleteQuestion, '', String(entry.id));
  const rowMenu = useRowMenu({ lead_id, company, toCalendar, edit, remove, show });

  // Saves an add or an edit alike, depending on editId. The listed ids come from data, not rows,
  // so the made-up ids of waiting adds are not among them.
  const add = () =>
    writes.save(
      form,
      editId,
      () => {
        draft.clear();
        clean();
        onRefresh();
      },
      { listed: (data as E[]).map((entry) => String(entry.id)), replaces: replacing },
    );
  const deleteEntry = (id: unknown) => writes.remove(id, () => onRefresh());

  // Built here and handed to Fields, which only has to place it. The cast is needed because
  // TypeScript cannot prove that a literal fits Partial of a generic F.
  const employee = (
    <SearchSelect<EmployeeItem>
      placeholder="Employee"
      data={employeeList}
      nameKey="employee_name"
      idKey="employee_id"
      searchBar
      value={form.employee.employee_name}
      onSelect={(chosen) => set({ employee: chosen } as Partial<F>)}
    />
  );
  const remarks = (
    <FloatingInput
      label="Remarks"
      value={form.remarks}
      onChangeText={(text) => set({ remarks: text } as Partial<F>)}
      multiline
      numberOfLines={4}
      autoCapitalize="sentences"
      textAlignVertical="top"
      style={styles.remarks}
    />
  );

  // A waiting row is keyed by its outbox id, not its entry's, so two waiting edits of the same
  // unlisted entry still get different keys.
  return (
    <View style={styles.tab}>
      <RecordList
        testID="activity-list"
        data={rows}
        keyExtractor={(entry, index) =>
          entry.unsent ? `unsent-${entry.unsent.id}` : String(entry.id ?? index)
        }
        renderItem={({ item }) => (
          <View testID={`activity-row-${item.id}`} style={styles.card}>
            <View style={styles.head}>
              <View style={styles.names}>
                <Text style={styles.name}>{item.exname}</Text>
                {config.subtitle && <Text style={styles.subtitle}>{config.subtitle(item)}</Text>}
              </View>
              {/* What the service has not got yet has no menu: there is nothing of it to edit or delete there. */}
              {item.unsent ? null : <DropdownMenu {...rowMenu(item)} accessibilityLabel="More" />}
            </View>
            <Row entry={item} />
            {item.unsent ? (
              <UnsentMark
                refused={item.unsent.refused}
                onEdit={() => editUnsent(item.unsent!)}
                onDiscard={() => discardAlert.current?.onShow(DISCARD_QUESTION, '', item.unsent!.id)}
              />
            ) : null}
          </View>
        )}
        contentContainerStyle={[styles.content, { paddingBottom: ADD_ROOM + insets.bottom }]}
        isLoading={isLoading}
        onRefresh={onRefresh}
        emptyText={texts.empty}
        largeLoadingOnIOS
      />
      <View style={[styles.addPlace, { bottom: ADD_BOTTOM + insets.bottom }]} pointerEvents="box-none">
        <Touchable style={styles.add} onPress={() => showDialog(true)} accessibilityLabel={texts.add}>
          <View style={styles.badge}>
            <Icon name="plus" size={26} color={Theme.color.white} />
          </View>
          <Text style={styles.addCaption}>{texts.add}</Text>
        </Touchable>
      </View>
      <ActivityDialog
        visible={addModalVisible}
        title={editId ? texts.edit : texts.add}
        caption={editId ? 'EDIT' : 'ADD'}
        busy={writes.saving}
        onSave={add}
        onClose={clean}
        snack={dialogSnack}
        draft={draft}
      >
        <Fields form={form} set={set} today={today} employee={employee} remarks={remarks} />
      </ActivityDialog>
      <CustomAlert ref={alert} cancel onPressOk={deleteEntry} />
      <CustomAlert ref={discardAlert} cancel onPressOk={(id) => discardEntry(String(id))} />
      <SnackBar ref={listSnack} />
    </View>
  );
}

/**
 * The button's distance from the bottom inset. With the 48 badge and the 4 above its caption it
 * takes 62 plus the caption's line, which has to fit in ADD_ROOM.
 */
const ADD_BOTTOM = 10;
/** The list's free space under its last row, where the add button floats. */
const ADD_ROOM = 100;
/**
 * Half of it is the corner radius, 24, which makes the badge a circle.
 */
const BADGE = 48;

const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: Theme.color.white },
  content: { flexGrow: 1 },
  card: { ...Theme.shadow, borderRadius: 8, marginHorizontal: 12, marginTop: 10, padding: 12 },
  head: { flexDirection: 'row', alignItems: 'flex-start' },
  names: { flex: 1, marginRight: 8 },
  name: { fontFamily: Theme.font.bold, fontSize: 14, color: Theme.color.primeColor },
  subtitle: { fontSize: 12, color: Theme.color.lableColor, marginTop: 2 },
  addPlace: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  add: { alignItems: 'center' },
  badge: {
    ...Theme.shadow,
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Theme.color.primeColor,
  },
  addCaption: { marginTop: 4, fontFamily: Theme.font.bold, fontSize: 12, color: Theme.color.primeColor },
  remarks: { height: 90, paddingTop: 8 },
});
