import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Text, Touchable } from '../controls/base';
import { Icon } from '../controls/Icon';
import { Theme } from '../controls/theme';
import { type DashboardData, type Tile, tileFigures } from './dashboardModel';
import { tileLabel } from './dashboardText';
import { spokenName } from '../platform/spokenName';

/** The card margin on either side, which the trend chart's width leaves out. */
export const CARD_MARGIN = 15;

/** The raised card every part of the dashboard sits on. */
export const dashboardCard = {
  ...Theme.shadow,
  borderRadius: 8,
  marginHorizontal: CARD_MARGIN,
  marginTop: 12,
} as const;

/**
 * `wide` leaves out the flex of a grid tile: grid tiles share the width of their row, a wide one
 * stands on its own.
 */
interface TileViewProps {
  tile: Tile;
  data: DashboardData;
  isLoading: boolean;
  wide: boolean;
  onOpen: (tile: Tile) => void;
}

/** One tile: a single button that reads its caption, then its figures as shown. */
export function TileView({ tile, data, isLoading, wide, onOpen }: TileViewProps) {
  const figures = tileFigures(tile.key, data);
  const { count, amount } = figures;
  return (
    <Touchable
      testID={`tile-${tile.key}`}
      style={[styles.card, styles.tile, !wide && styles.gridTile]}
      onPress={() => onOpen(tile)}
      accessibilityLabel={isLoading ? spokenName(tile.caption) : spokenName(tileLabel(tile.caption, figures))}
      // The web takes states only as aria props; the phones take either.
      accessibilityState={{ busy: isLoading }}
      aria-busy={isLoading}
    >
      <View style={styles.tileText}>
        {isLoading ? (
          <ActivityIndicator color={tile.color} style={styles.count} accessibilityLabel="Loading" />
        ) : (
          <>
            <Text style={[styles.count, { color: tile.color }]}>{count}</Text>
            <Text style={styles.amount}>{`Rs. ${amount}`}</Text>
          </>
        )}
        <Text style={styles.caption}>{tile.caption}</Text>
      </View>
      {tile.icon ? <Icon name={tile.icon} size={40} color={tile.color} aria-hidden /> : null}
    </Touchable>
  );
}

interface SegmentsProps<T> {
  /** What the switch chooses, read as the name of its group of tabs. */
  label: string;
  options: [caption: string, value: T][];
  value: T;
  onChange: (value: T) => void;
}

/**
 * A segmented switch, read as a row of tabs of which one is selected; it reports the tapped
 * segment and shows the one handed back. Each tab's tap area reaches above and below the drawn
 * segment to a full target's height.
 */
export function Segments<T>({ label, options, value, onChange }: SegmentsProps<T>) {
  const last = options.length - 1;
  return (
    <View style={styles.segments} accessibilityRole="tablist" accessibilityLabel={label}>
      {options.map(([caption, option], index) => {
        const on = option === value;
        return (
          <Touchable
            key={caption}
            style={styles.segmentTarget}
            onPress={() => onChange(option)}
            accessibilityRole="tab"
            accessibilityLabel={caption}
            accessibilityState={{ selected: on }}
            aria-selected={on}
          >
            <View
              style={[
                styles.segment,
                index === 0 && styles.firstSegment,
                index === last && styles.lastSegment,
                on && styles.segmentOn,
              ]}
            >
              <Text style={[styles.segmentText, on && styles.segmentTextOn]}>{caption}</Text>
            </View>
          </Touchable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  card: dashboardCard,
  tile: { flexDirection: 'row', alignItems: 'center', padding: 15 },
  gridTile: { flex: 1 },
  tileText: { flex: 1 },
  count: { fontFamily: Theme.font.bold, fontSize: 22, minHeight: 28, alignSelf: 'flex-start' },
  amount: { fontSize: 13, color: Theme.color.black, marginTop: 2 },
  caption: { fontFamily: Theme.font.bold, fontSize: 14, color: Theme.color.black, marginTop: 6 },
  segments: { flexDirection: 'row' },
  segmentTarget: { minHeight: 44, minWidth: 44, justifyContent: 'center' },
  // The drawn segments join into one bordered, rounded bar.
  segment: {
    paddingVertical: 6,
    paddingHorizontal: 14,
    backgroundColor: Theme.color.white,
    borderColor: Theme.color.primeColor,
    borderTopWidth: 1,
    borderBottomWidth: 1,
  },
  firstSegment: { borderLeftWidth: 1, borderTopLeftRadius: 6, borderBottomLeftRadius: 6 },
  lastSegment: { borderRightWidth: 1, borderTopRightRadius: 6, borderBottomRightRadius: 6 },
  segmentOn: { backgroundColor: Theme.color.primeColor },
  segmentText: { fontFamily: Theme.font.bold, fontSize: 12, color: Theme.color.primeColor },
  segmentTextOn: { color: Theme.color.white },
});
