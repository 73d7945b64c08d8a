import React, { type ReactNode, type RefObject } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';

import { ScrollView, Text, Touchable } from '../controls/base';
import { Icon } from '../controls/Icon';
import { SnackBar, type SnackBarHandle } from '../controls/SnackBar';
import { Theme } from '../controls/theme';

interface Props {
  visible: boolean;
  title: string;
  /** "ADD" or "EDIT". */
  caption: string;
  busy: boolean;
  onSave: () => void;
  /** The close icon, a tap beside the card and the back button all end here. */
  onClose: () => void;
  /** Messages while the dialog is open show over it, not under it on the list. */
  snack: RefObject<SnackBarHandle | null>;
  children: ReactNode;
}

/** The add/edit dialog of an activity tab: title band, scrolling inputs, busy save button. */
export function ActivityDialog({ visible, title, caption, busy, onSave, onClose, snack, children }: Props) {
  return (
    <Modal
      testID="activity-dialog"
      transparent
      animationType="fade"
      visible={visible}
      onRequestClose={onClose}
    >
      <KeyboardAvoidingView style={styles.backdrop} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        {/* A convenience for the finger; readers leave by the labelled close icon. */}
        <Pressable
          testID="activity-backdrop"
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessible={false}
        />
        <View style={styles.card}>
          <View style={styles.band}>
            <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
              {title}
            </Text>
            <Touchable onPress={onClose} accessibilityLabel="Close" hitSlop={10}>
              <Icon name="close" size={22} color={Theme.color.white} />
            </Touchable>
          </View>
          <ScrollView contentContainerStyle={styles.body}>
            {children}
            <Touchable
              style={styles.save}
              onPress={onSave}
              disabled={busy}
              accessibilityLabel={caption}
              accessibilityState={{ busy, disabled: busy }}
            >
              {busy ? (
                <ActivityIndicator color={Theme.color.white} />
              ) : (
                <Text style={styles.saveCaption}>{caption}</Text>
              )}
            </Touchable>
          </ScrollView>
        </View>
      </KeyboardAvoidingView>
      <SnackBar ref={snack} />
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
  card: { ...Theme.shadow, maxHeight: '85%', borderRadius: 8, overflow: 'hidden' },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 15,
    backgroundColor: Theme.color.primeColor,
  },
  title: { flex: 1, fontFamily: Theme.font.bold, fontSize: 16, color: Theme.color.white },
  body: { paddingTop: 10, paddingBottom: 20 },
  save: {
    alignSelf: 'center',
    width: '55%',
    height: 44,
    marginTop: 20,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Theme.color.primeColor,
  },
  saveCaption: { fontFamily: Theme.font.bold, fontSize: 15, color: Theme.color.white, letterSpacing: 1 },
});
