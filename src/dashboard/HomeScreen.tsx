/*
 * Shows a company's sales pipeline in two modes, tiles for a period and charts for a year, both
 * fed by one service request that carries period and year together. Picks set the state and ask
 * again with the new value; switching mode, chart kind or measure only changes which part of the
 * reply is drawn. A refresh goes back to the default period and year but leaves those switches
 * alone. Tiles lead on to the lead list, and an opened notification to the details of one lead.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { RefreshControl, ScrollView } from '../controls/base';
import { FloatingButton } from '../controls/FloatingButton';
import { SearchSelect } from '../controls/SearchSelect';
import { SnackBar, type SnackBarHandle } from '../controls/SnackBar';
import { Theme } from '../controls/theme';
import { TitleBar } from '../controls/TitleBar';
import { registerPushHandlers } from '../platform/pushHandlers';
import type { WorkScreenProps } from '../shared/routes';
import { UpdatePrompt } from './UpdatePrompt';
import { useServiceQuery } from '../exchange/queries';
import { ChartView } from './ChartView';
import {
  AMOUNT,
  type Charts,
  chartsOfReply,
  COUNT,
  currentYear,
  dashboardBody,
  type DashboardData,
  defaultPeriod,
  GRID_TILES,
  type Measure,
  NO_CHARTS,
  type Period,
  statusEntry,
  type Tile,
  WIDE_TILES,
  type YearItem,
  yearList,
} from './dashboardModel';
import { CARD_MARGIN, dashboardCard, Segments, TileView } from './DashboardParts';
import { amountText, countText, trendName } from './dashboardText';
import { PeriodFields, selectionCard } from './PeriodFields';
import { ShareCard } from './ShareCard';

/**
 * Goes to ChartView as its type and also into the trend's spoken name.
 */
type GraphType = 'line' | 'bar';

/** The company's pipeline for a period as tiles, or for a year as a trend and a share chart. */
export function HomeScreen({ navigation }: WorkScreenProps<'Home'>) {
  // The message bar is driven through its handle, not through state, so a refusal can show its
  // text from the query's callback.
  const snack = useRef<SnackBarHandle>(null);
  const { width, fontScale } = useWindowDimensions();
  // From 150 % text on, two tiles side by side would break their figures mid-number: they stack.
  const stacked = fontScale > 1.5;
  // The function itself is passed, not its result, so React calls it once on mount and not on each
  // render. The year below works the same way.
  const [period, setPeriod] = useState<Period>(defaultPeriod);
  const [year, setYear] = useState<YearItem>(currentYear);
  // Built as the screen opens, from the device clock.
  const [years] = useState(yearList);
  // False shows the tiles and the period fields, true the charts and the year list.
  const [active, setActive] = useState(false);
  const [graphType, setGraphType] = useState<GraphType>('bar');
  // Picks between lists that are already loaded, so changing it sends no request.
  const [type, setType] = useState<Measure>(COUNT);

  // Every pick asks at once; only the reply to the period and year shown is applied.
  const dashboard = useServiceQuery('dashboard', dashboardBody(period, year), {
    refused: (message) => snack.current?.show(message),
  });
  // Drives both the pull indicator and the tiles' busy state.
  const { isLoading } = dashboard;
  // The tiles keep the last good figures; after a refusal the charts go.
  const data: DashboardData = dashboard.reply?.data ?? {};
  // A refused query still holds its last good reply, so the refused flag is what clears the
  // charts. The memo keeps the same list objects between renders, which matters to charts that
  // redraw, animate or drop their selection when their data object changes.
  const charts = useMemo<Charts>(
    () => (dashboard.reply && !dashboard.refused ? chartsOfReply(dashboard.reply.data) : NO_CHARTS),
    [dashboard.reply, dashboard.refused],
  );

  // The handler gets the lead's id from an opened notification. It closes over navigation, so it
  // is registered again if that object changes.
  useEffect(() => {
    registerPushHandlers((lead_id) => navigation.navigate('LeadDetails', { lead_id }));
  }, [navigation]);

  // The new values are kept in locals because the state setters take effect only at the next
  // render: period and year still hold the old choice here. Both are read from the clock afresh,
  // so a screen left open overnight moves on to the new day.
  const refresh = () => {
    const nextPeriod = defaultPeriod();
    const nextYear = currentYear();
    setPeriod(nextPeriod);
    setYear(nextYear);
    dashboard.refresh(dashboardBody(nextPeriod, nextYear));
  };

  // Each pick asks again, the day or year already shown included.
  const pickPeriod = (next: Period) => {
    setPeriod(next);
    dashboard.ask(dashboardBody(next, year));
  };

  // Sends next and not year, which keeps its old value until the next render. The period goes
  // along unchanged.
  const pickYear = (next: YearItem) => {
    setYear(next);
    dashboard.ask(dashboardBody(period, next));
  };

  // A tile without a status of its own, such as Total Lead, yields no entry and opens the list
  // without a filter.
  const openTile = (tile: Tile) => {
    const lead_status = statusEntry(tile.status);
    navigation.navigate('Lead', lead_status ? { lead_status } : undefined);
  };

  // Shared by the grid and the full-width tiles. Stacked grid tiles are drawn wide as well, so
  // each fills its line.
  const tile = (t: Tile, wide: boolean) => (
    <TileView key={t.key} tile={t} data={data} isLoading={isLoading} wide={wide} onOpen={openTile} />
  );

  // The selection card sits outside the scroll view and so stays in place while the content
  // scrolls. Chart sizes follow the window: at a width of 360 the trend is 200 high and the share
  // chart 144 across. When tiles stack, the row style becomes false, which React Native ignores,
  // and they fall into a column.
  return (
    <View style={styles.screen} testID="home-screen">
      <TitleBar
        title="Dashboard"
        kind="menu"
        onPressLeft={() => navigation.openDrawer()}
        onRefresh={refresh}
      />
      <View style={styles.selection}>
        {active ? (
          <SearchSelect<YearItem>
            placeholder="Select year"
            data={years}
            nameKey="name"
            value={year.name}
            onSelect={pickYear}
          />
        ) : (
          <PeriodFields period={period} onChange={pickPeriod} />
        )}
      </View>
      <ScrollView
        testID="home-scroll"
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={isLoading} onRefresh={refresh} />}
      >
        {active ? (
          <>
            <View style={styles.switches}>
              <Segments
                label="Chart type"
                options={[
                  ['LINE', 'line'],
                  ['BAR', 'bar'],
                ]}
                value={graphType}
                onChange={setGraphType}
              />
              <Segments
                label="Measure"
                options={[
                  ['COUNT', COUNT],
                  ['AMOUNT', AMOUNT],
                ]}
                value={type}
                onChange={setType}
              />
            </View>
            {charts.chart_data1.length > 0 && (
              <View style={[styles.card, styles.trend]} testID="trend-card">
                <ChartView
                  type={graphType}
                  data={type === AMOUNT ? charts.chart_data3 : charts.chart_data1}
                  height={width / 1.8}
                  width={0.95 * (width - 2 * CARD_MARGIN)}
                  accessibilityLabel={trendName(type, year.name, graphType)}
                  valueText={type === AMOUNT ? amountText : countText}
                />
              </View>
            )}
            {charts.chart_data2.length > 0 && (
              <ShareCard charts={charts} measure={type} year={year.name} size={0.4 * width} />
            )}
          </>
        ) : (
          <>
            <View style={!stacked && styles.row}>{GRID_TILES.slice(0, 2).map((t) => tile(t, stacked))}</View>
            <View style={!stacked && styles.row}>{GRID_TILES.slice(2).map((t) => tile(t, stacked))}</View>
            {WIDE_TILES.map((t) => tile(t, true))}
          </>
        )}
      </ScrollView>
      <FloatingButton
        testID="dashboard-mode"
        icon={active ? 'format-list-bulleted' : 'chart-bar'}
        accessibilityLabel="Switch view"
        onPress={() => setActive((on) => !on)}
      />
      <SnackBar ref={snack} />
      <UpdatePrompt />
    </View>
  );
}

/**
 * CARD_MARGIN also enters the width given to the trend chart, so the card's margin and that
 * calculation have to stay in step.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.color.white },
  selection: selectionCard,
  row: { flexDirection: 'row' },
  // Room under the last card for the floating button.
  content: { flexGrow: 1, paddingBottom: 90 },
  card: dashboardCard,
  switches: { flexDirection: 'row', justifyContent: 'space-between', marginHorizontal: CARD_MARGIN },
  trend: { alignItems: 'center', paddingVertical: 10 },
});
