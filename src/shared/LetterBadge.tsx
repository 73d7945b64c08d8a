import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '../controls/base';
import { Theme } from '../controls/theme';
import { avatarTint } from './leadRecord';

interface Props {
  /** The first character, upper-cased, is shown; an empty name leaves the badge empty. */
  name: string;
  /** The letter's colour; the badge is the same colour at alpha 0x11. */
  color?: string;
  /** A circle of this diameter instead of the 44-unit rounded square. */
  circle?: number;
  /** The name is shown beside it, so readers skip the badge. */
  decorative?: boolean;
  testID?: string;
}

/** The tinted square (or circle) with a record's initial, at the head of a card. */
export function LetterBadge({ name, color = Theme.color.primeColor, circle, decorative, testID }: Props) {
  const shape = circle ? { width: circle, height: circle, borderRadius: circle / 2 } : styles.square;
  return (
    <View
      testID={testID}
      style={[styles.badge, shape, { backgroundColor: avatarTint(color) }]}
      aria-hidden={decorative}
    >
      {/* The box keeps its size, so the letter stays at the size that fits it. */}
      <Text style={[styles.letter, { color, fontSize: circle ? 24 : 20 }]} maxFontSizeMultiplier={1}>
        {name.charAt(0).toUpperCase()}
      </Text>
    </View>
  );
}

const SQUARE = 44;

const styles = StyleSheet.create({
  badge: { alignItems: 'center', justifyContent: 'center' },
  square: { width: SQUARE, height: SQUARE, borderRadius: 6 },
  letter: { fontFamily: Theme.font.bold },
});
