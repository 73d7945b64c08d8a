import React, { useState } from 'react';
import { Keyboard, StyleSheet, type StyleProp, type TextStyle, View, type ViewStyle } from 'react-native';

import { dayjs } from '../base/dates';
import { Text, Touchable } from './base';
import { DatePickerPanel, type PickerMode } from './DatePickerPanel';
import { Icon, type IconName } from './Icon';
import { Theme } from './theme';
import { fieldStyles } from './fieldStyles';

type Instant = number | Date;

export interface DateFieldProps {
  mode?: PickerMode;
  /** The chosen instant; none shows only the label. */
  value?: Instant | null;
  minDate?: Instant;
  maxDate?: Instant;
  /** The label. */
  placeholder?: string;
  dateFormat?: string;
  timeFormat?: string;
  /** Receives the picked instant in milliseconds; the owner hands it back as `value`. */
  onChange?: (ms: number) => void;
  iconHide?: boolean;
  icon?: IconName;
  tintColor?: string;
  borderColor?: string;
  mainViewStyle?: StyleProp<ViewStyle>;
  containtStyle?: StyleProp<ViewStyle>;
  dateTextStyle?: StyleProp<TextStyle>;
}

const toMs = (instant: Instant | null | undefined) =>
  instant === null || instant === undefined ? undefined : dayjs(instant).valueOf();

/** A date or time field that opens the platform's picker and reports what was picked. */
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
  const ms = toMs(value);
  const shown = ms === undefined ? undefined : dayjs(ms).format(mode === 'date' ? dateFormat : timeFormat);

  const open = () => {
    Keyboard.dismiss();
    setPicking(true);
  };

  return (
    <>
      <Touchable
        style={[styles.box, { borderColor }, mainViewStyle]}
        onPress={open}
        accessibilityLabel={placeholder}
        accessibilityValue={shown === undefined ? undefined : { text: shown }}
      >
        <View style={[styles.row, containtStyle]}>
          <Text style={[styles.value, dateTextStyle]} numberOfLines={1}>
            {shown}
          </Text>
          {!iconHide && (
            <Icon
              name={icon ?? (mode === 'date' ? 'calendar-month' : 'clock-outline')}
              size={20}
              color={tintColor}
            />
          )}
        </View>
        <Text
          style={[
            fieldStyles.label,
            shown === undefined ? fieldStyles.labelResting : fieldStyles.labelRaised,
          ]}
          numberOfLines={1}
        >
          {placeholder}
        </Text>
      </Touchable>
      <DatePickerPanel
        visible={picking}
        mode={mode}
        value={ms}
        minDate={toMs(minDate)}
        maxDate={toMs(maxDate)}
        label={placeholder}
        onPick={(picked) => onChange?.(picked)}
        onClose={() => setPicking(false)}
      />
    </>
  );
}

const styles = StyleSheet.create({
  box: {
    height: 35,
    borderWidth: 1,
    borderRadius: 8,
    marginHorizontal: 15,
    marginTop: 8,
  },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  value: { flex: 1, fontSize: 14, color: Theme.color.black },
});
