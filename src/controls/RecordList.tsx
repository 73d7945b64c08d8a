import React, { useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import {
  ActivityIndicator,
  type FlatListProps,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  type CellRendererProps,
  type ScrollViewProps,
  StyleSheet,
  View,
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
  | 'CellRendererComponent'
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

/** Tells the list as one of its rows is drawn (true) or taken away (false), by the row's index. */
const RowsDrawn = React.createContext<((index: number, drawn: boolean) => void) | null>(null);

/** How near the end, in list heights, counts as the end (FlatList's onEndReachedThreshold). */
const END_THRESHOLD = 0.1;

/**
 * The pages of a paged list as its rows are drawn. FlatList reports its end once per content
 * height, and a content container that grows to the list's height keeps that one height while
 * the rows are short, so a list too short to scroll would wait for ever: while its rows leave
 * room, the list asks for pages itself.
 *
 * The list draws its first window of rows before the rest, and FlatList reports no end until the
 * last row is drawn. So the room is judged once the last row is drawn, as the rows still to come
 * may fill it, and an end scrolled to before then counts once it is.
 */
function usePagedRows(
  paging: ListPaging | undefined,
  data: ArrayLike<unknown> | null | undefined,
  onContentSizeChange: FlatListProps<unknown>['onContentSizeChange'],
  onScroll: FlatListProps<unknown>['onScroll'],
) {
  const fill = paging?.fill;
  const size = useRef<ListSizes>({ list: 0, content: 0 });
  // What the scroll view's layout event came from: in a browser, its element.
  const scroller = useRef<unknown>(undefined);
  // The rows held, those drawn by index, and an end scrolled to while the last row was to come.
  const rows = useRef({ held: 0, drawn: new Set<number>(), endAhead: false });
  const held = data?.length ?? 0;
  const lastDrawn = useCallback(() => {
    const { held: count, drawn } = rows.current;
    return count === 0 || drawn.has(count - 1);
  }, []);
  const check = useCallback(() => {
    if (!lastDrawn()) return;
    const { list, content } = currentSizes(scroller.current, size.current);
    // A content container that grows to the list's height is never shorter than the list.
    if (fill && list > 0 && content > 0 && content <= list) fill();
  }, [fill, lastDrawn]);
  const latest = useRef({ check, next: paging?.next });
  useLayoutEffect(() => {
    rows.current.held = held;
    latest.current = { check, next: paging?.next };
  });
  // Rows that leave room change no size as they come, so nothing reports them: look again once
  // they are drawn and measured. Measures are reported a frame after drawing, hence two frames.
  const frame = useRef<number | undefined>(undefined);
  const lookSoon = useCallback(() => {
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      frame.current = requestAnimationFrame(() => {
        frame.current = undefined;
        latest.current.check();
      });
    });
  }, []);
  useEffect(() => {
    if (fill) lookSoon();
  }, [data, fill, lookSoon]);
  // Other rows, or other pages of them: an end scrolled to before is done with.
  useEffect(() => {
    rows.current.endAhead = false;
  }, [data]);
  useEffect(
    () => () => {
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    },
    [],
  );
  const rowsDrawn = useCallback(
    (index: number, drawn: boolean) => {
      const state = rows.current;
      if (!drawn) {
        state.drawn.delete(index);
        return;
      }
      state.drawn.add(index);
      if (index !== state.held - 1) return;
      // The last row is drawn: a look may find room now, and an end scrolled to counts now.
      lookSoon();
      if (state.endAhead) {
        state.endAhead = false;
        latest.current.next?.();
      }
    },
    [lookSoon],
  );
  const scrolled = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      onScroll?.(event);
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      const fromEnd = contentSize.height - layoutMeasurement.height - contentOffset.y;
      if (!lastDrawn() && fromEnd < END_THRESHOLD * layoutMeasurement.height) rows.current.endAhead = true;
    },
    [onScroll, lastDrawn],
  );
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
  const contentSizeChanged = useCallback(
    (width: number, height: number) => {
      size.current.content = height;
      onContentSizeChange?.(width, height);
      check();
    },
    [onContentSizeChange, check],
  );
  return {
    rowsDrawn,
    scrollProps: { renderScrollComponent, onContentSizeChange: contentSizeChanged, onScroll: scrolled },
  };
}

function sameStyle(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // A horizontal or inverted list hands its cells a new array of the same styles every time.
  return (
    Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((style, i) => style === b[i])
  );
}

function sameProps(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}

/** The same element, or one made again of the same type, key and props. */
function sameElement(a: React.ReactNode, b: React.ReactNode): boolean {
  if (a === b) return true;
  if (!React.isValidElement(a) || !React.isValidElement(b)) return false;
  return (
    a.type === b.type &&
    a.key === b.key &&
    sameProps(a.props as Record<string, unknown>, b.props as Record<string, unknown>)
  );
}

function sameChildren(a: React.ReactNode, b: React.ReactNode): boolean {
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((child, i) => sameElement(child, b[i]));
  return sameElement(a, b);
}

/**
 * The view that holds one row. In a browser the list draws every cell it holds again whenever it
 * draws, which it does for each page that comes; a cell whose row is made of the same props as
 * before is left as it is. The focus handler is made anew each time but does the same for the
 * same key.
 */
export const RecordCell = React.memo(
  function RecordCell({ cellKey: _key, index, item: _item, ...view }: CellRendererProps<unknown>) {
    const rowsDrawn = useContext(RowsDrawn);
    useLayoutEffect(() => {
      rowsDrawn?.(index, true);
      return () => rowsDrawn?.(index, false);
    }, [rowsDrawn, index]);
    return <View {...view} />;
  },
  (a, b) =>
    a.item === b.item &&
    a.index === b.index &&
    a.cellKey === b.cellKey &&
    a.onLayout === b.onLayout &&
    sameStyle(a.style, b.style) &&
    sameChildren(a.children, b.children),
);

/**
 * Rows drawn at a time after the first window. A page of ten that comes while the end is in sight
 * is drawn a few rows a frame rather than all in one: ten new cards take a slow phone's frame
 * several times over to draw and lay out.
 */
const ROWS_PER_BATCH = 3;
/**
 * The rows kept drawn, in list heights: five above the screen and five below. A frame that draws
 * new rows lays the list out again, and takes the longer the more rows the list holds drawn.
 */
const WINDOW_SIZE = 11;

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
  const measured = usePagedRows(paging, list.data, list.onContentSizeChange, list.onScroll);
  // An empty list has no end to scroll to; FlatList reports one whenever the empty content changes
  // size, which after a refusal that emptied the list would ask for the refused page again.
  const onEndReached = list.data?.length ? paging?.next : undefined;
  // Made again only when they change, so that a page that comes redraws none of them.
  const refreshControl = useMemo(
    () => <RefreshControl refreshing={isLoading} onRefresh={onRefresh} />,
    [isLoading, onRefresh],
  );
  const morePages = paging?.morePages ?? false;
  const halted = paging?.halted ?? false;
  const footer = useMemo(
    () =>
      // A halted list keeps the indicator's room: were the list to get shorter, it would report
      // its end again by itself and the failed page would be asked for over and over.
      morePages || halted ? (
        <ActivityIndicator
          testID={morePages ? moreTestID : undefined}
          animating={morePages}
          hidesWhenStopped
          size="small"
          color={Theme.color.primeColor}
          style={styles.more}
          accessibilityLabel="Loading more"
        />
      ) : null,
    [morePages, halted, moreTestID],
  );
  const largeLoading = largeLoadingOnIOS && Platform.OS === 'ios';
  const empty = useMemo(
    () =>
      isLoading ? (
        largeLoading ? (
          <ActivityIndicator
            size="large"
            color={Theme.color.primeColor}
            style={styles.loading}
            accessibilityLabel="Loading"
          />
        ) : null
      ) : (
        <Text style={[styles.empty, !plainEmptyText && styles.bold]}>{emptyText}</Text>
      ),
    [isLoading, largeLoading, plainEmptyText, emptyText],
  );
  return (
    <RowsDrawn.Provider value={measured.rowsDrawn}>
      <FlatList
        maxToRenderPerBatch={ROWS_PER_BATCH}
        windowSize={WINDOW_SIZE}
        {...list}
        {...(paging && { ...measured.scrollProps, onEndReached, onEndReachedThreshold: END_THRESHOLD })}
        CellRendererComponent={RecordCell}
        refreshControl={refreshControl}
        ListFooterComponent={footer}
        ListEmptyComponent={empty}
      />
    </RowsDrawn.Provider>
  );
}

const styles = StyleSheet.create({
  loading: { marginTop: 40 },
  more: { marginVertical: 12 },
  empty: { textAlign: 'center', marginTop: 40, fontSize: 14, color: Theme.color.black },
  bold: { fontFamily: Theme.font.bold },
});
