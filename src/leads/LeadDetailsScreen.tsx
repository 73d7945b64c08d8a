import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { FollowUpTab } from '../activities/FollowUpTab';
import { MeetingTab } from '../activities/MeetingTab';
import { QuotationTab } from '../activities/QuotationTab';
import { ScrollView, Text, Touchable } from '../controls/base';
import { Icon } from '../controls/Icon';
import { Theme } from '../controls/theme';
import { TitleBar } from '../controls/TitleBar';
import type { WorkScreenProps } from '../shared/routes';
import { useScreenRequests } from '../exchange/useScreenRequests';
import { BasicDetailsView } from './BasicDetailsView';
import { leadDetailBody, type LeadRecord } from '../shared/leadRecord';

type TabId = '1' | '2' | '3' | '4';

const TABS: readonly { id: TabId; caption: string }[] = [
  { id: '1', caption: 'Basic Details' },
  { id: '2', caption: 'Follow Up' },
  { id: '3', caption: 'Meeting' },
  { id: '4', caption: 'Quotations' },
];

// One shared empty list, so that before the record arrives a tab gets the same input each time.
const NONE: never[] = [];

/** The record together with the lead it belongs to, so that a new `lead_id` never shows an old lead. */
interface Held {
  lead_id: string;
  record: LeadRecord;
}

/** One lead in four tabs: its basic details, follow-ups, meetings and quotations. */
export function LeadDetailsScreen({ navigation, route }: WorkScreenProps<'LeadDetails'>) {
  const lead_id = route.params?.lead_id ?? '';
  const requests = useScreenRequests();
  const [held, setHeld] = useState<Held | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [active, setActive] = useState<TabId>('1');
  const leadDetails = held?.lead_id === lead_id ? held.record : null;

  // A new lead in the same screen (a notification opened over it) is fetched like the first.
  const [fetchedFor, setFetchedFor] = useState(lead_id);
  if (fetchedFor !== lead_id) {
    setFetchedFor(lead_id);
    setIsLoading(true);
  }

  // The lead asked for last: replies for one shown before it change nothing.
  const latest = useRef(lead_id);

  /** Posts `lead_detail`; whoever calls it has set `isLoading` already. */
  const post = useCallback(() => {
    latest.current = lead_id;
    const current = () => latest.current === lead_id;
    void requests.json('lead_detail', leadDetailBody(lead_id), {
      succeeded: (reply) => {
        if (!current()) return;
        setIsLoading(false);
        setHeld({ lead_id, record: reply.data });
      },
      // A refusal keeps the record held and shows nothing.
      refused: () => {
        if (current()) setIsLoading(false);
      },
      failed: () => {
        if (current()) setIsLoading(false);
      },
    });
  }, [requests, lead_id]);

  const leadDetail = useCallback(() => {
    setIsLoading(true);
    post();
  }, [post]);

  // `isLoading` starts set, and is set again whenever `lead_id` changes.
  useEffect(post, [post]);

  const edit = () => {
    if (leadDetails) navigation.navigate('AddLead', { item: leadDetails });
    else navigation.navigate('AddLead');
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
      <View style={styles.tabBar}>
        <ScrollView horizontal contentContainerStyle={styles.tabs}>
          {TABS.map(({ id, caption }) => {
            const on = id === active;
            return (
              <Touchable
                key={id}
                style={styles.tab}
                onPress={() => setActive(id)}
                accessibilityLabel={caption}
                accessibilityState={{ selected: on }}
              >
                <Text style={[styles.caption, on && styles.activeCaption]}>{caption}</Text>
                <View style={[styles.underline, on && styles.activeUnderline]} />
              </Touchable>
            );
          })}
        </ScrollView>
      </View>
      <View style={styles.body}>
        {/* Keyed by the lead, so that another lead gets fresh views, not the old one's inputs. */}
        {active === '1' && <BasicDetailsView key={lead_id} data={leadDetails} {...inputs} />}
        {active === '2' && (
          <FollowUpTab
            key={lead_id}
            data={leadDetails?.lead_followup ?? NONE}
            company={leadDetails?.company}
            {...inputs}
          />
        )}
        {active === '3' && (
          <MeetingTab
            key={lead_id}
            data={leadDetails?.lead_meeting ?? NONE}
            company={leadDetails?.company}
            {...inputs}
          />
        )}
        {active === '4' && (
          <QuotationTab key={lead_id} data={leadDetails?.lead_quotation ?? NONE} {...inputs} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.color.white },
  headButton: { width: 50, height: 55, alignItems: 'center', justifyContent: 'center' },
  tabBar: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Theme.color.borderColor },
  tabs: { paddingHorizontal: 8 },
  tab: { alignItems: 'center', paddingHorizontal: 14, paddingTop: 12 },
  caption: { fontFamily: Theme.font.bold, fontSize: 14, color: Theme.color.lableColor },
  activeCaption: { color: Theme.color.black },
  // Drawn on every tab, so that choosing one never shifts the row.
  underline: { width: 24, height: 3, marginTop: 8, borderRadius: 2, backgroundColor: 'transparent' },
  activeUnderline: { backgroundColor: Theme.color.black },
  body: { flex: 1 },
});
