/*
 * Asks the store for its version after the first render and compares it with the installed one. A
 * newer store version fills the title and makes the full-screen modal visible; an older or equal
 * one, or a failed lookup, leaves it hidden. Nothing sets it back to hidden, so once up it stays
 * for as long as the component is mounted.
 */
import React, { useEffect, useState } from 'react';
import { Image, Linking, Modal, StyleSheet, View } from 'react-native';

import { Text, Touchable } from '../controls/base';
import { Theme } from '../controls/theme';
import { installedVersion, packageId } from '../platform/appInfo';
import { storePageUrl, storeVersion } from '../platform/storeLookup';
import { storeIsNewer } from '../base/version';

interface Props {
  /** Shows a "SKIP" caption under the button. */
  cancle?: boolean;
}

/**
 * Covers the screen when the store offers a newer version. It checks once, when created,
 * and cannot be closed: only a newer install makes it go away.
 */
export function UpdatePrompt({ cancle = false }: Props) {
  // Starts hidden, so nothing flashes up while the lookup is under way.
  const [visible, setVisible] = useState(false);
  const [newVersion, setNewVersion] = useState('');

  useEffect(() => {
    // Set by the cleanup below, so an answer that arrives after unmounting changes no state.
    let closed = false;
    const installed = installedVersion();
    // The second argument handles a failed lookup: it is logged and the user carries on without a
    // prompt.
    storeVersion(packageId()).then(
      (store) => {
        // Installed 1.2 with store 1.3 goes on to show the prompt, while 1.3 with 1.3 stops here.
        if (closed || !storeIsNewer(installed, store)) return;
        setNewVersion(store);
        setVisible(true);
      },
      (error: unknown) => console.log('error occurred', error),
    );
    return () => {
      closed = true;
    };
  }, []);

  // Leaves the prompt in place, so it is still there if the user comes back without updating. A
  // failure to open the page is only logged.
  const update = () => {
    Linking.openURL(storePageUrl(packageId())).catch((error: unknown) => console.log('error: ', error));
  };

  // The empty `onRequestClose` means the Android back button does not dismiss the modal.
  return (
    <Modal visible={visible} animationType="fade" onRequestClose={() => undefined} testID="update-prompt">
      <View style={styles.screen}>
        <Image
          source={require('../assets/img/wave.png')}
          style={[styles.band, styles.top]}
          resizeMode="stretch"
        />
        <View style={styles.body}>
          <Text style={styles.title}>{`New Version ${newVersion} Available!`}</Text>
          <Image source={require('../assets/img/logo.png')} style={styles.logo} resizeMode="contain" />
          <Text style={styles.text}>
            Hey, seems you&apos;re using older version of the application. Kindly update to greater version.
          </Text>
          <Touchable style={styles.button} onPress={update} accessibilityLabel="UPDATE">
            <Text style={styles.caption}>UPDATE</Text>
          </Touchable>
          {cancle ? <Text style={styles.skip}>SKIP</Text> : null}
        </View>
        <Image source={require('../assets/img/wave.png')} style={styles.band} resizeMode="stretch" />
      </View>
    </Modal>
  );
}

/**
 * Both bands use the same wave image, and `top` turns it by 180 degrees to mirror the bottom one.
 * `space-between` pushes them to the screen's edges.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.color.white, justifyContent: 'space-between' },
  band: { width: '100%', height: 110, tintColor: Theme.color.primeColor },
  top: { transform: [{ rotate: '180deg' }] },
  body: { paddingHorizontal: 30, alignItems: 'center' },
  title: { fontFamily: Theme.font.bold, fontSize: 18, color: Theme.color.black, textAlign: 'center' },
  logo: { width: 200, height: 76, marginVertical: 30, tintColor: Theme.color.primeColor },
  text: { fontSize: 14, color: Theme.color.black, textAlign: 'center', lineHeight: 21 },
  button: {
    marginTop: 30,
    height: 44,
    paddingHorizontal: 50,
    borderRadius: 22,
    backgroundColor: Theme.color.primeColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { fontFamily: Theme.font.bold, fontSize: 15, color: Theme.color.white },
  skip: { marginTop: 15, fontFamily: Theme.font.bold, fontSize: 13, color: Theme.color.lableColor },
});
