// The bar at the top of the student area's screens: back arrow, logo, Notes, Notification, Logout.
import { useContext } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppIonicons as Ionicons } from '../widgets/AppIonicons';
import { confirmLogout } from './confirmLogout';
import { RootNavigationContext, type RootNavigation } from './rootNavigation';
import { goToRoute, type RouteNavigation } from './goToRoute';
import { colours } from '../widgets/theme';
import { Picture } from '../widgets/Picture';

type Props = {
  back?: boolean;
  normal?: boolean;
  main?: boolean;
  navigation: RouteNavigation & { goBack: () => void };
  rootNavigation?: RootNavigation;
};

export function HeaderBar({ back, normal, main, navigation, rootNavigation }: Props) {
  const areaRoot = useContext(RootNavigationContext);
  const { width, height } = useWindowDimensions();
  const iconArea = [styles.iconArea, { height: height * 0.07, width: width * 0.055 }];
  const icon = { width: height * 0.035, height: height * 0.035 };
  return (
    <View style={[styles.bar, { height: height * 0.07 }]}>
      <View style={styles.group}>
        {back ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={() => navigation.goBack()}>
            <Ionicons name="arrow-back-outline" size={35} color={colours.backIcon} />
          </Pressable>
        ) : null}
        <Picture
          source={require('../images/Logo.png')}
          style={[styles.logo, { height: height * 0.055 }]}
          resizeMode="contain"
        />
      </View>
      {normal ? (
        <View style={styles.group}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Notes"
            style={iconArea}
            onPress={() => goToRoute(navigation, 'Notes')}
          >
            <Picture source={require('../images/note.png')} style={icon} resizeMode="contain" />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Notification"
            style={iconArea}
            onPress={() => goToRoute(navigation, 'Notification')}
          >
            <Picture source={require('../images/notification_bell.png')} style={icon} resizeMode="contain" />
          </Pressable>
          {main ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Logout"
              style={iconArea}
              onPress={() => confirmLogout(rootNavigation ?? areaRoot)}
            >
              <Picture source={require('../images/logout.png')} style={icon} resizeMode="contain" />
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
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
  logo: { width: 100 },
  iconArea: {
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
  },
});
