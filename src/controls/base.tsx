/**
 * The app-wide defaults for texts, inputs, touchables, lists and pull-to-refresh.
 * React 19 ignores defaultProps on function components, so the defaults live in these
 * thin wrappers; screens import these instead of the react-native originals (lint enforces it).
 */
import React from 'react';
import {
  FlatList as RNFlatList,
  type FlatListProps,
  RefreshControl as RNRefreshControl,
  type RefreshControlProps,
  ScrollView as RNScrollView,
  type ScrollViewProps,
  StyleSheet,
  Text as RNText,
  type TextProps,
  TextInput as RNTextInput,
  type TextInputProps,
  TouchableOpacity,
  type TouchableOpacityProps,
} from 'react-native';

import { inputVerticalPadding, Theme } from './theme';

export function Text(props: TextProps) {
  return <RNText allowFontScaling={false} {...props} style={[styles.text, props.style]} />;
}

export const TextInput = React.forwardRef<RNTextInput, TextInputProps>(function TextInput(props, ref) {
  return (
    <RNTextInput
      ref={ref}
      allowFontScaling={false}
      placeholderTextColor={Theme.color.lableColor}
      {...props}
      style={[styles.input, props.style]}
    />
  );
});

export function Touchable(props: TouchableOpacityProps) {
  return <TouchableOpacity activeOpacity={0.9} accessibilityRole="button" {...props} />;
}

export function ScrollView(props: ScrollViewProps) {
  return (
    <RNScrollView
      showsVerticalScrollIndicator={false}
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      {...props}
    />
  );
}

export function FlatList<T>(props: FlatListProps<T>) {
  return (
    <RNFlatList
      showsVerticalScrollIndicator={false}
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      {...props}
    />
  );
}

export function RefreshControl(props: RefreshControlProps) {
  return <RNRefreshControl colors={[Theme.color.primeColor]} tintColor={Theme.color.primeColor} {...props} />;
}

const styles = StyleSheet.create({
  text: { fontFamily: Theme.font.reg },
  input: {
    margin: 0,
    padding: 0,
    paddingVertical: inputVerticalPadding,
    fontFamily: Theme.font.reg,
    // Browsers draw a focus ring of their own; the fields show focus with their label.
    outlineWidth: 0,
  },
});
