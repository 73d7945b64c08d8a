import React from 'react';
import { View } from 'react-native';

import { Text } from '../controls/base';

/** A Home that sends nothing, so a test's fake service sees only the screen under test. */
export function HomeStandIn() {
  return <View testID="home-screen" />;
}

/** A screen that only shows which route it stands for, with its parameters. */
export function StubScreen({ route }: { route: { name: string; params?: unknown } }) {
  return <Text testID="stub-screen">{`${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>;
}

/**
 * The real working-screen table with Home and the given routes replaced, for
 * `jest.mock('../shell/workScreens', () => require('../testing/workScreenStubs').workScreensWith({ ... }))`.
 */
export function workScreensWith(overrides: Record<string, React.ComponentType<any>> = {}) {
  const actual = jest.requireActual('../shell/workScreens');
  return { ...actual, WORK_SCREENS: { ...actual.WORK_SCREENS, Home: HomeStandIn, ...overrides } };
}
