import { NavigationContainer } from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { StatusBar, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fontFiles } from '../assets/fonts/fontFiles';
import { ICON_FAMILY } from '../controls/iconGlyphs';
import { Theme } from '../controls/theme';
import { AppLoading } from '../controls/AppLoading';
import { EMPTY_PROFILE, eraseStore, type CurrentUser } from '../exchange/currentUser';
import { keepDraftsThrough, removeUserDrafts } from '../drafts/drafts';
import { linkingFor } from './linking';
import { loadFonts } from '../platform/loadFonts';
import { main, type AppRootHandle } from '../exchange/main';
import { session } from '../exchange/session';
import { SignedInShell } from './signedInShell';
import { SignedOutStack } from './signedOutStack';
import { ScreenBoundary } from './ScreenBoundary';
import { checkAuthStatus } from './startup';

// Every family in one load: on web each load re-writes expo-font's style sheet and so declares the fonts
// already asked for afresh; all in one go, that happens before any of them has arrived.
const FONTS = {
  [Theme.font.reg]: fontFiles.medium,
  [Theme.font.bold]: fontFiles.bold,
  [ICON_FAMILY]: fontFiles.icons,
};

const START_DELAY_MS = 10;

interface RootState {
  isLoading: boolean;
  user: CurrentUser;
}

/** Owns the signed-in user and shows the stack that fits it. */
export function AppRoot() {
  const [state, setState] = useState<RootState>(() => ({
    isLoading: true,
    user: { ...EMPTY_PROFILE, deviceToken: '' },
  }));
  // Screens read the user through `main` when they build a request: the ref is current at once,
  // while the state catches up at the next render.
  const userRef = useRef(state.user);

  const handle = useMemo<AppRootHandle>(() => {
    const setUser = (user: CurrentUser) => {
      userRef.current = user;
      setState({ isLoading: false, user });
    };
    return {
      get user() {
        return userRef.current;
      },
      signIn(profile) {
        setUser({ ...userRef.current, ...profile });
      },
      async logout(beforeSwitch, options) {
        // Drafts outlive an ended session, for the next sign-in; the user's own logout takes theirs.
        if (!options?.sessionEnded) await removeUserDrafts(userRef.current.id).catch(() => undefined);
        await keepDraftsThrough(eraseStore);
        await session.end();
        beforeSwitch?.();
        setUser({ ...userRef.current, id: '' });
      },
    };
  }, []);

  useEffect(() => {
    main.root = handle;
    let closed = false;
    const fonts = loadFonts(FONTS).catch((error: unknown) => console.log('error: fonts:', error));
    (async () => {
      // A store that cannot be read leaves the user signed out rather than the app stuck.
      const token = session.restore();
      const startState = checkAuthStatus().catch((error: unknown) => {
        console.log('error: ', error);
        return { profile: EMPTY_PROFILE, deviceToken: '' };
      });
      const [start] = await Promise.all([startState, fonts, token]);
      await new Promise((resolve) => setTimeout(resolve, START_DELAY_MS));
      if (closed) return;
      SplashScreen.hideAsync().catch(() => undefined);
      userRef.current = { ...start.profile, deviceToken: start.deviceToken };
      setState({ isLoading: false, user: userRef.current });
    })();
    return () => {
      closed = true;
      if (main.root === handle) main.root = null;
    };
  }, [handle]);

  const signedIn = state.user.id !== '';
  const linking = useMemo(() => linkingFor(signedIn), [signedIn]);

  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <StatusBar backgroundColor={Theme.color.white} barStyle="dark-content" />
        {state.isLoading ? (
          <AppLoading />
        ) : (
          // The last resort, for a fault outside every screen: the user stays, the navigation starts over.
          <ScreenBoundary name="app">
            <NavigationContainer linking={linking}>
              {signedIn ? <SignedInShell key="signed-in" /> : <SignedOutStack key="signed-out" />}
            </NavigationContainer>
          </ScreenBoundary>
        )}
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
