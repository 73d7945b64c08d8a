/**
 * The app-wide defaults for texts, inputs, touchables, lists and pull-to-refresh.
 * React 19 ignores defaultProps on function components, so the defaults live in these
 * thin wrappers; screens import these instead of the react-native originals (lint enforces it).
 */
import React from 'react';
import {
  type AccessibilityState,
  FlatList as RNFlatList,
  Platform,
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
  type View,
} from 'react-native';

import { inputVerticalPadding, Theme } from './theme';

/** Texts follow the phone's text size setting; a layout that cannot hold more caps it itself. */
export function Text(props: TextProps) {
  return <RNText {...props} style={[styles.text, props.style]} />;
}

export const TextInput = React.forwardRef<RNTextInput, TextInputProps>(function TextInput(props, ref) {
  return (
    <RNTextInput
      ref={ref}
      placeholderTextColor={Theme.color.lableColor}
      {...props}
      style={[styles.input, props.style]}
    />
  );
});

/** Roles whose elements may say they are selected (aria-selected); anything else says it is the current one. */
const SELECTABLE = new Set(['tab', 'option', 'row', 'gridcell', 'treeitem', 'columnheader', 'rowheader']);
/** Roles whose elements may say they are checked. */
const CHECKABLE = new Set(['checkbox', 'radio', 'switch', 'menuitemcheckbox', 'menuitemradio', 'option']);

/**
 * The ARIA attributes that say on the web what `accessibilityState` says on phones: react-native-web
 * reads no `accessibilityState`. Each state goes only where ARIA allows it on the role: a selected
 * button, a menu entry say, is the current one.
 */
export function ariaStateOf(role: string, state: AccessibilityState | undefined): Record<string, unknown> {
  if (!state) return {};
  const aria: Record<string, unknown> = {};
  const { selected, expanded, disabled, busy, checked } = state;
  if (selected !== undefined) {
    if (SELECTABLE.has(role)) aria['aria-selected'] = selected;
    else if (selected) aria['aria-current'] = 'true';
  }
  if (expanded !== undefined) aria['aria-expanded'] = expanded;
  if (disabled) aria['aria-disabled'] = true;
  if (busy !== undefined) aria['aria-busy'] = busy;
  if (checked !== undefined && CHECKABLE.has(role)) aria['aria-checked'] = checked;
  return aria;
}

/** A pressable area with the button role; `ref` reaches the drawn view, e.g. to move the focus to it. */
export function Touchable(props: TouchableOpacityProps & { ref?: React.Ref<View> }) {
  const web =
    Platform.OS === 'web'
      ? ariaStateOf(props.role ?? props.accessibilityRole ?? 'button', props.accessibilityState)
      : undefined;
  return <TouchableOpacity activeOpacity={0.9} accessibilityRole="button" {...props} {...web} />;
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
