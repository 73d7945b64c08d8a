import * as SplashScreen from 'expo-splash-screen';
import React, { type RefObject, useEffect } from 'react';
import {
  ActivityIndicator,
  Image,
  type ScrollView as RNScrollView,
  StatusBar,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { ScrollView, Text, Touchable } from '../controls/base';
import { Icon, type IconName } from '../controls/Icon';
import { Theme } from '../controls/theme';

interface Props {
  testID: string;
  title: string;
  /** The button on the card's lower edge. */
  action: { caption: string; busy: boolean; onPress: () => void };
  /** The rounded button under the card, to the other account screen. */
  link: { caption: string; icon: IconName; iconFirst?: boolean; onPress: () => void };
  children: React.ReactNode;
  /** Drawn over the frame: the screen's message bar and sheets. */
  overlay?: React.ReactNode;
  /** The card's scroll view, for bringing a refused field into view on a phone. */
  scrollRef?: RefObject<RNScrollView | null>;
}

/** The frame the sign-in and registration screens share: the band with the logo, the card, the footer. */
export function AccountFrame({ testID, title, action, link, children, overlay, scrollRef }: Props) {
  const { height } = useWindowDimensions();

  useEffect(() => {
    // Either screen may be the first one of the run.
    SplashScreen.hideAsync().catch(() => undefined);
  }, []);

  const linkIcon = <Icon name={link.icon} size={18} color={Theme.color.primeColor} />;
  return (
    <View style={styles.screen} testID={testID}>
      <StatusBar translucent backgroundColor="transparent" barStyle="light-content" />
      <View style={[styles.band, { height: height * 0.45 }]}>
        <Image source={require('../assets/img/logo.png')} style={styles.logo} resizeMode="contain" />
      </View>
      <Image source={require('../assets/img/wave.png')} style={styles.footer} resizeMode="stretch" />
      <ScrollView
        // The wrapper hands every prop on, the ref with them.
        {...{ ref: scrollRef }}
        contentContainerStyle={[styles.content, { paddingTop: height * 0.3 }]}
      >
        <View style={styles.card}>
          <Text style={styles.title}>{title}</Text>
          {children}
          <Touchable
            style={styles.action}
            onPress={action.onPress}
            disabled={action.busy}
            accessibilityLabel={action.caption}
            accessibilityState={{ busy: action.busy, disabled: action.busy }}
          >
            {action.busy ? (
              <ActivityIndicator color={Theme.color.white} accessibilityLabel="Please wait" />
            ) : (
              <Text style={styles.actionCaption}>{action.caption}</Text>
            )}
          </Touchable>
        </View>
        <Touchable style={styles.link} onPress={link.onPress} accessibilityLabel={link.caption}>
          {link.iconFirst ? linkIcon : null}
          <Text style={styles.linkCaption}>{link.caption}</Text>
          {link.iconFirst ? null : linkIcon}
        </Touchable>
      </ScrollView>
      {overlay}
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
  action: { ...Theme.pill, position: 'absolute', bottom: -22, alignSelf: 'center' },
  actionCaption: Theme.pillCaption,
  link: {
    ...Theme.shadow,
    marginTop: 25,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 22,
    minHeight: 44,
    borderRadius: 22,
    gap: 8,
  },
  linkCaption: { fontFamily: Theme.font.bold, fontSize: 14, color: Theme.color.primeColor },
});
