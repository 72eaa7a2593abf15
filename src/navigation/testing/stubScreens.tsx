// The screen registry replaced by simple stand-ins, so navigation tests do not depend on features.
// Every route of the table gets one, with no list to keep here. Each stand-in shows its route name
// and, for a route named in `links`, a button per target. In a test file:
//   jest.mock('../shell/screens', () => require('../navigation/testing/stubScreens').stubScreens());
import type { ComponentType } from 'react';
import { Pressable, Text, View } from 'react-native';

import { goToRoute, type RouteNavigation } from '../goToRoute';
import { ROUTE_NAMES, TAB_STACKS, type AnyRouteName, type RouteName } from '../routes';
import { TabBar } from '../TabBar';

const FIRST_SCREENS: readonly string[] = TAB_STACKS.map((stack) => stack.first);

// From a route, the routes it can open in tests.
const links: Record<string, AnyRouteName[]> = {
  Home: ['Notes', 'Notification', 'ViewInstit'],
  Exam: ['Notes', 'Home'],
  PractiseQuestion: ['Notes'],
  PractiseExam: ['Notes'],
  Notes: ['NotesView', 'Home'],
  NotesView: ['ExamTab'],
  ViewInstit: ['Home'],
};

type Props = {
  navigation: RouteNavigation & { goBack: () => void };
  route: { name: string; params?: object };
};

export function StubScreen({ navigation, route }: Props) {
  return (
    <View>
      <Text>{`screen ${route.name}`}</Text>
      {route.params ? <Text>{`params ${JSON.stringify(route.params)}`}</Text> : null}
      {(links[route.name] ?? []).map((target) => (
        <Pressable key={target} accessibilityRole="button" onPress={() => goToRoute(navigation, target)}>
          <Text>{`go ${target}`}</Text>
        </Pressable>
      ))}
      <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
        <Text>go back</Text>
      </Pressable>
      {FIRST_SCREENS.includes(route.name) ? <TabBar navigation={navigation} /> : null}
    </View>
  );
}

type Registry = Record<RouteName, () => ComponentType<any>>;

/**
 * The shell's screen module with a stand-in for every route of the table, but for the routes in
 * `real`, whose screens the test draws for real (`{ Home: () => require('…/HomeScreen').HomeScreen }`).
 */
export function stubScreens(real: Partial<Registry> = {}): { SCREENS: Registry } {
  const stub = () => StubScreen;
  const entries = ROUTE_NAMES.map((name) => [name, real[name] ?? stub] as const);
  return { SCREENS: Object.fromEntries(entries) as Registry };
}
