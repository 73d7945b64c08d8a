import React, { useEffect, useRef } from 'react';
import {
  StyleSheet,
  type StyleProp,
  type TextStyle,
  type View as RNView,
  View,
  type ViewStyle,
} from 'react-native';

import { Text, Touchable } from './base';
import { Icon, type IconName } from './Icon';
import { nameOf } from './searchMatch';
import { keyOf } from './searchSelectItems';
import { Theme } from './theme';
import { useFieldMark } from './fieldMarks';
import { FIELD_HEIGHT, fieldStyles } from './fieldStyles';
import { spokenName } from '../platform/spokenName';

interface Props<T extends object> {
  multiple: boolean;
  /** Single mode: the text shown. */
  value: string;
  /** Multiple mode: the chosen items, shown as chips. */
  selected: T[];
  nameKey: string;
  idKey: string;
  /** The label, resting inside the box while empty and raised onto its border once filled. */
  placeholder: string;
  disabled: boolean;
  /** The sheet is open. */
  expanded: boolean;
  onOpen: () => void;
  mainViewStyle?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  iconStyle?: StyleProp<TextStyle>;
  icon?: IconName;
}

/**
 * The select's box in the form: the value or the chips, the arrow and the label. It reads as its
 * label and choice ("Lead Status, Warm"), or its label alone while nothing is chosen.
 */
export function SearchSelectField<T extends object>({
  multiple,
  value,
  selected,
  nameKey,
  idKey,
  placeholder,
  disabled,
  expanded,
  onOpen,
  mainViewStyle,
  contentStyle,
  textStyle,
  iconStyle,
  icon,
}: Props<T>) {
  const raised = multiple ? selected.length > 0 : value !== '';
  const shownValue = multiple ? selected.map((item) => nameOf(item, nameKey)).join(', ') : value;
  const { target, invalid, props: markProps, changed } = useFieldMark<RNView>(placeholder, 'button');
  // A choice reaches the field as a new value from the owner; the field's mark goes with the old one.
  const before = useRef(shownValue);
  useEffect(() => {
    if (before.current === shownValue) return;
    before.current = shownValue;
    changed();
  }, [shownValue, changed]);

  return (
    <Touchable
      ref={target}
      style={[fieldStyles.box, styles.box, invalid && fieldStyles.refused, mainViewStyle]}
      onPress={onOpen}
      disabled={disabled}
      accessibilityLabel={spokenName(placeholder, shownValue)}
      aria-disabled={disabled}
      aria-expanded={expanded}
      {...markProps}
    >
      {/* First, though drawn over the border: the caption is read before the value. */}
      <Text
        style={[fieldStyles.label, raised ? fieldStyles.labelRaised : fieldStyles.labelResting]}
        numberOfLines={1}
        // The caption sits on the box's border: past this it would cover the value.
        maxFontSizeMultiplier={1.5}
      >
        {placeholder}
      </Text>
      <View style={[styles.content, multiple && styles.chipsContent, contentStyle]}>
        {multiple ? (
          <View style={styles.chips}>
            {selected.map((item, index) => (
              <View key={keyOf(item, index, idKey)} style={styles.chip}>
                <Text style={[styles.chipText, textStyle]}>{nameOf(item, nameKey)}</Text>
              </View>
            ))}
          </View>
        ) : (
          <Text style={[styles.value, textStyle]}>{value}</Text>
        )}
        <Icon
          name={icon ?? 'chevron-down'}
          size={20}
          color={Theme.color.lableColor}
          style={[!icon && styles.turned, iconStyle]}
        />
      </View>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  box: { minHeight: FIELD_HEIGHT },
  content: {
    flexGrow: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  chipsContent: { paddingVertical: 6 },
  value: { flex: 1, fontSize: 14, color: Theme.color.black },
  chips: { flex: 1, flexDirection: 'row', flexWrap: 'wrap' },
  chip: {
    borderWidth: 1,
    borderColor: Theme.color.primeColor,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginRight: 5,
    marginVertical: 2,
  },
  chipText: { fontSize: 12, color: Theme.color.black },
  turned: { transform: [{ rotate: '-90deg' }] },
});
