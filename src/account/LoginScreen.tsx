import * as SplashScreen from 'expo-splash-screen';
import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Keyboard,
  StatusBar,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { ScrollView, Text, Touchable } from '../controls/base';
import { FloatingInput } from '../controls/FloatingInput';
import { Icon } from '../controls/Icon';
import { SnackBar, type SnackBarHandle } from '../controls/SnackBar';
import { Theme } from '../controls/theme';
import { STORED_KEYS, storeProfile, type Profile } from '../core/currentUser';
import { currentUser, main } from '../core/main';
import type { SignedOutScreenProps } from '../core/routes';
import { useScreenRequests } from '../core/useScreenRequests';

interface LoginState {
  username: string;
  password: string;
  isLoading: boolean;
}

/** The sixteen profile members of a sign-in reply, as they came. */
function profileOf(data: unknown): Profile {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new Error('login reply has no profile');
  }
  const record = data as Record<string, unknown>;
  return Object.fromEntries(STORED_KEYS.map((key) => [key, record[key]])) as Profile;
}

export function LoginScreen({ navigation }: SignedOutScreenProps<'Login'>) {
  const [state, setState] = useState<LoginState>({ username: '', password: '', isLoading: false });
  const busy = useRef(false);
  const snack = useRef<SnackBarHandle>(null);
  const requests = useScreenRequests();
  const { height } = useWindowDimensions();

  useEffect(() => {
    // This may be the first screen of the run.
    SplashScreen.hideAsync().catch(() => undefined);
  }, []);

  const setLoading = (isLoading: boolean) => {
    busy.current = isLoading;
    setState((s) => ({ ...s, isLoading }));
  };

  const login = () => {
    Keyboard.dismiss();
    if (busy.current) return;
    if (state.username === '') return snack.current?.show('Please enter email address or mobile no.');
    if (state.password === '') return snack.current?.show('Please enter password.');
    setLoading(true);
    void requests.json(
      'login',
      { emailid: state.username, password: state.password, dtoken: currentUser().deviceToken },
      {
        succeeded: async (reply) => {
          const profile = profileOf(reply.data);
          try {
            await storeProfile(profile);
          } catch (error) {
            // Signed in for this run all the same; the next start asks again.
            console.log('error: ', error);
          }
          main.root?.signIn(profile);
          setLoading(false);
        },
        refused: (message) => {
          snack.current?.show(message);
          setLoading(false);
        },
        failed: () => setLoading(false),
      },
    );
  };

  const register = () => {
    if (navigation.getState().routeNames.includes('Register')) navigation.navigate('Register');
  };

  return (
    <View style={styles.screen} testID="login-screen">
      <StatusBar translucent backgroundColor="transparent" barStyle="light-content" />
      <View style={[styles.band, { height: height * 0.45 }]}>
        <Image source={require('../assets/img/logo.png')} style={styles.logo} resizeMode="contain" />
      </View>
      <Image source={require('../assets/img/wave.png')} style={styles.footer} resizeMode="stretch" />
      <ScrollView contentContainerStyle={[styles.content, { paddingTop: height * 0.3 }]}>
        <View style={styles.card}>
          <Text style={styles.title}>LOGIN</Text>
          <FloatingInput
            label="Email or Mobile"
            value={state.username}
            onChangeText={(username: string) => setState((s) => ({ ...s, username }))}
            keyboardType="email-address"
            autoCapitalize="none"
            viewStyle={styles.field}
          />
          <FloatingInput
            label="Password"
            value={state.password}
            onChangeText={(password: string) => setState((s) => ({ ...s, password }))}
            secureTextEntry
            autoCapitalize="none"
            viewStyle={styles.field}
            onSubmitEditing={login}
          />
          <Touchable
            style={styles.loginButton}
            onPress={login}
            disabled={state.isLoading}
            accessibilityLabel="LOGIN"
            accessibilityState={{ busy: state.isLoading, disabled: state.isLoading }}
          >
            {state.isLoading ? (
              <ActivityIndicator color={Theme.color.white} />
            ) : (
              <Text style={styles.loginCaption}>LOGIN</Text>
            )}
          </Touchable>
        </View>
        <Touchable style={styles.registerButton} onPress={register} accessibilityLabel="Register Now!">
          <Text style={styles.registerCaption}>Register Now!</Text>
          <Icon name="arrow-right" size={18} color={Theme.color.primeColor} />
        </Touchable>
      </ScrollView>
      <SnackBar ref={snack} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.color.white },
  band: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: Theme.color.primeColor,
    alignItems: 'center',
    justifyContent: 'center',
    paddingBottom: 60,
  },
  logo: { width: 220, height: 84, tintColor: Theme.color.white },
  footer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    width: '100%',
    height: 90,
    tintColor: Theme.color.primeColor,
  },
  content: { flexGrow: 1, paddingHorizontal: 20, paddingBottom: 120 },
  card: { ...Theme.shadow, borderRadius: 10, paddingTop: 20, paddingBottom: 45, marginBottom: 25 },
  title: {
    fontFamily: Theme.font.bold,
    fontSize: 20,
    color: Theme.color.primeColor,
    textAlign: 'center',
    marginBottom: 12,
  },
  field: { marginTop: 14 },
  loginButton: {
    position: 'absolute',
    bottom: -22,
    alignSelf: 'center',
    width: '55%',
    height: 44,
    borderRadius: 22,
    backgroundColor: Theme.color.primeColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loginCaption: { fontFamily: Theme.font.bold, fontSize: 15, color: Theme.color.white, letterSpacing: 1 },
  registerButton: {
    ...Theme.shadow,
    marginTop: 25,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 22,
    height: 40,
    borderRadius: 20,
  },
  registerCaption: {
    fontFamily: Theme.font.bold,
    fontSize: 14,
    color: Theme.color.primeColor,
    marginRight: 8,
  },
});
