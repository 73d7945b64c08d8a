import { NavigationContainer } from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fontFiles } from '../assets/fonts/fontFiles';
import { ICON_FAMILY } from '../controls/iconGlyphs';
import { Theme } from '../controls/theme';
import { AppLoading } from '../controls/AppLoading';
import { EMPTY_PROFILE, eraseStore, readStoredProfile, type CurrentUser } from '../exchange/currentUser';
import { keepDraftsThrough, removeUserDrafts } from '../drafts/drafts';
import { forgetKeptFor, keepOnlyFor } from '../exchange/keptReplies';
import { closeOutbox, OUTBOX_PREFIX, openOutbox } from '../exchange/outbox';
import { reachability } from '../exchange/reachability';
import { forgetReadAhead } from '../exchange/readAhead';
import { showFocusRings } from '../platform/accessibility';
import { KEPT_PREFIX } from '../platform/keptStore';
import { BUILD_KEY } from '../platform/serviceWorker';
import { linkingFor } from './linking';
import { loadFonts } from '../platform/loadFonts';
import { main, type AppRootHandle } from '../exchange/main';
import { session } from '../exchange/session';
import { SignedInShell } from './signedInShell';
import { SignedOutStack } from './signedOutStack';
import { ScreenBoundary } from './ScreenBoundary';
import { checkAuthStatus, startSignedIn } from './startup';
import { UpdateNotice } from './UpdateNotice';

// Every family in one load: on web each load re-writes expo-font's style sheet and so declares the fonts
// already asked for afresh; all in one go, that happens before any of them has arrived.
const FONTS = {
  [Theme.font.reg]: fontFiles.medium,
  [Theme.font.bold]: fontFiles.bold,
  [ICON_FAMILY]: fontFiles.icons,
};

const START_DELAY_MS = 10;

/** The browser tab names the screen: "Lead Details – Kestrune". */
const DOCUMENT_TITLE = {
  formatter: (options?: { title?: string }) => (options?.title ? `${options.title} – Kestrune` : 'Kestrune'),
};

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
        // What another user left after their session ended goes; this user's own stays.
        keepOnlyFor(profile.id).catch((error: unknown) => console.log('error: ', error));
        void openOutbox(profile.id);
      },
      async logout(beforeSwitch, options) {
        // Drafts, kept replies and unsent saves outlive an ended session, for the next
        // sign-in; the user's own logout takes theirs.
        const user = userRef.current.id;
        const own = !options?.sessionEnded;
        if (own) {
          await removeUserDrafts(user).catch(() => undefined);
          await forgetKeptFor(user).catch(() => undefined);
        }
        await closeOutbox(own);
        forgetReadAhead();
        await keepDraftsThrough(() => eraseStore([OUTBOX_PREFIX, KEPT_PREFIX, BUILD_KEY]));
        // The service ends the session too, unless it ended it already; nothing waits for that.
        if (own) session.tellServiceOfLogout();
        await session.end();
        beforeSwitch?.();
        setUser({ ...userRef.current, id: '' });
      },
    };
  }, []);

  // Offline and back: kept replies and the outbox follow the device's network.
  useEffect(() => reachability.watch(), []);
  // On the web, whatever the keyboard reaches shows it has the focus.
  useEffect(showFocusRings, []);

  useEffect(() => {
    main.root = handle;
    let closed = false;
    const fonts = loadFonts(FONTS).catch((error: unknown) => console.log('error: fonts:', error));
    (async () => {
      // A store that cannot be read leaves the user signed out rather than the app stuck.
      const token = session.restore();
      const stored = readStoredProfile();
      // A returning user's first screen is asked for as soon as the store has named them.
      Promise.all([stored, token]).then(
        ([profile]) => !closed && profile.id !== '' && startSignedIn(profile),
        () => undefined,
      );
      const startState = checkAuthStatus(stored).catch((error: unknown) => {
        console.log('error: ', error);
        return { profile: EMPTY_PROFILE, deviceToken: '' };
      });
      const [start] = await Promise.all([startState, fonts, token]);
      await new Promise((resolve) => setTimeout(resolve, START_DELAY_MS));
      if (closed) return;
      SplashScreen.hideAsync().catch(() => undefined);
      userRef.current = { ...start.profile, deviceToken: start.deviceToken };
      setState({ isLoading: false, user: userRef.current });
      // What the user saved while the service was out of reach goes as soon as it answers.
      if (start.profile.id) void openOutbox(start.profile.id);
    })();
    return () => {
      closed = true;
      if (main.root === handle) main.root = null;
    };
  }, [handle]);

  const signedIn = state.user.id !== '';
  const linking = useMemo(() => linkingFor(signedIn), [signedIn]);

  return (
    <View style={styles.fill}>
      <SafeAreaProvider>
        <StatusBar backgroundColor={Theme.color.white} barStyle="dark-content" />
        <UpdateNotice />
        {state.isLoading ? (
          <AppLoading />
        ) : (
          // The last resort, for a fault outside every screen: the user stays, the navigation starts over.
          <ScreenBoundary name="app">
            <NavigationContainer linking={linking} documentTitle={DOCUMENT_TITLE}>
              {signedIn ? <SignedInShell key="signed-in" /> : <SignedOutStack key="signed-out" />}
            </NavigationContainer>
          </ScreenBoundary>
        )}
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
