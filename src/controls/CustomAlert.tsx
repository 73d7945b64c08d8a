/*
 * Shows a modal message that its owner opens through a ref instead of a prop. A call to onShow
 * stores the text, title and data and makes the dialog visible; a button then hides it and runs
 * the owner's callback. OK hands the stored data back, while Cancel passes nothing. Visibility is
 * kept in here, and the handle offers no way to close the dialog from outside.
 */
import React, { useImperativeHandle, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { Text, Touchable } from './base';
import { Theme } from './theme';

export const DEFAULT_ALERT_TITLE = 'Kestrune';

export interface CustomAlertHandle {
  /** A non-empty title replaces the last one; `data` comes back through onPressOk. */
  onShow(message: string, title?: string, data?: unknown): void;
}

export interface CustomAlertProps {
  /** Offers "Cancel" and lets the back button or a tap beside the card close the dialog. */
  cancel?: boolean;
  onPressOk?: (data: unknown) => void;
  onPressCancel?: () => void;
}

/** A modal message or confirmation; it keeps its title and data between showings. */
export const CustomAlert = React.forwardRef<CustomAlertHandle, CustomAlertProps>(function CustomAlert(
  { cancel = false, onPressOk, onPressCancel },
  ref,
) {
  const [visible, setVisible] = useState(false);
  const [message, setMessage] = useState('');
  const [title, setTitle] = useState(DEFAULT_ALERT_TITLE);
  // A ref, not state, because the data is never drawn: it is only read when OK is pressed.
  const data = useRef<unknown>(undefined);

  // The empty dependency list keeps one handle for the component's lifetime. That works because
  // onShow touches only state setters and a ref, which React keeps stable.
  useImperativeHandle(
    ref,
    () => ({
      onShow(text, newTitle, newData) {
        setMessage(text);
        // After onShow('a', 'Error'), a plain onShow('b') is still headed "Error"; an empty string
        // counts as no title.
        if (newTitle) setTitle(newTitle);
        // Assigned without a check, unlike the title: a call without data resets it to undefined.
        data.current = newData;
        setVisible(true);
      },
    }),
    [],
  );

  const hide = () => setVisible(false);
  // Without "Cancel" the dialog can be left only by OK.
  const dismiss = () => {
    // Leaving this way runs neither onPressOk nor onPressCancel.
    if (cancel) hide();
  };
  const pressOk = () => {
    // Hiding comes before the callback so that a callback may call onShow again: its true is set
    // after this false, and the next message stays up.
    hide();
    onPressOk?.(data.current);
  };
  const pressCancel = () => {
    hide();
    onPressCancel?.();
  };

  return (
    <Modal testID="custom-alert" transparent animationType="fade" visible={visible} onRequestClose={dismiss}>
      <View style={styles.backdrop}>
        {cancel && (
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={dismiss}
            accessibilityRole="button"
            accessibilityLabel="Close"
          />
        )}
        <View style={styles.card}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.message}>{message}</Text>
          <View style={styles.buttons}>
            {cancel && (
              <Touchable style={styles.button} onPress={pressCancel} accessibilityLabel="Cancel">
                <Text style={[styles.caption, styles.cancelCaption]}>Cancel</Text>
              </Touchable>
            )}
            <Touchable style={styles.button} onPress={pressOk} accessibilityLabel="OK">
              <Text style={styles.caption}>OK</Text>
            </Touchable>
          </View>
        </View>
      </View>
    </Modal>
  );
});

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: 30,
    backgroundColor: Theme.color.backdrop,
  },
  card: { ...Theme.shadow, borderRadius: 8, paddingTop: 20, paddingHorizontal: 20, paddingBottom: 8 },
  title: { fontFamily: Theme.font.bold, fontSize: 16, color: Theme.color.black },
  message: { fontFamily: Theme.font.reg, fontSize: 14, color: Theme.color.black, marginTop: 10 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 15 },
  button: { paddingVertical: 8, paddingHorizontal: 12 },
  caption: { fontFamily: Theme.font.bold, fontSize: 14, color: Theme.color.primeColor },
  cancelCaption: { color: Theme.color.lableColor },
});
