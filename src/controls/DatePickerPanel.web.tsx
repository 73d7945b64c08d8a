import React, { type RefObject, useEffect, useRef, useState } from 'react';
import { Modal, StyleSheet, type TextInput as RNTextInput } from 'react-native';
import { unstable_createElement } from 'react-native-web';

import { Text, TextInput, Touchable } from './base';
import type { DatePickerPanelProps, PickerMode } from './DatePickerPanel';
import { PickerBackdrop } from './PickerBackdrop';
import { Theme } from './theme';
import { readTypedMoment, TYPED_FORMAT, typedText } from './typedMoment';
import { now } from '../base/clock';
import { dayjs, parse } from '../base/dates';

/** The browser calendar's own text of an instant. */
const CALENDAR_FORMAT: Record<PickerMode, string> = { date: 'YYYY-MM-DD', time: 'HH:mm' };

const calendarText = (mode: PickerMode, ms: number | undefined) =>
  ms === undefined ? undefined : dayjs(ms).format(CALENDAR_FORMAT[mode]);

interface CalendarProps {
  type: PickerMode;
  'aria-label': string;
  defaultValue?: string;
  min?: string;
  max?: string;
  onChange: (event: { target: { value: string } }) => void;
  style: object;
}

/**
 * The browser's own date or time input, for the mouse. It is left to itself (never handed a value
 * back), so that typing into it is never reset halfway; a complete change fills the text field.
 */
function CalendarInput(props: CalendarProps) {
  return unstable_createElement('input', props);
}

let panels = 0;

/**
 * A date or time typed in the app's own format (DD-MM-YYYY, hh:mm A), with the browser's
 * calendar beside it. Enter or Done checks the text: a wrong one is told under the field and
 * the panel stays; a right one is reported and the panel closes. Escape and the backdrop leave.
 */
export const DatePickerPanel: typeof import('./DatePickerPanel').DatePickerPanel = function DatePickerPanel(
  props: DatePickerPanelProps,
) {
  const label = props.label ?? (props.mode === 'date' ? 'Date' : 'Time');
  const field = useRef<RNTextInput>(null);
  // Each opening starts afresh from the value.
  const [opening, setOpening] = useState({ visible: props.visible, count: 0 });
  if (opening.visible !== props.visible)
    setOpening({ visible: props.visible, count: opening.count + (props.visible ? 1 : 0) });
  // Focused once this dialog is the one in front, so that the one beneath does not take it back.
  const [showings, setShowings] = useState(0);
  useEffect(() => {
    if (showings > 0) field.current?.focus();
  }, [showings]);
  return (
    <Modal
      transparent
      animationType="fade"
      visible={props.visible}
      onRequestClose={props.onClose}
      onShow={() => setShowings((n) => n + 1)}
      aria-label={label}
    >
      {/* Kept while the panel fades out, so that the focus goes back from it to the field. */}
      <TypedPanel key={opening.count} {...props} label={label} field={field} />
    </Modal>
  );
};

function TypedPanel({
  mode,
  value,
  minDate,
  maxDate,
  label,
  field,
  onPick,
  onClose,
}: DatePickerPanelProps & { label: string; field: RefObject<RNTextInput | null> }) {
  // Ids that tie the hint and the message to the field.
  const [ids] = useState(() => {
    panels += 1;
    return { hint: `typed-hint-${panels}`, problem: `typed-problem-${panels}` };
  });
  // Without a value the panel starts where it was opened.
  const [base] = useState(() => value ?? now());
  const [text, setText] = useState(() => typedText(mode, value));
  const [problem, setProblem] = useState<string | null>(null);

  const type = (typed: string) => {
    setText(typed);
    setProblem(null);
  };
  const fromCalendar = (event: { target: { value: string } }) => {
    const picked = parse(event.target.value, CALENDAR_FORMAT[mode]);
    if (picked === null) return;
    type(typedText(mode, picked));
  };
  const done = () => {
    const read = readTypedMoment(mode, text, base, minDate, maxDate);
    if ('problem' in read) {
      setProblem(read.problem);
      field.current?.focus();
      return;
    }
    onPick(read.ms);
    onClose();
  };

  const describedBy = problem ? `${ids.problem} ${ids.hint}` : ids.hint;
  return (
    <PickerBackdrop onClose={onClose} panelStyle={styles.panel}>
      <Text style={styles.title} accessibilityRole="header">
        {label}
      </Text>
      <TextInput
        ref={field}
        accessibilityLabel={label}
        value={text}
        onChangeText={type}
        onSubmitEditing={done}
        submitBehavior="submit"
        blurOnSubmit={false}
        autoCorrect={false}
        autoCapitalize="none"
        placeholder={TYPED_FORMAT[mode]}
        style={[styles.input, problem !== null && styles.inputRefused]}
        {...{ 'aria-invalid': problem !== null, 'aria-describedby': describedBy }}
      />
      <Text nativeID={ids.hint} style={styles.hint}>
        {`Type it as ${TYPED_FORMAT[mode]}, e.g. ${mode === 'date' ? '01-05-2027' : '10:30 AM'}`}
      </Text>
      {problem !== null && (
        <Text nativeID={ids.problem} role="alert" style={styles.problem}>
          {problem}
        </Text>
      )}
      <CalendarInput
        type={mode}
        aria-label={`${label}, calendar`}
        defaultValue={calendarText(mode, value)}
        min={mode === 'date' ? calendarText(mode, minDate) : undefined}
        max={mode === 'date' ? calendarText(mode, maxDate) : undefined}
        onChange={fromCalendar}
        style={styles.calendar}
      />
      <Touchable style={styles.done} onPress={done} accessibilityLabel="Done">
        <Text style={styles.doneCaption}>Done</Text>
      </Touchable>
    </PickerBackdrop>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: Theme.color.white, borderRadius: 8, padding: 15, minWidth: 260, maxWidth: '90%' },
  title: { fontFamily: Theme.font.bold, fontSize: 16, color: Theme.color.black, marginBottom: 10 },
  input: {
    minHeight: 44,
    paddingHorizontal: 10,
    borderWidth: 1,
    borderColor: Theme.color.borderColor,
    borderRadius: 8,
    fontSize: 16,
    color: Theme.color.black,
  },
  inputRefused: { borderColor: Theme.color.red },
  hint: { marginTop: 6, fontSize: 12, color: Theme.color.black },
  problem: { marginTop: 6, fontSize: 13, fontFamily: Theme.font.bold, color: Theme.color.black },
  calendar: {
    width: '100%',
    marginTop: 12,
    minHeight: 44,
    paddingHorizontal: 10,
    borderWidth: 1,
    borderColor: Theme.color.borderColor,
    borderRadius: 8,
    fontFamily: Theme.font.reg,
    fontSize: 16,
    color: Theme.color.black,
  },
  done: {
    alignSelf: 'flex-end',
    marginTop: 12,
    minHeight: 44,
    minWidth: 64,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  doneCaption: { fontFamily: Theme.font.bold, fontSize: 14, color: Theme.color.primeColor },
});
