/*
 * Shows the sign-in form and turns a press of LOGIN, or submitting the password field, into one
 * `login` request. The typed values are first run through an ordered list of checks, and the first
 * failure is marked at its field and shown in the snack bar without sending anything. An accepted
 * reply starts the session, stores the profile and then signs the user in; the other outcomes
 * leave the form filled and usable. A ref beside the state blocks a second request while one runs.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Keyboard, type ScrollView as RNScrollView, StyleSheet } from 'react-native';

import { FieldMarksScope, firstRefusal, useFieldMarks } from '../controls/fieldMarks';
import { FloatingInput } from '../controls/FloatingInput';
import { SnackBar, type SnackBarHandle } from '../controls/SnackBar';
import { storeProfile } from '../exchange/currentUser';
import { currentUser, main, takeNotice } from '../exchange/main';
import { session } from '../exchange/session';
import type { SignedOutScreenProps } from '../shared/routes';
import { useScreenWrites } from '../exchange/screenExchange';
import { AccountFrame } from './AccountFrame';

/**
 * `isLoading` is what the button renders from; the guard against double taps reads the `busy` ref
 * instead.
 */
interface LoginState {
  username: string;
  password: string;
  isLoading: boolean;
}

/** The sign-in's checks in order: the field (by its label), the message, and when it fails. */
const LOGIN_CHECKS = [
  ['Email or Mobile', 'Please enter email address or mobile no.', (s: LoginState) => s.username === ''],
  ['Password', 'Please enter password.', (s: LoginState) => s.password === ''],
] as const;
/**
 * Derived from the checks, so a field that gains a check is marked as required without a second
 * list to maintain.
 */
const REQUIRED = LOGIN_CHECKS.map(([field]) => field);

export function LoginScreen({ navigation }: SignedOutScreenProps<'Login'>) {
  const [state, setState] = useState<LoginState>({ username: '', password: '', isLoading: false });
  const busy = useRef(false);
  const snack = useRef<SnackBarHandle>(null);
  const requests = useScreenWrites();
  const scroll = useRef<RNScrollView>(null);
  const marks = useFieldMarks(REQUIRED, scroll);

  // Why the user was signed out, when the service ended the session.
  useEffect(() => {
    // Runs once after mounting, when the snack bar's ref is already attached, so the notice can be
    // shown directly.
    const notice = takeNotice();
    if (notice) snack.current?.show(notice);
  }, []);

  // Moves the ref and the state together. Setting only one would leave the button's look and the
  // guard in disagreement.
  const setLoading = (isLoading: boolean) => {
    busy.current = isLoading;
    setState((s) => ({ ...s, isLoading }));
  };

  const login = () => {
    Keyboard.dismiss();
    // Reads the ref because it changes at once, while `state.isLoading` keeps the value from the
    // render that created this function.
    if (busy.current) return;
    const refusal = firstRefusal(state, LOGIN_CHECKS);
    if (refusal) {
      marks.refuse(refusal);
      return snack.current?.show(refusal.message);
    }
    setLoading(true);
    // The typed values go out as they are, spaces included. Each of the three outcomes has to
    // lower the busy flag, or the next press would return early.
    void requests.json(
      'login',
      { emailid: state.username, password: state.password, dtoken: currentUser().deviceToken },
      {
        succeeded: async (reply) => {
          const profile = reply.data;
          // Awaited first, so the session has begun before the profile is stored and before
          // `signIn` is called.
          await session.begin(reply.token ?? '');
          try {
            // Has its own catch so that a full disk, for example, costs only the stored copy and
            // not the sign-in.
            await storeProfile(profile);
          } catch (error) {
            // Signed in for this run all the same; the next start asks again.
            console.log('error: ', error);
          }
          main.root?.signIn(profile);
          setLoading(false);
        },
        // The service answered but said no: its own message is shown and both fields keep their
        // text for another try.
        refused: (message) => {
          snack.current?.show(message);
          setLoading(false);
        },
        // Shows nothing itself, since the text for a broken exchange arrives through `tell` below.
        failed: () => setLoading(false),
      },
      { tell: (message) => snack.current?.show(message) },
    );
  };

  return (
    <AccountFrame
      testID="login-screen"
      title="LOGIN"
      action={{ caption: 'LOGIN', busy: state.isLoading, onPress: login }}
      link={{ caption: 'Register Now!', icon: 'arrow-right', onPress: () => navigation.navigate('Register') }}
      scrollRef={scroll}
      overlay={<SnackBar ref={snack} />}
    >
      <FieldMarksScope marks={marks}>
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
      </FieldMarksScope>
    </AccountFrame>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 14 },
});
