import React, { useEffect, useEffectEvent, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { Text, Touchable } from './base';
import { Icon, type IconName } from './Icon';
import { useModalSemantics } from './modalSemantics';
import { Theme } from './theme';

/** The least a finger needs, whatever the icon's size. */
const TARGET = 44;

export interface DropdownMenuProps {
  /** The captions, top to bottom. */
  items: readonly string[];
  /** The position of the chosen item, reported once the menu has closed. */
  onSelect: (index: number) => void;
  /** What readers hear for the icon ("More"). */
  accessibilityLabel: string;
  icon?: IconName;
  iconColor?: string;
  iconSize?: number;
}

/** Where the menu's top right corner sits, in window coordinates. */
interface Place {
  top: number;
  right: number;
}

/**
 * An icon that opens a small menu under itself; a tap outside the menu or Escape closes it. The
 * icon's button is a finger's size; it takes no more room than the icon, and the menu still opens
 * from the icon's corner.
 */
export function DropdownMenu({
  items,
  onSelect,
  accessibilityLabel,
  icon = 'dots-vertical',
  iconColor = Theme.color.lableColor,
  iconSize = 22,
}: DropdownMenuProps) {
  const anchor = useRef<View>(null);
  const { width } = useWindowDimensions();
  const [place, setPlace] = useState<Place | null>(null);
  // The choice waits here until the menu is gone from the screen.
  const chosen = useRef<number | null>(null);

  const report = useEffectEvent((index: number) => onSelect(index));
  useEffect(() => {
    if (place !== null || chosen.current === null) return;
    const index = chosen.current;
    chosen.current = null;
    report(index);
  }, [place]);

  const open = () => {
    anchor.current?.measureInWindow((x, y, w, h) => setPlace({ top: y + h, right: width - x - w }));
  };
  const close = () => setPlace(null);
  const choose = (index: number) => {
    chosen.current = index;
    setPlace(null);
  };
  const layer = useModalSemantics({ role: null, onEscape: close });
  const spare = Math.max(0, (TARGET - iconSize) / 2);

  return (
    <View style={{ margin: -spare }}>
      <Touchable
        style={styles.opener}
        onPress={open}
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ expanded: place !== null }}
      >
        {/* Not collapsed away on Android, so there is a native view to measure. */}
        <View ref={anchor} collapsable={false}>
          <Icon name={icon} size={iconSize} color={iconColor} />
        </View>
      </Touchable>
      <Modal
        ref={layer}
        transparent
        animationType="fade"
        visible={place !== null}
        onRequestClose={close}
        // Drawn from the window's top edge, where the anchor was measured from.
        statusBarTranslucent
        navigationBarTranslucent
      >
        {place && (
          <View testID="dropdown-menu" style={[styles.menu, place]} accessibilityRole="menu">
            {items.map((item, index) => (
              <Touchable
                key={item}
                style={styles.item}
                onPress={() => choose(index)}
                accessibilityRole="menuitem"
                accessibilityLabel={item}
              >
                <Text style={styles.caption}>{item}</Text>
              </Touchable>
            ))}
          </View>
        )}
        {/* After the menu, so that the focus lands on its first item; drawn under it. */}
        <Pressable
          testID="dropdown-backdrop"
          style={StyleSheet.absoluteFill}
          onPress={close}
          accessible={false}
          focusable={false}
        />
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  opener: { minWidth: TARGET, minHeight: TARGET, alignItems: 'center', justifyContent: 'center' },
  menu: {
    ...Theme.shadow,
    position: 'absolute',
    zIndex: 1,
    minWidth: 120,
    borderRadius: 4,
    paddingVertical: 4,
  },
  item: { minHeight: TARGET, justifyContent: 'center', paddingVertical: 10, paddingHorizontal: 16 },
  caption: { fontSize: 14, color: Theme.color.black },
});
