/*
 * Shows the signed-in user's picture, name and role above a Logout row. Tapping the row only
 * raises the confirm dialog through a ref. The sign-out runs from that dialog's OK press, and the
 * drawer closes when the logout call runs the callback it was given.
 */
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import React, { useRef } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text, Touchable } from '../controls/base';
import { CustomAlert, type CustomAlertHandle } from '../controls/CustomAlert';
import { Icon } from '../controls/Icon';
import { Theme } from '../controls/theme';
import { currentUser, main } from './main';

/** The drawer's content: who is signed in, and the way out. */
export function SideMenu({ navigation }: DrawerContentComponentProps) {
  // The top inset is added to the fixed 15, so an inset of 47 starts the header at 62, below the
  // status bar.
  const insets = useSafeAreaInsets();
  const alert = useRef<CustomAlertHandle>(null);
  // Read on each render without a subscription, so a changed user shows only once something else
  // redraws the menu.
  const user = currentUser();

  // Without a root the optional chain skips the catch as well, and OK does nothing here. A
  // rejected logout ends in the log, with no message on screen.
  const logout = () =>
    main.root
      ?.logout(() => navigation.closeDrawer())
      .catch((error: unknown) => console.log('error: ', error));

  return (
    <View style={[styles.menu, { paddingTop: insets.top + 15 }]} testID="side-menu">
      <View style={styles.header}>
        {user.profile_img ? <Image source={{ uri: user.profile_img }} style={styles.picture} /> : null}
        <View style={styles.names}>
          <Text style={styles.greeting} numberOfLines={1}>
            {`Hello, ${user.fname} ${user.lname}`}
          </Text>
          <Text style={styles.role} numberOfLines={1}>
            {user.urole_name}
          </Text>
        </View>
      </View>
      <Touchable
        style={styles.entry}
        accessibilityLabel="Logout"
        onPress={() => alert.current?.onShow('Are you sure you want to logout!', 'Logout')}
      >
        <Icon name="logout" size={20} color={Theme.color.lableColor} />
        <Text style={styles.caption}>Logout</Text>
      </Touchable>
      <CustomAlert ref={alert} cancel onPressOk={logout} />
    </View>
  );
}

/**
 * A radius of 27.5 is half the picture's 55, which makes it a circle.
 */
const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: Theme.color.white },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, paddingBottom: 15 },
  picture: { width: 55, height: 55, borderRadius: 27.5, marginRight: 10 },
  names: { flex: 1 },
  greeting: { fontFamily: Theme.font.bold, fontSize: 15, color: Theme.color.black },
  role: { fontSize: 12, color: Theme.color.lableColor, marginTop: 2 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 15 },
  caption: { marginLeft: 15, fontSize: 14, color: Theme.color.lableColor },
});
