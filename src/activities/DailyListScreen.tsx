import React, { useCallback, useEffect } from 'react';
import { type ListRenderItem, StyleSheet, View } from 'react-native';

import { RecordList } from '../controls/RecordList';
import { Theme } from '../controls/theme';
import { TitleBar } from '../controls/TitleBar';
import type { WorkScreenProps } from '../shared/routes';
import { usePagedQuery } from '../exchange/pagedQuery';
import { READ_AHEAD_MAX, readAhead } from '../exchange/readAhead';
import { leadDetailBody } from '../shared/leadRecord';
import {
  type DailyEntry,
  type DailyListConfig,
  PENDING_FOLLOW_UP,
  TODAY_FOLLOW_UP,
  TODAY_MEETING,
} from './dailyLists';
import { calledRemarks, useCallLog } from './callLog';
import { CallLogOffer } from './CallLogOffer';
import { DailyRow } from './DailyRow';

type DailyRoute = 'TodayFollowUp' | 'PendingFollowUp' | 'TodayMeeting';

interface Props {
  navigation: WorkScreenProps<DailyRoute>['navigation'];
  config: DailyListConfig;
}

// A lead can have several follow-ups in one list, so its id alone is no key.
const keyOf = (item: DailyEntry, index: number) => `${item.lead_id}-${index}`;

// Refusals empty the list and show nothing, so there is no message to show.
const noMessage = () => undefined;

/** A daily work list across leads, page by page; a row opens its lead. */
export function DailyListScreen({ navigation, config }: Props) {
  const paged = usePagedQuery<DailyEntry>(noMessage);
  const { start } = paged;

  // Pull to refresh starts again at page 1; returning to the screen does not.
  const leadList = useCallback(() => start(config.listing), [start, config]);
  useEffect(leadList, [leadList]);

  const openLead = useCallback(
    (lead_id: string) => navigation.navigate('LeadDetails', { lead_id }),
    [navigation],
  );

  // A call placed from a row is offered as a follow-up of its lead once the user is back.
  const { call, offer, answered } = useCallLog();
  const logCall = () => {
    if (!offer) return;
    answered();
    navigation.navigate('LeadDetails', { lead_id: offer.lead_id, followUp: calledRemarks(offer) });
  };

  const renderItem = useCallback<ListRenderItem<DailyEntry>>(
    ({ item, index }) => (
      <DailyRow item={item} index={index} config={config} onOpen={openLead} onCall={call} />
    ),
    [config, openLead, call],
  );

  const { list, isLoading } = paged;

  // Today's leads are fetched ahead, so that each can still be opened without a network.
  useEffect(() => {
    const leads = [...new Set(list.map((entry) => entry.lead_id).filter(Boolean))];
    readAhead('lead_detail', leads.slice(0, READ_AHEAD_MAX).map(leadDetailBody));
  }, [list]);

  return (
    <View style={styles.screen} testID="daily-screen">
      <TitleBar
        title={config.title}
        kind="menu"
        onPressLeft={() => navigation.openDrawer()}
        onRefresh={leadList}
      />
      <CallLogOffer offer={offer} onAdd={logCall} onDismiss={answered} />
      <RecordList
        testID="daily-list"
        data={list}
        keyExtractor={keyOf}
        renderItem={renderItem}
        contentContainerStyle={styles.content}
        isLoading={isLoading}
        onRefresh={leadList}
        emptyText={config.emptyText}
        largeLoadingOnIOS
        paging={paged}
        moreTestID="daily-more"
      />
    </View>
  );
}

export function TodayFollowUpScreen({ navigation }: WorkScreenProps<'TodayFollowUp'>) {
  return <DailyListScreen navigation={navigation} config={TODAY_FOLLOW_UP} />;
}

export function PendingFollowUpScreen({ navigation }: WorkScreenProps<'PendingFollowUp'>) {
  return <DailyListScreen navigation={navigation} config={PENDING_FOLLOW_UP} />;
}

export function TodayMeetingScreen({ navigation }: WorkScreenProps<'TodayMeeting'>) {
  return <DailyListScreen navigation={navigation} config={TODAY_MEETING} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.color.white },
  content: { flexGrow: 1, paddingBottom: 12 },
});
