import React, { useCallback, useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  type FlatListProps,
  type LayoutChangeEvent,
  Platform,
  type ScrollViewProps,
  StyleSheet,
} from 'react-native';

import { FlatList, RefreshControl, ScrollView, Text } from './base';
import { currentSizes, type ListSizes } from './listSizes';
import { Theme } from './theme';

/** What the list needs of a list fetched page by page; usePagedQuery returns it. */
export interface ListPaging {
  /** A later page is on its way or will be asked for: a small indicator under the last row. */
  morePages: boolean;
  /** Pages remain, but the last one asked for was refused or failed. */
  halted: boolean;
  /** The end of the list was reached. */
  next: () => void;
  /** The rows do not fill the list's height. */
  fill: () => void;
}

type Props<T> = Omit<
  FlatListProps<T>,
  | 'refreshControl'
  | 'ListEmptyComponent'
  | 'ListFooterComponent'
  | 'onEndReached'
  | 'onEndReachedThreshold'
  | 'renderScrollComponent'
> & {
  /** A first page or a refresh is on its way: drives the pull-to-refresh indicator. */
  isLoading: boolean;
  onRefresh: () => void;
  /** Shown, centred, once an empty list has finished loading. */
  emptyText: string;
  /** The empty text in the regular weight instead of bold. */
  plainEmptyText?: boolean;
  /** iOS shows a large indicator in the empty list while loading, besides the pull indicator. */
  largeLoadingOnIOS?: boolean;
  /** The list is fetched page by page. */
  paging?: ListPaging;
  moreTestID?: string;
};

/**
 * Keeps a paged list asking for pages while its rows leave room. FlatList reports its end once
 * per content height, and a content container that grows to the list's height keeps that one
 * height while the rows are short, so a list too short to scroll would wait for ever.
 */
function useFillHeight(
  fill: (() => void) | undefined,
  data: unknown,
  onContentSizeChange: FlatListProps<unknown>['onContentSizeChange'],
) {
  const size = useRef<ListSizes>({ list: 0, content: 0 });
  // What the scroll view's layout event came from: in a browser, its element.
  const scroller = useRef<unknown>(undefined);
  const check = useCallback(() => {
    const { list, content } = currentSizes(scroller.current, size.current);
    // A content container that grows to the list's height is never shorter than the list.
    if (fill && list > 0 && content > 0 && content <= list) fill();
  }, [fill]);
  // Rows that leave room change no size as they come, so nothing reports them: look again once
  // they are drawn and measured. Measures are reported a frame after drawing, hence two frames.
  useEffect(() => {
    if (!fill) return;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(check);
    });
    return () => cancelAnimationFrame(frame);
  }, [data, fill, check]);
  // The list's own height comes from its scroll view: FlatList's onLayout also hands on the
  // layout of the empty text.
  const renderScrollComponent = useCallback(
    (props: ScrollViewProps) => (
      <ScrollView
        {...props}
        onLayout={(event: LayoutChangeEvent) => {
          props.onLayout?.(event);
          size.current.list = event.nativeEvent.layout.height;
          scroller.current = (event.nativeEvent as { target?: unknown }).target;
          check();
        }}
      />
    ),
    [check],
  );
  return {
    renderScrollComponent,
    onContentSizeChange: (width: number, height: number) => {
      size.current.content = height;
      onContentSizeChange?.(width, height);
      check();
    },
  };
}

/** The app's record list: pull to refresh, the empty text, and the pages of a paged list. */
export function RecordList<T>({
  isLoading,
  onRefresh,
  emptyText,
  plainEmptyText = false,
  largeLoadingOnIOS = false,
  paging,
  moreTestID,
  ...list
}: Props<T>) {
  const measured = useFillHeight(paging?.fill, list.data, list.onContentSizeChange);
  // An empty list has no end to scroll to; FlatList reports one whenever the empty content changes
  // size, which after a refusal that emptied the list would ask for the refused page again.
  const onEndReached = list.data?.length ? paging?.next : undefined;
  const loading =
    largeLoadingOnIOS && Platform.OS === 'ios' ? (
      <ActivityIndicator
        size="large"
        color={Theme.color.primeColor}
        style={styles.loading}
        accessibilityLabel="Loading"
      />
    ) : null;
  return (
    <FlatList
      {...list}
      {...(paging && { ...measured, onEndReached, onEndReachedThreshold: 0.1 })}
      refreshControl={<RefreshControl refreshing={isLoading} onRefresh={onRefresh} />}
      ListFooterComponent={
        // A halted list keeps the indicator's room: were the list to get shorter, it would report
        // its end again by itself and the failed page would be asked for over and over.
        paging?.morePages || paging?.halted ? (
          <ActivityIndicator
            testID={paging.morePages ? moreTestID : undefined}
            animating={paging.morePages}
            hidesWhenStopped
            size="small"
            color={Theme.color.primeColor}
            style={styles.more}
            accessibilityLabel="Loading more"
          />
        ) : null
      }
      ListEmptyComponent={
        isLoading ? loading : <Text style={[styles.empty, !plainEmptyText && styles.bold]}>{emptyText}</Text>
      }
    />
  );
}

const styles = StyleSheet.create({
  loading: { marginTop: 40 },
  more: { marginVertical: 12 },
  empty: { textAlign: 'center', marginTop: 40, fontSize: 14, color: Theme.color.black },
  bold: { fontFamily: Theme.font.bold },
});
