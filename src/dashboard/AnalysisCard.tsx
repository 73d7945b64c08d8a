/*
 * Draws one row of an analysis report as a card: a photo or letter, a performance meter, a
 * pipeline line that can be pressed and, while the card is open, a table of figures per status.
 * The card keeps no state of its own; a press hands its position to the parent, and the card folds
 * or unfolds when the parent renders it again with another `open`. Figures come from the service
 * in loose form, so they pass through `text` before they are shown, and the performance also goes
 * through `barShare` to become a width that can be drawn.
 */
import React from 'react';
import { type DimensionValue, Image, StyleSheet, View } from 'react-native';

import { Text, Touchable } from '../controls/base';
import { Icon } from '../controls/Icon';
import { Theme } from '../controls/theme';
import { text } from '../exchange/reply';
import { LetterBadge } from '../shared/LetterBadge';
import type { AnalysisRow } from './analysisConfigs';

/**
 * React.memo compares these props shallowly, so the parent must keep `item` and `onToggle` the
 * same objects between renders for a card to skip its redraw.
 */
interface Props {
  item: AnalysisRow;
  index: number;
  /**
   * 'photo' still falls back to the letter when the row has no picture; 'letter' ignores the row's
   * photo even when one is sent.
   */
  head: 'photo' | 'letter';
  /** Whether the per-status lines are shown. */
  open: boolean;
  /** Takes the card's position, so every card gets the same function. */
  onToggle: (index: number) => void;
}

/**
 * Ties the table below to the row type, so a column name that the row lacks fails to compile.
 */
type CountKey = keyof AnalysisRow;

/**
 * The order here is the order on screen. The caption is also the React key, so captions must
 * differ, and the card compares it with 'Total Lead' to give that line the thicker rule: rename it
 * in both places.
 */
const LINES: readonly [caption: string, count: CountKey, amount: CountKey, color: string][] = [
  ['Cold Leads', 'total_cold', 'total_cold_amount', Theme.color.cold],
  ['Warm Leads', 'total_warm', 'total_warm_amount', Theme.color.warm],
  ['Hot Leads', 'total_hot', 'total_hot_amount', Theme.color.hot],
  ['Order Recieved', 'total_order_received', 'total_order_received_amount', Theme.color.green],
  ['Order Loss', 'total_order_loss', 'total_order_loss_amount', Theme.color.red],
  ['Total Lead', 'total_lead', 'total_lead_amount', Theme.color.primeColor],
];

/** The bar's filled share; the service's value may be out of range or not a number at all. */
export function barShare(perfornace: unknown): number {
  // Number reads "40" as 40, but "n/a" and undefined become NaN, which the next step turns into 0.
  const value = Number(perfornace);
  // The finite test comes first because Math.min and Math.max pass NaN through, which would give a
  // width of "NaN%". After it, 140 becomes 100 and -5 becomes 0; an infinite value gives 0, not
  // 100.
  return Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0;
}

/**
 * Picks the picture or the letter circle. Both carry the same testID and are built from PICTURE,
 * so the text beside them is laid out alike in either case.
 */
function Head({ item, head, testID }: { item: AnalysisRow; head: Props['head']; testID: string }) {
  const photo = text(item.profilephoto);
  // An employee without a photo gets the letter circle rather than an empty, broken picture.
  if (head === 'photo' && photo !== '') {
    return (
      <Image
        testID={testID}
        source={{ uri: photo }}
        style={styles.picture}
        accessibilityLabel="Profile photo"
      />
    );
  }
  // Reached for 'letter' cards and for photo cards without a photo; an empty name is passed on as
  // it is.
  return <LetterBadge testID={testID} name={text(item.name)} circle={PICTURE} />;
}

/** One employee, source or product; redrawn only when its row, position, openness or handler changes. */
export const AnalysisCard = React.memo(function AnalysisCard({ item, index, head, open, onToggle }: Props) {
  // The clamped number drives both the bar's width and aria-valuenow, which keeps the latter
  // inside the declared 0 to 100.
  const share = barShare(item.perfornace);
  const fill: DimensionValue = `${share}%`;
  // Built from the value as sent, not from the share: 140 fills the bar to 100% but still reads
  // "140%".
  const performance = `${text(item.perfornace)}%`;
  // One text for the eye and for the toggle's label, such as "3 (30,000)", so the two cannot drift
  // apart.
  const pipeline = `${text(item.total_pipeline)} (${text(item.total_pipeline_amount)})`;
  return (
    <View testID={`analysis-card-${index}`} style={styles.card}>
      <View style={styles.head}>
        <Head item={item} head={head} testID={`analysis-head-${index}`} />
        <View style={styles.headText}>
          <Text style={styles.name}>{text(item.name)}</Text>
          {/* The bar and its figure read as one meter: "Performance, 40%". */}
          <View
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel="Performance"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={share}
            aria-valuetext={performance}
          >
            <View style={styles.track}>
              <View testID={`analysis-bar-${index}`} style={[styles.fill, { width: fill }]} />
            </View>
            <View style={styles.performance}>
              <Text style={styles.small}>Performance</Text>
              <Text style={[styles.small, styles.prime]}>{performance}</Text>
            </View>
          </View>
        </View>
      </View>
      <Touchable
        testID={`analysis-pipeline-${index}`}
        style={styles.pipeline}
        onPress={() => onToggle(index)}
        accessibilityLabel={`Total Pipeline, ${pipeline}`}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
      >
        <Text style={styles.pipelineText}>
          {'Total Pipeline  '}
          <Text style={styles.prime}>{pipeline}</Text>
        </Text>
        <Icon
          name="arrow-left"
          size={20}
          color={Theme.color.primeColor}
          style={open ? styles.turnedUp : styles.turnedDown}
        />
      </Touchable>
      {open &&
        LINES.map(([caption, count, amount, color]) => (
          <View
            key={caption}
            // One element per line for a screen reader: caption, count, amount.
            accessible
            style={[styles.line, caption === 'Total Lead' ? styles.totalRule : styles.rule]}
          >
            <Text style={styles.caption}>{caption}</Text>
            <Text style={[styles.count, { color }]}>{text(item[count])}</Text>
            <Text style={[styles.amount, { color }]}>{`Rs. ${text(item[amount])}`}</Text>
          </View>
        ))}
    </View>
  );
});

/**
 * Read when a card renders, by which time the module has finished loading, so it may stand below
 * the components that use it.
 */
const PICTURE = 60;

const styles = StyleSheet.create({
  card: { ...Theme.shadow, borderRadius: 8, marginHorizontal: 12, marginTop: 10, padding: 12 },
  head: { flexDirection: 'row', alignItems: 'center' },
  picture: { width: PICTURE, height: PICTURE, borderRadius: PICTURE / 2 },
  headText: { flex: 1, marginLeft: 12 },
  name: { fontFamily: Theme.font.bold, fontSize: 15, color: Theme.color.black },
  track: {
    height: 7,
    borderRadius: 3.5,
    marginTop: 8,
    overflow: 'hidden',
    backgroundColor: Theme.color.borderColor,
  },
  fill: { height: '100%', borderRadius: 3.5, backgroundColor: Theme.color.primeColor },
  performance: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
  small: { fontSize: 12, color: Theme.color.black },
  prime: { color: Theme.color.primeColor },
  pipeline: { flexDirection: 'row', alignItems: 'center', marginTop: 8, minHeight: 44, paddingVertical: 4 },
  pipelineText: { flex: 1, fontFamily: Theme.font.bold, fontSize: 14, color: Theme.color.black },
  // The back arrow points down on a folded card and up on an unfolded one.
  turnedDown: { transform: [{ rotate: '-90deg' }] },
  turnedUp: { transform: [{ rotate: '90deg' }] },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  rule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: Theme.color.borderColor },
  totalRule: { borderTopWidth: 2, borderTopColor: Theme.color.borderColor },
  caption: { flex: 1, fontSize: 13, color: Theme.color.black },
  count: { minWidth: 50, textAlign: 'center', fontFamily: Theme.font.bold, fontSize: 13 },
  amount: { flex: 1, textAlign: 'right', fontFamily: Theme.font.bold, fontSize: 13 },
});
