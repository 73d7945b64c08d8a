import React, { useMemo } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Theme } from '../controls/theme';
import { TitleBar } from '../controls/TitleBar';
import type { WorkScreenProps } from '../shared/routes';
import { useServiceQuery } from '../exchange/queries';
import { leadDetailBody } from '../shared/leadRecord';
import { LeadFormScreen } from './LeadFormScreen';

type Props = WorkScreenProps<'AddLead'>;

/**
 * The lead form's route. Opened from a screen it gets the record; opened by its address it gets
 * only the lead's id, so it fetches the lead as the details screen does and then edits it.
 */
export function LeadFormRoute(props: Props) {
  const { item, lead_id } = props.route.params ?? {};
  if (item || !lead_id) return <LeadFormScreen {...props} />;
  return <LeadEditByAddress {...props} lead_id={lead_id} />;
}

function LeadEditByAddress({ navigation, route, lead_id }: Props & { lead_id: string }) {
  // A lead that cannot be had is shown as the details screen shows it: its own refusal.
  const toDetails = () => navigation.popTo('LeadDetails', { lead_id });
  const lead = useServiceQuery('lead_detail', leadDetailBody(lead_id), {
    refused: toDetails,
    failed: toDetails,
  });
  const record = lead.fresh?.data ?? null;

  const formRoute = useMemo(() => record && { ...route, params: { item: record } }, [route, record]);

  if (!formRoute) {
    return (
      <View style={styles.screen} testID="lead-form-loading">
        <TitleBar title="Edit Lead" kind="back" onPressLeft={() => navigation.goBack()} />
        <ActivityIndicator
          style={styles.busy}
          size="large"
          color={Theme.color.primeColor}
          accessibilityLabel="Loading"
        />
      </View>
    );
  }
  return <LeadFormScreen navigation={navigation} route={formRoute} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.color.white },
  busy: { marginTop: 40 },
});
