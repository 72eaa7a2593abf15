// The bar at the top of the student area's screens: back arrow, logo, Notes, Notification, Logout.
import { useContext } from 'react';
import { Dimensions, Image, Pressable, StyleSheet, View } from 'react-native';

import { AppIonicons as Ionicons } from './AppIonicons';
import { RootNavigationContext, resetRootTo, type RootNavigation } from '../app/rootNavigation';
import { goToRoute, type RouteNavigation } from '../navigation/goToRoute';
import { describe, log } from '../store/log';
import { signOut } from '../store/signOut';
import { showAlert } from './showAlert';
import { colours } from './theme';

/**
 * `main` counts only together with `normal`: the Logout button sits inside the group that `normal`
 * draws, so `main` alone shows no button.
 */
type Props = {
  back?: boolean;
  normal?: boolean;
  main?: boolean;
  navigation: RouteNavigation & { goBack: () => void };
  rootNavigation?: RootNavigation;
};

/**
 * Measured once, when the module loads; the styles below are computed from these numbers. A window
 * 800 high gives a bar of 56, a logo of 44 and icons of 28.
 */
const { width, height } = Dimensions.get('window');

/**
 * Asks first, and signs out only on OK; Cancel just writes a log line. The navigation may be null
 * or undefined: the sign-out still runs then, but no screen is reset.
 */
export function confirmLogout(rootNavigation: RootNavigation | null | undefined) {
  showAlert('Logout', 'Are you sure ?', [
    { text: 'Cancel', style: 'cancel', onPress: () => log.info('Cancel Pressed') },
    {
      text: 'OK',
      onPress: () => {
        // The failure handler is the second argument of `then`, so it answers for `signOut` alone.
        // An error thrown while the root is being reset would not be reported to the student as a
        // failed sign-out.
        signOut().then(
          () => {
            // The move to `SignedOut` waits for the sign-out to succeed; after a failure the
            // student stays on the same screen and can try again.
            if (rootNavigation) resetRootTo(rootNavigation, 'SignedOut');
          },
          (error: unknown) => {
            log.warn('sign-out failed', describe(error));
            showAlert('Could not sign out. Please try again.');
          },
        );
      },
    },
  ]);
}

/**
 * Back depends on `back` alone, while the right-hand group depends on `normal`. The logo is drawn
 * in either case.
 */
export function HeaderBar({ back, normal, main, navigation, rootNavigation }: Props) {
  // Read on each render, as hooks must be, though Logout uses it only when no `rootNavigation`
  // prop is given.
  const areaRoot = useContext(RootNavigationContext);
  return (
    <View style={styles.bar}>
      <View style={styles.group}>
        {back ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={() => navigation.goBack()}>
            <Ionicons name="arrow-back-outline" size={35} color={colours.backIcon} />
          </Pressable>
        ) : null}
        <Image source={require('../images/Logo.png')} style={styles.logo} resizeMode="contain" />
      </View>
      {normal ? (
        <View style={styles.group}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Notes"
            style={styles.iconArea}
            onPress={() => goToRoute(navigation, 'Notes')}
          >
            <Image source={require('../images/note.png')} style={styles.icon} resizeMode="contain" />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Notification"
            style={styles.iconArea}
            onPress={() => goToRoute(navigation, 'Notification')}
          >
            <Image
              source={require('../images/notification_bell.png')}
              style={styles.icon}
              resizeMode="contain"
            />
          </Pressable>
          {main ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Logout"
              style={styles.iconArea}
              onPress={() => confirmLogout(rootNavigation ?? areaRoot)}
            >
              <Image source={require('../images/logout.png')} style={styles.icon} resizeMode="contain" />
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `iconArea` is as tall as the bar, so a touch anywhere in the bar's height above or below an icon
 * still counts.
 */
const styles = StyleSheet.create({
  bar: {
    height: height * 0.07,
    backgroundColor: colours.white,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 8,
    shadowColor: colours.shadow,
    shadowOpacity: 0.1,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
    zIndex: 1,
  },
  group: { flexDirection: 'row', alignItems: 'center' },
  logo: { height: height * 0.055, width: 100 },
  iconArea: {
    height: height * 0.07,
    width: width * 0.055,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
  },
  icon: { width: height * 0.035, height: height * 0.035 },
});
