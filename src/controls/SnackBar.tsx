import React, { useEffect, useImperativeHandle, useState } from 'react';
import { Animated, Platform, StyleSheet } from 'react-native';

import { announce } from '../platform/accessibility';
import { Text, Touchable } from './base';
import { Theme } from './theme';

export const DEFAULT_SNACK_MESSAGE = 'Default SnackBar Message...';
export const SNACK_DURATION = 3000;
export const SNACK_SLIDE_MS = 400;
/** How far below its place the bar waits, out of sight. */
const HIDDEN_OFFSET = 60;

export type SnackPhase = 'idle' | 'showing' | 'leaving';

/** What the bar's life needs from the screen: drawing and a clock. */
export interface SnackBarDriver {
  /** Puts the text on the bar and starts sliding it up. */
  enter(text: string): void;
  /** Starts sliding the bar down. */
  leave(): void;
  /** Takes the bar away once it is out of sight. */
  clear(): void;
  /** Calls `fire` after `ms`; the returned function stops it. */
  after(ms: number, fire: () => void): () => void;
}

/**
 * Idle → Showing (show) → Leaving (timer or OK) → Idle (slide-down over).
 * The clock, not the animation's end, frees the bar, so its timings hold however frames fall.
 * A message that arrives while the bar is out is dropped, never queued.
 */
export function createSnackBarMachine(driver: SnackBarDriver) {
  let phase: SnackPhase = 'idle';
  let stopTimer: (() => void) | undefined;

  const leave = () => {
    phase = 'leaving';
    driver.leave();
    stopTimer = driver.after(SNACK_SLIDE_MS, () => {
      stopTimer = undefined;
      phase = 'idle';
      driver.clear();
    });
  };

  return {
    phase: () => phase,
    show(message?: string, duration = SNACK_DURATION) {
      if (phase !== 'idle') return;
      phase = 'showing';
      driver.enter(message ?? DEFAULT_SNACK_MESSAGE);
      // The display time counts from the call, slide-in included.
      stopTimer = driver.after(duration, leave);
    },
    /** The " OK " tap: counts only while the bar is showing. */
    dismiss() {
      if (phase !== 'showing') return;
      stopTimer?.();
      leave();
    },
    /** Stops the clock when the screen goes away. */
    dispose() {
      stopTimer?.();
      stopTimer = undefined;
    },
  };
}

export interface SnackBarHandle {
  show(message?: string, duration?: number): void;
}

function slide(offset: Animated.Value, toValue: number) {
  Animated.timing(offset, { toValue, duration: SNACK_SLIDE_MS, useNativeDriver: false }).start();
}

/**
 * On the web the message is an alert, which readers say as it enters the page (a second, hidden
 * copy in the announcer would be found by every search of the page's text); phones' readers are
 * told each message instead.
 */
const SAYS_ITSELF = Platform.OS === 'web';

/**
 * The one-line message bar at the foot of a screen; drawn only while a message is out. Each message
 * it shows is said to screen readers, once, as it comes.
 */
export const SnackBar = React.forwardRef<SnackBarHandle>(function SnackBar(_props, ref) {
  const [message, setMessage] = useState<string | null>(null);
  const [offset] = useState(() => new Animated.Value(HIDDEN_OFFSET));
  const [machine] = useState(() =>
    createSnackBarMachine({
      enter: (text) => {
        setMessage(text);
        if (!SAYS_ITSELF) announce(text);
        slide(offset, 0);
      },
      leave: () => slide(offset, HIDDEN_OFFSET),
      clear: () => {
        offset.setValue(HIDDEN_OFFSET);
        setMessage(null);
      },
      after: (ms, fire) => {
        const timer = setTimeout(fire, ms);
        return () => clearTimeout(timer);
      },
    }),
  );

  useImperativeHandle(ref, () => ({ show: (text, duration) => machine.show(text, duration) }), [machine]);

  useEffect(
    () => () => {
      machine.dispose();
      offset.stopAnimation();
    },
    [machine, offset],
  );

  if (message === null) return null;
  return (
    <Animated.View testID="snackbar" style={[styles.bar, { transform: [{ translateY: offset }] }]}>
      <Text
        style={styles.message}
        numberOfLines={1}
        testID="snackbar-message"
        accessibilityRole={SAYS_ITSELF ? 'alert' : undefined}
      >
        {message}
      </Text>
      <Touchable style={styles.ok} onPress={machine.dismiss} accessibilityLabel="OK">
        <Text style={styles.okCaption}>{' OK '}</Text>
      </Touchable>
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 10,
    right: 10,
    bottom: 10,
    height: 45,
    borderRadius: 8,
    backgroundColor: Theme.color.black,
    flexDirection: 'row',
    alignItems: 'center',
    zIndex: 1000,
    elevation: 10,
  },
  message: { flex: 1, paddingLeft: 15, color: Theme.color.white, fontSize: 14 },
  ok: { height: '100%', minWidth: 44, justifyContent: 'center', paddingHorizontal: 12 },
  okCaption: { color: Theme.color.white, fontFamily: Theme.font.bold, fontSize: 14 },
});
