import React, { useContext, useEffect, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { moveFocus } from '../platform/accessibility';
import { Text, Touchable } from './base';
import { Icon } from './Icon';
import { MenuStateContext } from './menuState';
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
 * The menu or back button. The menu button says whether the menu is open, and takes the focus
 * back when the menu that it opened closes over the same screen, so that the keyboard and the
 * reader go on from there.
 */
function LeftButton({ kind, onPressLeft }: Pick<Props, 'kind' | 'onPressLeft'>) {
  const menu = useContext(MenuStateContext);
  const button = useRef<View>(null);
  const opened = useRef(false);
  const open = menu?.open ?? false;
  const current = menu?.current ?? false;
  useEffect(() => {
    if (open || !opened.current) return;
    opened.current = false;
    if (current) moveFocus(button.current);
  }, [open, current]);
  const onPress = () => {
    if (kind === 'menu') opened.current = true;
    onPressLeft();
  };
  return (
    <Touchable
      ref={button}
      style={styles.button}
      onPress={onPress}
      accessibilityLabel={kind === 'menu' ? 'Open menu' : 'Back'}
      accessibilityState={kind === 'menu' ? { expanded: open } : undefined}
    >
      <Icon name={kind === 'menu' ? 'menu' : 'arrow-left'} size={24} color={Theme.color.white} />
    </Touchable>
  );
}

/**
 * The title bar every working screen draws for itself, with the offline bar under it while the
 * screen shows what was kept from an earlier visit. The title may take two lines at large text.
 */
export function TitleBar({ title, kind, onPressLeft, children, onRefresh }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <>
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <LeftButton kind={kind} onPressLeft={onPressLeft} />
        <Text style={styles.title} numberOfLines={2} accessibilityRole="header">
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
