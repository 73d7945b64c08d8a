import React from 'react';
import { StyleSheet } from 'react-native';

import { Text } from './base';
import type { IconProps } from './Icon';
import { glyphs, ICON_FAMILY } from './iconGlyphs';

export type { IconName } from './Icon';

/**
 * An icon, as a character of the icon font. The web build declares that font in index.html and
 * the app waits for it with the text fonts before the first screen, so the loading that the icon
 * set's component does on phones (and its font loader) stays out of the sign-in page's code.
 */
export function Icon({ name, size = 12, color, style, testID }: IconProps) {
  return (
    // A picture, never a word: its button or caption names it to readers.
    <Text
      selectable={false}
      aria-hidden
      testID={testID}
      style={[{ fontSize: size, color }, style, styles.glyph]}
    >
      {String.fromCodePoint(glyphs[name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: ICON_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});
