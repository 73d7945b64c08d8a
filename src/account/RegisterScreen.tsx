/*
 * Collects a new company's details and an optional photo, and sends them as one `company_register`
 * form. All input lives in a single state object, from which the checks, the request parts and the
 * draft are each derived. A press of REGISTER stops at the first failing check and marks its
 * field; otherwise the request goes out, and success clears the draft and returns to the previous
 * screen. The draft restores unfinished input on the next opening, but without the password. A ref
 * beside the state keeps a second press from sending twice.
 */
import React, { useRef, useState } from 'react';
import { Image, Keyboard, type ScrollView as RNScrollView, StyleSheet, View } from 'react-native';

import { Touchable } from '../controls/base';
import { DraftNotice } from '../controls/DraftNotice';
import { type FieldRefusal, FieldMarksScope, firstRefusal, useFieldMarks } from '../controls/fieldMarks';
import { FloatingInput } from '../controls/FloatingInput';
import { Icon } from '../controls/Icon';
import { ImagePicker, type ImagePickerHandle } from '../controls/ImagePicker';
import { SnackBar, type SnackBarHandle } from '../controls/SnackBar';
import { Theme } from '../controls/theme';
import type { SignedOutScreenProps } from '../shared/routes';
import { REGISTER_DRAFT } from '../drafts/drafts';
import { type FormPart, formParts, type PickedFile } from '../exchange/serviceClient';
import { useDraft } from '../drafts/useDraft';
import { useScreenWrites } from '../exchange/screenExchange';
import { AccountFrame } from './AccountFrame';
import { isValidEmail } from '../../protocol/email';

/**
 * Member names are the form's own and not all match the request's; `registrationParts` does the
 * translation. `profile_img` stays null until a photo is picked.
 */
interface RegisterState {
  fname: string;
  lname: string;
  company_name: string;
  mobile: string;
  emailid: string;
  password: string;
  profile_img: PickedFile | null;
  isLoading: boolean;
}

/**
 * The members that hold typed text. Leaving out the photo and the flag means that `set` cannot
 * write a string into them.
 */
type TextField = Exclude<keyof RegisterState, 'profile_img' | 'isLoading'>;

/**
 * Serves both as the first state and, through `draftOf`, as the untouched form that the draft is
 * given as `pristine`.
 */
const EMPTY: RegisterState = {
  fname: '',
  lname: '',
  company_name: '',
  mobile: '',
  emailid: '',
  password: '',
  profile_img: null,
  isLoading: false,
};

/** What the registration's draft keeps: everything typed or picked but the password. */
type RegisterDraft = Omit<RegisterState, 'password' | 'isLoading'>;

/**
 * Takes the two unwanted members out by name and keeps the rest, so a member added to the state
 * enters the draft unless it is also excluded here and in `RegisterDraft`.
 */
const draftOf = ({ password, isLoading, ...draft }: RegisterState): RegisterDraft => draft;

/** The registration's checks in order: the field (by its label), the message, and when it fails. */
const REGISTER_CHECKS = [
  ['First Name', 'Please enter first name.', (s: RegisterState) => s.fname === ''],
  ['Last Name', 'Please enter last name.', (s: RegisterState) => s.lname === ''],
  ['Company Name', 'Please enter company name.', (s: RegisterState) => s.company_name === ''],
  ['Mobile', 'Please enter mobile number.', (s: RegisterState) => s.mobile === ''],
  ['Mobile', 'Please enter velide mobile number.', (s: RegisterState) => s.mobile.length !== 10],
  ['Email', 'Please enter email address.', (s: RegisterState) => s.emailid === ''],
  ['Email', 'Please enter valid email address.', (s: RegisterState) => !isValidEmail(s.emailid)],
  ['Password', 'Please enter password.', (s: RegisterState) => s.password === ''],
  // Counted in characters, as the service counts them ("😀" is one, not two UTF-16 units).
  [
    'Password',
    'Password must be at least 8 characters.',
    (s: RegisterState) => Array.from(s.password).length < 8,
  ],
] as const;
/**
 * Mobile, Email and Password have two checks each, so the nine checks give nine labels; the Set
 * reduces them to six and keeps their first-seen order.
 */
const REQUIRED = [...new Set(REGISTER_CHECKS.map(([field]) => field))];

/** The first failing check, told at its field, or null when the form may be sent. */
export function registrationRefusal(s: RegisterState): FieldRefusal | null {
  // The order of the list matters: an empty mobile also fails the length check, so the empty check
  // has to come first to give the fitting message. "987654321" passes the empty check and is
  // refused by the next one, as its length is 9 and not 10.
  return firstRefusal(s, REGISTER_CHECKS);
}

/**
 * Maps the state to the request's names, with `company_name` becoming `company`. The picked photo
 * is handed over separately from the texts; when there is none, the empty `profile_img` text is
 * what gets sent.
 */
function registrationParts(s: RegisterState): FormPart<'company_register'>[] {
  return formParts<'company_register'>(
    {
      fname: s.fname,
      lname: s.lname,
      company: s.company_name,
      mobile: s.mobile,
      emailid: s.emailid,
      password: s.password,
      profile_img: '',
    },
    { profile_img: s.profile_img },
  );
}

export function RegisterScreen({ navigation }: SignedOutScreenProps<'Register'>) {
  const [state, setState] = useState<RegisterState>(EMPTY);
  // Changes at once, unlike `state.isLoading`, which a handler sees as it was when its render ran.
  const busy = useRef(false);
  const snack = useRef<SnackBarHandle>(null);
  const picker = useRef<ImagePickerHandle>(null);
  const requests = useScreenWrites();
  const scroll = useRef<RNScrollView>(null);
  const marks = useFieldMarks(REQUIRED, scroll);
  // Receives the current values on every render, already without the password. `apply` spreads
  // what it is given over the state, so members outside the draft, such as `isLoading`, stay as
  // they are.
  const draft = useDraft<RegisterDraft>({
    storageKey: REGISTER_DRAFT,
    value: draftOf(state),
    pristine: draftOf(EMPTY),
    // "Discard" empties the password too; a restored draft never had one.
    apply: (kept) => setState((s) => ({ ...s, ...kept, password: '' })),
  });

  // Called with a field name, it returns that field's change handler. The update starts from the
  // latest state, so changes to two fields in quick succession do not overwrite each other.
  const set = (field: TextField) => (text: string) => setState((s) => ({ ...s, [field]: text }));
  // Keeps the guard and the button's look in step; every path that ends a request has to come
  // through here with false.
  const setLoading = (isLoading: boolean) => {
    busy.current = isLoading;
    setState((s) => ({ ...s, isLoading }));
  };

  const register = () => {
    Keyboard.dismiss();
    // Comes before the checks, so a press during a running request neither sends again nor marks a
    // field.
    if (busy.current) return;
    const refusal = registrationRefusal(state);
    if (refusal) {
      // The same refusal goes to two places: the mark at the field and the message in the snack
      // bar.
      marks.refuse(refusal);
      return snack.current?.show(refusal.message);
    }
    setLoading(true);
    // Sent as form parts rather than JSON, because a photo may travel along.
    void requests.form(
      'company_register',
      registrationParts(state),
      {
        // The draft is cleared before leaving; otherwise the next opening would offer the details
        // of a company that is already registered.
        succeeded: () => {
          draft.clear();
          setLoading(false);
          navigation.goBack();
        },
        // Stays on the screen with the input and the draft intact, so that a mobile number already
        // in use, say, can be corrected and sent again.
        refused: (message) => {
          snack.current?.show(message);
          setLoading(false);
        },
        // Only frees the button; the message for a broken exchange comes through `tell`.
        failed: () => setLoading(false),
      },
      { tell: (message) => snack.current?.show(message) },
    );
  };

  return (
    <AccountFrame
      testID="register-screen"
      title="REGISTER"
      action={{ caption: 'REGISTER', busy: state.isLoading, onPress: register }}
      link={{
        caption: 'Login Now!',
        icon: 'arrow-left',
        iconFirst: true,
        // Leaves without touching the draft, so the typed details are offered again on the next
        // opening, apart from the password.
        onPress: () => navigation.goBack(),
      }}
      scrollRef={scroll}
      overlay={
        <>
          <SnackBar ref={snack} />
          <ImagePicker ref={picker} onSelect={(image) => setState((s) => ({ ...s, profile_img: image }))} />
        </>
      }
    >
      <DraftNotice visible={draft.restored} onDiscard={draft.discard} />
      <Touchable
        style={styles.photo}
        onPress={() => picker.current?.show('profile')}
        accessibilityLabel="Profile photo"
      >
        {state.profile_img ? (
          <Image source={{ uri: state.profile_img.path }} style={styles.photoImage} testID="register-photo" />
        ) : (
          <Icon name="camera" size={28} color={Theme.color.lableColor} />
        )}
      </Touchable>
      <FieldMarksScope marks={marks}>
        <View style={styles.pair}>
          <FloatingInput
            label="First Name"
            value={state.fname}
            onChangeText={set('fname')}
            autoCapitalize="words"
            viewStyle={[styles.field, styles.first]}
          />
          <FloatingInput
            label="Last Name"
            value={state.lname}
            onChangeText={set('lname')}
            autoCapitalize="words"
            viewStyle={[styles.field, styles.second]}
          />
        </View>
        <FloatingInput
          label="Company Name"
          value={state.company_name}
          onChangeText={set('company_name')}
          autoCapitalize="words"
          viewStyle={styles.field}
        />
        <FloatingInput
          label="Mobile"
          value={state.mobile}
          onChangeText={set('mobile')}
          keyboardType="number-pad"
          maxLength={10}
          viewStyle={styles.field}
        />
        <FloatingInput
          label="Email"
          value={state.emailid}
          onChangeText={set('emailid')}
          keyboardType="email-address"
          autoCapitalize="none"
          viewStyle={styles.field}
        />
        <FloatingInput
          label="Password"
          value={state.password}
          onChangeText={set('password')}
          secureTextEntry
          autoCapitalize="none"
          viewStyle={styles.field}
          onSubmitEditing={register}
        />
      </FieldMarksScope>
    </AccountFrame>
  );
}

/**
 * The radius of 35 is half of the 70-point side, which makes the photo a circle; a change of size
 * has to be made in `photo` and `photoImage` alike. In `pair`, both name fields take equal shares
 * of the row with 5 + 5 = 10 points between them.
 */
const styles = StyleSheet.create({
  photo: {
    width: 70,
    height: 70,
    borderRadius: 35,
    borderWidth: 1,
    borderColor: Theme.color.borderColor,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    marginBottom: 4,
  },
  photoImage: { width: 70, height: 70, borderRadius: 35 },
  pair: { flexDirection: 'row' },
  field: { marginTop: 14 },
  first: { flex: 1, marginRight: 5 },
  second: { flex: 1, marginLeft: 5 },
});
