/*
 * Draws the building blocks the dashboard screen is put together from: the raised card style, a
 * tile with one count and one amount, and a segmented switch. The components hold no state. A tile
 * looks its figures up in the reply data by its key and hands itself back when pressed, while the
 * switch compares its options with the value it is given, so the holder decides what is shown.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Text, Touchable } from '../controls/base';
import { Icon } from '../controls/Icon';
import { Theme } from '../controls/theme';
import { type DashboardData, type Tile, tileFigures } from './dashboardModel';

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

/**
 * While loading, an indicator takes the place of both figures, but the caption and icon stay and
 * the tile can still be pressed.
 */
export function TileView({ tile, data, isLoading, wide, onOpen }: TileViewProps) {
  const { count, amount } = tileFigures(tile.key, data);
  return (
    <Touchable
      testID={`tile-${tile.key}`}
      style={[styles.card, styles.tile, !wide && styles.gridTile]}
      onPress={() => onOpen(tile)}
      accessibilityLabel={tile.caption}
    >
      <View style={styles.tileText}>
        {isLoading ? (
          <ActivityIndicator color={tile.color} style={styles.count} />
        ) : (
          <>
            <Text style={[styles.count, { color: tile.color }]}>{count}</Text>
            <Text style={styles.amount}>{`Rs. ${amount}`}</Text>
          </>
        )}
        <Text style={styles.caption}>{tile.caption}</Text>
      </View>
      {tile.icon ? <Icon name={tile.icon} size={40} color={tile.color} /> : null}
    </Touchable>
  );
}

/**
 * Captions also serve as React keys, so they must differ within one switch.
 */
interface SegmentsProps<T> {
  options: [caption: string, value: T][];
  value: T;
  onChange: (value: T) => void;
}

/** A segmented switch; it reports the tapped segment and shows the one handed back. */
export function Segments<T>({ options, value, onChange }: SegmentsProps<T>) {
  return (
    <View style={styles.segments}>
      {options.map(([caption, option]) => {
        // Compared by identity: object values would have to be the same instances in `options` and
        // `value` for a segment to light up.
        const on = option === value;
        return (
          <Touchable
            key={caption}
            style={[styles.segment, on && styles.segmentOn]}
            onPress={() => onChange(option)}
            accessibilityLabel={caption}
            accessibilityState={{ selected: on }}
          >
            <Text style={[styles.segmentText, on && styles.segmentTextOn]}>{caption}</Text>
          </Touchable>
        );
      })}
    </View>
  );
}

/**
 * `count` styles both the indicator and the number, so its minHeight of 28 applies to either. The
 * hidden overflow of `segments` clips a filled segment to the rounded border.
 */
const styles = StyleSheet.create({
  card: dashboardCard,
  tile: { flexDirection: 'row', alignItems: 'center', padding: 15 },
  gridTile: { flex: 1 },
  tileText: { flex: 1 },
  count: { fontFamily: Theme.font.bold, fontSize: 22, minHeight: 28, alignSelf: 'flex-start' },
  amount: { fontSize: 13, color: Theme.color.black, marginTop: 2 },
  caption: { fontFamily: Theme.font.bold, fontSize: 14, color: Theme.color.black, marginTop: 6 },
  segments: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: Theme.color.primeColor,
    borderRadius: 6,
    overflow: 'hidden',
    marginTop: 4,
  },
  segment: { paddingVertical: 6, paddingHorizontal: 14, backgroundColor: Theme.color.white },
  segmentOn: { backgroundColor: Theme.color.primeColor },
  segmentText: { fontFamily: Theme.font.bold, fontSize: 12, color: Theme.color.primeColor },
  segmentTextOn: { color: Theme.color.white },
});
