import React, { useState } from 'react';
import {
  Keyboard,
  StyleSheet,
  type StyleProp,
  type TextStyle,
  type View as RNView,
  View,
  type ViewStyle,
} from 'react-native';

import { dayjs } from '../base/dates';
import { Text, Touchable } from './base';
import { DatePickerPanel, type PickerMode } from './DatePickerPanel';
import { Icon, type IconName } from './Icon';
import { Theme } from './theme';
import { FIELD_HEIGHT, fieldStyles } from './fieldStyles';
import { useFieldMark } from './fieldMarks';
import { spokenName } from '../platform/spokenName';

type Instant = number | Date;

export interface DateFieldProps {
  mode?: PickerMode;
  /** The chosen instant; none shows only the label. */
  value?: Instant | null;
  /**
   * The limits are only passed on to the picker; a `value` outside them is still shown as it is.
   */
  minDate?: Instant;
  maxDate?: Instant;
  /** The label. */
  placeholder?: string;
  /**
   * A dayjs format used only in date mode, as timeFormat is only in time mode.
   */
  dateFormat?: string;
  timeFormat?: string;
  /** Receives the picked instant in milliseconds; the owner hands it back as `value`. */
  onChange?: (ms: number) => void;
  iconHide?: boolean;
  /**
   * Takes the place of the mode's default icon; without effect when iconHide is set.
   */
  icon?: IconName;
  tintColor?: string;
  borderColor?: string;
  /**
   * Applied last on the outer box, so it can override the margins, the height and even
   * borderColor.
   */
  mainViewStyle?: StyleProp<ViewStyle>;
  containtStyle?: StyleProp<ViewStyle>;
  dateTextStyle?: StyleProp<TextStyle>;
}

/**
 * Compares with null and undefined instead of testing truthiness, so 0, the first instant of 1970
 * in UTC, remains a real value.
 */
const toMs = (instant: Instant | null | undefined) =>
  instant === null || instant === undefined ? undefined : dayjs(instant).valueOf();

/**
 * A date or time field that opens the platform's picker and reports what was picked. It reads as
 * its label and value ("Next Date, 01-05-2027"), or its label alone while empty.
 */
export function DateField({
  mode = 'date',
  value,
  minDate,
  maxDate,
  placeholder = 'Select',
  dateFormat = 'DD-MM-YYYY',
  timeFormat = 'LT',
  onChange,
  iconHide = false,
  icon,
  tintColor = Theme.color.lableColor,
  borderColor = Theme.color.borderColor,
  mainViewStyle,
  containtStyle,
  dateTextStyle,
}: DateFieldProps) {
  const [picking, setPicking] = useState(false);
  const { target, invalid, props: markProps, changed } = useFieldMark<RNView>(placeholder, 'button');
  const ms = toMs(value);
  const shown = ms === undefined ? undefined : dayjs(ms).format(mode === 'date' ? dateFormat : timeFormat);

  const open = () => {
    Keyboard.dismiss();
    setPicking(true);
  };

  return (
    <>
      <Touchable
        ref={target}
        style={[styles.box, { borderColor }, invalid && fieldStyles.refused, mainViewStyle]}
        onPress={open}
        accessibilityLabel={spokenName(placeholder, shown)}
        aria-expanded={picking}
        {...markProps}
      >
        {/* First, though drawn over the border: the caption is read before the value. */}
        <Text
          style={[
            fieldStyles.label,
            shown === undefined ? fieldStyles.labelResting : fieldStyles.labelRaised,
          ]}
          numberOfLines={1}
          // The caption sits on the box's border: past this it would cover the value.
          maxFontSizeMultiplier={1.5}
        >
          {placeholder}
        </Text>
        <View style={[styles.row, containtStyle]}>
          <Text style={[styles.value, dateTextStyle]}>{shown}</Text>
          {!iconHide && (
            <Icon
              name={icon ?? (mode === 'date' ? 'calendar-month' : 'clock-outline')}
              size={20}
              color={tintColor}
            />
          )}
        </View>
      </Touchable>
      <DatePickerPanel
        visible={picking}
        mode={mode}
        value={ms}
        minDate={toMs(minDate)}
        maxDate={toMs(maxDate)}
        label={placeholder}
        onPick={(picked) => {
          changed();
          onChange?.(picked);
        }}
        onClose={() => setPicking(false)}
      />
    </>
  );
}

const styles = StyleSheet.create({
  box: {
    minHeight: FIELD_HEIGHT,
    borderWidth: 1,
    borderRadius: 8,
    marginHorizontal: 15,
    marginTop: 8,
  },
  row: { flexGrow: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 4 },
  value: { flex: 1, fontSize: 14, color: Theme.color.black },
});
