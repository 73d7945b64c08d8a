import React, { type ReactNode, type RefObject } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { ScrollView, Text, Touchable } from '../controls/base';
import { SnackBar, type SnackBarHandle } from '../controls/SnackBar';
import { DialogFrame } from '../controls/DialogFrame';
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
    <DialogFrame
      testID="activity-dialog"
      backdropTestID="activity-backdrop"
      band
      visible={visible}
      title={title}
      onClose={onClose}
      overlay={<SnackBar ref={snack} />}
    >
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
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  body: { paddingTop: 10, paddingBottom: 20 },
  save: { ...Theme.pill, alignSelf: 'center', marginTop: 20 },
  saveCaption: Theme.pillCaption,
});
