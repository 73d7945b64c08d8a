import React, { useCallback, useEffect, useRef, useState } from 'react';
import { type ListRenderItem, StyleSheet, View } from 'react-native';

import { FlatList, RefreshControl } from '../controls/base';
import { SearchSelect } from '../controls/SearchSelect';
import { SnackBar, type SnackBarHandle } from '../controls/SnackBar';
import { Theme } from '../controls/theme';
import { TitleBar } from '../controls/TitleBar';
import { identity } from '../exchange/identity';
import { currentUser } from '../exchange/main';
import type { WorkScreenProps } from '../shared/routes';
import { useScreenRequests } from '../exchange/useScreenRequests';
import { chosenId, fetchLookup } from '../shared/lookups';
import { AnalysisCard } from './AnalysisCard';
import {
  type AnalysisConfig,
  type AnalysisData,
  type AnalysisRow,
  EMPLOYEE_ANALYSIS,
  type FilterItem,
  offersPicker,
  presetOf,
  PRODUCT_ANALYSIS,
  reportBody,
  requestReport,
  SOURCE_ANALYSIS,
} from './analysisConfigs';
import { text } from '../exchange/reply';
import { type Period, defaultPeriod } from './dashboardModel';
import { PeriodFields, selectionCard } from './PeriodFields';

type AnalysisRoute = 'EmployeeDashboard' | 'SourceAnalysis' | 'ProductAnalysis';

interface Props {
  navigation: WorkScreenProps<AnalysisRoute>['navigation'];
  config: AnalysisConfig;
}

// Names may repeat (two employees of one name), so the position goes into the key.
const keyOf = (item: AnalysisRow, index: number) => `${index}-${text(item.name)}`;

/**
 * A period's pipeline broken down by employee, lead source or product, one card each.
 * A FlatList, since a company may have many employees or products; with the cards memoised,
 * unfolding one redraws only the two cards whose openness changed.
 */
export function AnalysisScreen({ navigation, config }: Props) {
  const requests = useScreenRequests();
  const snack = useRef<SnackBarHandle>(null);
  const [opening] = useState(() => ({
    period: defaultPeriod(),
    chosen: presetOf(config, currentUser().urole, 'open'),
  }));
  const [isLoading, setIsLoading] = useState(true);
  const [period, setPeriod] = useState<Period>(opening.period);
  const [chosen, setChosen] = useState<FilterItem | null>(opening.chosen);
  const [filterList, setFilterList] = useState<FilterItem[]>([]);
  // Held as the service sent it, though only its rows are drawn.
  const [, setData] = useState<AnalysisData>({});
  const [dataList, setDataList] = useState<AnalysisRow[]>([]);
  // A position, not a row: it survives new figures and only a refresh clears it.
  const [activeIndex, setActiveIndex] = useState<number | null>(null);

  const dashboard = useCallback(
    (sentPeriod: Period, sentChoice: FilterItem | null) => {
      const body = reportBody(sentPeriod, config.filterField, chosenId(sentChoice, config.idKey));
      void requestReport(requests, config.operation, body, {
        succeeded: (reply) => {
          setIsLoading(false);
          setData(reply.data);
          setDataList(reply.data.dataemp);
        },
        refused: (message) => {
          setIsLoading(false);
          snack.current?.show(message);
        },
        failed: () => setIsLoading(false),
      });
    },
    [requests, config],
  );

  useEffect(() => {
    void fetchLookup(requests, config.lookup, identity(), setFilterList);
    dashboard(opening.period, opening.chosen);
  }, [requests, config, dashboard, opening]);

  const refresh = () => {
    const nextPeriod = defaultPeriod();
    const nextChoice = presetOf(config, currentUser().urole, 'refresh');
    setActiveIndex(null);
    setPeriod(nextPeriod);
    setIsLoading(true);
    setChosen(nextChoice);
    dashboard(nextPeriod, nextChoice);
  };

  const pickPeriod = (next: Period) => {
    setPeriod(next);
    dashboard(next, chosen);
  };

  const pickFilter = (item: FilterItem) => {
    setChosen(item);
    dashboard(period, item);
  };

  const toggle = useCallback(
    (index: number) => setActiveIndex((active) => (active === index ? null : index)),
    [],
  );

  const renderItem = useCallback<ListRenderItem<AnalysisRow>>(
    ({ item, index }) => (
      <AnalysisCard
        item={item}
        index={index}
        head={config.head}
        open={index === activeIndex}
        onToggle={toggle}
      />
    ),
    [config, activeIndex, toggle],
  );

  const shownChoice = chosen ? String(chosen[config.nameKey] ?? '') : '';

  return (
    <View style={styles.screen} testID="analysis-screen">
      <TitleBar
        title={config.title}
        kind="menu"
        onPressLeft={() => navigation.openDrawer()}
        onRefresh={refresh}
      />
      <View style={styles.selection}>
        <PeriodFields period={period} onChange={pickPeriod} />
        {offersPicker(currentUser().urole) && (
          <SearchSelect<FilterItem>
            placeholder={config.placeholder}
            data={filterList}
            nameKey={config.nameKey}
            idKey={config.idKey}
            value={shownChoice}
            searchBar
            onSelect={pickFilter}
            mainViewStyle={styles.picker}
          />
        )}
      </View>
      <FlatList
        testID="analysis-list"
        data={dataList}
        extraData={activeIndex}
        keyExtractor={keyOf}
        renderItem={renderItem}
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={isLoading} onRefresh={refresh} />}
      />
      <SnackBar ref={snack} />
    </View>
  );
}

export function EmployeeAnalysisScreen({ navigation }: WorkScreenProps<'EmployeeDashboard'>) {
  return <AnalysisScreen navigation={navigation} config={EMPLOYEE_ANALYSIS} />;
}

export function SourceAnalysisScreen({ navigation }: WorkScreenProps<'SourceAnalysis'>) {
  return <AnalysisScreen navigation={navigation} config={SOURCE_ANALYSIS} />;
}

export function ProductAnalysisScreen({ navigation }: WorkScreenProps<'ProductAnalysis'>) {
  return <AnalysisScreen navigation={navigation} config={PRODUCT_ANALYSIS} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.color.white },
  selection: selectionCard,
  picker: { marginHorizontal: 8, marginTop: 14 },
  content: { flexGrow: 1, paddingBottom: 12 },
});
