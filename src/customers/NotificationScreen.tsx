import React, { useCallback, useMemo, useRef, useState } from 'react';
import { type ListRenderItem, StyleSheet, View } from 'react-native';

import { Text, Touchable } from '../controls/base';
import { Icon } from '../controls/Icon';
import { RecordList } from '../controls/RecordList';
import { Theme } from '../controls/theme';
import { TitleBar } from '../controls/TitleBar';
import { currentUser } from '../exchange/main';
import { leadOfLink } from '../base/notificationLink';
import type { WorkScreenProps } from '../shared/routes';
import { useServiceQuery, useServiceWrites } from '../exchange/queries';
import { type Reply, text } from '../exchange/reply';
import type { NotificationEntry } from './customersModel';

/**
 * Built anew for each request, so the fields come from currentUser at that moment. The role goes
 * out under the name utype.
 */
function userFields() {
  const { id, urole } = currentUser();
  return { user_id: id, utype: urole };
}

interface RowProps {
  item: NotificationEntry;
  index: number;
  /**
   * Takes the position, so the rows can share one function and the memo below can skip unchanged
   * ones.
   */
  onOpen: (index: number) => void;
}

/** One notification; anything but "1" keeps the unread look, so an unknown status stands out. */
const NotificationRow = React.memo(function NotificationRow({ item, index, onOpen }: RowProps) {
  const read = text(item.status) === '1';
  const msg = text(item.msg);
  return (
    <Touchable
      testID={`notification-row-${index}`}
      style={styles.card}
      onPress={() => onOpen(index)}
      // The look alone tells unread rows apart; readers are told in words.
      accessibilityLabel={[msg, read ? '' : 'Unread'].filter(Boolean).join(', ')}
    >
      <View testID="notification-bell" style={[styles.block, read ? styles.readBlock : styles.unreadBlock]}>
        <Icon name="bell" size={22} color={read ? Theme.color.lableColor : Theme.color.primeColor} />
      </View>
      <Text style={[styles.msg, read ? styles.readText : styles.unreadText]}>{msg}</Text>
    </Touchable>
  );
});

/** The rows opened since `of` came in, by position: they show as read until another list comes in. */
interface Opened {
  of: Reply<NotificationEntry[]> | undefined;
  rows: ReadonlySet<number>;
}

const NONE_OPENED: Opened = { of: undefined, rows: new Set() };
const NO_ROWS: NotificationEntry[] = [];

/** What the rows show: the list as sent, with the rows opened on it marked read. */
function rowsOf(reply: Reply<NotificationEntry[]> | undefined, opened: Opened): NotificationEntry[] {
  const list = reply?.data ?? NO_ROWS;
  if (opened.of !== reply || opened.rows.size === 0) return list;
  return list.map((entry, at) => (opened.rows.has(at) ? { ...entry, status: '1' } : entry));
}

/**
 * An entry without an id is keyed by its place: the third one gets "at-2".
 */
const keyOf = (item: NotificationEntry, index: number) => (item.id ? String(item.id) : `at-${index}`);

/** The user's notifications; opening one marks it read and follows its link to a lead. */
export function NotificationScreen({ navigation }: WorkScreenProps<'Notification'>) {
  const writes = useServiceWrites();
  // Readable at once too: two taps before a redraw must not both send an update.
  const [opened, setOpened] = useState<Opened>(NONE_OPENED);
  const openedNow = useRef(opened);
  const mark = useCallback((next: Opened) => {
    openedNow.current = next;
    setOpened(next);
  }, []);
  // A refusal or a failure keeps the list shown before, without a word; a list that comes in is
  // shown as sent, even when it equals the one before.
  const notifications = useServiceQuery('notification', userFields(), { succeeded: () => mark(NONE_OPENED) });
  const { isLoading, reply, refresh } = notifications;
  const notificationList = useMemo(() => rowsOf(reply, opened), [reply, opened]);

  // The same body again: whatever the caller hands over (a reply, an event) is not passed on.
  const fetchNotifications = useCallback(() => refresh(), [refresh]);

  /** Tells the service; the reply is not read, and a failure is only logged. */
  const notificationStatusUpdate = useCallback(
    (notification_id: string) => {
      void writes.json('notification_update', { ...userFields(), notification_id }, {});
    },
    [writes],
  );

  const openNotification = useCallback(
    (index: number) => {
      const entry = rowsOf(reply, openedNow.current)[index];
      if (!entry) return;
      if (text(entry.status) === '0') {
        const before = openedNow.current.of === reply ? openedNow.current.rows : NONE_OPENED.rows;
        mark({ of: reply, rows: new Set(before).add(index) });
        notificationStatusUpdate(text(entry.id));
      }
      const lead_id = leadOfLink(entry.nurl);
      if (lead_id !== null) navigation.navigate('LeadDetails', { lead_id });
    },
    [reply, navigation, notificationStatusUpdate, mark],
  );

  const renderItem = useCallback<ListRenderItem<NotificationEntry>>(
    ({ item, index }) => <NotificationRow item={item} index={index} onOpen={openNotification} />,
    [openNotification],
  );

  return (
    <View style={styles.screen} testID="notification-screen">
      <TitleBar
        title="Notification"
        kind="back"
        onPressLeft={() => navigation.goBack()}
        onRefresh={fetchNotifications}
      />
      <RecordList
        testID="notification-list"
        data={notificationList}
        keyExtractor={keyOf}
        renderItem={renderItem}
        contentContainerStyle={styles.content}
        isLoading={isLoading}
        onRefresh={fetchNotifications}
        emptyText="Notification not found!"
      />
    </View>
  );
}

/**
 * One number for width and height keeps the bell's block square.
 */
const BLOCK = 44;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.color.white },
  content: { flexGrow: 1, paddingBottom: 20 },
  card: {
    ...Theme.shadow,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    marginHorizontal: 12,
    marginTop: 10,
    padding: 10,
  },
  block: { width: BLOCK, height: BLOCK, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  readBlock: { backgroundColor: Theme.color.borderColor },
  unreadBlock: { backgroundColor: Theme.color.primeColor_op_10 },
  msg: { flex: 1, marginLeft: 10, fontSize: 13 },
  readText: { color: Theme.color.lableColor },
  unreadText: { color: Theme.color.black },
});
