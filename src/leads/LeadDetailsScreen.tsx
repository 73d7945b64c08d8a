import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { CallPlacer, calledRemarks, useCallLog } from '../activities/callLog';
import { CallLogOffer } from '../activities/CallLogOffer';
import { FollowUpTab } from '../activities/FollowUpTab';
import type { FollowUpOpening } from '../activities/activityTypes';
import { MeetingTab } from '../activities/MeetingTab';
import { QuotationTab } from '../activities/QuotationTab';
import { ScrollView, Text, Touchable } from '../controls/base';
import { Icon } from '../controls/Icon';
import { Theme } from '../controls/theme';
import { TitleBar } from '../controls/TitleBar';
import type { WorkScreenProps } from '../shared/routes';
import { useServiceQuery } from '../exchange/queries';
import { BasicDetailsView } from './BasicDetailsView';
import { leadDetailBody } from '../shared/leadRecord';

type TabId = '1' | '2' | '3' | '4';

const TABS: readonly { id: TabId; caption: string }[] = [
  { id: '1', caption: 'Basic Details' },
  { id: '2', caption: 'Follow Up' },
  { id: '3', caption: 'Meeting' },
  { id: '4', caption: 'Quotations' },
];

// One shared empty list, so that before the record arrives a tab gets the same input each time.
const NONE: never[] = [];

/** One lead in four tabs: its basic details, follow-ups, meetings and quotations. */
export function LeadDetailsScreen({ navigation, route }: WorkScreenProps<'LeadDetails'>) {
  const lead_id = route.params?.lead_id ?? '';
  // A call logged from a daily list: the follow-up tab opens with its add dialog, once.
  const [opening] = useState(() => (route.params?.followUp ? { remarks: route.params.followUp } : undefined));
  const [active, setActive] = useState<TabId>(opening ? '2' : '1');
  useEffect(() => {
    if (opening) navigation.setParams({ followUp: undefined });
  }, [opening, navigation]);
  // A new lead in the same screen (a notification opened over it) is fetched like the first,
  // and never shows the old one's record meanwhile; the chosen tab stays.
  return (
    <LeadDetailsPage
      key={lead_id}
      lead_id={lead_id}
      navigation={navigation}
      active={active}
      onTab={setActive}
      opening={opening}
    />
  );
}

interface PageProps {
  lead_id: string;
  navigation: WorkScreenProps<'LeadDetails'>['navigation'];
  active: TabId;
  onTab: (id: TabId) => void;
  /** The follow-up the screen opens to add, with its remarks. */
  opening?: FollowUpOpening;
}

function LeadDetailsPage({ lead_id, navigation, active, onTab, opening }: PageProps) {
  // A refusal or a failure keeps the record held and shows nothing.
  const detail = useServiceQuery('lead_detail', leadDetailBody(lead_id));
  const leadDetails = detail.reply?.data ?? null;
  const { isLoading, refresh } = detail;
  // Asks again for the same lead whoever reports a change (the head, a pull, a tab), whatever
  // they hand over.
  const leadDetail = useCallback(() => refresh(), [refresh]);

  const edit = () => {
    if (leadDetails) navigation.navigate('AddLead', { item: leadDetails });
    else navigation.navigate('AddLead');
  };

  // A call placed from the contacts is offered as a follow-up once the user is back from it.
  const { call, offer, answered } = useCallLog();
  // Each call to log opens the follow-up tab afresh, with its add dialog.
  const [followUp, setFollowUp] = useState(() => ({ opening, count: 0 }));
  const logCall = () => {
    if (!offer) return;
    answered();
    onTab('2');
    setFollowUp(({ count }) => ({ opening: { remarks: calledRemarks(offer) }, count: count + 1 }));
  };

  // The follow-up to add was for that one opening of the tab; back on it later, it opens plain.
  const chooseTab = (id: TabId) => {
    setFollowUp(({ count }) => ({ opening: undefined, count }));
    onTab(id);
  };

  const inputs = { lead_id, isLoading, onRefresh: leadDetail };
  return (
    <View style={styles.screen} testID="lead-details-screen">
      <TitleBar
        title="Lead Details"
        kind="back"
        onPressLeft={() => navigation.goBack()}
        onRefresh={leadDetail}
      >
        <Touchable style={styles.headButton} onPress={edit} accessibilityLabel="Edit lead">
          <Icon name="pencil" size={22} color={Theme.color.white} />
        </Touchable>
      </TitleBar>
      <View style={styles.tabBar} accessibilityRole="tablist" testID="lead-tabs">
        <ScrollView horizontal contentContainerStyle={styles.tabs}>
          {TABS.map(({ id, caption }) => {
            const on = id === active;
            return (
              <Touchable
                key={id}
                style={styles.tab}
                onPress={() => chooseTab(id)}
                accessibilityRole="tab"
                accessibilityLabel={caption}
                accessibilityState={{ selected: on }}
                // Browsers read the selection from the ARIA attribute only.
                aria-selected={on}
              >
                <Text style={[styles.caption, on && styles.activeCaption]}>{caption}</Text>
                <View style={[styles.underline, on && styles.activeUnderline]} />
              </Touchable>
            );
          })}
        </ScrollView>
      </View>
      <CallLogOffer offer={offer} onAdd={logCall} onDismiss={answered} />
      <View style={styles.body}>
        {active === '1' && (
          <CallPlacer.Provider value={call}>
            <BasicDetailsView data={leadDetails} {...inputs} />
          </CallPlacer.Provider>
        )}
        {active === '2' && (
          <FollowUpTab
            key={followUp.count}
            data={leadDetails?.lead_followup ?? NONE}
            company={leadDetails?.company}
            opening={followUp.opening}
            {...inputs}
          />
        )}
        {active === '3' && (
          <MeetingTab data={leadDetails?.lead_meeting ?? NONE} company={leadDetails?.company} {...inputs} />
        )}
        {active === '4' && <QuotationTab data={leadDetails?.lead_quotation ?? NONE} {...inputs} />}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.color.white },
  headButton: { width: 50, height: 55, alignItems: 'center', justifyContent: 'center' },
  tabBar: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Theme.color.borderColor },
  tabs: { paddingHorizontal: 8 },
  // At least a finger high; the underline stays at the foot whatever the text size.
  tab: {
    alignItems: 'center',
    justifyContent: 'flex-end',
    minHeight: 44,
    paddingHorizontal: 14,
    paddingTop: 12,
  },
  caption: { fontFamily: Theme.font.bold, fontSize: 14, color: Theme.color.lableColor },
  activeCaption: { color: Theme.color.black },
  // Drawn on every tab, so that choosing one never shifts the row.
  underline: { width: 24, height: 3, marginTop: 8, borderRadius: 2, backgroundColor: 'transparent' },
  activeUnderline: { backgroundColor: Theme.color.black },
  body: { flex: 1 },
});
