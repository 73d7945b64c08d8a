import React, { useContext } from 'react';
import { StyleSheet, View } from 'react-native';

import { SavedAtContext, savedText } from '../base/savedMoment';
import { Text } from './base';
import { Theme } from './theme';

/** Under the title bar while the screen shows what was kept from an earlier visit. */
export function OfflineBar() {
  const at = useContext(SavedAtContext);
  if (at === null) return null;
  return (
    <View style={styles.bar} testID="offline-bar" accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.text}>{savedText(at)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: Theme.color.offline, paddingHorizontal: 16, paddingVertical: 6 },
  text: { color: Theme.color.white, fontSize: 13 },
});
