import { createDrawerNavigator } from '@react-navigation/drawer';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';

import { forgetAddress, rememberedOpening } from './linking';
import type { WorkRoute } from './menuEntries';
import {
  NO_HEADER,
  type DrawerParamList,
  type RootStackParamList,
  type WorkNavigation,
} from '../shared/routes';
import { type FaultBar, ScreenBoundary } from './ScreenBoundary';
import { SideMenu } from './SideMenu';
import { headOf, WORK_SCREENS } from './workScreens';

const Drawer = createDrawerNavigator<DrawerParamList>();
const Work = createNativeStackNavigator<RootStackParamList>();

/** The screen's own title bar, for the fault view drawn in the screen's place. */
function workBar(
  route: { name: WorkRoute; params?: unknown },
  navigation: WorkNavigation<WorkRoute>,
): FaultBar {
  const { title, kind } = headOf(route.name, route.params);
  const onPressLeft = kind === 'menu' ? () => navigation.openDrawer() : () => navigation.goBack();
  return { title, kind, onPressLeft };
}

function WorkStack() {
  return (
    <Work.Navigator
      initialRouteName="Home"
      screenOptions={NO_HEADER}
      // Each screen fails on its own: the drawer, the stack and the other screens carry on.
      screenLayout={({ route, navigation, children }) => (
        <ScreenBoundary name={route.name} bar={() => workBar(route, navigation as WorkNavigation<WorkRoute>)}>
          {children}
        </ScreenBoundary>
      )}
    >
      {(Object.keys(WORK_SCREENS) as WorkRoute[]).map((name) => (
        <Work.Screen key={name} name={name} component={WORK_SCREENS[name]!} />
      ))}
    </Work.Navigator>
  );
}

export function SignedInShell() {
  // An address asked for while signed out opens now, over Home; once.
  const [opening] = useState(rememberedOpening);
  useEffect(forgetAddress, []);

  return (
    <Drawer.Navigator
      initialRouteName="Root"
      drawerContent={(props) => <SideMenu {...props} />}
      screenOptions={{
        headerShown: false,
        drawerType: 'slide',
        drawerStyle: { width: '75%' },
        swipeEnabled: true,
        swipeEdgeWidth: 40,
      }}
    >
      <Drawer.Screen name="Root" component={WorkStack} initialParams={opening} />
    </Drawer.Navigator>
  );
}
