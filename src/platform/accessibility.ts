import { AccessibilityInfo, type View } from 'react-native';

/** Says `message` through the phone's screen reader, without moving its focus. */
export function announce(message: string) {
  if (message) AccessibilityInfo.announceForAccessibility(message);
}

/** Puts the screen reader's focus on `target` (a drawn view), e.g. the first entry of a menu that opened. */
export function moveFocus(target: View | null | undefined) {
  if (target) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}

/** Phones draw their own focus indicators. */
export function showFocusRings() {}
