/*
 * Keeps the period and the chosen reason in state and turns them into the body of a report
 * request. A pick or a refresh works out the next values, stores them and hands a body built from
 * those same values to the report hook. Replies come back through that hook and are drawn as rows,
 * while a refusal goes to the snack bar and leaves the rows alone.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { RefreshControl, ScrollView, Text } from '../controls/base';
import { SearchSelect } from '../controls/SearchSelect';
import { SnackBar, type SnackBarHandle } from '../controls/SnackBar';
import { Theme } from '../controls/theme';
import { TitleBar } from '../controls/TitleBar';
import { identity } from '../exchange/identity';
import type { WorkScreenProps } from '../shared/routes';
import { chosenId, type NamedItem, useLookup } from '../shared/lookups';
import { reportBody, useReport } from './analysisConfigs';
import { text } from '../exchange/reply';
import { type Figure, type Period, defaultPeriod } from './dashboardModel';
import { PeriodFields, selectionCard } from './PeriodFields';

/** One loss reason of a `loss_for_dashboard` reply, shown as received. */
export interface LossRow {
  name?: Figure;
  total_lead?: Figure;
  total_lead_amount?: Figure;
}

/**
 * With `right` unset the style is false, which React Native ignores, so the figures stay
 * left-aligned.
 */
function Figures({ value, caption, right = false }: { value: string; caption: string; right?: boolean }) {
  return (
    <View style={right && styles.right}>
      <Text style={styles.value}>{value}</Text>
      <Text style={styles.caption}>{caption}</Text>
    </View>
  );
}

/**
 * Stands in until the first reply and for a reply without data. Being one constant, it is the same
 * array on each render.
 */
const NO_ROWS: LossRow[] = [];

/** How many leads of a period were lost for each reason, and what they were worth. */
export function LossAnalysisScreen({ navigation }: WorkScreenProps<'LossForAnalysis'>) {
  const snack = useRef<SnackBarHandle>(null);
  // The function itself is passed, so React calls it for the first render only and the period does
  // not move on by itself later.
  const [period, setPeriod] = useState<Period>(defaultPeriod);
  // Null means no reason is chosen, which the request carries as empty text.
  const [lossFor, setLossFor] = useState<NamedItem | null>(null);
  const lossForList = useLookup('get_loss_reason', identity());
  // Takes both values as arguments because a handler must build the body from the values it is
  // about to set, not from those of the current render.
  const bodyOf = (sentPeriod: Period, sentChoice: NamedItem | null) =>
    reportBody('loss_for_dashboard', sentPeriod, chosenId(sentChoice));
  // Every pick asks at once; only the reply to the period and reason shown is applied.
  const report = useReport('loss_for_dashboard', bodyOf(period, lossFor), {
    // Only refusals are handled here, so a network failure brings up no message on this screen.
    refused: (message) => snack.current?.show(message),
  });
  // Drives the spinner of the pull-to-refresh control, also when the refresh began in the title
  // bar.
  const { isLoading } = report;
  // Here the reply's data is the list of rows itself.
  const dataList = report.reply?.data ?? NO_ROWS;

  // The default period is worked out once and used for both state and request, so the two cannot
  // differ. On 15 February 2027 it sends 01-04-2026 to 15-02-2027 with an empty `loss_for`.
  // Reading `period` or `lossFor` here would send the old values, as the setters take effect only
  // at the next render.
  const refresh = () => {
    const next = defaultPeriod();
    setPeriod(next);
    setLossFor(null);
    report.refresh(bodyOf(next, null));
  };

  // The chosen reason is kept: with reason "5" picked, a new start of 1 June 2026 sends
  // "01-06-2026" together with "5".
  const pickPeriod = (next: Period) => {
    setPeriod(next);
    report.pick(bodyOf(next, lossFor));
  };

  // The mirror case: the period stays and the body is built from `item`, since `lossFor` still
  // holds the previous choice.
  const pickReason = (item: NamedItem) => {
    setLossFor(item);
    report.pick(bodyOf(period, item));
  };

  // The card stands outside the row loop, so an empty list still draws it. The separator needs an
  // index below the length less one: of three rows, 0 and 1 get a line and 2 does not.
  return (
    <View style={styles.screen} testID="loss-screen">
      <TitleBar
        title="Loss For Analysis"
        kind="menu"
        onPressLeft={() => navigation.openDrawer()}
        onRefresh={refresh}
      />
      <View style={styles.selection}>
        <PeriodFields period={period} onChange={pickPeriod} />
        <SearchSelect<NamedItem>
          placeholder="Select loss reason"
          data={lossForList}
          nameKey="name"
          value={lossFor ? text(lossFor.name) : ''}
          searchBar
          onSelect={pickReason}
          mainViewStyle={styles.picker}
        />
      </View>
      {/* Few reasons per company, so one card in a plain scrolling area holds them all. */}
      <ScrollView
        testID="loss-scroll"
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={isLoading} onRefresh={refresh} />}
      >
        <View style={styles.card} testID="loss-card">
          {dataList.map((row, index) => (
            <View
              // The list comes whole from the service and is never edited here.
              key={index}
              testID={`loss-row-${index}`}
              // One element per reason for a screen reader: its name, then its figures.
              accessible
              style={[styles.row, index < dataList.length - 1 && styles.separated]}
            >
              <Text style={styles.name}>{text(row.name)}</Text>
              <View style={styles.figures}>
                <Figures value={text(row.total_lead)} caption="Total Lead" />
                <Figures value={`Rs. ${text(row.total_lead_amount)}`} caption="Lead Amount" right />
              </View>
            </View>
          ))}
        </View>
      </ScrollView>
      <SnackBar ref={snack} />
    </View>
  );
}

/**
 * `flexGrow` makes the content at least as tall as the scroll area when there are few rows, and
 * `separated` is kept apart from `row` so the last row can go without it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.color.white },
  selection: selectionCard,
  picker: { marginHorizontal: 8, marginTop: 14 },
  content: { flexGrow: 1, paddingBottom: 12 },
  card: { ...Theme.shadow, borderRadius: 8, marginHorizontal: 15, marginTop: 4, paddingHorizontal: 12 },
  row: { paddingVertical: 12 },
  separated: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Theme.color.borderColor },
  name: { fontFamily: Theme.font.bold, fontSize: 14, color: Theme.color.black },
  figures: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
  right: { alignItems: 'flex-end' },
  value: { fontFamily: Theme.font.bold, fontSize: 15, color: Theme.color.primeColor },
  caption: { fontSize: 12, color: Theme.color.lableColor, marginTop: 2 },
});
