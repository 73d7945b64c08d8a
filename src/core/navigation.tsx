import { createDrawerNavigator } from '@react-navigation/drawer';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';

import { LoginScreen } from '../account/LoginScreen';
import { RegisterScreen } from '../account/RegisterScreen';
import { forgetAddress, rememberedOpening } from './linking';
import type { WorkRoute } from './menuEntries';
import type { DrawerParamList, RootStackParamList, SignedOutParamList, WorkNavigation } from './routes';
import { type FaultBar, ScreenBoundary } from './ScreenBoundary';
import { SideMenu } from './SideMenu';
import { headOf, WORK_SCREENS } from './workScreens';

const SignedOut = createNativeStackNavigator<SignedOutParamList>();
const Drawer = createDrawerNavigator<DrawerParamList>();
const Work = createNativeStackNavigator<RootStackParamList>();

// Every screen draws its own title bar.
const noHeader = { headerShown: false } as const;

/** The account screens draw no title bar; over a fault, one with a back button where there is a way back. */
const SIGNED_OUT_TITLES: Record<keyof SignedOutParamList, string> = { Login: 'LOGIN', Register: 'REGISTER' };

export function SignedOutStack() {
  return (
    <SignedOut.Navigator
      initialRouteName="Login"
      screenOptions={noHeader}
      screenLayout={({ route, navigation, children }) => (
        <ScreenBoundary
          name={route.name}
          bar={() =>
            navigation.canGoBack()
              ? { title: SIGNED_OUT_TITLES[route.name], kind: 'back', onPressLeft: () => navigation.goBack() }
              : undefined
          }
        >
          {children}
        </ScreenBoundary>
      )}
    >
      <SignedOut.Screen name="Login" component={LoginScreen} />
      <SignedOut.Screen name="Register" component={RegisterScreen} />
    </SignedOut.Navigator>
  );
}

/** The screen's own title bar, for the fault view drawn in the screen's place. */
function workBar(
  route: { name: WorkRoute; params?: unknown },
  navigation: WorkNavigation<WorkRoute>,
): FaultBar {
  // The parameters matter because a title may depend on them: AddLead opened with a lead_id is
  // headed "Edit Lead", without one or a record to edit "Add Lead".
  const { title, kind } = headOf(route.name, route.params);
  const onPressLeft = kind === 'menu' ? () => navigation.openDrawer() : () => navigation.goBack();
  return { title, kind, onPressLeft };
}

function WorkStack() {
  return (
    <Work.Navigator
      initialRouteName="Home"
      screenOptions={noHeader}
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
  // Runs after the first render, when the state above already holds the opening, so forgetting the
  // address does not lose it for this shell.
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
