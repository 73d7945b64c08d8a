import React from 'react';
import { StyleSheet, type StyleProp, View, type ViewStyle } from 'react-native';

import { Text } from './base';
import { Theme } from './theme';

export interface CardProps {
  /** The text of the header band. */
  title: string;
  /** Drawn at the right end of the header band (a badge, an icon button). */
  headerRight?: React.ReactNode;
  children?: React.ReactNode;
  /** Overrides for the outer box (margins). */
  style?: StyleProp<ViewStyle>;
  /** Overrides for the box under the header band (padding). */
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A raised panel with a tinted header band carrying its title. */
export function Card({ title, headerRight, children, style, contentStyle, testID }: CardProps) {
  return (
    <View style={[styles.card, style]} testID={testID}>
      <View style={styles.header} testID={testID ? `${testID}-header` : undefined}>
        {/* A long title wraps inside the band rather than being cut, whatever the text size. */}
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {headerRight}
      </View>
      <View style={[styles.content, contentStyle]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  // No overflow clipping: iOS would clip the shadow with it, so the band rounds its own corners.
  card: { ...Theme.shadow, borderRadius: 8, marginHorizontal: 15, marginTop: 15 },
  header: {
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 40,
    paddingHorizontal: 15,
    paddingVertical: 6,
    backgroundColor: Theme.color.primeColor_op_20,
  },
  title: { flex: 1, fontFamily: Theme.font.bold, fontSize: 14, color: Theme.color.black },
  content: { paddingBottom: 15 },
});
