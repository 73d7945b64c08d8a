import React, { type ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { Theme } from './theme';

/**
 * A date or time picker's panel over a dimmed backdrop; a tap on the backdrop, a button named
 * "Close" for a screen reader, leaves.
 */
export function PickerBackdrop({
  onClose,
  panelStyle,
  children,
}: {
  onClose: () => void;
  panelStyle: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <View style={styles.backdrop}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Close"
      />
      <View style={panelStyle}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: Theme.color.pickerBackdrop,
  },
});
