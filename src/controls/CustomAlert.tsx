import React, { useImperativeHandle, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { Text, Touchable } from './base';
import { useModalSemantics } from './modalSemantics';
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

/**
 * A modal message or confirmation; it keeps its title and data between showings. Readers hear an
 * alert dialog named by its message, with the keyboard's focus on its first button.
 */
export const CustomAlert = React.forwardRef<CustomAlertHandle, CustomAlertProps>(function CustomAlert(
  { cancel = false, onPressOk, onPressCancel },
  ref,
) {
  const [visible, setVisible] = useState(false);
  const [message, setMessage] = useState('');
  const [title, setTitle] = useState(DEFAULT_ALERT_TITLE);
  const data = useRef<unknown>(undefined);

  useImperativeHandle(
    ref,
    () => ({
      onShow(text, newTitle, newData) {
        setMessage(text);
        if (newTitle) setTitle(newTitle);
        data.current = newData;
        setVisible(true);
      },
    }),
    [],
  );

  const hide = () => setVisible(false);
  // Without "Cancel" the dialog can be left only by OK.
  const dismiss = () => {
    if (cancel) hide();
  };
  const pressOk = () => {
    hide();
    onPressOk?.(data.current);
  };
  const pressCancel = () => {
    hide();
    onPressCancel?.();
  };

  const layer = useModalSemantics({ role: 'alertdialog', label: message, onEscape: dismiss });

  return (
    <Modal
      ref={layer}
      testID="custom-alert"
      transparent
      animationType="fade"
      visible={visible}
      onRequestClose={dismiss}
    >
      <View style={styles.backdrop}>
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
        {/* After the card, so that the dialog's focus lands on its first button and Tab skips
            this: "Cancel" does the same for the keyboard. Drawn under the card. */}
        {cancel && (
          <Pressable
            style={[StyleSheet.absoluteFill, styles.beside]}
            onPress={dismiss}
            accessibilityRole="button"
            accessibilityLabel="Close"
            focusable={false}
          />
        )}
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
  card: {
    ...Theme.shadow,
    zIndex: 1,
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 4,
  },
  beside: { zIndex: 0 },
  title: { fontFamily: Theme.font.bold, fontSize: 16, color: Theme.color.black },
  message: { fontFamily: Theme.font.reg, fontSize: 14, color: Theme.color.black, marginTop: 10 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 11 },
  button: {
    minWidth: 44,
    minHeight: 44,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  caption: { fontFamily: Theme.font.bold, fontSize: 14, color: Theme.color.primeColor },
  cancelCaption: { color: Theme.color.lableColor },
});
