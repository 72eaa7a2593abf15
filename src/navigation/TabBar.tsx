// Our own tab bar, drawn by the four first screens of the tabs.
import { NavigationRouteContext } from '@react-navigation/native';
import { useContext } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { goToRoute, type RouteNavigation } from './goToRoute';
import { TAB_STACKS, type RouteName, type TabRoute } from './routes';
import { colours } from '../widgets/theme';
import { Picture } from '../widgets/Picture';
import { keepFocusClearOfFixedBars } from '../widgets/fixedBars';

keepFocusClearOfFixedBars();

type Look = { label: string; picture: ImageSourcePropType; active: ImageSourcePropType };

const LOOKS: { [T in TabRoute]: Look } = {
  HomeTab: {
    label: 'Home',
    picture: require('../images/home.png'),
    active: require('../images/home_active.png'),
  },
  ExamTab: {
    label: 'Main Exam',
    picture: require('../images/exam.png'),
    active: require('../images/exam_active.png'),
  },
  PractiseQuestionTab: {
    label: 'Practice Question',
    picture: require('../images/practiseQuest.png'),
    active: require('../images/practiseQuest_active.png'),
  },
  PractiseExamTab: {
    label: 'Practise Exam',
    picture: require('../images/practiceexam.png'),
    active: require('../images/practiceexam_active.png'),
  },
};

// One entry per tab, named by the tab's first route.
const ENTRIES: readonly (Look & { name: RouteName; tab: TabRoute })[] = TAB_STACKS.map(({ tab, first }) => ({
  ...LOOKS[tab],
  name: first,
  tab,
}));

const FIRST_SCREENS: readonly string[] = ENTRIES.map((entry) => entry.name);

type ScreenNavigation = RouteNavigation & {
  getState: RouteNavigation['getState'];
};

type Props = { navigation: ScreenNavigation };

type ShownRoute = { name?: string; params?: object };

// The bar belongs to the screen that draws it, which need not be the top of its stack.
function shownRoute(
  own: ShownRoute | undefined,
  navigation: ScreenNavigation,
): { name?: string; routerName?: unknown } {
  const state = own ? undefined : navigation.getState();
  const route: ShownRoute | undefined = own ?? state?.routes[state.index ?? state.routes.length - 1];
  const params = route?.params as { routerName?: unknown } | undefined;
  return { name: route?.name, routerName: params?.routerName };
}

export function TabBar({ navigation }: Props) {
  const own = useContext(NavigationRouteContext) as ShownRoute | undefined;
  const { width, height } = useWindowDimensions();
  const { name, routerName } = shownRoute(own, navigation);
  const onFirstScreen = name !== undefined && FIRST_SCREENS.includes(name);
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {ENTRIES.map((entry) => {
        const highlighted = entry.name === name || (routerName !== undefined && entry.name === routerName);
        return (
          <Pressable
            key={entry.name}
            accessibilityRole="tab"
            accessibilityLabel={entry.label}
            aria-selected={highlighted}
            style={[styles.entry, { width: width / 5, height: height / 20 }]}
            onPress={() => goToRoute(navigation, onFirstScreen ? entry.tab : entry.name)}
          >
            <Picture source={highlighted ? entry.active : entry.picture} style={styles.picture} />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 55,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    backgroundColor: Platform.OS === 'ios' ? 'transparent' : colours.white,
  },
  entry: { alignItems: 'center', justifyContent: 'center' },
  picture: { width: 26, height: 26 },
});
