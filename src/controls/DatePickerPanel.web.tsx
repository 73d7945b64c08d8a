import dayjs from 'dayjs';
import React from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { unstable_createElement } from 'react-native-web';

import { Text, Touchable } from './base';
import type { DatePickerPanelProps, PickerMode } from './DatePickerPanel';
import { Theme } from './theme';
import { now } from '../base/clock';

const INPUT_FORMAT: Record<PickerMode, string> = { date: 'YYYY-MM-DD', time: 'HH:mm' };

/**
 * The instant a phone picker would report for the browser input's text: a date keeps the time of day
 * of `base`, a time lands on `base`'s day with no seconds, and the result stays within the limits.
 * An incomplete or impossible text gives null.
 */
export function pickedInstant(
  mode: PickerMode,
  text: string,
  base: number,
  minDate?: number,
  maxDate?: number,
): number | null {
  const from = new Date(base);
  let picked: Date;
  if (mode === 'date') {
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    if (!match) return null;
    const [year, month, day] = match.slice(1).map(Number);
    picked = new Date(
      year,
      month - 1,
      day,
      from.getHours(),
      from.getMinutes(),
      from.getSeconds(),
      from.getMilliseconds(),
    );
    if (picked.getFullYear() !== year || picked.getMonth() !== month - 1 || picked.getDate() !== day)
      return null;
  } else {
    const match = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(text);
    if (!match) return null;
    const [hour, minute] = match.slice(1).map(Number);
    if (hour > 23 || minute > 59) return null;
    picked = new Date(from.getFullYear(), from.getMonth(), from.getDate(), hour, minute, 0, 0);
  }
  let ms = picked.getTime();
  if (minDate !== undefined && ms < minDate) ms = minDate;
  if (maxDate !== undefined && ms > maxDate) ms = maxDate;
  return ms;
}

interface BrowserInputProps {
  type: PickerMode;
  accessibilityLabel: string;
  value: string;
  min?: string;
  max?: string;
  autoFocus: boolean;
  onChange: (event: { target: { value: string } }) => void;
  style: object;
}

/** An HTML <input>, drawn through react-native-web so that styles and labels map as on other views. */
function BrowserInput(props: BrowserInputProps) {
  return unstable_createElement('input', props);
}

const asInputText = (mode: PickerMode, ms: number | undefined) =>
  ms === undefined ? undefined : dayjs(ms).format(INPUT_FORMAT[mode]);

/** The browser's own date or time input in a panel; the phone pickers draw nothing on web. */
export const DatePickerPanel: typeof import('./DatePickerPanel').DatePickerPanel = function DatePickerPanel({
  visible,
  mode,
  value,
  minDate,
  maxDate,
  label,
  onPick,
  onClose,
}: DatePickerPanelProps) {
  const onChange = (event: { target: { value: string } }) => {
    const ms = pickedInstant(mode, event.target.value, value ?? now(), minDate, maxDate);
    if (ms !== null) onPick(ms);
  };

  return (
    <Modal transparent animationType="fade" visible={visible} onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
        />
        <View style={styles.panel}>
          <BrowserInput
            type={mode}
            accessibilityLabel={label ?? (mode === 'date' ? 'Date' : 'Time')}
            value={asInputText(mode, value) ?? ''}
            // The browser keeps a date input within these days; times are held to the limits on change.
            min={mode === 'date' ? asInputText(mode, minDate) : undefined}
            max={mode === 'date' ? asInputText(mode, maxDate) : undefined}
            autoFocus
            onChange={onChange}
            style={styles.input}
          />
          <Touchable style={styles.done} onPress={onClose} accessibilityLabel="Done">
            <Text style={styles.doneCaption}>Done</Text>
          </Touchable>
        </View>
      </View>
    </Modal>
  );
};

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: Theme.color.pickerBackdrop,
  },
  panel: { backgroundColor: Theme.color.white, borderRadius: 8, padding: 15, minWidth: 260 },
  input: {
    height: 40,
    paddingHorizontal: 10,
    borderWidth: 1,
    borderColor: Theme.color.borderColor,
    borderRadius: 8,
    fontFamily: Theme.font.reg,
    fontSize: 16,
    color: Theme.color.black,
  },
  done: { alignSelf: 'flex-end', marginTop: 12, paddingVertical: 8, paddingHorizontal: 12 },
  doneCaption: { fontFamily: Theme.font.bold, fontSize: 14, color: Theme.color.primeColor },
});
