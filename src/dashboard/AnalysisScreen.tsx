/*
 * Shows one report as a list of cards, with a period and, for roles that offer it, a filter above
 * it. The config handed in supplies the operation, title, lookup and row heading, so the three
 * exported wrappers differ only by it. A change of period or filter goes two ways at once: into
 * state, for the fields to show, and into a request body passed straight to the report hook.
 * Replies come back through that hook as rows, and a refusal surfaces in the snack bar. Which card
 * is unfolded is held here, not in the cards.
 */
import React, { useCallback, useRef, useState } from 'react';
import { type ListRenderItem, StyleSheet, View } from 'react-native';

import { FlatList, RefreshControl } from '../controls/base';
import { SearchSelect } from '../controls/SearchSelect';
import { SnackBar, type SnackBarHandle } from '../controls/SnackBar';
import { Theme } from '../controls/theme';
import { TitleBar } from '../controls/TitleBar';
import { identity } from '../exchange/identity';
import { currentUser } from '../exchange/main';
import type { WorkScreenProps } from '../shared/routes';
import { chosenId, useLookup } from '../shared/lookups';
import { AnalysisCard } from './AnalysisCard';
import {
  type AnalysisConfig,
  type AnalysisRow,
  EMPLOYEE_ANALYSIS,
  type FilterItem,
  offersPicker,
  presetOf,
  PRODUCT_ANALYSIS,
  reportBody,
  SOURCE_ANALYSIS,
  useReport,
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
 * One shared array, so that without a reply the list receives the same data object on every
 * render. A literal [] at the point of use would be a new object each time.
 */
const NO_ROWS: AnalysisRow[] = [];

/**
 * A period's pipeline broken down by employee, lead source or product, one card each.
 * A FlatList, since a company may have many employees or products; with the cards memoised,
 * unfolding one redraws only the two cards whose openness changed.
 */
export function AnalysisScreen({ navigation, config }: Props) {
  const snack = useRef<SnackBarHandle>(null);
  const [period, setPeriod] = useState<Period>(defaultPeriod);
  // Passed as a function, so the role is read and the preset worked out on the first render alone.
  // The preset may be null, which leaves the filter unset.
  const [chosen, setChosen] = useState<FilterItem | null>(() =>
    presetOf(config, currentUser().urole, 'open'),
  );
  const filterList: FilterItem[] = useLookup(config.lookup, identity());
  // Takes the period and choice as arguments instead of reading state, because a handler that has
  // just called a setter still sees the old values until the next render.
  const bodyOf = (sentPeriod: Period, sentChoice: FilterItem | null) =>
    reportBody(config.operation, sentPeriod, chosenId(sentChoice, config.idKey));
  // Every pick asks at once; only the reply to the period and filter shown is applied.
  const report = useReport(config.operation, bodyOf(period, chosen), {
    refused: (message) => snack.current?.show(message),
  });
  const { isLoading } = report;
  const dataList = report.reply?.data.dataemp ?? NO_ROWS;
  // A position, not a row: it survives new figures and only a refresh clears it.
  const [activeIndex, setActiveIndex] = useState<number | null>(null);

  // Works out both new values before anything is set, so the state and the request body agree. The
  // preset is asked for with 'refresh' here and with 'open' at mount, so the two may differ.
  const refresh = () => {
    const nextPeriod = defaultPeriod();
    const nextChoice = presetOf(config, currentUser().urole, 'refresh');
    setActiveIndex(null);
    setPeriod(nextPeriod);
    setChosen(nextChoice);
    report.refresh(bodyOf(nextPeriod, nextChoice));
  };

  // Sends the new period with the filter now chosen; pickFilter does the reverse. Building the
  // body from period here would ask for the previous one again.
  const pickPeriod = (next: Period) => {
    setPeriod(next);
    report.pick(bodyOf(next, chosen));
  };

  const pickFilter = (item: FilterItem) => {
    setChosen(item);
    report.pick(bodyOf(period, item));
  };

  // The updater form reads the current position itself, so the callback needs no dependencies and
  // keeps one identity, which the memoised cards rely on. With card 2 open, a tap on 2 gives null
  // and a tap on 5 gives 5, closing 2.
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

  // An unset filter, or an item without the name field, shows as an empty string; a numeric name
  // becomes text.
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
