import React from 'react';
import { ActivityIndicator, type FlatListProps, Platform, StyleSheet } from 'react-native';

import { FlatList, RefreshControl, Text } from './base';
import { Theme } from './theme';

type Props<T> = Omit<FlatListProps<T>, 'refreshControl' | 'ListEmptyComponent' | 'ListFooterComponent'> & {
  /** A first page or a refresh is on its way: drives the pull-to-refresh indicator. */
  isLoading: boolean;
  onRefresh: () => void;
  /** Shown, centred, once an empty list has finished loading. */
  emptyText: string;
  /** The empty text in the regular weight instead of bold. */
  plainEmptyText?: boolean;
  /** iOS shows a large indicator in the empty list while loading, besides the pull indicator. */
  largeLoadingOnIOS?: boolean;
  /** More pages remain: a small indicator under the last row. */
  morePages?: boolean;
  moreTestID?: string;
};

/** The app's record list: pull to refresh, the empty text, and the more-pages indicator. */
export function RecordList<T>({
  isLoading,
  onRefresh,
  emptyText,
  plainEmptyText = false,
  largeLoadingOnIOS = false,
  morePages = false,
  moreTestID,
  ...list
}: Props<T>) {
  const loading =
    largeLoadingOnIOS && Platform.OS === 'ios' ? (
      <ActivityIndicator size="large" color={Theme.color.primeColor} style={styles.loading} />
    ) : null;
  return (
    <FlatList
      {...list}
      refreshControl={<RefreshControl refreshing={isLoading} onRefresh={onRefresh} />}
      ListFooterComponent={
        morePages ? (
          <ActivityIndicator
            testID={moreTestID}
            size="small"
            color={Theme.color.primeColor}
            style={styles.more}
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
