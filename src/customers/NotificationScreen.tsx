import React, { useCallback, useEffect, useRef, useState } from 'react';
import { type ListRenderItem, StyleSheet, View } from 'react-native';

import { Text, Touchable } from '../controls/base';
import { Icon } from '../controls/Icon';
import { RecordList } from '../controls/RecordList';
import { Theme } from '../controls/theme';
import { TitleBar } from '../controls/TitleBar';
import { currentUser } from '../exchange/main';
import { leadOfLink } from '../base/notificationLink';
import type { WorkScreenProps } from '../shared/routes';
import { useScreenRequests } from '../exchange/useScreenRequests';
import { text } from '../exchange/reply';
import type { NotificationEntry } from './customersModel';

function userFields() {
  const { id, urole } = currentUser();
  return { user_id: id, utype: urole };
}

interface RowProps {
  item: NotificationEntry;
  index: number;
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
      accessibilityLabel={msg}
    >
      <View testID="notification-bell" style={[styles.block, read ? styles.readBlock : styles.unreadBlock]}>
        <Icon name="bell" size={22} color={read ? Theme.color.lableColor : Theme.color.primeColor} />
      </View>
      <Text style={[styles.msg, read ? styles.readText : styles.unreadText]} numberOfLines={3}>
        {msg}
      </Text>
    </Touchable>
  );
});

const keyOf = (item: NotificationEntry, index: number) => (item.id ? String(item.id) : `at-${index}`);

/** The user's notifications; opening one marks it read and follows its link to a lead. */
export function NotificationScreen({ navigation }: WorkScreenProps<'Notification'>) {
  const requests = useScreenRequests();
  const [isLoading, setIsLoading] = useState(true);
  const [notificationList, setNotificationList] = useState<NotificationEntry[]>([]);
  // What the rows show, readable at once: two taps before a redraw must not both send an update.
  const shown = useRef<NotificationEntry[]>([]);
  const latest = useRef(0);

  const show = useCallback((list: NotificationEntry[]) => {
    shown.current = list;
    setNotificationList(list);
  }, []);

  /** Posts `notification`; whoever calls it has set `isLoading` already. */
  const post = useCallback(() => {
    const ticket = ++latest.current;
    const current = () => ticket === latest.current;
    void requests.json('notification', userFields(), {
      succeeded: (reply) => {
        if (!current()) return;
        setIsLoading(false);
        show(reply.data);
      },
      // A refusal keeps the list shown before, without a word.
      refused: () => {
        if (current()) setIsLoading(false);
      },
      failed: () => {
        if (current()) setIsLoading(false);
      },
    });
  }, [requests, show]);

  const fetchNotifications = useCallback(() => {
    setIsLoading(true);
    post();
  }, [post]);

  // `isLoading` starts set.
  useEffect(post, [post]);

  /** Tells the service; the reply is not read, and a failure is only logged. */
  const notificationStatusUpdate = useCallback(
    (notification_id: string) => {
      void requests.json('notification_update', { ...userFields(), notification_id }, {});
    },
    [requests],
  );

  const openNotification = useCallback(
    (index: number) => {
      const entry = shown.current[index];
      if (!entry) return;
      if (text(entry.status) === '0') {
        show(shown.current.map((e, at) => (at === index ? { ...e, status: '1' } : e)));
        notificationStatusUpdate(text(entry.id));
      }
      const lead_id = leadOfLink(entry.nurl);
      if (lead_id !== null) navigation.navigate('LeadDetails', { lead_id });
    },
    [navigation, notificationStatusUpdate, show],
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
