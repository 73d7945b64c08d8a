import React, { type ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { Text, Touchable } from './base';
import { Icon } from './Icon';
import { useModalSemantics } from './modalSemantics';
import { Theme } from './theme';

interface Props {
  visible: boolean;
  title: string;
  /** The close icon, a tap beside the card and the back button all end here. */
  onClose: () => void;
  /** The title on a band of the primary colour instead of a plain head with a rule. */
  band?: boolean;
  testID?: string;
  cardTestID?: string;
  backdropTestID?: string;
  /** The card's content under its head. */
  children: ReactNode;
  /** Drawn over the whole dialog, e.g. its own message bar. */
  overlay?: ReactNode;
}

/**
 * A modal card over a dimmed backdrop, with its title and a labelled close icon; readers hear it
 * as a dialog named by its title, and Escape closes it like the close icon.
 */
export function DialogFrame({
  visible,
  title,
  onClose,
  band = false,
  testID,
  cardTestID,
  backdropTestID,
  children,
  overlay,
}: Props) {
  const layer = useModalSemantics({ role: 'dialog', label: title, onEscape: onClose });
  return (
    <Modal
      ref={layer}
      testID={testID}
      transparent
      animationType="fade"
      visible={visible}
      onRequestClose={onClose}
    >
      <KeyboardAvoidingView
        style={[styles.backdrop, !band && styles.backdropRoom]}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <View testID={cardTestID} style={[styles.card, band && styles.bandCard]}>
          <View style={band ? styles.band : styles.head}>
            <Text style={[styles.title, band && styles.bandTitle]} accessibilityRole="header">
              {title}
            </Text>
            <Touchable style={styles.close} onPress={onClose} accessibilityLabel="Close">
              <Icon name="close" size={22} color={band ? Theme.color.white : Theme.color.black} />
            </Touchable>
          </View>
          {children}
        </View>
        {/* A convenience for the finger; readers and the keyboard leave by the labelled close icon.
            After the card, so that the dialog's focus lands in the card first; drawn under it. */}
        <Pressable
          testID={backdropTestID}
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessible={false}
          focusable={false}
        />
      </KeyboardAvoidingView>
      {overlay}
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: 20,
    backgroundColor: Theme.color.backdrop,
  },
  backdropRoom: { paddingVertical: 40 },
  card: { ...Theme.shadow, zIndex: 1, borderRadius: 8, maxHeight: '100%', overflow: 'hidden' },
  bandCard: { maxHeight: '85%' },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Theme.color.borderColor,
  },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 15,
    backgroundColor: Theme.color.primeColor,
  },
  title: { flex: 1, fontFamily: Theme.font.bold, fontSize: 16, color: Theme.color.black },
  // A finger's room around the 22 px icon; the negative margin keeps the head as high as before.
  close: { minWidth: 44, minHeight: 44, margin: -11, alignItems: 'center', justifyContent: 'center' },
  bandTitle: { color: Theme.color.white },
});
