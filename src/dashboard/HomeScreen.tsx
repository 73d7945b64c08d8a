import React from 'react';
import { StyleSheet, View } from 'react-native';

import { TitleBar } from '../controls/TitleBar';
import { Theme } from '../controls/theme';
import type { WorkScreenProps } from '../core/routes';
import { UpdatePrompt } from '../core/UpdatePrompt';

/** The first working screen; the pipeline dashboard fills it in. */
export function HomeScreen({ navigation }: WorkScreenProps<'Home'>) {
  return (
    <View style={styles.screen} testID="home-screen">
      <TitleBar title="Dashboard" kind="menu" onPressLeft={() => navigation.openDrawer()} />
      <UpdatePrompt />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.color.white },
});
