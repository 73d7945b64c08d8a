import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type ListRenderItem, StyleSheet, useWindowDimensions, View } from 'react-native';

import { Touchable } from '../controls/base';
import { CustomAlert, type CustomAlertHandle } from '../controls/CustomAlert';
import { FloatingButton } from '../controls/FloatingButton';
import { Icon } from '../controls/Icon';
import { SnackBar, type SnackBarHandle } from '../controls/SnackBar';
import { RecordList } from '../controls/RecordList';
import { Theme } from '../controls/theme';
import { TitleBar } from '../controls/TitleBar';
import { identity } from '../exchange/identity';
import type { WorkScreenProps } from '../shared/routes';
import { usePagedQuery } from '../exchange/pagedQuery';
import { useServiceWrites } from '../exchange/queries';
import { LeadFilterPanel, type LeadFilterPanelHandle } from './LeadFilterPanel';
import type { LeadSummary } from '../shared/leadRecord';
import { LeadRow } from './LeadRow';
import { UnsentLeads } from './UnsentLeads';
import { useLookup } from '../shared/lookups';
import { allLeads, type FilterLists, type FilterValues, filtered, NO_FILTER } from './leadListings';

const DELETE_QUESTION = 'Are you sure you want to delete this lead?';

const keyOf = (item: LeadSummary) => item.lead_id;

/**
 * The list's first window: as many cards as the window holds under the title bar (55 high), a
 * card with the room above it being 165 high when each of its texts takes one line. The rest of
 * a page is drawn after them.
 */
const firstWindow = (windowHeight: number) => Math.max(1, Math.ceil((windowHeight - 55) / 165));

/**
 * False until the frame after the opening listing's first answer was drawn: the parts the screen
 * can do without until then (the filter panel, the delete question) come after its first rows.
 */
function useAfterFirstRows(answered: boolean): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    if (after || !answered) return;
    // A task queued from the frame's callback runs once that frame has been drawn.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setAfter(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [answered, after]);
  return after;
}

/** All the company's leads, page by page, with a filter panel, deletion and the way to a new lead. */
export function LeadListScreen({ navigation, route }: WorkScreenProps<'Lead'>) {
  const writes = useServiceWrites();
  const snack = useRef<SnackBarHandle>(null);
  const alert = useRef<CustomAlertHandle>(null);
  const panel = useRef<LeadFilterPanelHandle>(null);
  // A dashboard card may open the screen on one status; read once, as the screen opens.
  const [openingStatus] = useState(() => route.params?.lead_status ?? null);
  const [isFilter, setIsFilter] = useState(openingStatus !== null);
  const [filterModalVisible, setFilterModalVisible] = useState(false);

  const showMessage = useCallback((message: string | undefined) => snack.current?.show(message), []);
  // The opening listing is asked for as the screen mounts, ahead of the option lists below.
  // `isFilter` already starts as it needs.
  const [opening] = useState(() =>
    openingStatus ? filtered({ ...NO_FILTER, lead_status: openingStatus }) : allLeads,
  );
  const paged = usePagedQuery<LeadSummary>(showMessage, opening);
  const { start } = paged;

  // The panel's option lists, asked for once, with the identity of the screen's opening.
  const [who] = useState(identity);
  const employeeList = useLookup('get_generated_by', who);
  const countryList = useLookup('country_list', who);
  const products_servicesList = useLookup('get_products_services', who);
  const leadSourceList = useLookup('get_lead_source', who);
  const lists = useMemo<FilterLists>(
    () => ({ employeeList, products_servicesList, countryList, leadSourceList }),
    [employeeList, products_servicesList, countryList, leadSourceList],
  );

  const leadList = useCallback(() => {
    setIsFilter(false);
    start(allLeads);
  }, [start]);

  const filterLeadList = useCallback(
    (values: FilterValues) => {
      setIsFilter(true);
      start(filtered(values));
    },
    [start],
  );

  // The panel comes after the first rows, or at once when it is asked for before them; once come,
  // it stays. It reads the status it starts on as it comes.
  const [panelAsked, setPanelAsked] = useState(false);
  const [panelStatus, setPanelStatus] = useState(openingStatus);
  const openPanel = useCallback(() => {
    setPanelAsked(true);
    setFilterModalVisible(true);
  }, []);

  /** Pull to refresh and a deletion: every criterion goes, all leads from page 1. */
  const startOver = useCallback(() => {
    panel.current?.clear();
    // A panel still to come starts with nothing chosen, as a clear would have left it.
    setPanelStatus(null);
    leadList();
  }, [leadList]);

  const closePanel = useCallback(() => setFilterModalVisible(false), []);
  const submitFilter = useCallback(
    (values: FilterValues) => {
      setFilterModalVisible(false);
      filterLeadList(values);
    },
    [filterLeadList],
  );
  const clearFilter = useCallback(() => {
    setFilterModalVisible(false);
    leadList();
  }, [leadList]);

  const openLead = useCallback(
    (lead_id: string) => navigation.navigate('LeadDetails', { lead_id }),
    [navigation],
  );
  const askDelete = useCallback((lead_id: string) => alert.current?.onShow(DELETE_QUESTION, '', lead_id), []);
  const deleteLead = useCallback(
    (data: unknown) => {
      const { user_id, utype, company_id } = identity();
      void writes.json(
        'delete_lead',
        { user_id, utype, lead_id: String(data), company_id },
        {
          succeeded: () => startOver(),
          refused: showMessage,
        },
        { tell: showMessage },
      );
    },
    [writes, startOver, showMessage],
  );

  const renderItem = useCallback<ListRenderItem<LeadSummary>>(
    ({ item }) => <LeadRow item={item} onOpen={openLead} onDelete={askDelete} />,
    [openLead, askDelete],
  );

  const { list, isLoading } = paged;
  const firstRows = firstWindow(useWindowDimensions().height);
  const afterFirstRows = useAfterFirstRows(!isLoading);

  // The parts that stay as they are while pages come are made once, so that a page redraws
  // only the list.
  const titleBar = useMemo(
    () => (
      <TitleBar title="Lead" kind="menu" onPressLeft={() => navigation.openDrawer()} onRefresh={startOver}>
        <Touchable style={styles.headButton} onPress={openPanel} accessibilityLabel="Filter">
          <Icon name="filter" size={22} color={Theme.color.white} />
        </Touchable>
      </TitleBar>
    ),
    [navigation, startOver, openPanel],
  );
  const unsent = useMemo(
    () => <UnsentLeads onEdit={(entry) => navigation.navigate('AddLead', { unsent: entry.id })} />,
    [navigation],
  );
  const addButton = useMemo(
    () => (
      <FloatingButton
        icon="plus"
        accessibilityLabel="Add lead"
        onPress={() => navigation.navigate('AddLead')}
      />
    ),
    [navigation],
  );
  const deleteQuestion = useMemo(
    () => <CustomAlert ref={alert} cancel onPressOk={deleteLead} />,
    [deleteLead],
  );
  const snackBar = useMemo(() => <SnackBar ref={snack} />, []);

  return (
    <View style={styles.screen} testID="lead-screen">
      {titleBar}
      <RecordList
        testID="lead-list"
        data={list}
        keyExtractor={keyOf}
        renderItem={renderItem}
        initialNumToRender={firstRows}
        contentContainerStyle={styles.content}
        isLoading={isLoading}
        onRefresh={startOver}
        emptyText="Lead not found!"
        plainEmptyText
        ListHeaderComponent={unsent}
        paging={paged}
        moreTestID="more-leads"
      />
      {addButton}
      {afterFirstRows || panelAsked ? (
        <LeadFilterPanel
          ref={panel}
          visible={filterModalVisible}
          isFilter={isFilter}
          initialStatus={panelStatus}
          lists={lists}
          onSubmit={submitFilter}
          onClear={clearFilter}
          onClose={closePanel}
        />
      ) : null}
      {afterFirstRows ? deleteQuestion : null}
      {snackBar}
    </View>
  );
}

/**
 * `flexGrow` lets the content fill the list's height when there are few rows or none.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.color.white },
  headButton: { width: 50, height: 55, alignItems: 'center', justifyContent: 'center' },
  // Room under the last card for the floating button.
  content: { flexGrow: 1, paddingBottom: 90 },
});
