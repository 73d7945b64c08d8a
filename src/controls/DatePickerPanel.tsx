import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import React, { useEffect, useEffectEvent, useState } from 'react';
import { Modal, Platform, StyleSheet } from 'react-native';

import { PickerBackdrop } from './PickerBackdrop';
import { Theme } from './theme';
import { now } from '../base/clock';

export type PickerMode = 'date' | 'time';

export interface DatePickerPanelProps {
  visible: boolean;
  mode: PickerMode;
  /** The current instant in milliseconds; none starts the picker at the present. */
  value?: number;
  minDate?: number;
  maxDate?: number;
  /** Read out for the picker: the field's own label. */
  label?: string;
  /** Reports a picked instant in milliseconds; the owner hands it back as `value`. */
  onPick: (ms: number) => void;
  onClose: () => void;
}

const toDate = (ms: number | undefined) => (ms === undefined ? undefined : new Date(ms));

/** The platform's date or time picker: a dialog on Android, an inline picker in a panel on iOS. */
export function DatePickerPanel(props: DatePickerPanelProps) {
  return Platform.OS === 'android' ? <AndroidDialog {...props} /> : <InlinePanel {...props} />;
}

function AndroidDialog({ visible, mode, value, minDate, maxDate, onPick, onClose }: DatePickerPanelProps) {
  // Read at the moment of opening, so a redraw of the owner does not open a second dialog.
  const open = useEffectEvent(() => {
    DateTimePickerAndroid.open({
      mode,
      is24Hour: false,
      value: new Date(value ?? now()),
      minimumDate: toDate(minDate),
      maximumDate: toDate(maxDate),
      onValueChange: (_event, date) => {
        onPick(date.getTime());
        onClose();
      },
      onDismiss: onClose,
    });
  });
  useEffect(() => {
    if (visible) open();
  }, [visible]);
  return null;
}

function InlinePanel(props: DatePickerPanelProps) {
  return (
    <Modal transparent animationType="fade" visible={props.visible} onRequestClose={props.onClose}>
      {props.visible && <InlinePicker {...props} />}
    </Modal>
  );
}

function InlinePicker({ mode, value, minDate, maxDate, label, onPick, onClose }: DatePickerPanelProps) {
  // Without a value the picker starts where it was opened.
  const [openedAt] = useState(() => now());
  return (
    <PickerBackdrop onClose={onClose} panelStyle={styles.panel}>
      <DateTimePicker
        accessibilityLabel={label}
        mode={mode}
        display={mode === 'date' ? 'inline' : 'spinner'}
        themeVariant="light"
        value={new Date(value ?? openedAt)}
        minimumDate={toDate(minDate)}
        maximumDate={toDate(maxDate)}
        onValueChange={(_event, date) => onPick(date.getTime())}
      />
    </PickerBackdrop>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: Theme.color.white, borderRadius: 8, padding: 10 },
});
