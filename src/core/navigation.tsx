import { createDrawerNavigator } from '@react-navigation/drawer';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import { LoginScreen } from '../account/LoginScreen';
import { RegisterScreen } from '../account/RegisterScreen';
import type { WorkRoute } from './menuEntries';
import type { DrawerParamList, RootStackParamList, SignedOutParamList } from './routes';
import { SideMenu } from './SideMenu';
import { WORK_SCREENS } from './workScreens';

const SignedOut = createNativeStackNavigator<SignedOutParamList>();
const Drawer = createDrawerNavigator<DrawerParamList>();
const Work = createNativeStackNavigator<RootStackParamList>();

// Every screen draws its own title bar.
const noHeader = { headerShown: false } as const;

export function SignedOutStack() {
  return (
    <SignedOut.Navigator initialRouteName="Login" screenOptions={noHeader}>
      <SignedOut.Screen name="Login" component={LoginScreen} />
      <SignedOut.Screen name="Register" component={RegisterScreen} />
    </SignedOut.Navigator>
  );
}

function WorkStack() {
  return (
    <Work.Navigator initialRouteName="Home" screenOptions={noHeader}>
      {(Object.keys(WORK_SCREENS) as WorkRoute[]).map((name) => (
        <Work.Screen key={name} name={name} component={WORK_SCREENS[name]!} />
      ))}
    </Work.Navigator>
  );
}

export function SignedInShell() {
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
      <Drawer.Screen name="Root" component={WorkStack} />
    </Drawer.Navigator>
  );
}
