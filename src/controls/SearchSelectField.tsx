import React from 'react';
import { StyleSheet, type StyleProp, type TextStyle, View, type ViewStyle } from 'react-native';

import { Text, Touchable } from './base';
import { Icon, type IconName } from './Icon';
import { nameOf } from './searchMatch';
import { keyOf } from './searchSelectItems';
import { Theme } from './theme';
import { fieldStyles } from './fieldStyles';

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
  onOpen: () => void;
  mainViewStyle?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  iconStyle?: StyleProp<TextStyle>;
  icon?: IconName;
}

/** The select's box in the form: the value or the chips, the arrow and the label. */
export function SearchSelectField<T extends object>({
  multiple,
  value,
  selected,
  nameKey,
  idKey,
  placeholder,
  disabled,
  onOpen,
  mainViewStyle,
  contentStyle,
  textStyle,
  iconStyle,
  icon,
}: Props<T>) {
  const raised = multiple ? selected.length > 0 : value !== '';
  const shownValue = multiple ? selected.map((item) => nameOf(item, nameKey)).join(', ') : value;

  return (
    <Touchable
      style={[fieldStyles.box, multiple ? styles.growingBox : styles.fixedBox, mainViewStyle]}
      onPress={onOpen}
      disabled={disabled}
      accessibilityLabel={placeholder}
      accessibilityState={{ disabled }}
      accessibilityValue={shownValue === '' ? undefined : { text: shownValue }}
    >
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
          <Text style={[styles.value, textStyle]} numberOfLines={1}>
            {value}
          </Text>
        )}
        <Icon
          name={icon ?? 'chevron-down'}
          size={20}
          color={Theme.color.lableColor}
          style={[!icon && styles.turned, iconStyle]}
        />
      </View>
      <Text
        style={[fieldStyles.label, raised ? fieldStyles.labelRaised : fieldStyles.labelResting]}
        numberOfLines={1}
      >
        {placeholder}
      </Text>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  fixedBox: { height: 35 },
  growingBox: { minHeight: 35 },
  content: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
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
