import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, AppRegistry, Platform } from 'react-native';

import type * as Contrast from './contrast';

type Os = 'ios' | 'android';

// The very module the spies above patch, handed to the entry's fresh registry below.
const reactNative: typeof import('react-native') = require('react-native');

/** A promise settled from outside, as a native module answers. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** A fresh contrast module on a phone of `os` whose two accessibility questions answer as told. */
function phone(os: Os) {
  const darker = deferred<boolean>();
  const highText = deferred<boolean>();
  jest.replaceProperty(Platform, 'OS', os);
  const asked = {
    ios: jest
      .spyOn(AccessibilityInfo, 'isDarkerSystemColorsEnabled')
      .mockClear()
      .mockReturnValue(darker.promise),
    android: jest
      .spyOn(AccessibilityInfo, 'isHighTextContrastEnabled')
      .mockClear()
      .mockReturnValue(highText.promise),
  };
  let contrast!: typeof Contrast;
  jest.isolateModules(() => {
    contrast = require('./contrast');
  });
  return { contrast, asked, answer: os === 'ios' ? darker : highText };
}

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('learnContrastSetting on a phone', () => {
  type Answer = ReturnType<typeof deferred<boolean>>;
  const yes = (answer: Answer) => answer.resolve(true);
  const no = (answer: Answer) => answer.resolve(false);
  const fails = (answer: Answer) => answer.reject(new Error('no module'));

  test.each<[os: Os, how: string, more: boolean, settle: (answer: Answer) => void]>([
    ['ios', 'increase contrast on', true, yes],
    ['ios', 'increase contrast off', false, no],
    ['android', 'high contrast text on', true, yes],
    ['android', 'the question failing', false, fails],
  ])('%s, %s: more contrast %s', async (os, _how, more, settle) => {
    const { contrast, asked, answer } = phone(os);
    expect(contrast.prefersHighContrast()).toBe(false);
    const learnt = contrast.learnContrastSetting();
    settle(answer);
    await expect(learnt).resolves.toBe(more);
    expect(contrast.prefersHighContrast()).toBe(more);
    // The other platform's question never settles, so it must not be asked.
    expect(asked[os]).toHaveBeenCalledTimes(1);
    expect(asked[os === 'ios' ? 'android' : 'ios']).not.toHaveBeenCalled();
  });

  test('a phone that never answers starts with the usual colours after the wait', async () => {
    jest.useFakeTimers();
    const { contrast } = phone('ios');
    const learnt = contrast.learnContrastSetting();
    await jest.advanceTimersByTimeAsync(contrast.CONTRAST_WAIT_MS - 1);
    let settled = false;
    void learnt.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(learnt).resolves.toBe(false);
  });
});

describe('the app entry', () => {
  /** Loads index.ts as `os` starts it; returns what it registered and what the app's root saw as it loaded. */
  function start(os: Os | 'web') {
    const darker = deferred<boolean>();
    const loads: { highContrast: boolean }[] = [];
    let registered!: React.ComponentType;
    let named: (() => React.ComponentType) | undefined;
    // A fresh registry rather than an isolated one: the entry loads the app's root later, when the
    // answer comes, and that load must see the same contrast module the entry asked through.
    jest.resetModules();
    // One React and one React Native for the entry, the spies and the renderer.
    jest.doMock('react', () => React);
    jest.doMock('react-native', () => reactNative);
    jest.replaceProperty(Platform, 'OS', os);
    jest.spyOn(AccessibilityInfo, 'isDarkerSystemColorsEnabled').mockClear().mockReturnValue(darker.promise);
    jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((_name, provider) => {
      named = provider;
      return 'KestruneSubscription';
    });
    jest.doMock('expo', () => ({
      registerRootComponent: (root: React.ComponentType) => (registered = root),
    }));
    jest.doMock('expo-splash-screen', () => ({ preventAutoHideAsync: () => Promise.resolve(true) }));
    jest.doMock('../shell/AppRoot', () => {
      loads.push({ highContrast: require('../controls/theme').highContrast });
      return { AppRoot: () => React.createElement(reactNative.Text, null, 'the app') };
    });
    require('../../index');
    return { registered, named, loads, darker };
  }

  test('a phone loads the app only once it knows the contrast setting, and the theme follows it', async () => {
    const { registered, named, loads, darker } = start('ios');
    expect(named?.()).toBe(registered);
    expect(loads).toEqual([]);
    render(React.createElement(registered));
    expect(screen.queryByText('the app')).toBeNull();
    await act(async () => darker.resolve(true));
    expect(loads).toEqual([{ highContrast: true }]);
    expect(screen.getByText('the app')).toBeTruthy();
  });

  test('the web loads the app at once, without waiting for any answer', () => {
    const { registered, loads } = start('web');
    expect(loads).toHaveLength(1);
    render(React.createElement(registered));
    expect(screen.getByText('the app')).toBeTruthy();
  });
});
