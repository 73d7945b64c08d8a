import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { AppRoot } from '../shell/AppRoot';
import type { StoredKey } from '../exchange/currentUser';

export const DEMO_PROFILE: Record<StoredKey, string | null> = {
  id: '1',
  unique_id: 'U0001',
  fname: 'Asha',
  lname: 'Mehta',
  profile_img: '',
  mobile: '9876543210',
  emailid: 'admin@example.com',
  country_id: '1',
  country: null,
  state_id: '1',
  city_id: '1',
  state: 'Gujarat',
  city: 'Ahmedabad',
  urole: '1',
  urole_name: 'Administrator',
  company_id: '1',
};

/**
 * Starts the whole app on the given store contents and waits until start-up is over: on Home
 * for a signed-in user, else on "Login", unless the test expects it to land elsewhere (a
 * signed-in start whose first reply ends the session may pass Home before it is seen).
 */
export async function renderApp(
  stored: Partial<Record<StoredKey, string>> = {},
  landsOn: 'home-screen' | 'login-screen' = stored.id ? 'home-screen' : 'login-screen',
) {
  await AsyncStorage.clear();
  if (Object.keys(stored).length) await AsyncStorage.multiSet(Object.entries(stored));
  const view = render(<AppRoot />);
  await screen.findByTestId(landsOn, {}, { timeout: 3000 });
  return view;
}
