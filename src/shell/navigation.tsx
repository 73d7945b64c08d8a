import { createDrawerNavigator, useDrawerStatus } from '@react-navigation/drawer';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { MenuStateContext } from '../controls/menuState';
import { forgetAddress, rememberedOpening } from './linking';
import type { WorkRoute } from './menuEntries';
import {
  NO_HEADER,
  type DrawerParamList,
  type RootStackParamList,
  type WorkNavigation,
} from '../shared/routes';
import { type FaultBar, ScreenBoundary } from './ScreenBoundary';
import { outOfReach } from './menuHiding';
import { SideMenu } from './SideMenu';
import { headOf } from './screenHeads';
import { WORK_SCREENS } from './workScreens';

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

/** Tells a screen's menu button whether the menu is open and whether the screen is the one shown. */
function ScreenMenuState({
  navigation,
  children,
}: {
  navigation: { isFocused(): boolean };
  children: React.ReactNode;
}) {
  const open = useDrawerStatus() !== 'closed';
  // Read as the menu opens or closes, which is when the button needs it.
  const current = navigation.isFocused();
  const state = useMemo(() => ({ open, current }), [open, current]);
  return <MenuStateContext.Provider value={state}>{children}</MenuStateContext.Provider>;
}

/** The working screens, out of reach while the menu is open over them. */
function BehindMenu({ children }: { children: React.ReactNode }) {
  const open = useDrawerStatus() !== 'closed';
  return (
    <View style={styles.fill} {...outOfReach(open)}>
      {children}
    </View>
  );
}

function WorkStack() {
  return (
    <BehindMenu>
      <Work.Navigator
        initialRouteName="Home"
        screenOptions={NO_HEADER}
        // Each screen fails on its own: the drawer, the stack and the other screens carry on.
        screenLayout={({ route, navigation, children }) => (
          <ScreenMenuState navigation={navigation}>
            <ScreenBoundary
              name={route.name}
              bar={() => workBar(route, navigation as WorkNavigation<WorkRoute>)}
            >
              {children}
            </ScreenBoundary>
          </ScreenMenuState>
        )}
      >
        {(Object.keys(WORK_SCREENS) as WorkRoute[]).map((name) => (
          <Work.Screen
            key={name}
            name={name}
            component={WORK_SCREENS[name]!}
            // The title the screen's own bar draws, for the browser's tab.
            options={({ route }) => ({ title: headOf(route.name, route.params).title })}
          />
        ))}
      </Work.Navigator>
    </BehindMenu>
  );
}

export function SignedInShell() {
  // An address asked for while signed out opens now, over Home; once.
  const [opening] = useState(rememberedOpening);
  useEffect(forgetAddress, []);

  // The drawer's swipe is the app's only gesture: its root comes with it, not with the sign-in page.
  return (
    <GestureHandlerRootView style={styles.fill}>
      <Drawer.Navigator
        initialRouteName="Root"
        drawerContent={(props) => <SideMenu {...props} />}
        screenOptions={{
          headerShown: false,
          drawerType: 'slide',
          drawerStyle: { width: '75%' },
          swipeEnabled: true,
          swipeEdgeWidth: 40,
          overlayAccessibilityLabel: 'Close menu',
        }}
      >
        <Drawer.Screen name="Root" component={WorkStack} initialParams={opening} />
      </Drawer.Navigator>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
