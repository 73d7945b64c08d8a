import { type DrawerContentComponentProps, useDrawerStatus } from '@react-navigation/drawer';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScrollView, Text, Touchable } from '../controls/base';
import { CustomAlert, type CustomAlertHandle } from '../controls/CustomAlert';
import { Icon, type IconName } from '../controls/Icon';
import { Theme } from '../controls/theme';
import { moveFocus } from '../platform/accessibility';
import { installedVersion } from '../platform/appInfo';
import { main, currentUser } from '../exchange/main';
import { hasUnsent } from '../exchange/outbox';
import { outOfReach } from './menuHiding';
import {
  currentWorkRoute,
  isReportRoute,
  LATER_ENTRIES,
  MAIN_ENTRIES,
  REPORT_ENTRIES,
  reportsHighlighted,
  type MenuEntry,
  type WorkRoute,
} from './menuEntries';
import { isBuilt } from './workScreens';

interface RowProps {
  caption: string;
  icon: IconName;
  active: boolean;
  onPress: () => void;
  /** For an entry that opens more entries: whether they show. */
  expanded?: boolean;
  ref?: React.Ref<View>;
  children?: React.ReactNode;
}

/** One entry; drawn again only when what it shows changes (a press redraws the menu twice). */
const MenuRow = React.memo(function MenuRow({
  caption,
  icon,
  active,
  onPress,
  expanded,
  ref,
  children,
}: RowProps) {
  const tint = active ? Theme.color.primeColor : Theme.color.lableColor;
  return (
    <Touchable
      ref={ref}
      style={[styles.row, { borderLeftColor: active ? Theme.color.primeColor : Theme.color.white }]}
      onPress={onPress}
      accessibilityLabel={caption}
      accessibilityState={{ selected: active, expanded }}
    >
      <Icon name={icon} size={20} color={tint} />
      <Text style={[styles.caption, { color: tint }]}>{caption}</Text>
      {children}
    </Touchable>
  );
});

const SCREEN_ENTRIES = [...MAIN_ENTRIES, ...REPORT_ENTRIES, ...LATER_ENTRIES];

/** Asked in place of the plain question while the outbox holds what has not been sent. */
export const UNSENT_QUESTION = 'Some changes have not been sent yet. Log out and discard them?';

/**
 * The drawer's content: greeting, one entry per working screen, the reports, version and logout.
 * Closed, it is out of the keyboard's and the readers' reach; as it opens, the focus goes to its
 * first entry (the screen's menu button takes it back as it closes, see TitleBar).
 */
export function SideMenu({ navigation, state }: DrawerContentComponentProps) {
  const insets = useSafeAreaInsets();
  const alert = useRef<CustomAlertHandle>(null);
  const first = useRef<View>(null);
  const [reportsActive, setReportsActive] = useState(false);
  const { profile_img: profileImg, fname, lname, urole_name: roleName } = currentUser();
  const current = currentWorkRoute(state.routes.find((r) => r.name === 'Root')?.state);
  const closed = useDrawerStatus() === 'closed';
  useEffect(() => {
    if (!closed) moveFocus(first.current);
  }, [closed]);

  const open = useCallback(
    (route: WorkRoute) => {
      // Screens still to come stay in the menu but do nothing yet.
      if (!isBuilt(route)) return;
      setReportsActive(isReportRoute(route));
      // Returns to the route's screen when it is in the stack, closing those above; else opens it.
      navigation.navigate('Root', { screen: route, pop: true });
      navigation.closeDrawer();
    },
    [navigation],
  );
  // One handler per entry, made once, so that the entries drawn again are handed the same ones.
  const openers = useMemo(
    () => new Map(SCREEN_ENTRIES.map(({ route }) => [route, () => open(route)])),
    [open],
  );
  const toggleReports = useCallback(() => setReportsActive((open) => !open), []);
  const askLogout = useCallback(
    () =>
      alert.current?.onShow(
        // Unsent saves would go with the logout: the user says so first.
        hasUnsent() ? UNSENT_QUESTION : 'Are you sure you want to logout!',
        'Logout',
      ),
    [],
  );

  const logout = useCallback(() => {
    main.root
      ?.logout(() => navigation.closeDrawer())
      .catch((error: unknown) => console.log('error: ', error));
  }, [navigation]);

  // The parts are made again only when what they show changes: the menu is drawn again as the
  // drawer opens and closes, and an entry's press moves both the drawer and the stack.
  const header = useMemo(
    () => (
      <View style={styles.header}>
        {profileImg ? (
          <Image source={{ uri: profileImg }} style={styles.picture} accessibilityLabel="Profile photo" />
        ) : null}
        <View style={styles.names}>
          <Text style={styles.greeting}>{`Hello, ${fname} ${lname}`}</Text>
          <Text style={styles.role}>{roleName}</Text>
        </View>
      </View>
    ),
    [profileImg, fname, lname, roleName],
  );

  const entries = useMemo(() => {
    const entry = ({ caption, route, icon }: MenuEntry, index: number) => (
      <MenuRow
        key={route}
        ref={index === 0 ? first : undefined}
        caption={caption}
        icon={icon}
        active={current === route}
        onPress={openers.get(route)!}
      />
    );
    const reportsLit = reportsHighlighted(current, reportsActive);
    return (
      <ScrollView style={styles.entries}>
        {MAIN_ENTRIES.map(entry)}
        <MenuRow
          caption="Reports"
          icon="file-chart"
          active={reportsLit}
          expanded={reportsActive}
          onPress={toggleReports}
        >
          <Icon
            name="chevron-down"
            size={20}
            color={reportsLit ? Theme.color.primeColor : Theme.color.lableColor}
            style={reportsActive ? styles.arrowUp : undefined}
            testID="reports-arrow"
          />
        </MenuRow>
        {reportsActive
          ? REPORT_ENTRIES.map(({ caption, route, icon }) => {
              const tint = current === route ? Theme.color.black : Theme.color.lableColor;
              return (
                <Touchable
                  key={route}
                  style={styles.subRow}
                  onPress={openers.get(route)}
                  accessibilityLabel={caption}
                  accessibilityState={{ selected: current === route }}
                >
                  <Icon name={icon} size={20} color={tint} />
                  <Text style={[styles.subCaption, { color: tint }]}>{caption}</Text>
                </Touchable>
              );
            })
          : null}
        {LATER_ENTRIES.map((later) => entry(later, -1))}
        <MenuRow caption="Logout" icon="logout" active={false} onPress={askLogout} />
      </ScrollView>
    );
  }, [current, reportsActive, openers, toggleReports, askLogout]);

  const version = useMemo(() => <Text style={styles.version}>{installedVersion()}</Text>, []);
  const logoutQuestion = useMemo(() => <CustomAlert ref={alert} cancel onPressOk={logout} />, [logout]);

  return (
    <View
      style={[styles.menu, { paddingTop: insets.top + 15, paddingBottom: insets.bottom }]}
      testID="side-menu"
      {...outOfReach(closed)}
    >
      {header}
      {entries}
      {version}
      {logoutQuestion}
    </View>
  );
}

const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: Theme.color.white },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingBottom: 15,
    borderBottomWidth: 1,
    borderBottomColor: Theme.color.borderColor,
  },
  picture: { width: 55, height: 55, borderRadius: 27.5, marginRight: 10 },
  names: { flex: 1 },
  greeting: { fontFamily: Theme.font.bold, fontSize: 15, color: Theme.color.black },
  role: { fontSize: 12, color: Theme.color.lableColor, marginTop: 2 },
  entries: { flex: 1, paddingTop: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingVertical: 12,
    paddingHorizontal: 15,
    borderLeftWidth: 3,
  },
  caption: { flex: 1, marginLeft: 15, fontSize: 14 },
  arrowUp: { transform: [{ rotate: '180deg' }] },
  subRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingVertical: 9,
    paddingLeft: 38,
    paddingRight: 15,
  },
  subCaption: { marginLeft: 8, fontSize: 13 },
  version: { textAlign: 'center', fontSize: 12, color: Theme.color.lableColor, paddingVertical: 10 },
});
