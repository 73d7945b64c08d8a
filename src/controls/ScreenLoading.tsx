import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Theme } from './theme';
import { TitleBar } from './TitleBar';

interface Props {
  title: string;
  kind: 'menu' | 'back';
  onPressLeft: () => void;
}

/** What a screen shows while its code is still on the way: its title bar, working, and a spinner. */
export function ScreenLoading({ title, kind, onPressLeft }: Props) {
  return (
    <View style={styles.screen} testID="screen-loading">
      <TitleBar title={title} kind={kind} onPressLeft={onPressLeft} />
      <View style={styles.body}>
        <ActivityIndicator size="large" color={Theme.color.primeColor} accessibilityLabel="Loading" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.color.white },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
