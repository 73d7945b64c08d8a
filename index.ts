import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import React, { type ComponentType, useEffect, useState } from 'react';
import { AppRegistry, Platform } from 'react-native';

import { learnContrastSetting } from './src/platform/contrast';

// The splash screen stays until start-up has read the stored user.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

// Loaded on demand: the theme picks its colours as it loads, and every style sheet reads them then.
const loadAppRoot = (): ComponentType => require('./src/shell/AppRoot').AppRoot;

function startRoot(): ComponentType {
  // A browser answers the contrast question at once, so the web starts as before.
  if (Platform.OS === 'web') return loadAppRoot();
  // A phone answers later: asked now, while the splash screen shows, and the app loads after that.
  const learnt = learnContrastSetting().then(loadAppRoot);
  return function ContrastFirst(props: object) {
    const [AppRoot, setAppRoot] = useState<ComponentType | null>(null);
    useEffect(() => {
      let live = true;
      void learnt.then((root) => live && setAppRoot(() => root));
      return () => {
        live = false;
      };
    }, []);
    return AppRoot ? React.createElement(AppRoot, props) : null;
  };
}

const Root = startRoot();

// Expo's own entry ("main") for Expo Go, development builds and the web.
registerRootComponent(Root);
// The application name the platform knows the app by, for native projects that start it by that name.
AppRegistry.registerComponent('KestruneSubscription', () => Root);
