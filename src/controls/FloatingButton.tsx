import React from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Touchable } from './base';
import { Icon, type IconName } from './Icon';
import { Theme } from './theme';

export interface FloatingButtonProps {
  onPress: () => void;
  /** The icon names no action by itself, so readers hear this instead ("Add lead"). */
  accessibilityLabel: string;
  /** The glyph on the button; a plus sign unless told. */
  icon?: IconName;
  disabled?: boolean;
  /** Overrides for the placement (offsets, size). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The round button that floats over a screen's lower right corner. */
export function FloatingButton({
  onPress,
  accessibilityLabel,
  icon = 'plus',
  disabled = false,
  style,
  testID,
}: FloatingButtonProps) {
  const insets = useSafeAreaInsets();
  return (
    <Touchable
      testID={testID}
      style={[styles.button, { bottom: EDGE + insets.bottom }, style]}
      onPress={onPress}
      disabled={disabled}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      hitSlop={6}
    >
      <Icon name={icon} size={28} color={Theme.color.white} />
    </Touchable>
  );
}

/** Distance from the screen's right edge and from the bottom of the safe area. */
const EDGE = 20;
const SIZE = 56;

const styles = StyleSheet.create({
  button: {
    ...Theme.shadow,
    position: 'absolute',
    right: EDGE,
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Theme.color.primeColor,
  },
});
