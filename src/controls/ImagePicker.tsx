import type { ImagePickerOptions } from 'expo-image-picker';
import React, { useImperativeHandle, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import type { PickedFile } from '../platform/pickedFile';
import { Text, Touchable } from './base';
import { capturePhoto, type PhotoSource } from './photoCapture';
import { Theme } from './theme';

export interface ImagePickerHandle {
  /** Opens the sheet for `kind` ("profile", "card", or anything else for a free crop). */
  show(kind?: string): void;
}

export interface ImagePickerProps {
  onSelect: (image: PickedFile, kind: string) => void;
  /** Extra picker options, applied over the sheet's own. */
  option?: ImagePickerOptions;
}

const SOURCES: readonly (readonly [PhotoSource, string])[] = [
  ['gallery', 'Choose to Gallery'],
  ['camera', 'Take Photo'],
];

/** A sheet offering the gallery or the camera; it reports a cropped, compressed photo and then closes. */
export const ImagePicker = React.forwardRef<ImagePickerHandle, ImagePickerProps>(function ImagePicker(
  { onSelect, option },
  ref,
) {
  const [visible, setVisible] = useState(false);
  const [kind, setKind] = useState('');
  const [busy, setBusy] = useState(false);
  // The running capture, set at once: state lands a render later and a second tap must already see it.
  const capture = useRef<object | null>(null);

  // Forgets a running capture: a browser that never reports a closed file chooser would otherwise
  // lock the buttons for good, and the user who left the sheet wants nothing reported.
  const abandon = () => {
    capture.current = null;
    setBusy(false);
  };

  useImperativeHandle(
    ref,
    () => ({
      show(newKind = '') {
        abandon();
        setKind(newKind);
        setVisible(true);
      },
    }),
    [],
  );

  const close = () => {
    abandon();
    setVisible(false);
  };

  // The sheet stays open underneath, so backing out or a failure leaves the user free to retry or cancel.
  const selectPhoto = async (source: PhotoSource) => {
    if (capture.current) return;
    const mine = {};
    capture.current = mine;
    setBusy(true);
    const image = await capturePhoto(source, kind, option);
    if (capture.current !== mine) return;
    abandon();
    if (image) {
      onSelect(image, kind);
      setVisible(false);
    }
  };

  return (
    <Modal testID="image-picker" transparent animationType="fade" visible={visible} onRequestClose={close}>
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel="Close"
        />
        <View style={styles.card}>
          {SOURCES.map(([source, caption]) => (
            <Touchable
              key={source}
              style={styles.option}
              disabled={busy}
              onPress={() => selectPhoto(source)}
              accessibilityLabel={caption}
            >
              <Text style={styles.optionCaption}>{caption}</Text>
            </Touchable>
          ))}
        </View>
        <Touchable style={styles.cancel} onPress={close} accessibilityLabel="Cancel">
          <Text style={styles.cancelCaption}>Cancel</Text>
        </Touchable>
      </View>
    </Modal>
  );
});

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'flex-end',
    padding: 15,
    backgroundColor: Theme.color.backdrop,
  },
  card: { ...Theme.shadow, borderRadius: 8, padding: 15, paddingBottom: 5 },
  option: {
    borderWidth: 1,
    borderColor: Theme.color.primeColor,
    borderRadius: 5,
    paddingVertical: 12,
    marginBottom: 10,
    alignItems: 'center',
  },
  optionCaption: { fontFamily: Theme.font.bold, fontSize: 14, color: Theme.color.primeColor },
  cancel: {
    backgroundColor: Theme.color.red,
    borderRadius: 8,
    paddingVertical: 14,
    marginTop: 10,
    alignItems: 'center',
  },
  cancelCaption: { fontFamily: Theme.font.bold, fontSize: 14, color: Theme.color.white },
});
