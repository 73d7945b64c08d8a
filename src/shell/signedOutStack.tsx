/*
 * Sets up the stack shown for signing in and registering, with Login at the bottom and each screen
 * wrapped in its own `ScreenBoundary`, so a fault in one is caught there.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import { LoginScreen } from '../account/LoginScreen';
import { RegisterScreen } from '../account/registerRoute';
import { NO_HEADER, type SignedOutParamList } from '../shared/routes';
import { ScreenBoundary } from './ScreenBoundary';

/**
 * Created once at module level; a navigator made during render would be a new component type each
 * time and lose its state.
 */
const SignedOut = createNativeStackNavigator<SignedOutParamList>();

/** The account screens draw no title bar; over a fault, one with a back button where there is a way back. */
const SIGNED_OUT_TITLES: Record<keyof SignedOutParamList, string> = { Login: 'LOGIN', Register: 'REGISTER' };

/**
 * On Login as the first screen `canGoBack()` is false and no bar is given; Register above it gets
 * one.
 */
export function SignedOutStack() {
  return (
    <SignedOut.Navigator
      initialRouteName="Login"
      screenOptions={NO_HEADER}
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
      <SignedOut.Screen name="Login" component={LoginScreen} options={{ title: 'Login' }} />
      <SignedOut.Screen name="Register" component={RegisterScreen} options={{ title: 'Register' }} />
    </SignedOut.Navigator>
  );
}
