import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text, Touchable } from './base';
import { Icon } from './Icon';
import { OfflineBar } from './OfflineBar';
import { Theme } from './theme';

interface Props {
  title: string;
  /** "menu" opens the drawer, "back" closes the screen. */
  kind: 'menu' | 'back';
  onPressLeft: () => void;
  /** Icon buttons at the right end. */
  children?: React.ReactNode;
  /**
   * The screen's pull-to-refresh action. Browsers have no pull gesture, so on web the bar
   * offers it as a button instead.
   */
  onRefresh?: () => void;
}

/**
 * The title bar every working screen draws for itself, with the offline bar under it while the
 * screen shows what was kept from an earlier visit.
 */
export function TitleBar({ title, kind, onPressLeft, children, onRefresh }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <>
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <Touchable
          style={styles.button}
          onPress={onPressLeft}
          accessibilityLabel={kind === 'menu' ? 'Open menu' : 'Back'}
        >
          <Icon name={kind === 'menu' ? 'menu' : 'arrow-left'} size={24} color={Theme.color.white} />
        </Touchable>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        <View style={styles.actions}>
          {onRefresh && Platform.OS === 'web' ? (
            <Touchable style={styles.action} onPress={onRefresh} accessibilityLabel="Refresh">
              <Icon name="refresh" size={22} color={Theme.color.white} />
            </Touchable>
          ) : null}
          {children}
        </View>
      </View>
      <OfflineBar />
    </>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: Theme.color.primeColor },
  button: { width: 50, height: 55, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: Theme.color.white, fontFamily: Theme.font.bold, fontSize: 16 },
  actions: { flexDirection: 'row', alignItems: 'center', minWidth: 50, justifyContent: 'flex-end' },
  action: { width: 44, height: 55, alignItems: 'center', justifyContent: 'center' },
});
