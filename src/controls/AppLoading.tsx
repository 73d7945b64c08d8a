import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Theme } from './theme';

/** The start-up view: a spinner on white, while the stored user is read (and on web, the code that follows). */
export function AppLoading() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color={Theme.color.primeColor} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Theme.color.white },
});
