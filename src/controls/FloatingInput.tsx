import React, { useEffect, useMemo, useState } from 'react';
import {
  Animated,
  Easing,
  type NativeSyntheticEvent,
  StyleSheet,
  type StyleProp,
  type TargetedEvent,
  type TextInput as RNTextInput,
  type TextInputProps,
  View,
  type ViewStyle,
} from 'react-native';

import { TextInput } from './base';
import { Theme } from './theme';
import { mergeRefs, useFieldMark } from './fieldMarks';
import { FIELD_HEIGHT, fieldStyles, RESTING_TOP } from './fieldStyles';

export type FloatingInputProps = TextInputProps & {
  label: string;
  /** Overrides for the outer box (margins, flex). */
  viewStyle?: StyleProp<ViewStyle>;
};

type FocusEvent = NativeSyntheticEvent<TargetedEvent>;

/**
 * A text field whose label rests inside the box and floats onto its top border. Within a form's
 * marks it says when it is required or refused, by its accessible name.
 */
export const FloatingInput = React.forwardRef<RNTextInput, FloatingInputProps>(function FloatingInput(
  {
    label,
    viewStyle,
    value,
    onFocus,
    onBlur,
    onChangeText,
    style,
    accessibilityLabel,
    blurOnSubmit,
    submitBehavior,
    ...rest
  },
  ref,
) {
  const [focused, setFocused] = useState(false);
  const name = accessibilityLabel ?? label;
  const { target, invalid, props: markProps, changed } = useFieldMark<RNTextInput>(name);
  const refs = useMemo(() => mergeRefs(ref, target), [ref, target]);
  const raised = focused || !!value;
  // Created at its final position, so a field that opens filled in shows no movement.
  const [lift] = useState(() => new Animated.Value(raised ? 1 : 0));

  useEffect(() => {
    Animated.timing(lift, {
      toValue: raised ? 1 : 0,
      duration: 200,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false, // colour, size and padding are layout properties
    }).start();
  }, [lift, raised]);

  // The submit key ends editing unless the caller decides otherwise; web reads only blurOnSubmit.
  // A multi-line field keeps Return for new lines.
  const callerDecides = blurOnSubmit !== undefined || submitBehavior !== undefined || !!rest.multiline;
  const submit = callerDecides
    ? { blurOnSubmit, submitBehavior }
    : { blurOnSubmit: true, submitBehavior: 'blurAndSubmit' as const };

  const handleFocus = (e: FocusEvent) => {
    onFocus?.(e);
    setFocused(true);
  };
  const handleBlur = (e: FocusEvent) => {
    onBlur?.(e);
    setFocused(false);
  };
  const handleChange = (text: string) => {
    changed();
    onChangeText?.(text);
  };

  const labelStyle = {
    top: lift.interpolate({ inputRange: [0, 1], outputRange: [RESTING_TOP, -8] }),
    fontSize: lift.interpolate({ inputRange: [0, 1], outputRange: [14, 11.5] }),
    color: lift.interpolate({ inputRange: [0, 1], outputRange: [Theme.color.lableColor, Theme.color.black] }),
    paddingHorizontal: lift.interpolate({ inputRange: [0, 1], outputRange: [0, 2] }),
  };

  return (
    <View style={[fieldStyles.box, invalid && fieldStyles.refused, viewStyle]}>
      <TextInput
        ref={refs}
        accessibilityLabel={name}
        {...submit}
        {...rest}
        {...markProps}
        value={value}
        onChangeText={handleChange}
        onFocus={handleFocus}
        onBlur={handleBlur}
        style={[styles.input, style]}
      />
      <Animated.Text
        numberOfLines={1}
        // The caption sits on the box's border: past this it would cover the value.
        maxFontSizeMultiplier={1.5}
        style={[styles.label, raised ? styles.labelRaised : styles.labelResting, labelStyle]}
      >
        {label}
      </Animated.Text>
    </View>
  );
});

const styles = StyleSheet.create({
  input: {
    minHeight: FIELD_HEIGHT,
    color: Theme.color.black,
    paddingHorizontal: 12,
    fontFamily: Theme.font.reg,
  },
  // Taps on the label reach the input beneath it.
  label: { position: 'absolute', left: 10, pointerEvents: 'none' },
  labelRaised: { backgroundColor: Theme.color.white, fontFamily: Theme.font.bold },
  labelResting: { backgroundColor: 'transparent', fontFamily: Theme.font.reg },
});
