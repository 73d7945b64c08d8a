import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { AppRegistry } from 'react-native';

import { AppRoot } from './src/shell/AppRoot';

// The splash screen stays until start-up has read the stored user.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

// Expo's own entry ("main") for Expo Go, development builds and the web.
registerRootComponent(AppRoot);
// The application name the platform knows the app by, for native projects that start it by that name.
AppRegistry.registerComponent('KestruneSubscription', () => AppRoot);
